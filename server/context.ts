// What every route module of the stand-in is built from.
import { AccountStore } from './accounts';
import { DailyStore } from './daily';
import { openDatabase, type Db } from './database';
import { FriendStore } from './friends';
import { LoginGuard } from './login-guard';
import { ShopStore } from './shop';

/** A region of the list that /api/regions hands out ("" for the server's own origin). */
export interface RegionEntry {
  id: string;
  url: string;
}

export interface ServerContext {
  db: Db;
  accounts: AccountStore;
  daily: DailyStore;
  shop: ShopStore;
  friends: FriendStore;
  regions: readonly RegionEntry[];
  /** The limits on password logins. */
  logins: LoginGuard;
  /** The wall clock (ms since the epoch); replaced in tests. */
  now: () => number;
}

export interface ContextOptions {
  dataDir: string;
  regions: readonly RegionEntry[];
  now?: () => number;
}

/** Opens the data folder and builds the stores over it. */
export function createContext(options: ContextOptions): ServerContext {
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dataDir);
  return {
    db,
    accounts: new AccountStore(db),
    daily: new DailyStore(db),
    shop: new ShopStore(db),
    friends: new FriendStore(db),
    regions: options.regions,
    logins: new LoginGuard({ now }),
    now,
  };
}
