// The lobby's hero-select screen: the top bar with the countdown, the two
// team columns, the hero stage with its preview, the chip strip and the
// dock with ready, team switch, bot level and start. It draws a `LobbyView`
// and reports the player's presses; it sends nothing itself.

import { heroTexts, lookupText, mythName, texts } from '../../app/texts';
import { makeButton, makeElement } from '../../app/widgets';
import { HEROES, HEROES_BY_ID, type HeroDef } from '../../rules/heroes';
import type { LobbySlot } from '../../rules/lobby';
import { botLabel, lobbySubtitle, lobbyTitle, takenByMate, timerText, type LobbyView } from './lobby-choices';

/** What the screen's buttons ask for. */
export interface LobbyActions {
  pick(hero: string): void;
  step(dir: 1 | -1): void;
  abilities(): void;
  /**
   * Carries no value: the receiver works out the new ready state from the last view it drew, as it
   * does the next level for `bots`.
   */
  ready(): void;
  team(): void;
  start(): void;
  bots(): void;
  leave(): void;
}

/**
 * Like the two helpers below, it compares before writing, because `draw` runs on every room state
 * change and most elements keep their value between two of them.
 */
function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

function setClass(el: Element, cls: string, on: boolean): void {
  if (el.classList.contains(cls) !== on) el.classList.toggle(cls, on);
}

function setHidden(el: HTMLElement, hidden: boolean): void {
  if (el.hidden !== hidden) el.hidden = hidden;
}

const roleText = (hero: HeroDef): string => lookupText(texts.roles, hero.role) ?? hero.role;
/**
 * `Array.from` splits by code point, so a first character made of a surrogate pair stays whole; an
 * empty name gives "?".
 */
const initial = (name: string): string => Array.from(name)[0] ?? '?';

/** A `div` of class "who": the name in bold, a small line below. */
function whoBlock(name: string, line: string): HTMLDivElement {
  const who = makeElement('div', 'who');
  who.append(makeElement('b', '', name), makeElement('small', '', line));
  return who;
}

/** One seat of a team column; an empty seat is a bot's. */
function slotElement(slot: LobbySlot | undefined, own: boolean, host: boolean): HTMLDivElement {
  if (!slot) {
    const el = makeElement('div', 'slot bot');
    el.append(makeElement('span', 'av', '?'), whoBlock(texts.lobby.bot, '—'));
    return el;
  }
  const el = makeElement('div', 'slot');
  if (own) el.classList.add('me');
  if (slot.ready) el.classList.add('ready');
  // A hero id that the table does not know leaves `def` undefined: the seat then shows "?" as both
  // avatar and hero name, and gets no origin class.
  const def = HEROES_BY_ID.get(slot.hero);
  const heroName = def ? heroTexts(def).name : '?';
  const av = makeElement('span', 'av', def ? initial(heroName) : '?');
  if (def) av.classList.add(def.origin);
  el.append(av, whoBlock(host ? `${slot.name} ♛` : slot.name, heroName), makeElement('span', 'ok', slot.ready ? '✓' : ''));
  return el;
}

/**
 * The constructor builds the fixed elements once and attaches them to the page; `draw` then
 * patches them in place, and only the team columns get new children. Nothing here takes the screen
 * down again, so the owner has to remove `root`.
 */
export class LobbyScreen {
  readonly root: HTMLDivElement;
  readonly stage: HTMLDivElement;
  readonly canvas: HTMLCanvasElement;
  readonly info: HTMLDivElement;
  readonly error: HTMLDivElement;
  private readonly title = makeElement('b');
  private readonly subtitle = makeElement('small');
  private readonly timer = makeElement('div', 'timer');
  /**
   * The index is the team number that slots carry, so `drawTeam` can address a column by it
   * directly.
   */
  private readonly teams: [HTMLDivElement, HTMLDivElement] = [makeElement('div', 'team t0'), makeElement('div', 'team t1')];
  /** what each team column shows now, so that it is rebuilt only when that changes */
  private readonly teamKeys = ['', ''];
  /**
   * Filled once, one chip per hero id; `draw` walks it to mark the chosen and taken ones.
   */
  private readonly chips = new Map<string, HTMLButtonElement>();
  private readonly readyButton: HTMLButtonElement;
  private readonly row = makeElement('div', 'row');
  private readonly swapButton: HTMLButtonElement;
  private readonly botsButton: HTMLButtonElement;
  private readonly startButton: HTMLButtonElement;

