// @vitest-environment happy-dom
// The keyboard and the on-screen controls, driven by DOM key and pointer events.
import { beforeEach, describe, expect, test } from 'vitest';
import { AbilityButton } from '../../src/match/input/ability-button';
import { HoldButton } from '../../src/match/input/hold-button';
import { KeyboardInput } from '../../src/match/input/keyboard';
import { TouchJoystick } from '../../src/match/input/touch-joystick';

/**
 * Dispatch is synchronous, so the listeners have already run when the event is returned and a
 * caller can read defaultPrevented from it. That works only because cancelable is set; without it
 * preventDefault would have no effect.
 */
function key(type: 'keydown' | 'keyup', code: string, opts: { repeat?: boolean; key?: string } = {}): KeyboardEvent {
  const e = new KeyboardEvent(type, { code, key: opts.key ?? code, repeat: opts.repeat ?? false, cancelable: true, bubbles: true });
  window.dispatchEvent(e);
  return e;
}

/**
 * The id stands for one finger. Events bubble upwards, so one sent to the body reaches document
 * and window but not an element inside the body.
 */
function pointer(target: EventTarget, type: string, id: number, x = 0, y = 0): PointerEvent {
  const e = new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
}

/**
 * Four decimals turn 0.70710678 into 0.7071. A tiny negative such as -0.00001 becomes "-0.0000"
 * and parses to -0; adding 0 makes it a plain 0, which toEqual would otherwise tell apart. Null
 * passes through, so "no aim" stays distinct from [0, 0].
 */
const round = (v: readonly number[] | null): number[] | null => (v ? v.map((n) => +n.toFixed(4) + 0) : v);

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('KeyboardInput', () => {
  // Up is positive y. Two directions at right angles are scaled to length 1, hence 1/√2 = 0.7071
  // each; opposite keys cancel before that, so W, S and right leave a full [1, 0]. Two keys for
  // one direction count once, and unbound keys add nothing.
  test.each([
    [[], [0, 0]],
    [['KeyW'], [0, 1]],
    [['KeyW', 'KeyD'], [0.7071, 0.7071]],
    [['ArrowDown', 'ArrowLeft'], [-0.7071, -0.7071]],
    [['KeyA', 'KeyD'], [0, 0]],
    [['KeyW', 'KeyS', 'ArrowRight'], [1, 0]],
    [['KeyW', 'ArrowUp'], [0, 1]],
    [['KeyZ', 'Digit1'], [0, 0]],
  ])('keys %j give the move vector %j', (codes, expected) => {
    const kb = new KeyboardInput(window);
    for (const c of codes) key('keydown', c);
    expect(round(kb.vector())).toEqual(expected);
    for (const c of codes) key('keyup', c);
    expect(kb.vector()).toEqual([0, 0]);
  });

  test('keys are read by physical code, whatever character the layout gives', () => {
    const kb = new KeyboardInput(window);
    // These pairs are what a French layout sends. Read by character, the second key would steer
    // left as "a" and no skill would be latched.
    key('keydown', 'KeyW', { key: 'z' });
    key('keydown', 'KeyQ', { key: 'a' });
    expect(kb.vector()).toEqual([0, 1]);
    expect(kb.consumeSkill()).toBe(true);
  });

  test('a press latches once however long it is held; auto-repeats never count', () => {
    const kb = new KeyboardInput(window);
    key('keydown', 'KeyQ');
    key('keydown', 'KeyQ', { repeat: true });
    expect(kb.consumeSkill()).toBe(true);
    // The latch is already consumed and Q is still down, so a repeat that counted would cast a
    // second time. Only the keyup below lets a new press latch.
    key('keydown', 'KeyQ', { repeat: true });
    expect(kb.consumeSkill()).toBe(false);
    key('keyup', 'KeyQ');
    key('keydown', 'KeyK');
    key('keydown', 'KeyL');
    expect([kb.consumeSkill(), kb.consumeUlt(), kb.consumeUlt()]).toEqual([true, true, false]);
    // A repeat of a key that is not held (its first press was lost) does not join the held set.
    key('keydown', 'KeyD', { repeat: true });
    expect(kb.vector()).toEqual([0, 0]);
  });

  test('attack, skill and ultimate keys suppress the default action, repeats included; move keys do not', () => {
    // The instance needs no name: its listeners on window are what act on the events, and the
    // result is read from each returned event.
    new KeyboardInput(window);
    for (const code of ['Space', 'KeyJ', 'KeyQ', 'KeyK', 'KeyR', 'KeyL']) {
      expect(key('keydown', code).defaultPrevented, code).toBe(true);
      // A held key sends a stream of repeats, and each has its own default action, so a held Space
      // would scroll the page if only the first press were suppressed.
      expect(key('keydown', code, { repeat: true }).defaultPrevented, code).toBe(true);
    }
    for (const code of ['KeyW', 'ArrowUp', 'Tab']) expect(key('keydown', code).defaultPrevented, code).toBe(false);
  });

  test('attackHeld and any() follow the held set; losing focus empties it but keeps the latches', () => {
    const kb = new KeyboardInput(window);
    key('keydown', 'KeyJ');
    key('keydown', 'KeyD');
    key('keydown', 'KeyR');
    expect([kb.attackHeld, kb.any(['KeyX', 'KeyD']), kb.any(['KeyX'])]).toEqual([true, true, false]);
    // A key let go while the window has no focus sends its keyup elsewhere, so without this reset
    // it would count as held for good. The R press was complete before the blur, so its latch
    // survives.
    window.dispatchEvent(new Event('blur'));
    expect([kb.attackHeld, kb.vector()]).toEqual([false, [0, 0]]);
    expect(kb.consumeUlt()).toBe(true);
    key('keydown', 'Space');
    expect(kb.attackHeld).toBe(true);
  });
});

