/*
 * Pins down the arithmetic behind hero poses, from single easing values up to the finished action
 * tracks. The easings are checked against fixed numbers first, because the sampling cases then use
 * them to work out what a small three-key track should give. Mirroring and action timing are
 * tested on their own, and the timing's total is what each hero's track must end on. The poses and
 * the track declared at the top are shared between tests, so sampling writes into a fresh pose
 * each time.
 */
import { describe, expect, test } from 'vitest';
import { actionTiming } from '../../src/heroes/action-timing';
import {
  easeInCubic, easeInOutQuad, easeLinear, easeOutQuad, makePose, mirrorPose, NEUTRAL_POSE, POSE_CHANNELS,
  samplePose, type Keyframe, type Pose,
} from '../../src/heroes/pose';
import { HEROES } from '../../src/rules/heroes';
import { ActionKind } from '../../src/rules/enums';
import { HERO_MODELS } from '../../src/heroes/hero-models';
import { hero } from './helpers';

describe('easings', () => {
  test.each([
    { name: 'easeLinear', f: easeLinear, at: [[0, 0], [0.3, 0.3], [1, 1]] },
    { name: 'easeOutQuad', f: easeOutQuad, at: [[0, 0], [0.5, 0.75], [1, 1]] },
    { name: 'easeInCubic', f: easeInCubic, at: [[0, 0], [0.5, 0.125], [1, 1]] },
    { name: 'easeInOutQuad', f: easeInOutQuad, at: [[0, 0], [0.25, 0.125], [0.5, 0.5], [0.75, 0.875], [1, 1]] },
  ])('$name', ({ f, at }) => {
    // Twelve digits allow an error below 5e-13. The in-out curve gets a point in each half, as
    // 0.25 gives 2 * 0.25² = 0.125 and 0.75 gives 1 - 0.125 = 0.875.
    for (const [x, y] of at) expect(f(x)).toBeCloseTo(y, 12);
  });
});

const A = makePose(NEUTRAL_POSE, { rSx: 1, twist: 0.5, lean: -1 });
const B = makePose(NEUTRAL_POSE, { rSx: 3, twist: -0.5, crouch: 0.5 });
const C = makePose(NEUTRAL_POSE, { wpn: 2 });
/**
 * The track starts at 100, not 0, so that there is a time before its first key. Each ease belongs
 * to the segment that ends at its key, so B's shapes 100 to 300 and C's shapes 300 to 400.
 */
const TRACK: Keyframe[] = [
  { t: 100, pose: A, ease: easeLinear },
  { t: 300, pose: B, ease: easeOutQuad },
  { t: 400, pose: C, ease: easeInCubic },
];

describe('samplePose', () => {
  test.each([
    { t: -50, want: A, why: 'before the first key gives the first key' },
    { t: 100, want: A, why: 'at the first key gives the first key' },
    { t: 300, want: B, why: 'at a key gives that key whatever its ease' },
    { t: 400, want: C, why: 'at the last key gives the last key' },
    { t: 9999, want: C, why: 'after the last key gives the last key' },
  ])('$why', ({ t, want }) => {
    // None of the keys sets bodyY, so the leftover 7 would show if samplePose failed to overwrite
    // a channel.
    const out = makePose(NEUTRAL_POSE, { bodyY: 7 });
    expect(samplePose(TRACK, t, out)).toBe(out);
    expect(out).toEqual(want);
  });

  test('eases each segment with the ease of the key it approaches', () => {
    const out = makePose(NEUTRAL_POSE);
    samplePose(TRACK, 200, out);
    // 200 is halfway from A to B, and B's ease turns 0.5 into 0.75. So rSx goes from 1 to 2.5,
    // crouch from its neutral 1 to 0.625 and lean from -1 to -0.25.
    const a = easeOutQuad(0.5);
    expect(out.rSx).toBeCloseTo(1 + 2 * a, 12);
    expect(out.crouch).toBeCloseTo(1 - 0.5 * a, 12);
    expect(out.lean).toBeCloseTo(-1 + a, 12);
    // Halfway from B to C the cubic gives 0.125, so wpn reaches 0.25. C leaves rSx neutral, so it
    // has fallen from 3 to 2.625.
    samplePose(TRACK, 350, out);
    expect(out.wpn).toBeCloseTo(2 * 0.125, 12);
    expect(out.rSx).toBeCloseTo(3 - 3 * 0.125, 12);
  });
});

