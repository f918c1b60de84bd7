// Hero progression: levels and experience, rank points and ranks, stat
// limits, armour and respawn time.

import { TICK_RATE } from './constants';
import { RankSlot } from './enums';
import { START_GOLD } from './economy';
import type { ActionDef, HeroDef } from './heroes';
import type { PlayerState } from './state';
import { round } from './num';
import { RESPAWN_UPGRADE_CUT } from './upgrades';

export const MAX_LEVEL = 10;
/**
 * Total experience needed for each level: entry i is the threshold of level
 * i + 1. The last entry is also the most experience a hero can hold.
 */
export const XP_TABLE: readonly number[] = Object.freeze([0, 100, 250, 450, 700, 1000, 1350, 1750, 2200, 2700]);
/** Levels at which the ult gains a rank (rank 0, unusable, below the first). */
export const ULT_LEVELS: readonly number[] = Object.freeze([4, 7, 10]);

/** The most that items and passive add to movement speed. */
export const SPEED_BONUS_CAP = 0.4;
/** The most cooldown reduction. */
export const CDR_CAP = 0.4;

/** Seconds of respawn time: RESPAWN_BASE_SEC + RESPAWN_PER_LEVEL_SEC × level. */
const RESPAWN_BASE_SEC = 4;
const RESPAWN_PER_LEVEL_SEC = 0.6;

/**
 * values[r − 1] with r the rank clamped to 1..values.length: rank 0 reads the
 * first entry, a rank past the end the last. Every rank table has an entry.
 */
export function atRank<T>(values: readonly T[], rank: number): T {
  const r = Math.min(Math.max(rank, 1), values.length);
  return values[r - 1]!;
}

/** How many of the ult levels the level has reached (0 to 3). */
export function ultRank(level: number): number {
  let n = 0;
  for (const l of ULT_LEVELS) if (level >= l) n++;
  return n;
}

/** An action's heal at a rank: its ranked heal, else a melee effect's heal, else 0. */
export function healAtRank(action: ActionDef, rank: number): number {
  const heal = action.ranks.heal;
  if (heal) return atRank(heal, rank);
  const fx = action.effect;
  if (fx.kind === 'melee') return fx.heal ?? 0;
  return 0;
}

/** The factor by which damage to a hero shrinks: 100 / (100 + max(0, armor)). */
export function armorFactor(armor: number): number {
  return 100 / (100 + Math.max(0, armor));
}

/**
 * The highest rank of a slot: for attack and skill the number of their ranked
 * damage values; for passive the longest of the passive's value arrays (0 when
 * it has none). Any other slot value has no ranks.
 */
export function slotMaxRank(def: HeroDef, slot: RankSlot): number {
  switch (slot) {
    case RankSlot.attack:
      return def.attack.ranks.damage.length;
    case RankSlot.skill:
      return def.skill.ranks.damage.length;
    case RankSlot.passive: {
      const p = def.passive;
      let n = 0;
      for (const values of [p.armor, p.regen, p.speed, p.damage, p.lifesteal]) {
        if (values) n = Math.max(n, values.length);
      }
      return n;
    }
    default:
      return 0;
  }
}

/** The player's rank in a slot; 0 for any other slot value. */
export function slotRank(player: Pick<PlayerState, 'rA' | 'rS' | 'rP'>, slot: RankSlot): number {
  switch (slot) {
    case RankSlot.attack:
      return player.rA;
    case RankSlot.skill:
      return player.rS;
    case RankSlot.passive:
      return player.rP;
    default:
      return 0;
  }
}

/**
 * Respawn ticks before the mode's multiplier:
 * round((base + per level × level) × TICK_RATE × (1 − cut × respawn rank)).
 */
export function respawnTicks(level: number, respawnRank: number): number {
  return round(
    (RESPAWN_BASE_SEC + RESPAWN_PER_LEVEL_SEC * level) * TICK_RATE * (1 - RESPAWN_UPGRADE_CUT * respawnRank),
  );
}

/**
 * [experience into the current level, experience the level spans]; nothing
 * at the top level (or for a level outside the table).
 */
export function xpProgress(player: Pick<PlayerState, 'level' | 'xp'>): [number, number] | undefined {
  const level = player.level;
  if (!Number.isInteger(level) || level < 1 || level >= MAX_LEVEL) return undefined;
  // the level lies in 1..MAX_LEVEL - 1, so both entries exist
  const from = XP_TABLE[level - 1]!;
  return [player.xp - from, XP_TABLE[level]! - from];
}

/**
 * Resets a player's progress for a new match. The items list is emptied in
 * place, so whoever holds it sees it emptied. Position, health and timers are
 * left to the spawn.
 */
export function resetProgress(
  player: Pick<
    PlayerState,
    'level' | 'xp' | 'gold' | 'pts' | 'rA' | 'rS' | 'rP' | 'items' | 'kills' | 'deaths' | 'buffA' | 'buffR'
  >,
): void {
  player.level = 1;
  player.xp = 0;
  player.gold = START_GOLD;
  player.pts = 0;
  player.rA = 1;
  player.rS = 1;
  player.rP = 0;
  player.items.splice(0, player.items.length);
  player.kills = 0;
  player.deaths = 0;
  player.buffA = 0;
  player.buffR = 0;
}
