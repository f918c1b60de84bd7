/*
 * Checks how a unit's state is read between two stored snapshots. Sampling a ring finds the
 * entries around a time and blends them: position and angle move by the fraction f, while health,
 * stun and the like come from the older entry. Action time runs in ticks of 50 ms, turned into
 * milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { lerpAngle, sampleRing, snapshotLerp } from '../../src/match/interpolation';
import type { Snapshot, SnapshotEntry } from '../../src/match/snapshots';
import { ActionKind } from '../../src/rules/enums';

const entry = (over: Partial<SnapshotEntry> = {}): SnapshotEntry => ({
  x: 0, z: 0, rot: 0, act: 0, actT: 0, hp: 100, maxHp: 200, stun: 0, respawn: 0, inv: 0, tgt: '', ...over,
});

describe('lerpAngle', () => {
  it('turns the short way round with a truncating remainder and leaves the result unwrapped', () => {
    // From 3 to -3 the raw difference is -6; adding a full turn makes it about 0.283, and half of
    // that on top of 3 gives 3.1416. Whole turns drop out, so 6π more changes nothing.
    const table: [a: number, b: number, f: number, out: number][] = [
      [3, -3, 0.5, 3 + (2 * Math.PI - 6) / 2], // ≈ 3.1416, through π rather than 0
      [-3, 3, 0.5, -3 - (2 * Math.PI - 6) / 2],
      [0, Math.PI / 2, 0.5, Math.PI / 4],
      [0, 7, 1, 7 - 2 * Math.PI],
      [0, -7, 1, -7 + 2 * Math.PI],
      [0.1, 0.1 + 6 * Math.PI, 1, 0.1],
      [1, 2, 0, 1],
    ];
    for (const [a, b, f, out] of table) expect(lerpAngle(a, b, f), `${a} → ${b} by ${f}`).toBeCloseTo(out, 9);
    expect(lerpAngle(3, -3, 0.5)).toBeCloseTo(3.1416, 4);
  });
});

describe('snapshotLerp', () => {
  it('times the action from the older entry, else from the newer one', () => {
    // (3 + 0.5) ticks of 50 ms make 175. When only the newer entry acts, time counts back from it:
    // (1 - 0.5) × 50 = 25, and tick 0 stops at 0 instead of going negative.
    const table: [a: Partial<SnapshotEntry>, b: Partial<SnapshotEntry>, f: number, act: number, actMs: number][] = [
      [{ act: ActionKind.attack, actT: 3 }, { act: ActionKind.attack, actT: 4 }, 0.5, ActionKind.attack, 175],
      [{ act: ActionKind.attack, actT: 11 }, { act: 0 }, 0.5, ActionKind.attack, 575],
      [{ act: 0 }, { act: ActionKind.skill, actT: 0 }, 0.5, ActionKind.skill, 0],
      [{ act: 0 }, { act: ActionKind.skill, actT: 1 }, 0.5, ActionKind.skill, 25],
      [{ act: 0 }, { act: 0 }, 0.5, 0, 0],
    ];
    for (const [a, b, f, act, actMs] of table) {
      expect(snapshotLerp(entry(a), entry(b), f)).toMatchObject({ act, actMs });
    }
  });

  it('blends the position and takes health, stun, respawn, inv and target from the older entry', () => {
    const a = entry({ x: 2, z: -4, stun: 3, respawn: 40, inv: 1, tgt: 'me', hp: 50 });
    const b = entry({ x: 4, z: 0, stun: 0, respawn: 0, inv: 0, tgt: '', hp: 10 });
    expect(snapshotLerp(a, b, 0.25)).toEqual({
      x: 2.5, z: -3, rot: 0, act: 0, actMs: 0, hp: 50, maxHp: 200, stunned: true, respawnSec: 2, inv: true, tgt: 'me',
    });
  });
});

describe('sampleRing', () => {
  it('takes the newer of two snapshots with one time stamp once that time is reached', () => {
    const ring: Snapshot[] = [
      { t: 100, ents: new Map([['a', entry({ x: 1 })]]) },
      { t: 100, ents: new Map([['a', entry({ x: 2 })]]) },
    ];
    // Times outside the ring hold the nearest end. The two equal stamps span zero time, so a
    // fraction between them would divide by zero.
    expect([50, 100, 150].map((t) => sampleRing(ring, 'a', t)?.x)).toEqual([1, 2, 2]);
    expect(sampleRing([], 'a', 50)).toBeUndefined();
  });
});
