// Hero armies and summons: "auto" armies that refill themselves, "raise"
// armies that grow from deaths near the hero, an ult's summons, and the units
// following their owner.

import { TICK_DT } from '../constants';
import type { UnitKind } from '../enums';
import { armySize, heroDefOf, type ArmyDef, type SummonDef } from '../heroes';
import { cos, hypot, hypotInPlace, round2, sin } from '../num';
import type { MinionState, PlayerState } from '../state';
import { UNITS, type UnitDef } from '../units';
import type { SimWorld } from './sim-world';
import { fillUnit, killQuietly } from './unit-record';
import { CATCH_UP_DISTANCE, CATCH_UP_FACTOR, RAISE_RADIUS, SUMMON_RING } from './sim-constants';

/** How many living units of one kind the hero owns. */
function countUnits(sim: SimWorld, heroId: string, kind: number): number {
  let n = 0;
  for (const m of sim.w.minions.values()) if (m.hp > 0 && m.owner === heroId && m.kind === kind) n++;
  return n;
}

/** Refills every living hero's "auto" army one unit at a time, in every phase. */
export function stepArmies(sim: SimWorld): void {
  // The armies are counted in one pass first: a unit that one hero gains in
  // this step changes no other hero's count.
  // The lists are written over from the start and never cut, so that their
  // storage stays; \`n\` entries count.
  const ids = scratchIds;
  const heroes = scratchHeroes;
  const armies = scratchArmies;
  const counts = scratchCounts;
  let n = 0;
  const players = sim.players;
  for (let i = 0; i < players.length; i++) {
    const p = players[i]!;
    if (p.hp <= 0) continue;
    const army = heroDefOf(p).army;
    if (!army || army.source !== 'auto') continue;
    ids[n] = sim.playerIds[i]!;
    heroes[n] = p;
    armies[n] = army;
    counts[n] = 0;
    n++;
  }
  if (n === 0) return;
  const units = sim.units;
  for (let i = 0; i < units.length; i++) {
    const m = units[i]!;
    if (m.hp <= 0 || m.owner === '') continue;
    let k = 0;
    while (k < n && ids[k] !== m.owner) k++;
    if (k < n && m.kind === armies[k]!.unit) counts[k]!++;
  }
  stepCountedArmies(sim, n, ids, heroes, armies, counts);
}

/** The working lists of `stepArmies`, reused (the step never runs inside itself). */
const scratchIds: string[] = [];
const scratchHeroes: PlayerState[] = [];
const scratchArmies: ArmyDef[] = [];
const scratchCounts: number[] = [];

/** Resets or counts down each counted army's timer and adds a unit when it runs out. */
function stepCountedArmies(
  sim: SimWorld,
  n: number,
  ids: readonly string[],
  heroes: readonly PlayerState[],
  armies: readonly ArmyDef[],
  counts: readonly number[],
): void {
  for (let k = 0; k < n; k++) {
    const id = ids[k]!;
    const army = armies[k]!;
    if (counts[k]! >= armySize(army, heroes[k]!.rP)) {
      sim.armyCd.set(id, army.respawn);
      continue;
    }
    const c = (sim.armyCd.get(id) ?? army.respawn) - 1;
    sim.armyCd.set(id, c > 0 ? c : army.respawn);
    if (c <= 0) summonNear(sim, id, heroes[k]!, army);
  }
}

/** Brings an "auto" army up to its size at once (at a spawn and at a passive rank-up). */
export function fillArmy(sim: SimWorld, id: string, player: PlayerState): void {
  const army = heroDefOf(player).army;
  if (!army || army.source !== 'auto') return;
  const missing = armySize(army, player.rP) - countUnits(sim, id, army.unit);
  for (let i = 0; i < missing; i++) summonNear(sim, id, player, army);
  sim.armyCd.set(id, army.respawn);
}

/** One army unit behind the hero; slots alternate sides of the hero's back. */
function summonNear(sim: SimWorld, id: string, player: PlayerState, army: ArmyDef): void {
  const slot = freeSlot(sim, id);
  const k = slot % 2 === 0 ? slot / 2 : -(slot + 1) / 2;
  const angle = player.rot + Math.PI + 0.8 * k;
  summon(sim, id, player, army, player.x + sin(angle) * SUMMON_RING, player.z + cos(angle) * SUMMON_RING, slot);
}