/**
 * The base is a sibling of the zone, not its child, and starts hidden. The markup must be in place
 * before the joystick is built, because it is handed the elements themselves.
 */
function joystickPage(): { zone: HTMLElement; base: HTMLElement; knob: HTMLElement; joy: TouchJoystick } {
  document.body.innerHTML = '<div id="joy-zone"></div><div id="joy-base" class="joy-base" hidden><div id="joy-knob" class="joy-knob"></div></div>';
  const zone = document.getElementById('joy-zone') as HTMLElement;
  const base = document.getElementById('joy-base') as HTMLElement;
  const knob = document.getElementById('joy-knob') as HTMLElement;
  return { zone, base, knob, joy: new TouchJoystick(zone, base, knob) };
}

describe('TouchJoystick', () => {
  test('the base appears at the press point; small drags are dead but active, long ones clamp to the radius', () => {
    const { zone, base, knob, joy } = joystickPage();
    expect(joy.active).toBe(false);
    const down = pointer(zone, 'pointerdown', 7, 100, 300);
    expect(down.defaultPrevented).toBe(true);
    expect([base.hidden, base.style.left, base.style.top, joy.active]).toEqual([false, '100px', '300px', true]);
    // A press without a drag already makes the joystick active while its vector is zero, so
    // callers must not infer one from the other.
    expect(joy.vector()).toEqual([0, 0]);

    // Screen y grows downwards and the vector's y upwards, so the sign flips. The radius is 60: a
    // drag of 30 gives 0.5, and 9 gives 9 / 60 = 0.15, with no rescaling past the dead zone.
    // (-300, 400) is 500 long, so the knob stops at 60 along (-0.6, 0.8), which is (-36, 48). The
    // knob follows the finger inside the dead zone too.
    const cases: [dx: number, dy: number, vector: number[], knob: string][] = [
      [5, 0, [0, 0], 'translate(5px, 0px)'],
      [0, -8.5, [0, 0], 'translate(0px, -8.5px)'],
      [0, -9, [0, 0.15], 'translate(0px, -9px)'],
      [120, 0, [1, 0], 'translate(60px, 0px)'],
      [0, -30, [0, 0.5], 'translate(0px, -30px)'],
      [-300, 400, [-0.6, -0.8], 'translate(-36px, 48px)'],
    ];
    // All drags belong to one press and are measured from its point (100, 300), not from the
    // previous move.
    for (const [dx, dy, vector, shown] of cases) {
      // Moves reach the joystick even when the finger has left its zone.
      pointer(document.body, 'pointermove', 7, 100 + dx, 300 + dy);
      expect(round(joy.vector()), `${dx},${dy}`).toEqual(vector);
      expect(knob.style.transform).toBe(shown);
      expect(joy.active).toBe(true);
    }
  });

  test.each(['pointerup', 'pointercancel', 'lostpointercapture'])('%s of the adopted pointer releases it; other pointers change nothing', (end) => {
    const { zone, base, knob, joy } = joystickPage();
    pointer(zone, 'pointerdown', 1, 50, 50);
    pointer(zone, 'pointermove', 1, 110, 50);
    // A second finger neither moves the base nor steers.
    pointer(zone, 'pointerdown', 2, 200, 200);
    pointer(zone, 'pointermove', 2, 0, 0);
    // Pointer 1 went 60 to the right, the full radius. Had pointer 2 been followed, the base would
    // stand at 200px or the vector would point elsewhere.
    expect([base.style.left, round(joy.vector())]).toEqual(['50px', [1, 0]]);
    pointer(zone, end, 2);
    expect(joy.active).toBe(true);
    pointer(zone, end, 1);
    // Release undoes everything the press set up. The knob's transform is emptied rather than set
    // to a zero translation.
    expect([joy.active, joy.vector(), base.hidden, knob.style.transform]).toEqual([false, [0, 0], true, '']);
    // Free again: the next press adopts its pointer.
    pointer(zone, 'pointerdown', 2, 20, 30);
    expect([joy.active, base.style.left]).toEqual([true, '20px']);
  });

  test('a refused pointer capture is ignored', () => {
    const { zone, joy } = joystickPage();
    // The own property hides the inherited method, so the throw happens inside the pointerdown
    // handling. The drag below goes straight to window, which shows that steering does not depend
    // on the capture having worked.
    zone.setPointerCapture = () => {
      throw new DOMException('refused', 'NotFoundError');
    };
    pointer(zone, 'pointerdown', 3, 0, 0);
    pointer(window, 'pointermove', 3, 0, -60);
    expect(joy.vector()).toEqual([0, 1]);
    pointer(window, 'pointerup', 3);
    expect(joy.active).toBe(false);
  });
});

