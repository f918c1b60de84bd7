// The replay's control strip: play and pause, a scrub slider, the time, the
// speed, an exit button, one chip per recorded hero to choose whom the camera
// follows, the keys Space, arrows and digits, and a note line for the seek's
// progress, the end, a damaged file and a desynchronisation.

import { heroTexts, texts } from '../app/texts';
import { makeButton, makeElement } from '../app/widgets';
import { TICK_RATE } from '../rules/constants';
import { DEFAULT_HERO, HEROES_BY_ID } from '../rules/heroes';
import type { ReplayPlayerInfo } from '../rules/replay-format';
import { REPLAY_JUMP_TICKS, REPLAY_SPEEDS } from './replay-player';

/** What the bar drives of the replay player. */
export interface BarPlayer {
  readonly tick: number;
  readonly total: number;
  readonly ended: boolean;
  readonly desynced: boolean;
  readonly damaged: boolean;
  /** −1 when not seeking, else the progress 0..1 */
  readonly seeking: number;
  paused: boolean;
  speed: number;
  seek(tick: number): Promise<void>;
}

/** What the bar needs of the match client: whom the camera follows. */
export interface BarClient {
  readonly local: unknown;
  follow(id: string): void;
}

/** "m:ss" of a tick count. */
export function formatTicks(ticks: number): string {
  const secs = Math.max(0, Math.floor(ticks / TICK_RATE));
  return `${Math.floor(secs / 60)}:${String(secs % 60).padStart(2, '0')}`;
}

/** The viewer's team first; each team keeps the header's order. */
export function chipOrder(players: readonly ReplayPlayerInfo[], viewerTeam: number): ReplayPlayerInfo[] {
  return [...players.filter((p) => p.team === viewerTeam), ...players.filter((p) => p.team !== viewerTeam)];
}

/** Text inputs keep their keys; a range slider is no text input. */
function isTextTarget(target: EventTarget | null): boolean {
  if (!target || typeof (target as Partial<HTMLElement>).tagName !== 'string') return false;
  const el = target as HTMLElement;
  if (el.isContentEditable) return true;
  if (el.tagName === 'TEXTAREA') return true;
  return el.tagName === 'INPUT' && (el as HTMLInputElement).type !== 'range';
}

/** Sets a text only when it changes. */
function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

export class ReplayBar {
  readonly root: HTMLDivElement;
  readonly play: HTMLButtonElement;
  readonly range: HTMLInputElement;
  readonly time: HTMLSpanElement;
  readonly speedButton: HTMLButtonElement;
  readonly note: HTMLDivElement;
  /** chips by player id, in the bar's order */
  readonly chips = new Map<string, HTMLButtonElement>();
  /** the slider is being dragged */
  dragging = false;
  /** id of the followed hero, "" before any */
  following = '';
  private readonly order: string[];

  constructor(
    private readonly player: BarPlayer,
    private readonly net: BarClient,
    players: readonly ReplayPlayerInfo[],
    viewerTeam: number,
    exit: () => void,
    win: Window = window,
  ) {
    const doc = win.document;
    this.root = makeElement('div');
    this.root.id = 'replaybar';

    const row = makeElement('div', 'rp-row');
    this.play = makeButton('rp-play', '', () => this.toggle());
    this.range = makeElement('input', 'rp-range');
    this.range.type = 'range';
    this.range.min = '0';
    this.range.max = String(player.total);
    this.range.step = String(TICK_RATE);
    this.range.value = '0';
    this.range.addEventListener('input', () => {
      this.dragging = true;
      setText(this.time, this.timeText(this.sliderTick()));
    });
    this.range.addEventListener('change', () => {
      this.dragging = false;
      void this.seek(this.sliderTick());
    });
    this.time = makeElement('span', 'rp-time');
    this.speedButton = makeButton('rp-speed', '', () => this.nextSpeed());
    this.speedButton.title = texts.replay.speed;
    const exitButton = makeButton('rp-exit', texts.replay.exit, () => exit());
    row.append(this.play, this.range, this.time, this.speedButton, exitButton);

    const heroes = makeElement('div', 'rp-heroes');
    heroes.title = texts.replay.follow;
    const ordered = chipOrder(players, viewerTeam);
    for (const p of ordered) {
      const chip = makeButton(`rp-hero ${p.team === viewerTeam ? 'ally' : 'enemy'}`, '', () => this.follow(p.id));
      const def = HEROES_BY_ID.get(p.hero) ?? DEFAULT_HERO;
      chip.append(makeElement('b', '', heroTexts(def).name), makeElement('span', '', p.bot ? texts.lobby.bot : p.name));
      this.chips.set(p.id, chip);
      heroes.append(chip);
    }
    this.order = ordered.map((p) => p.id);

    this.note = makeElement('div', 'rp-note');
    this.note.hidden = true;
    this.root.append(row, heroes, this.note);
    doc.body.append(this.root);
    doc.body.classList.add('replay');

    win.addEventListener('keydown', (e) => this.onKey(e));
    if (this.order.length > 0) this.follow(this.order[0]!);
    this.update();
  }