describe('mirrorPose', () => {
  // No two channels hold the same value, so a channel copied from the wrong place shows up.
  const P: Pose = { twist: 0.4, lean: 0.3, bodyY: 0.2, crouch: 0.9, rSx: -1, lSx: 0.5, rSz: 0.7, lSz: -0.2, rE: -0.3, lE: -0.8, rHx: 0.1, lHx: -0.6, wpn: 1.1 };

  test('swaps left for right, flips the rolls and the twist, keeps the rest', () => {
    const m = mirrorPose({ ...P });
    // The rolls swap sides and change sign together: rSz becomes 0.2 from lSz's -0.2, and lSz
    // becomes -0.7 from rSz's 0.7.
    expect(m).toEqual({ twist: -0.4, lean: 0.3, bodyY: 0.2, crouch: 0.9, rSx: 0.5, lSx: -1, rSz: 0.2, lSz: -0.7, rE: -0.8, lE: -0.3, rHx: -0.6, lHx: 0.1, wpn: 1.1 });
  });

  test('twice gives the pose back', () => {
    // The copy keeps P as it was even if mirrorPose writes into its argument, so the result is
    // compared with the original values.
    expect(mirrorPose(mirrorPose({ ...P }))).toEqual(P);
  });
});

describe('actionTiming', () => {
  test('reads the ult for ult, the skill for skill and the attack for anything else, in ms', () => {
    const def = hero('tepegoz');
    expect(actionTiming(def, ActionKind.ult)).toEqual({ impact: 700, total: 1300 });
    expect(actionTiming(def, ActionKind.skill)).toEqual({ impact: 450, total: 900 });
    expect(actionTiming(def, ActionKind.attack)).toEqual({ impact: 300, total: 600 });
    expect(actionTiming(def, ActionKind.none)).toEqual({ impact: 300, total: 600 });
    // 9 is neither the ult nor the skill, so it takes the attack's times, just as none does.
    expect(actionTiming(def, 9)).toEqual({ impact: 300, total: 600 });
  });
});

describe('the 24 action tracks', () => {
  const cases = HEROES.flatMap((def) => (['attack', 'skill', 'ult'] as const).map((name) => ({ id: def.id, name, act: ActionKind[name] })));

  test.each(cases)('$id $name track rises strictly and ends on the idle pose at total', ({ id, act }) => {
    const def = hero(id);
    const model = HERO_MODELS.get(id)!;
    // A model has no builder for the ult: its skill builder makes that track too, from a copy of
    // the hero whose skill is replaced by the ult.
    const keys = act === ActionKind.attack ? model.attack(def) : act === ActionKind.skill ? model.skill(def) : model.skill({ ...def, skill: def.ult });
    const { total } = actionTiming(def, act);
    expect(keys[0].t).toBe(0);
    // Two keys at the same time would leave a segment with no length to ease over.
    for (let i = 1; i < keys.length; i++) expect(keys[i].t).toBeGreaterThan(keys[i - 1].t);
    const last = keys[keys.length - 1];
    expect(last.t).toBe(total);
    expect(last.ease).toBe(easeInOutQuad);
    // Ending on the idle pose exactly at total lets the hero return to idle without a jump.
    expect(last.pose).toEqual(model.idle);
    for (const k of keys) for (const ch of POSE_CHANNELS) expect(Number.isFinite(k.pose[ch])).toBe(true);
    // A track of a right-handed swing does something: some key leaves the idle pose.
    expect(keys.some((k) => POSE_CHANNELS.some((ch) => k.pose[ch] !== model.idle[ch]))).toBe(true);
  });

  test("asena's leap keys fall at fixed and halfway times on the skill's and the ult's timing", () => {
    const def = hero('asena');
    const model = HERO_MODELS.get('asena')!;
    // The third key lies halfway between the second and fourth, and the fifth 120 ms after the
    // fourth: (90 + 350) / 2 = 220 and 350 + 120 = 470. For the ult the same rule gives 270 and
    // 570.
    expect(model.skill(def).map((k) => k.t)).toEqual([0, 90, 220, 350, 470, 650]);
    expect(model.skill({ ...def, skill: def.ult }).map((k) => k.t)).toEqual([0, 90, 270, 450, 570, 800]);
  });

  test("tepegoz's attack starts on its raised guard, not on the idle pose", () => {
    const model = HERO_MODELS.get('tepegoz')!;
    const first = model.attack(hero('tepegoz'))[0].pose;
    // Only the four arm channels differ from idle; makePose takes the others from the pose it is
    // given.
    expect(first).toEqual(makePose(model.idle, { rSx: -0.2, rE: -1.2, lSx: -0.4, lE: -1.5 }));
  });

  test('idle poses are the neutral pose with some channels set', () => {
    for (const model of HERO_MODELS.values()) {
      // Sorting makes the order of the keys irrelevant, and the spread keeps sort from reordering
      // the shared POSE_CHANNELS.
      expect(Object.keys(model.idle).sort()).toEqual([...POSE_CHANNELS].sort());
      expect(model.idle.crouch).toBe(1);
      expect(model.idle.bodyY).toBe(0);
    }
  });
});
