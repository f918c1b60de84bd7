// The one object between a match room and the rest of the match session.
// Live, it turns frame time into fixed input ticks, predicts the own hero with
// the hero step, sends the inputs, reconciles against the server's record and
// measures the round trip. On every state change it stores a snapshot of all
// heroes, minions and structures and keeps the per-entity records; every
// frame it answers the render state of each entity. In a replay it only
// watches (spectate mode) over the replay player, which stands in for the room.

import { TICK_DT, TICK_MS } from '../rules/constants';
import { ActionKind, InputButton } from '../rules/enums';
import type { FxEvent } from '../rules/events';
import { heroStats } from '../rules/hero-stats';
import { stepHero } from '../rules/hero-step';
import { baseActionStats, DEFAULT_HERO, HEROES_BY_ID, type HeroDef } from '../rules/heroes';
import { quantizeInput, type InputCommand } from '../rules/input';
import type { MapLayout } from '../rules/maps';
import { MatchMessage } from '../rules/messages';
import {
  copyHeroSimState,
  type ActionImpact,
  type ActionStats,
  type CampState,
  type FlagState,
  type HeroSimState,
  type PlayerState,
  type TeamState,
} from '../rules/state';
import { heroInfo, minionInfo, structureInfo, type EntityInfo, type EntityKind } from './entity-info';
import { blankRenderState, lerp, lerpAngle, sampleRing } from './interpolation';
import type { MatchRoom, MatchRoomState } from './match-room';
import type { RenderState } from './render-state';
import {
  heroEntry,
  minionEntry,
  SNAPSHOT_RING_SIZE,
  structureEntry,
  type Snapshot,
  type SnapshotEntry,
} from './snapshots';

/** Frame time beyond this is dropped, so at most five ticks run per frame. */
export const MAX_TICK_BACKLOG_MS = 250;
/** With this many unacknowledged inputs, input and prediction stop. */
export const MAX_PENDING_INPUTS = 60;
/** A skill or ult press is carried by this many consecutive inputs. */
export const CAST_LATCH_TICKS = 8;
/** A correction longer than this (world units) jumps instead of blending. */
export const SNAP_DISTANCE = 3;
/** Decay of the drawn correction offset, per second. */
export const ERROR_DECAY_RATE = 12;
/** Other entities are drawn this far in the past. */
export const INTERP_DELAY_MS = 100;
export const PING_INTERVAL_MS = 1000;

/** What the input devices give for one tick. */
export type SampledInput = Pick<InputCommand, 'mx' | 'mz' | 'ax' | 'az' | 'b'>;

export type SampleInput = (hero: HeroSimState, def: HeroDef) => SampledInput;

export interface MatchClientHooks {
  onEntityAdded(info: EntityInfo): void;
  onEntityRemoved(id: string): void;
  /** a predicted strike of the own hero, due in `delayMs` */
  onLocalImpact(impact: ActionImpact, delayMs: number): void;
  onFx(events: FxEvent[]): void;
}

export interface MatchClientOptions {
  /** watch only: no input, no prediction, no ping (replays) */
  spectate?: boolean;
  /** milliseconds; the page's monotonic clock by default */
  clock?: () => number;
}

/** Copied from every state. */
export interface MatchInfo {
  tick: number;
  phase: MatchRoomState['phase'];
  winner: number;
  nextWave: number;
  start: number;
  /** "" when absent */
  map: string;
  /** "" when absent */
  mode: string;
}

export interface NetStats {
  /** 0 until the first echo */
  rttMs: number;
  serverTick: number;
  /** non-bot players in the last state */
  players: number;
  /** unacknowledged inputs */
  pending: number;
  /** reconciliations that moved the hero */
  corrections: number;
}

/** What `units` tells of one unit. */
export interface UnitSummary {
  x: number;
  z: number;
  team: number;
  hp: number;
  maxHp: number;
  /** StructureKind, UnitKind, or 0 for heroes */
  kind: number;
  /** the structure's value, 0 for others */
  inv: number;
  /** the minion's owner, "" for others */
  owner: string;
}

