// The profile record that every account reply carries, built from the
// stored account. Daily counters roll over at midnight UTC.
import type { DailyState, Profile, RecentMatch } from '../src/rules/account-records';
import type { AccountRow } from './accounts';

export const DAY_MS = 86_400_000;

/** The server's day number of a time. */
export function serverDay(now: number): number {
  return Math.floor(now / DAY_MS);
}

/** Today's login streak: it goes on from a claim yesterday, holds after a claim today, else starts at 1. */
export function loginToday(row: AccountRow, day: number): DailyState['login'] {
  if (row.loginDay === day) return { streak: Math.max(1, row.loginStreak), claimed: true };
  if (row.loginDay === day - 1) return { streak: row.loginStreak + 1, claimed: false };
  return { streak: 1, claimed: false };
}

/**
 * Where an account's recent matches come from: a match history that knows
 * the account gives its list, newest first; one that does not gives
 * undefined. The match rooms' records add theirs (see server/match).
 */
export type RecentLookup = (accountId: string) => RecentMatch[] | undefined;

const recentLookups = new Set<RecentLookup>();

/** Adds a source of recent matches; the returned function removes it again. */
export function addRecentLookup(lookup: RecentLookup): () => void {
  recentLookups.add(lookup);
  return () => recentLookups.delete(lookup);
}

function recentOf(accountId: string): RecentMatch[] {
  for (const lookup of recentLookups) {
    const found = lookup(accountId);
    if (found) return found;
  }
  return [];
}

export function buildProfile(row: AccountRow, now: number): Profile {
  const day = serverDay(now);
  const sameDay = row.todayDay === day;
  return {
    account: {
      id: row.id,
      guest: row.guest,
      name: row.name,
      ...(row.email !== null ? { email: row.email } : {}),
      rating: row.rating,
      games: row.games,
      wins: row.wins,
    },
    wallet: {
      diamonds: row.diamonds,
      today: { play: sameDay ? row.todayPlay : 0, ads: sameDay ? row.todayAds : 0 },
      equipped: {},
      owned: [],
    },
    daily: {
      day,
      login: loginToday(row, day),
      quests: [],
      rerolls: 0,
      resetsAt: (day + 1) * DAY_MS,
    },
    tutorial: row.tutorial,
    recent: recentOf(row.id),
  };
}
