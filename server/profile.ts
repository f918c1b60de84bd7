// The profile record that every account reply carries, built from the
// stored account. Daily counters roll over at midnight UTC.
import type { DailyState, Profile } from '../src/app/profile';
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
    recent: [],
  };
}
