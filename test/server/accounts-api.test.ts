import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { LOGIN_ADDRESS_MAX, LOGIN_PAIR_MAX, LOGIN_WINDOW_MS } from '../../server/login-guard';
import { api, startStandIn, type StandIn } from './stand-in';

/**
 * Date.UTC counts months from zero, so this is 1 June 2026 at noon. The server reads the variable
 * through a closure, so assigning to it moves the server's time as well.
 */
let clock = Date.UTC(2026, 5, 1, 12);
let standIn: StandIn;
let origin: string;

beforeAll(async () => {
  standIn = await startStandIn({ now: () => clock });
  origin = standIn.origin;
});
afterAll(() => standIn.close());

const call = (method: string, path: string, options?: Parameters<typeof api>[3]) => api(origin, method, path, options);

/**
 * Checks the status here, so that a failed sign-up shows as such and not as a missing token in the
 * test that asked for a guest.
 */
async function guest(name = 'Tester'): Promise<{ token: string; profile: any }> {
  const { status, body } = await call('POST', '/api/auth/guest', { body: { name } });
  expect(status).toBe(200);
  return body;
}

/**
 * The body must have exactly these two fields; an extra one fails toEqual. The text is free to
 * change as long as it isn't empty, while the code is the part that has to match.
 */
function expectError(reply: { status: number; body: any }, status: number, code: string): void {
  expect(reply.status).toBe(status);
  expect(reply.body).toEqual({ error: expect.any(String), code });
  expect(reply.body.error).not.toBe('');
}

