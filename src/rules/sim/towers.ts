// Towers and citadels choosing targets and shooting, and the homing
// projectiles that structures and ranged units launch.

import { NEUTRAL_TEAM, TICK_MS } from '../constants';
import { ActionKind, ProjectileKind, TeamUpgrade } from '../enums';
import { ceil, hypot, hypotInPlace } from '../num';
import type { StructureState } from '../state';
import { STRUCTURES, type StructureDef } from '../structures';
import { TOWER_UPGRADE_BONUS } from '../upgrades';
import { applyHitAlong, hitDir } from './combat';
import type { SimWorld } from './sim-world';
import { farther } from './reach';
import type { TargetRef } from './sim-types';

/** Launches a homing projectile at a target from (x, z); speed in units per tick. */
export function fire(
  sim: SimWorld,
  src: string,
  team: number,
  x: number,
  z: number,
  target: TargetRef,
  dmg: number,
  speed: number,
  kind: ProjectileKind,
): void {
  const u = target.unit;
  const flight = Math.max(1, ceil(hypot(u.x - x, u.z - z) / speed));
  // a landed projectile's record is written over, else a new one is made
  let p = sim.spentProjectiles.pop();
  if (p === undefined) p = { src, team, tgt: target.id, dmg, ticks: flight, x, z };
  else {
    p.src = src;
    p.team = team;
    p.tgt = target.id;
    p.dmg = dmg;
    p.ticks = flight;
    p.x = x;
    p.z = z;
  }
  sim.projectiles.push(p);
  sim.events.push({ k: 'prj', src, tgt: target.id, kind, t: flight * TICK_MS });
}

/** Projectiles in flight, walked last to first; a landing one strikes its target wherever it went. */
export function stepProjectiles(sim: SimWorld): void {
  const list = sim.projectiles;
  for (let i = list.length - 1; i >= 0; i--) {
    const p = list[i]!;
    p.ticks -= 1;
    if (p.ticks > 0) continue;
    // out of the list in place (a splice would make an array of the removed)
    for (let j = i + 1; j < list.length; j++) list[j - 1] = list[j]!;
    list.pop();
    const target = sim.findTarget(p.team, p.tgt);
    if (target) {
      const u = target.unit;
      const dx = u.x - p.x;
      const dz = u.z - p.z;
      let len = hypot(dx, dz);
      if (len === 0) len = 1;
      hitDir[0] = dx / len;
      hitDir[1] = dz / len;
      applyHitAlong(sim, p.src, ActionKind.attack, target, p.dmg, 0, 0);
    }
    sim.spentProjectiles.push(p);
  }
}

/** Every living structure counts down, picks its target and shoots, in every phase. */
export function stepStructures(sim: SimWorld): void {
  const ids = sim.structureIds;
  const structures = sim.structures;
  for (let i = 0; i < structures.length; i++) {
    const s = structures[i]!;
    if (s.hp <= 0) continue;
    const id = ids[i]!;
    if (s.cd > 0) s.cd -= 1;
    const row = STRUCTURES[s.kind]!;
    const target = structureTarget(sim, s, row);
    s.tgt = target ? target.id : '';
    if (target && s.cd === 0) {
      s.cd = row.cooldown;
      const rank = sim.team(s.team)?.ups[TeamUpgrade.tower] ?? 0;
      const dmg = (target.kind === 'hero' ? row.damageHero : row.damageMinion) * (1 + TOWER_UPGRADE_BONUS * rank);
      fire(sim, id, s.team, s.x, s.z, target, dmg, row.projectile, ProjectileKind.fire);
    }
  }
}

/** The offset to a structure's candidate on its way through `hypotInPlace`. */
const towerSpan = new Float64Array(2);

/**
 * A structure's target among the tick's enemies in range: the nearest hero
 * that just hit an enemy hero, else the current target, else the nearest
 * unit, else the nearest hero. Monsters and structures are never targeted.
 */
export function structureTarget(sim: SimWorld, s: StructureState, row: StructureDef): TargetRef | undefined {
  let current: TargetRef | undefined;
  let currentAt = -1;
  let minion: TargetRef | undefined;
  let minionAt = -1;
  let hero: TargetRef | undefined;
  let heroAt = -1;
  let aggressive: TargetRef | undefined;
  let aggressiveAt = -1;
  let dMinion = Infinity;
  let dHero = Infinity;
  let dAggressive = Infinity;
  const list = sim.opponents(s.team);
  // Candidates come in no particular order: the nearest wins, the earlier
  // list entry on equal distances, as in a pass in list order.
  const box = sim.candidateBox;
  box[0] = s.x;
  box[1] = s.z;
  box[2] = row.range;
  const n = sim.candidates(s.team);
  const index = sim.candidateIndex;
  const units = sim.units;
  const { x: xCol, z: zCol, hp: hpCol } = sim.table;
  for (let k = 0; k < n; k++) {
    const i = index[k]!;
    const t = list[i]!;
    // a unit's live numbers from the table, anything else's from its entry (see `TargetRef.slot`)
    const u = t.unit;
    const slot = t.slot;
    const inTable = slot >= 0 && units[slot] === u;
    const ux = inTable ? xCol[slot]! : t.x;
    const uz = inTable ? zCol[slot]! : t.z;
    // (the test of health stays apart from the positions, keeping their numbers unboxed)
    if ((inTable ? hpCol[slot]! <= 0 : u.hp <= 0) || t.kind === 'structure' || t.team === NEUTRAL_TEAM) continue;
    const ex = ux - s.x;
    const ez = uz - s.z;
    if (farther(ex, ez, row.range + t.r)) continue;
    // (few candidates come this far: the compiler inlines no call here, and
    // the sides go through an array so that none is boxed)
    const span = towerSpan;
    span[0] = ex;
    span[1] = ez;
    hypotInPlace(span);
    const d = span[0]! - t.r;
    if (d > row.range) continue;
    if (t.id === s.tgt && i > currentAt) {
      current = t;
      currentAt = i;
    }
    if (t.kind === 'minion') {
      if (d < dMinion || (minion !== undefined && d === dMinion && i < minionAt)) {
        dMinion = d;
        minion = t;
        minionAt = i;
      }
    } else {
      if (d < dHero || (hero !== undefined && d === dHero && i < heroAt)) {
        dHero = d;
        hero = t;
        heroAt = i;
      }
      if ((d < dAggressive || (aggressive !== undefined && d === dAggressive && i < aggressiveAt)) && sim.isAggro(t.id)) {
        dAggressive = d;
        aggressive = t;
        aggressiveAt = i;
      }
    }
  }
  return aggressive ?? current ?? minion ?? hero;
}
