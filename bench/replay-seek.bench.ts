// Seeking through a long replay in headless chromium (software WebGL through
// SwiftShader): the first 15 minutes (18 000 ticks) of a 4v4 bot match on the
// big map, recorded by the stand-in's driver and writer, play in the match
// module with its bar; the seek from the start to the end is timed, with the
// gaps between the page's animation frames meanwhile. The replay reader
// alone, ticking through the same file in the same page without yielding,
// gives the simulation's own pace.
//
// Goals: no frame above 100 ms during the seek (the page keeps drawing), and
// the seek takes at most 10 % longer than the simulation alone.
//
// Run alone with `npx tsx bench/replay-seek.bench.ts`, or with the others by `npm run bench`.

import { launchBrowser, startPageServer } from '../test/browser/harness';
import { botMatchOpening } from '../test/support/bot-replay';

const TICKS = 18_000;
const GOAL_FRAME_MS = 100;
const GOAL_OVERHEAD = 0.1;

/** One round: the reader alone, then the seek from the start to the end. */
interface Round {
  simMs: number;
  seekMs: number;
  /** gaps between animation frames while the paused scene is drawn, before the seek, ms */
  idle: number[];
  /** gaps between animation frames during the seek (only the bar is drawn anew), ms */
  frames: number[];
  /** main-thread tasks of 50 ms or more during the seek, ms */
  tasks: number[];
  desyncAt: number;
  ended: boolean;
}

/** Rounds run; a shared machine's noise is taken out by the best of them. */
const ROUNDS = 3;

const t0 = performance.now();
const file = botMatchOpening({ map: 'big', mode: 'normal', size: 4 }, TICKS);
console.log(`recorded ${TICKS} ticks of a 4v4 bot match in ${(performance.now() - t0).toFixed(0)} ms, ${(file.length / 1024).toFixed(0)} KiB`);

const server = await startPageServer();
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  // tsx keeps function names with a helper that the page does not have
  await page.addInitScript('window.__name = (f) => f');
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(`${server.url}/bench/pages/replay.html`);
  await page.waitForFunction(() => '__watch' in window, undefined, { timeout: 200_000 });
  await page.evaluate((b64) => (window as any).__watch(b64), Buffer.from(file).toString('base64'));
  // a few seconds of play at 1x, then paused at the start again
  await page.waitForTimeout(3000);
  await page.evaluate(async () => {
    const p = (window as any).__kq.replay;
    p.paused = true;
    await p.seek(0);
  });
  await page.waitForTimeout(500);

  const rounds: Round[] = [];
  for (let n = 0; n < ROUNDS; n++) {
    rounds.push(
      (await page.evaluate(async () => {
        const p = (window as any).__kq.replay;
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        // back at the start, untimed; then the reader alone over the same file
        await p.seek(0);
        const r = new p.run.constructor(p.data);
        const s0 = performance.now();
        while (r.tick()) {}
        const simMs = performance.now() - s0;
        // the page draws the paused scene for a second: the machine's own frame time
        const idle: number[] = [];
        let mark = performance.now();
        while (idle.reduce((a, b) => a + b, 0) < 1000) {
          await frame();
          const t = performance.now();
          idle.push(t - mark);
          mark = t;
        }

        const frames: number[] = [];
        const tasks: number[] = [];
        const longTasks = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) tasks.push(e.duration);
        });
        longTasks.observe({ type: 'longtask' });
        let timing = true;
        let last = performance.now();
        void (async () => {
          while (timing) {
            await frame();
            const t = performance.now();
            frames.push(t - last);
            last = t;
          }
        })();
        const s1 = performance.now();
        await p.seek(p.total);
        const seekMs = performance.now() - s1;
        timing = false;
        // the observer reports after the tasks
        await new Promise((done) => setTimeout(done, 100));
        longTasks.disconnect();
        return { simMs, seekMs, idle, frames, tasks, desyncAt: p.run.desyncAt, ended: p.ended };
      })) as Round,
    );
  }

  const verdict = (ok: boolean) => (ok ? 'goal met' : 'GOAL MISSED');
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  for (const [i, r] of rounds.entries()) {
    console.log(
      `round ${i + 1}: seek ${ms(r.seekMs)}, reader alone ${ms(r.simMs)}; ` +
        `frames of the paused scene before it: longest ${ms(Math.max(...r.idle))}; ` +
        `${r.frames.length} frames during it, longest ${ms(Math.max(...r.frames))}, ` +
        `after the first (which waits for the last full picture) ${r.frames.length > 1 ? ms(Math.max(...r.frames.slice(1))) : '-'}; ` +
        `${r.tasks.length} tasks of 50 ms or more, longest ${r.tasks.length ? ms(Math.max(...r.tasks)) : '-'}; ` +
        `ended ${r.ended}, desyncAt ${r.desyncAt}${r.desyncAt ? ' (DESYNC)' : ''}`,
    );
  }
  const seek = Math.min(...rounds.map((r) => r.seekMs));
  const sim = Math.min(...rounds.map((r) => r.simMs));
  const overhead = seek / sim - 1;
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  const together = sum(rounds.map((r) => r.seekMs)) / sum(rounds.map((r) => r.simMs)) - 1;
  const longestTask = Math.max(0, ...rounds.flatMap((r) => r.tasks));
  const longest = Math.max(...rounds.map((r) => Math.max(...r.frames)));
  console.log(
    `seek from 0:00 to the end of ${TICKS} ticks, best of ${ROUNDS}: ${ms(seek)} against ${ms(sim)} for the reader alone, ` +
      `${(overhead * 100).toFixed(1)} % more (${verdict(overhead <= GOAL_OVERHEAD)}: <= ${GOAL_OVERHEAD * 100} %); ` +
      `all rounds together ${(together * 100).toFixed(1)} % more`,
  );
  console.log(
    `longest frame during the seeks: ${ms(longest)} (${verdict(longest <= GOAL_FRAME_MS)}: <= ${GOAL_FRAME_MS} ms); ` +
      `longest main-thread task ${longestTask > 0 ? ms(longestTask) : 'under 50 ms'} ` +
      `(frames of software GL wait for the GPU process too: compare the paused scene's own frames above)`,
  );
  if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
