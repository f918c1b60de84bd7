// Shared constants of the game: time, teams, rooms and account limits.

/** Ticks of the match per second. */
export const TICK_RATE = 20;
/** Milliseconds per tick. */
export const TICK_MS = 1000 / TICK_RATE;
/** Seconds per tick (the double value of 1/20). */
export const TICK_DT = 1 / TICK_RATE;

/** Body radius of every hero (collision, obstacle clearance, flag capture, targeting). */
export const HERO_RADIUS = 0.6;

/** Camp monsters and the dragon; as a flag's owner or capturer: nobody. */
export const NEUTRAL_TEAM = 2;
/** A side of the match: team 0, team 1, or neutral. */
export type Team = 0 | 1 | 2;

/** Input axes are whole multiples of 1 / AXIS_SCALE. */
export const AXIS_SCALE = 4096;

/** Room of one match, from lobby to end. */
export const MATCH_ROOM = 'match';
/** Matchmaking room. */
export const QUEUE_ROOM = 'queue';
/** Presence, friends and parties. */
export const SOCIAL_ROOM = 'social';

/** Team sizes offered run from 1 to this. */
export const MAX_TEAM_SIZE = 4;
/** Members of a party. */
export const PARTY_MAX = 4;
/** Seconds a party invitation stays valid. */
export const INVITE_EXPIRY_SEC = 60;
/** Seconds in which a dropped player may rejoin a match. */
export const RECONNECT_WINDOW_SEC = 180;
/** Characters of a player name (enforced by the server). */
export const NAME_MIN_LENGTH = 3;
export const NAME_MAX_LENGTH = 16;
/** Characters of an account password (enforced by the server). */
export const PASSWORD_MIN_LENGTH = 8;

/** The product title shown on the sign-in and start-failure screens. */
export const PRODUCT_TITLE = 'Zarnovel';

/** Diamonds granted for day 1 to day 7 of a daily login streak. */
export const LOGIN_STREAK_REWARDS: readonly number[] = Object.freeze([5, 5, 10, 10, 15, 15, 40]);

/**
 * The day (1..7) of the login streak reward table that a streak marks as
 * today's: ((streak - 1) mod 7) + 1. A streak below 1 marks no day (0).
 */
export function streakDay(streak: number): number {
  if (!Number.isFinite(streak) || streak < 1) return 0;
  return ((Math.floor(streak) - 1) % 7) + 1;
}
