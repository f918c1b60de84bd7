// The number module, bundled as one script, gives the reference results in
// headless Chromium exactly as in Node.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { digestScript } from '../fixtures/num-bundle';
import { digestAll, digestText, doublesFromBytes } from '../fixtures/num-digest';
import { launchBrowser } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch rejects, browser stays undefined, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

test('Chromium prints the same digest as Node', async () => {
  const expected = digestText(
    digestAll(doublesFromBytes(readFileSync(resolve(import.meta.dirname, '../fixtures/num-reference.bin')))),
  );
  // Equality alone would pass if both engines printed the same text with " first " in it, so
  // Node's own digest is checked before Chromium runs.
  expect(expected).not.toMatch(/ first /);
  const page = await browser.newPage();
  const errors: string[] = [];
  // Attached before the script is added, so errors thrown while the bundle first runs are
  // collected too.
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.addScriptTag({ content: await digestScript() });
  // The callback runs inside the page and cannot close over variables of this test, so it reaches
  // the bundle through page globals.
  const got = await page.evaluate(() => {
    const g = globalThis as unknown as { NumDigest: { runDigest(b64: string): string }; NUM_REFERENCE: string };
    return g.NumDigest.runDigest(g.NUM_REFERENCE);
  });
  expect(errors).toEqual([]);
  expect(got).toBe(expected);
});
