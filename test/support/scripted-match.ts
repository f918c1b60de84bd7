// A deterministic scripted driver for whole matches: test and benchmark
// support, not a bot for live play. Each scripted player decides its input
// and its shop, rank and upgrade commands from the match state and a seeded
// generator, and the driver applies them only through the simulation's public
// entry points, the way a server or the replay reader does.

import { HERO_RADIUS, NEUTRAL_TEAM } from '../../src/rules/constants';
import { InputButton, MatchPhase, RankSlot, StructureKind, TeamUpgrade } from '../../src/rules/enums';
import type { FxEvent } from '../../src/rules/events';
import { actionReach, heroDef } from '../../src/rules/heroes';
import { quantizeInput, type InputCommand } from '../../src/rules/input';
import { nextBuildItem } from '../../src/rules/items';
import { MAPS, structureRadius, type MapLayout, type Point } from '../../src/rules/maps';
import { MODE_RULES, type ModeRules } from '../../src/rules/modes';
import { hypot } from '../../src/rules/num';
import { newMatchState, newPlayerState, plainEntityFactory, type MatchState, type PlayerState } from '../../src/rules/state';
import { UNITS } from '../../src/rules/units';
import { MatchSim } from '../../src/rules/sim/match-sim';
import { worldHash } from '../../src/rules/world-hash';

/** A fresh player record, as a driver inserts it before the first reset. */
export function newPlayer(hero: string, team: number, name: string, bot = true): PlayerState {
  return newPlayerState({ id: hero, maxHp: heroDef(hero).maxHp }, { team, name, bot, skin: '' });
}

/** A small seeded generator (32-bit LCG), so that scripts are repeatable. */
class Lcg {
  constructor(private s: number) {}
  next(): number {
    this.s = (Math.imul(this.s, 1664525) + 1013904223) >>> 0;
    return this.s / 4294967296;
  }
}

export interface ScriptedMatchOptions {
  map: 'small' | 'big' | 'tree';
  /** heroes of team 0 and of team 1, in join order (players alternate teams) */
  teams: [string[], string[]];
  rules?: ModeRules;
  seed?: number;
  /** every player sends a zero input each tick and no commands */
  idle?: boolean;
  /** whether the match restarts after its end (default false, as in a replay) */
  restart?: boolean;
}

/** One applied input or command of a scripted tick, in the order applied. */
export type ScriptOp =
  | { op: 'input'; id: string; cmd: InputCommand }
  | { op: 'buy'; id: string; item: string }
  | { op: 'sell'; id: string; slot: number }
  | { op: 'rank'; id: string; which: number }
  | { op: 'upgrade'; id: string; up: number };

interface Brain {
  id: string;
  lane: number;
  wp: number;
  retreat: boolean;
  rng: Lcg;
  seq: number;
}

/** A whole match driven by scripted players. */
export class ScriptedMatch {
  readonly w: MatchState;
  readonly sim: MatchSim;
  readonly map: MapLayout;
  readonly ids: string[] = [];
  private readonly brains: Brain[] = [];
  private readonly idle: boolean;
  private readonly zero: InputCommand = { seq: 0, mx: 0, mz: 0, ax: 0, az: 0, b: 0 };
  /** counts of accepted commands, to show that the script exercised them */
  readonly accepted = { buy: 0, sell: 0, rank: 0, upgrade: 0 };
  /** when set, every applied input and command is recorded here, one list per tick */
  log: ScriptOp[][] | null = null;
  private ops: ScriptOp[] = [];

  constructor(opts: ScriptedMatchOptions) {
    const map = MAPS.get(opts.map);
    if (!map) throw new Error(`unknown map ${opts.map}`);
    this.map = map;
    this.w = newMatchState();
    this.sim = new MatchSim(map, this.w, plainEntityFactory(), opts.rules ?? MODE_RULES.normal);
    this.sim.restart = opts.restart ?? false;
    this.idle = opts.idle ?? false;
    const rng = new Lcg(opts.seed ?? 1);
    const n = Math.max(opts.teams[0].length, opts.teams[1].length);
    for (let i = 0; i < n; i++) {
      for (const team of [0, 1] as const) {
        const hero = opts.teams[team][i];
        if (hero === undefined) continue;
        const id = `p${team}${i}`;
        this.w.players.set(id, newPlayer(hero, team, id));
        this.ids.push(id);
        this.brains.push({
          id,
          lane: i % map.lanes.length,
          wp: 1,
          retreat: false,
          rng: new Lcg((rng.next() * 4294967296) >>> 0),
          seq: 0,
        });
      }
    }
    this.sim.reset();
    this.sim.takeEvents();
  }

