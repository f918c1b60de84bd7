// Runs one room's match on the simulation, the way the replay reader re-runs
// it: players inserted as fresh records in join order, one reset, then per
// tick every player's inputs, the shop, rank and upgrade commands in the order
// they came, one step. Bots (and players who left) get their input from a
// bot brain. Everything applied is recorded, so the replay re-simulates the
// very match that was played.
//
// A replay is recorded only from a fresh state and only while the players
// stay the ones it began with: a quick room's later matches (after its
// restart) continue the tick and minion counter, a player who takes a bot's
// seat changes the roster, and the low-citadel test hook changes health
// outside the rules; none of these could be re-simulated from tick 0.

import { MatchPhase } from '../../src/rules/enums';
import type { FxEvent } from '../../src/rules/events';
import { heroDef } from '../../src/rules/heroes';
import type { InputCommand } from '../../src/rules/input';
import type { MapLayout } from '../../src/rules/maps';
import type { ModeRules } from '../../src/rules/modes';
import { resetProgress } from '../../src/rules/progression';
import type { ReplayPlayerInfo } from '../../src/rules/replay-format';
import { MatchSim } from '../../src/rules/sim/match-sim';
import { newMatchState, newPlayerState, plainEntityFactory, type MatchState, type PlayerState } from '../../src/rules/state';
import { round2 } from '../../src/rules/num';
import { ReplayWriter } from '../replay-writer';
import type { BotLevel } from '../../src/rules/lobby';
import { BotBrain } from './bots';
import { InputQueue } from './input-queue';
import type { MatchKind } from './outcome';

/** A seat of the match: a player's hero, played by a person or by the server. */
export interface SeatInfo {
  /** the player id: the room session id, or a bot id */
  id: string;
  name: string;
  hero: string;
  team: number;
  skin: string;
  /** played by the server from the start */
  bot: boolean;
}

/** A shop, rank or upgrade command, as it came. */
export type MatchAction =
  | { k: 'buy'; item: string }
  | { k: 'sell'; slot: number }
  | { k: 'rank'; which: number }
  | { k: 'up'; up: number };

/** Commands kept per player for one tick at most; more are dropped. */
const MAX_ACTIONS_PER_TICK = 16;

export interface DriverOptions {
  kind: MatchKind;
  map: MapLayout;
  rules: ModeRules;
  size: number;
  /** level of the bots (and of the brains that play for players who left) */
  botLevel: BotLevel;
  /** a check record after every n-th recorded step */
  checkEvery: number;
  /** test hook: every tower and citadel starts at this health at most (0: off) */
  lowCitadelHp?: number;
  /** seed of the bot brains */
  seed?: number;
}

export interface TickResult {
  events: FxEvent[];
  /** the citadel fell on this tick */
  ended: boolean;
  /** a quick room's next match began on this tick */
  restarted: boolean;
}

interface Seat {
  info: SeatInfo;
  queue: InputQueue;
  /** plays the hero while set: bots, and players who left */
  brain: BotBrain | null;
  actions: MatchAction[];
}

/** A new player record, as the replay reader builds it, with its progress at a match start's values. */
function freshPlayer(info: SeatInfo): PlayerState {
  const p = newPlayerState(heroDef(info.hero), info);
  resetProgress(p);
  return p;
}

export class MatchDriver {
  readonly w: MatchState = newMatchState();
  readonly sim: MatchSim;
  readonly kind: MatchKind;
  readonly size: number;
  private readonly options: DriverOptions;
  private readonly seats = new Map<string, Seat>();
  private writer: ReplayWriter | null = null;
  /** the gzip bytes of the first match's replay, once it has ended */
  replay: Buffer | null = null;
  private started = false;
  private brains = 0;
  /** tick at which the current match began */
  matchStart = 0;

  constructor(options: DriverOptions) {
    this.options = options;
    this.kind = options.kind;
    this.size = options.size;
    this.w.mode = options.rules.mode;
    this.w.map = options.map.id;
    this.sim = new MatchSim(options.map, this.w, plainEntityFactory(), options.rules);
    this.sim.restart = options.kind === 'quick';
    this.sim.onAction = (a) => this.writer?.action(a);
  }

  get running(): boolean {
    return this.started;
  }

  /** Whether the match now running is being recorded. */
  get recording(): boolean {
    return this.writer !== null;
  }

  /** The seats in join order. */
  seatIds(): string[] {
    return [...this.w.players.keys()];
  }

  private newBrain(info: SeatInfo, level: BotLevel): BotBrain {
    const n = this.brains++;
    // spread the bots of a team over the lanes in seat order
    let slot = 0;
    for (const s of this.seats.values()) if (s.info.team === info.team && s.info.id !== info.id) slot++;
    return new BotBrain(level, slot, (this.options.seed ?? 1) * 7919 + n * 104729);
  }

