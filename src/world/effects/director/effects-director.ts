// The effects director turns match events into what the player sees, hears
// and feels beyond the units' own animation. It takes the server's events
// ("f"), the local hero's predicted impacts and the hero views' action starts
// and strikes; events of other players are held back by the interpolation
// delay, because everything but the own hero is drawn that far in the past.
// It never sends anything and owns no views: it only calls its services.

import { TICK_MS } from '../../../rules/constants';
import { ActionKind } from '../../../rules/enums';
import type { FxEvent } from '../../../rules/events';
import { actionDef, DEFAULT_HERO, HEROES_BY_ID, type VfxKey } from '../../../rules/heroes';
import { END_DELAY_TICKS } from '../../../rules/sim/sim-constants';
import type { ActionImpact } from '../../../rules/state';
import { texts, upgradeText } from '../../../app/texts';
import { INTERP_DELAY_MS } from '../../../match/match-client';
import * as abilities from './ability-visuals';
import * as events from './event-effects';
import {
  HEARING_RANGE,
  PAN_SCALE,
  PAN_SPAN,
  PREDICTION_TTL_MS,
  RESULT_DELAY_MS,
  ROMAN_NUMERALS,
  START_SOUNDS,
  TELEGRAPH_COLORS,
} from './director-tables';
import type { DirectorEnv, EffectServices } from './effect-services';

/** An effect waiting for its time. */
interface ScheduledEffect {
  at: number;
  run: () => void;
  /** runs however late it comes: the match's result must show even after a hidden spell */
  lasting: boolean;
}

/** While a forge or anvil field burns. */
export interface BurnWindow {
  from: number;
  until: number;
}

/**
 * Entries this far past their time are dropped unrun: a page that was hidden
 * for a while must not fire everything it missed at once when it comes back.
 * Well above the frame gap of a struggling machine (a few frames a second).
 */
export const STALE_EFFECT_MS = 1000;
/** How often a queue without frames is pruned as events keep coming. */
const PRUNE_GAP_MS = 100;

export class EffectsDirector {
  readonly d: EffectServices;
  readonly env: DirectorEnv;
  /** effects waiting for their time, in the order they were queued */
  readonly queue: ScheduledEffect[] = [];
  /** own predicted hits: target id + ":" + action kind, valued with the time of prediction */
  readonly predicted = new Map<string, number>();
  /** when the last immune note was shown on a target */
  readonly immNoted = new Map<string, number>();
  lastMinionSfx = 0;
  lastCoinSfx = 0;
  lastPetrifySfx = 0;
  lastSummonSfx = 0;
  stoneIdx = 0;
  readonly burning = new Map<string, BurnWindow>();
  /** when the next match starts after a match end; 0 when none is pending */
  endsAt = 0;
  /** the times of the last frame and of the last pass over the queue */
  private lastFrame: number;
  private lastPrune = 0;

  constructor(services: EffectServices, env: DirectorEnv) {
    this.d = services;
    this.env = env;
    this.lastFrame = env.now();
  }

  /** Once per frame, dt in seconds. */
  update(dt: number): void {
    const now = this.env.now();
    // after a long gap without frames (a hidden page) everything that fell due meanwhile is stale
    const stalled = now - this.lastFrame > STALE_EFFECT_MS;
    this.lastFrame = now;
    this.d.projectiles.update(dt);
    this.d.runs.update(dt);
    this.runDue(now, stalled ? 'resume' : 'run');
    // most frames have no own prediction waiting: an empty map is not walked at all
    if (this.predicted.size > 0) this.forgetPredictions(now);
    this.d.debris.update(dt);
    this.d.shapes.update(dt);
    this.d.cracks.update(dt);
  }

