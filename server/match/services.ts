// The match rooms' wiring into the stand-in: their records over the
// server's database (one per database, also feeding the profiles' match
// history) and the room definition on a game server.

import type { Server } from '@colyseus/core';
import type { ServerContext } from '../context';
import type { Db } from '../database';
import { addRecentLookup } from '../profile';
import { FailureLimiter } from '../rate-limit';
import { AccountSeats } from './account-seats';
import { MatchRecords } from './match-records';
import { defineMatchRoom, ROOM_START_WINDOW_MS, ROOM_STARTS_MAX, type MatchRoom } from './match-room';
import type { MatchSettings } from './settings';

const recordsByDb = new WeakMap<Db, MatchRecords>();

/** The match records of the server's database, made once. */
export function matchRecordsOf(ctx: ServerContext): MatchRecords {
  let records = recordsByDb.get(ctx.db);
  if (!records) {
    const made = new MatchRecords(ctx.db, ctx.daily);
    records = made;
    recordsByDb.set(ctx.db, made);
    const remove = addRecentLookup((accountId) => {
      if (!made.db.open) {
        remove();
        return undefined;
      }
      return ctx.accounts.get(accountId) ? made.recent(accountId) : undefined;
    });
  }
  return records;
}

/**
 * Defines the room "match" on the game server. With added latency set, every
 * message is held that long each way (for the whole server).
 */
export function attachMatchRooms(gameServer: Server, ctx: ServerContext, settings: MatchSettings): typeof MatchRoom {
  if (settings.latencyMs > 0) gameServer.simulateLatency(2 * settings.latencyMs);
  return defineMatchRoom(gameServer, {
    accounts: ctx.accounts,
    shop: ctx.shop,
    records: matchRecordsOf(ctx),
    settings,
    now: ctx.now,
    codes: new Set(),
    seats: new AccountSeats(),
    roomStarts: new FailureLimiter({ max: ROOM_STARTS_MAX, windowMs: ROOM_START_WINDOW_MS, now: ctx.now }),
  });
}
