// What stays of finished matches, in the stand-in's database: the stored
// replay files (gzip bytes, as they are served) and every player's match
// history, plus the account counters a finished match changes (games, wins,
// diamonds, today's match earnings, the tutorial mark). Every statement is
// parameterised.

import type { DailyQuest, RecentMatch } from '../../src/rules/account-records';
import { serverDay, type DailyStore } from '../daily';
import type { Db } from '../database';
import type { PlayerResult, Standing } from './outcome';

/** History entries kept (and handed out) per account, newest first. */
export const HISTORY_LIMIT = 20;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS match_replays (
  match_id TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  bytes BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS match_history (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  match_id TEXT NOT NULL,
  at INTEGER NOT NULL,
  entry TEXT NOT NULL,
  PRIMARY KEY (account_id, match_id)
);
CREATE INDEX IF NOT EXISTS match_history_recent ON match_history(account_id, at);
`;

export class MatchRecords {
  constructor(
    readonly db: Db,
    private readonly daily: DailyStore,
  ) {
    db.exec(SCHEMA);
  }

  saveReplay(matchId: string, gz: Uint8Array, now: number): void {
    this.db
      .prepare('INSERT OR REPLACE INTO match_replays (match_id, created_at, bytes) VALUES (?, ?, ?)')
      .run(matchId, now, Buffer.from(gz.buffer, gz.byteOffset, gz.byteLength));
  }

  /** The stored gzip bytes of a match's replay, if any. */
  replay(matchId: string): Buffer | undefined {
    const row = this.db.prepare('SELECT bytes FROM match_replays WHERE match_id = ?').get(matchId) as
      | { bytes: Buffer }
      | undefined;
    return row?.bytes;
  }

  /** The account's recent matches, newest first. */
  recent(accountId: string): RecentMatch[] {
    const rows = this.db
      .prepare('SELECT entry FROM match_history WHERE account_id = ? ORDER BY at DESC, rowid DESC LIMIT ?')
      .all(accountId, HISTORY_LIMIT) as { entry: string }[];
    return rows.map((r) => JSON.parse(r.entry) as RecentMatch);
  }

  /** What a match may still pay to the account today, and whether its tutorial reward was paid. */
  standing(accountId: string, now: number): Standing {
    const row = this.db
      .prepare('SELECT today_day AS day, today_play AS play, tutorial FROM accounts WHERE id = ?')
      .get(accountId) as { day: number; play: number; tutorial: number } | undefined;
    if (!row) return { todayPlay: 0, tutorialDone: true };
    return { todayPlay: row.day === serverDay(now) ? row.play : 0, tutorialDone: row.tutorial !== 0 };
  }

  /**
   * Writes the players' results in one transaction: the history entry, the
   * account counters and the daily quests. Accounts deleted meanwhile are
   * skipped. Older entries beyond the history limit are dropped. Gives the
   * quests that each account finished.
   */
  settle(results: readonly PlayerResult[], now: number): Record<string, DailyQuest[]> {
    const day = serverDay(now);
    const exists = this.db.prepare('SELECT 1 FROM accounts WHERE id = ?');
    const addEntry = this.db.prepare(
      'INSERT OR REPLACE INTO match_history (account_id, match_id, at, entry) VALUES (?, ?, ?, ?)',
    );
    const trim = this.db.prepare(
      `DELETE FROM match_history WHERE account_id = ? AND rowid NOT IN
        (SELECT rowid FROM match_history WHERE account_id = ? ORDER BY at DESC, rowid DESC LIMIT ?)`,
    );
    const pay = this.db.prepare(
      `UPDATE accounts SET
         games = games + ?, wins = wins + ?, diamonds = diamonds + ?,
         today_play = (CASE WHEN today_day = ? THEN today_play ELSE 0 END) + ?,
         today_ads = CASE WHEN today_day = ? THEN today_ads ELSE 0 END,
         today_day = ?,
         tutorial = MAX(tutorial, ?)
       WHERE id = ?`,
    );
    const finished: Record<string, DailyQuest[]> = {};
    this.db.transaction(() => {
      for (const r of results) {
        if (!exists.get(r.accountId)) continue;
        addEntry.run(r.accountId, r.entry.id, now, JSON.stringify(r.entry));
        trim.run(r.accountId, r.accountId, HISTORY_LIMIT);
        const tutorialPay = r.tutorialDone ? 0 : r.diamonds;
        pay.run(
          r.game ? 1 : 0,
          r.game && r.entry.win ? 1 : 0,
          r.diamonds,
          day,
          tutorialPay,
          day,
          day,
          r.tutorialDone ? 1 : 0,
          r.accountId,
        );
        if (!r.quests) continue;
        const done = this.daily.advance(r.accountId, r.quests, now);
        if (done.length > 0) finished[r.accountId] = done;
      }
    })();
    return finished;
  }
}
