// The resume record: what a reloaded page needs to rejoin the match it was
// in, kept in storage under `kq.resume` while the match runs.

import { RECONNECT_WINDOW_SEC } from '../rules/constants';
import { lastGameBase } from './account';
import { storageGet, storagePut } from './storage';

/** Storage key of the resume record. */
export const RESUME_KEY = 'kq.resume';

/** A record is used while younger than this: the server's window less a margin of 5 s. */
export const RESUME_MAX_AGE_MS = (RECONNECT_WINDOW_SEC - 5) * 1000;

/** The stored JSON object. */
export interface ResumeToken {
  /** The reconnection token of the joined match room. */
  token: string;
  /** Time of saving, in milliseconds since the epoch. */
  at: number;
  /** The base address given to the game client that joined; "" means the default endpoint. */
  base: string;
}

/** What a valid record gives back. */
export interface ResumeRecord {
  token: string;
  base: string;
}

/** What the store needs of a joined room. */
export interface ReconnectableRoom {
  reconnectionToken: string;
}

export interface ResumeStore {
  /** Stores the room's reconnection token with the current time and base. */
  save(room: ReconnectableRoom): void;
  /** The same as `save`; called periodically to keep the time fresh. */
  touch(room: ReconnectableRoom): void;
  /** The stored record when it is valid; anything else is removed and gives none. */
  load(): ResumeRecord | null;
  /** Removes the record. */
  clear(): void;
}

export interface ResumeStoreOptions {
  /** The base address of the game client that joined the room. */
  base(): string;
  /** The wall clock in milliseconds since the epoch. */
  now?: () => number;
}

function parseRecord(text: string, now: number): ResumeRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { token, at, base } = value as Partial<Record<keyof ResumeToken, unknown>>;
  if (typeof token !== 'string' || typeof at !== 'number' || !Number.isFinite(at)) return null;
  if (!(now - at < RESUME_MAX_AGE_MS)) return null;
  return { token, base: typeof base === 'string' ? base : '' };
}

export function createResumeStore(options: ResumeStoreOptions): ResumeStore {
  const now = options.now ?? Date.now;
  const save = (room: ReconnectableRoom): void => {
    const record: ResumeToken = { token: room.reconnectionToken, at: now(), base: options.base() };
    storagePut(RESUME_KEY, JSON.stringify(record));
  };
  return {
    save,
    touch: save,
    load() {
      const text = storageGet(RESUME_KEY);
      if (text === null) return null;
      const record = parseRecord(text, now());
      if (record === null) storagePut(RESUME_KEY, null);
      return record;
    },
    clear() {
      storagePut(RESUME_KEY, null);
    },
  };
}

/** The page's resume record, stamped with the base of the most recent game client. */
export const resumeStore: ResumeStore = createResumeStore({ base: () => lastGameBase });
