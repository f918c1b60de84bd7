// The units' tick: lane minions, hero-owned units and neutral monsters pick
// targets, walk, strike and return home.

import { NEUTRAL_TEAM, TICK_DT } from '../constants';
import { ActionKind } from '../enums';
import { atan2InPlace, ceil, hypot, hypotInPlace, single } from '../num';
import type { Point } from '../maps';
import type { MinionState, PlayerState, StructureState } from '../state';
import { UNITS, unitProjectileKind, type UnitDef } from '../units';
import { follow } from './armies';
import { applyHitAlong, hitDir } from './combat';
import { farther, fartherInPlace } from './reach';
import { killQuietly } from './unit-record';
import type { SimWorld } from './sim-world';
import {
  AGGRO_WINDOW_TICKS,
  BOSS_LEASH,
  CAMP_LEASH,
  FOCUS_WINDOW_TICKS,
  MINION_AGGRO_RANGE,
  MINION_KEEP_RANGE,
  MONSTER_RETURN_HEAL,
  SUMMON_AGGRO_RANGE,
  SUMMON_LEASH,
} from './sim-constants';
import type { TargetRef } from './sim-types';
import { fire } from './towers';
import { laneGoal } from './waves';

/** Walks a unit one tick toward a point, steering around obstacles. */
export function walk(sim: SimWorld, unit: MinionState, row: UnitDef, to: Point): void {
  const step = sim.walkStep;
  step[0] = to.x;
  step[1] = to.z;
  step[2] = row.speed;
  step[3] = row.radius;
  step[4] = TICK_DT;
  sim.grid.walk(unit, step);
}

/**
 * Every unit in creation order. The pass walks the live map, so units created
 * during it take their first step later in the same pass; corpses whose time
 * is up are deleted after it.
 */
export function stepMinions(sim: SimWorld): void {
  const ids = sim.unitIds;
  const units = sim.units;
  const table = sim.table;
  let gone = 0;
  // units created during the pass are appended, and their turn comes
  for (let i = 0; i < units.length; i++) {
    const unit = units[i]!;
    if (unit.hp <= 0) {
      unit.corpse -= 1;
      if (unit.corpse <= 0) gone++;
      continue;
    }
    const id = ids[i]!;
    // Only a unit's own step moves it during this pass: its move widens the
    // bound on how far units stand from their places in the tick's lists.
    const x0 = unit.x;
    const z0 = unit.z;
    stepUnit(sim, id, unit);
    table.copy(i, unit);
    const dx = Math.abs(unit.x - x0);
    const dz = Math.abs(unit.z - z0);
    const moved = dx > dz ? dx : dz;
    // (a position that is not a number makes the bound one too, and it stays so)
    if (moved > sim.drift || moved !== moved) sim.drift = moved;
  }
  if (gone > 0) deleteCorpses(sim);
}

/** Deletes the corpses whose time is up, from the map and from the unit lists. */
function deleteCorpses(sim: SimWorld): void {
  const ids = sim.unitIds;
  const units = sim.units;
  const table = sim.table;
  const place = sim.renumbering(units.length);
  let n = 0;
  for (let i = 0; i < units.length; i++) {
    const unit = units[i]!;
    if (unit.hp <= 0 && unit.corpse <= 0) {
      sim.deleteUnitId(ids[i]!);
      place[i] = -1;
      continue;
    }
    ids[n] = ids[i]!;
    units[n] = unit;
    table.shift(i, n);
    place[i] = n;
    n++;
  }
  ids.length = n;
  units.length = n;
  table.length = n;
  sim.renumberUnits(place);
}

