// The token of a room client reaches the rooms through the matchmaking
// request, and the socket address carries none.
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Room, Server, type Client } from '@colyseus/core';
import { WebSocketTransport } from '@colyseus/ws-transport';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, TOKEN_KEY } from '../../src/app/account';
import { createApp } from '../../server/app';
import { DEFAULT_REGIONS } from '../../server/config';
import { createContext, type ServerContext } from '../../server/context';
import { MemoryStorage } from '../support/memory-storage';

/**
 * Set in beforeAll. ProbeRoom reads it when a client authenticates, which is after that.
 */
let ctx: ServerContext;
let dataDir: string;

/**
 * Echoes the authenticated identity: what onAuth returns becomes client.auth, and onJoin sends its
 * id back, so the test can see which account the server recognised.
 */
class ProbeRoom extends Room {
  static async onAuth(token: string) {
    const account = token ? ctx.accounts.byToken(token) : undefined;
    // This message travels back to the client, where the second test expects the join to be
    // rejected with it.
    if (!account) throw new Error('zv:session');
    return { id: account.id };
  }
  onJoin(client: Client) {
    client.send('me', (client.auth as { id: string }).id);
  }
}

let http: HttpServer;
let gameServer: Server;
let origin: string;
const upgrades: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zv-rooms-'));
  ctx = createContext({ dataDir, regions: DEFAULT_REGIONS });
  http = createServer(createApp(ctx, { distDir: null }));
  // Only notes the address of each socket handshake; the transport on the same HTTP server answers
  // it.
  http.on('upgrade', (req) => upgrades.push(req.url ?? ''));
  gameServer = new Server({ transport: new WebSocketTransport({ server: http }), greet: false });
  gameServer.define('probe', ProbeRoom);
  // Port 0 lets the system pick a free port, so the origin can be composed only after listening
  // has begun.
  await gameServer.listen(0, '127.0.0.1');
  origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Passing false keeps the shutdown from ending the test process. The rooms stop before the
  // database closes, and the folder goes last because the database lives in it.
  await gameServer.gracefullyShutdown(false);
  ctx.db.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  // Fresh storage keeps the guest's token out of the second test. The returned function is the
  // cleanup.
  vi.stubGlobal('localStorage', new MemoryStorage());
  return () => vi.unstubAllGlobals();
});

describe('room clients of the account', () => {
  it('are let into a room as the signed-in player, with no token in the socket address', async () => {
    const account = new Account({ apiBase: `${origin}/api`, wsEndpoint: (base) => base.replace(/^http/, 'ws') });
    await account.guest('Roomer');
    const room = await (await account.gameClient(origin)).joinOrCreate('probe');
    const me = await new Promise((resolve) => room.onMessage('me', resolve));
    expect(me).toBe(account.profile!.account.id);
    await room.leave(true);

    // Without at least one recorded handshake the loop below would prove nothing.
    expect(upgrades.length).toBeGreaterThan(0);
    for (const url of upgrades) {
      expect(url).not.toContain('_authToken');
      expect(url).not.toContain(account.token!);
    }
  });

  it('are refused without a valid token', async () => {
    // A made-up token that belongs to no account, stored before the Account is built.
    localStorage.setItem(TOKEN_KEY, 'A'.repeat(43));
    const account = new Account({ wsEndpoint: (base) => base.replace(/^http/, 'ws') });
    await expect((await account.gameClient(origin)).joinOrCreate('probe')).rejects.toThrow('zv:session');
  });
});
