// Lane waves: five minions placed at the start of a lane, and the waypoints
// they march along toward the enemy citadel.

import { DRAGON_BLESSING_BONUS } from '../economy';
import { StructureKind, TeamUpgrade } from '../enums';
import type { Point } from '../maps';
import { laneStart } from '../movement';
import { atan2, hypot, single } from '../num';
import type { MinionState } from '../state';
import { UNITS } from '../units';
import { MINION_UPGRADE_BONUS } from '../upgrades';
import { farther, fartherInPlace } from './reach';
import type { SimWorld } from './sim-world';
import { fillUnit } from './unit-record';
import { WAVE_FORMATION } from './sim-constants';

/** Spawns one lane wave of a team. No event. */
export function spawnWave(sim: SimWorld, team: number, laneIndex: number): void {
  const lane = sim.map.lanes[laneIndex];
  if (!lane) return;
  const start = laneStart(lane, team);
  const { dx, dz } = start;
  const t = sim.team(team);
  const multiplier =
    1 + MINION_UPGRADE_BONUS * (t?.ups[TeamUpgrade.minion] ?? 0) + ((t?.boss ?? 0) > sim.w.tick ? DRAGON_BLESSING_BONUS : 0);
  for (const slot of WAVE_FORMATION) {
    const row = UNITS[slot.unit]!;
    const m = sim.make.minion();
    m.kind = slot.unit;
    m.team = team;
    m.x = single(start.x + dx * slot.forward - dz * slot.sideways);
    m.z = single(start.z + dz * slot.forward + dx * slot.sideways);
    m.rot = single(atan2(dx, dz));
    fillUnit(m, row, multiplier, { route: laneIndex, wp: 1, lane: slot.sideways, owner: '', life: 0 });
    sim.addUnit(sim.nextMinionId(), m);
  }
}

/** The offset to the next lane goal and its reach, on their way through `fartherInPlace`. */
const goalSpan = new Float64Array(3);

/**
 * The point a lane minion heads for: its next waypoint shifted sideways by
 * its formation offset (skipping waypoints it has reached), and past the last
 * one the enemy citadel. A shifted waypoint comes in a record that the next
 * call reuses.
 */
export function laneGoal(sim: SimWorld, unit: MinionState): Point {
  // Most ticks the next waypoint is far off along one axis: that case alone
  // stays small enough to be inlined into the units' step.
  const side = unit.team === 1 ? 1 : 0;
  const wp = unit.wp;
  const path = sim.paths[unit.route]![side];
  if (wp < path.length) {
    const dirs = sim.legDirs[unit.route]![side];
    const b = path[wp]!;
    const gx = b.x - dirs[2 * wp + 1]! * unit.lane;
    const gz = b.z + dirs[2 * wp]! * unit.lane;
    // (through the array: inlined into the units' step, the call may not be)
    const span = goalSpan;
    span[0] = gx - unit.x;
    span[1] = gz - unit.z;
    span[2] = 2;
    if (fartherInPlace(span)) {
      const goal = sim.goal;
      goal.x = gx;
      goal.z = gz;
      return goal;
    }
  }
  return laneGoalOnward(sim, unit);
}

/** `laneGoal` from the next waypoint on, reaching waypoints as it goes. */
function laneGoalOnward(sim: SimWorld, unit: MinionState): Point {
  const side = unit.team === 1 ? 1 : 0;
  const path = sim.paths[unit.route]![side];
  // the legs' unit directions, worked out once per map
  const dirs = sim.legDirs[unit.route]![side];
  while (unit.wp < path.length) {
    const b = path[unit.wp]!;
    const ux = dirs[2 * unit.wp]!;
    const uz = dirs[2 * unit.wp + 1]!;
    const gx = b.x - uz * unit.lane;
    const gz = b.z + ux * unit.lane;
    const ex = gx - unit.x;
    const ez = gz - unit.z;
    // most ticks the waypoint is far off along one axis, and the length need not be worked out
    if (farther(ex, ez, 2) || hypot(ex, ez) > 2) {
      const goal = sim.goal;
      goal.x = gx;
      goal.z = gz;
      return goal;
    }
    unit.wp += 1;
  }
  for (const s of sim.w.structures.values()) {
    if (s.team !== unit.team && s.kind === StructureKind.citadel) return { x: s.x, z: s.z };
  }
  return path[path.length - 1]!;
}