/** One living unit's step. */
function stepUnit(sim: SimWorld, id: string, unit: MinionState): void {
  const w = sim.w;
  const row = UNITS[unit.kind]!;
  let owner: PlayerState | undefined;
  if (unit.owner !== '') {
    owner = w.players.get(unit.owner);
    if (!owner || owner.hp <= 0) {
      killQuietly(unit);
      return;
    }
    if (unit.life > 0) {
      unit.life -= 1;
      if (unit.life === 0) {
        killQuietly(unit);
        return;
      }
    }
  }

  sim.grid.applyKnockback(unit, row.radius, TICK_DT);
  if (unit.cd > 0) unit.cd -= 1;

  if (unit.stun > 0) {
    unit.stun -= 1;
    unit.act = ActionKind.none;
    unit.actT = 0;
    return;
  }

  if (unit.act !== ActionKind.none) {
    unit.actT += 1;
    if (unit.actT === row.impact) minionImpact(sim, id, unit, row);
    if (unit.actT >= row.total) {
      unit.act = ActionKind.none;
      unit.actT = 0;
    }
    return;
  }

  if (unit.team === NEUTRAL_TEAM) {
    stepMonster(sim, unit, row);
    return;
  }

  const target = owner ? summonTarget(sim, unit, owner) : minionTarget(sim, unit);
  if (!target) {
    unit.tgt = '';
    if (owner) follow(sim, unit, row, owner);
    else {
      const goal = laneGoal(sim, unit);
      walk(sim, unit, row, goal);
    }
    return;
  }
  engage(sim, unit, row, target);
}

/**
 * The offset to an engaged target on its way through `hypotInPlace` and
 * `atan2InPlace`: `engage` is inlined into the units' step or not as the
 * compiler's budget falls, and where it is, the calls within it may not be,
 * which would box every number they are passed.
 */
const engageSpan = new Float64Array(2);

/** Walks to a target until it is in reach, then faces it and starts a strike when ready. */
function engage(sim: SimWorld, unit: MinionState, row: UnitDef, target: TargetRef): void {
  unit.tgt = target.id;
  const t = target.unit;
  const ox = t.x - unit.x;
  const oz = t.z - unit.z;
  const span = engageSpan;
  span[0] = ox;
  span[1] = oz;
  hypotInPlace(span);
  const d = span[0]!;
  if (d > row.range + row.radius + target.r) {
    walk(sim, unit, row, t);
    return;
  }
  if (d > 1e-4) {
    // atan2(ox, oz)
    span[0] = ox;
    span[1] = oz;
    atan2InPlace(span);
    unit.rot = single(span[0]!);
  }
  if (unit.cd === 0) {
    unit.act = ActionKind.attack;
    unit.actT = 0;
    unit.cd = row.cooldown;
  }
}

/**
 * A lane minion's target: heroes that just hit an enemy hero first, then
 * units, other heroes and structures by distance; a current target is kept
 * within the keep range unless something scores below 100. Never a monster.
 */
export function minionTarget(sim: SimWorld, unit: MinionState): TargetRef | undefined {
  let current: TargetRef | undefined;
  let currentAt = -1;
  let best: TargetRef | undefined;
  let bestAt = -1;
  let bestScore = Infinity;
  const list = sim.opponents(unit.team);
  const x = unit.x;
  const z = unit.z;
  // Candidates come in no particular order; ties go to the earlier list entry,
  // and the current target to the last entry holding its id, as in a pass in
  // list order.
  // Without a current target (no entry's id is empty) only the aggro range
  // can pick one, so the narrower box finds every entry that matters.
  const reach = unit.tgt === '' ? MINION_AGGRO_RANGE : MINION_KEEP_RANGE;
  const box = sim.candidateBox;
  box[0] = x;
  box[1] = z;
  box[2] = reach;
  const n = sim.candidates(unit.team);
  const index = sim.candidateIndex;
  const units = sim.units;
  const { x: xCol, z: zCol, hp: hpCol } = sim.table;
  for (let k = 0; k < n; k++) {
    const i = index[k]!;
    const t = list[i]!;
    // a unit's live numbers from the table, anything else's from its entry (see `TargetRef.slot`)
    const u = t.unit;
    const s = t.slot;
    const inTable = s >= 0 && units[s] === u;
    const ux = inTable ? xCol[s]! : t.x;
    const uz = inTable ? zCol[s]! : t.z;
    // (the test of health stays apart from the positions, keeping their numbers unboxed)
    if ((inTable ? hpCol[s]! <= 0 : u.hp <= 0) || t.team === NEUTRAL_TEAM) continue;
    const ex = ux - x;
    const ez = uz - z;
    // hypot is at least the larger side: entries this far are beyond the reach that matters
    if (farther(ex, ez, reach + t.r)) continue;
    const d = hypot(ex, ez) - t.r;
    if (t.id === unit.tgt && d <= MINION_KEEP_RANGE && i > currentAt) {
      current = t;
      currentAt = i;
    }
    if (d > MINION_AGGRO_RANGE) continue;
    let cls: number;
    if (t.kind === 'hero') cls = sim.isAggro(t.id) ? 0 : 2;
    else if (t.kind === 'minion') cls = 1;
    else {
      if ((u as StructureState).inv === 1) continue;
      cls = 3;
    }
    const score = cls * 100 + d;
    if (score < bestScore || (best !== undefined && score === bestScore && i < bestAt)) {
      bestScore = score;
      best = t;
      bestAt = i;
    }
  }
  if (best && bestScore < 100) return best;
  return current ?? best;
}

