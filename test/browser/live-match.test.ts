// A live quick match in headless chromium against the stand-in with 60 ms of
// added latency each way: the session starts, the own hero walks under
// prediction and the server agrees to the bit, and the picture shows the
// arena and the heroes in their team colours. Pictures go to test-output/.
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { outputPath } from './harness';
import { openLivePage, ownHero, QUICK_1V1, startLiveServer, waitForSession, type LivePage, type LiveServer } from './live-match-page';

let server: LiveServer;
let live: LivePage;
let startMs = 0;

beforeAll(async () => {
  server = await startLiveServer({ latencyMs: 60 });
  const t0 = Date.now();
  live = await openLivePage(server.browser, server.standIn.origin + QUICK_1V1);
  await waitForSession(live.page, 30_000);
  startMs = Date.now() - t0;
});

afterAll(async () => {
  await live?.context.close();
  await server?.close();
});

/** A block of pixels around a world point, read right after a render of the scene. */
interface Probe {
  what: string;
  at: [number, number, number];
  visible: boolean;
  rgb: [number, number, number];
}

/**
 * Renders the scene and reads the picture at projected points: a lane point
 * and a field point near the own hero, clear of decoration, structures and
 * flags; the own hero's team ring; the own fountain's basin;
 * and, with the camera moved there for one render each, the enemy fountain's
 * basin and the enemy hero's ring.
 */
function probeScene(page: Page): Promise<Probe[]> {
  return page.evaluate(() => {
    const kq = (window as any).__kq;
    const { world, engine, net, views } = kq;
    const map = net.map;
    const gl = engine._gl as WebGL2RenderingContext;
    const canvas = engine.getRenderingCanvas() as HTMLCanvasElement;
    const scale = engine.getRenderWidth() / canvas.clientWidth;
    type P = { x: number; z: number };
    const dist = (a: P, b: P) => Math.hypot(a.x - b.x, a.z - b.z);
    const toSegment = (p: P, a: P, b: P) => {
      const dx = b.x - a.x;
      const dz = b.z - a.z;
      const len2 = dx * dx + dz * dz;
      const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.z - a.z) * dz) / len2));
      return Math.hypot(p.x - (a.x + dx * t), p.z - (a.z + dz * t));
    };
    const lanes: P[][] = map.lanes.map((l: { path: P[] }) => [map.spawns[0], ...l.path, map.spawns[1]]);
    const laneDist = (p: P) => Math.min(...lanes.map((line) => Math.min(...line.slice(1).map((b, i) => toSegment(p, line[i]!, b)))));
    // where the views were drawn in the last frame
    const ownView = views.get(kq.room.sessionId);
    const own = { x: ownView.x as number, z: ownView.z as number };
    // clear of rocks and their shadows (toward -x, +z), structures (and their future shadows), flags and fountains
    const clear = (p: P) =>
      map.rocks.every((r: P & { r: number }) => toSegment(p, r, { x: r.x - 2, z: r.z + 1.6 }) > r.r + 2) &&
      map.structures.every((s: P) => toSegment(p, s, { x: s.x - 4, z: s.z + 3.2 }) > 4) &&
      map.flags.every((f: P) => dist(p, f) > 4) &&
      map.spawns.every((s: P) => dist(p, s) > map.fountainRadius + 2) &&
      dist(p, own) > 3 &&
      Math.abs(p.x) < map.halfW - 3 &&
      Math.abs(p.z) < map.halfD - 3;
    const onScreen = (p: P) => {
      const s = world.project(p.x, 0, p.z);
      return s.visible && s.x > 40 && s.y > 40 && s.x < canvas.clientWidth - 40 && s.y < canvas.clientHeight - 40;
    };
    const find = (ok: (p: P) => boolean): P => {
      for (let r = 3; r < 30; r += 0.5) {
        for (let k = 0; k < 48; k++) {
          const a = (k / 48) * 2 * Math.PI;
          const p = { x: own.x + r * Math.sin(a), z: own.z + r * Math.cos(a) };
          if (clear(p) && onScreen(p) && ok(p)) return p;
        }
      }
      throw new Error('no clear point found');
    };
    const lane = find((p) => laneDist(p) < map.laneHalfWidth - 1);
    const field = find((p) => laneDist(p) > map.laneHalfWidth + 3);

    const read = (what: string, x: number, y: number, z: number): Probe => {
      const s = world.project(x, y, z);
      const px = Math.round(s.x * scale);
      const py = engine.getRenderHeight() - 1 - Math.round(s.y * scale);
      const block = new Uint8Array(3 * 3 * 4);
      gl.readPixels(px - 1, py - 1, 3, 3, gl.RGBA, gl.UNSIGNED_BYTE, block);
      const rgb: [number, number, number] = [0, 0, 0];
      for (let i = 0; i < 9; i++) for (let c = 0; c < 3; c++) rgb[c] += block[i * 4 + c]! / 9;
      return { what, at: [x, y, z], visible: s.visible, rgb: rgb.map(Math.round) as [number, number, number] };
    };
    // A hero's ring, read at eight points around it: a moving body or weapon may
    // cover any one of them, so the point that shows the team hue best counts.
    const readRing = (what: string, view: { x: number; z: number; model: { ringD: number } }, team: number): Probe => {
      const r = view.model.ringD / 2;
      const hue = (p: Probe) => (team === 0 ? p.rgb[2] - p.rgb[0] : p.rgb[0] - p.rgb[1]);
      let best: Probe | undefined;
      for (let k = 0; k < 8; k++) {
        const a = (k / 8) * 2 * Math.PI;
        const p = read(what, view.x + r * Math.cos(a), 0.06, view.z + r * Math.sin(a));
        if (!best || hue(p) > hue(best)) best = p;
      }
      return best!;
    };

    world.scene.render();
    const [blue, red] = map.spawns as P[];
    const probes = [
      read('lane', lane.x, 0.02, lane.z),
      read('field', field.x, 0.01, field.z),
      readRing('own ring', ownView, 0),
      // on the side away from the citadel and its shadow (toward -x, +z)
      read('own basin', blue!.x - 1, 0.3, blue!.z - 3),
    ];
    // one picture over the enemy fountain and one over the enemy hero, then back to the own hero
    world.follow(red!.x, red!.z, 100);
    world.scene.render();
    probes.push(read('enemy basin', red!.x - 3, 0.3, red!.z + 1));
    const enemy = [...views.entries()].find(([id]) => id !== kq.room.sessionId)![1];
    world.follow(enemy.x, enemy.z, 100);
    world.scene.render();
    probes.push(readRing('enemy ring', enemy, 1));
    world.follow(own.x, own.z, 100);
    return probes;
  });
}

