// What a match room accepts from clients: each payload check against values
// of the wrong type or range, odd numbers, unknown and inherited ids, and
// long texts; and the input queue's order, repeats and overflow.
import { describe, expect, it } from 'vitest';
import { InputQueue, MAX_QUEUED_INPUTS } from '../../server/match/input-queue';
import {
  parseBotLevel,
  parseHero,
  parseInput,
  parseItemId,
  parsePing,
  parseRankSlot,
  parseReady,
  parseSlot,
  parseUpgrade,
} from '../../server/match/payloads';

/**
 * Each parser must turn these down, with one exception, the ready flag's true. The three property
 * names exist on ordinary objects through their prototype, so a plain lookup in a table of known
 * ids would find them.
 */
const ODD = [undefined, null, NaN, Infinity, -Infinity, '1', true, [], {}, [1], new Uint8Array(2), '__proto__', 'constructor', 'toString', 'x'.repeat(3000)];

describe('payload checks', () => {
  // Each row holds a label, the parser, and pairs of input and expected result. toBe compares with
  // Object.is, so a pair such as -0 to 0 passes only if the parser returns a plain zero.
  it.each<[string, (v: unknown) => unknown, [unknown, unknown][]]>([
    ['item id', parseItemId, [[ODD[0], undefined]]],
    ['slot', parseSlot, [[0, 0], [-0, 0], [5, 5], [6, undefined], [-1, undefined], [1.5, undefined], [2 ** 53, undefined]]],
    ['rank slot', parseRankSlot, [[0, 0], [2, 2], [3, undefined], [-0, 0], [1.0000001, undefined]]],
    ['team upgrade', parseUpgrade, [[0, 0], [-0, 0], [3, 3], [4, undefined], [0.5, undefined]]],
    ['hero', parseHero, [['asena', 'asena'], ['Asena', undefined], ['zeus', undefined]]],
    ['ready flag', parseReady, [[true, true], [false, false], [0, undefined], ['true', undefined]]],
    ['bot level', parseBotLevel, [['easy', 'easy'], ['hard', 'hard'], ['tutorial', undefined], ['HARD', undefined]]],
    ['ping', parsePing, [[123.25, 123.25], [0, 0], [-5, -5]]],
  ])('%s', (_name, parse, cases) => {
    for (const v of ODD) {
      const expected = parse === parseReady && typeof v === 'boolean' ? v : undefined;
      expect(parse(v), String(v).slice(0, 20)).toBe(expected);
    }
    for (const [v, want] of cases) expect(parse(v), String(v)).toBe(want);
  });

  it('item ids name shop items only', () => {
    expect(parseItemId('kilic')).toBe('kilic');
    expect(parseItemId('kilic ')).toBeUndefined();
  });

  it('inputs need a whole positive seq, five numbers and button bits; axes are quantised', () => {
    const good = { seq: 7, mx: 0.3, mz: -2, ax: 1e-9, az: -1, b: 5 };
    // The axes land on steps of 1/4096 within -1 to 1: 0.3 * 4096 is 1228.8 and rounds to 1229, -2
    // is clamped to -1, and 1e-9 rounds to 0.
    expect(parseInput(good)).toEqual({ seq: 7, mx: 1229 / 4096, mz: -1, ax: 0, az: -1, b: 5 });
    expect(parseInput({ ...good, seq: 2 ** 53 - 1 })?.seq).toBe(2 ** 53 - 1);
    // Each entry spoils a single field of a good input, so the refusal can only come from that
    // field. The button value 8 is the first that needs a fourth bit.
    for (const bad of [
      { seq: 0 }, { seq: -3 }, { seq: 1.5 }, { seq: 2 ** 53 }, { seq: 1e300 }, { seq: NaN }, { seq: '7' },
      { mx: NaN }, { mz: Infinity }, { ax: '0' }, { az: null }, { b: 8 }, { b: -1 }, { b: 1.5 }, { b: '1' },
    ]) {
      expect(parseInput({ ...good, ...bad }), JSON.stringify(bad)).toBeUndefined();
    }
    const missing: Record<string, unknown> = { ...good };
    delete missing.az;
    expect(parseInput(missing)).toBeUndefined();
    for (const v of ODD) expect(parseInput(v)).toBeUndefined();
  });
});

describe('the input queue', () => {
  const cmd = (seq: number) => ({ seq, mx: 0, mz: 0, ax: 0, az: 0, b: 0 });

  it('keeps only rising seq, drops the oldest past its limit, and says what was dealt with', () => {
    const q = new InputQueue();
    // A gap is fine, so 10 is taken after 3, while the repeated 3 and the older 2 are refused.
    expect([q.push(cmd(3)), q.push(cmd(3)), q.push(cmd(2)), q.push(cmd(10))]).toEqual([true, false, false, true]);
    expect(q.take().map((c) => c.seq)).toEqual([3]);
    expect(q.handled).toBe(3);
    // With 10 still waiting, this pushes exactly one command more than the queue can hold.
    for (let s = 11; s < 11 + MAX_QUEUED_INPUTS; s++) q.push(cmd(s));
    // 10 fell out: the limit holds, and the server counts it as dealt with
    expect(q.length).toBe(MAX_QUEUED_INPUTS);
    expect(q.handled).toBe(10);
    // Draining counts the dropped commands as handled too, up to the last seq pushed.
    q.drain();
    expect([q.length, q.handled]).toEqual([0, 10 + MAX_QUEUED_INPUTS]);
    expect(q.take()).toEqual([]);
  });
});
