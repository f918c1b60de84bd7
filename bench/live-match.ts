// What the browser benchmarks of a live match share: the built page against
// the stand-in in headless chromium, a 4v4 quick match with bots on the big
// map played until its bots and waves are out, the own hero walking, and a
// consented leave at the end.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, REPO_ROOT } from '../test/browser/harness';
import { startMatchStandIn } from '../test/support/match-stand-in';

const PAGE = '/?hero=tepegoz&size=4&mode=normal&map=big';
/** Seconds of play before the timing starts, so that the bots and waves are out on the map. */
const WARM_UP_SEC = 12;

export function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

/** What `instrumentFrames` keeps on the page as `__zvFrame`; the measuring code zeroes it each frame. */
export interface FrameMeter {
  /** draw calls the GL context received */
  draws: number;
  /** time of the scene's last render call */
  renderMs: number;
}

/** Counts the draw calls of the page's GL context and times the scene's render calls into `__zvFrame`. */
export async function instrumentFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const kq = (window as any).__kq;
    const gl = kq.engine._gl as WebGL2RenderingContext;
    const meter = { draws: 0, renderMs: 0 };
    (window as any).__zvFrame = meter;
    const scene = kq.world.scene;
    const render = scene.render.bind(scene);
    scene.render = (...args: unknown[]) => {
      const t = performance.now();
      render(...args);
      meter.renderMs = performance.now() - t;
    };
    for (const name of ['drawElements', 'drawArrays', 'drawElementsInstanced', 'drawArraysInstanced'] as const) {
      const original = (gl as any)[name].bind(gl);
      (gl as any)[name] = (...args: unknown[]) => {
        meter.draws++;
        return original(...args);
      };
    }
  });
}

export const verdict = (ok: boolean): string => (ok ? 'goal met' : 'GOAL MISSED');

/** Runs `measure` on the page of a warmed-up match whose own hero walks toward +x; page errors are printed after. */
export async function withLiveMatch(measure: (page: Page) => Promise<void>): Promise<void> {
  const distDir = mkdtempSync(join(tmpdir(), 'zv-bench-'));
  await build({ root: REPO_ROOT, logLevel: 'error', build: { outDir: distDir, emptyOutDir: true } });
  const standIn = await startMatchStandIn({}, { distDir });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    await page.goto(standIn.origin + PAGE);
    await page.waitForFunction(
      () => {
        const kq = (window as any).__kq;
        return !!kq && kq.net.stats.serverTick > 0 && kq.views.size >= 8;
      },
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(WARM_UP_SEC * 1000);
    await page.keyboard.down('KeyD');
    await measure(page);
    if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
    // a consented leave frees the seat, so the room closes instead of holding it for a rejoin
    await page.evaluate(() => (window as any).__kq.room.leave(true));
    await context.close();
  } finally {
    await browser.close();
    await standIn.close();
    rmSync(distDir, { recursive: true, force: true });
  }
}