/** A picture with the camera over the enemy hero: the frame loop holds while it is taken. */
async function pictureOfEnemy(page: Page, path: string): Promise<void> {
  await page.evaluate(() => {
    const kq = (window as any).__kq;
    const loops = [...kq.engine.activeRenderLoops];
    (window as any).__heldLoops = loops;
    kq.engine.stopRenderLoop();
    const enemy = [...kq.views.entries()].find(([id]: [string]) => id !== kq.room.sessionId)[1];
    kq.world.follow(enemy.x, enemy.z, 100);
    kq.world.scene.render();
  });
  await page.screenshot({ path });
  await page.evaluate(() => {
    const kq = (window as any).__kq;
    for (const loop of (window as any).__heldLoops) kq.engine.runRenderLoop(loop);
  });
}

describe('a live quick match', () => {
  test('within 15 s the server ticks and the own hero has a view', () => {
    expect(startMs).toBeLessThan(15_000);
    expect(live.errors).toEqual([]);
  });

  test('holding D walks the predicted hero more than 5 units, without corrections, and the server ends where it was predicted', async () => {
    const { page } = live;
    // the first inputs are acknowledged
    await page.waitForFunction(() => (window as any).__kq.net.stats.rttMs > 0, undefined, { timeout: 5000 });
    const before = await ownHero(page);
    expect(before.corrections).toBe(0);

    await page.keyboard.down('KeyD');
    await page.waitForTimeout(1000);
    const mid = await ownHero(page);
    // a machine that draws few frames walks the hero more slowly: wait for the walk, not for a time
    await page.waitForFunction((x0) => ((window as any).__kq.net.localSim?.x ?? x0) - x0 > 5, before.x, {
      timeout: 30_000,
    });
    await page.keyboard.up('KeyD');
    const after = await ownHero(page);
    expect(after.x - before.x).toBeGreaterThan(5);
    expect(Math.abs(after.z - before.z)).toBeLessThan(1e-6);
    // with 120 ms of round trip, a few inputs wait at any moment
    expect(mid.pending).toBeLessThan(10);

    // once the server has applied every input made so far, its record is where the hero was predicted
    await page.waitForFunction((seq) => (window as any).__kq.net.local.seq >= seq, after.seq, { timeout: 3000 });
    const settled = await ownHero(page);
    expect(Math.abs(settled.netX - after.x)).toBeLessThan(1e-6);
    expect(Math.abs(settled.netZ - after.z)).toBeLessThan(1e-6);
    expect(settled.corrections).toBe(0);
  });

  test('the picture shows the lane on the field and both teams in their colours', async () => {
    const { page } = live;
    await page.screenshot({ path: outputPath('live-match.png') });
    const probes = await probeScene(page);
    writeFileSync(outputPath('live-match-probes.json'), JSON.stringify(probes, null, 1));
    const by = new Map(probes.map((p) => [p.what, p]));
    const say = (what: string) => `${what}: ${JSON.stringify(by.get(what))}`;
    for (const p of probes) expect(p.visible, say(p.what)).toBe(true);

    // the lane is brown (red over green over blue), the field beside it green
    const [lr, lg, lb] = by.get('lane')!.rgb;
    const [fr, fg, fb] = by.get('field')!.rgb;
    expect(lr > lg && lg > lb, say('lane')).toBe(true);
    expect(fg > fr && fg > fb, say('field')).toBe(true);
    expect(lr - fr, 'the lane is redder than the field').toBeGreaterThan(25);

    // team 0 is blue, team 1 red: fountain basins (lit) and the heroes' rings (glowing)
    const [obr, , obb] = by.get('own basin')!.rgb;
    expect(obb - obr, say('own basin')).toBeGreaterThan(60);
    const [ebr, , ebb] = by.get('enemy basin')!.rgb;
    expect(ebr - ebb, say('enemy basin')).toBeGreaterThan(60);
    const [orr, , orb] = by.get('own ring')!.rgb;
    expect(orb - orr, say('own ring')).toBeGreaterThan(60);
    // redder than the lane it stands on
    const [err, erg] = by.get('enemy ring')!.rgb;
    expect(err - erg, say('enemy ring')).toBeGreaterThan(lr - lg + 50);

    await pictureOfEnemy(page, outputPath('live-match-enemy.png'));
    expect(live.errors).toEqual([]);
  });
});