  get ended(): boolean {
    return this.w.phase === MatchPhase.ended;
  }

  /** Applies one tick of scripted inputs and commands, steps, and returns that tick's events. */
  tick(): FxEvent[] {
    const sim = this.sim;
    for (const brain of this.brains) {
      const p = this.w.players.get(brain.id)!;
      const cmd = this.idle ? this.zero : (brain.seq++, quantizeInput(this.decide(brain, p)));
      sim.heroInput(brain.id, cmd);
      this.log && this.ops.push({ op: 'input', id: brain.id, cmd });
      if (!this.idle) this.commands(brain, p);
    }
    sim.step();
    if (this.log) {
      this.log.push(this.ops);
      this.ops = [];
    }
    return sim.takeEvents();
  }

  /** Runs until the match ends or `maxTicks` ticks have passed; calls `each` after every tick. */
  run(maxTicks: number, each?: (events: FxEvent[]) => void): number {
    let n = 0;
    while (n < maxTicks && !this.ended) {
      const events = this.tick();
      n++;
      each?.(events);
    }
    return n;
  }

  private commands(brain: Brain, p: PlayerState): void {
    const sim = this.sim;
    const t = this.w.tick;
    const index = this.brains.indexOf(brain);
    if ((t + index) % 20 !== 0) return;
    if (p.pts > 0) {
      // Ult levels first go to the skill, then attack, then passive.
      for (const slot of [RankSlot.skill, RankSlot.attack, RankSlot.passive]) {
        this.log && this.ops.push({ op: 'rank', id: brain.id, which: slot });
        if (sim.rankUp(brain.id, slot)) {
          this.accepted.rank++;
          break;
        }
      }
    }
    const next = nextBuildItem(heroDef(p.hero), p);
    if (next && p.gold >= next.cost) {
      this.log && this.ops.push({ op: 'buy', id: brain.id, item: next.id });
      if (sim.buy(brain.id, next.id)) this.accepted.buy++;
    }
    // Now and then a player sells its first item to make room.
    if (p.items.length >= 5 && brain.rng.next() < 0.02) {
      this.log && this.ops.push({ op: 'sell', id: brain.id, slot: 0 });
      if (sim.sell(brain.id, 0)) this.accepted.sell++;
    }
    if (p.gold > 1800 && brain.rng.next() < 0.25) {
      const up = [TeamUpgrade.minion, TeamUpgrade.tower, TeamUpgrade.gold, TeamUpgrade.respawn][
        Math.floor(brain.rng.next() * 4)
      ]!;
      this.log && this.ops.push({ op: 'upgrade', id: brain.id, up });
      if (sim.buyUpgrade(brain.id, up)) this.accepted.upgrade++;
    }
  }

  private decide(brain: Brain, p: PlayerState): InputCommand {
    const cmd: InputCommand = { seq: brain.seq, mx: 0, mz: 0, ax: 0, az: 0, b: 0 };
    if (p.hp <= 0) {
      brain.wp = 1;
      brain.retreat = false;
      return cmd;
    }
    const def = heroDef(p.hero);
    const home = this.map.spawns[p.team === 1 ? 1 : 0]!;

    if (p.hp < p.maxHp * 0.3) brain.retreat = true;
    if (brain.retreat && p.hp >= p.maxHp * 0.9) {
      brain.retreat = false;
      brain.wp = 1;
    }
    if (brain.retreat) {
      this.steer(cmd, p, home, brain);
      return cmd;
    }

    const target = this.nearestEnemy(p, 11);
    if (target) {
      const dx = target.x - p.x;
      const dz = target.z - p.z;
      const d = hypot(dx, dz) - target.r;
      cmd.ax = dx;
      cmd.az = dz;
      const attackReach = actionReach(def.attack);
      if (d <= attackReach) cmd.b |= InputButton.attack;
      if (d <= actionReach(def.skill) && brain.rng.next() < 0.2) cmd.b |= InputButton.skill;
      if (d <= actionReach(def.ult) && (target.hero || brain.rng.next() < 0.05)) cmd.b |= InputButton.ult;
      if (d > attackReach * 0.7) {
        cmd.mx = dx;
        cmd.mz = dz;
      } else {
        // Circle a little so that fights do not freeze in place.
        const side = brain.rng.next() < 0.5 ? 1 : -1;
        cmd.mx = -dz * 0.3 * side;
        cmd.mz = dx * 0.3 * side;
      }
      return cmd;
    }

    this.steer(cmd, p, this.laneGoal(brain, p), brain);
    return cmd;
  }