  /**
   * Starts the match with its seats in join order; a queue per person may be
   * given (inputs that came before the start are already dealt with there).
   * Gives the events of the start.
   */
  start(seats: readonly SeatInfo[], queues: ReadonlyMap<string, InputQueue> = new Map()): FxEvent[] {
    if (this.started) throw new Error('the match has already started');
    this.started = true;
    for (const info of seats) {
      const queue = queues.get(info.id) ?? new InputQueue();
      const p = freshPlayer(info);
      p.seq = queue.handled;
      this.w.players.set(info.id, p);
      this.seats.set(info.id, { info, queue, brain: null, actions: [] });
    }
    for (const seat of this.seats.values()) {
      if (seat.info.bot) seat.brain = this.newBrain(seat.info, this.options.botLevel);
    }
    const low = this.options.lowCitadelHp ?? 0;
    if (low <= 0) {
      const players: ReplayPlayerInfo[] = seats.map((s) => ({
        id: s.id, hero: heroDef(s.hero).id, team: s.team, name: s.name, bot: s.bot, skin: s.skin,
      }));
      this.writer = new ReplayWriter(
        { map: this.options.map.id, mode: this.options.rules.mode, tutorial: this.kind === 'tutorial', size: this.size, players },
        { checkEvery: this.options.checkEvery },
      );
    }
    this.sim.reset();
    this.matchStart = this.w.tick;
    if (low > 0) this.weakenStructures(low);
    return this.sim.takeEvents();
  }

  /** Test hook: every tower and citadel at `hp` at most, so that the match ends soon. */
  private weakenStructures(hp: number): void {
    for (const s of this.w.structures.values()) s.hp = Math.min(s.hp, hp);
  }

  /** The input queue of a seat, if it is in the match. */
  queueOf(id: string): InputQueue | undefined {
    return this.seats.get(id)?.queue;
  }

  /** Keeps a command of a seat for the next tick. */
  queueAction(id: string, action: MatchAction): void {
    const seat = this.seats.get(id);
    if (seat && seat.actions.length < MAX_ACTIONS_PER_TICK) seat.actions.push(action);
  }

  /** A player who left is played on by a bot brain from now on; one who came back plays again. */
  setAway(id: string, away: boolean): void {
    const seat = this.seats.get(id);
    const p = this.w.players.get(id);
    if (!seat || !p || seat.info.bot) return;
    p.away = away;
    seat.brain = away ? this.newBrain(seat.info, this.options.botLevel) : null;
    if (!away) seat.queue.drain();
  }

  /**
   * The seat a newcomer may take: a bot's on the given team, else a bot's on
   * the other team, else one of a player who left (played by a brain).
   */
  freeSeatFor(team: number): string | undefined {
    let other: string | undefined;
    let away: string | undefined;
    for (const [id, seat] of this.seats) {
      if (seat.info.bot) {
        if (seat.info.team === team) return id;
        other ??= id;
      } else if (seat.brain) {
        away ??= id;
      }
    }
    return other ?? away;
  }

  /**
   * A newcomer takes a seat of a running match: its hero (a bot's, or one
   * of a player who left) leaves the match, and the newcomer's hero, on the
   * same team, starts fresh at its spawn. The roster no longer matches the
   * replay's header, so recording stops.
   */
  replaceSeat(oldId: string, info: SeatInfo, queue: InputQueue): FxEvent[] {
    const old = this.seats.get(oldId);
    if (!old || !old.brain || this.seats.has(info.id)) return [];
    this.writer = null;
    this.seats.delete(oldId);
    this.w.players.delete(oldId);
    const p = freshPlayer(info);
    p.seq = queue.handled;
    this.w.players.set(info.id, p);
    this.seats.set(info.id, { info, queue, brain: null, actions: [] });
    this.sim.spawnHero(info.id, p);
    this.sim.events.push({ k: 'rsp', id: info.id, x: round2(p.x), z: round2(p.z) });
    return this.sim.takeEvents();
  }

  private apply(id: string, cmd: InputCommand): void {
    this.writer?.input(id, cmd);
    this.sim.heroInput(id, cmd);
  }

  private act(id: string, a: MatchAction): void {
    const sim = this.sim;
    switch (a.k) {
      case 'buy':
        sim.buy(id, a.item);
        break;
      case 'sell':
        sim.sell(id, a.slot);
        break;
      case 'rank':
        sim.rankUp(id, a.which);
        break;
      case 'up':
        sim.buyUpgrade(id, a.up);
        break;
    }
  }

  /** One tick: inputs of every seat in join order, then the commands, then the step. */
  tick(): TickResult {
    const w = this.w;
    const before = w.phase;
    for (const [id, seat] of this.seats) {
      const p = w.players.get(id)!;
      if (seat.brain) {
        // a person's queue is dealt with even while a brain plays for them
        seat.queue.drain();
        const cmd = seat.brain.input(w, this.options.map, p);
        if (p.hp > 0) this.apply(id, cmd);
      } else {
        for (const cmd of seat.queue.take()) this.apply(id, cmd);
      }
      p.seq = seat.queue.handled;
    }
    for (const [id, seat] of this.seats) {
      if (seat.actions.length > 0) {
        for (const a of seat.actions) this.act(id, a);
        seat.actions = [];
      }
      if (seat.brain) {
        const p = w.players.get(id)!;
        for (const c of seat.brain.commands(w.tick, p)) this.act(id, c);
      }
    }
    this.sim.step();
    this.writer?.step(w);
    const events = this.sim.takeEvents();
    const ended = before === MatchPhase.playing && w.phase === MatchPhase.ended;
    let restarted = false;
    if (ended && this.writer) {
      this.replay = this.writer.finish();
      this.writer = null;
    }
    if (before !== MatchPhase.playing && w.phase === MatchPhase.playing) {
      restarted = true;
      this.matchStart = w.tick;
      const low = this.options.lowCitadelHp ?? 0;
      if (low > 0) this.weakenStructures(low);
    }
    return { events, ended, restarted };
  }

  /** Ticks the current match has lasted. */
  get matchTicks(): number {
    return this.w.tick - this.matchStart;
  }
}
