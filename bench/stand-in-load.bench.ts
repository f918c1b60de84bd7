// The stand-in under load, all on 127.0.0.1: the server runs as `npm start`
// runs it (its own process, a fresh data folder, no page), a second process
// keeps 100 quick bot matches open and has 50 clients sign in with their
// password and read their profile for 20 s, and meanwhile a player here
// plays a quick match and measures its room's tick rate and ping. The goal:
// 20 ticks a second and a ping under 20 ms while the load runs.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { Client, type Room } from 'colyseus.js';
import { MATCH_ROOM, TICK_RATE } from '../src/rules/constants';
import { MatchMessage } from '../src/rules/messages';

const ROOT = resolve(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'zv-load-'));

/** Starts a TypeScript file under Node with tsx; its output lines go to `onLine`. */
function run(file: string, args: string[], env: NodeJS.ProcessEnv, onLine: (line: string) => void): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', file, ...args], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  createInterface({ input: child.stdout! }).on('line', onLine);
  return child;
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}

interface Sample {
  /** ms, this process's clock */
  t: number;
  tick: number;
}

/** A player in a quick match: the room's tick over time, and pings. */
class Player {
  readonly ticks: Sample[] = [];
  readonly pings: number[] = [];
  private timer?: NodeJS.Timeout;

  constructor(readonly room: Room) {
    room.onMessage('*', () => {});
    room.onStateChange((state: any) => this.ticks.push({ t: performance.now(), tick: state.tick }));
    room.onMessage(MatchMessage.ping, (sent: number) => this.pings.push(performance.now() - sent));
    this.timer = setInterval(() => room.send(MatchMessage.ping, performance.now()), 200);
  }

  /** Forgets what was measured so far. */
  reset(): void {
    this.ticks.length = 0;
    this.pings.length = 0;
  }

  /** Ticks a second over the whole window and over its worst second; ping p50 and p99. */
  figures(): string {
    const s = this.ticks;
    if (s.length < 2) return 'no state patches';
    const rate = ((s.at(-1)!.tick - s[0]!.tick) / (s.at(-1)!.t - s[0]!.t)) * 1000;
    let worst = Infinity;
    for (let i = 0, j = 0; i < s.length; i++) {
      while (j < s.length && s[j]!.t - s[i]!.t < 1000) j++;
      if (j >= s.length) break;
      worst = Math.min(worst, ((s[j]!.tick - s[i]!.tick) / (s[j]!.t - s[i]!.t)) * 1000);
    }
    const p = [...this.pings].sort((a, b) => a - b);
    const at = (q: number) => p[Math.min(p.length - 1, Math.floor(q * p.length))]!;
    return `${rate.toFixed(1)} ticks/s (worst second ${worst === Infinity ? '-' : worst.toFixed(1)}; goal ${TICK_RATE}), ping p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, max ${p.at(-1)!.toFixed(1)} ms (${p.length} pings)`;
  }

  leave(): Promise<unknown> {
    clearInterval(this.timer);
    return this.room.leave(true);
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
let server: ChildProcess | undefined;
let load: ChildProcess | undefined;
try {
  const origin = await new Promise<string>((found, fail) => {
    server = run('server/main.ts', [], { PORT: '0', HOST: '127.0.0.1', ZV_DATA_DIR: dataDir, ZV_DIST_DIR: join(dataDir, 'no-page') }, (line) => {
      const m = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(line);
      if (m) found(m[1]!);
    });
    server.once('exit', (code) => fail(new Error(`the server stopped (${code})`)));
  });

  const guest = await fetch(`${origin}/api/auth/guest`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Measured' }),
  });
  const client = new Client(origin.replace(/^http/, 'ws'));
  client.auth.token = ((await guest.json()) as { token: string }).token;
  const player = new Player(await client.create(MATCH_ROOM, { kind: 'quick', size: 1, mode: 'fast', map: 'small', hero: 'tepegoz' }));
  await sleep(3000);
  console.log(`player's room, no load:      ${player.figures()}`);

  let ready!: () => void;
  const roomsUp = new Promise<void>((r) => (ready = r));
  let result: any;
  const done = new Promise<void>((finish, fail) => {
    load = run('bench/stand-in-load-clients.ts', [origin], {}, (line) => {
      const msg = JSON.parse(line);
      if (msg.ready) ready();
      if (msg.result) {
        result = msg.result;
        finish();
      }
    });
    load.once('exit', (code) => (code === 0 ? finish() : fail(new Error(`the load stopped (${code})`))));
  });
  await roomsUp;
  player.reset();
  await done;
  console.log(`player's room, under load:   ${player.figures()}`);
  if (result) {
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(
      `load: 100 bot rooms (${result.roomsOpen} still open at the end); 50 clients, ${result.requests} requests in 20 s, ${result.failures} failed`,
    );
    for (const [reason, n] of Object.entries(result.reasons ?? {})) console.log(`  failed ${n}x: ${reason}`);
    console.log(`  POST /api/auth/login  n ${result.login.n}, p50 ${ms(result.login.p50)}, p99 ${ms(result.login.p99)}`);
    console.log(`  GET /api/me           n ${result.profile.n}, p50 ${ms(result.profile.p50)}, p99 ${ms(result.profile.p99)}`);
  }
  await player.leave();
} finally {
  await stop(load);
  await stop(server);
  rmSync(dataDir, { recursive: true, force: true });
}
