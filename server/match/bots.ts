// The server's bots: each bot hero gets an input from its brain every tick.
// A brain walks its lane toward the enemy citadel, fights what comes within
// reach with its attack, skill and ult, falls back to its fountain when its
// health runs low, buys the next item of its hero's build and spends its rank
// points. The levels differ in how often a brain looks again at the field
// (its reaction), how far off its aim is, how eagerly it casts, and when it
// falls back.
//
// The inputs are ordinary quantised inputs, applied and recorded like a
// player's, so a bot needs no determinism of its own.

import { HERO_RADIUS, NEUTRAL_TEAM } from '../../src/rules/constants';
import { InputButton, RankSlot, StructureKind } from '../../src/rules/enums';
import { heroStats } from '../../src/rules/hero-stats';
import { actionReach, heroDef, type HeroDef } from '../../src/rules/heroes';
import { quantizeInput, type InputCommand } from '../../src/rules/input';
import { nextBuildItem } from '../../src/rules/items';
import type { BotLevel } from '../../src/rules/lobby';
import { structureRadius, type MapLayout, type Point } from '../../src/rules/maps';
import { steerAround } from '../../src/rules/movement';
import { slotMaxRank, slotRank } from '../../src/rules/progression';
import type { MatchState, PlayerState } from '../../src/rules/state';
import { UNITS } from '../../src/rules/units';

export interface BotTraits {
  /** ticks between two looks at the field; in between the last decision stands */
  reaction: number;
  /** largest error of the aim, in radians either way */
  aimError: number;
  /** chance per decision to cast the skill at a target in its reach */
  skillChance: number;
  /** chance per decision to cast the ult at an enemy hero in its reach (0: never) */
  ultChance: number;
  /** health fraction below which it falls back, and at which it returns */
  retreatAt: number;
  returnAt: number;
  /** how far it looks for something to fight */
  sight: number;
  /** how far it goes after an enemy hero (others: `sight`) */
  heroSight: number;
}

export const BOT_TRAITS: Readonly<Record<BotLevel, BotTraits>> = Object.freeze({
  tutorial: { reaction: 16, aimError: 0.6, skillChance: 0.05, ultChance: 0, retreatAt: 0.5, returnAt: 0.95, sight: 8, heroSight: 4 },
  easy: { reaction: 10, aimError: 0.35, skillChance: 0.1, ultChance: 0.05, retreatAt: 0.25, returnAt: 0.8, sight: 9, heroSight: 7 },
  normal: { reaction: 5, aimError: 0.15, skillChance: 0.25, ultChance: 0.2, retreatAt: 0.3, returnAt: 0.9, sight: 11, heroSight: 11 },
  hard: { reaction: 2, aimError: 0.04, skillChance: 0.5, ultChance: 0.6, retreatAt: 0.35, returnAt: 0.9, sight: 12, heroSight: 13 },
});

/** A brain spends rank points and shops once every this many ticks. */
export const BOT_SHOP_INTERVAL = 20;

/** A small seeded generator (32-bit LCG). */
class Lcg {
  constructor(private s: number) {}
  next(): number {
    this.s = (Math.imul(this.s, 1664525) + 1013904223) >>> 0;
    return this.s / 4294967296;
  }
}

interface Foe {
  x: number;
  z: number;
  r: number;
  hero: boolean;
}

/** A shop or rank command a brain wants to give. */
export type BotCommand = { k: 'buy'; item: string } | { k: 'rank'; which: number };

/** The order in which a bot spends its rank points. */
const RANK_ORDER = [RankSlot.skill, RankSlot.attack, RankSlot.passive] as const;

export class BotBrain {
  readonly level: BotLevel;
  readonly traits: BotTraits;
  private readonly lane: number;
  private readonly rng: Lcg;
  private wp = 1;
  private retreat = false;
  private wait = 0;
  private last: InputCommand = { seq: 0, mx: 0, mz: 0, ax: 0, az: 0, b: 0 };
  private seq = 0;

  constructor(level: BotLevel, lane: number, seed: number) {
    this.level = level;
    this.traits = BOT_TRAITS[level];
    this.lane = lane;
    this.rng = new Lcg(seed >>> 0);
  }

  /** This tick's input for the hero; between two looks at the field the last decision stands. */
  input(w: MatchState, map: MapLayout, p: PlayerState): InputCommand {
    this.seq += 1;
    if (p.hp <= 0) {
      this.wp = 1;
      this.retreat = false;
      this.wait = 0;
      this.last = { seq: this.seq, mx: 0, mz: 0, ax: 0, az: 0, b: 0 };
      return this.last;
    }
    if (this.wait > 0) {
      this.wait -= 1;
      this.last = { ...this.last, seq: this.seq };
      return this.last;
    }
    this.wait = this.traits.reaction - 1;
    this.last = quantizeInput(this.decide(w, map, p));
    return this.last;
  }

