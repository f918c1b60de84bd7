// The hero preview in headless chromium: the picture above the info block's
// band with transparent corners and the blue ring, the tap and drag, the
// rebuild on a new skin, disposal, and the refusal without WebGL.
import { describe, expect, test } from 'vitest';
import { outputPath } from './harness';
import { useReadyPage } from './ready-page';

/**
 * Four tests share one page and one showcase object, so they have to run in file order: the last
 * one disposes the engine the others draw with. Pixels come from frame and are looked up through
 * px, while act reads which move is playing. The helpers touch shown.page only when called,
 * because the page does not exist until the setup hook has run.
 */
const shown = useReadyPage('showcase.html', '__showcase', (page) => page.evaluate(() => (window as any).__showcase.ready()));

interface Frame {
  w: number;
  h: number;
  data: number[];
}

const frame = (): Promise<Frame> => shown.page.evaluate(() => (window as any).__showcase.frame());
const act = (): Promise<number> => shown.page.evaluate(() => (window as any).__showcase.sc.motion.rs.act);
const px = (f: Frame, x: number, yFromTop: number) => {
  // Rows are stored bottom first, four bytes a pixel, so y is flipped. In a 400 by 400 frame the
  // point (1, 1) is in stored row 398, and its index is (398 * 400 + 1) * 4 = 636804.
  const i = ((f.h - 1 - yFromTop) * f.w + x) * 4;
  return f.data.slice(i, i + 4);
};

describe('the hero preview in chromium', () => {
  test('draws the hero above the info block\'s band, with transparent corners and the blue ring', async () => {
    const f = await frame();
    await shown.page.locator('#stage').screenshot({ path: outputPath('showcase.png') });
    expect([f.w, f.h]).toEqual([400, 400]);
    // the band under the 100 px block (plus 6) stays clear
    let bandAlpha = 0;
    // Checks every fourth column and keeps the maximum, so a single sampled pixel that is not
    // fully clear fails the test.
    for (let y = 400 - 100; y < 400; y++) for (let x = 0; x < 400; x += 4) bandAlpha = Math.max(bandAlpha, px(f, x, y)[3]!);
    expect(bandAlpha).toBe(0);
    for (const [x, y] of [[1, 1], [398, 1]]) expect(px(f, x, y)[3]).toBe(0);
    let drawn = 0;
    let blue = 0;
    for (let y = 0; y < 294; y++) {
      for (let x = 0; x < 400; x++) {
        const [r, g, b, a] = px(f, x, y);
        if (a! > 0) drawn++;
        // Strong blue that clearly beats red: (40, 120, 200) counts, while a light grey (200, 200,
        // 200) does not, since blue must lead red by more than 60.
        if (a! > 0 && b! > 150 && b! > r! + 60 && g! > r!) blue++;
      }
    }
    expect(drawn / (400 * 294)).toBeGreaterThan(0.05);
    expect(blue).toBeGreaterThan(50);
  });

  test('a tap plays the attack, the next the skill; an 8 px drag plays nothing', async () => {
    await shown.page.mouse.click(200, 150);
    expect(await act()).toBe(1);
    // The attack has to end before the next tap, so that the 2 read below comes from that tap.
    await shown.page.waitForFunction(() => (window as any).__showcase.sc.motion.rs.act === 0, undefined, { timeout: 10_000 });
    await shown.page.mouse.click(200, 150);
    expect(await act()).toBe(2);
    await shown.page.waitForFunction(() => (window as any).__showcase.sc.motion.rs.act === 0, undefined, { timeout: 10_000 });
    await shown.page.mouse.move(200, 150);
    await shown.page.mouse.down();
    await shown.page.mouse.move(204, 150);
    // Four px out and four back: the path is 8 px long but ends where it began, so comparing only
    // the end points would take it for a tap.
    await shown.page.mouse.move(200, 150);
    await shown.page.mouse.up();
    expect(await act()).toBe(0);
    // The drag also leaves the alternation alone: after attack and skill, the attack is next.
    expect(await shown.page.evaluate(() => (window as any).__showcase.sc.motion.nextAct)).toBe(1);
  });

  test('the same hero and skin keep the view; a new skin rebuilds it', async () => {
    const same = await shown.page.evaluate(() => {
      const s = (window as any).__showcase;
      const before = s.sc.view;
      s.sc.show('tepegoz', {}, '');
      return s.sc.view === before;
    });
    expect(same).toBe(true);
    const rebuilt = await shown.page.evaluate(() => {
      const s = (window as any).__showcase;
      const before = s.sc.view;
      s.showSkin('tepegoz', 'tepegoz-ember');
      return [s.sc.view !== before, s.sc.key];
    });
    expect(rebuilt).toEqual([true, 'tepegoz:tepegoz-ember']);
  });

  test('refuses a canvas without WebGL, and dispose frees the engine', async () => {
    expect(await shown.page.evaluate(() => (window as any).__showcase.noGl())).not.toBe('built');
    expect(await shown.page.evaluate(() => {
      const s = (window as any).__showcase;
      s.sc.dispose();
      return s.sc.engine.isDisposed;
    })).toBe(true);
    expect(shown.errors).toEqual([]);
  });
});
