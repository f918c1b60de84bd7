/*
 * Exercises the hit reaction without a scene: the materials are bare objects with an emissive
 * colour, and the clock is a number that the tests set. Hits, freezes and stone are given by
 * method calls, `step` then advances the state and writes the colours, and the tests read the
 * fields back. Freeze and stone end at times on the clock, whereas flash, stone tint and springs
 * move by the seconds passed to `step`, so a test may move one and leave the other. The last two
 * groups check the turning of a push into pitch and roll, and the team colours.
 */
import { Color3 } from '@babylonjs/core/Maths/math.color';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { HitReaction, tiltToLocal } from '../../src/heroes/hit-reaction';
import { TEAM_COLORS, teamColor } from '../../src/heroes/team-colors';

/**
 * The clock is handed back as an object, so a test changes the time for the reaction by assigning
 * `clock.now`.
 */
function reaction(emissive: [number, number, number][] = [[0.2, 0.1, 0.05]]) {
  const clock = { now: 5000 };
  const mats = emissive.map((e) => ({ emissiveColor: new Color3(...e) }));
  const r = new HitReaction(mats, () => clock.now);
  return { r, mats, clock };
}

const close = (c: Color3, rgb: number[]) => [c.r, c.g, c.b].forEach((v, i) => expect(v).toBeCloseTo(rgb[i], 9));

