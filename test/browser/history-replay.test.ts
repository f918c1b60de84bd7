// From a finished bot match to its replay in headless Chromium, on the page
// as `npm start` builds and serves it: bots play a 2v2 on the stand-in (its
// room clock run fast, structures at full health) while the signed-in guest
// sits in its lobby seat; the home screen's History opens the sheet that lists
// the match, Watch downloads the replay and the match module plays it with its
// bar: at 8×, seeking back and forth through the bar's keys and slider, to its
// end with no desync. While paused the picture shows every living hero's team
// ring where the replay put it.
import { writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TOKEN_KEY } from '../../src/app/account';
import { textsEn } from '../../src/app/texts/en';
import { formatTicks } from '../../src/match/replay-bar';
import { playBotMatch } from '../support/match-stand-in';
import { outputPath } from './harness';
import { startLiveServer, type LiveServer } from './live-match-page';

let live: LiveServer;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  live = await startLiveServer({ tickMs: 2, tickBatch: 10 });
  const guest = await live.standIn.guest('Watcher');
  await playBotMatch(live.standIn, guest.token, { size: 2, mode: 'fast', hero: 'asena' });

  context = await live.browser.newContext({ viewport: { width: 960, height: 540 }, locale: 'en-US' });
  await context.addInitScript(([key, token]) => localStorage.setItem(key!, token!), [TOKEN_KEY, guest.token]);
  page = await context.newPage();
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !msg.location().url.endsWith('/favicon.ico')) errors.push(msg.text());
  });
  await page.goto(`${live.standIn.origin}/`);
}, 240_000);

afterAll(async () => {
  await context?.close();
  await live?.close();
});

interface PlayerFigures {
  tick: number;
  total: number;
  speed: number;
  paused: boolean;
  ended: boolean;
  desynced: boolean;
  desyncAt: number;
  note: string;
  time: string;
}

function figures(): Promise<PlayerFigures> {
  return page.evaluate(() => {
    const p = (window as any).__kq.replay;
    const note = document.querySelector('#replaybar .rp-note') as HTMLElement;
    return {
      tick: p.tick,
      total: p.total,
      speed: p.speed,
      paused: p.paused,
      ended: p.ended,
      desynced: p.desynced,
      desyncAt: p.run.desyncAt,
      note: note.hidden ? '' : note.textContent!,
      time: document.querySelector('#replaybar .rp-time')!.textContent!,
    };
  });
}

/** Releases the slider at a tick, as a drag would. */
function dragSlider(tick: number): Promise<void> {
  return page.evaluate((t) => {
    const range = document.querySelector('#replaybar .rp-range') as HTMLInputElement;
    range.value = String(t);
    range.dispatchEvent(new Event('input'));
    range.dispatchEvent(new Event('change'));
  }, tick);
}

