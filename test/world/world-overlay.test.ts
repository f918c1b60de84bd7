// @vitest-environment happy-dom
// The world overlay on a page of its own elements, with a fake projection and
// clock: bars and their lag strip, the floating-text slots, the vignette, the
// banner and the result panel.

import { beforeEach, describe, expect, test } from 'vitest';
import { BAR_LAG_HOLD_MS, BAR_OFF_SCREEN_PX, FLOAT_POOL_SIZE, TEXT_OFF_SCREEN_PX, WorldOverlay } from '../../src/world/world-overlay';

/**
 * The clock and view are objects so that a test can change t or visible in place, and the
 * overlay's callbacks read the new value on their next call.
 */
interface Fixture {
  overlay: WorldOverlay;
  clock: { t: number };
  view: { visible: boolean };
  root: HTMLElement;
}

function fixture(): Fixture {
  // Replacing the body drops the elements of the previous test, so no bars or text slots carry
  // over.
  document.body.innerHTML = `
    <div id="overlay"></div><div id="vignette"></div><div id="banner" hidden></div>
    <div id="result" hidden><div class="title"></div><div class="sub"></div></div>`;
  const clock = { t: 1000 };
  const view = { visible: true };
  // One world unit is ten pixels; y goes up the screen, on a canvas of 640 by 400 pixels.
  const world = {
    // The point (4.25, 2, 0) lands at 42.5 across and 300 - 20 = 280 down. z is added to the
    // screen y unscaled, and the tests keep it at 0.
    project: (x: number, y: number, z: number) => ({ x: 10 * x, y: 300 - 10 * y + z, visible: view.visible }),
    canvasBox: { clientWidth: 640, clientHeight: 400 },
  };
  const el = (id: string) => document.getElementById(id) as HTMLElement;
  const overlay = new WorldOverlay(el('overlay'), world, el('vignette'), el('banner'), el('result'), {
    now: () => clock.t,
    // A fixed value in place of chance makes each text's sideways drift the same, 0.75 x 50 - 25 =
    // 12.5 pixels over its life.
    random: () => 0.75,
  });
  return { overlay, clock, view, root: el('overlay') };
}

/**
 * Reads the inline style string as the overlay wrote it, so the tests also pin the rounding to one
 * decimal.
 */
const width = (el: HTMLElement): string => el.style.width;