  private steer(cmd: InputCommand, p: PlayerState, goal: Point, brain: Brain): void {
    const dx = goal.x - p.x;
    const dz = goal.z - p.z;
    const jitter = (brain.rng.next() - 0.5) * 0.4;
    cmd.mx = dx + -dz * jitter;
    cmd.mz = dz + dx * jitter;
  }

  private laneGoal(brain: Brain, p: PlayerState): Point {
    const lane = this.map.lanes[brain.lane]!;
    const path = p.team === 0 ? lane.path : [...lane.path].reverse();
    while (brain.wp < path.length) {
      const pt = path[brain.wp]!;
      if (hypot(pt.x - p.x, pt.z - p.z) > 3) return pt;
      brain.wp++;
    }
    for (const s of this.w.structures.values()) {
      if (s.team !== p.team && s.kind === StructureKind.citadel) return s;
    }
    return path[path.length - 1]!;
  }

  /** The nearest living enemy within `range` (heroes preferred at equal reach), monsters only when close. */
  private nearestEnemy(p: PlayerState, range: number): { x: number; z: number; r: number; hero: boolean } | undefined {
    let best: { x: number; z: number; r: number; hero: boolean } | undefined;
    let bestD = range;
    const consider = (x: number, z: number, r: number, hero: boolean, limit: number) => {
      const d = hypot(x - p.x, z - p.z) - r - (hero ? 1 : 0);
      if (d < bestD && d <= limit) {
        bestD = d;
        best = { x, z, r, hero };
      }
    };
    for (const o of this.w.players.values()) {
      if (o.team !== p.team && o.hp > 0) consider(o.x, o.z, HERO_RADIUS, true, range);
    }
    for (const m of this.w.minions.values()) {
      if (m.hp <= 0 || m.team === p.team) continue;
      consider(m.x, m.z, UNITS[m.kind]!.radius, false, m.team === NEUTRAL_TEAM ? 4 : range);
    }
    for (const s of this.w.structures.values()) {
      if (s.team !== p.team && s.hp > 0 && s.inv === 0) consider(s.x, s.z, structureRadius(s.kind), false, range);
    }
    return best;
  }
}

/** Applies one recorded tick to a simulation, as a replay reader would, and steps it. */
export function applyTick(sim: MatchSim, ops: readonly ScriptOp[]): void {
  for (const o of ops) {
    switch (o.op) {
      case 'input':
        sim.heroInput(o.id, o.cmd);
        break;
      case 'buy':
        sim.buy(o.id, o.item);
        break;
      case 'sell':
        sim.sell(o.id, o.slot);
        break;
      case 'rank':
        sim.rankUp(o.id, o.which);
        break;
      case 'upgrade':
        sim.buyUpgrade(o.id, o.up);
        break;
    }
  }
  sim.step();
}

/** A fresh, reset simulation with the same players as a scripted match, for replaying its log. */
export function freshSimLike(match: ScriptedMatch, restart = false): MatchSim {
  const w = newMatchState();
  for (const [id, p] of match.w.players) w.players.set(id, newPlayer(p.hero, p.team, p.name));
  const sim = new MatchSim(match.map, w, plainEntityFactory(), match.sim.rules);
  sim.restart = restart;
  sim.reset();
  sim.takeEvents();
  return sim;
}

/** Runs a scripted match and collects the world hash after every tick. */
export function hashSequence(opts: ScriptedMatchOptions, ticks: number): number[] {
  const m = new ScriptedMatch(opts);
  const out: number[] = [];
  m.run(ticks, () => out.push(worldHash(m.w)));
  return out;
}
