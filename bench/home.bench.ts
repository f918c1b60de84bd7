// The first screen in headless chromium against the stand-in: how long a
// returning guest waits from navigation to the home screen, how long from
// Find Match to the first tick of the match (the queue fills with bots at
// once here), and how much gzipped script the first screen loads before its
// first dynamic import.
//
// Goals: the first screen loads at most 60 KB of gzipped script, holding no
// 3D engine, room client or match code, and the home shows within 400 ms.
//
// Run alone with `npx tsx bench/home.bench.ts`, or with the others by `npm run bench`.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OutputAsset, OutputChunk } from 'rolldown';
import { build } from 'vite';
import { FIRST_LOAD_GZIP_GOAL, firstLoad } from '../scripts/entry-load';
import { launchBrowser, REPO_ROOT } from '../test/browser/harness';
import { startMatchStandIn } from '../test/support/match-stand-in';
import { quantile, verdict } from './live-match';

const VISITS = 7;
const GOAL_HOME_MS = 400;

const distDir = mkdtempSync(join(tmpdir(), 'zv-bench-home-'));
const result = await build({ root: REPO_ROOT, logLevel: 'error', build: { outDir: distDir, emptyOutDir: true } });
const output = (Array.isArray(result) ? result[0] : result) as { output: (OutputChunk | OutputAsset)[] };
const first = firstLoad(output.output);

const standIn = await startMatchStandIn({ queueFillSec: 0 }, { distDir });
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(`${standIn.origin}/`);
  await page.fill('#select form input[autocomplete=nickname]', 'Bencher');
  await page.click('#select form button.play');
  await page.waitForSelector('#select.menu.home .topbar .me');
  await page.evaluate(() => {
    localStorage.setItem('zv.tutorial', '1');
    localStorage.setItem('zv.dailyPop', String(Math.floor(Date.now() / 86_400_000)));
  });

  // A returning guest: the stored token restores the session, then the home shows.
  const homeMs: number[] = [];
  for (let i = 0; i < VISITS; i++) {
    await page.goto(`${standIn.origin}/`);
    const shown = await page.waitForFunction(() => (document.querySelector('#select.menu.home .topbar .me') ? performance.now() : 0), undefined, {
      polling: 'raf',
      timeout: 30_000,
    });
    homeMs.push((await shown.jsonValue()) as number);
  }

  // Find Match, 1v1: the queue seats the player with a bot at once.
  await page.click('#select .side .seg >> nth=0 >> button >> nth=0');
  const pressed = await page.evaluate(() => performance.now());
  await page.click('#select .go button.play');
  const ticked = await page.waitForFunction(
    () => {
      const kq = (window as any).__kq;
      return kq && kq.net.stats.serverTick > 0 ? performance.now() : 0;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const matchMs = ((await ticked.jsonValue()) as number) - pressed;

  const median = quantile(homeMs, 0.5);
  const kb = (first.gzipBytes / 1024).toFixed(1);
  console.log(`first screen: ${first.files.length} files, ${kb} KB gzipped (${verdict(first.gzipBytes <= FIRST_LOAD_GZIP_GOAL && first.onDemand.length === 0)}: at most ${FIRST_LOAD_GZIP_GOAL / 1024} KB, on-demand modules in it: ${first.onDemand.length})`);
  console.log(`navigation to the home screen, returning guest: median ${median.toFixed(0)} ms, p90 ${quantile(homeMs, 0.9).toFixed(0)} ms over ${VISITS} visits (${verdict(median <= GOAL_HOME_MS)}: ${GOAL_HOME_MS} ms)`);
  console.log(`Find Match to the first match tick: ${matchMs.toFixed(0)} ms`);
} finally {
  await browser.close();
  await standIn.close();
  rmSync(distDir, { recursive: true, force: true });
}
