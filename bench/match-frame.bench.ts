// The frame step of a live 4v4 quick match with bots on the big map, in
// headless chromium (software WebGL through SwiftShader) against the
// stand-in: the CPU time of each frame step (the match client, every entity
// view, the camera and the scene's draw calls issued) and the draw calls the
// GL context receives per frame (shadow, main and glow passes together).
// The own hero walks up the middle lane while the frames are timed. The
// step includes the HUD and the minimap, whose share is timed on its own.
//
// Goals: a median frame step of 3 ms or less, of which the HUD and the
// minimap take 0.5 ms or less, and 400 draw calls or fewer. No shader program
// should be compiled while the frames are timed: each one stalls its frame.
//
// Run alone with `npx tsx bench/match-frame.bench.ts`, or with the others by `npm run bench`.

import { instrumentFrames, quantile, verdict, withLiveMatch, type FrameMeter } from './live-match';

const FRAMES = 120;
const GOAL_MEDIAN_MS = 3;
const GOAL_DRAW_CALLS = 400;
const GOAL_PANELS_MS = 0.5;

interface FrameFigures {
  stepMs: number[];
  renderMs: number[];
  panelsMs: number[];
  hudMs: number[];
  draws: number[];
  views: number;
  meshes: number;
  activeMeshes: number;
  /** shader programs the engine compiled during the timed frames */
  compiled: number;
  /** wall-clock seconds of the timed frames */
  seconds: number;
  /** the server's ticks that arrived during the timed frames */
  ticks: number;
  width: number;
  height: number;
}

await withLiveMatch(async (page) => {
  await instrumentFrames(page);
  const figures = (await page.evaluate((frames: number) => {
    const kq = (window as any).__kq;
    const { engine, world } = kq;
    const meter = (window as any).__zvFrame as FrameMeter;
    const scene = world.scene;
    // the HUD's and the minimap's updates, timed where the step calls them
    let panelsMs = 0;
    let hudMs = 0;
    for (const panel of [kq.ui, kq.minimap]) {
      const update = panel.update.bind(panel);
      panel.update = () => {
        const t = performance.now();
        update();
        const took = performance.now() - t;
        panelsMs += took;
        if (panel === kq.ui) hudMs += took;
      };
    }
    const out = { stepMs: [] as number[], renderMs: [] as number[], panelsMs: [] as number[], hudMs: [] as number[], draws: [] as number[] };
    // inline: a named function would reach the page with the bench runner's name helper, which the page lacks
    const programsBefore = Object.keys(engine._compiledEffects).length;
    const startedAt = performance.now();
    const ticksBefore = kq.net.stats.serverTick;
    return new Promise<object>((resolve) => {
      engine.stopRenderLoop();
      engine.runRenderLoop(() => {
        meter.draws = 0;
        meter.renderMs = 0;
        panelsMs = 0;
        hudMs = 0;
        const t = performance.now();
        kq.step(engine.getDeltaTime());
        out.stepMs.push(performance.now() - t);
        out.renderMs.push(meter.renderMs);
        out.panelsMs.push(panelsMs);
        out.hudMs.push(hudMs);
        out.draws.push(meter.draws);
        if (out.stepMs.length >= frames) {
          engine.stopRenderLoop();
          resolve({
            ...out,
            views: kq.views.size,
            meshes: scene.meshes.length,
            activeMeshes: scene.getActiveMeshes().length,
            compiled: Object.keys(engine._compiledEffects).length - programsBefore,
            seconds: (performance.now() - startedAt) / 1000,
            ticks: kq.net.stats.serverTick - ticksBefore,
            width: engine.getRenderWidth(),
            height: engine.getRenderHeight(),
          });
        }
      });
    });
  }, FRAMES)) as FrameFigures;

  const median = quantile(figures.stepMs, 0.5);
  const drawMedian = quantile(figures.draws, 0.5);
  const drawMax = Math.max(...figures.draws);
  console.log(
    `4v4 quick match on the big map, ${figures.views} entity views, ${figures.meshes} meshes in the scene, ` +
      `${figures.activeMeshes} in the main pass, ${figures.width}x${figures.height} pixels, ${figures.stepMs.length} frames`,
  );
  console.log(
    `frame step CPU: median ${median.toFixed(2)} ms, p90 ${quantile(figures.stepMs, 0.9).toFixed(2)} ms, ` +
      `max ${Math.max(...figures.stepMs).toFixed(2)} ms (${verdict(median <= GOAL_MEDIAN_MS)}: median <= ${GOAL_MEDIAN_MS} ms)`,
  );
  console.log(
    `  of which the scene's render call: median ${quantile(figures.renderMs, 0.5).toFixed(2)} ms; ` +
      `the rest of the step: median ${quantile(figures.stepMs.map((s, i) => s - figures.renderMs[i]!), 0.5).toFixed(2)} ms`,
  );
  const panels = quantile(figures.panelsMs, 0.5);
  console.log(
    `  of which the HUD and the minimap: median ${panels.toFixed(3)} ms, p90 ${quantile(figures.panelsMs, 0.9).toFixed(3)} ms ` +
      `(${verdict(panels <= GOAL_PANELS_MS)}: median <= ${GOAL_PANELS_MS} ms); the HUD alone: median ` +
      `${quantile(figures.hudMs, 0.5).toFixed(3)} ms, p90 ${quantile(figures.hudMs, 0.9).toFixed(3)} ms`,
  );
  console.log(`draw calls per frame: median ${drawMedian}, max ${drawMax} (${verdict(drawMax <= GOAL_DRAW_CALLS)}: <= ${GOAL_DRAW_CALLS})`);
  // Each frame handles the ticks that arrived since the last: the slower the frames, the more per frame.
  console.log(
    `frame rate: ${(figures.stepMs.length / figures.seconds).toFixed(1)} frames a second, ` +
      `${(figures.ticks / figures.stepMs.length).toFixed(2)} server ticks a frame`,
  );
  console.log(`shader programs compiled during the timed frames: ${figures.compiled} (${verdict(figures.compiled === 0)}: none)`);
});
