// The stand-in with its match rooms on a free local port, a fresh data folder
// and chosen match settings, plus room clients that carry a guest's token the
// way the game's own room clients do (in the matchmaking request only).
// One per test file: the game server's matchmaker is a single instance.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from '@colyseus/core';
import { Client, type Room } from 'colyseus.js';
import { MatchPhase } from '../../src/rules/enums';
import { DEFAULT_REGIONS } from '../../server/config';
import { createContext, type ServerContext } from '../../server/context';
import type { MatchRecords } from '../../server/match/match-records';
import { createStandInServer } from '../../server/http-server';
import { matchRecordsOf } from '../../server/match/services';
import { DEFAULT_MATCH_SETTINGS, type MatchSettings } from '../../server/match/settings';

/** A room client whose rooms take every message type (tests listen only for some). */
class QuietClient extends Client {
  protected override createRoom<T>(roomName: string, rootSchema?: any): Room<T> {
    const room = super.createRoom<T>(roomName, rootSchema);
    room.onMessage('*', () => {});
    return room;
  }
}

export interface MatchStandIn {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  ctx: ServerContext;
  records: MatchRecords;
  settings: MatchSettings;
  gameServer: Server;
  /** a new guest account: its session token and account id */
  guest(name?: string): Promise<{ token: string; id: string }>;
  /** a room client carrying the token */
  client(token: string): Client;
  close(): Promise<void>;
}

export async function startMatchStandIn(
  settings: Partial<MatchSettings> = {},
  options: { /** a built page to serve, as `npm start` does */ distDir?: string | null } = {},
): Promise<MatchStandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zv-match-'));
  const ctx = createContext({ dataDir, regions: DEFAULT_REGIONS });
  const full = { ...DEFAULT_MATCH_SETTINGS, ...settings };
  const { http, gameServer } = createStandInServer(ctx, { distDir: options.distDir ?? null, matchSettings: full, connectOrigins: [] });
  await gameServer.listen(0, '127.0.0.1');
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  let guests = 0;
  return {
    origin,
    ctx,
    records: matchRecordsOf(ctx),
    settings: full,
    gameServer,
    async guest(name) {
      guests += 1;
      const res = await fetch(`${origin}/api/auth/guest`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: name ?? `Player${guests}` }),
      });
      const body = (await res.json()) as { token: string; profile: { account: { id: string } } };
      return { token: body.token, id: body.profile.account.id };
    },
    client(token) {
      const client = new QuietClient(origin.replace(/^http/, 'ws'), {
        urlBuilder: (url) => {
          url.searchParams.delete('_authToken');
          return url.toString();
        },
      });
      client.auth.token = token;
      return client;
    },
    async close() {
      await gameServer.gracefullyShutdown(false);
      http.closeAllConnections();
      ctx.db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Reconnects with a reconnection token, trying again a little later while
 * the server has not yet taken note of the drop (as the game's own loop does).
 */
export async function reconnectSoon(client: Client, token: string, tries = 40): Promise<Room> {
  for (let i = 1; ; i++) {
    try {
      return await client.reconnect(token);
    } catch (err) {
      if (i >= tries) throw err;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Resolves with the next message of a type (or rejects after `ms`). */
export function nextMessage<T = unknown>(room: Room, type: string, ms = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${type}" within ${ms} ms`)), ms);
    const off = room.onMessage(type, (payload: T) => {
      clearTimeout(timer);
      off();
      resolve(payload);
    });
  });
}

/** Resolves once the room's state satisfies a test (checked on every state change). */
export function stateWhen<S = any>(room: Room<S>, test: (state: S) => boolean, ms = 5000): Promise<S> {
  const holds = (state: S) => {
    try {
      return test(state);
    } catch {
      // a state not decoded yet lacks its collections
      return false;
    }
  };
  return new Promise((resolve, reject) => {
    if (room.state && holds(room.state)) {
      resolve(room.state);
      return;
    }
    const timer = setTimeout(() => {
      room.onStateChange.remove(check);
      reject(new Error(`the state did not get there within ${ms} ms`));
    }, ms);
    const check = (state: S) => {
      if (!holds(state)) return;
      clearTimeout(timer);
      room.onStateChange.remove(check);
      resolve(state);
    };
    room.onStateChange(check);
  });
}

/**
 * A private room of the guest's, filled with bots of that level that play
 * it to its end (with the stand-in's clock run fast, in seconds); the guest
 * only sits in its lobby seat, then leaves. The match is then in the guest's
 * history, with its replay.
 */
export async function playBotMatch(
  s: MatchStandIn,
  token: string,
  options: { size: number; mode: string; hero: string },
  level = 'hard',
): Promise<void> {
  const room = await s.client(token).create('match', { kind: 'private', ...options });
  room.send('d', level);
  room.send('g');
  await nextMessage(room, 'o', 90_000);
  await stateWhen(room, (st: { phase: number }) => st.phase === MatchPhase.ended);
  await room.leave(true);
}
