// @vitest-environment happy-dom
// The sound buttons and the volume panel over the page's sound, made on a
// recording fake context: icons that follow the volumes, the click sample on
// release, opening and moving the panel, and keys kept at the sliders.

import { beforeEach, describe, expect, test, vi } from 'vitest';
import { KeyboardInput } from '../../src/match/input/keyboard';
import { VOLUME_KEY } from '../../src/sound/volumes';
import { FakeAudioContext } from '../support/fake-audio';
import { mixerEnv, ManualTimers } from '../support/fake-sound';
import { MemoryStorage } from '../support/memory-storage';

/**
 * These five are filled again by beforeEach, so a test may use them freely but must not keep one
 * beyond its own run.
 */
let ctx: FakeAudioContext;
let storage: MemoryStorage;
/**
 * The typeof import forms are types only and load nothing. The modules themselves must come from
 * the dynamic imports in beforeEach, because a static import would be bound to one instance for
 * the whole run.
 */
let volumePanel: typeof import('../../src/app/menus/volume-panel').volumePanel;
let soundButton: typeof import('../../src/app/menus/sound-button').soundButton;
let mixer: typeof import('../../src/sound/page-sound').mixer;

// Every test gets a page of its own: a fresh sound, panel and button set.
beforeEach(async () => {
  // Drops the cached modules so the imports below run their top-level code again. Without it the
  // sound, the panel and the known buttons of one test would carry over into the next.
  vi.resetModules();
  document.body.replaceChildren();
  // All three imports follow the same reset, so they share one instance of the sound module. A
  // reset between them would leave the panel and the buttons talking to a different sound than the
  // one created here.
  const sound = await import('../../src/sound/page-sound');
  ({ volumePanel } = await import('../../src/app/menus/volume-panel'));
  ({ soundButton } = await import('../../src/app/menus/sound-button'));
  storage = new MemoryStorage();
  const rig = { ctx: new FakeAudioContext(), made: 0 };
  ctx = rig.ctx;
  sound.createSound(mixerEnv(rig, {}, storage), new ManualTimers().env(1));
  // Copied only after createSound has run, since a plain variable does not follow later changes of
  // the module's export.
  mixer = sound.mixer;
  mixer.ensure();
});

/**
 * Takes the inputs by their order in the panel, so reordering them there would silently swap the
 * names here. The test of the starting values also checks the labels, which pins that order.
 */
function sliders(): Record<'master' | 'music' | 'sfx', HTMLInputElement> {
  const [master, music, sfx] = [...volumePanel().querySelectorAll('input')];
  return { master: master!, music: music!, sfx: sfx! };
}

/**
 * Setting a value from script fires no event, so both are sent by hand: input for each move, and
 * change for letting go. With release false the slider is still held, which separates live updates
 * from what happens on release.
 */
