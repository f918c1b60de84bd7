// The effects and the world overlay in chromium on the small arena: a burst
// shows after two frames and is gone after its life, a crack run glows orange
// along its line and leaves the scene's mesh count where it was, health bars
// stay over their units while the camera follows, the aim strip lies ahead of
// the hero with its bright end far, and the result panel shows a win or a loss.
import { describe, expect, test } from 'vitest';
import { outputPath } from './harness';
import { useReadyPage } from './ready-page';
import type { FxPage } from './pages/effects';

const opened = useReadyPage('effects.html', '__fx');

type Rgb = [number, number, number];
const brightness = (c: Rgb) => c[0] + c[1] + c[2];

describe('effects in the picture', () => {
  test('a burst of sparks and dust is visible two frames after it is emitted and gone after its life', async () => {
    const r = await opened.page.evaluate(async () => {
      const fx = (window as unknown as { __fx: FxPage }).__fx;
      await fx.particlesReady();
      // the projection's record is reused by its next call
      const sparkAt = { ...fx.world.project(-2, 1.2, 0) };
      const dustAt = { ...fx.world.project(3, 0.8, 1) };
      await fx.frames(2);
      const before = { spark: fx.pixels(sparkAt.x, sparkAt.y, 4), dust: fx.pixels(dustAt.x, dustAt.y, 4) };
      fx.effects.particles.sparks.emit(-2, 1.2, 0, 200, { speed: [0.2, 0.6], radius: 0.3 });
      fx.effects.particles.flash.emit(-2, 1.2, 0, 2);
      fx.effects.particles.dust.emit(3, 0.8, 1, 60, { speed: [0.1, 0.3], radius: 0.4 });
      await fx.frames(2);
      const during = { spark: fx.pixels(sparkAt.x, sparkAt.y, 4), dust: fx.pixels(dustAt.x, dustAt.y, 4) };
      // sparks live up to 0.34 s and dust up to 1.3 s
      const t = performance.now();
      while (performance.now() - t < 1600) await fx.frames(1);
      const after = { spark: fx.pixels(sparkAt.x, sparkAt.y, 4), dust: fx.pixels(dustAt.x, dustAt.y, 4) };
      return { before, during, after, left: fx.effects.particles.dust.systems[0]!.getActiveCount() };
    });
    expect(opened.errors).toEqual([]);
    expect(brightness(r.during.spark)).toBeGreaterThan(brightness(r.before.spark) + 120);
    const dustChange = r.during.dust.reduce((n, v, i) => n + Math.abs(v - r.before.dust[i]!), 0);
    expect(dustChange).toBeGreaterThan(30);
    expect(r.left).toBe(0);
    for (const k of ['spark', 'dust'] as const) {
      const off = r.after[k].reduce((n, v, i) => n + Math.abs(v - r.before[k][i]!), 0);
      expect(off, `${k}: ${r.after[k]} against ${r.before[k]}`).toBeLessThan(12);
    }
  });

  test('a crack run glows orange along its line and leaves the mesh and material counts where they were', async () => {
    const r = await opened.page.evaluate(async () => {
      const fx = (window as unknown as { __fx: FxPage }).__fx;
      await fx.frames(1);
      const base = [fx.meshes(), fx.materials()];
      const slam = { kind: 'wave' as const, damage: 0, knock: 0, stun: 0, offset: 1.2, length: 8, halfWidth: 1.4, speed: 1.6 };
      // from (-6, 0, -3) along +x
      fx.effects.cracks.start({ ab: 2, x: -6, z: -3, dx: 1, dz: 0 }, slam);
      const t = performance.now();
      // until the front has passed the samples (a tenth of a second at a steady frame rate), and that is drawn
      while (fx.effects.cracks.runs[0]!.front < 3) await fx.frames(1);
      await fx.frames(1);
      const orange: number[] = [];
      for (const a of [-0.4, 0.5, 1.5, 2.5]) {
        const px = fx.column(-6 + 1.2 + a, 0.05, -3, 10);
        // the hot crack with its glow: full red, less green, little blue
        orange.push(px.filter(([r, g, b]) => r > 230 && g > 120 && g < 235 && b < 0.6 * g).length);
      }
      const during = [fx.meshes(), fx.materials()];
      while (fx.effects.cracks.runs.length || fx.effects.cracks.spikes.some((s) => s.alive)) await fx.frames(1);
      return { base, during, orange, spent: performance.now() - t, end: [fx.meshes(), fx.materials()] };
    });
    await opened.page.screenshot({ path: outputPath('effects-crack-end.png') });
    expect(opened.errors).toEqual([]);
    // the stretch behind the wave origin shows at once, as does the front's first travel
    expect(r.orange.filter((n) => n > 0).length, `orange pixels per sample: ${r.orange}`).toBeGreaterThanOrEqual(3);
    expect(r.during[0]).toBeGreaterThan(r.base[0]! + 20);
    // the run takes a material kit made with the pool
    expect(r.during[1]).toBe(r.base[1]!);
    expect(r.end).toEqual(r.base);
    // travel 8 / 32 a second, the 1.6 s fade; the last spike sinks by about then
    expect(r.spent).toBeGreaterThan(1700);
  });

  test('health bars stay over their units while the camera follows them', async () => {
    const r = await opened.page.evaluate(async () => {
      const fx = (window as unknown as { __fx: FxPage }).__fx;
      fx.startBarCheck();
      await fx.frames(40);
      fx.barCheck.running = false;
      return { ...fx.barCheck, fill: fx.overlay.bars.get('unit')!.fill.style.width };
    });
    await opened.page.screenshot({ path: outputPath('effects-bar.png') });
    expect(r.frames).toBeGreaterThanOrEqual(40);
    expect(r.worstPx).toBeLessThan(1);
    // the unit's red body is drawn under its bar in every frame
    expect(r.redBelow).toBe(r.frames);
    expect(r.fill).toBe('60%');
  });

  test("the aim strip of a wave runs ahead of the hero, brightest toward its far end", async () => {
    const r = await opened.page.evaluate(async () => {
      const fx = (window as unknown as { __fx: FxPage }).__fx;
      const ground = (d: number) => {
        const p = fx.world.project(-3, 0.07, -2 + d);
        return fx.pixels(p.x, p.y, 1);
      };
      await fx.frames(1);
      const before = [1, 4, 8].map(ground);
      const behindBefore = ground(-1.5);
      // a strip 2 wide to 9 ahead, aimed along +z from (-3, -2)
      fx.aim.setAbility({ effect: { kind: 'wave', offset: 1, length: 8, halfWidth: 1 } } as never);
      fx.aim.show(-3, -2, [0, 1]);
      await fx.frames(2);
      const shown = [1, 4, 8].map(ground);
      const behind = ground(-1.5);
      fx.aim.hide();
      await fx.frames(1);
      return { before, shown, behind, behindBefore, after: ground(4) };
    });
    const lift = r.shown.map((c, i) => c.reduce((n, v, k) => n + v - r.before[i]![k]!, 0));
    expect(lift[0]).toBeGreaterThan(10);
    expect(lift[2]).toBeGreaterThan(lift[1]!);
    expect(lift[1]).toBeGreaterThan(lift[0]!);
    expect(r.behind.reduce((n, v, k) => n + Math.abs(v - r.behindBefore[k]!), 0)).toBeLessThan(12);
    expect(r.after).toEqual(r.before[1]);
  });

  test('the result panel shows a win or a loss over the view', async () => {
    const shown = await opened.page.evaluate(() => {
      const fx = (window as unknown as { __fx: FxPage }).__fx;
      const panel = document.getElementById('result')!;
      const title = panel.querySelector('.title') as HTMLElement;
      const look = () => ({
        display: getComputedStyle(panel).display,
        cls: panel.className,
        text: title.textContent,
        color: getComputedStyle(title).color,
        covers: panel.getBoundingClientRect().width === innerWidth,
      });
      fx.overlay.result('VICTORY', true);
      const win = look();
      fx.overlay.result('DEFEAT', false);
      const lose = look();
      fx.overlay.result(null);
      return { win, lose, hidden: getComputedStyle(panel).display };
    });
    expect(shown.win).toEqual({ display: 'flex', cls: 'win', text: 'VICTORY', color: 'rgb(255, 207, 74)', covers: true });
    expect(shown.lose).toEqual({ display: 'flex', cls: 'lose', text: 'DEFEAT', color: 'rgb(156, 160, 170)', covers: true });
    expect(shown.hidden).toBe('none');
  });
});
