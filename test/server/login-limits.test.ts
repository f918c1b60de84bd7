// Password logins under attack: guesses sent all at once are counted before
// their hashes are checked, and an attacker guessing at an e-mail from other
// addresses cannot keep its owner out. Clients use loopback addresses of
// their own (127.0.0.x), which the stand-in sees as different addresses.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_PAIR_MAX, LOGIN_SLOW_AFTER, LOGIN_SLOW_MAX_MS } from '../../server/login-guard';
import { api, startStandIn, type StandIn } from './stand-in';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  await s?.close();
});

/** POST /api/auth/login from a chosen local address: the status and the error code, if any. */
function login(from: string, email: string, password: string): Promise<{ status: number; code?: string }> {
  const url = new URL(`${s.origin}/api/auth/login`);
  const body = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, code: JSON.parse(text).code }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function register(email: string, password: string): Promise<void> {
  const res = await api(s.origin, 'POST', '/api/auth/register', { body: { email, password, name: 'Owner' } });
  expect(res.status).toBe(200);
}

describe('password logins', () => {
  it('check no more guesses than the limit when a hundred arrive at once, the right one among them', async () => {
    const email = 'parallel@example.com';
    await register(email, 'the right one');
    const guesses = Array.from({ length: 100 }, (_, i) => (i === 77 ? 'the right one' : `wrong guess ${i}`));
    const replies = await Promise.all(guesses.map((p) => login('127.0.0.2', email, p)));
    const checked = replies.filter((r) => r.code !== 'rate-limited');
    expect(checked.length).toBeLessThanOrEqual(LOGIN_PAIR_MAX);
    expect(replies[77]).toEqual({ status: 429, code: 'rate-limited' });
    expect(replies.every((r) => r.status === 429 || r.code === 'login-failed')).toBe(true);
  });

  it('let the owner in from a fresh address while others guess, slowed but not locked', async () => {
    const email = 'targeted@example.com';
    await register(email, 'owner password');
    // guesses from three addresses, more than enough to mark the e-mail as targeted
    const attackers = ['127.0.0.3', '127.0.0.4', '127.0.0.5'];
    const rounds = await Promise.all(
      attackers.map((from) => Promise.all(Array.from({ length: 8 }, (_, i) => login(from, email, `guess ${from} ${i}`)))),
    );
    for (const round of rounds) {
      expect(round.filter((r) => r.code === 'login-failed').length).toBe(LOGIN_PAIR_MAX);
      expect(round.filter((r) => r.code === 'rate-limited').length).toBe(8 - LOGIN_PAIR_MAX);
    }
    expect(attackers.length * LOGIN_PAIR_MAX).toBeGreaterThan(LOGIN_SLOW_AFTER);
    // the attackers are kept out, even with the password...
    expect(await login('127.0.0.3', email, 'owner password')).toEqual({ status: 429, code: 'rate-limited' });
    // ...while the owner, from an address never seen, gets in after a wait
    const t0 = Date.now();
    const owner = await login('127.0.0.6', email, 'owner password');
    expect(owner).toEqual({ status: 200, code: undefined });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(200);
    expect(Date.now() - t0).toBeLessThan(LOGIN_SLOW_MAX_MS + 1000);
  });

  it('start an address afresh after a correct login', async () => {
    const email = 'forgetful@example.com';
    await register(email, 'finally right');
    for (let i = 0; i < LOGIN_PAIR_MAX - 1; i++) expect((await login('127.0.0.7', email, `nope ${i}`)).code).toBe('login-failed');
    expect((await login('127.0.0.7', email, 'finally right')).status).toBe(200);
    for (let i = 0; i < LOGIN_PAIR_MAX; i++) expect((await login('127.0.0.7', email, `nope again ${i}`)).code).toBe('login-failed');
    expect((await login('127.0.0.7', email, 'finally right')).code).toBe('rate-limited');
  });
});
