// The scripted matches, bundled with the whole simulation as one script, play
// tick for tick alike in headless Chromium and in Node.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { matchScript } from '../fixtures/match-bundle';
import { firstDifference, runAll, type MatchRun } from '../fixtures/match-hashes';
import { launchBrowser } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

test('Chromium plays the scripted matches as Node does', async () => {
  const node = runAll();
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.addScriptTag({ content: await matchScript() });
  const chromium = await page.evaluate(() => {
    const g = globalThis as unknown as { MatchHashes: { runAll(): MatchRun[] } };
    return g.MatchHashes.runAll();
  });
  expect(errors).toEqual([]);
  expect(firstDifference(node, chromium), 'first difference from Node').toBe('');
});
