/*
 * Pins how a raw command is brought to canonical form: axes become clamped multiples of 1/4096 and
 * b becomes one byte, in a copy that leaves the caller's command unchanged.
 */
import { describe, expect, it } from 'vitest';
import { quantizeAxis, quantizeInput } from '../../src/rules/input';

describe('quantizeAxis', () => {
  // Non-finite input gives 0, not the nearest limit. Halves round upward: 1/8192 is half a step
  // and becomes 1/4096, while -1/8192 becomes 0. -0.3 is -1228.8 steps, so it lands on -1229.
  it.each([
    [NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
    [1.7, 1],
    [-3, -1],
    [0.00006, 0],
    [1 / 8192, 1 / 4096],
    [-1 / 8192, 0],
    [-0.00006, 0],
    [-0, 0],
    [0.5, 0.5],
    [-0.3, -1229 / 4096],
  ])('%s gives %s', (v, want) => {
    // Object.is: -0 must never come out, it hashes differently from 0
    expect(Object.is(quantizeAxis(v), want)).toBe(true);
  });
});

describe('quantizeInput', () => {
  it('quantises the axes, keeps the low eight bits of b and passes every other field', () => {
    const cmd = { seq: 41, mx: 1.7, mz: -1 / 8192, ax: NaN, az: 0.25, b: 259, extra: 'kept' };
    const q = quantizeInput(cmd);
    expect(q).toEqual({ seq: 41, mx: 1, mz: 0, ax: 0, az: 0.25, b: 3, extra: 'kept' });
    expect(Object.is(q.mz, 0)).toBe(true);
    expect(q).not.toBe(cmd);
    expect(cmd.b).toBe(259);
  });

  // Fractions are cut off and the rest wraps modulo 256, so -1 becomes 255 and 256 becomes 0.
  it.each([
    [-1, 255],
    [3.9, 3],
    [256, 0],
    [NaN, 0],
    [2 ** 32 + 5, 5],
  ])('b %s becomes %s', (b, want) => {
    expect(quantizeInput({ seq: 0, mx: 0, mz: 0, ax: 0, az: 0, b }).b).toBe(want);
  });
});
