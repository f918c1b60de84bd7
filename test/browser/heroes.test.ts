// Every hero drawn in headless chromium, in its default look and both skins,
// idle and at an action's impact frame; checked by pixel statistics and
// written to test-output/heroes/ for a look.
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { describe, expect, test } from 'vitest';
import { outputPath } from './harness';
import { useReadyPage } from './ready-page';
import { HEROES } from '../../src/rules/heroes';
import { SKINS } from '../../src/rules/skins';
import type { RenderRequest, RenderStats } from './pages/heroes';

/**
 * The second argument is the name the callbacks below use to reach the page's functions on window.
 */
const opened = useReadyPage('heroes.html', '__heroes');

/**
 * Draws one request in the page, which hands the picture back as a PNG data URL, and saves it. The
 * key names the file and is also how diff and teamContrast later refer to the picture, so a
 * picture has to be rendered before it can be compared.
 */
async function render(req: RenderRequest): Promise<RenderStats> {
  const stats = await opened.page.evaluate((r) => (window as unknown as { __heroes: { render(r: RenderRequest): Promise<RenderStats> } }).__heroes.render(r), req);
  const file = outputPath(`heroes/${req.key}.png`);
  mkdirSync(dirname(file), { recursive: true });
  // The data URL's prefix is cut off first, so that just the base64 payload is decoded into the
  // file's bytes.
  writeFileSync(file, Buffer.from(stats.png.replace(/^data:image\/png;base64,/, ''), 'base64'));
  return stats;
}

/**
 * Takes the keys of two pictures rendered earlier, not the pictures themselves; the comparison
 * runs in the page.
 */
function diff(a: string, b: string): Promise<number> {
  return opened.page.evaluate(([x, y]) => (window as unknown as { __heroes: { diff(a: string, b: string): number } }).__heroes.diff(x, y), [a, b]);
}

describe('hero models in chromium', () => {
  test('the page renders on WebGL2', async () => {
    expect(await opened.page.evaluate(() => (window as unknown as { __heroes: { webgl: number } }).__heroes.webgl)).toBe(2);
  });

  test.each(HEROES.map((d) => d.id))('%s in its three looks, idle and at impact, for both teams', async (id) => {
    // The empty string stands for the default look and comes first; slice(1) further down relies
    // on that to get the skins alone.
    const looks = ['', ...SKINS.filter((s) => s.hero === id).map((s) => s.id)];
    const name = (skin: string) => skin || `${id}-default`;
    const stats = new Map<string, RenderStats>();
    for (const skin of looks) {
      for (const [pose, act] of [['idle', 0], ['attack', 1], ['skill', 2]] as const) {
        // Skins skip the skill pose. A hero with two skins gives 3 default pictures, 2 for each
        // skin and the team 1 picture below: 8 in all.
        if (pose === 'skill' && skin) continue;
        const key = `${name(skin)}-${pose}-t0`;
        stats.set(key, await render({ key, hero: id, skin, team: 0, act }));
      }
    }
    stats.set(`${name('')}-idle-t1`, await render({ key: `${name('')}-idle-t1`, hero: id, skin: '', team: 1, act: 0 }));

    for (const s of stats.values()) {
      // A figure stands there: a fair share of the picture, and of its part above the ground.
      expect(s.silhouette, s.key).toBeGreaterThan(0.05);
      expect(s.upper, s.key).toBeGreaterThan(0.04);
    }
    const blueTeam = stats.get(`${name('')}-idle-t0`)!;
    const redTeam = stats.get(`${name('')}-idle-t1`)!;
    // Around the feet the two teams' pictures differ by the ring: blue for team 0, red for team 1.
    const ring = await opened.page.evaluate(
      ([a, b, box]) => (window as unknown as { __heroes: { teamContrast(a: string, b: string, box: number[]): { count: number; a: number[]; b: number[] } } }).__heroes.teamContrast(a, b, box),
      [blueTeam.key, redTeam.key, blueTeam.ringBox] as [string, string, number[]],
    );
    expect(ring.count, 'ring pixels').toBeGreaterThan(150);
    const [r0, , b0] = ring.a;
    const [r1, , b1] = ring.b;
    // The margin is on a 0 to 255 channel scale: with red at 40, blue has to be above 100.
    expect(b0, 'team 0 ring is blue').toBeGreaterThan(r0 + 60);
    expect(r1, 'team 1 ring is red').toBeGreaterThan(b1 + 60);

    for (const skin of looks.slice(1)) {
      // Both pictures share pose and team, so the look is what differs between them.
      expect(await diff(`${name('')}-idle-t0`, `${skin}-idle-t0`), `${skin} differs from the default look`).toBeGreaterThan(0.01);
    }
    for (const pose of ['attack', 'skill']) {
      expect(await diff(`${name('')}-idle-t0`, `${name('')}-${pose}-t0`), `${pose} impact differs from idle`).toBeGreaterThan(0.01);
    }
    expect(opened.errors).toEqual([]);
  });
});