describe('health bars', () => {
  let f: Fixture;
  beforeEach(() => {
    f = fixture();
  });

  test('a hero bar holds its badge and then the bar, the lag strip under the fill, and sits on the projected point', () => {
    // With no third argument the bar is a hero bar, which has a level badge; a mini bar has none
    // and its lv is null.
    f.overlay.addBar('p1', 'enemy');
    f.overlay.addBar('m1', 'ally', 'mini');
    const hero = f.overlay.bars.get('p1')!;
    expect(Array.from(hero.el.children).map((c) => c.className)).toEqual(['lv enemy', 'hpbar enemy hero']);
    // The order matters on screen: the later child is painted over the earlier one, so the lag
    // strip shows only where it is longer than the fill.
    expect(Array.from(hero.bar.children).map((c) => c.className)).toEqual(['lag', 'fill']);
    expect(f.overlay.bars.get('m1')!.lv).toBeNull();
    f.overlay.updateBar('p1', 4.25, 2, 0, 0.5, true, 0.016);
    expect(hero.el.style.transform).toBe('translate(42.5px, 280.0px)');
    expect(width(hero.fill)).toBe('50.0%');
  });

  test('damage from 1.0 to 0.6: the fill drops at once, the lag holds 280 ms, then drains 2.2 a second to the fill', () => {
    f.overlay.addBar('p1', 'self');
    const b = f.overlay.bars.get('p1')!;
    // A new bar starts full, so this first update at 0.6 already counts as damage and starts the
    // hold at clock 1000.
    f.overlay.updateBar('p1', 0, 0, 0, 0.6, true, 0.02);
    expect([width(b.fill), width(b.lag)]).toEqual(['60.0%', '100.0%']);
    const timeline: [number, string][] = [];
    for (let ms = 20; ms <= 600; ms += 20) {
      // The hold is measured on the clock and the drain by the seconds passed to updateBar, so the
      // loop moves both by the same 20 ms.
      f.clock.t += 20;
      f.overlay.updateBar('p1', 0, 0, 0, 0.6, true, 0.02);
      timeline.push([ms, width(b.lag)]);
    }
    const at = (ms: number) => timeline.find(([t]) => t === ms)![1];
    expect(at(BAR_LAG_HOLD_MS)).toBe('100.0%');
    // The first draining step takes 2.2 x 0.02 = 0.044 off the full strip, giving 0.956.
    expect(at(300)).toBe('95.6%');
    // Nine steps have drained 0.396, leaving 0.604. The tenth would go to 0.56, below the fill, so
    // the strip stops at 0.6.
    expect(at(460)).toBe('60.4%');
    expect(at(480)).toBe('60.0%');
    expect(at(600)).toBe('60.0%');
  });

  test('a heal above the lag strip lifts it to the fill at once; a hidden bar keeps its fractions', () => {
    f.overlay.addBar('p1', 'ally');
    const b = f.overlay.bars.get('p1')!;
    f.overlay.updateBar('p1', 0, 0, 0, 0.3, true, 0.02);
    // Jumps past the hold, so the next update drains at once: 2.2 x 0.5 = 1.1 is more than the 0.7
    // between strip and fill, and the strip ends on the fill.
    f.clock.t += 2000;
    f.overlay.updateBar('p1', 0, 0, 0, 0.3, true, 0.5);
    expect(width(b.lag)).toBe('30.0%');
    f.overlay.updateBar('p1', 0, 0, 0, 0.8, true, 0.02);
    expect([width(b.fill), width(b.lag)]).toEqual(['80.0%', '80.0%']);

    f.view.visible = false;
    f.overlay.updateBar('p1', 0, 0, 0, 0.1, true, 0.02);
    expect(b.el.hidden).toBe(true);
    // The 0.1 passed while the projection reported the point as not visible was dropped. This
    // differs from a bar beyond the screen's edge, whose fractions go on following its health.
    expect([b.frac, b.lagFrac, width(b.fill)]).toEqual([0.8, 0.8, '80.0%']);
    f.view.visible = true;
    // The sixth argument hides the bar too, even with the point visible; both must be true for it
    // to show.
    f.overlay.updateBar('p1', 0, 0, 0, 0.8, false, 0.02);
    expect(b.el.hidden).toBe(true);
    f.overlay.updateBar('p1', 0, 0, 0, 0.8, true, 0.02);
    expect(b.el.hidden).toBe(false);
  });

  test('level, side and invulnerable class change only on a change; the badge keeps its side', () => {
    f.overlay.addBar('p1', 'ally');
    const b = f.overlay.bars.get('p1')!;
    const writes: string[] = [];
    // The filter limits attribute records to class, so the transform and width that updateBar
    // writes to style are not counted.
    new MutationObserver((records) => records.forEach((r) => writes.push(r.type))).observe(b.el, {
      subtree: true, childList: true, characterData: true, attributeFilter: ['class'],
    });
    f.overlay.setBarLevel('p1', 3);
    f.overlay.setBarLevel('p1', 3);
    f.overlay.setBarSide('p1', 'enemy');
    f.overlay.setBarSide('p1', 'enemy');
    f.overlay.updateBar('p1', 0, 0, 0, 1, true, 0.02, true);
    f.overlay.updateBar('p1', 0, 0, 0, 1, true, 0.02, true);
    // Observer records arrive in a later microtask, so the checks wait for a promise step and the
    // promise is returned to keep the test open until then.
    return Promise.resolve().then(() => {
      expect(b.lv!.textContent).toBe('3');
      expect(b.bar.className).toBe('hpbar enemy hero inv');
      expect(b.lv!.className).toBe('lv ally');
      // one badge text, one side change, one inv switch
      expect(writes.length).toBe(3);
    });
  });

  test('a bar whose place and health did not change writes nothing; a drained lag strip stops writing', async () => {
    f.overlay.addBar('p1', 'enemy');
    const b = f.overlay.bars.get('p1')!;
    // The first update writes the place and the fill before the observer is attached, so only
    // repeated values are watched from here on.
    f.overlay.updateBar('p1', 5, 2, 0, 0.5, true, 0.02);
    const writes: string[] = [];
    new MutationObserver((records) => records.forEach((r) => writes.push(`${(r.target as HTMLElement).className} ${r.attributeName}`))).observe(b.el, {
      subtree: true, attributes: true, childList: true, characterData: true,
    });
    // The clock stands still in this loop, so the lag strip stays in its hold and has nothing to
    // write either.
    for (let i = 0; i < 5; i++) f.overlay.updateBar('p1', 5, 2, 0, 0.5, true, 0.02);
    await Promise.resolve();
    expect(writes).toEqual([]);
    // moved by less than a tenth of a pixel: the same string, no write
    f.overlay.updateBar('p1', 5.004, 2, 0, 0.5, true, 0.02);
    await Promise.resolve();
    expect(writes).toEqual([]);
    // the strip drains to the fill over the next half second, then rests
    for (let i = 0; i < 30; i++) {
      // Thirty steps make 600 ms: the hold takes the first 14, and draining 0.5 at 0.044 a step
      // takes 12 more, so the strip is at rest before the loop ends.
      f.clock.t += 20;
      f.overlay.updateBar('p1', 5, 2, 0, 0.5, true, 0.02);
    }
    await Promise.resolve();
    expect(writes.length).toBeGreaterThan(0);
    // The number of writes depends on the steps, so only their kinds are compared: nothing but the
    // strip's own style may change.
    expect(new Set(writes)).toEqual(new Set(['lag style']));
    expect(width(b.lag)).toBe('50.0%');
    // Empties the same array the observer pushes to; a new array would not receive the later
    // records.
    writes.length = 0;
    for (let i = 0; i < 5; i++) {
      f.clock.t += 20;
      f.overlay.updateBar('p1', 5, 2, 0, 0.5, true, 0.02);
    }
    await Promise.resolve();
    expect(writes).toEqual([]);
  });

  // Each row puts the point exactly on the margin's edge, which already counts as off the screen.
  // For the top row, y = (300 + margin) / 10 projects to 300 - (300 + margin), which is minus the
  // margin.
  test.each([
    ['left', -BAR_OFF_SCREEN_PX / 10, 2],
    ['right', (640 + BAR_OFF_SCREEN_PX) / 10, 2],
    ['above', 30, (300 + BAR_OFF_SCREEN_PX) / 10],
    ['below', 30, (300 - 400 - BAR_OFF_SCREEN_PX) / 10],
  ])('a bar off the screen (%s) is hidden and writes nothing, follows its health unseen, and comes back in place', async (_side, x, y) => {
    f.overlay.addBar('m1', 'ally', 'mini');
    const b = f.overlay.bars.get('m1')!;
    f.overlay.updateBar('m1', 30, 2, 0, 0.9, true, 0.02);
    let writes = 0;
    // Watches style only, since the change of hidden itself is expected.
    new MutationObserver((r) => (writes += r.length)).observe(b.el, { subtree: true, attributes: true, attributeFilter: ['style'] });
    // hit while off the screen; its lag strip holds, then drains as it would in sight
    f.overlay.updateBar('m1', x, y, 0, 0.2, true, 0.02);
    expect(b.el.hidden).toBe(true);
    for (let i = 0; i < 40; i++) {
      // The 40 steps cover the 280 ms hold, which is 14 steps, and then the drain from 1 to 0.2,
      // which takes 19.
      f.clock.t += 20;
      f.overlay.updateBar('m1', x, y, 0, 0.2, true, 0.02);
    }
    await Promise.resolve();
    // The fractions have moved to 0.2 while the element still has the 90% from before it left: the
    // values are kept up to date and the page is not touched.
    expect([writes, b.frac, b.lagFrac, width(b.fill)]).toEqual([0, 0.2, 0.2, '90.0%']);
    // The return must write place, fill and strip together, or stale values would show. 0.4 is
    // above the drained strip at 0.2, so the strip is lifted to the fill.
    f.overlay.updateBar('m1', 31, 2, 0, 0.4, true, 0.02);
    expect(b.el.hidden).toBe(false);
    expect([b.el.style.transform, width(b.fill), width(b.lag)]).toEqual(['translate(310.0px, 280.0px)', '40.0%', '40.0%']);
    // just inside the margin it shows
    f.overlay.updateBar('m1', -BAR_OFF_SCREEN_PX / 10 + 0.1, 2, 0, 0.4, true, 0.02);
    // The added 0.1 world units are one pixel inside the left edge, the counterpart to the row
    // that sits right on it.
    expect(b.el.hidden).toBe(false);
  });

  test('a second bar for one id replaces the first; ids never added or removed are ignored', () => {
    f.overlay.addBar('p1', 'ally');
    f.overlay.addBar('p1', 'enemy', 'struct');
    // Adding under a used id must take the old element out of the page, or a bar that nothing
    // updates would stay there.
    expect(f.root.querySelectorAll('.hpwrap').length).toBe(1);
    expect(f.root.querySelector('.hpbar')!.className).toBe('hpbar enemy struct');
    f.overlay.removeBar('p1');
    expect(f.root.querySelectorAll('.hpwrap').length).toBe(0);
    // The last two ids are names that plain objects inherit, so a lookup through an object's
    // prototype would find something for them. They must count as unknown, like the removed p1.
    for (const id of ['p1', 'nobody', 'constructor', '__proto__']) {
      expect(() => {
        f.overlay.updateBar(id, 0, 0, 0, 0.5, true, 0.1);
        f.overlay.setBarLevel(id, 2);
        f.overlay.setBarSide(id, 'enemy');
        f.overlay.removeBar(id);
      }).not.toThrow();
    }
    expect(f.overlay.bars.size).toBe(0);
  });
});

