// The cost of the match's effects in a live 4v4 quick match with bots on the
// big map, in headless chromium (software WebGL) against the stand-in: the
// frame step's CPU time with the effects director taking every event of the
// room, the own predicted impacts and the hero views' starts and strikes,
// beside the same match with the director's inputs shut (what was started
// before is left to fade first). The two alternate in blocks within one run,
// so that the load of a shared machine falls on both alike. The director's
// own share of the step (its queue, pools and handlers) is timed as well.
//
// Goal: the effects add at most 1 ms to the median frame step.
//
// Run alone with `npx tsx bench/director-frame.bench.ts`, or with the others by `npm run bench`.

import { instrumentFrames, quantile, verdict, withLiveMatch, type FrameMeter } from './live-match';

const BLOCKS = 6;
const BLOCK_SEC = 5;
/** The start of each block left out: effects started before a switch fade within it. */
const SETTLE_SEC = 1.5;
const GOAL_ADDED_MEDIAN_MS = 1;

interface Figures {
  on: { stepMs: number[]; renderMs: number[]; fxMs: number[]; draws: number[] };
  off: { stepMs: number[]; renderMs: number[]; fxMs: number[]; draws: number[] };
  events: number;
  views: number;
}

await withLiveMatch(async (page) => {
  await instrumentFrames(page);
  // tsx names the functions it compiles through a helper that the page lacks
  await page.evaluate('globalThis.__name = (f) => f');

  const figures = (await page.evaluate(
    async ([blocks, blockSec, settleSec]) => {
      const kq = (window as any).__kq;
      const { engine, fx } = kq;
      const meter = (window as any).__zvFrame as FrameMeter;
      let on = true;
      let fxMs = 0;
      let events = 0;
      // the director's entry points, timed; shut, they take nothing in
      for (const name of ['serverFx', 'localImpact', 'heroStart', 'heroStrike', 'update'] as const) {
        const original = fx[name].bind(fx);
        fx[name] = (...args: any[]) => {
          if (!on && name !== 'update') return;
          if (name === 'serverFx') events += args[0].length;
          const t = performance.now();
          original(...args);
          fxMs += performance.now() - t;
        };
      }
      const empty = () => ({ stepMs: [] as number[], renderMs: [] as number[], fxMs: [] as number[], draws: [] as number[] });
      const out = { on: empty(), off: empty() };
      const block = (withEffects: boolean) =>
        new Promise<void>((resolve) => {
          on = withEffects;
          const into = withEffects ? out.on : out.off;
          const t0 = performance.now();
          engine.stopRenderLoop();
          engine.runRenderLoop(() => {
            meter.draws = 0;
            meter.renderMs = 0;
            const t = performance.now();
            kq.step(engine.getDeltaTime());
            const took = performance.now() - t;
            const age = performance.now() - t0;
            if (age >= settleSec * 1000) {
              into.stepMs.push(took);
              into.renderMs.push(meter.renderMs);
              into.fxMs.push(fxMs);
              into.draws.push(meter.draws);
            }
            // the room's events come between frames: their time counts with the frame after them
            fxMs = 0;
            if (age >= blockSec * 1000) resolve();
          });
        });
      for (let b = 0; b < blocks; b++) {
        await block(b % 2 === 0);
        await block(b % 2 !== 0);
      }
      engine.stopRenderLoop();
      on = true;
      return { ...out, events, views: kq.views.size };
    },
    [BLOCKS, BLOCK_SEC, SETTLE_SEC],
  )) as Figures;

  const line = (name: string, f: Figures['on']) =>
    `${name}: frame step CPU median ${quantile(f.stepMs, 0.5).toFixed(2)} ms, p90 ${quantile(f.stepMs, 0.9).toFixed(2)} ms ` +
    `over ${f.stepMs.length} frames (render call median ${quantile(f.renderMs, 0.5).toFixed(2)} ms, the rest ` +
    `${quantile(f.stepMs.map((v, i) => v - f.renderMs[i]!), 0.5).toFixed(2)} ms); draw calls median ${quantile(f.draws, 0.5)}`;
  const added = quantile(figures.on.stepMs, 0.5) - quantile(figures.off.stepMs, 0.5);
  console.log(`4v4 quick match on the big map, ${figures.views} entity views at the end, ${figures.events} room events taken by the director`);
  console.log(line('with the director and every effect', figures.on));
  console.log(line('with the director\'s inputs shut', figures.off));
  console.log(
    `  the director's own calls per frame (the room's events between frames included): median ${quantile(figures.on.fxMs, 0.5).toFixed(3)} ms, p90 ${quantile(figures.on.fxMs, 0.9).toFixed(3)} ms; ` +
      `the effects add ${added.toFixed(2)} ms to the median step (${verdict(added <= GOAL_ADDED_MEDIAN_MS)}: <= ${GOAL_ADDED_MEDIAN_MS} ms)`,
  );
});