/** The sides (and a reach) of an owned unit's distance tests on their way to `hypotInPlace` and `fartherInPlace`. */
const summonSpan = new Float64Array(3);

/**
 * An owned unit's target, within the leash around its owner: the owner's
 * recent own target first (a monster included), else heroes that just hurt
 * the owner, then units, other heroes and structures near the unit.
 */
export function summonTarget(sim: SimWorld, unit: MinionState, owner: PlayerState): TargetRef | undefined {
  if (hypot(unit.x - owner.x, unit.z - owner.z) > SUMMON_LEASH + 2) return undefined;
  const tick = sim.w.tick;
  const f = sim.focus.get(unit.owner);
  if (f && f.t >= tick - FOCUS_WINDOW_TICKS) {
    const t = sim.findTarget(unit.team, f.id);
    if (t) {
      const span = summonSpan;
      span[0] = t.unit.x - owner.x;
      span[1] = t.unit.z - owner.z;
      hypotInPlace(span);
      if (span[0]! - t.r <= SUMMON_LEASH) return t;
    }
  }
  const hurtBy = sim.damagedBy.get(unit.owner);
  let current: TargetRef | undefined;
  let currentAt = -1;
  let best: TargetRef | undefined;
  let bestAt = -1;
  let bestScore = Infinity;
  const list = sim.opponents(unit.team);
  const box = sim.candidateBox;
  box[0] = owner.x;
  box[1] = owner.z;
  box[2] = SUMMON_LEASH;
  const n = sim.candidates(unit.team);
  const index = sim.candidateIndex;
  const units = sim.units;
  const { x: xCol, z: zCol, hp: hpCol } = sim.table;
  for (let k = 0; k < n; k++) {
    const i = index[k]!;
    const t = list[i]!;
    // a unit's live numbers from the table, anything else's from its entry (see `TargetRef.slot`)
    const u = t.unit;
    const s = t.slot;
    const inTable = s >= 0 && units[s] === u;
    const ux = inTable ? xCol[s]! : t.x;
    const uz = inTable ? zCol[s]! : t.z;
    // (the test of health stays apart from the positions, keeping their numbers unboxed)
    if ((inTable ? hpCol[s]! <= 0 : u.hp <= 0) || t.team === NEUTRAL_TEAM) continue;
    const ox = ux - owner.x;
    const oz = uz - owner.z;
    if (farther(ox, oz, SUMMON_LEASH + t.r)) continue;
    // (the tests that few candidates reach take their numbers through an
    // array: the compiler inlines no call there, and would box them)
    const span = summonSpan;
    span[0] = ox;
    span[1] = oz;
    hypotInPlace(span);
    if (span[0]! - t.r > SUMMON_LEASH) continue;
    if (t.id === unit.tgt && i > currentAt) {
      current = t;
      currentAt = i;
    }
    const ex = ux - unit.x;
    const ez = uz - unit.z;
    span[0] = ex;
    span[1] = ez;
    span[2] = SUMMON_AGGRO_RANGE + t.r;
    if (fartherInPlace(span)) continue;
    hypotInPlace(span);
    const d = span[0]! - t.r;
    if (d > SUMMON_AGGRO_RANGE) continue;
    let cls: number;
    if (t.kind === 'hero') {
      const at = hurtBy?.get(t.id);
      cls = at !== undefined && at >= tick - AGGRO_WINDOW_TICKS ? 0 : 2;
    } else if (t.kind === 'minion') cls = 1;
    else {
      if ((u as StructureState).inv === 1) continue;
      cls = 3;
    }
    const score = cls * 100 + d;
    if (score < bestScore || (best !== undefined && score === bestScore && i < bestAt)) {
      bestScore = score;
      best = t;
      bestAt = i;
    }
  }
  if (best && bestScore < 100) return best;
  return current ?? best;
}

