// The hero preview's motion without an engine: the idle turn, dragging, the
// tap's alternation of attack and skill, and the bottom band.
import { describe, expect, it } from 'vitest';
import { actionTiming } from '../../src/heroes/action-timing';
import {
  bottomBand,
  DRAG_TURN_PER_PX,
  IDLE_TURN_SPEED,
  ShowcaseMotion,
  START_YAW,
} from '../../src/heroes/showcase-motion';
import { ActionKind } from '../../src/rules/enums';
import { HEROES_BY_ID } from '../../src/rules/heroes';

/**
 * Drives ShowcaseMotion by hand, with pointer positions going in through `press` and `move`, time
 * in seconds through `step`, and actions through `play`. The results are read back from the
 * motion's render state `rs`, from `actEnd` and from `nextAct`. No clock runs, so an angle or
 * action changes just by the calls a test makes, in their order. The last group checks
 * `bottomBand`, a plain function of two heights.
 */
const asena = HEROES_BY_ID.get('asena')!;
const medusa = HEROES_BY_ID.get('medusa')!;

/** A press, horizontal moves and a release; gives whether it was a tap. */
function gesture(m: ShowcaseMotion, xs: number[]): boolean {
  // The first position is the press and the rest are moves, so `xs` needs at least one entry.
  m.press(xs[0]!);
  for (const x of xs.slice(1)) m.move(x);
  return m.release();
}

describe('the preview\'s motion', () => {
  it('turns from the first step, at its idle speed', () => {
    const m = new ShowcaseMotion();
    m.step(0.1);
    expect(m.rs.rot).toBeCloseTo(START_YAW + IDLE_TURN_SPEED * 0.1, 12);
  });

  it('a drag turns by its travel and stops the idle turn until 2.5 s after the last movement', () => {
    const m = new ShowcaseMotion();
    m.press(100);
    m.move(110);
    // Moving right by 10 px lowers the angle, so the turn runs against the pointer's x.
    expect(m.rs.rot).toBeCloseTo(START_YAW - 10 * DRAG_TURN_PER_PX, 12);
    const held = m.rs.rot;
    m.step(1);
    // The two steps add up to 2.4 s, just under the wait, so the angle must be exactly unchanged.
    m.step(1.4);
    expect(m.rs.rot).toBe(held);
    m.release();
    // This step crosses 2.5 s and the whole 0.2 s counts as turning, not just the part past the
    // limit. The release before it does not start the wait again.
    m.step(0.2);
    expect(m.rs.rot).toBeCloseTo(held + 0.2 * IDLE_TURN_SPEED, 12);
  });

  it('a press without movement leaves the idle turn running', () => {
    const m = new ShowcaseMotion();
    m.press(50);
    m.step(0.5);
    expect(m.rs.rot).toBeCloseTo(START_YAW + 0.5 * IDLE_TURN_SPEED, 12);
  });

  // The limit is on summed travel, not on the distance between press and release: 10 to 15 and
  // back is 5 + 5 = 10 px, so it is a drag.
  it.each([
    ['no movement', [10], true],
    ['7 px', [10, 17], true],
    ['8 px', [10, 18], false],
    ['out and back, 10 px in all, ending where it began', [10, 15, 10], false],
  ])('a press and release with %s is a tap: %s', (_label, xs, tap) => {
    expect(gesture(new ShowcaseMotion(), xs)).toBe(tap);
  });

  it('a cancel plays nothing', () => {
    const m = new ShowcaseMotion();
    m.press(0);
    m.cancel();
    expect(m.release()).toBe(false);
  });

  it('taps play the attack, then the skill, in turn and across heroes; a tap while one plays does nothing', () => {
    const m = new ShowcaseMotion();
    m.play(asena);
    expect([m.rs.act, m.actEnd]).toEqual([ActionKind.attack, actionTiming(asena, ActionKind.attack).total]);
    m.play(asena);
    // The attack is still running, so the second `play` is dropped and must not use up the skill's
    // turn.
    expect(m.nextAct).toBe(ActionKind.skill);
    // `actEnd` is in milliseconds and `step` takes seconds.
    m.step(m.actEnd / 1000);
    expect(m.rs.act).toBe(ActionKind.none);
    m.play(asena);
    expect(m.rs.act).toBe(ActionKind.skill);
    // a new hero stops the action; the alternation carries over
    m.stopAction();
    m.play(medusa);
    expect([m.rs.act, m.rs.actMs, m.actEnd]).toEqual([ActionKind.attack, 0, actionTiming(medusa, ActionKind.attack).total]);
  });
});

describe('the bottom band', () => {
  // The band is the block plus 6 px as a share of the canvas, so 106 / 400 = 0.265. A 300 px block
  // would give 0.765 and is held at 0.45, and a canvas without height gives null.
  it.each([
    [400, 100, 106 / 400],
    [400, 0, 6 / 400],
    [400, 300, 0.45],
    [0, 100, null],
    [-5, 100, null],
  ])('a canvas %i px high under a block %i px high keeps %s clear', (h, below, band) => {
    expect(bottomBand(h, below)).toBe(band);
  });
});