  /**
   * One pass over the queue from the front: due entries run in the order they
   * were queued and the rest close up in place, so a frame allocates nothing.
   * An entry queued by a running callback lies in the future and waits.
   * Entries far past their time are dropped unrun; "prune" (no frame for a
   * while, the room still sending) only drops those, and "resume" (the
   * first frame after such a gap) runs none but the lasting ones.
   */
  private runDue(now: number, mode: 'run' | 'prune' | 'resume'): void {
    this.lastPrune = now;
    const queue = this.queue;
    const length = queue.length;
    let kept = 0;
    for (let i = 0; i < length; i++) {
      const entry = queue[i]!;
      if (entry.at > now) {
        queue[kept++] = entry;
        continue;
      }
      const fresh = entry.lasting || (mode !== 'resume' && now - entry.at <= STALE_EFFECT_MS);
      if (!fresh) continue;
      if (mode === 'prune') queue[kept++] = entry;
      else entry.run();
    }
    // callbacks may have queued more behind the pass; keep them after the survivors
    const added = queue.length - length;
    for (let i = 0; i < added; i++) queue[kept + i] = queue[length + i]!;
    queue.length = kept + added;
  }

  /** Forgets the own predicted hits that the server has not confirmed in time. */
  private forgetPredictions(now: number): void {
    for (const [key, at] of this.predicted) if (now - at > PREDICTION_TTL_MS) this.predicted.delete(key);
  }

  /** Forgets everything queued: a seek or a new match must not show stale results or sounds. */
  clearQueue(): void {
    this.queue.length = 0;
  }

  /** The own hero's impact, predicted a tick ahead of the server. */
  localImpact(impact: ActionImpact, delay: number): void {
    this.schedule(delay, () => this.impact(this.d.localId(), impact));
  }

  /** The events of one "f" message (or of a seek: one "new"), in order. */
  serverFx(list: readonly FxEvent[]): void {
    const own = this.d.localId();
    const D = INTERP_DELAY_MS;
    for (const e of list) {
      switch (e.k) {
        case 'imp':
          if (e.src !== own) this.schedule(D, () => this.impact(e.src, e));
          break;
        case 'hit':
          this.schedule(e.src === own ? 0 : D, () => this.hit(e));
          break;
        case 'rsp':
          this.schedule(e.id === own ? 30 : D + 30, () => this.respawn(e));
          break;
        case 'prj':
          this.schedule(D, () => this.projectile(e));
          break;
        case 'end':
          this.end(e.winner);
          break;
        case 'new':
          this.newMatch();
          break;
        case 'heal':
          this.schedule(e.id === own ? 0 : D, () => this.heal(e.id, e.n));
          break;
        case 'sum':
          this.schedule(D, () => this.summoned(e));
          break;
        case 'gold':
          if (e.id === own) this.schedule(D, () => this.gold(e.n, e.at));
          break;
        case 'lvl':
          this.schedule(e.id === own ? 0 : D, () => this.levelUp(e.id, e.lvl));
          break;
        case 'flag':
          this.schedule(D, () => this.flag(e.id, e.team));
          break;
        case 'up':
          this.upgrade(e.team, e.by, e.up, e.rank);
          break;
        case 'buff':
          this.schedule(D, () => this.buff(e.id, e.b));
          break;
        case 'boss':
          this.schedule(D, () => this.boss(e.team));
          break;
        case 'sd':
          this.suddenDeath();
          break;
        default:
          break;
      }
    }
  }

  private end(winner: number): void {
    this.endsAt = this.env.now() + END_DELAY_TICKS * TICK_MS;
    this.schedule(
      RESULT_DELAY_MS,
      () => {
        const won = winner === this.d.localTeam();
        this.d.overlay.result(won ? texts.game.victory : texts.game.defeat, won);
        this.d.sfx.fanfare(won);
      },
      true,
    );
  }

  private newMatch(): void {
    // what was queued for the match before (its result above all) must not show in the next
    this.clearQueue();
    this.endsAt = 0;
    this.env.music.setSuddenDeath(false);
    this.d.overlay.result(null);
  }

  private upgrade(team: number, by: string, up: number, rank: number): void {
    const buyer = this.d.infos.get(by)?.name || (texts.teams[team] ?? '');
    const name = upgradeText(up)?.name ?? '?';
    const line = `${buyer}: ${name} ${ROMAN_NUMERALS[rank] ?? ''}`;
    const ours = team === this.d.localTeam();
    this.d.ui.announce(line, ours ? 'ally' : 'enemy');
    if (ours) this.d.sfx.chime();
  }

