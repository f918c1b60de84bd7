// The match world in chromium for each map: the lane and field colours at
// projected points, the team colours of the fountains, the draw calls of a
// frame and the screen-ground round trip. Pictures go to test-output/.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, openPage, outputPath, startPageServer, type PageServer } from './harness';
import type { ArenaReport } from './pages/arena';

let browser: Browser;
let server: PageServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startPageServer()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The lit colour of a flat, unshadowed ground material: the sky half of the
 * hemispheric light (0.55, white) plus the sun (1.5 x its colour x the cosine
 * of its slant), times the diffuse colour, in 0..255.
 */
function litGround(diffuse: readonly number[]): number[] {
  const slant = 1 / Math.hypot(-0.45, -1, 0.35);
  const sun = [1, 0.93, 0.82];
  return diffuse.map((d, c) => Math.round(255 * Math.min(1, d * (0.55 + 1.5 * slant * sun[c]))));
}

function expectNear(actual: readonly number[], expected: readonly number[], tolerance: number, what: string): void {
  const off = actual.map((v, i) => Math.abs(v - expected[i]));
  expect(Math.max(...off), `${what}: ${actual} against ${expected}`).toBeLessThanOrEqual(tolerance);
}

const figures: string[] = [];

describe.each(['small', 'big', 'tree'])('the %s arena', (map) => {
  test('draws the lane against the field, team-coloured fountains, in a handful of draw calls', async () => {
    const { page, errors } = await openPage(browser, `${server.url}/test/browser/pages/arena.html?map=${map}`);
    // The first page waits for the engine's first bundling.
    await page.waitForFunction(() => '__arena' in window, undefined, { timeout: 200_000 });
    const result = (await page.evaluate(() => (window as unknown as { __arena: unknown }).__arena)) as
      | { ok: true; report: ArenaReport }
      | { ok: false; error: string };
    await page.screenshot({ path: outputPath(`arena-${map}.png`) });
    if (!result.ok) throw new Error(result.error);
    await page.evaluate(() => (window as unknown as { __overview: () => Promise<void> }).__overview());
    await page.screenshot({ path: outputPath(`arena-${map}-overview.png`) });
    const r = result.report;
    expect(errors).toEqual([]);
    expect([r.map, r.webgl, r.pcf]).toEqual([map, 2, true]);

    expect(r.lane.visible && r.field.visible).toBe(true);
    expectNear(r.lane.rgb, litGround([0.46, 0.39, 0.28]), 12, 'lane');
    expectNear(r.field.rgb, litGround([0.27, 0.32, 0.2]), 12, 'field');

    // The basins: 0.4 x the team colour + 0.12, lit; blue for team 0 and red for team 1.
    const [blue, red] = r.fountains.map((f) => f.rgb);
    expect(blue[2]).toBeGreaterThan(blue[0] + 60);
    expect(red[0]).toBeGreaterThan(red[2] + 60);
    const basin = (hex: string): number[] => [1, 3, 5].map((i) => 0.4 * (parseInt(hex.slice(i, i + 2), 16) / 255) + 0.12);
    expectNear(blue, litGround(basin('#3fa9f5')), 14, 'team 0 basin');
    expectNear(red, litGround(basin('#e8503a')), 14, 'team 1 basin');

    expect(r.roundTripError).toBeLessThan(0.01);
    figures.push(`${map}: ${r.glDraws} GL draw calls per frame, ${r.activeMeshes} meshes in the main pass, ${r.meshes} meshes in the scene`);
    // The flat layers and the walls with the rocks are one mesh each, beside the basins and the rings:
    // main pass, shadow pass and glow pass over those few, plus the glow's blur and merge.
    expect(r.meshes).toBeLessThanOrEqual(8);
    expect(r.glDraws).toBeLessThanOrEqual(20);
  }, 240_000);
});

afterAll(() => {
  if (figures.length) console.log(`arena draw calls\n  ${figures.join('\n  ')}`);
});
