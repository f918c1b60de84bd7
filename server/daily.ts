// Daily login streaks and quests. Every account has three quests a server
// day, drawn anew at the day's first look, and one swap a day. Quests move
// on with finished matches; a quest pays its diamonds the moment it is done.
// Each change runs in one transaction with the wallet it pays into.

import { createHash } from 'node:crypto';
import type { DailyQuest, DailyState, QuestKind } from '../src/rules/account-records';
import { LOGIN_STREAK_REWARDS } from '../src/rules/constants';
import { HERO_IDS } from '../src/rules/heroes';
import type { AccountRow } from './accounts';
import type { Db } from './database';
import { HttpError } from './http-errors';

export const DAY_MS = 86_400_000;

/** The server's day number of a time (days since the epoch, UTC). */
export function serverDay(now: number): number {
  return Math.floor(now / DAY_MS);
}

/** Today's login streak: it goes on from a claim yesterday, holds after a claim today, else starts at 1. */
export function loginToday(row: Pick<AccountRow, 'loginDay' | 'loginStreak'>, day: number): DailyState['login'] {
  if (row.loginDay === day) return { streak: Math.max(1, row.loginStreak), claimed: true };
  if (row.loginDay === day - 1) return { streak: row.loginStreak + 1, claimed: false };
  return { streak: 1, claimed: false };
}

/** The diamonds of a streak day (counted from 1; the row repeats every seven days). */
export function streakReward(streak: number): number {
  return LOGIN_STREAK_REWARDS[(Math.max(1, streak) - 1) % LOGIN_STREAK_REWARDS.length] ?? 0;
}

/** Quests an account holds each day. */
export const QUESTS_PER_DAY = 3;
/** Swaps an account has each day. */
export const REROLLS_PER_DAY = 1;

/** Every kind of quest with its goal and reward. */
export const QUEST_TABLE: ReadonlyMap<QuestKind, { need: number; gems: number }> = new Map([
  ['play', { need: 3, gems: 10 }],
  ['win', { need: 2, gems: 15 }],
  ['kills', { need: 5, gems: 10 }],
  ['minions', { need: 40, gems: 10 }],
  ['flags', { need: 3, gems: 10 }],
  ['towers', { need: 2, gems: 15 }],
  ['hero', { need: 1, gems: 10 }],
]);

const KINDS: readonly QuestKind[] = [...QUEST_TABLE.keys()];

/** What one finished match adds to its player's quests. */
export interface QuestTally {
  win: boolean;
  hero: string;
  kills: number;
  minions: number;
  flags: number;
  towers: number;
}

function tallyOf(kind: QuestKind, quest: { hero?: string }, tally: QuestTally): number {
  switch (kind) {
    case 'play':
      return 1;
    case 'win':
      return tally.win ? 1 : 0;
    case 'hero':
      return quest.hero === tally.hero ? 1 : 0;
    default:
      return tally[kind];
  }
}

/** A number from 0 to 1 drawn from the text, the same on every server. */
function draw(seed: string): number {
  return createHash('sha256').update(seed).digest().readUInt32BE(0) / 2 ** 32;
}

