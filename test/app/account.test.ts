/*
 * Drives Account over real HTTP, first against a server with working accounts, then against a
 * scripted one that sends whatever reply the running test has set. The session token is the state
 * to follow: tests seed it in storage under TOKEN_KEY, run a call, and compare both the stored
 * copy and account.token with what that outcome should leave. Expected rejections go through one
 * helper that demands an ApiError, so status and player text can be checked together. The room
 * client tests need no server, because they only inspect the client that Account builds.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, lastGameBase, TOKEN_KEY } from '../../src/app/account';
import { ApiError } from '../../src/app/errors';
import { texts } from '../../src/app/texts';
import { startStandIn, type StandIn } from '../server/stand-in';
import { MemoryStorage } from '../support/memory-storage';
import { closedPort, scriptedServer, type ScriptedReply, type ScriptedServer } from '../support/scripted-http';

let storage: MemoryStorage;
// Storage must be in place before a test constructs an Account. Vitest runs the function returned
// here after the test, so the stub and any token in it cannot leak into the next one.
beforeEach(() => {
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  return () => vi.unstubAllGlobals();
});

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  // Both outcomes are handled in one then call: a promise that resolves becomes null and fails the
  // instance check below, so a call that wrongly succeeds cannot pass unnoticed.
  const err = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(ApiError);
  return err as ApiError;
}

describe('Account against the stand-in', () => {
  let standIn: StandIn;
  let apiBase: string;
  // One server instance serves the whole block, so accounts created by one test still exist in the
  // later ones.
  beforeAll(async () => {
    standIn = await startStandIn();
    apiBase = `${standIn.origin}/api`;
  });
  afterAll(() => standIn.close());

  it('signs in as a guest, upgrades, signs in elsewhere, renames and deletes', async () => {
    const account = new Account({ apiBase });
    expect(await account.restore()).toBe(false);

    await account.guest('  Ada  ');
    const id = account.profile!.account.id;
    expect(account.profile!.account).toMatchObject({ guest: true, name: 'Ada' });
    expect(storage.getItem(TOKEN_KEY)).toBe(account.token);

    // A page reload restores the session from storage.
    const reloaded = new Account({ apiBase });
    expect(await reloaded.restore()).toBe(true);
    expect(reloaded.profile!.account.id).toBe(id);

    const guestToken = account.token;
    await account.register('ada@example.com', 'analytical', 'Ada L');
    // Upgrading keeps both the token and the account id: the guest becomes a registered account in
    // place, and the session it already holds goes on working for the rename and removal below.
    expect(account.token).toBe(guestToken);
    expect(account.profile!.account).toMatchObject({ id, guest: false, name: 'Ada L', email: 'ada@example.com' });

    const other = new Account({ apiBase });
    // Both accounts share one storage, where the guest token still lies. Logging out first makes
    // the login below start without that session; the first account keeps its own token in memory.
    other.logout();
    await other.login('ada@example.com', 'analytical');
    expect(other.profile!.account.id).toBe(id);
    // The login gets a token of its own, so two sessions of one account are now in use, and the
    // rename below still goes through the older one.
    expect(other.token).not.toBe(guestToken);

    await account.rename(' Countess ');
    expect(account.profile!.account.name).toBe('Countess');

    const refused = await failure(account.remove('wrong password'));
    expect(refused.status).toBe(403);
    expect(refused.message).toBe(texts.errors.api['password-wrong']);
    expect(account.token).toBe(guestToken); // a wrong password is no lost session

    await account.remove('analytical');
    // Deletion has to clear all three places: the token in memory, the profile and the stored
    // token. A token left in storage would be tried again at the next restore.
    expect(account.token).toBeNull();
    expect(account.profile).toBeNull();
    expect(storage.getItem(TOKEN_KEY)).toBeNull();
  });

  it('gives a random guest name for a blank or missing one', async () => {
    // The rows fit 1000 + floor(random * 9000): 0 gives 1000, 0.5 gives 1000 + 4500 = 5500, and
    // 0.99999 gives 1000 + 8999 = 9999, so the number keeps four digits at both ends.
    for (const [name, random, expected] of [
      [undefined, 0, 'Hero-1000'],
      ['   ', 0.5, 'Hero-5500'],
      [null, 0.99999, 'Hero-9999'],
    ] as const) {
      const account = new Account({ apiBase, random: () => random });
      await account.guest(name);
      expect(account.profile!.account.name).toBe(expected);
    }
  });

  it('shows the server refusal of a bad name in the player language table', async () => {
    // The status 400 shows that the name did reach the server; the message is then looked up by
    // the reply's code.
    const err = await failure(new Account({ apiBase }).guest('a<b>'));
    expect(err.status).toBe(400);
    expect(err.message).toBe(texts.errors.api['name-chars']);
  });

  it.each([
    ['restore', (a: Account) => a.restore()],
    ['rename', (a: Account) => a.rename('Whoever')],
    ['remove', (a: Account) => a.remove('some password')],
  ])('signs out when %s meets a 401 on /me', async (_op, run) => {
    storage.setItem(TOKEN_KEY, 'A'.repeat(43)); // a token the server does not know
    const account = new Account({ apiBase });
    // Resolved value and rejection are folded into one result, because restore answers a 401 with
    // false while rename and remove reject with the ApiError. The sign-out checked afterwards is
    // the same for all three.
    const result = await run(account).then(
      (v) => v,
      (e: unknown) => e,
    );
    if (_op === 'restore') expect(result).toBe(false);
    else expect(result).toMatchObject({ status: 401, message: texts.errors.api.unauthorized });
    expect(account.token).toBeNull();
    expect(storage.getItem(TOKEN_KEY)).toBeNull();
  });

  it('sends nothing to restore without a token', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>();
    expect(await new Account({ apiBase, fetch }).restore()).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('Account with replies a sound server never sends', () => {
  let server: ScriptedServer;
  // Each test assigns this before its first request. The server calls it through an arrow
  // function, so it sees the current assignment and not the undefined value present at start-up.
  let script: (url: string) => ScriptedReply | 'hang';
  beforeAll(async () => {
    server = await scriptedServer((req) => script(req.url));
  });
  afterAll(() => server.close());

  // The token is stored before the constructor runs, so the account holds a session without any
  // sign-in request. Options are spread last and can therefore override apiBase too.
  function signedIn(options: ConstructorParameters<typeof Account>[0] = {}): Account {
    storage.setItem(TOKEN_KEY, 'held-token');
    return new Account({ apiBase: `${server.origin}/api`, ...options });
  }

  // The rows pin the order in which a message is chosen: the table text for a known code, else the
  // server's error text, else "Error" with the status. A 2xx status alone is no success: the body
  // must be JSON, carry no error member and contain the profile. In the fourth row the token "new"
  // must not replace the held one.
  it.each([
    ['a success status with an error member', 200, '{"error":"nope","code":"login-failed"}', texts.errors.api['login-failed']],
    ['a success status with a body that is no JSON', 200, 'OK', 'Error 200'],
    ['a success status with JSON null', 200, 'null', 'Error 200'],
    ['a profile reply without a profile', 200, '{"token":"new"}', 'Error 200'],
    ['an error page', 502, '<html>Bad gateway</html>', 'Error 502'],
    ['an error with a code the table lacks', 400, '{"error":"Server says no","code":"brand-new"}', 'Server says no'],
    ['an error whose code is an inherited name', 400, '{"error":"Server says no","code":"constructor"}', 'Server says no'],
    ['an error without its text', 400, '{"code":"brand-new"}', 'Error 400'],
  ])('fails on %s and keeps the session', async (_case, status, body, message) => {
    script = () => ({ status, body });
    const account = signedIn();
    const err = await failure(account.login('a@b.co', 'password'));
    expect(err).toMatchObject({ status, message });
    expect(account.token).toBe('held-token');
    expect(storage.getItem(TOKEN_KEY)).toBe('held-token');
  });

  // Only a 401 on /me ends the session. The same status and code from the friends call gives the
  // same text but leaves the token alone.
  it('keeps the session on a 401 outside /me', async () => {
    script = () => ({ status: 401, body: '{"error":"Expired","code":"unauthorized"}' });
    const account = signedIn();
    expect(await failure(account.friends())).toMatchObject({ status: 401, message: texts.errors.api.unauthorized });
    expect(account.token).toBe('held-token');
  });

  it('passes other failures of restore on without signing out', async () => {
    script = () => ({ status: 500, body: '{"error":"Boom","code":"server"}' });
    const account = signedIn();
    expect(await failure(account.restore())).toMatchObject({ status: 500, message: texts.errors.api.server });
    expect(account.token).toBe('held-token');
  });

  it('gives status 0 when the server cannot be reached or never answers', async () => {
    // Status 0 marks a failure without any HTTP reply. Guest sign-in and replay download are both
    // tried, so the JSON calls and the binary download must map it alike.
    const down = new Account({ apiBase: `http://127.0.0.1:${await closedPort()}/api` });
    expect(await failure(down.guest('Ada'))).toMatchObject({ status: 0, message: texts.errors.api.unreachable });
    expect(await failure(down.replay('m1'))).toMatchObject({ status: 0, message: texts.errors.api.unreachable });

    script = () => 'hang';
    // The short timeout makes the unanswered request fail long before Vitest's own limit would end
    // the test.
    const hung = signedIn({ timeoutMs: 200 });
    expect(await failure(hung.restore())).toMatchObject({ status: 0, message: texts.errors.api.unreachable });
    expect(hung.token).toBe('held-token');
  });

  it('sends JSON with the bearer token, null for the default look and no password for a guest', async () => {
    script = () => ({ body: '{"code":"ABC","friends":[],"incoming":[],"outgoing":[]}' });
    const account = signedIn();
    // The list is emptied in place because the server goes on recording into the same array, which
    // still holds requests of earlier tests.
    server.requests.length = 0;
    await account.addFriend('ABC');
    // The scripted body carries no profile, so a rejection is tolerated here; only the request
    // that was sent matters.
    await account.equip('asena', null).catch(() => {});
    await account.remove();
    expect(account.token).toBeNull();
    // JSON keeps a null member but drops an undefined one. That is why the default look arrives as
    // "item":null, while a removal without a password sends an empty object.
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/friends/add', '{"code":"ABC"}'],
      ['POST', '/api/shop/equip', '{"hero":"asena","item":null}'],
      ['DELETE', '/api/me', '{}'],
    ]);
    for (const r of server.requests) {
      expect(r.headers['content-type']).toBe('application/json');
      expect(r.headers.authorization).toBe('Bearer held-token');
    }
  });

  it('downloads a replay and un-gzips it', async () => {
    // A fixed pattern that is easy to compare: index 1 gives 7919 & 255 = 239, index 2 gives 222.
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919) & 255);
    script = () => ({ body: gzipSync(bytes), type: 'application/octet-stream' });
    const account = signedIn();
    server.requests.length = 0;
    expect(await account.replay('a b/c')).toEqual(bytes);
    // The id holds a blank and a slash to prove that it is percent-encoded as one query value.
    expect(server.requests[0].url).toBe('/api/replay?id=a%20b%2Fc');
    expect(server.requests[0].headers.authorization).toBe('Bearer held-token');
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });

  // For downloads the code decides: with an unknown code the server's text is used, even if it is
  // missing and leaves an empty message; with no code the text is passed over for "Error" and the
  // status.
  it.each([
    ['a missing replay', 404, '{"error":"Gone","code":"replay-missing"}', texts.errors.api['replay-missing']],
    ['an unknown code without text', 404, '{"code":"brand-new"}', ''],
    ['an error without a code', 403, '{"error":"Nope"}', 'Error 403'],
    ['an error page', 500, '<html>', 'Error 500'],
  ])('fails a replay download on %s', async (_case, status, body, message) => {
    script = () => ({ status, body });
    expect(await failure(signedIn().replay('m1'))).toMatchObject({ status, message });
  });

  // The second body starts as valid gzip and breaks off after 200 bytes, so the failure comes
  // during decompression. Status 200 in the result tells it from an unreachable server.
  it.each([
    ['is not gzip data', Buffer.from('ZVR plain bytes')],
    ['is gzip data cut short', gzipSync(Uint8Array.from({ length: 5000 }, (_, i) => (i * 31) & 255)).subarray(0, 200)],
  ])('fails a replay whose body %s with the could-not-be-read text, not a network text', async (_case, body) => {
    script = () => ({ body, type: 'application/octet-stream' });
    expect(await failure(signedIn().replay('m1'))).toMatchObject({ status: 200, message: texts.replay.broken });
  });
});

describe('room clients', () => {
  const endpoints: string[] = [];
  // Replacing only the leading "http" turns https into wss as well. Each base is recorded so that
  // a test can check what Account asked for.
  const wsEndpoint = (base: string) => {
    endpoints.push(base);
    return base ? base.replace(/^http/, 'ws') : 'ws://origin.example:2567';
  };

  it('carry the token they were made with, in the matchmaking header and never in the socket address', async () => {
    storage.setItem(TOKEN_KEY, 'tok-1');
    const account = new Account({ wsEndpoint });
    // The promise is deliberately not awaited before the logout: the client must carry the token
    // held at the moment of the call, not the one present when it is ready.
    const made = account.gameClient('https://eu.example');
    account.logout();
    const client = await made;
    expect(client.auth.token).toBe('tok-1');
    // The cast reaches a method that the library's types keep private, since it builds the socket
    // address. The session id is the only query value expected there.
    const socket: string = (client as any).buildEndpoint({ processId: 'p1', roomId: 'ROOM' }, { sessionId: 's1' });
    expect(socket).toBe('wss://eu.example/p1/ROOM?sessionId=s1');

    expect((await account.socialClient()).auth.token).toBe('');
  });

  it('remember the base of the latest game client', async () => {
    const account = new Account({ wsEndpoint });
    // The list is shared by the block and still holds the bases of the test before.
    endpoints.length = 0;
    account.gameClient('https://us.example');
    // Checked without awaiting the client, so the base must be recorded synchronously within the
    // call.
    expect(lastGameBase).toBe('https://us.example');
    account.gameClient();
    expect(lastGameBase).toBe('');
    await account.socialClient();
    expect(lastGameBase).toBe('');
    expect(endpoints).toEqual(['https://us.example', '', '']);
  });
});
