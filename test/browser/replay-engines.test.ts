// A recorded match, re-simulated by the bundled rules in headless Chromium,
// gives the very hashes and events that Node gives.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { rehashScript } from '../fixtures/replay-bundle';
import { rehash, type Rehash } from '../fixtures/replay-rehash';
import { recordScripted } from '../support/replay-recording';
import { SCRIPTED_2V2, shopper } from '../support/replay-scripts';
import { launchBrowser } from './harness';

/**
 * Node's result is the reference for the browser's. One scripted match is recorded and encoded,
 * then rehashed in Node, where it must reproduce the hashes taken while recording. Only after that
 * does a blank page with the bundled script rehash the same string, so a broken recording fails
 * before the browser is involved.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

test('Chromium re-simulates a replay with the same per-tick hashes as Node', async () => {
  const recording = recordScripted(SCRIPTED_2V2, 3000, 1, shopper);
  const b64 = Buffer.from(recording.file).toString('base64');
  const node = rehash(b64);
  expect(node.hashes).toEqual(recording.hashes);
  expect(node.desyncAt).toBe(0);

  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.addScriptTag({ content: await rehashScript() });
  const chromium = await page.evaluate((file) => {
    const g = globalThis as unknown as { ReplayRehash: { rehash(b64: string): Rehash } };
    return g.ReplayRehash.rehash(file);
  }, b64);
  expect(errors).toEqual([]);
  expect(chromium.ticks).toBe(recording.events.length);
  expect(chromium.desyncAt).toBe(0);
  // Names the first differing tick: if index 41 is the first mismatch, the failure shows 41. A
  // list cut short would still give -1 here, and the full comparison below catches that.
  const firstDiff = chromium.hashes.findIndex((h, i) => h !== node.hashes[i]);
  expect(firstDiff, 'first tick whose hash differs').toBe(-1);
  expect(chromium.hashes).toEqual(node.hashes);
  expect(chromium.events).toEqual(node.events);
});
