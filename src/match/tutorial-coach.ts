// The tutorial's coach: a small panel at the top of the screen that walks a
// new player through eleven goals, one at a time, from walking to destroying
// the enemy citadel. What the player does is learnt from the match events
// the match client relays and from the own player's record; the flags are
// collected from the start, so a goal met early is ticked off as soon as its
// step comes up. A finished goal shows its tick and plays a chime for a
// moment before the next one is shown.

import { texts } from '../app/texts';
import { makeButton, makeElement } from '../app/widgets';
import { SHARE_RADIUS } from '../rules/economy';
import { ActionKind } from '../rules/enums';
import type { FxEvent } from '../rules/events';
import { ULT_LEVELS } from '../rules/progression';
import type { PlayerState } from '../rules/state';
import type { SoundEffects } from '../sound/sound-effects';
import type { EntityInfo } from './entity-info';
import type { MatchClient } from './match-client';

/** How far the own hero must walk from where it first stood. */
export const TUTORIAL_MOVE_DIST = 4;
/** Enemy minions that must die by or near the own hero. */
export const TUTORIAL_FARM_KILLS = 3;
/** How long a finished step shows its tick before the next one. */
export const TUTORIAL_STEP_PAUSE_MS = 900;

export interface CoachOptions {
  net: Pick<MatchClient, 'localId' | 'local' | 'renderState'>;
  infos: ReadonlyMap<string, EntityInfo>;
  localTeam(): number;
  sfx: Pick<SoundEffects, 'ultReady'>;
  /** leaves the tutorial */
  quit(): void;
  /** the page; the page's own by default */
  doc?: Document;
  /** monotonic clock, ms */
  now?(): number;
  /** the touch texts; by default when the pointer is coarse or the page is the phone shell's */
  touch?: boolean;
}

/** What the steps read: the coach's progress and the own record. */
interface Progress {
  readonly moved: number;
  readonly ranks0: number;
  readonly attacked: boolean;
  readonly skilled: boolean;
  readonly ulted: boolean;
  readonly flag: boolean;
  readonly tower: boolean;
  readonly heroHit: boolean;
  readonly kills: number;
  readonly won: boolean | null;
  readonly touch: boolean;
  readonly record: PlayerState | undefined;
}

export interface TutorialStep {
  /** the control the step talks about, pulsing while it is shown */
  focus: string | null;
  text(p: Progress): string;
  done(p: Progress): boolean;
}

const ranksOf = (p: PlayerState): number => p.rA + p.rS + p.rP;
const variant = (entry: { key: string; touch: string }, p: Progress): string => (p.touch ? entry.touch : entry.key);
const steps = () => texts.tutorial.steps;

export const TUTORIAL_STEPS: readonly TutorialStep[] = [
  { focus: null, text: (p) => variant(steps().move, p), done: (p) => p.moved >= TUTORIAL_MOVE_DIST },
  { focus: '#btn-attack', text: (p) => variant(steps().attack, p), done: (p) => p.attacked },
  { focus: '#btn-skill', text: (p) => variant(steps().skill, p), done: (p) => p.skilled },
  {
    focus: null,
    text: (p) => steps().farm(Math.min(p.kills, TUTORIAL_FARM_KILLS), TUTORIAL_FARM_KILLS),
    done: (p) => p.kills >= TUTORIAL_FARM_KILLS,
  },
  {
    focus: '.rank-up',
    text: (p) => ((p.record?.pts ?? 0) > 0 ? variant(steps().rank, p) : steps().rankWait),
    done: (p) => !!p.record && p.ranks0 >= 0 && ranksOf(p.record) > p.ranks0,
  },
  { focus: '#quickbuy', text: (p) => variant(steps().buy, p), done: (p) => (p.record?.items.length ?? 0) > 0 },
  { focus: '#topbar .flags', text: () => steps().flag, done: (p) => p.flag },
  { focus: null, text: () => steps().tower, done: (p) => p.tower },
  { focus: null, text: () => steps().hero, done: (p) => p.heroHit },
  {
    focus: '#btn-ult',
    text: (p) => {
      const level = p.record?.level ?? 1;
      return level < ULT_LEVELS[0]! ? steps().ultWait(level, ULT_LEVELS[0]!) : variant(steps().ult, p);
    },
    done: (p) => p.ulted,
  },
  { focus: null, text: () => steps().win, done: (p) => p.won === true },
];

function touchByDefault(doc: Document): boolean {
  const coarse = typeof doc.defaultView?.matchMedia === 'function' && doc.defaultView.matchMedia('(pointer: coarse)').matches;
  return coarse || doc.body.classList.contains('app');
}