interface CastLatch {
  ticks: number;
  bit: number;
  ax: number;
  az: number;
}

const CAST_BITS = InputButton.skill | InputButton.ult;

function pageClock(): number {
  return performance.now();
}

/** Writes one unit's summary into `u`. */
function summarize(u: UnitSummary, r: Pick<UnitSummary, 'x' | 'z' | 'team' | 'hp' | 'maxHp'>, kind: number, inv: number, owner: string): UnitSummary {
  u.x = r.x;
  u.z = r.z;
  u.team = r.team;
  u.hp = r.hp;
  u.maxHp = r.maxHp;
  u.kind = kind;
  u.inv = inv;
  u.owner = owner;
  return u;
}

function freshSim(from: HeroSimState): HeroSimState {
  return copyHeroSimState(from, {});
}

export class MatchClient {
  room: MatchRoom;
  readonly map: MapLayout;
  readonly sampleInput: SampleInput;
  readonly hooks: MatchClientHooks;
  readonly spectate: boolean;
  readonly clock: () => number;

  /** number of the last input made */
  seq = 0;
  /** inputs sent and not yet acknowledged, oldest first */
  pending: InputCommand[] = [];
  /** the predicted own hero at the latest input tick and one tick earlier */
  pred: HeroSimState | undefined;
  prevPred: HeroSimState | undefined;
  /** the room state's own record of the own (or followed) hero */
  localNet: PlayerState | undefined;
  def: HeroDef = DEFAULT_HERO;
  actionStats: ActionStats = baseActionStats(DEFAULT_HERO);
  state: MatchRoomState | undefined;
  /** frame milliseconds not yet turned into ticks */
  acc = 0;
  /** drawn correction offset of the own hero */
  errX = 0;
  errZ = 0;
  readonly latch: CastLatch = { ticks: 0, bit: InputButton.skill, ax: 0, az: 0 };
  snapshots: Snapshot[] = [];
  readonly known = new Map<string, EntityInfo>();
  followId = '';
  readonly stats: NetStats = { rttMs: 0, serverTick: 0, players: 0, pending: 0, corrections: 0 };
  readonly match: MatchInfo = { tick: 0, phase: 0, winner: 0, nextWave: 0, start: 0, map: '', mode: '' };

  /** the record `units` rewrites for each unit */
  private readonly unitSummary: UnitSummary = { x: 0, z: 0, team: 0, hp: 0, maxHp: 0, kind: 0, inv: 0, owner: '' };
  /** set once the current room has closed; nothing is sent into it then */
  private roomClosed = false;

  constructor(
    room: MatchRoom,
    map: MapLayout,
    sampleInput: SampleInput,
    hooks: MatchClientHooks,
    options: MatchClientOptions = {},
  ) {
    this.room = room;
    this.map = map;
    this.sampleInput = sampleInput;
    this.hooks = hooks;
    this.spectate = options.spectate ?? false;
    this.clock = options.clock ?? pageClock;
    this.bind(room);
    // lives as long as the page, like the client itself
    if (!this.spectate) setInterval(() => this.ping(), PING_INTERVAL_MS);
  }

  // -------------------------------------------------------------------------
  // Room

  /** Registers the state, events and ping handlers; a room that was replaced is no longer heard. */
  bind(room: MatchRoom): void {
    room.onStateChange((state) => {
      if (room === this.room) this.onState(state);
    });
    room.onMessage(MatchMessage.fx, (events) => {
      if (room === this.room && Array.isArray(events)) this.hooks.onFx(events as FxEvent[]);
    });
    room.onMessage(MatchMessage.ping, (v) => {
      if (room === this.room && typeof v === 'number' && Number.isFinite(v)) this.onEcho(v);
    });
    room.onLeave?.(() => {
      if (room === this.room) this.roomClosed = true;
    });
  }

