// Small value helpers shared by the menus and the match screens.

import { HEROES, HEROES_BY_ID } from '../rules/heroes';
import type { DailyState, Profile, Wallet } from '../rules/account-records';

/** The id when it names a known hero, else the first hero's id. */
export function validHeroId(id: string | null | undefined): string {
  return typeof id === 'string' && HEROES_BY_ID.has(id) ? id : HEROES[0].id;
}

export interface DailySummary {
  done: number;
  total: number;
  /** Today's login reward is not yet claimed. */
  alert: boolean;
}

/** The quests done, the quests in all, and whether the login reward waits. */
export function dailySummary(daily: DailyState): DailySummary {
  return {
    done: daily.quests.filter((q) => q.done).length,
    total: daily.quests.length,
    alert: !daily.login.claimed,
  };
}

/** The wallet of the account's current profile, or none before a profile arrived. */
export function walletOf(account: { readonly profile: Profile | null | undefined }): Wallet | undefined {
  return account.profile?.wallet;
}

/** Completes after that many milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