export class TutorialCoach implements Progress {
  /** the current step, from 0 */
  index = 0;
  /** when the current step was found done; null while it is not */
  doneAt: number | null = null;
  focused: Element[] = [];
  /** the own hero's first living position */
  start: { x: number; z: number } | null = null;
  moved = 0;
  /** the own rank levels when first seen; -1 before */
  ranks0 = -1;
  attacked = false;
  skilled = false;
  ulted = false;
  flag = false;
  tower = false;
  heroHit = false;
  kills = 0;
  won: boolean | null = null;
  readonly touch: boolean;
  readonly panel: HTMLDivElement;
  private readonly count = makeElement('span', 'count');
  private readonly text = makeElement('div', 'text');
  private readonly doc: Document;
  private readonly now: () => number;

  constructor(private readonly o: CoachOptions) {
    this.doc = o.doc ?? document;
    this.now = o.now ?? (() => performance.now());
    this.touch = o.touch ?? touchByDefault(this.doc);
    this.panel = makeElement('div');
    this.panel.id = 'coach';
    const head = makeElement('div', 'head');
    head.append(makeElement('b', '', texts.tutorial.title), this.count, makeButton('link', texts.tutorial.quit, () => o.quit()));
    this.panel.append(head, this.text);
    this.doc.body.append(this.panel);
  }

  get record(): PlayerState | undefined {
    return this.o.net.local;
  }

  /** Every match event list the match client relays. */
  fx(events: readonly FxEvent[]): void {
    const own = this.o.net.localId;
    const team = this.o.localTeam();
    for (const e of events) {
      if (e.k === 'imp') {
        if (e.src !== own) continue;
        if (e.ab === ActionKind.attack) this.attacked = true;
        else if (e.ab === ActionKind.skill) this.skilled = true;
        else if (e.ab === ActionKind.ult) this.ulted = true;
      } else if (e.k === 'hit') {
        const target = this.o.infos.get(e.tgt);
        if (!target || target.team === team) continue;
        if (e.src === own && e.ab === ActionKind.attack) this.attacked = true;
        if (e.src === own && target.kind === 'hero' && !e.imm) this.heroHit = true;
        // a dying minion's reward is shared among the enemy heroes near it, whoever struck last
        if (e.kill && target.kind === 'minion' && (e.src === own || this.near(e.tgt))) this.kills += 1;
        if (e.kill && target.kind === 'structure') this.tower = true;
      } else if (e.k === 'flag') {
        if (e.team === team) this.flag = true;
      } else if (e.k === 'end') {
        this.won = e.winner === team;
      }
    }
  }

  /** Whether the own hero lives and the entity is drawn within the reward-sharing radius of it. */
  near(id: string): boolean {
    const { net } = this.o;
    const me = net.renderState(net.localId);
    const it = net.renderState(id);
    if (!me || me.hp <= 0 || !it) return false;
    return Math.hypot(it.x - me.x, it.z - me.z) <= SHARE_RADIUS;
  }

  /** Every frame. */
  update(): void {
    const record = this.record;
    if (record && this.ranks0 < 0) this.ranks0 = ranksOf(record);
    const rs = this.o.net.renderState(this.o.net.localId);
    if (rs && rs.hp > 0) {
      this.start ??= { x: rs.x, z: rs.z };
      this.moved = Math.max(this.moved, Math.hypot(rs.x - this.start.x, rs.z - this.start.z));
    }

    if (this.won === false) {
      this.panel.classList.remove('ok');
      this.show(texts.tutorial.lost, null);
      return;
    }
    for (;;) {
      if (this.index >= TUTORIAL_STEPS.length) {
        this.show(texts.tutorial.done, null);
        return;
      }
      if (this.doneAt === null) break;
      if (this.now() - this.doneAt < TUTORIAL_STEP_PAUSE_MS) return;
      this.doneAt = null;
      this.index += 1;
    }
    const step = TUTORIAL_STEPS[this.index]!;
    if (step.done(this)) {
      this.doneAt = this.now();
      this.o.sfx.ultReady();
      this.panel.classList.add('ok');
      // the tick goes with the step's own text, also for a goal met before its text was ever shown
      this.show(step.text(this), null);
      return;
    }
    this.panel.classList.remove('ok');
    this.show(step.text(this), step.focus);
  }

  show(text: string, focus: string | null): void {
    const n = TUTORIAL_STEPS.length;
    const count = texts.tutorial.step(Math.min(this.index + 1, n), n);
    if (this.count.textContent !== count) this.count.textContent = count;
    if (this.text.textContent !== text) this.text.textContent = text;
    this.setFocus(focus);
  }

  setFocus(selector: string | null): void {
    const next = selector ? [...this.doc.querySelectorAll(selector)] : [];
    const same = next.length === this.focused.length && next.every((el, i) => el === this.focused[i]);
    if (same) return;
    for (const el of this.focused) el.classList.remove('coach-focus');
    for (const el of next) el.classList.add('coach-focus');
    this.focused = next;
  }
}