  /**
   * Adopts a reconnected room. Prediction, snapshots and known entities are
   * kept, and so is `seq`, so numbering continues above what the server has
   * applied. The inputs that went into the lost connection are dropped: they
   * are never re-sent, and keeping them would hold input stopped at the
   * pending cap after any longer outage.
   */
  rebind(room: MatchRoom): void {
    this.room = room;
    this.roomClosed = false;
    this.pending = [];
    this.stats.pending = 0;
    this.bind(room);
  }

  /** Sends into the current room; nothing once it has closed, and never throws. */
  private send(type: string, payload: unknown): void {
    if (this.roomClosed) return;
    const room = this.room;
    if (room.connection && !room.connection.isOpen) return;
    try {
      room.send(type, payload);
    } catch {
      // a room that can no longer send is as good as closed
      this.roomClosed = true;
    }
  }

  ping(): void {
    this.send(MatchMessage.ping, this.clock());
  }

  private onEcho(v: number): void {
    const sample = this.clock() - v;
    this.stats.rttMs = this.stats.rttMs === 0 ? sample : 0.8 * this.stats.rttMs + 0.2 * sample;
  }

  buy(item: string): void {
    this.send(MatchMessage.buy, item);
  }

  sell(slot: number): void {
    this.send(MatchMessage.sell, slot);
  }

  rank(slot: number): void {
    this.send(MatchMessage.rank, slot);
  }

  upgrade(index: number): void {
    this.send(MatchMessage.upgrade, index);
  }

  // -------------------------------------------------------------------------
  // Who is drawn as the own hero

  get localId(): string {
    return this.spectate ? this.followId : this.room.sessionId;
  }

  get localDef(): HeroDef {
    if (!this.spectate) return this.def;
    const p = this.player(this.followId);
    return (p && HEROES_BY_ID.get(p.hero)) ?? DEFAULT_HERO;
  }

  get localSim(): HeroSimState | undefined {
    return this.pred;
  }

  get localStats(): ActionStats {
    return this.actionStats;
  }

  get local(): PlayerState | undefined {
    return this.localNet;
  }

  follow(id: string): void {
    this.followId = id;
    this.localNet = this.state?.players.get(id);
  }

  /**
   * Empties the snapshot ring after a replay seek and forgets the minions:
   * a replay that starts again hands their ids out anew, so after the jump
   * an id may name another unit. Heroes and structures keep their ids, and
   * their views follow the state they find after the jump (a dead hero
   * revives, a fallen tower stands again); building their models anew would
   * hold the page up for a good part of a second.
   */
  resetTimeline(): void {
    this.snapshots = [];
    for (const [id, info] of [...this.known]) {
      if (info.kind !== 'minion') continue;
      this.known.delete(id);
      this.hooks.onEntityRemoved(id);
    }
  }

  // -------------------------------------------------------------------------
  // State queries

  player(id: string): PlayerState | undefined {
    return this.state?.players.get(id);
  }

  team(t: number): TeamState | undefined {
    return this.state?.teams.get(String(t));
  }

  flags(callback: (flag: FlagState, id: string) => void): void {
    this.state?.flags.forEach((f, id) => callback(f, id));
  }

  camps(callback: (camp: CampState, id: string) => void): void {
    this.state?.camps?.forEach((c, id) => callback(c, id));
  }

  /**
   * Every structure, then every minion, then every hero, each in the state's
   * order. One summary record is rewritten for each unit (the minimap asks
   * ten times a second), so the callback reads it before it returns.
   */
  units(callback: (kind: EntityKind, unit: Readonly<UnitSummary>, id: string) => void): void {
    const s = this.state;
    if (!s) return;
    const u = this.unitSummary;
    s.structures.forEach((r, id) => callback('structure', summarize(u, r, r.kind, r.inv, ''), id));
    s.minions.forEach((r, id) => callback('minion', summarize(u, r, r.kind, 0, r.owner ?? ''), id));
    s.players.forEach((r, id) => callback('hero', summarize(u, r, 0, 0, ''), id));
  }

