// The sound of a heavy fight, rendered offline in headless chromium: the
// match theme at threat 1 and danger 1 under 12 positional effects a second
// (each with its own stereo position), the scheduler ticking every 50 ms of
// audio time. Reports how many times faster than real time it renders and
// the most sources playing at once and panners not yet let go, in each half
// of the fight: a count that grows from the first half to the second would
// mean nodes piling up.
//
// Goal: at least 20 times real time, with the live counts bounded.
//
// Run alone with `npx tsx bench/sound-fight.bench.ts`, or with the others by `npm run bench`.

import { launchBrowser, openPage, startPageServer } from '../test/browser/harness';
import type { FightStats, SoundPage } from '../test/browser/pages/sound';

const SECONDS = 10;
const EFFECTS_PER_SECOND = 12;
const GOAL_SPEED = 20;
const RUNS = 3;

const [browser, server] = await Promise.all([launchBrowser(), startPageServer()]);
try {
  const { page, errors } = await openPage(browser, `${server.url}/test/browser/pages/sound.html`);
  await page.waitForFunction(() => '__sound' in window, undefined, { timeout: 60_000 });
  const fight = (perSecond: number, withMusic: boolean): Promise<FightStats> =>
    page.evaluate(
      ([s, n, m]) => (window as unknown as { __sound: SoundPage }).__sound.renderFight(s, n, m),
      [SECONDS, perSecond, withMusic] as const,
    );
  const runs: FightStats[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await fight(EFFECTS_PER_SECOND, true));
  const musicOnly = await fight(0, true);
  const effectsOnly = await fight(EFFECTS_PER_SECOND, false);
  if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
  const best = runs.reduce((a, b) => (a.wallMs <= b.wallMs ? a : b));
  const speedOf = (r: FightStats) => (r.seconds * 1000) / r.wallMs;
  const speeds = runs.map(speedOf);
  const speed = Math.max(...speeds);
  console.log(`${SECONDS} s of fight, ${best.effects} effects, peak ${best.peakDb.toFixed(1)} dBFS, samples finite: ${best.finite}`);
  console.log(`render: ${speeds.map((s) => s.toFixed(1)).join(', ')} times real time (best ${best.wallMs.toFixed(0)} ms); goal ${GOAL_SPEED}: ${speed >= GOAL_SPEED ? 'met' : 'MISSED'}`);
  console.log(`alone: the music ${speedOf(musicOnly).toFixed(1)} times real time, the effects ${speedOf(effectsOnly).toFixed(1)}`);
  console.log(`live sources, most at once: first half ${best.maxLive[0]}, second half ${best.maxLive[1]}`);
  console.log(`panners not yet let go, most at once: first half ${best.maxPanners[0]}, second half ${best.maxPanners[1]}`);
} finally {
  await browser.close();
  await server.close();
}