  /** The commands of this tick: on every shop tick, rank-ups while points are left, then the next build item. */
  commands(tick: number, p: PlayerState): BotCommand[] {
    if (tick % BOT_SHOP_INTERVAL !== 0) return [];
    const out: BotCommand[] = [];
    const def = heroDef(p.hero);
    let pts = p.pts;
    const ranks = { rA: p.rA, rS: p.rS, rP: p.rP };
    while (pts > 0) {
      const which = RANK_ORDER.find((slot) => slotRank(ranks, slot) < slotMaxRank(def, slot));
      if (which === undefined) break;
      out.push({ k: 'rank', which });
      if (which === RankSlot.attack) ranks.rA++;
      else if (which === RankSlot.skill) ranks.rS++;
      else ranks.rP++;
      pts--;
    }
    const next = nextBuildItem(def, p);
    if (next && p.gold >= next.cost) out.push({ k: 'buy', item: next.id });
    return out;
  }

  private decide(w: MatchState, map: MapLayout, p: PlayerState): InputCommand {
    const cmd: InputCommand = { seq: this.seq, mx: 0, mz: 0, ax: 0, az: 0, b: 0 };
    const t = this.traits;
    const def = heroDef(p.hero);
    const home = map.spawns[p.team === 1 ? 1 : 0]!;

    if (p.hp < p.maxHp * t.retreatAt) this.retreat = true;
    if (this.retreat && p.hp >= p.maxHp * t.returnAt) {
      this.retreat = false;
      this.wp = 1;
    }
    if (this.retreat) {
      this.steer(cmd, map, p, home);
      return cmd;
    }

    const foe = this.nearestFoe(w, p);
    if (foe) {
      this.fight(cmd, map, p, def, foe);
      return cmd;
    }
    this.steer(cmd, map, p, this.laneGoal(w, map, p));
    return cmd;
  }

  private fight(cmd: InputCommand, map: MapLayout, p: PlayerState, def: HeroDef, foe: Foe): void {
    const t = this.traits;
    const dx = foe.x - p.x;
    const dz = foe.z - p.z;
    const d = Math.hypot(dx, dz) - foe.r;
    const err = (this.rng.next() * 2 - 1) * t.aimError;
    const c = Math.cos(err);
    const s = Math.sin(err);
    cmd.ax = dx * c - dz * s;
    cmd.az = dx * s + dz * c;
    const len = Math.hypot(cmd.ax, cmd.az) || 1;
    cmd.ax /= len;
    cmd.az /= len;

    const attackReach = actionReach(def.attack);
    if (d <= attackReach) cmd.b |= InputButton.attack;
    if (d <= actionReach(def.skill) && this.rng.next() < t.skillChance) cmd.b |= InputButton.skill;
    if (foe.hero && d <= actionReach(def.ult) && heroStats(def, p).ulCd > 0 && this.rng.next() < t.ultChance) {
      cmd.b |= InputButton.ult;
    }
    if (d > attackReach * 0.8) {
      const [mx, mz] = steerAround(p.x, p.z, foe.x, foe.z, map, HERO_RADIUS);
      cmd.mx = mx;
      cmd.mz = mz;
    } else if (this.rng.next() < 0.5) {
      // sidestep now and then, so that fights do not freeze in place
      const side = this.rng.next() < 0.5 ? 0.4 : -0.4;
      cmd.mx = -cmd.az * side;
      cmd.mz = cmd.ax * side;
    }
  }

  private steer(cmd: InputCommand, map: MapLayout, p: PlayerState, goal: Point): void {
    const [mx, mz] = steerAround(p.x, p.z, goal.x, goal.z, map, HERO_RADIUS);
    cmd.mx = mx;
    cmd.mz = mz;
    cmd.ax = mx;
    cmd.az = mz;
  }

  /** The next waypoint of the bot's lane, walked from its own side; past the last, the enemy citadel. */
  private laneGoal(w: MatchState, map: MapLayout, p: PlayerState): Point {
    const lane = map.lanes[this.lane % map.lanes.length]!;
    const path = lane.path;
    const at = (i: number) => (p.team === 0 ? path[i] : path[path.length - 1 - i])!;
    while (this.wp < path.length) {
      const pt = at(this.wp);
      if (Math.hypot(pt.x - p.x, pt.z - p.z) > 3) return pt;
      this.wp++;
    }
    for (const s of w.structures.values()) {
      if (s.team !== p.team && s.kind === StructureKind.citadel && s.hp > 0) return s;
    }
    return at(path.length - 1);
  }

  /** The nearest living enemy in sight: heroes a little preferred, monsters only close by, shielded structures never. */
  private nearestFoe(w: MatchState, p: PlayerState): Foe | undefined {
    const t = this.traits;
    let best: Foe | undefined;
    let bestD = Infinity;
    const consider = (x: number, z: number, r: number, hero: boolean, limit: number) => {
      const d = Math.hypot(x - p.x, z - p.z) - r;
      const score = hero ? d - 1 : d;
      if (d <= limit && score < bestD) {
        bestD = score;
        best = { x, z, r, hero };
      }
    };
    for (const o of w.players.values()) {
      if (o.team !== p.team && o.hp > 0) consider(o.x, o.z, HERO_RADIUS, true, t.heroSight);
    }
    for (const m of w.minions.values()) {
      if (m.hp <= 0 || m.team === p.team) continue;
      consider(m.x, m.z, UNITS[m.kind]?.radius ?? 0.5, false, m.team === NEUTRAL_TEAM ? 3 : t.sight);
    }
    for (const s of w.structures.values()) {
      if (s.team !== p.team && s.hp > 0 && s.inv === 0) consider(s.x, s.z, structureRadius(s.kind), false, t.sight);
    }
    return best;
  }
}