  // -------------------------------------------------------------------------
  // Frames and input ticks

  /** The per-frame entry, with the raw (uncapped) frame time in ms. */
  update(dtMs: number): void {
    const dt = Number.isFinite(dtMs) && dtMs > 0 ? dtMs : 0;
    this.acc = Math.min(this.acc + dt, MAX_TICK_BACKLOG_MS);
    let impacts: ActionImpact[] | undefined;
    while (this.acc >= TICK_MS) {
      this.acc -= TICK_MS;
      const impact = this.fixedStep();
      if (impact) (impacts ??= []).push(impact);
    }
    if (impacts) {
      // the drawn hero, blended at acc/50 between the last two ticks, reaches the impact tick then
      const delay = TICK_MS - this.acc;
      for (const impact of impacts) this.hooks.onLocalImpact(impact, delay);
    }
    const decay = Math.exp((-ERROR_DECAY_RATE * dt) / 1000);
    this.errX *= decay;
    this.errZ *= decay;
  }

  /** One input tick: sample, latch casts, predict, send. */
  fixedStep(): ActionImpact | undefined {
    const pred = this.pred;
    const prev = this.prevPred;
    if (!pred || !prev) return undefined;
    copyHeroSimState(pred, prev);
    if (this.pending.length >= MAX_PENDING_INPUTS) return undefined;

    const s = this.sampleInput(pred, this.def);
    let ax = s.ax;
    let az = s.az;
    let b = s.b & ~CAST_BITS;
    const latch = this.latch;
    if ((s.b & CAST_BITS) !== 0) {
      latch.ticks = CAST_LATCH_TICKS;
      latch.bit = (s.b & InputButton.ult) !== 0 ? InputButton.ult : InputButton.skill;
      latch.ax = s.ax;
      latch.az = s.az;
    }
    if (latch.ticks > 0) {
      latch.ticks -= 1;
      b |= latch.bit;
      ax = latch.ax;
      az = latch.az;
    }

    this.seq += 1;
    const input = quantizeInput({ seq: this.seq, mx: s.mx, mz: s.mz, ax, az, b });
    const impact = stepHero(pred, input, this.def, this.map, this.actionStats);
    if ((pred.act === ActionKind.skill || pred.act === ActionKind.ult) && pred.actT === 0) latch.ticks = 0;

    this.pending.push(input);
    this.send(MatchMessage.input, input);
    this.stats.pending = this.pending.length;
    return impact;
  }

  // -------------------------------------------------------------------------
  // State changes

  onState(state: MatchRoomState): void {
    const now = this.clock();
    // The snapshot that leaves the ring lends its entries, id by id, to the new one.
    const spare = this.snapshots.length >= SNAPSHOT_RING_SIZE ? this.snapshots.shift()!.ents : null;
    const ents = new Map<string, SnapshotEntry>();
    let humans = 0;
    const ownId = this.room.sessionId;

    // forEach rather than for-of: the state's maps then make no entry pair per unit
    state.players.forEach((p, id) => {
      if (!p.bot) humans++;
      ents.set(id, heroEntry(p, spare?.get(id)));
      if (!this.known.has(id)) this.learn(heroInfo(id, p, !this.spectate && id === ownId));
      if (this.spectate) {
        if (id === this.followId) this.localNet = p;
      } else if (id === ownId) {
        if (p.seq > this.seq) this.seq = p.seq;
        this.localNet = p;
        this.def = HEROES_BY_ID.get(p.hero) ?? DEFAULT_HERO;
        this.actionStats = heroStats(this.def, p);
        this.reconcile(p);
      }
    });
    state.minions.forEach((m, id) => {
      ents.set(id, minionEntry(m, spare?.get(id)));
      if (!this.known.has(id)) this.learn(minionInfo(id, m));
    });
    state.structures.forEach((s, id) => {
      ents.set(id, structureEntry(s, spare?.get(id)));
      if (!this.known.has(id)) this.learn(structureInfo(id, s));
    });
    // deleting the entry just visited does not disturb a Map's iteration
    for (const id of this.known.keys()) {
      if (ents.has(id)) continue;
      this.known.delete(id);
      this.hooks.onEntityRemoved(id);
    }

    this.snapshots.push({ t: now, ents });

    this.stats.serverTick = state.tick;
    this.stats.players = humans;
    const m = this.match;
    m.tick = state.tick;
    m.phase = state.phase;
    m.winner = state.winner;
    m.nextWave = state.nextWave;
    m.start = state.start;
    m.map = state.map ?? '';
    m.mode = state.mode ?? '';
    this.state = state;
  }