/** A unit's strike lands: a projectile, a melee hit, or the dragon's splash. */
export function minionImpact(sim: SimWorld, id: string, unit: MinionState, row: UnitDef): void {
  const target = sim.findTarget(unit.team, unit.tgt);
  if (!target) return;
  const t = target.unit;
  if (row.projectile > 0) {
    fire(sim, id, unit.team, unit.x, unit.z, target, unit.dmg, row.projectile, unitProjectileKind(row));
    return;
  }
  const ox = t.x - unit.x;
  const oz = t.z - unit.z;
  let d = hypot(ox, oz);
  if (d === 0) d = 1;
  if (d > row.range + row.radius + target.r + 0.6) return;
  const splash = row.splash;
  if (splash === undefined) {
    hitDir[0] = ox / d;
    hitDir[1] = oz / d;
    applyHitAlong(sim, id, ActionKind.attack, target, unit.dmg, 0, 0);
    return;
  }
  for (const e of sim.enemyCache[unit.team] ?? []) {
    const u = e.unit;
    if (e.kind === 'structure' || u.hp <= 0) continue;
    const sx = u.x - t.x;
    const sz = u.z - t.z;
    if (farther(sx, sz, splash + e.r) || hypot(sx, sz) - e.r > splash) continue;
    const ex = u.x - unit.x;
    const ez = u.z - unit.z;
    let len = hypot(ex, ez);
    if (len === 0) len = 1;
    hitDir[0] = ex / len;
    hitDir[1] = ez / len;
    applyHitAlong(sim, id, ActionKind.attack, e, unit.dmg, 0, 0);
  }
}

/** A monster fights within its camp's leash, else walks home healing. */
function stepMonster(sim: SimWorld, unit: MinionState, row: UnitDef): void {
  const camp = sim.map.camps[unit.route];
  if (!camp) return;
  if (unit.wp === 0 && unit.tgt !== '') {
    const leash = camp.type === 'boss' ? BOSS_LEASH : CAMP_LEASH;
    const target = sim.findTarget(NEUTRAL_TEAM, unit.tgt);
    if (
      target &&
      hypot(unit.x - camp.x, unit.z - camp.z) <= leash &&
      hypot(target.unit.x - camp.x, target.unit.z - camp.z) <= leash + (target.r + row.range)
    ) {
      engage(sim, unit, row, target);
      return;
    }
    unit.tgt = '';
    unit.wp = 1;
  }
  const home = sim.campHome(unit.route, unit.lane);
  if (unit.wp === 1) unit.hp = Math.min(unit.maxHp, unit.hp + ceil(unit.maxHp * MONSTER_RETURN_HEAL));
  if (hypot(home.x - unit.x, home.z - unit.z) > 0.4) {
    walk(sim, unit, row, home);
    return;
  }
  if (unit.wp === 1) {
    unit.wp = 0;
    unit.hp = unit.maxHp;
  }
}