/** Waits for the seek to end and for the bar to be drawn after it (frames are slow in software GL). */
async function seekDone(): Promise<void> {
  await page.waitForFunction(() => (window as any).__kq.replay.seeking < 0, undefined, { timeout: 60_000, polling: 50 });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Waits, with the replay paused, until no effect is left to cover a ring:
 * the page's own clock runs on while the replay stands, so the shock rings,
 * spark and flash bursts, debris and hit flashes of the paused moment (a
 * white flash and its glow over a hero, a ring of sparks at its feet) play
 * out, and the probe then reads the rings rather than what was drawn over them.
 */
async function effectsSettled(): Promise<void> {
  await page.waitForFunction(
    () => {
      const kq = (window as any).__kq;
      const { shapes, debris, cracks, projectiles, runs } = kq.effects;
      const lists = [shapes.rings, shapes.smears, shapes.pillars, shapes.beams, shapes.discs, shapes.spikes, shapes.drops, ...shapes.fans.values()];
      const live = (items: { alive: boolean }[]) => items.some((el) => el.alive);
      return (
        kq.fx.queue.length === 0 &&
        kq.world.scene.particleSystems.every((s: { getActiveCount(): number }) => s.getActiveCount() === 0) &&
        !lists.some((l: { items: { alive: boolean }[] }) => live(l.items)) &&
        !live(debris.earth.chunks) && !live(debris.stone.chunks) &&
        cracks.runs.length === 0 && !live(cracks.spikes) &&
        !live(projectiles.flights) && runs.live.length === 0 &&
        [...kq.views.values()].every((v: { react?: { flash: number; frozen(): boolean } }) => !v.react || (v.react.flash === 0 && !v.react.frozen()))
      );
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
}

interface RingProbe {
  id: string;
  team: number;
  /** where the replay's own state had the hero, and where its view was drawn */
  at: [number, number];
  drawn: [number, number];
  visible: boolean;
  rgb: [number, number, number];
}

/**
 * With the replay paused, re-simulates the file up to the tick the views
 * show (the interpolation draws 100 ms, two ticks, in the past) with a reader
 * of its own, then for every living hero moves the camera over that point,
 * renders without the buildings and fountains, and reads the team ring
 * around it at eight points; the one that shows the team hue best counts.
 * The effects have settled by then.
 */
function probeRings(): Promise<RingProbe[]> {
  return page.evaluate(() => {
    const kq = (window as any).__kq;
    const { world, engine, views, replay } = kq;
    const Reader = replay.run.constructor;
    const ref = new Reader(replay.data);
    // the views are drawn between the states of two ticks
    const shown = (replay.vt - 100) / 50;
    const before = Math.floor(shown);
    while (ref.ticks < before && ref.tick()) {}
    const first = new Map([...ref.w.players].map(([id, p]: [string, { x: number; z: number }]) => [id, { x: p.x, z: p.z }]));
    ref.tick();
    const f = shown - before;
    const gl = engine._gl as WebGL2RenderingContext;
    const canvas = engine.getRenderingCanvas() as HTMLCanvasElement;
    const scale = engine.getRenderWidth() / canvas.clientWidth;
    // The buildings and the fountains' basins stand over the rings of heroes beside or in them: they are
    // taken out of the picture while it is probed (none of them is what the probe checks), and put back.
    const rootOf = (m: { parent: unknown; name: string }) => {
      let n = m;
      while (n.parent) n = n.parent as typeof n;
      return n.name;
    };
    const standing = world.scene.meshes.filter(
      (m: { parent: unknown; name: string; isEnabled(): boolean }) => m.isEnabled() && ['tower', 'citadel', 'fountain', 'fountainRing'].includes(rootOf(m)),
    );
    for (const m of standing) m.setEnabled(false);
    const read = (x: number, z: number) => {
      const s = world.project(x, 0.06, z);
      const px = Math.round(s.x * scale);
      const py = engine.getRenderHeight() - 1 - Math.round(s.y * scale);
      const block = new Uint8Array(9 * 4);
      gl.readPixels(px - 1, py - 1, 3, 3, gl.RGBA, gl.UNSIGNED_BYTE, block);
      const rgb = [0, 0, 0];
      for (let i = 0; i < 9; i++) for (let c = 0; c < 3; c++) rgb[c]! += block[i * 4 + c]! / 9;
      return { visible: s.visible as boolean, rgb: rgb.map(Math.round) as [number, number, number] };
    };
    const out: RingProbe[] = [];
    for (const [id, next] of ref.w.players as Map<string, { x: number; z: number; hp: number; team: number }>) {
      // a dead hero is not drawn
      if (next.hp <= 0) continue;
      const a = first.get(id)!;
      const p = { x: a.x + (next.x - a.x) * f, z: a.z + (next.z - a.z) * f, team: next.team };
      const view = views.get(id);
      world.follow(p.x, p.z, 100);
      world.scene.render();
      const r = view.model.ringD / 2;
      const hue = (rgb: number[]) => (p.team === 0 ? rgb[2]! - rgb[0]! : rgb[0]! - rgb[1]!);
      let best: ReturnType<typeof read> | undefined;
      for (let k = 0; k < 8; k++) {
        const a = (k / 8) * 2 * Math.PI;
        const probe = read(p.x + r * Math.cos(a), p.z + r * Math.sin(a));
        if (!best || hue(probe.rgb) > hue(best.rgb)) best = probe;
      }
      out.push({ id, team: p.team, at: [p.x, p.z], drawn: [view.x, view.z], ...best! });
    }
    for (const m of standing) m.setEnabled(true);
    return out;
  });
}

describe('watching a finished bot match', () => {
  test('the home\'s History lists the match, and Watch opens its replay with the bar', async () => {
    await page.waitForSelector('#select.menu.home .topbar .me', { timeout: 30_000 });
    // a sheet the home opens by itself on a first visit (the day's quests) goes first
    while (await page.$('.sheet')) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(100);
    }
    await page.click(`#select .rail-btn:has-text("${textsEn.home.history}")`);
    await page.waitForSelector('.sheet .rec-watch');
    const rows = await page.$$eval('.history .rec', (els) => els.map((e) => e.textContent));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatch(/^(Victory|Defeat) · Asena · \d+\/\d+ · 2v2 fast/);
    await page.click('.rec-watch');
    await page.waitForFunction(() => !!(window as any).__kq?.replay && !!document.getElementById('replaybar'), undefined, {
      timeout: 60_000,
    });
    expect(await page.evaluate(() => document.body.classList.contains('replay'))).toBe(true);
    expect(await page.$('#select')).toBeNull();
    expect(await page.$$eval('#replaybar .rp-hero', (els) => els.map((e) => e.className))).toEqual([
      'rp-hero ally on', 'rp-hero ally', 'rp-hero enemy', 'rp-hero enemy',
    ]);
    expect(errors).toEqual([]);
  });

  test('it plays at 8× from the speed button: every frame plays eight times its time, at most 100 ms of it', async () => {
    for (let i = 0; i < 3; i++) await page.click('#replaybar .rp-speed');
    expect((await figures()).speed).toBe(8);
    // the player's own frames, as the session hands them over
    const frames = await page.evaluate(
      () =>
        new Promise<[number, number][]>((resolve) => {
          const p = (window as any).__kq.replay;
          const update = p.update.bind(p);
          const seen: [number, number][] = [];
          p.update = (ms: number) => {
            const before = p.tick;
            update(ms);
            seen.push([ms, p.tick - before]);
            if (seen.length === 12) {
              p.update = update;
              resolve(seen);
            }
          };
        }),
    );
    const played = frames.reduce((n, [, ticks]) => n + ticks, 0);
    const due = frames.reduce((n, [ms]) => n + (Math.min(ms, 100) * 8) / 50, 0);
    expect(Math.abs(played - due), JSON.stringify(frames)).toBeLessThanOrEqual(2);
    expect(played).toBeGreaterThan(12);
  });

  test('it seeks back and forth from the keys and the slider, keeping its state', async () => {
    await page.keyboard.press('Space');
    const paused = await figures();
    expect(paused.paused).toBe(true);

    // the bots' match has no fixed length: the targets are parts of it, on the slider's steps
    const at = (part: number) => 20 * Math.floor((paused.total * part) / 20);
    const late = at(0.7);
    const early = at(0.2);
    await dragSlider(late);
    await seekDone();
    // the bar writes its time on the next drawn frame after the seek
    const lateTime = `${formatTicks(late)} / ${formatTicks(paused.total)}`;
    await page.waitForFunction((t) => document.querySelector('#replaybar .rp-time')!.textContent === t, lateTime, { timeout: 10_000, polling: 50 });
    let f = await figures();
    expect([f.tick, f.paused, f.time]).toEqual([late, true, `${formatTicks(late)} / ${formatTicks(paused.total)}`]);

    await page.keyboard.press('ArrowLeft');
    await seekDone();
    f = await figures();
    expect([f.tick, f.paused]).toEqual([late - 200, true]);

    await dragSlider(early);
    await seekDone();
    await page.waitForFunction(() => (document.querySelector('#replaybar .rp-note') as HTMLElement).hidden, undefined, { timeout: 10_000, polling: 50 });
    f = await figures();
    expect([f.tick, f.paused, f.note]).toEqual([early, true, '']);

    await page.keyboard.press('ArrowRight');
    await seekDone();
    expect((await figures()).tick).toBe(early + 200);
  });

  test('paused, the picture shows every living hero\'s ring where the replay has it', async () => {
    // a little play so that the heroes are out on the map, then a still picture
    await page.keyboard.press('Space');
    await page.waitForTimeout(500);
    await page.keyboard.press('Space');
    await effectsSettled();
    await page.screenshot({ path: outputPath('replay-paused.png') });
    const rings = await probeRings();
    writeFileSync(outputPath('replay-rings.json'), JSON.stringify(rings, null, 1));
    expect(rings.length).toBeGreaterThan(0);
    for (const r of rings) {
      const say = JSON.stringify(r);
      expect(r.visible, say).toBe(true);
      expect(Math.hypot(r.drawn[0] - r.at[0], r.drawn[1] - r.at[1]), say).toBeLessThan(0.01);
      const [red, green, blue] = r.rgb;
      if (r.team === 0) expect(blue - red, say).toBeGreaterThan(60);
      else expect(red - green, say).toBeGreaterThan(60);
    }
  });

  test('seeking to the end leaves it finished with no desync; play starts it again from the top', async () => {
    const total = (await figures()).total;
    await dragSlider(total);
    await seekDone();
    let f = await figures();
    expect([f.tick, f.ended, f.desynced, f.desyncAt]).toEqual([total, true, false, 0]);
    await page.waitForFunction(() => (window as any).__kq.replay.paused, undefined, { timeout: 5000 });
    await page.waitForFunction(
      (text) => document.querySelector('#replaybar .rp-note')!.textContent === text,
      textsEn.replay.ended,
      { timeout: 5000 },
    );
    await page.click('#replaybar .rp-play');
    await seekDone();
    f = await figures();
    expect(f.tick).toBeLessThan(100);
    expect(f.paused).toBe(false);
    expect(errors).toEqual([]);
  });
});
