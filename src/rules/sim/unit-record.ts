// The part of a new unit's record that every creator fills the same way
// (health and damage scaled from its table row, and every timer and link at
// rest), and the quiet end of a unit.

import { ActionKind } from '../enums';
import { round } from '../num';
import type { MinionState } from '../state';
import type { UnitDef } from '../units';
import { CORPSE_TICKS } from './sim-constants';

/** Where the unit belongs: lane and waypoint, camp, or owner and slot. */
export interface UnitPlace {
  route: number;
  wp: number;
  lane: number;
  owner: string;
  life: number;
}

/** Sets every field after the facing, in record order. */
export function fillUnit(m: MinionState, row: UnitDef, scale: number, place: UnitPlace): void {
  m.maxHp = round(row.maxHp * scale);
  m.hp = m.maxHp;
  m.dmg = round(row.damage * scale);
  m.act = ActionKind.none;
  m.actT = 0;
  m.stun = 0;
  m.kx = 0;
  m.kz = 0;
  m.cd = 0;
  m.tgt = '';
  m.route = place.route;
  m.wp = place.wp;
  m.lane = place.lane;
  m.corpse = 0;
  m.owner = place.owner;
  m.life = place.life;
}

/** Removes a unit without an event, a bounty or a raise; it lies as a corpse. */
export function killQuietly(unit: MinionState): void {
  unit.hp = 0;
  unit.corpse = CORPSE_TICKS;
  unit.act = ActionKind.none;
  unit.actT = 0;
  unit.stun = 0;
  unit.kx = 0;
  unit.kz = 0;
  unit.tgt = '';
}
