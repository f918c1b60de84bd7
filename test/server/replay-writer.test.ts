/*
 * Drives a ReplayWriter with inputs, shop actions and steps, and compares the bytes it produces
 * with records built by the helpers in replay-file. Most tests look only at the record part, which
 * `records` cuts out of the envelope with the reader's own function; the first compares the whole
 * file. Every test builds its own writer, since a writer remembers each player's last input and
 * the steps taken so far.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { readReplayEnvelope } from '../../src/rules/replay-format';
import { newMatchState } from '../../src/rules/state';
import { worldHash } from '../../src/rules/world-hash';
import { ReplayWriter, type ReplayMatchInfo } from '../../server/replay-writer';
import { playerInfo, rec, replayFile, testHeader } from '../support/replay-file';

/**
 * The order of the players matters: records name a player by place in this list, so p0 is written
 * as 0 and p1 as 1.
 */
const INFO: ReplayMatchInfo = {
  map: 'small',
  mode: 'fast',
  tutorial: false,
  size: 1,
  players: [playerInfo('p0', 0), playerInfo('p1', 1, 'asena')],
};

/**
 * Returns the bytes from the offset the reader reports, so the header's content plays no part in
 * these comparisons.
 */
const records = (w: ReplayWriter): number[] => {
  const { data, records: at } = readReplayEnvelope(w.bytes());
  return [...data.subarray(at)];
};