function drag(input: HTMLInputElement, value: number, release = true): void {
  input.value = String(value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  if (release) input.dispatchEvent(new Event('change', { bubbles: true }));
}

const icon = (b: HTMLElement) => b.dataset.sound;
/**
 * Recognises a click by an oscillator whose first frequency event is 1200. The count runs over the
 * whole life of the context, so a second click reads as 2, not 1.
 */
const clicks = () => ctx.of('oscillator').filter((o) => o.frequency.events[0]?.value === 1200).length;

describe('sound buttons', () => {
  test('a button is a labelled speaker of class sound-btn, with the extra class', () => {
    const b = soundButton('corner');
    expect(b.className).toBe('sound-btn corner');
    expect(b.type).toBe('button');
    expect([b.title, b.getAttribute('aria-label')]).toEqual(['Sound', 'Sound']);
    expect(b.querySelector('svg')?.getAttribute('width')).toBe('20');
  });

  test('icons follow the volumes on every slider move', () => {
    const a = soundButton();
    const b = soundButton('corner');
    const s = sliders();
    expect([icon(a), icon(b)]).toEqual(['on', 'on']);
    // No change event is sent here, so the icon has to react to the move alone.
    drag(s.master, 0, false);
    expect([icon(a), icon(b)]).toEqual(['muted', 'muted']);
    drag(s.master, 40, false);
    expect([icon(a), icon(b)]).toEqual(['on', 'on']);
    // Effects are still at their starting 100, so something can be heard and the icon stays on.
    // Only when effects reach 0 as well does it turn to muted, although master is still at 0.4.
    drag(s.music, 0);
    expect(icon(a)).toBe('on');
    drag(s.sfx, 0);
    expect(icon(a)).toBe('muted');
    // Sliders count to 100 but the store holds fractions, so 40 becomes 0.4.
    expect(JSON.parse(storage.getItem(VOLUME_KEY)!)).toEqual({ master: 0.4, music: 0, sfx: 0 });
  });

  test('releasing master or effects plays one click at the new level; music plays none', () => {
    const s = sliders();
    // Music goes first, while the count is still 0, so a click wrongly played for it could not
    // hide among the later ones.
    drag(s.music, 30);
    expect(clicks()).toBe(0);
    drag(s.master, 60);
    expect(clicks()).toBe(1);
    drag(s.sfx, 50);
    expect(clicks()).toBe(2);
    expect(mixer.volumes).toEqual({ master: 0.6, music: 0.3, sfx: 0.5 });
  });

  test('the sliders start at the stored volumes, in steps of 5 out of 100', () => {
    const s = sliders();
    // beforeEach writes no volumes of its own into the new storage, so these are the starting
    // values of a page without saved settings.
    expect([s.master.value, s.music.value, s.sfx.value]).toEqual(['80', '50', '100']);
    expect([s.master.min, s.master.max, s.master.step]).toEqual(['0', '100', '5']);
    expect([...volumePanel().querySelectorAll('label.row span')].map((e) => e.textContent)).toEqual(['Master', 'Music', 'Effects']);
  });
});

describe('the volume panel', () => {
  // The test DOM does no layout, so the button gets a made-up box: a 38 px square worked out from
  // its left and bottom edges, the two values the panel's position is checked against.
  function place(button: HTMLElement, left: number, bottom: number): void {
    button.getBoundingClientRect = () => ({ left, bottom, top: bottom - 38, right: left + 38, width: 38, height: 38, x: left, y: bottom - 38, toJSON: () => ({}) });
  }

  test('the same button opens and closes it; another button moves it under itself', () => {
    const a = soundButton();
    const b = soundButton();
    place(a, 100, 50);
    place(b, 300, 80);
    a.click();
    const panel = volumePanel();
    expect(panel.hidden).toBe(false);
    // The panel sits 6 px below the button and lines up with its left edge: 50 + 6 = 56 and 100.
    expect([panel.style.top, panel.style.left]).toEqual(['56px', '100px']);
    // The panel is open for the first button, so this click has to move it and not close it. Only
    // the second click on the same button hides it.
    b.click();
    expect(panel.hidden).toBe(false);
    expect([panel.style.top, panel.style.left]).toEqual(['86px', '300px']);
    b.click();
    expect(panel.hidden).toBe(true);
    // Closing hides the panel but leaves it in the document.
    expect(document.body.contains(panel)).toBe(true);
  });

  test('near the right edge of a narrow window the panel keeps 8 px from it', () => {
    const a = soundButton();
    const panel = volumePanel();
    // Without layout the width has to be supplied too. Defining it on this one element leaves
    // other elements alone.
    Object.defineProperty(panel, 'offsetWidth', { configurable: true, get: () => 230 });
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(320);
    place(a, 290.4, 50.6);
    a.click();
    // The top is 50.6 + 6 = 56.6, rounded to 57. The left would be about 290, but a 230 px panel
    // in a 320 px window may start no further right than 82.
    expect([panel.style.top, panel.style.left]).toEqual(['57px', `${320 - 230 - 8}px`]);
    vi.restoreAllMocks();
  });

  test('a press elsewhere or Escape closes it; a press inside does not', () => {
    const a = soundButton();
    a.click();
    const panel = volumePanel();
    // The event bubbles from inside the panel up to the document, so the closing logic has to tell
    // where the press began.
    panel.querySelector('b')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(panel.hidden).toBe(false);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(panel.hidden).toBe(true);
    a.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(panel.hidden).toBe(true);
  });

  test('keys on a slider stay there: no hero move, no Escape close', () => {
    // Listens on the window, which a bubbling key event from the slider would reach unless it is
    // stopped on the way.
    const keyboard = new KeyboardInput(window);
    const a = soundButton();
    a.click();
    const s = sliders();
    // Both code and key are set, so the result does not depend on which of them a listener reads.
    s.master.dispatchEvent(new KeyboardEvent('keydown', { code: 'ArrowLeft', key: 'ArrowLeft', bubbles: true }));
    s.master.dispatchEvent(new KeyboardEvent('keydown', { code: 'Escape', key: 'Escape', bubbles: true }));
    expect(keyboard.vector()).toEqual([0, 0]);
    // Escape sent to the document closes the panel in the test before, so staying open here shows
    // that the slider kept the key to itself.
    expect(volumePanel().hidden).toBe(false);
  });
});
