/*
 * Compares the number module with stored reference results, down to the last bit. The inputs are
 * generated again from a seed and not stored, so the first test proves by hash that they are still
 * the ones behind the reference. The digests then compare the results, function by function. Two
 * further checks do without the stored files: values that follow from the definitions, and
 * hypotInPlace against hypot.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { acos, asin, atan, atan2, cos, hypot, hypotInPlace, sin } from '../../src/rules/num';
import { digestAll, doublesFromBytes, hashResults, hex } from '../fixtures/num-digest';
import { NUM_FUNCTIONS, numInputs, REFERENCE_RANDOM, REFERENCE_SEED } from '../fixtures/num-inputs';

const FIXTURES = resolve(import.meta.dirname, '../fixtures');
const summary = JSON.parse(readFileSync(resolve(FIXTURES, 'num-reference.json'), 'utf8')) as {
  seed: number;
  random: number;
  functions: { name: string; cases: number; inputs: string; results: string }[];
};
/**
 * The results of all functions lie in one run of doubles, so its length has to equal the sum of
 * their case counts.
 */
const reference = doublesFromBytes(readFileSync(resolve(FIXTURES, 'num-reference.bin')));

describe('reference results', () => {
  test('the seeded inputs are those the reference was made from', () => {
    expect([summary.seed, summary.random]).toEqual([REFERENCE_SEED, REFERENCE_RANDOM]);
    // If the generator changed, every later comparison would pair results with the wrong inputs;
    // this points to the cause.
    const now = NUM_FUNCTIONS.map(({ name }) => {
      const inputs = numInputs(name, REFERENCE_SEED, REFERENCE_RANDOM);
      return { name, cases: inputs.cases, inputs: hashResults(inputs.args) };
    });
    expect(now).toEqual(summary.functions.map(({ name, cases, inputs }) => ({ name, cases, inputs })));
    expect(reference.length).toBe(summary.functions.reduce((n, f) => n + f.cases, 0));
  });

  // Computed while the tests are being collected, not inside one, because test.each needs the list
  // to create a test per function.
  const digests = digestAll(reference);
  test.each(digests.map((d) => [d.name, d] as const))('%s equals the reference bit for bit', (name, d) => {
    // A digest over few or no cases would also report no mismatch, so the count is checked first.
    expect(d.cases).toBeGreaterThan(20_000);
    expect(d.first).toBe('');
    expect(d.mismatches).toBe(0);
    expect(d.hash).toBe(summary.functions.find((f) => f.name === name)?.results);
  });
});

// Values fixed by the functions' definitions, independent of any library.
const exact: [string, number, number][] = [
  ['sin(-0)', sin(-0), -0],
  ['sin(pi/2 rounded)', sin(Math.PI / 2), 1],
  ['sin(Infinity)', sin(Infinity), NaN],
  ['cos(-0)', cos(-0), 1],
  ['cos(NaN)', cos(NaN), NaN],
  ['atan(-Infinity)', atan(-Infinity), -Math.PI / 2],
  ['atan(-0)', atan(-0), -0],
  ['atan2(0, -0)', atan2(0, -0), Math.PI],
  ['atan2(-0, -1)', atan2(-0, -1), -Math.PI],
  ['atan2(-0, 0)', atan2(-0, 0), -0],
  ['atan2(1, 0)', atan2(1, 0), Math.PI / 2],
  ['atan2(-Infinity, -Infinity)', atan2(-Infinity, -Infinity), (-3 * Math.PI) / 4],
  ['atan2(1e300, -1)', atan2(1e300, -1), Math.PI / 2],
  ['atan2(NaN, 1)', atan2(NaN, 1), NaN],
  ['asin(-1)', asin(-1), -Math.PI / 2],
  ['asin(1 + 2^-52)', asin(1 + 2 ** -52), NaN],
  ['acos(-1)', acos(-1), Math.PI],
  ['acos(1)', acos(1), 0],
  ['hypot(Infinity, NaN)', hypot(Infinity, NaN), Infinity],
  ['hypot(NaN, -Infinity)', hypot(NaN, -Infinity), Infinity],
  ['hypot(NaN, 0)', hypot(NaN, 0), NaN],
  ['hypot(-0, -0)', hypot(-0, -0), 0],
  ['hypot(-3, 4)', hypot(-3, 4), 5],
  ['hypot(1e300, 1e300)', hypot(1e300, 1e300), 1e300 * Math.SQRT2],
  ['hypot(5e-324, 0)', hypot(5e-324, 0), 5e-324],
];

// The results were already computed when the table was built; here only their hex texts are
// compared.
test.each(exact)('%s', (_, got, want) => {
  expect(hex(got)).toBe(hex(want));
});

test('hypotInPlace, its operations written out again, gives what hypot gives, bit for bit', () => {
  const { cases, args } = numInputs('hypot', REFERENCE_SEED, REFERENCE_RANDOM);
  // One array serves all cases. hypotInPlace takes its arguments from it and leaves the result in
  // v[0], so both entries are written afresh each time round and hypot gets x and y, not the
  // array.
  const v = new Float64Array(2);
  const differ: string[] = [];
  for (let i = 0; i < cases; i++) {
    const x = args[2 * i]!;
    const y = args[2 * i + 1]!;
    v[0] = x;
    v[1] = y;
    hypotInPlace(v);
    const want = hypot(x, y);
    // The sign of zero is checked on its own, besides the hex text.
    if (hex(v[0]!) !== hex(want) || Object.is(v[0], -0) !== Object.is(want, -0)) differ.push(`hypot(${x}, ${y})`);
  }
  expect(cases).toBeGreaterThan(20_000);
  expect(differ).toEqual([]);
});
