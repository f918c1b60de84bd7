// Units on the field of a live 4v4 bot match on the big map, in headless
// chromium against the stand-in: one view for every minion and structure of
// the room state, made and dropped as they come and go, and pixels at
// projected points that show the units in their colours. Pictures go to
// test-output/units-*.png.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { outputPath } from './harness';
import { openLivePage, startLiveServer, waitForSession, type LivePage, type LiveServer } from './live-match-page';

const BIG_4V4 = '/?hero=tepegoz&size=4&mode=normal&map=big';

let server: LiveServer;
let live: LivePage;

beforeAll(async () => {
  server = await startLiveServer({});
  live = await openLivePage(server.browser, server.standIn.origin + BIG_4V4);
  await waitForSession(live.page, 60_000);
  await installProbe(live.page);
}, 120_000);

afterAll(async () => {
  await live?.page.evaluate(() => (window as any).__kq.room.leave(true)).catch(() => {});
  await live?.context.close();
  await server?.close();
});

/** The ids of the state's minions and structures beside the ids of the session's views of them. */
function entityIds(page: Page): Promise<{ state: string[]; views: string[] }> {
  return page.evaluate(() => {
    const kq = (window as any).__kq;
    const s = kq.room.state;
    const state = [...s.minions.keys(), ...s.structures.keys()].sort();
    const views = [...kq.views.keys()].filter((id: string) => /^[ms]\d+$/.test(id)).sort();
    return { state, views };
  });
}

/**
 * Runs the probe with the frame loop held, so that pictures can be drawn and
 * read between frames, and keeps a screenshot of the last one drawn.
 */
async function withLoopHeld<T>(page: Page, picture: string, probe: (page: Page) => Promise<T>): Promise<T> {
  await page.evaluate(() => {
    const kq = (window as any).__kq;
    (window as any).__heldLoops = [...kq.engine.activeRenderLoops];
    kq.engine.stopRenderLoop();
  });
  try {
    const out = await probe(page);
    await page.screenshot({ path: outputPath(picture) });
    return out;
  } finally {
    await page.evaluate(() => {
      const kq = (window as any).__kq;
      for (const loop of (window as any).__heldLoops) kq.engine.runRenderLoop(loop);
    });
  }
}

/** Team 0's colour is blue over red, team 1's red over blue, by more than `margin`. */
function expectTeamHues(blue: readonly number[], red: readonly number[], margin: number, say: string): void {
  expect(blue[2]! - blue[0]!, say).toBeGreaterThan(margin);
  expect(red[0]! - red[2]!, say).toBeGreaterThan(margin);
}

/** Installs `__probe(x, y, z)` on the page: the mean colour of a 3x3 block at a projected world point of the last render. */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const kq = (window as any).__kq;
    const { world, engine } = kq;
    const gl = engine._gl as WebGL2RenderingContext;
    const canvas = engine.getRenderingCanvas() as HTMLCanvasElement;
    (window as any).__probe = (x: number, y: number, z: number): [number, number, number] => {
      const scale = engine.getRenderWidth() / canvas.clientWidth;
      const s = world.project(x, y, z);
      const px = Math.round(s.x * scale);
      const py = engine.getRenderHeight() - 1 - Math.round(s.y * scale);
      const block = new Uint8Array(3 * 3 * 4);
      gl.readPixels(px - 1, py - 1, 3, 3, gl.RGBA, gl.UNSIGNED_BYTE, block);
      const rgb: [number, number, number] = [0, 0, 0];
      for (let i = 0; i < 9; i++) for (let c = 0; c < 3; c++) rgb[c] += block[i * 4 + c]! / 9;
      return rgb.map(Math.round) as [number, number, number];
    };
  });
}

interface TunicProbe {
  team: number;
  count: number;
  /** the probe whose colour shows the team hue best */
  rgb: [number, number, number];
}

/**
 * For each team, the camera over each living melee minion in turn: the
 * colour at the middle of its tunic. A passing unit may cover one minion, so
 * the one that shows its team's hue best counts.
 */