  /** A new entity: known from now on, and announced. */
  private learn(info: EntityInfo): void {
    this.known.set(info.id, info);
    this.hooks.onEntityAdded(info);
  }

  /** Brings the prediction in line with the server's record of the own hero. */
  reconcile(record: PlayerState): void {
    const server = freshSim(record);
    if (!this.pred || !this.prevPred) {
      this.pred = server;
      this.prevPred = freshSim(server);
      return;
    }
    const acked = record.seq;
    let drop = 0;
    while (drop < this.pending.length && this.pending[drop]!.seq <= acked) drop++;
    if (drop > 0) this.pending.splice(0, drop);
    this.stats.pending = this.pending.length;

    for (const input of this.pending) stepHero(server, input, this.def, this.map, this.actionStats);

    const dx = this.pred.x - server.x;
    const dz = this.pred.z - server.z;
    if (dx * dx + dz * dz >= 1e-8) {
      this.stats.corrections += 1;
      if (Math.hypot(dx, dz) > SNAP_DISTANCE) {
        this.errX = 0;
        this.errZ = 0;
        this.prevPred = freshSim(server);
      } else {
        this.errX += dx;
        this.errZ += dz;
        this.prevPred.x -= dx;
        this.prevPred.z -= dz;
      }
    }
    this.pred = freshSim(server);
  }

  // -------------------------------------------------------------------------
  // Render states

  /**
   * `now` is the clock's time to draw at; a frame reads the clock once and
   * passes it for every entity. The state is written into `out` when given
   * one (the frame step keeps one per drawn entity), else made fresh.
   */
  renderState(id: string, now?: number, out?: RenderState): RenderState | undefined {
    return !this.spectate && id === this.localId ? this.localState(out) : this.remoteState(id, now, out);
  }

  /** The own hero: predicted, blended between the last two ticks, with the correction offset. */
  localState(out: RenderState = blankRenderState()): RenderState | undefined {
    const pred = this.pred;
    const prev = this.prevPred;
    const net = this.localNet;
    if (!pred || !prev || !net) return undefined;
    const f = this.acc / TICK_MS;
    const rot = pred.act !== ActionKind.none ? pred.rot : lerpAngle(prev.rot, pred.rot, Math.min(1, 2 * f));
    let actMs = 0;
    if (pred.act !== ActionKind.none) {
      const a =
        prev.act === pred.act && pred.actT >= prev.actT
          ? Math.max(0, lerp(prev.actT, pred.actT, f))
          : Math.max(0, pred.actT - 1 + f);
      actMs = a * TICK_MS;
    }
    out.x = lerp(prev.x, pred.x, f) + this.errX;
    out.z = lerp(prev.z, pred.z, f) + this.errZ;
    out.rot = rot;
    out.act = pred.act;
    out.actMs = actMs;
    out.hp = net.hp;
    out.maxHp = net.maxHp;
    out.stunned = pred.stun > 0;
    out.respawnSec = net.respawn * TICK_DT;
    out.inv = false;
    out.tgt = '';
    return out;
  }

  /** Any other entity, interpolated `INTERP_DELAY_MS` in the past. */
  remoteState(id: string, now = this.clock(), out?: RenderState): RenderState | undefined {
    if (this.snapshots.length === 0) return undefined;
    return sampleRing(this.snapshots, id, now - INTERP_DELAY_MS, out);
  }
}
