// Friends: every account's friend code, friend requests and friendships.
// A friendship is stored once per pair, with the smaller id first; a request
// from A to B is one row. Every statement is parameterised.

import { randomInt } from 'node:crypto';
import type { FriendEntry, FriendsList } from '../src/rules/account-records';
import type { Db } from './database';
import { HttpError } from './http-errors';

/** Friends an account may have. */
export const FRIEND_LIMIT = 100;
/** Requests an account may have sent and not yet had answered. */
export const PENDING_REQUEST_LIMIT = 50;
/** Characters of a friend code; the code field takes up to 12 of A–Z and 0–9. */
export const FRIEND_CODE_LENGTH = 8;
export const FRIEND_CODE_MAX = 12;
// No 0/O and 1/I, which read alike when a code is passed on by word.
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_ATTEMPTS = 20;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS friend_codes (
  account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS friend_requests (
  from_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  to_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (from_id, to_id)
);
CREATE INDEX IF NOT EXISTS friend_requests_to ON friend_requests(to_id);
CREATE TABLE IF NOT EXISTS friendships (
  a TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  b TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (a, b)
);
CREATE INDEX IF NOT EXISTS friendships_b ON friendships(b);
`;

function pair(x: string, y: string): [string, string] {
  return x < y ? [x, y] : [y, x];
}

function newCode(): string {
  let code = '';
  for (let i = 0; i < FRIEND_CODE_LENGTH; i++) code += CODE_CHARS[randomInt(CODE_CHARS.length)];
  return code;
}

/** A typed code as the field leaves it: upper case, only A–Z and 0–9; null when it cannot be a code. */
export function normalizeFriendCode(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const code = raw.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return code.length > 0 && code.length <= FRIEND_CODE_MAX ? code : null;
}

export class FriendStore {
  constructor(readonly db: Db) {
    db.exec(SCHEMA);
  }

  /** The account's friend code, made on first use. */
  codeOf(accountId: string): string {
    const row = this.db.prepare('SELECT code FROM friend_codes WHERE account_id = ?').get(accountId) as
      | { code: string }
      | undefined;
    if (row) return row.code;
    const insert = this.db.prepare('INSERT OR IGNORE INTO friend_codes (account_id, code) VALUES (?, ?)');
    for (let i = 0; i < CODE_ATTEMPTS; i++) {
      const code = newCode();
      if (insert.run(accountId, code).changes > 0) return code;
      // a lost race for the same account leaves its row; a taken code tries another
      const again = this.db.prepare('SELECT code FROM friend_codes WHERE account_id = ?').get(accountId) as
        | { code: string }
        | undefined;
      if (again) return again.code;
    }
    throw new Error('no free friend code');
  }

  /** The ids of the account's friends. */
  friendIds(accountId: string): string[] {
    const rows = this.db
      .prepare('SELECT b AS id FROM friendships WHERE a = ? UNION ALL SELECT a AS id FROM friendships WHERE b = ?')
      .all(accountId, accountId) as { id: string }[];
    return rows.map((r) => r.id);
  }

  areFriends(x: string, y: string): boolean {
    const [a, b] = pair(x, y);
    return this.db.prepare('SELECT 1 FROM friendships WHERE a = ? AND b = ?').get(a, b) !== undefined;
  }

  private entries(sql: string, ...args: string[]): FriendEntry[] {
    return this.db.prepare(sql).all(...args) as FriendEntry[];
  }

  /** The account's list: code, friends, and requests both ways, each oldest first. */
  list(accountId: string): FriendsList {
    return {
      code: this.codeOf(accountId),
      friends: this.entries(
        `SELECT acc.id, acc.name FROM friendships f JOIN accounts acc
           ON acc.id = CASE WHEN f.a = ? THEN f.b ELSE f.a END
         WHERE f.a = ? OR f.b = ? ORDER BY f.created_at, f.rowid`,
        accountId,
        accountId,
        accountId,
      ),
      incoming: this.entries(
        `SELECT acc.id, acc.name FROM friend_requests r JOIN accounts acc ON acc.id = r.from_id
         WHERE r.to_id = ? ORDER BY r.created_at, r.rowid`,
        accountId,
      ),
      outgoing: this.entries(
        `SELECT acc.id, acc.name FROM friend_requests r JOIN accounts acc ON acc.id = r.to_id
         WHERE r.from_id = ? ORDER BY r.created_at, r.rowid`,
        accountId,
      ),
    };
  }

  private count(sql: string, id: string): number {
    return (this.db.prepare(sql).get(id, id) as { n: number }).n;
  }

  private friendCount(id: string): number {
    return this.count('SELECT COUNT(*) AS n FROM friendships WHERE a = ? OR b = ?', id);
  }

  private befriend(x: string, y: string, now: number): void {
    if (this.friendCount(x) >= FRIEND_LIMIT || this.friendCount(y) >= FRIEND_LIMIT) throw new HttpError('friend-limit');
    const [a, b] = pair(x, y);
    this.db.prepare('DELETE FROM friend_requests WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)').run(x, y, y, x);
    this.db.prepare('INSERT OR IGNORE INTO friendships (a, b, created_at) VALUES (?, ?, ?)').run(a, b, now);
  }

  private hasRequest(from: string, to: string): boolean {
    return this.db.prepare('SELECT 1 FROM friend_requests WHERE from_id = ? AND to_id = ?').get(from, to) !== undefined;
  }

  /**
   * Asks the owner of the code for friendship; when the owner had already
   * asked this account, the two become friends at once. Gives the id of the
   * code's owner.
   */
  add(accountId: string, rawCode: unknown, now: number): string {
    const code = normalizeFriendCode(rawCode);
    const owner = code
      ? (this.db.prepare('SELECT account_id AS id FROM friend_codes WHERE code = ?').get(code) as { id: string } | undefined)
      : undefined;
    if (!owner) throw new HttpError('friend-code');
    const other = owner.id;
    if (other === accountId) throw new HttpError('friend-self');
    if (this.areFriends(accountId, other)) throw new HttpError('friend-already');
    this.db.transaction(() => {
      if (this.hasRequest(other, accountId)) {
        this.befriend(accountId, other, now);
        return;
      }
      if (this.hasRequest(accountId, other)) return;
      const pending = (this.db.prepare('SELECT COUNT(*) AS n FROM friend_requests WHERE from_id = ?').get(accountId) as { n: number }).n;
      if (pending >= PENDING_REQUEST_LIMIT) throw new HttpError('friend-requests');
      if (this.friendCount(accountId) >= FRIEND_LIMIT) throw new HttpError('friend-limit');
      this.db.prepare('INSERT INTO friend_requests (from_id, to_id, created_at) VALUES (?, ?, ?)').run(accountId, other, now);
    })();
    return other;
  }

  /** Accepts the other player's request. */
  accept(accountId: string, other: string, now: number): void {
    this.db.transaction(() => {
      if (!this.hasRequest(other, accountId)) throw new HttpError('friend-request');
      this.befriend(accountId, other, now);
    })();
  }

  /** Ends a friendship, declines a request to the account, or withdraws one from it. */
  remove(accountId: string, other: string): void {
    const [a, b] = pair(accountId, other);
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM friendships WHERE a = ? AND b = ?').run(a, b);
      this.db
        .prepare('DELETE FROM friend_requests WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)')
        .run(accountId, other, other, accountId);
    })();
  }
}