function probeTunics(page: Page): Promise<TunicProbe[]> {
  return page.evaluate(() => {
    const kq = (window as any).__kq;
    const { world, views, room } = kq;
    const read = (window as any).__probe;
    const out: TunicProbe[] = [];
    for (const team of [0, 1]) {
      const hue = (c: number[]) => (team === 0 ? c[2]! - c[0]! : c[0]! - c[2]!);
      let best: [number, number, number] = [0, 0, 0];
      let count = 0;
      room.state.minions.forEach((m: { kind: number; team: number; hp: number; owner: string }, id: string) => {
        const v = views.get(id);
        if (!v || m.kind !== 0 || m.team !== team || m.hp <= 0 || m.owner || count >= 6) return;
        count++;
        world.follow(v.x, v.z, 100);
        world.scene.render();
        const rgb = read(v.x, 0.95, v.z);
        if (hue(rgb) > hue(best)) best = rgb;
      });
      out.push({ team, count, rgb: best });
    }
    return out;
  });
}

interface TowerProbe {
  team: number;
  /** the crystal's centre */
  heart: [number, number, number];
  /** what the glow adds around the crystal, summed over four points */
  crystal: [number, number, number];
  /** at 5 units over the tower's centre, standing and 2 s into a collapse */
  standing: [number, number, number];
  collapsed: [number, number, number];
  /** the side of the stone shaft and of the dark ring under the merlons that faces the camera, without glow: before a hit and in its first flash */
  stone: [number, number, number][];
  darkRing: [number, number, number][];
}

/**
 * For one tower of each team: its fire crystal's colour, its stone and its
 * dark ring before and in the flash of a hit, and the point 5 units over its
 * centre before and 2 s into a collapse that the test plays on the view
 * itself (the next frame stands it up again).
 */
function probeTowers(page: Page): Promise<TowerProbe[]> {
  return page.evaluate(async () => {
    const kq = (window as any).__kq;
    const { world, views, room, net } = kq;
    const read = (window as any).__probe;
    const out: TowerProbe[] = [];
    for (const team of [0, 1]) {
      let found: string | undefined;
      room.state.structures.forEach((st: { kind: number; team: number; hp: number }, id: string) => {
        if (!found && st.kind === 0 && st.team === team && st.hp > 0) found = id;
      });
      const v = views.get(found);
      const rs = net.renderState(found);
      world.follow(v.x, v.z, 100);
      // The glow draws nothing until the shaders of what has come into view are ready.
      world.scene.render();
      await world.scene.whenReadyAsync();
      // The crystal burns white at its heart; its team's hue shows in the glow around it.
      const c = v.crystal.getAbsolutePosition();
      const around = [[0.55, 0, 0], [-0.55, 0, 0], [0, 0.6, 0], [0, -0.45, 0]];
      const halo = () => around.map(([dx, dy, dz]) => read(c.x + dx!, c.y + dy!, c.z + dz!));
      world.glow.isEnabled = false;
      world.scene.render();
      const dark = halo();
      world.glow.isEnabled = true;
      // the glow's blur passes hold the last picture for a frame
      world.scene.render();
      world.scene.render();
      const lit = halo();
      const heart = read(c.x, c.y, c.z);
      const standing = read(v.x, 5, v.z);
      const crystal = [0, 1, 2].map((k) => lit.reduce((sum: number, p: number[], i: number) => sum + p[k]! - dark[i]![k]!, 0)) as [number, number, number];
      // just inside the surfaces that face the camera: the shaft at height 1.7, under its band and the banner (radius about 1.09), the ring at 5.4 (radius 1.2)
      const cam = world.camera.position;
      const toCam = Math.hypot(cam.x - v.x, cam.z - v.z);
      const facing = (y: number, r: number) => read(v.x + ((cam.x - v.x) / toCam) * r, y, v.z + ((cam.z - v.z) / toCam) * r);
      world.glow.isEnabled = false;
      world.scene.render();
      const stone = [facing(1.7, 0.95)];
      const darkRing = [facing(5.4, 1.1)];
      // a hit toward +z, with no time passed: the flash at its height and no wobble yet
      v.hit(0, 1, 1);
      v.update(rs, 0);
      world.scene.render();
      stone.push(facing(1.7, 0.95));
      darkRing.push(facing(5.4, 1.1));
      world.glow.isEnabled = true;
      for (let i = 0; i < 40; i++) v.update({ ...rs, hp: 0 }, 0.05);
      world.scene.render();
      const collapsed = read(v.x, 5, v.z);
      v.update(rs, 0.05);
      out.push({ team, heart, crystal, standing, collapsed, stone, darkRing });
    }
    return out;
  });
}

