// Accounts and their sessions. A session is one sign-in: its token is handed
// out once and stays the same until the account is deleted; only its digest
// is stored. Every statement is parameterised.
import { isUniqueViolation, type Db } from './database';
import { HttpError } from './http-errors';
import { newAccountId, newToken, tokenDigest } from './secrets';

/** The rating of a new account. */
export const START_RATING = 1000;

export interface AccountRow {
  id: string;
  guest: boolean;
  name: string;
  /** Lower-cased; null for guests. */
  email: string | null;
  /** The scrypt hash; null for guests. */
  passwordHash: string | null;
  rating: number;
  games: number;
  wins: number;
  diamonds: number;
  /** True once the tutorial match has been finished. */
  tutorial: boolean;
  /** The server day that `todayPlay` and `todayAds` count. */
  todayDay: number;
  todayPlay: number;
  todayAds: number;
  /** The server day of the last claimed login reward, or null. */
  loginDay: number | null;
  /** The login streak as of `loginDay`. */
  loginStreak: number;
  createdAt: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  guest INTEGER NOT NULL,
  name TEXT NOT NULL,
  email TEXT UNIQUE,
  password_hash TEXT,
  rating INTEGER NOT NULL DEFAULT ${START_RATING},
  games INTEGER NOT NULL DEFAULT 0,
  wins INTEGER NOT NULL DEFAULT 0,
  diamonds INTEGER NOT NULL DEFAULT 0,
  tutorial INTEGER NOT NULL DEFAULT 0,
  today_day INTEGER NOT NULL DEFAULT 0,
  today_play INTEGER NOT NULL DEFAULT 0,
  today_ads INTEGER NOT NULL DEFAULT 0,
  login_day INTEGER,
  login_streak INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_account ON sessions(account_id);
`;

const COLUMNS = `id, guest, name, email, password_hash AS passwordHash, rating, games, wins, diamonds,
  tutorial, today_day AS todayDay, today_play AS todayPlay, today_ads AS todayAds,
  login_day AS loginDay, login_streak AS loginStreak, created_at AS createdAt`;

type RawRow = Omit<AccountRow, 'guest' | 'tutorial'> & { guest: number; tutorial: number };

function fromRaw(raw: RawRow | undefined): AccountRow | undefined {
  if (!raw) return undefined;
  return { ...raw, guest: raw.guest !== 0, tutorial: raw.tutorial !== 0 };
}

export class AccountStore {
  readonly db: Db;

  constructor(db: Db) {
    this.db = db;
    db.exec(SCHEMA);
  }

  get(id: string): AccountRow | undefined {
    return fromRaw(this.db.prepare(`SELECT ${COLUMNS} FROM accounts WHERE id = ?`).get(id) as RawRow | undefined);
  }

  /** The account whose live session the token opens, if any. */
  byToken(token: string): AccountRow | undefined {
    const raw = this.db
      .prepare(
        `SELECT ${COLUMNS} FROM accounts WHERE id = (SELECT account_id FROM sessions WHERE token_hash = ?)`,
      )
      .get(tokenDigest(token)) as RawRow | undefined;
    return fromRaw(raw);
  }

  /** The account of a lower-cased e-mail address, if any. */
  byEmail(email: string): AccountRow | undefined {
    return fromRaw(this.db.prepare(`SELECT ${COLUMNS} FROM accounts WHERE email = ?`).get(email) as RawRow | undefined);
  }

  createGuest(name: string, now: number): AccountRow {
    const id = newAccountId();
    this.db.prepare('INSERT INTO accounts (id, guest, name, created_at) VALUES (?, 1, ?, ?)').run(id, name, now);
    return this.get(id)!;
  }

  /** A new permanent account; a taken address fails with email-taken. */
  createRegistered(email: string, passwordHash: string, name: string, now: number): AccountRow {
    const id = newAccountId();
    try {
      this.db
        .prepare('INSERT INTO accounts (id, guest, name, email, password_hash, created_at) VALUES (?, 0, ?, ?, ?, ?)')
        .run(id, name, email, passwordHash, now);
    } catch (err) {
      if (isUniqueViolation(err)) throw new HttpError('email-taken');
      throw err;
    }
    return this.get(id)!;
  }

  /**
   * Turns a guest into a permanent account in place: the id and everything
   * tied to it (rating, games, wallet, history) stay. Fails with
   * already-registered when the account is no longer a guest, email-taken
   * when the address belongs to another account.
   */
  upgradeGuest(id: string, email: string, passwordHash: string, name: string): AccountRow {
    let changes: number;
    try {
      changes = this.db
        .prepare('UPDATE accounts SET guest = 0, email = ?, password_hash = ?, name = ? WHERE id = ? AND guest = 1')
        .run(email, passwordHash, name, id).changes;
    } catch (err) {
      if (isUniqueViolation(err)) throw new HttpError('email-taken');
      throw err;
    }
    if (changes === 0) throw new HttpError(this.get(id) ? 'already-registered' : 'account-missing');
    return this.get(id)!;
  }

  rename(id: string, name: string): AccountRow {
    const changes = this.db.prepare('UPDATE accounts SET name = ? WHERE id = ?').run(name, id).changes;
    if (changes === 0) throw new HttpError('account-missing');
    return this.get(id)!;
  }

  /** Deletes the account with its sessions and everything that refers to it. */
  remove(id: string): void {
    this.db.prepare('DELETE FROM accounts WHERE id = ?').run(id);
  }

  /** Opens a session and gives its token, which is not kept anywhere in the clear. */
  openSession(accountId: string, now: number): string {
    const token = newToken();
    this.db
      .prepare('INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)')
      .run(tokenDigest(token), accountId, now);
    return token;
  }
}
