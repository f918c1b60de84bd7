// The profile record that every account reply carries, built from the
// stored account. Daily counters roll over at midnight UTC.
import type { DailyState, Profile, RecentMatch, Wallet } from '../src/rules/account-records';
import type { AccountRow } from './accounts';
import { serverDay } from './daily';

/** What the profile takes from the stores beside the account's own row. */
export interface ProfileParts {
  daily: DailyState;
  skins: Pick<Wallet, 'owned' | 'equipped'>;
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

export function buildProfile(row: AccountRow, now: number, parts: ProfileParts): Profile {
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
      equipped: parts.skins.equipped,
      owned: parts.skins.owned,
    },
    daily: parts.daily,
    tutorial: row.tutorial,
    recent: recentOf(row.id),
  };
}