/** The cloth of the first flag, after a second of frames with the flag's owner set to each team on the page's copy of the state. */
function probeFlagCloth(page: Page): Promise<{ owner: number; rgb: [number, number, number] }[]> {
  return page.evaluate(() => {
    const kq = (window as any).__kq;
    const { world, room } = kq;
    const read = (window as any).__probe;
    const flag = room.state.flags.get('f0');
    const was = flag.owner;
    const cloth = world.scene.getMeshByName('flagCloth');
    const out: { owner: number; rgb: [number, number, number] }[] = [];
    for (const owner of [0, 1]) {
      flag.owner = owner;
      for (let i = 0; i < 60; i++) kq.step(1000 / 60);
      world.follow(flag.x, flag.z, 100);
      world.scene.render();
      const p = cloth.getBoundingInfo().boundingSphere.centerWorld;
      out.push({ owner, rgb: read(p.x, p.y, p.z) });
    }
    flag.owner = was;
    return out;
  });
}

describe('units on the field of a live 4v4 on the big map', () => {
  test('every minion and structure of the state has a view, made and dropped as they come and go', async () => {
    const { page } = live;
    await page.waitForFunction(() => (window as any).__kq.room.state.minions.size >= 12, undefined, { timeout: 60_000, polling: 200 });
    const seen = new Set<string>();
    let dropped = 0;
    for (let i = 0; i < 30; i++) {
      const ids = await entityIds(page);
      expect(ids.views).toEqual(ids.state);
      for (const id of seen) if (!ids.state.includes(id)) dropped++;
      for (const id of ids.state) seen.add(id);
      if (dropped > 0 && i >= 5) break;
      await page.waitForTimeout(1000);
    }
    expect(dropped, 'some minion died and lost its view').toBeGreaterThan(0);
    expect(live.errors).toEqual([]);
  }, 120_000);

  test('melee minions wear their team colours', async () => {
    const { page } = live;
    const probes = await withLoopHeld(page, 'units-minions.png', probeTunics);
    const say = JSON.stringify(probes);
    const [blue, red] = probes;
    expect(blue!.count, say).toBeGreaterThan(0);
    expect(red!.count, say).toBeGreaterThan(0);
    expectTeamHues(blue!.rgb, red!.rgb, 40, say);
    expect(live.errors).toEqual([]);
  }, 150_000);

  // units of the other team fighting at the tower can glow inside its halo for a moment: look again then
  test("a tower's crystal glows in its team's colour, and a collapsed tower shows the ground after 2 s", { timeout: 150_000, retry: 4 }, async () => {
    const { page } = live;
    const probes = await withLoopHeld(page, 'units-tower.png', probeTowers);
    const say = JSON.stringify(probes);
    const [blue, red] = probes;
    // White-hot at the heart; the glow around it is bluer around the blue team's crystal than the red team's.
    for (const p of probes) expect(Math.min(...p.heart), say).toBeGreaterThan(200);
    const blueness = (p: TowerProbe) => p.crystal[2] - p.crystal[0];
    expect(blueness(blue!) - blueness(red!), say).toBeGreaterThan(30);
    expect(blue!.crystal[2], say).toBeGreaterThan(60);
    expect(red!.crystal[0], say).toBeGreaterThan(60);
    for (const p of probes) {
      // A hit flashes the stone white and leaves the dark stone of the same top as it was.
      const [stone, flashed] = p.stone;
      expect(Math.min(...flashed!), say).toBeGreaterThan(235);
      expect(Math.min(...flashed!) - Math.max(...stone!), say).toBeGreaterThan(40);
      const [ring, ringFlashed] = p.darkRing;
      expect(Math.max(...ring!), say).toBeLessThan(140);
      for (let c = 0; c < 3; c++) expect(Math.abs(ringFlashed![c]! - ring![c]!), say).toBeLessThanOrEqual(6);
      const change = p.standing.reduce((sum, v, i) => sum + Math.abs(v - p.collapsed[i]!), 0);
      expect(change, say).toBeGreaterThan(40);
      // grass, field or lane: more green than blue, unlike the grey stone
      expect(p.collapsed[1] - p.collapsed[2], say).toBeGreaterThan(15);
    }
    expect(live.errors).toEqual([]);
  });

  test("a flag's cloth takes its owner's colour", async () => {
    const { page } = live;
    const probes = await withLoopHeld(page, 'units-flag.png', probeFlagCloth);
    const [blue, red] = probes;
    expectTeamHues(blue!.rgb, red!.rgb, 40, JSON.stringify(probes));
    expect(live.errors).toEqual([]);
  }, 150_000);
});