/** An ult's summons in a ring around the hero, replacing earlier ones of the same kind. */
export function summonAround(sim: SimWorld, id: string, player: PlayerState, def: SummonDef, rank: number): void {
  dismissUnits(sim, id, def.unit);
  const n = def.count[Math.min(def.count.length, rank) - 1] ?? 0;
  for (let c = 0; c < n; c++) {
    const angle = player.rot + Math.PI / n + (c * 2 * Math.PI) / n;
    summon(sim, id, player, def, player.x + sin(angle) * SUMMON_RING, player.z + cos(angle) * SUMMON_RING, freeSlot(sim, id));
  }
}

/**
 * At a death near (x, z): the nearest living hero of another side whose
 * "raise" army is below its size gains a unit there (later players win ties).
 */
export function raise(sim: SimWorld, team: number, x: number, z: number): void {
  let bestId = '';
  let best: PlayerState | undefined;
  let bestArmy: ArmyDef | undefined;
  let bestD = RAISE_RADIUS;
  for (const [id, p] of sim.w.players) {
    if (p.hp <= 0 || p.team === team) continue;
    const army = heroDefOf(p).army;
    if (!army || army.source !== 'raise') continue;
    if (countUnits(sim, id, army.unit) >= armySize(army, p.rP)) continue;
    const d = hypot(p.x - x, p.z - z);
    if (d <= bestD) {
      bestD = d;
      bestId = id;
      best = p;
      bestArmy = army;
    }
  }
  if (best && bestArmy) summon(sim, bestId, best, bestArmy, x, z, freeSlot(sim, bestId));
}

/** Creates one owned unit at (x, z), kept in bounds, and reports it. */
export function summon(
  sim: SimWorld,
  ownerId: string,
  player: PlayerState,
  record: ArmyDef | SummonDef,
  x: number,
  z: number,
  slot: number,
): void {
  const row = UNITS[record.unit]!;
  const multiplier = 1 + record.growth * (player.level - 1);
  const m = sim.make.minion();
  m.kind = record.unit;
  m.team = player.team;
  m.x = x;
  m.z = z;
  sim.grid.keepInBounds(m, row.radius);
  m.rot = player.rot;
  fillUnit(m, row, multiplier, { route: 0, wp: 0, lane: slot, owner: ownerId, life: record.life });
  const id = sim.nextMinionId();
  sim.addUnit(id, m);
  sim.events.push({ k: 'sum', id, owner: ownerId, kind: m.kind, x: round2(m.x), z: round2(m.z) });
}

/** The smallest slot number that no living unit of the hero uses. */
function freeSlot(sim: SimWorld, heroId: string): number {
  const used: number[] = [];
  for (const m of sim.w.minions.values()) if (m.hp > 0 && m.owner === heroId) used.push(m.lane);
  let slot = 0;
  while (used.includes(slot)) slot++;
  return slot;
}

/** At the hero's death its units vanish quietly. */
export function dismissArmy(sim: SimWorld, heroId: string): void {
  dismissUnits(sim, heroId, null);
}

/**
 * The living units of a hero (of one kind, or of every kind for null) vanish
 * quietly; their rows in the unit table follow (the minions' map holds the
 * unit lists' order, which gives each its place).
 */
function dismissUnits(sim: SimWorld, heroId: string, kind: UnitKind | null): void {
  let slot = 0;
  for (const m of sim.w.minions.values()) {
    if (m.hp > 0 && m.owner === heroId && (kind === null || m.kind === kind)) {
      killQuietly(m);
      sim.noteUnit(slot, m);
    }
    slot++;
  }
}

/** The offset to the owner on its way through `hypotInPlace`. */
const followSpan = new Float64Array(2);

/** A unit with no target keeps near its owner, hurrying when it fell far behind. */
export function follow(sim: SimWorld, unit: MinionState, row: UnitDef, owner: PlayerState): void {
  // (through the array: inlined into the units' step, the call may not be)
  const span = followSpan;
  span[0] = owner.x - unit.x;
  span[1] = owner.z - unit.z;
  hypotInPlace(span);
  const d = span[0]!;
  if (d <= SUMMON_RING + 0.6 * (unit.lane % 3)) return;
  const step = sim.walkStep;
  step[0] = owner.x;
  step[1] = owner.z;
  step[2] = d > CATCH_UP_DISTANCE ? row.speed * CATCH_UP_FACTOR : row.speed;
  step[3] = row.radius;
  step[4] = TICK_DT;
  sim.grid.walk(unit, step);
}