describe('HitReaction', () => {
  afterEach(() => vi.restoreAllMocks());

  test('captures copies of the emissive colours and tints them in order', () => {
    const { r, mats } = reaction([[0.2, 0.1, 0.05], [0, 0.5, 0]]);
    expect(r.baseEmissive[0]).not.toBe(mats[0].emissiveColor);
    // Spoils the live colour after construction. A shared reference would carry the 9s into the
    // stored base, and `step` would write them back.
    mats[1].emissiveColor.set(9, 9, 9);
    r.step(0);
    close(mats[1].emissiveColor, [0, 0.5, 0]);
  });

  test('step(0) changes no state but still writes the tint', () => {
    const { r, mats } = reaction();
    r.hit(1, 0, 0.5);
    r.step(0.01);
    const before = { ...r };
    // Blackens the material first, so that a red above 0.2 can only come from a fresh write that
    // includes the flash.
    mats[0].emissiveColor.set(0, 0, 0);
    r.step(0);
    for (const k of ['flash', 'stone', 'squash', 'squashV', 'tiltX', 'tiltZ', 'tiltVX', 'tiltVZ'] as const) expect(r[k]).toBe(before[k]);
    expect(mats[0].emissiveColor.r).toBeGreaterThan(0.2);
  });

  // Both effects grow in a straight line with strength: squash is -0.12 - 0.12 * s and kick is 3.5
  // + 4.9 * s, so s = 0.5 gives -0.18 and 5.95.
  test.each([
    { strength: 0, squash: -0.12, kick: 3.5 },
    { strength: 1, squash: -0.24, kick: 8.4 },
    { strength: 0.5, squash: -0.18, kick: 5.95 },
  ])('a hit of strength $strength squashes to $squash and kicks the tilt by $kick rad/s', ({ strength, squash, kick }) => {
    const { r } = reaction();
    r.hit(0.6, -0.8, strength);
    expect(r.flash).toBe(1);
    expect(r.squash).toBeCloseTo(squash, 12);
    expect(r.squashV).toBe(0);
    expect(r.tiltVX).toBeCloseTo(0.6 * kick, 12);
    expect(r.tiltVZ).toBeCloseTo(-0.8 * kick, 12);
  });

  test('two hits in one frame keep the second squash and add both kicks', () => {
    const { r } = reaction();
    r.hit(1, 0, 1);
    // Set by hand so that the reset to 0 by the next hit can be seen.
    r.squashV = 3;
    r.hit(0, 1, 0);
    // The weaker second hit replaces the squash of -0.24 rather than adding to it, while the kicks
    // on the two axes both remain.
    expect(r.squash).toBeCloseTo(-0.12, 12);
    expect(r.squashV).toBe(0);
    expect(r.tiltVX).toBeCloseTo(8.4, 12);
    expect(r.tiltVZ).toBeCloseTo(3.5, 12);
  });

  test('a shorter freeze leaves the end and the shake of a running one; a longer one replaces both', () => {
    const { r, clock } = reaction();
    r.freeze(100, true);
    // This freeze would end at 5050, before the running one at 5100, so neither its end nor its
    // missing shake is taken over.
    r.freeze(50, false);
    expect(r.freezeUntil).toBe(5100);
    expect(r.shakeOnFreeze).toBe(true);
    expect(r.frozen()).toBe(true);
    clock.now = 5100;
    expect(r.frozen()).toBe(false);
    r.freeze(200, false);
    expect(r.freezeUntil).toBe(5300);
    expect(r.shakeOnFreeze).toBe(false);
  });

  test('jitter is 0 without shake and within ±0.08 with it, running freeze or not', () => {
    const { r } = reaction();
    expect(r.jitter()).toBe(0);
    r.freeze(10, true);
    // The random range 0 to 1 is spread over -0.08 to 0.08: 0 gives the lower end, 0.5 the middle,
    // and the top is approached but not reached.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.999999).mockReturnValueOnce(0.5);
    expect(r.jitter()).toBeCloseTo(-0.08, 12);
    expect(r.jitter()).toBeLessThan(0.08);
    expect(r.jitter()).toBeCloseTo(0, 12);
  });

  test('petrify keeps the later end', () => {
    const { r, clock } = reaction();
    r.petrify(300);
    r.petrify(100);
    expect(r.stoneUntil).toBe(5300);
    clock.now = 5299;
    expect(r.stoned()).toBe(true);
    clock.now = 5300;
    expect(r.stoned()).toBe(false);
  });

  test('as of the step: a freeze or petrify given after it counts at once, one that ran out shows at the next step', () => {
    const { r, clock } = reaction();
    let reads = 0;
    // Counts its own calls, so that the number of clock reads can be checked at the end.
    const counted = new HitReaction([], () => (reads++, clock.now));
    r.step(0.016);
    expect([r.frozenAtStep, r.stonedAtStep]).toEqual([false, false]);
    r.freeze(100, false);
    r.petrify(50);
    expect([r.frozenAtStep, r.stonedAtStep]).toEqual([true, true]);
    clock.now = 5060;
    // The stone ended at 5050 by the clock, and `stoned()` says so at once, but the value kept for
    // the frame holds until the next step. That gives all checks within one frame the same answer.
    expect([r.frozenAtStep, r.stonedAtStep, r.stoned()]).toEqual([true, true, false]);
    r.step(0.016);
    expect([r.frozenAtStep, r.stonedAtStep]).toEqual([true, false]);
    clock.now = 5100;
    r.step(0.016);
    expect([r.frozenAtStep, r.stonedAtStep]).toEqual([false, false]);
    // a step reads the clock once, the checks after it never
    counted.step(0.016);
    void counted.frozenAtStep;
    void counted.stonedAtStep;
    expect(reads).toBe(1);
  });

  test('the stone tint rises at 14/s, shows 15 % own and 85 % grey at full stone, and fades at 3/s', () => {
    const { r, mats, clock } = reaction();
    r.petrify(1000);
    r.step(0.05);
    expect(r.stone).toBeCloseTo(0.7, 12);
    // 0.1 s at 14/s would add 1.4 to the 0.7, so the tint is capped at 1.
    r.step(0.1);
    expect(r.stone).toBe(1);
    // Red works out as 0.03 from the own colour plus 0.357 from the grey, 0.387 in all.
    close(mats[0].emissiveColor, [0.2 * 0.15 + 0.42 * 0.85, 0.1 * 0.15 + 0.41 * 0.85, 0.05 * 0.15 + 0.38 * 0.85]);
    clock.now = 7000;
    // The clock is past the end at 6000, so the tint falls by 3 * 0.1 = 0.3.
    r.step(0.1);
    expect(r.stone).toBeCloseTo(0.7, 12);
  });

  test('the white flash goes on top of the stone grey and fades linearly over 140 ms', () => {
    const { r, mats } = reaction();
    r.petrify(1000);
    r.step(0.1);
    r.hit(1, 0, 0);
    r.step(0);
    close(mats[0].emissiveColor, [1, 1, 1]);
    r.step(0.07);
    expect(r.flash).toBeCloseTo(0.5, 12);
    const stone = [0.2 * 0.15 + 0.42 * 0.85, 0.1 * 0.15 + 0.41 * 0.85, 0.05 * 0.15 + 0.38 * 0.85];
    // The flash value falls linearly, but its square is what mixes in the white: 0.5 gives a
    // quarter. Red goes from 0.387 to about 0.54.
    close(mats[0].emissiveColor, stone.map((v) => v + (1 - v) * 0.25));
    r.step(0.07);
    expect(r.flash).toBe(0);
    close(mats[0].emissiveColor, stone);
  });

  test('a faded flash leaves the own colours through frames at rest, and the next hit flashes again', () => {
    const { r, mats } = reaction();
    r.hit(1, 0, 0);
    // The flash runs out in the third step, and the two after it have nothing to fade. The next
    // hit must still repaint the colours after such idle steps.
    for (let i = 0; i < 5; i++) r.step(0.05);
    close(mats[0].emissiveColor, [0.2, 0.1, 0.05]);
    r.hit(1, 0, 0);
    r.step(0);
    close(mats[0].emissiveColor, [1, 1, 1]);
    r.step(0.14);
    close(mats[0].emissiveColor, [0.2, 0.1, 0.05]);
  });

  test('the springs take one semi-implicit step of at most 1/30 s per call and settle back to rest', () => {
    const a = reaction().r;
    const b = reaction().r;
    a.hit(1, 0, 1);
    b.hit(1, 0, 1);
    // Without the cap, one step of a full second would throw the squash from -0.24 to about 168.
    a.step(1);
    b.step(1 / 30);
    expect(a.squash).toBe(b.squash);
    expect(a.tiltX).toBe(b.tiltX);
    // Velocity first, then position with the new velocity.
    const h = 1 / 30;
    // The spring pulls with 700 per unit and starts at rest: 168 / 30 gives a speed of 5.6, which
    // brings the squash to about -0.053 in the same step.
    const v = (-700 * -0.24 - 0) * h;
    expect(b.squashV).toBeCloseTo(v, 12);
    expect(b.squash).toBeCloseTo(-0.24 + v * h, 12);
    // The tilt starts at 0, so its spring does not pull yet and only the damping of 16 acts: 8.4
    // drops to 3.92 rad/s, a tilt of about 0.131.
    expect(b.tiltX).toBeCloseTo(8.4 * h * (1 - 16 * h), 12);
    for (let i = 0; i < 300; i++) a.step(1 / 60);
    expect(Math.abs(a.squash)).toBeLessThan(1e-4);
    expect(Math.abs(a.tiltX)).toBeLessThan(1e-4);
  });

  test('defaults to the page clock', () => {
    vi.spyOn(performance, 'now').mockReturnValue(100);
    const r = new HitReaction([]);
    r.freeze(50, false);
    expect(r.freezeUntil).toBe(150);
  });
});