  /** The camera follows this hero; its chip is marked. */
  follow(id: string): void {
    this.chips.get(this.following)?.classList.remove('on');
    this.following = id;
    this.net.follow(id);
    this.chips.get(id)?.classList.add('on');
  }

  /** Play or pause; at the end (or at a damaged record) play again from the start. */
  toggle(): void {
    const p = this.player;
    if (p.ended || p.damaged) void this.seek(0);
    else p.paused = !p.paused;
  }

  /** A seek while playing keeps playing, while paused stays paused, and from the end plays. */
  async seek(tick: number): Promise<void> {
    const p = this.player;
    const paused = p.paused && !p.ended && !p.damaged;
    await p.seek(tick);
    p.paused = paused;
  }

  /** Every frame. */
  update(): void {
    const p = this.player;
    if (!this.net.local && this.following !== '') this.net.follow(this.following);

    setText(this.play, p.paused ? '▶' : '❚❚');
    const title = p.paused ? texts.replay.play : texts.replay.pause;
    if (this.play.title !== title) this.play.title = title;
    setText(this.speedButton, `${p.speed}x`);
    if (!this.dragging) {
      const value = String(p.tick);
      if (this.range.value !== value) this.range.value = value;
      setText(this.time, this.timeText(p.tick));
    }

    const parts: string[] = [];
    if (p.seeking >= 0) parts.push(texts.replay.seeking(Math.round(p.seeking * 100)));
    else if (p.damaged) parts.push(texts.replay.broken);
    else if (p.ended) parts.push(texts.replay.ended);
    if (p.desynced) parts.push(texts.replay.desync);
    const note = parts.join(' · ');
    setText(this.note, note);
    if (this.note.hidden !== (note === '')) this.note.hidden = note === '';
  }

  /**
   * The slider's tick. Its steps rarely meet the replay's length, so the
   * last step stands for the end, which the slider itself cannot reach.
   */
  private sliderTick(): number {
    const value = Number(this.range.value);
    return value + TICK_RATE > this.player.total ? this.player.total : value;
  }

  private timeText(tick: number): string {
    return `${formatTicks(tick)} / ${formatTicks(this.player.total)}`;
  }

  private nextSpeed(): void {
    const i = REPLAY_SPEEDS.indexOf(this.player.speed);
    this.player.speed = REPLAY_SPEEDS[(i + 1) % REPLAY_SPEEDS.length]!;
  }

  private onKey(e: KeyboardEvent): void {
    if (e.repeat || isTextTarget(e.target)) return;
    const p = this.player;
    switch (e.code) {
      case 'Space':
        e.preventDefault();
        this.toggle();
        return;
      case 'ArrowRight':
      case 'ArrowLeft':
        e.preventDefault();
        void this.seek(p.tick + (e.code === 'ArrowRight' ? REPLAY_JUMP_TICKS : -REPLAY_JUMP_TICKS));
        return;
    }
    const digit = /^Digit([1-8])$/.exec(e.code);
    if (digit) {
      const id = this.order[Number(digit[1]) - 1];
      if (id !== undefined) this.follow(id);
    }
  }
}
