// The number module against Node's own Math over a million seeded inputs per
// function: Math.hypot everywhere, and the fdlibm functions on Node 20, whose
// engine uses fdlibm for them.
import { describe, expect, test } from 'vitest';
import { hex, numResults, sameBits } from '../fixtures/num-digest';
import { numInputs, type NumFunctionName } from '../fixtures/num-inputs';

const SEED = 0x0bad5eed;
const COUNT = 1_000_000;
const onNode20 = process.versions.node.split('.')[0] === '20';

/**
 * The signature is the same for all so that the loop below can call them alike; the one-argument
 * functions ignore b.
 */
const NATIVE: Record<NumFunctionName, (a: number, b: number) => number> = {
  sin: (a) => Math.sin(a),
  cos: (a) => Math.cos(a),
  atan: (a) => Math.atan(a),
  atan2: (a, b) => Math.atan2(a, b),
  asin: (a) => Math.asin(a),
  acos: (a) => Math.acos(a),
  hypot: (a, b) => Math.hypot(a, b),
};

/**
 * Returns an empty string when all cases agree, otherwise the number of differences and the first
 * one with its arguments. One failure message then covers a million cases, which separate
 * assertions would make slow.
 */
function firstDifference(name: NumFunctionName): string {
  const { args, arity, cases } = numInputs(name, SEED, COUNT);
  const ours = numResults(name, args, arity);
  const native = NATIVE[name];
  let differ = 0;
  let first = '';
  for (let i = 0; i < cases; i++) {
    // Arguments of two-argument functions lie interleaved, so case i reads entries 2i and 2i + 1.
    const want = arity === 1 ? native(args[i], 0) : native(args[2 * i], args[2 * i + 1]);
    if (sameBits(ours[i], want)) continue;
    differ++;
    if (!first) {
      const at = arity === 1 ? `${args[i]}` : `${args[2 * i]}, ${args[2 * i + 1]}`;
      first = `${name}(${at}): ${hex(ours[i])} vs Math ${hex(want)}`;
    }
  }
  return differ ? `${differ} of ${cases} differ, first ${first}` : '';
}

describe('the number module equals Node\'s Math', () => {
  test('hypot', () => {
    expect(firstDifference('hypot')).toBe('');
  });

  // On other Node versions these are skipped, since a difference there would say nothing about the
  // module.
  test.skipIf(!onNode20).each(['sin', 'cos', 'atan', 'atan2', 'asin', 'acos'] as const)('%s (Node 20)', (name) => {
    expect(firstDifference(name)).toBe('');
  });
});
