// The capture-flag prop: rest, capture, completion and a neutral capturer.
import { describe, expect, test } from 'vitest';
import { NEUTRAL_TEAM } from '../../src/rules/constants';
import { teamColor } from '../../src/heroes/team-colors';
import { CaptureFlagProp, NEUTRAL_FLAG_COLOR } from '../../src/world/capture-flag-prop';
import { newScene } from '../heroes/helpers';

const FRAME = 1 / 60;
/**
 * Four decimals absorb the float noise of blending, so colours can be compared with toEqual.
 */
const rgb = (c: { r: number; g: number; b: number }) => [c.r, c.g, c.b].map((v) => +v.toFixed(4));

function prop(): CaptureFlagProp {
  return new CaptureFlagProp(newScene(), null, 3, -5, () => 0);
}

/**
 * Holds owner, capturer and progress fixed for n frames, so a test lets the easing run for n / 60
 * seconds.
 */
function frames(p: CaptureFlagProp, n: number, owner: number, capT: number, cap: number): void {
  for (let i = 0; i < n; i++) p.update(owner, capT, cap, FRAME);
}

describe('capture-flag prop', () => {
  test('an unowned flag at rest: gold cloth at the top, a dim gold ring', () => {
    const p = prop();
    frames(p, 30, NEUTRAL_TEAM, NEUTRAL_TEAM, 0);
    expect(p.clothY).toBeCloseTo(3.6, 9);
    expect(p.cloth.position.y).toBeCloseTo(3.6, 9);
    expect(rgb(p.clothMat.diffuseColor)).toEqual(rgb(NEUTRAL_FLAG_COLOR));
    expect(rgb(p.clothMat.emissiveColor)).toEqual(rgb(NEUTRAL_FLAG_COLOR.scale(0.35)));
    expect(p.ringMat.alpha).toBe(0.25);
    expect([p.root.position.x, p.root.position.z, p.headY]).toEqual([3, -5, 4.8]);
  });

  test('a capture at 50 points pulls the cloth toward 2.7; the ring takes the capturer\'s colour and pulses', () => {
    const p = prop();
    const alphas: number[] = [];
    for (let i = 0; i < 120; i++) {
      p.update(NEUTRAL_TEAM, 1, 50, FRAME);
      alphas.push(p.ringMat.alpha);
    }
    // Half progress lowers the cloth by 0.9, from 3.6 to 2.7, and 120 frames (2 s) are enough for
    // the easing to settle there.
    expect(p.clothY).toBeCloseTo(2.7, 6);
    expect(rgb(p.ringMat.emissiveColor)).toEqual(rgb(teamColor(1)));
    expect(Math.min(...alphas)).toBeGreaterThanOrEqual(0.45);
    expect(Math.max(...alphas)).toBeLessThanOrEqual(0.8);
    expect(Math.max(...alphas)).toBeGreaterThan(0.78);
    // |sin 7t| peaks 7/π ≈ 2.2 times a second.
    let peaks = 0;
    // A peak must rise strictly but may be followed by an equal sample, so a two-frame plateau
    // counts once. Over 2 s, 7/π × 2 ≈ 4.5, hence 4 or 5.
    for (let i = 1; i + 1 < alphas.length; i++) if (alphas[i]! > alphas[i - 1]! && alphas[i]! >= alphas[i + 1]!) peaks++;
    expect(peaks).toBeGreaterThanOrEqual(4);
    expect(peaks).toBeLessThanOrEqual(5);
  });

  test('a completed capture blends the cloth into the new owner\'s colour and climbs back', () => {
    const p = prop();
    frames(p, 120, NEUTRAL_TEAM, 0, 90);
    // This single update plus the nine below make ten frames, 10/60 = 1/6 s, which is one time
    // constant.
    p.update(0, NEUTRAL_TEAM, 0, FRAME);
    const blue = teamColor(0);
    // time constant 1/6 s: after one sixth of a second most of the way there, not all
    frames(p, 9, 0, NEUTRAL_TEAM, 0);
    const partway = rgb(p.clothColor);
    expect(partway).not.toEqual(rgb(blue));
    frames(p, 120, 0, NEUTRAL_TEAM, 0);
    // Another 2 s is twelve time constants; the remainder of about e^-12 vanishes in the rounding.
    expect(rgb(p.clothColor)).toEqual(rgb(blue));
    expect(p.clothY).toBeCloseTo(3.6, 6);
    expect(p.ringMat.alpha).toBe(0.4);
    expect(rgb(p.ringMat.emissiveColor)).toEqual(rgb(blue));
  });

  test('progress with the neutral team as capturer is no capture; a new owned flag starts gold', () => {
    const p = prop();
    // The 60 points would lower the cloth if a real team were capturing; the neutral capturer must
    // cancel them.
    frames(p, 60, 1, NEUTRAL_TEAM, 60);
    expect(p.clothY).toBeCloseTo(3.6, 9);
    expect(p.ringMat.alpha).toBe(0.4);
    const fresh = prop();
    // One frame covers only about a tenth of the way to the owner's colour, so red stays near
    // gold.
    fresh.update(1, NEUTRAL_TEAM, 0, FRAME);
    const c = rgb(fresh.clothColor);
    expect(c).not.toEqual(rgb(teamColor(1)));
    expect(Math.abs(c[0]! - NEUTRAL_FLAG_COLOR.r)).toBeLessThan(0.05);
  });
});