  private suddenDeath(): void {
    this.d.ui.announce(texts.game.suddenDeath, 'neutral');
    this.env.music.setSuddenDeath(true);
    this.d.sfx.rumble(1);
    this.d.sfx.horn(false);
    this.env.vibrate(60);
  }

  /** A hero view began an action. */
  heroStart(id: string, act: number): void {
    if (act === ActionKind.attack) return;
    const vfx = this.vfxOf(id, act);
    if (vfx && TELEGRAPH_COLORS.has(vfx)) this.telegraph(id, vfx, act);
    const loud = id === this.d.localId() ? 1 : this.near(id);
    if (loud <= 0.2) return;
    if (act === ActionKind.ult) this.d.sfx.ultCast(loud);
    const sound = vfx ? START_SOUNDS.get(vfx) : START_SOUNDS.get('slam');
    if (sound) this.d.sfx[sound]();
  }

  /** A hero view is about to strike. */
  heroStrike(id: string, act: number): void {
    const loud = this.near(id);
    if (loud > 0.1) this.d.sfx.swing(loud * (act === ActionKind.attack ? 1 : 1.3));
  }

  /** Runs the callback after ms (at once for 0 or less); unless lasting, not when it comes far too late. */
  schedule(ms: number, run: () => void, lasting = false): void {
    if (ms <= 0) {
      run();
      return;
    }
    const now = this.env.now();
    // no frames while the page is hidden, but the room keeps sending: what has gone stale goes now
    if (now - this.lastFrame > STALE_EFFECT_MS && now - this.lastPrune >= PRUNE_GAP_MS) this.runDue(now, 'prune');
    this.queue.push({ at: now + ms, run, lasting });
  }

  /**
   * Loudness of a sound at the entity, 0 to 1; pans the sounds that follow in
   * this task. A position that is not a number is heard as silence, never as
   * NaN, which every floor test below would let through to the effects.
   */
  near(id: string): number {
    const view = this.d.views.get(id);
    if (!view) return 0;
    const f = this.d.world.focus();
    const distance = Math.hypot(view.x - f.x, view.z - f.z);
    if (!Number.isFinite(distance)) return 0;
    this.d.sfx.pan(((view.x - f.x) / PAN_SPAN) * PAN_SCALE);
    return Math.max(0, 1 - distance / HEARING_RANGE);
  }

  /** The vfx key of a hero's action, or null for anything but a hero. */
  vfxOf(id: string, act: number): VfxKey | null {
    const info = this.d.infos.get(id);
    if (!info || info.kind !== 'hero') return null;
    return actionDef(HEROES_BY_ID.get(info.hero) ?? DEFAULT_HERO, act).vfx;
  }

  /** The entity is known and of another team (neutral monsters are everybody's enemies). */
  isEnemy(team: number, id: string): boolean {
    const info = this.d.infos.get(id);
    return info !== undefined && info.team !== team;
  }

  // Ability visuals and the prediction of own hits.
  telegraph(id: string, vfx: VfxKey, act: number): void {
    abilities.telegraph(this, id, vfx, act);
  }
  impact(src: string, e: ActionImpact): void {
    abilities.impact(this, src, e);
  }

  // Hits, deaths, respawns, pick-ups and announcements.
  hit(e: Extract<FxEvent, { k: 'hit' }>): void {
    events.hit(this, e);
  }
  respawn(e: Extract<FxEvent, { k: 'rsp' }>): void {
    events.respawn(this, e);
  }
  projectile(e: Extract<FxEvent, { k: 'prj' }>): void {
    events.projectile(this, e);
  }
  heal(id: string, n: number): void {
    events.heal(this, id, n);
  }
  summoned(e: Extract<FxEvent, { k: 'sum' }>): void {
    events.summoned(this, e);
  }
  gold(n: number, at: string): void {
    events.gold(this, n, at);
  }
  levelUp(id: string, lvl: number): void {
    events.levelUp(this, id, lvl);
  }
  flag(id: string, team: number): void {
    events.flag(this, id, team);
  }
  buff(id: string, b: number): void {
    events.buff(this, id, b);
  }
  boss(team: number): void {
    events.boss(this, team);
  }
}
