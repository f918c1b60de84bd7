// Fixed numbers of the match simulation that no other table holds.

import { UnitKind } from '../enums';

/** Ticks from a match start to its first lane wave. */
export const FIRST_WAVE_DELAY = 60;
/** Ticks from a match's end to the restart. */
export const END_DELAY_TICKS = 240;
/** Share of maximum health a hero regains per tick in its own fountain (rounded up). */
export const FOUNTAIN_HEAL_RATE = 0.005;

/** How recent a hero's own hit on an enemy hero makes it a priority target. */
export const AGGRO_WINDOW_TICKS = 40;
/** Lane minions pick new targets within this gap. */
export const MINION_AGGRO_RANGE = 7;
/** A lane minion keeps its current target within this gap. */
export const MINION_KEEP_RANGE = 9;
/** Targets of owned units must lie within this gap of the owner. */
export const SUMMON_LEASH = 10;
/** Owned units pick new targets within this gap of themselves. */
export const SUMMON_AGGRO_RANGE = 6;
/** How long the owner's last hit target stays its units' preferred target. */
export const FOCUS_WINDOW_TICKS = 60;
/** Distance of new owned units from the owner; base follow distance. */
export const SUMMON_RING = 2.2;
/** Beyond this distance from its owner a following unit moves faster... */
export const CATCH_UP_DISTANCE = 6;
/** ...by this factor. */
export const CATCH_UP_FACTOR = 1.5;
/** Radius around a small or buff camp within which its monsters fight. */
export const CAMP_LEASH = 9;
/** The same for the boss camp. */
export const BOSS_LEASH = 12;
/** Share of maximum health a monster regains per tick (rounded up) while walking home. */
export const MONSTER_RETURN_HEAL = 0.03;
/** How near a death a hero with a raising army must stand. */
export const RAISE_RADIUS = 10;
/** Ticks a dead unit lies before its record is deleted. */
export const CORPSE_TICKS = 30;

/** One unit of a lane wave: its kind and its spawn offset along and across the lane. */
export interface FormationSlot {
  readonly unit: UnitKind;
  readonly forward: number;
  readonly sideways: number;
}

/** The five units of a lane wave, in spawn order. */
export const WAVE_FORMATION: readonly FormationSlot[] = Object.freeze([
  { unit: UnitKind.melee, forward: 0, sideways: -1.2 },
  { unit: UnitKind.melee, forward: 0, sideways: 0 },
  { unit: UnitKind.melee, forward: 0, sideways: 1.2 },
  { unit: UnitKind.archer, forward: -1.8, sideways: -0.7 },
  { unit: UnitKind.archer, forward: -1.8, sideways: 0.7 },
]);