  constructor(doc: Document, actions: LobbyActions) {
    this.root = makeElement('div', 'menu lobby');
    this.root.id = 'select';

    const head = makeElement('div', 'head');
    head.append(this.title, this.subtitle);
    const topbar = makeElement('div', 'topbar');
    topbar.append(head, makeElement('span', 'spacer'), this.timer, makeButton('ghost small', texts.lobby.leave, () => actions.leave()));

    this.stage = makeElement('div', 'stage');
    this.canvas = makeElement('canvas', 'showcase');
    const prev = makeButton('nav prev', '‹', () => actions.step(-1));
    prev.title = texts.home.prevHero;
    const next = makeButton('nav next', '›', () => actions.step(1));
    next.title = texts.home.nextHero;
    this.info = makeElement('div', 'hero-info');
    this.stage.append(this.canvas, prev, next, this.info, makeButton('ghost small details', texts.lobby.abilities, () => actions.abilities()));

    const strip = makeElement('div', 'strip');
    for (const hero of HEROES) {
      const t = heroTexts(hero);
      const chip = makeButton(`chip ${hero.origin}`, '', () => actions.pick(hero.id));
      chip.title = `${t.name} · ${t.title}`;
      chip.append(makeElement('span', 'av', initial(t.name)), makeElement('b', '', t.name), makeElement('small', '', roleText(hero)));
      this.chips.set(hero.id, chip);
      strip.append(chip);
    }

    this.readyButton = makeButton('play', texts.lobby.ready, () => actions.ready());
    this.swapButton = makeButton('ghost', texts.lobby.swap, () => actions.team());
    // The label stays empty until the first `draw`, since it depends on the room's bot level.
    this.botsButton = makeButton('ghost', '', () => actions.bots());
    this.startButton = makeButton('ghost', texts.lobby.start, () => actions.start());
    this.row.append(this.swapButton, this.botsButton, this.startButton);
    this.error = makeElement('div', 'error');
    const dock = makeElement('div', 'dock');
    dock.append(this.readyButton, this.row, this.error);

    this.root.append(topbar, this.teams[0], this.stage, this.teams[1], strip, dock);
    doc.body.append(this.root);
  }

  /** Draws the state as seen from the own session. */
  draw(v: LobbyView, ownId: string): void {
    const isPrivate = v.kind === 'private';
    // Undefined while the session has no slot. Then no chip is on, the ready button is off and
    // neither column is marked as the player's own.
    const own = v.slots.get(ownId);
    setText(this.title, lobbyTitle(v));
    setText(this.subtitle, lobbySubtitle(v));
    const timer = timerText(v);
    setText(this.timer, timer.text);
    setClass(this.timer, 'soon', timer.soon);

    for (const team of [0, 1] as const) this.drawTeam(team, v, ownId, own, isPrivate);

    for (const [id, chip] of this.chips) {
      setClass(chip, 'on', own?.hero === id);
      // Only teammates block a hero, so one picked by the other team stays available. The chip is
      // disabled as well as styled, which keeps it from reporting a press.
      const taken = takenByMate(v.slots, ownId, id);
      setClass(chip, 'taken', taken);
      if (chip.disabled !== taken) chip.disabled = taken;
    }

    const ready = own?.ready === true;
    setText(this.readyButton, ready ? `${texts.lobby.ready} ✓` : texts.lobby.ready);
    setClass(this.readyButton, 'on', ready);

    // Being host counts only in private rooms; elsewhere start and bot level stay hidden even if
    // the state names this session as host.
    const hostControls = isPrivate && v.host === ownId;
    const counting = v.lobbyT > 0;
    setHidden(this.swapButton, !isPrivate);
    setHidden(this.startButton, !hostControls);
    setHidden(this.botsButton, !hostControls);
    // During the countdown the host still sees both buttons but cannot press them.
    if (this.startButton.disabled !== counting) this.startButton.disabled = counting;
    if (this.botsButton.disabled !== counting) this.botsButton.disabled = counting;
    setText(this.botsButton, botLabel(v.bots));
    // Reads the flags set just above, so it must come after them. The bots button needs no check
    // of its own because it is hidden exactly when the start button is.
    setHidden(this.row, this.swapButton.hidden && this.startButton.hidden);
  }

  /** The hero info block under the preview. */
  showInfo(hero: HeroDef): void {
    const t = heroTexts(hero);
    // Assigning the whole class name also drops the origin class of the hero shown before.
    this.info.className = `hero-info ${hero.origin}`;
    const sub = makeElement('div', 'sub');
    sub.append(makeElement('span', 'title', t.title), ` · ${mythName(hero.origin) ?? hero.origin} · ${roleText(hero)}`);
    this.info.replaceChildren(makeElement('div', 'name', t.name), sub);
  }

  private drawTeam(team: 0 | 1, v: LobbyView, ownId: string, own: LobbySlot | undefined, isPrivate: boolean): void {
    const seats: [string, LobbySlot][] = [];
    for (const [id, slot] of v.slots) if (slot.team === team) seats.push([id, slot]);
    const mine = own?.team === team;
    const hostOf = (id: string): boolean => isPrivate && id === v.host;
    // Holds everything the column is drawn from, so a value newly shown in a seat must be added
    // here or its changes will not appear. JSON quoting keeps player names from running into
    // neighbouring fields, and the initial '' equals no JSON text, so the first draw always builds
    // the column.
    const key = JSON.stringify([mine, v.size, seats.map(([id, s]) => [id === ownId, hostOf(id), s.hero, s.ready, s.name])]);
    if (key === this.teamKeys[team]) return;
    this.teamKeys[team] = key;

    const column = this.teams[team];
    setClass(column, 'mine', mine);
    const name = texts.teams[team] ?? '';
    const children: HTMLElement[] = [makeElement('div', 'tname', mine ? `${name}${texts.lobby.you}` : name)];
    for (const [id, slot] of seats) children.push(slotElement(slot, id === ownId, hostOf(id)));
    // Fills the free seats with bots: with size 3 and one player, i runs over 1 and 2 and adds
    // two. A full team adds none.
    for (let i = seats.length; i < v.size; i++) children.push(slotElement(undefined, false, false));
    column.replaceChildren(...children);
  }
}
