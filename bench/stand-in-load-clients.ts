// The load of the stand-in's load run, in a process of its own so that it
// does not share an event loop with the player it is measured against:
// ROOMS guests each keep a quick bot match open, then CLIENTS accounts sign
// in with their password and read their profile, over and over, for
// LOAD_MS. Prints one JSON line when the rooms are up and one with the
// HTTP latencies at the end. Only ever run against 127.0.0.1.
import { Agent, request } from 'node:http';
import { Client, type Room } from 'colyseus.js';
import { MATCH_ROOM } from '../src/rules/constants';

const origin = process.argv[2] ?? '';
if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(origin)) throw new Error(`the load runs against 127.0.0.1 only, not ${origin}`);
export const ROOMS = 100;
export const CLIENTS = 50;
export const LOAD_MS = 20_000;

async function post(path: string, body: unknown, token?: string): Promise<{ token: string }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(origin + path, { method: 'POST', headers, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as { token: string };
}

/**
 * A request from one of the signing-in clients: each has a loopback address
 * of its own (127.0.0.10 and up) and keeps its connection, as a player's
 * browser would, so that the limits per client address see 50 clients.
 */
function call(agent: Agent, method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; json: any }> {
  const url = new URL(origin + path);
  const text = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string | number> = {};
  if (text !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = Buffer.byteLength(text);
  }
  if (token) headers.authorization = `Bearer ${token}`;
  return new Promise((done, fail) => {
    const req = request({ host: url.hostname, port: url.port, path: url.pathname, method, agent, headers }, (res) => {
      let data = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (data += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, json: data ? JSON.parse(data) : undefined }));
    });
    req.on('error', fail);
    req.end(text);
  });
}

function say(line: unknown): void {
  process.stdout.write(`${JSON.stringify(line)}\n`);
}

async function openBotRoom(i: number): Promise<Room> {
  const { token } = await post('/api/auth/guest', { name: `Load ${i}` });
  const client = new Client(origin.replace(/^http/, 'ws'));
  client.auth.token = token;
  const room = await client.create(MATCH_ROOM, { kind: 'quick', size: 1, mode: 'fast', map: 'small', hero: 'asena' });
  room.onMessage('*', () => {});
  return room;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const rooms: Room[] = [];
for (let i = 0; i < ROOMS; i += 10) {
  rooms.push(...(await Promise.all(Array.from({ length: Math.min(10, ROOMS - i) }, (_, k) => openBotRoom(i + k)))));
}
const accounts = await Promise.all(
  Array.from({ length: CLIENTS }, async (_, i) => {
    const email = `load${i}.${process.pid}@example.com`;
    const password = `load password ${i}`;
    await post('/api/auth/register', { email, password, name: `Loader ${i}` });
    return { email, password };
  }),
);
say({ ready: true, rooms: rooms.length });

const login: number[] = [];
const profile: number[] = [];
let failures = 0;
const reasons = new Map<string, number>();
const end = performance.now() + LOAD_MS;
await Promise.all(
  accounts.map(async ({ email, password }, i) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.0.${10 + i}` });
    while (performance.now() < end) {
      try {
        const t0 = performance.now();
        const signedIn = await call(agent, 'POST', '/api/auth/login', { email, password });
        if (signedIn.status !== 200) throw new Error(`/api/auth/login: ${signedIn.status} ${signedIn.json?.code}`);
        const t1 = performance.now();
        const me = await call(agent, 'GET', '/api/me', undefined, signedIn.json.token);
        if (me.status !== 200) throw new Error(`/api/me: ${me.status} ${me.json?.code}`);
        login.push(t1 - t0);
        profile.push(performance.now() - t1);
      } catch (err) {
        failures += 1;
        const reason = String((err as Error)?.cause ?? err).slice(0, 80);
        reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
      }
    }
  }),
);
login.sort((a, b) => a - b);
profile.sort((a, b) => a - b);
const open = rooms.filter((r) => r.connection.isOpen).length;
say({
  result: {
    requests: login.length + profile.length,
    failures,
    reasons: Object.fromEntries(reasons),
    roomsOpen: open,
    login: { n: login.length, p50: percentile(login, 50), p99: percentile(login, 99) },
    profile: { n: profile.length, p50: percentile(profile, 50), p99: percentile(profile, 99) },
  },
});
await Promise.all(rooms.map((r) => r.leave(true).catch(() => undefined)));
process.exit(0);