describe('accounts over HTTP', () => {
  it('makes a guest whose token restores the same profile, with the same token', async () => {
    // The spaces around the name are there to be trimmed; the one inside must survive.
    const reply = await guest('  Kara Han ');
    // 32 bytes written as base64url without padding take 43 characters.
    expect(reply.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Compares the whole profile, so a field added to it must be added here too. Days are counted
    // in whole UTC days since 1970: with the clock at its start value, `day` is 20605 and resetsAt
    // is the start of day 20606, twelve hours later.
    expect(reply.profile).toEqual({
      account: { id: expect.any(String), guest: true, name: 'Kara Han', rating: 1000, games: 0, wins: 0 },
      wallet: { diamonds: 0, today: { play: 0, ads: 0 }, equipped: {}, owned: [] },
      daily: {
        day: Math.floor(clock / 86_400_000),
        login: { streak: 1, claimed: false },
        quests: expect.any(Array),
        rerolls: 1,
        resetsAt: (Math.floor(clock / 86_400_000) + 1) * 86_400_000,
      },
      tutorial: false,
      recent: [],
    });
    const me = await call('GET', '/api/me', { token: reply.token });
    expect(me.status).toBe(200);
    expect(me.body).toEqual(reply);
  });

  it('upgrades a guest in place on register with its token, and refuses to do it twice', async () => {
    const g = await guest('Misafir');
    const id = g.profile.account.id;
    // Sets values that differ from a new account's 1000, 0 and 0, so that finding them again after
    // the upgrade proves the account was kept and not replaced.
    standIn.ctx.db.prepare('UPDATE accounts SET rating = 1234, games = 5, wins = 3 WHERE id = ?').run(id);
    // The address is sent with a leading space and a capital letter, and is expected back trimmed
    // and in lower case.
    const up = await call('POST', '/api/auth/register', {
      token: g.token,
      body: { email: ' Up@Example.com', password: 'correct horse', name: 'Saved One' },
    });
    expect(up.status).toBe(200);
    expect(up.body.token).toBe(g.token);
    expect(up.body.profile.account).toEqual({
      id,
      guest: false,
      name: 'Saved One',
      email: 'up@example.com',
      rating: 1234,
      games: 5,
      wins: 3,
    });
    // Uses an unused address, so the refusal can come from the account being permanent already and
    // not from a taken e-mail.
    const again = await call('POST', '/api/auth/register', {
      token: g.token,
      body: { email: 'other@example.com', password: 'correct horse', name: 'Saved One' },
    });
    expectError(again, 409, 'already-registered');

    // The address now belongs to that account, for a fresh sign-up and for another guest's upgrade.
    const body = { email: 'UP@example.com', password: 'another pass', name: 'Someone' };
    // The capitals matter: the address must be normalised before it is compared, or UP@ would pass
    // as a new one.
    expectError(await call('POST', '/api/auth/register', { body }), 409, 'email-taken');
    expectError(await call('POST', '/api/auth/register', { body, token: (await guest()).token }), 409, 'email-taken');

    // Signing in opens a second session; the first stays valid.
    const login = await call('POST', '/api/auth/login', { body: { email: 'up@example.com', password: 'correct horse' } });
    expect(login.status).toBe(200);
    expect(login.body.profile.account.id).toBe(id);
    expect(login.body.token).not.toBe(g.token);
    expect((await call('GET', '/api/me', { token: g.token })).status).toBe(200);
  });

  it('registers a new account without a token', async () => {
    const reply = await call('POST', '/api/auth/register', {
      body: { email: 'new@example.com', password: '12345678', name: 'Newbie' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.profile.account).toMatchObject({ guest: false, name: 'Newbie', email: 'new@example.com' });
  });

  it('renames, refusing names outside the limits', async () => {
    const { token } = await guest();
    // A blank name is reported as missing, not as too short, so trimming comes before the length
    // check.
    expectError(await call('PATCH', '/api/me', { token, body: { name: '  ' } }), 400, 'name-required');
    expectError(await call('PATCH', '/api/me', { token, body: { name: 'ab' } }), 400, 'name-length');
    expectError(await call('PATCH', '/api/me', { token, body: { name: '<img src=x>' } }), 400, 'name-chars');
    const renamed = await call('PATCH', '/api/me', { token, body: { name: ' Yeni Ad ' } });
    expect(renamed.status).toBe(200);
    expect(renamed.body.token).toBe(token);
    expect(renamed.body.profile.account.name).toBe('Yeni Ad');
  });

  it('deletes a permanent account only with its password; a wrong one is 403 and keeps the session', async () => {
    const email = 'bye@example.com';
    const { body } = await call('POST', '/api/auth/register', { body: { email, password: 'goodbye!', name: 'Leaver' } });
    const token = body.token;
    expectError(await call('DELETE', '/api/me', { token, body: {} }), 400, 'password-required');
    // 403 and not 401, because the token itself is still good, as the next request shows.
    expectError(await call('DELETE', '/api/me', { token, body: { password: 'not it!!' } }), 403, 'password-wrong');
    expect((await call('GET', '/api/me', { token })).status).toBe(200);

    const gone = await call('DELETE', '/api/me', { token, body: { password: 'goodbye!' } });
    expect(gone.status).toBe(200);
    expect(gone.body).not.toHaveProperty('error');
    expectError(await call('GET', '/api/me', { token }), 401, 'unauthorized');
    // An address that no longer has an account gets the same code as a wrong password, so the
    // reply doesn't tell the two apart.
    expectError(await call('POST', '/api/auth/login', { body: { email, password: 'goodbye!' } }), 400, 'login-failed');
  });

  it('deletes a guest without a password', async () => {
    const { token } = await guest();
    const gone = await call('DELETE', '/api/me', { token, body: {} });
    expect(gone.status).toBe(200);
    expect((await call('GET', '/api/me', { token })).status).toBe(401);
  });

  // The second token has the right length and alphabet but belongs to no session; the third
  // doesn't even have the right form. Both must end in the same reply as no token at all.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'A'.repeat(43)],
    ['a token of another form', 'not a token!'],
  ])('answers every /me method with 401 for %s', async (_case, token) => {
    // PATCH and DELETE carry a well-formed body, so the 401 can't be a complaint about the input.
    for (const method of ['GET', 'PATCH', 'DELETE']) {
      expectError(await call(method, '/api/me', { token, body: method === 'GET' ? undefined : { name: 'Whoever' } }), 401, 'unauthorized');
    }
  });

  it('keeps passwords only as salted scrypt hashes and tokens only as digests', async () => {
    // Both accounts use the same password: without a salt per account their two hashes would be
    // equal.
    const password = 'plain secret';
    const a = await call('POST', '/api/auth/register', { body: { email: 'h1@example.com', password, name: 'Hash One' } });
    await call('POST', '/api/auth/register', { body: { email: 'h2@example.com', password, name: 'Hash Two' } });
    const rows = standIn.ctx.db
      .prepare("SELECT password_hash AS hash FROM accounts WHERE email IN ('h1@example.com', 'h2@example.com')")
      .all() as { hash: string }[];
    expect(rows).toHaveLength(2);
    for (const { hash } of rows) {
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain(password);
    }
    expect(rows[0].hash).not.toBe(rows[1].hash);

    // The table also holds sessions from earlier tests, so the check is for membership and not for
    // an exact list. The stored value is the SHA-256 of the token text in hex.
    const sessions = standIn.ctx.db.prepare('SELECT token_hash AS digest FROM sessions').all() as { digest: string }[];
    expect(sessions.map((s) => s.digest)).not.toContain(a.body.token);
    expect(sessions.map((s) => s.digest)).toContain(createHash('sha256').update(a.body.token).digest('hex'));
  });

  it('treats quotes in an address as plain characters', async () => {
    const email = "x'or'1'='1@example.com";
    // Signing in comes before registering: if the quotes reached the SQL as syntax, the condition
    // '1'='1' could match some other account. Afterwards the address must come back unchanged.
    expectError(await call('POST', '/api/auth/login', { body: { email, password: '12345678' } }), 400, 'login-failed');
    const reg = await call('POST', '/api/auth/register', { body: { email, password: '12345678', name: 'Quote' } });
    expect(reg.body.profile.account.email).toBe(email);
  });
});

describe('error replies', () => {
  // Each row breaks one rule and names the code expected for it. Broken JSON, JSON that isn't an
  // object and a field of the wrong type share 'bad-request', while a missing field gets a code of
  // its own.
  it.each([
    ['a body that is no JSON', 'POST', '/api/auth/guest', { raw: '{"name":' }, 400, 'bad-request'],
    ['a JSON list as body', 'POST', '/api/auth/guest', { raw: '["Ali"]' }, 400, 'bad-request'],
    ['a name that is no text', 'POST', '/api/auth/guest', { body: { name: 42 } }, 400, 'bad-request'],
    ['a body over the limit', 'POST', '/api/auth/guest', { body: { name: 'x'.repeat(20_000) } }, 413, 'too-large'],
    ['a guest without a name', 'POST', '/api/auth/guest', { body: {} }, 400, 'name-required'],
    ['a login without an address', 'POST', '/api/auth/login', { body: { password: '12345678' } }, 400, 'email-required'],
    ['a login with a bad address', 'POST', '/api/auth/login', { body: { email: 'nope', password: 'x' } }, 400, 'email-invalid'],
    ['a login without a password', 'POST', '/api/auth/login', { body: { email: 'a@b.co' } }, 400, 'password-required'],
    ['a short new password', 'POST', '/api/auth/register', { body: { email: 'a@b.co', password: 'short', name: 'Abc' } }, 400, 'password-short'],
    ['an unknown API path', 'GET', '/api/nothing/here', {}, 404, 'not-found'],
    ['an unknown method on a known path', 'POST', '/api/me', { body: {} }, 404, 'not-found'],
  ])('%s', async (_case, method, path, options, status, code) => {
    expectError(await call(method, path, options), status, code);
  });
});

describe('failed logins', () => {
  it('lock the client out of an e-mail after too many, even with the right password, until the window has passed', async () => {
    // A stand-in of its own, so that no earlier failure of this client counts.
    const own = await startStandIn({ now: () => clock });
    // Shadows the outer helper, so that the requests in this test go to its own server.
    const call = (method: string, path: string, options?: Parameters<typeof api>[3]) => api(own.origin, method, path, options);
    // Registered before the first assertion, so the server is closed even when the test fails
    // midway.
    onTestFinished(() => own.close());
    const email = 'limited@example.com';
    const password = 'right password';
    await call('POST', '/api/auth/register', { body: { email, password, name: 'Limited' } });
    // Each of these failures is still answered with 400; the limit shows from the next attempt on.
    for (let i = 0; i < LOGIN_PAIR_MAX; i++) {
      expectError(await call('POST', '/api/auth/login', { body: { email, password: `wrong ${i}!!` } }), 400, 'login-failed');
    }
    // Now even the right password is refused from this client.
    expectError(await call('POST', '/api/auth/login', { body: { email, password } }), 429, 'rate-limited');
    // Guessing at other e-mails counts toward the client's own limit.
    for (let i = LOGIN_PAIR_MAX; i < LOGIN_ADDRESS_MAX; i++) {
      // Starts at LOGIN_PAIR_MAX because the failures above already count for this client. With
      // limits of 5 and 20, say, 15 more would fill it. Each round uses a new address, so the
      // limit per e-mail stays out of play. The attempt refused with 429 must not have counted, or
      // the last round here would get 429 too.
      expectError(await call('POST', '/api/auth/login', { body: { email: `other${i}@example.com`, password: 'x' } }), 400, 'login-failed');
    }
    expectError(await call('POST', '/api/auth/login', { body: { email: 'fresh@example.com', password: 'x' } }), 429, 'rate-limited');

    // The clock stood still during the failures, so they are now exactly one window old, and at
    // that age they must have stopped counting.
    clock += LOGIN_WINDOW_MS;
    expect((await call('POST', '/api/auth/login', { body: { email, password } })).status).toBe(200);
  });
});