describe('HoldButton', () => {
  test('held while its one pointer presses, with the class "pressed"', () => {
    document.body.innerHTML = '<div id="btn-attack" class="act-btn"><span class="lbl"></span></div>';
    const el = document.getElementById('btn-attack') as HTMLElement;
    let captured = -1;
    // Records which pointer was captured; -1 would remain if no capture were asked for. The void
    // operator drops the assigned value so that the function returns nothing.
    el.setPointerCapture = (id: number) => void (captured = id);
    const btn = new HoldButton(el);
    expect(pointer(el, 'pointerdown', 4).defaultPrevented).toBe(true);
    expect([btn.held, el.classList.contains('pressed'), captured]).toEqual([true, true, 4]);
    // A second finger is refused but its default is still suppressed.
    expect(pointer(el, 'pointerdown', 5).defaultPrevented).toBe(true);
    // Pointer 5 was refused, so its lift must not end the hold that belongs to pointer 4.
    pointer(el, 'pointerup', 5);
    expect(btn.held).toBe(true);
    // This event never passes through the button, so the release has to be noticed further up the
    // tree.
    pointer(document.body, 'pointerup', 4);
    expect([btn.held, el.classList.contains('pressed')]).toEqual([false, false]);
    pointer(el, 'pointerdown', 5);
    pointer(el, 'pointercancel', 5);
    expect(btn.held).toBe(false);
  });
});

/**
 * The .cd element takes the cooldown sweep and .cd-text its text; both must exist before the
 * button is built on their parent.
 */
function abilityPage(): { el: HTMLElement; btn: AbilityButton } {
  document.body.innerHTML = '<div id="btn-skill" class="act-btn"><span class="lbl"></span><div class="cd"></div><div class="cd-text"></div></div>';
  const el = document.getElementById('btn-skill') as HTMLElement;
  return { el, btn: new AbilityButton(el) };
}

