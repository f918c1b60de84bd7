// Gold and experience of a match: income, bounties, and the pay of flags,
// camps, buffs and the dragon. Amounts of gold and experience are multiplied
// by the mode's `econ` and rounded when they are paid.

import type { CampType } from './maps';

/** Gold at every match start. */
export const START_GOLD = 400;
/** The most gold a player can hold. */
export const GOLD_CAP = 60000;
/** Income of every player per second, before upgrades and flags. */
export const BASE_GOLD_PER_SEC = 3;
/** Experience of every player per second. */
export const XP_PER_SEC = 2;
/** Heroes of the killing side within this distance of a death share its bounty. */
export const SHARE_RADIUS = 12;

/** Gold for killing a unit, indexed by `UnitKind` (the dragon pays separately). */
export const GOLD_BOUNTY: readonly number[] = Object.freeze([20, 15, 6, 18, 12, 10, 4, 32, 28, 90, 90, 0]);
/** Experience for killing a unit, indexed by `UnitKind`. */
export const XP_BOUNTY: readonly number[] = Object.freeze([30, 25, 10, 25, 18, 15, 6, 40, 36, 120, 120, 0]);

/** Gold for a hero kill: 150 + 20 × the victim's level, shared. */
export const HERO_KILL_GOLD = 150;
export const HERO_KILL_GOLD_PER_LEVEL = 20;
/** Experience for a hero kill: 80 + 25 × the victim's level, shared. */
export const HERO_KILL_XP = 80;
export const HERO_KILL_XP_PER_LEVEL = 25;
/** Damage a hero dealt within this many ticks (10 s) earns a share of a hero kill. */
export const ASSIST_WINDOW_TICKS = 200;

/** Paid to every player of the other side when a structure falls. */
export const STRUCTURE_GOLD = 200;
export const STRUCTURE_XP = 120;

/** A living hero captures a flag when its centre is within FLAG_RADIUS + HERO_RADIUS of the flag. */
export const FLAG_RADIUS = 3;
/** Capture points that take a flag. */
export const CAPTURE_TICKS = 100;
/** Gold per second per flag the team owns, for each of its players. */
export const FLAG_GOLD = 1;
/** Damage multiplier added per flag the team owns. */
export const FLAG_DAMAGE_BONUS = 0.08;

/** Ticks after the match start at which each camp type is first spawned (30 s, 90 s, 300 s). */
export const CAMP_FIRST_SPAWN: Readonly<Record<CampType, number>> = Object.freeze({ small: 600, buff: 1800, boss: 6000 });
/** Ticks after a camp's last monster died at which it is spawned again (60 s, 120 s, 240 s). */
export const CAMP_RESPAWN: Readonly<Record<CampType, number>> = Object.freeze({ small: 1200, buff: 2400, boss: 4800 });
/** Monsters get 1 + 0.07 × minutes since the match start times their health and damage... */
export const MONSTER_SCALING_PER_MIN = 0.07;
/** ...up to this factor. */
export const MONSTER_SCALING_CAP = 2.5;

/** Ticks a buff from the bull (damage) or the stag (regeneration) lasts (90 s). */
export const CAMP_BUFF_TICKS = 1800;
/** Damage multiplier added while the damage buff lasts. */
export const DAMAGE_BUFF_BONUS = 0.2;
/** Share of maximum health regained per second while the regeneration buff lasts. */
export const REGEN_BUFF_RATE = 0.015;

/** Paid to every player of the team that kills the dragon. */
export const DRAGON_GOLD = 300;
export const DRAGON_XP = 250;
/** Ticks the killing team's blessing lasts (180 s). */
export const DRAGON_BLESSING_TICKS = 3600;
/** Health and damage factor added to the blessed team's lane minions. */
export const DRAGON_BLESSING_BONUS = 0.5;