describe('floating numbers and texts', () => {
  test('28 slots made once; the 29th text takes over the first slot; texts go in as text', () => {
    const f = fixture();
    const slots = f.root.querySelectorAll('.dmg');
    expect(slots.length).toBe(FLOAT_POOL_SIZE);
    // The slots are handed out in order, so number i sits in slot i and the next text wraps round
    // to slot 0. Slot 1 got 1.4, which shows as 1.
    for (let i = 0; i < FLOAT_POOL_SIZE; i++) f.overlay.number(0, 0, 0, i + 0.4, 'dealt');
    f.overlay.text(0, 0, 0, '<b>Ayla</b>', 'note');
    expect(f.root.querySelectorAll('.dmg').length).toBe(FLOAT_POOL_SIZE);
    expect(slots[0]!.textContent).toBe('<b>Ayla</b>');
    expect(slots[0]!.className).toBe('dmg note');
    // The angle brackets must stay characters: a name put in as markup would create an element
    // here.
    expect(slots[0]!.querySelector('b')).toBeNull();
    expect(slots[1]!.textContent).toBe('1');
    // Slot 0 was just taken again, so the next text goes to slot 1, now the oldest.
    expect(f.overlay.numNext).toBe(1);
  });

  test('a skill number pops at 1.9 x 1.35, settles at 1.35 after 0.1 s, rises, drifts, fades and dies at 0.9 s', () => {
    const f = fixture();
    f.overlay.number(10, 0, 0, 99.6, 'skill');
    const el = f.root.querySelector('.dmg') as HTMLElement;
    // 99.6 is rounded to the nearest whole number, not cut down to 99.
    expect(el.textContent).toBe('100');
    expect(el.hidden).toBe(false);
    // 1.9 x 1.35 = 2.565, which is a hair below in binary
    expect(el.style.transform).toMatch(/scale\(2\.56\)$/);
    const steps: [number, string, string][] = [];
    for (let i = 1; i <= 10; i++) {
      // Entry n of steps is taken after n + 1 updates, so steps[4] is at age 0.45 s, half of the
      // 0.9 s life.
      f.overlay.update(0.09);
      steps.push([i, el.style.transform, el.style.opacity]);
    }
    // drift is 0.75 x 50 - 25 = 12.5 px at the end of life; the rise 46 px
    expect(steps[1]![1]).toMatch(/scale\(1\.35\)$/);
    // age 0.45 s: s = 0.5, rise 34.5, drift 6.25
    expect(steps[4]![1]).toBe('translate(106.3px, 265.5px) scale(1.35)');
    // Still opaque at half its life, because the fade covers only the last 0.35 of it, from s =
    // 0.65.
    expect(steps[4]![2]).toBe('1.00');
    // age 0.72 s: s = 0.8, opacity 1 - 0.15 / 0.35
    expect(steps[7]![2]).toBe('0.57');
    // 0.09 s steps add up to a hair under 0.9 s: the slot still lives
    expect(el.hidden).toBe(false);
    // One more millisecond carries the sum past 0.9 s, which frees the slot and hides its element.
    f.overlay.update(0.001);
    expect(el.hidden).toBe(true);
    expect(f.overlay.nums[0]!.alive).toBe(false);
  });
  test('a text whose point lies off the screen hides there, writing nothing, and shows again where its age puts it', async () => {
    const f = fixture();
    const at = { x: 30 };
    const world = f.overlay.world as { project(x: number, y: number, z: number): { x: number; y: number; visible: boolean } };
    // Binds the original before it is replaced on the next line; calling world.project inside the
    // replacement would recurse without end.
    const project = world.project.bind(world);
    // The overlay holds this same world object, so the replacement moves the text's projected x
    // through at.x while its stored world point stays the same.
    world.project = (_x, y, z) => project(at.x, y, z);
    f.overlay.number(0, 0, 0, 12, 'dealt');
    const el = f.root.querySelector('.dmg') as HTMLElement;
    expect(el.hidden).toBe(false);
    // Projects to 20 pixels beyond the right margin, so the few pixels of drift cannot decide the
    // outcome.
    at.x = (640 + TEXT_OFF_SCREEN_PX + 20) / 10;
    f.overlay.update(0.1);
    expect(el.hidden).toBe(true);
    const before = el.style.transform;
    let writes = 0;
    new MutationObserver((r) => (writes += r.length)).observe(el, { attributes: true, attributeFilter: ['style'] });
    f.overlay.update(0.1);
    await Promise.resolve();
    // The transform stays at its last value from before the text was hidden, since a hidden slot
    // gets no style writes.
    expect([writes, el.style.transform]).toEqual([0, before]);
    at.x = 30;
    f.overlay.update(0.1);
    // age 0.3 s: s = 1/3, drift 0.75 x 50 - 25 = 12.5 px a life, rise 46 x (1 - (2/3)^2)
    expect([el.hidden, el.style.transform]).toEqual([false, 'translate(304.2px, 274.4px) scale(1.00)']);
    at.x = -TEXT_OFF_SCREEN_PX / 10 - 5;
    // With the 0.3 s already passed this makes 1 s, over the 0.9 s life: a hidden text still ages
    // and gives its slot back.
    for (let i = 0; i < 7; i++) f.overlay.update(0.1);
    expect([el.hidden, f.overlay.nums[0]!.alive]).toEqual([true, false]);
  });
});