describe('tiltToLocal', () => {
  // `out` holds pitch, then roll. Pitch is the part of the push that runs along the facing
  // direction, so a unit turned by π gets -1 from a push along +z.
  test.each([
    { tilt: [0, 1], yaw: 0, out: [1, 0], why: 'a push along +z on a unit facing +z tips it forward' },
    { tilt: [1, 0], yaw: Math.PI / 2, out: [1, 0], why: 'a push along +x on a unit facing +x tips it forward' },
    { tilt: [1, 0], yaw: 0, out: [0, -1], why: 'a push toward its right rolls it toward +x' },
    { tilt: [0, 1], yaw: Math.PI, out: [-1, 0], why: 'a push from the front tips it backward' },
  ])('$why', ({ tilt, yaw, out }) => {
    // The result object starts as NaN, so a field left unwritten would fail the comparison.
    const { pitch, roll } = tiltToLocal(tilt[0], tilt[1], yaw, { pitch: NaN, roll: NaN });
    expect(pitch).toBeCloseTo(out[0], 12);
    expect(roll).toBeCloseTo(out[1], 12);
  });
});

describe('team colours', () => {
  test('are the hex values taken as they are, with white for any other team', () => {
    // Plain division by 255 with no conversion to linear colour: 0x3f is 63 / 255, about 0.247.
    close(TEAM_COLORS[0], [0x3f / 255, 0xa9 / 255, 0xf5 / 255]);
    close(TEAM_COLORS[1], [0xe8 / 255, 0x50 / 255, 0x3a / 255]);
    close(teamColor(0), [0x3f / 255, 0xa9 / 255, 0xf5 / 255]);
    for (const t of [2, 7, -1, NaN]) close(teamColor(t), [1, 1, 1]);
  });

  test('every call gives a fresh copy', () => {
    const a = teamColor(1);
    // Blackens the caller's copy; a shared object would turn the team's colour black for every
    // later call.
    a.scaleInPlace(0);
    close(teamColor(1), [0xe8 / 255, 0x50 / 255, 0x3a / 255]);
    const w = teamColor(2);
    w.set(0, 0, 0);
    close(teamColor(2), [1, 1, 1]);
    expect(teamColor(0)).not.toBe(TEAM_COLORS[0]);
  });
});