describe('AbilityButton', () => {
  // The last move alone decides. A drag of exactly 18 is still a tap, and (40, 0) followed by (5,
  // 5), about 7.1 long, drops the aim again. An aim has length 1 however long the drag: (30, 40) /
  // 50 with y flipped is (0.6, -0.8).
  test.each([
    // drag path from the press point (screen pixels, y down), then the queued aim
    [[[10, 0]], null],
    [[[0, -30]], [0, 1]],
    [[[30, 40]], [0.6, -0.8]],
    [[[0, -18]], null],
    [[[40, 0], [5, 5]], null],
    [[[40, 0], [-3, -25]], [-0.1191, 0.9929]],
  ])('release after the drag %j casts with aim %j', (path, aim) => {
    const { el, btn } = abilityPage();
    pointer(el, 'pointerdown', 9, 500, 400);
    for (const [dx, dy] of path) pointer(el, 'pointermove', 9, 500 + dx, 400 + dy);
    expect(round(btn.aiming)).toEqual(aim);
    // The lift is reported at (0, 0), far from the press point, so an aim taken from its
    // coordinates would differ from the expected one.
    pointer(el, 'pointerup', 9, 0, 0);
    const cast = btn.consumeCast();
    expect(round(cast?.aim ?? null)).toEqual(aim);
    // A missing cast and a cast without an aim both came out as null above; this tells them apart.
    expect(cast).not.toBeNull();
    expect([btn.consumeCast(), btn.held, btn.aiming, el.classList.contains('pressed')]).toEqual([null, false, null, false]);
  });

  test('cancel and lost capture release without a cast; a new press clears the old aim; a later cast replaces a queued one', () => {
    const { el, btn } = abilityPage();
    // Both endings run on the same button, so the second pass also shows that the first left it
    // usable. The drag of 50 is long enough to aim.
    for (const end of ['pointercancel', 'lostpointercapture']) {
      pointer(el, 'pointerdown', 1, 0, 0);
      expect([btn.held, el.classList.contains('pressed')]).toEqual([true, true]);
      pointer(el, 'pointermove', 1, 50, 0);
      pointer(el, end, 1);
      expect([btn.held, btn.consumeCast()]).toEqual([false, null]);
    }
    // This cast, aimed at [1, 0], stays queued on purpose. Pointer 2 then taps without a drag, and
    // its null aim must be what comes out of the single slot.
    pointer(el, 'pointerdown', 1, 0, 0);
    pointer(el, 'pointermove', 1, 50, 0);
    pointer(el, 'pointerup', 1);
    pointer(el, 'pointerdown', 2, 0, 0);
    // Another pointer's moves and lifts do not touch this press.
    pointer(el, 'pointerdown', 3, 0, 0);
    pointer(el, 'pointermove', 3, 0, 90);
    pointer(el, 'pointerup', 3);
    expect(btn.aiming).toBeNull();
    pointer(el, 'pointerup', 2);
    expect(btn.consumeCast()).toEqual({ aim: null });
  });

  // The sweep is the fraction of 360 degrees, capped at a full turn: 0.25 gives 90 and 1.7 gives
  // 360. A fraction of zero or less means ready, even with 4 seconds passed in. Seconds are
  // rounded, not cut: 2.5 shows "3", while 0.45 keeps one decimal and shows "0.5".
  test.each([
    // fraction, seconds -> sweep degrees (null: none), text, ready
    [0.5, 3.2, 180, '3', false],
    [0.25, 2.5, 90, '3', false],
    [0.1, 0.45, 36, '0.5', false],
    [0.02, 0.05, 7.2, '0.1', false],
    [1.7, 12, 360, '12', false],
    [0, 0, null, '', true],
    [-0.3, 4, null, '', true],
  ])('setCooldown(%f, %f): sweep %s, text "%s", ready %s', (fraction, seconds, deg, text, ready) => {
    const { el, btn } = abilityPage();
    // Locking first gives setCooldown a class and a text that it has to replace.
    btn.setLocked('4');
    btn.setCooldown(fraction, seconds);
    const sweep = (el.querySelector('.cd') as HTMLElement).style.background;
    if (deg === null) expect(sweep).toBe('');
    else {
      expect(sweep).toContain('conic-gradient');
      expect(sweep).toContain('0.62');
      expect(sweep).toContain(`${deg}deg`);
    }
    expect(el.querySelector('.cd-text')?.textContent).toBe(text);
    expect([el.classList.contains('ready'), el.classList.contains('locked')]).toEqual([ready, false]);
  });

  test('setLocked shows its text without a sweep, not ready', () => {
    const { el, btn } = abilityPage();
    btn.setCooldown(0, 0);
    // Leaves a sweep and the text "3" behind, so the checks below fail unless setLocked clears the
    // one and overwrites the other.
    btn.setCooldown(0.5, 3);
    btn.setLocked('Sv 4');
    expect((el.querySelector('.cd') as HTMLElement).style.background).toBe('');
    expect(el.querySelector('.cd-text')?.textContent).toBe('Sv 4');
    expect([el.classList.contains('ready'), el.classList.contains('locked')]).toEqual([false, true]);
  });
});