describe('vignette, banner and result', () => {
  test('the hurt level caps at 1 and decays 1.8 a second', () => {
    const f = fixture();
    const v = document.getElementById('vignette')!;
    f.overlay.hurt(0.7);
    // The two hits add up to 1.4 and are held at 1. Taking off 1.8 x 0.25 = 0.45 then leaves 0.55;
    // without the cap it would be 0.95.
    f.overlay.hurt(0.7);
    f.overlay.update(0.25);
    expect(v.style.opacity).toBe('0.55');
    // The decay of 1.8 is more than the 0.55 left, so the level stops at 0 instead of going
    // negative.
    f.overlay.update(1);
    expect(v.style.opacity).toBe('0.00');
  });

  test('banner and result show their texts, hide on null, and the sub line is written only on a change', async () => {
    const f = fixture();
    const banner = document.getElementById('banner')!;
    const result = document.getElementById('result')!;
    f.overlay.banner('Respawn in 4');
    expect([banner.hidden, banner.textContent]).toEqual([false, 'Respawn in 4']);
    f.overlay.banner(null);
    // Hiding leaves the old text in place, so the hidden flag alone tells whether a banner is up.
    expect([banner.hidden, banner.textContent]).toEqual([true, 'Respawn in 4']);
    // An empty text hides the banner just as null does, so no empty box is shown.
    f.overlay.banner('');
    expect(banner.hidden).toBe(true);

    f.overlay.result('DEFEAT', false);
    expect([result.hidden, result.className, result.querySelector('.title')!.textContent]).toEqual([false, 'lose', 'DEFEAT']);
    // The second argument defaults to a win, and the class is replaced, so lose does not linger
    // beside win.
    f.overlay.result('VICTORY');
    expect(result.className).toBe('win');
    // With null the false is ignored: the panel is hidden and keeps its former class.
    f.overlay.result(null, false);
    expect([result.hidden, result.className]).toEqual([true, 'win']);

    const sub = result.querySelector('.sub')!;
    f.overlay.resultSub('Next match in 5');
    let writes = 0;
    new MutationObserver((r) => (writes += r.length)).observe(sub, { childList: true, characterData: true, subtree: true });
    f.overlay.resultSub('Next match in 5');
    await Promise.resolve();
    expect(writes).toBe(0);
    f.overlay.resultSub('Next match in 4');
    await Promise.resolve();
    // One text change may give more than one record, so the count is only required to be above
    // zero.
    expect([writes > 0, sub.textContent]).toEqual([true, 'Next match in 4']);
  });
});
