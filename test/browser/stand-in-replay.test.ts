// The central determinism check: a match played by bots to its end on the
// stand-in (its room clock run fast) leaves a replay that the client's replay
// reader, bundled as the page ships it, re-simulates in headless Chromium
// with no desync and with the very hashes and events that Node gets: the
// server's simulation is the client's.
import { gunzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { readReplayHeader } from '../../src/rules/replay-format';
import { rehashScript } from '../fixtures/replay-bundle';
import { rehash, type Rehash } from '../fixtures/replay-rehash';
import { playBotMatch, startMatchStandIn, type MatchStandIn } from '../support/match-stand-in';
import { launchBrowser } from './harness';

let browser: Browser;
let s: MatchStandIn;

beforeAll(async () => {
  [browser, s] = await Promise.all([launchBrowser(), startMatchStandIn({ tickMs: 2, tickBatch: 10 })]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), s?.close()]);
});

test('a bot match played on the stand-in replays in Chromium without a desync, as in Node', async () => {
  const g = await s.guest('Spectator');
  await playBotMatch(s, g.token, { size: 2, mode: 'fast', hero: 'nuwa' });

  const me = await fetch(`${s.origin}/api/me`, { headers: { authorization: `Bearer ${g.token}` } }).then((r) => r.json());
  const res = await fetch(`${s.origin}/api/replay?id=${encodeURIComponent(me.profile.recent[0].id)}`, {
    headers: { authorization: `Bearer ${g.token}` },
  });
  expect(res.status).toBe(200);
  const file = gunzipSync(new Uint8Array(await res.arrayBuffer()));
  const header = readReplayHeader(file);
  expect(header.players.filter((p) => p.bot)).toHaveLength(3);
  const b64 = file.toString('base64');

  const node = rehash(b64);
  expect(node.desyncAt).toBe(0);
  expect(node.ticks).toBe(header.ticks);

  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.addScriptTag({ content: await rehashScript() });
  const chromium = await page.evaluate((text) => {
    const g = globalThis as unknown as { ReplayRehash: { rehash(b64: string): Rehash } };
    return g.ReplayRehash.rehash(text);
  }, b64);
  expect(errors).toEqual([]);
  expect(chromium.desyncAt).toBe(0);
  expect(chromium.ticks).toBe(header.ticks);
  const firstDiff = chromium.hashes.findIndex((h, i) => h !== node.hashes[i]);
  expect(firstDiff, 'first tick whose hash differs').toBe(-1);
  expect(chromium.events).toEqual(node.events);
});