describe('ReplayWriter', () => {
  it('writes the envelope with the header last, ticks counting the steps', () => {
    // The extra field must not reach the header; the cast is there to get it past the type. An
    // interval of 0 turns check records off.
    const w = new ReplayWriter({ ...INFO, players: [{ ...playerInfo('p0', 0), extra: 'dropped' } as never] }, { checkEvery: 0 });
    const world = newMatchState();
    w.step(world);
    w.step(world);
    const header = testHeader({ mode: 'fast', ticks: 2, players: [playerInfo('p0', 0)] });
    expect([...w.bytes()]).toEqual([...replayFile(header, [...rec.step(), ...rec.step()])]);
    expect(w.ticks).toBe(2);
  });

  it('encodes every record as the reader expects, and writes a repeated input as `same`', () => {
    const w = new ReplayWriter(INFO, { checkEvery: 0 });
    const world = newMatchState();
    w.input('p0', { mx: 0, mz: 0, ax: 0, az: 0, b: 0 }); // equal to the reader's starting input
    // Axes are stored in steps of 1/4096: -1 becomes -4096, 0.5 becomes 2048 and 1/4096 becomes 1.
    w.input('p1', { mx: -1, mz: 0.5, ax: 1 / 4096, az: -1 / 4096, b: 5 });
    w.input('p0', { mx: -1, mz: 0.5, ax: 1 / 4096, az: -1 / 4096, b: 5 }); // p0's last is still zeros
    w.input('p1', { mx: -1, mz: 0.5, ax: 1 / 4096, az: -1 / 4096, b: 5 });
    w.step(world);
    // Only the buttons differ from p1's last input, and that is enough for a full record. The
    // memory of the last input also outlives the step in between.
    w.input('p1', { mx: -1, mz: 0.5, ax: 1 / 4096, az: -1 / 4096, b: 4 });
    w.buy('p0', 'kalkan');
    // This letter takes two bytes in UTF-8, so a length counted in characters would not match one
    // counted in bytes.
    w.buy('p1', 'ğ');
    w.sell('p0', 2);
    w.rank('p1', 1);
    w.upgrade('p0', 3);
    // The same four commands in the form of action objects must give the same records as the
    // direct calls.
    w.action({ k: 'buy', id: 'p1', item: 'x' });
    w.action({ k: 'sell', id: 'p1', slot: 0 });
    w.action({ k: 'rank', id: 'p0', which: 2 });
    w.action({ k: 'up', id: 'p1', up: 1 });
    w.step(world);
    expect(records(w)).toEqual([
      ...rec.same(0),
      ...rec.input(1, -4096, 2048, 1, -1, 5),
      ...rec.input(0, -4096, 2048, 1, -1, 5),
      ...rec.same(1),
      ...rec.step(),
      ...rec.input(1, -4096, 2048, 1, -1, 4),
      ...rec.buy(0, 'kalkan'),
      ...rec.buy(1, 'ğ'),
      ...rec.sell(0, 2),
      ...rec.rank(1, 1),
      ...rec.upgrade(0, 3),
      ...rec.buy(1, 'x'),
      ...rec.sell(1, 0),
      ...rec.rank(0, 2),
      ...rec.upgrade(1, 1),
      ...rec.step(),
    ]);
  });

  it('quantises axes and cuts buttons to a byte, so the stored input is the applied one', () => {
    const w = new ReplayWriter(INFO, { checkEvery: 0 });
    w.input('p0', { mx: 7, mz: -0.3, ax: NaN, az: -1 / 8192, b: 259 });
    // 7 is clamped to 1 and stored as 4096; -0.3 × 4096 = -1228.8 rounds to -1229; NaN becomes 0;
    // -1/8192 is half a step and rounds to 0; 259 keeps its low eight bits, 3.
    expect(records(w)).toEqual(rec.input(0, 4096, -1229, 0, 0, 3));
  });

  // Each of these calls must neither throw nor leave part of a record behind. Lengths and slots
  // are one byte, so 255 is the largest value and 256 is the first that no longer fits.
  it.each<[string, (w: ReplayWriter) => void]>([
    ['an input of an id outside the header', (w) => w.input('ghost', { mx: 1, mz: 0, ax: 0, az: 0, b: 0 })],
    ['a buy of an id outside the header', (w) => w.buy('ghost', 'kalkan')],
    ['an item id longer than a length byte holds', (w) => w.buy('p0', 'x'.repeat(256))],
    ['a sell slot that is not a whole number', (w) => w.sell('p0', 1.5)],
    ['a rank slot past a byte', (w) => w.rank('p0', 256)],
    ['a negative upgrade', (w) => w.upgrade('p0', -1)],
  ])('writes nothing for %s', (_name, act) => {
    const w = new ReplayWriter(INFO, { checkEvery: 0 });
    act(w);
    expect(records(w)).toEqual([]);
  });

  it('follows every n-th step with a check record of the world hash after it', () => {
    const w = new ReplayWriter(INFO, { checkEvery: 2 });
    const world = newMatchState();
    const hashes: number[] = [];
    for (let t = 1; t <= 4; t++) {
      world.tick = t;
      w.step(world);
      hashes.push(worldHash(world));
    }
    // With an interval of 2 the checks follow steps 2 and 4, whose hashes sit at indexes 1 and 3.
    // The hash is taken from the world as passed to that step.
    expect(records(w)).toEqual([
      ...rec.step(),
      ...rec.step(),
      ...rec.check(hashes[1]!),
      ...rec.step(),
      ...rec.step(),
      ...rec.check(hashes[3]!),
    ]);
  });

  it('gzips the file it finishes', () => {
    const w = new ReplayWriter(INFO, { checkEvery: 1 });
    w.input('p1', { mx: 0.25, mz: 0, ax: 0, az: 0, b: 1 });
    w.step(newMatchState());
    const gz = w.finish();
    // 1f 8b is the signature at the start of every gzip stream.
    expect([...gz.subarray(0, 2)]).toEqual([0x1f, 0x8b]);
    expect([...gunzipSync(gz)]).toEqual([...w.bytes()]);
  });

  // An id given twice could not be mapped to a single player index.
  it.each<[string, ReplayMatchInfo, object?]>([
    ['a player id given twice', { ...INFO, players: [playerInfo('p0', 0), playerInfo('p0', 1)] }],
    ['a negative check interval', INFO, { checkEvery: -1 }],
  ])('refuses %s', (_name, info, options) => {
    expect(() => new ReplayWriter(info, options)).toThrow(RangeError);
  });
});
