// The stand-in's SQLite file in its data folder. Stores create their own
// tables with CREATE TABLE IF NOT EXISTS on the handle opened here.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** The name of the database file inside the data folder. */
export const DATABASE_FILE = 'zarnovel.sqlite';

/** Opens (creating when needed) the data folder's database, with foreign keys enforced. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** True for SQLite's refusal of a duplicate in a unique column. */
export function isUniqueViolation(err: unknown): boolean {
  return (
    typeof err === 'object' &&
    err !== null &&
    ((err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' ||
      (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  );
}