/** A quest of a kind none of `taken` has, drawn from the seed. */
function newQuest(seed: string, slot: number, taken: readonly QuestKind[]): DailyQuest {
  const free = KINDS.filter((k) => !taken.includes(k));
  const kind = free[Math.floor(draw(`${seed}:kind`) * free.length)] ?? 'play';
  const { need, gems } = QUEST_TABLE.get(kind) ?? { need: 1, gems: 0 };
  const quest: DailyQuest = { kind, need, progress: 0, done: false, gems, slot };
  if (kind === 'hero') quest.hero = HERO_IDS[Math.floor(draw(`${seed}:hero`) * HERO_IDS.length)];
  return quest;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS daily (
  account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  day INTEGER NOT NULL,
  rerolls INTEGER NOT NULL,
  draws INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS daily_quests (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  slot INTEGER NOT NULL,
  kind TEXT NOT NULL,
  hero TEXT,
  need INTEGER NOT NULL,
  progress INTEGER NOT NULL,
  gems INTEGER NOT NULL,
  PRIMARY KEY (account_id, slot)
);
`;

interface QuestRow {
  slot: number;
  kind: QuestKind;
  hero: string | null;
  need: number;
  progress: number;
  gems: number;
}

function toQuest(row: QuestRow): DailyQuest {
  const quest: DailyQuest = {
    kind: row.kind,
    need: row.need,
    progress: Math.min(row.progress, row.need),
    done: row.progress >= row.need,
    gems: row.gems,
    slot: row.slot,
  };
  if (row.hero !== null) quest.hero = row.hero;
  return quest;
}

export class DailyStore {
  constructor(readonly db: Db) {
    db.exec(SCHEMA);
  }

  /** Today's quests and swaps of an account, drawing the day's quests on its first look. */
  private today(accountId: string, day: number): { quests: DailyQuest[]; rerolls: number } {
    const head = this.db.prepare('SELECT day, rerolls FROM daily WHERE account_id = ?').get(accountId) as
      | { day: number; rerolls: number }
      | undefined;
    if (head?.day === day) {
      const rows = this.db
        .prepare('SELECT slot, kind, hero, need, progress, gems FROM daily_quests WHERE account_id = ? ORDER BY slot')
        .all(accountId) as QuestRow[];
      return { quests: rows.map(toQuest), rerolls: head.rerolls };
    }
    const quests: DailyQuest[] = [];
    for (let slot = 0; slot < QUESTS_PER_DAY; slot++) {
      quests.push(newQuest(`${accountId}:${day}:${slot}`, slot, quests.map((q) => q.kind)));
    }
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO daily (account_id, day, rerolls, draws) VALUES (?, ?, ?, 0)
           ON CONFLICT (account_id) DO UPDATE SET day = excluded.day, rerolls = excluded.rerolls, draws = 0`,
        )
        .run(accountId, day, REROLLS_PER_DAY);
      this.db.prepare('DELETE FROM daily_quests WHERE account_id = ?').run(accountId);
      for (const q of quests) this.writeQuest(accountId, q);
    })();
    return { quests, rerolls: REROLLS_PER_DAY };
  }

  private writeQuest(accountId: string, q: DailyQuest): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO daily_quests (account_id, slot, kind, hero, need, progress, gems)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(accountId, q.slot, q.kind, q.hero ?? null, q.need, q.progress, q.gems);
  }

  /** The daily part of the profile. */
  state(row: AccountRow, now: number): DailyState {
    const day = serverDay(now);
    const { quests, rerolls } = this.today(row.id, day);
    return { day, login: loginToday(row, day), quests, rerolls, resetsAt: (day + 1) * DAY_MS };
  }

  /** Takes today's login reward into the wallet; a second claim the same day is refused. */
  claimLogin(row: AccountRow, now: number): void {
    const day = serverDay(now);
    const login = loginToday(row, day);
    if (login.claimed) throw new HttpError('login-claimed');
    const changes = this.db
      .prepare(
        `UPDATE accounts SET login_day = ?, login_streak = ?, diamonds = diamonds + ?
         WHERE id = ? AND (login_day IS NULL OR login_day <> ?)`,
      )
      .run(day, login.streak, streakReward(login.streak), row.id, day).changes;
    if (changes === 0) throw new HttpError('login-claimed');
  }

  /** Swaps an unfinished quest of today for one of another kind. */
  reroll(accountId: string, slot: number, now: number): void {
    this.db.transaction(() => {
      const day = serverDay(now);
      const { quests, rerolls } = this.today(accountId, day);
      const old = quests.find((q) => q.slot === slot);
      if (!old || old.done || rerolls <= 0) throw new HttpError('quest-reroll');
      const head = this.db.prepare('SELECT draws FROM daily WHERE account_id = ?').get(accountId) as { draws: number };
      const draws = head.draws + 1;
      const fresh = newQuest(`${accountId}:${day}:${slot}:swap${draws}`, slot, quests.map((q) => q.kind));
      this.db.prepare('UPDATE daily SET rerolls = rerolls - 1, draws = ? WHERE account_id = ?').run(draws, accountId);
      this.writeQuest(accountId, fresh);
    })();
  }

  /**
   * Moves today's quests on by one finished match and pays each quest that
   * this match finished. Gives those quests. Runs inside the caller's
   * transaction when there is one.
   */
  advance(accountId: string, tally: QuestTally, now: number): DailyQuest[] {
    return this.db.transaction(() => {
      const { quests } = this.today(accountId, serverDay(now));
      const finished: DailyQuest[] = [];
      for (const q of quests) {
        if (q.done) continue;
        const gain = tallyOf(q.kind, q, tally);
        if (gain <= 0) continue;
        q.progress = Math.min(q.need, q.progress + gain);
        q.done = q.progress >= q.need;
        this.writeQuest(accountId, q);
        if (!q.done) continue;
        this.db.prepare('UPDATE accounts SET diamonds = diamonds + ? WHERE id = ?').run(q.gems, accountId);
        finished.push(q);
      }
      return finished;
    })();
  }
}
