// The shape of a ground-crack run worked out without meshes: the jagged
// segments along it, a spike's rise, stand and sink, and the lean that turns
// a spike away from the crack.

import type { WaveEffect } from '../../rules/heroes';
import type { RandomSource } from './particle-burst-pool';

export const SPIKE_SPACING = 0.95;
/** Distance along the run of the first spike. */
export const FIRST_SPIKE = 0.2;
export const SPIKE_RISE = 0.11;
export const SPIKE_HOLD = 0.55;
export const SPIKE_SINK = 0.35;
/** Time a risen spike takes to settle from 125% of its height. */
const SPIKE_SETTLE = 0.08;
const SPIKE_DEPTH = 0.4;
export const CRACK_FADE = 1.6;
export const CRACK_HOT = Object.freeze({ r: 1, g: 0.55, b: 0.15 });
export const CRACK_COOL = Object.freeze({ r: 0.12, g: 0.05, b: 0.02 });

const SEGMENT_STEP = 0.55;
const JAG = 0.55;
const BRANCH_CHANCE = 0.35;
const BRANCH_LENGTH = 0.35;

export type SegmentLayer = 'hot' | 'scorch';

/** One flat segment of crack from (a, l) to (a2, l2): distances along the run and offsets to its side. */
export interface CrackSegment {
  readonly layer: SegmentLayer;
  readonly a: number;
  readonly l: number;
  readonly a2: number;
  readonly l2: number;
  readonly width: number;
  readonly height: number;
  /** the front distance at which it shows */
  readonly at: number;
}

/**
 * The segments of a run: a hot line over a wide scorch band every 0.55 units
 * from behind the origin to the end, jagged to the side, with an occasional
 * short hot branch.
 */
export function crackSegments(effect: Pick<WaveEffect, 'offset' | 'length'>, random: RandomSource): CrackSegment[] {
  const out: CrackSegment[] = [];
  const a0 = -0.6 * effect.offset;
  let a = a0;
  let l = 0;
  for (let k = 1; a0 + SEGMENT_STEP * k <= effect.length + 0.01; k++) {
    const a2 = a0 + SEGMENT_STEP * k;
    const l2 = JAG * (random() - 0.5);
    out.push({ layer: 'hot', a, l, a2, l2, width: 0.17, height: 0.05, at: a });
    out.push({ layer: 'scorch', a, l, a2, l2, width: 0.75, height: 0.035, at: a });
    if (random() < BRANCH_CHANCE) {
      const m = random() < 0.5 ? -1 : 1;
      out.push({ layer: 'hot', a: a2, l: l2, a2: a2 + BRANCH_LENGTH, l2: l2 + m * (0.5 + 0.5 * random()), width: 0.1, height: 0.05, at: a2 });
    }
    a = a2;
    l = l2;
  }
  return out;
}

/** A spike's height and depth at an age: it shoots up past its height, settles, stands, then sinks. */
export interface SpikeLook {
  height: number;
  y: number;
}

/** Sets the look of a spike of the given full height at its age; false once it has sunk away. */
export function spikeLookAt(age: number, scale: number, out: SpikeLook): boolean {
  out.y = 0;
  if (age < SPIKE_RISE) {
    out.height = scale * 1.25 * Math.sin((age / SPIKE_RISE) * (Math.PI / 2));
  } else if (age < SPIKE_RISE + SPIKE_SETTLE) {
    out.height = scale * (1.25 - (0.25 * (age - SPIKE_RISE)) / SPIKE_SETTLE);
  } else if (age < SPIKE_RISE + SPIKE_HOLD) {
    out.height = scale;
  } else {
    const s = (age - SPIKE_RISE - SPIKE_HOLD) / SPIKE_SINK;
    if (s >= 1) return false;
    out.height = scale * (1 - s);
    out.y = -SPIKE_DEPTH * s;
  }
  return true;
}

/**
 * The rotation (pitch, yaw, roll) of a spike turned by c about y that leans
 * by k radians toward the outward ground direction (wx, wz).
 */
export function spikeLean(wx: number, wz: number, c: number, k: number): [number, number, number] {
  const q = wx * Math.cos(c) - wz * Math.sin(c);
  const e = wx * Math.sin(c) + wz * Math.cos(c);
  return [e * k, c, -q * k];
}
