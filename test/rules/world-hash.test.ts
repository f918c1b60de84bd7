/*
 * Checks worldHash against a second FNV-1a written in BigInt arithmetic. sample() builds a fixed
 * match state, and SAMPLE_WORDS holds the 32-bit words that state should feed into the hash, in
 * order. The table test then applies one change to a new sample and states whether the hash must
 * move; a change marked false pins state that the hash leaves out or rounds away.
 */
import { describe, expect, it } from 'vitest';
import { newMatchState, type MatchState, type MinionState, type PlayerState, type StructureState } from '../../src/rules/state';
import { worldHash } from '../../src/rules/world-hash';

// An independent FNV-1a over 32-bit words, in BigInt arithmetic.
function referenceHash(words: number[]): number {
  let h = 2166136261n;
  // `w >>> 0` reads a negative word as unsigned, so -3 becomes 4294967293. The mask after each
  // product keeps the low 32 bits, as a 32-bit multiplication would.
  for (const w of words) h = ((h ^ BigInt(w >>> 0)) * 16777619n) & 0xffffffffn;
  return Number(h);
}

/**
 * Returns the bit pattern of v as a float32, so 0 gives 0 while -0 gives 0x80000000.
 */
function f32(v: number): number {
  const view = new DataView(new ArrayBuffer(4));
  view.setFloat32(0, v, true);
  return view.getUint32(0, true);
}

function player(x: number, z: number, hp: number, gold: number): PlayerState {
  return { x, z, hp, gold, rot: 1.5, items: [] } as unknown as PlayerState;
}

function sample(): MatchState {
  const w = newMatchState();
  w.tick = 1234;
  // 'b' goes in before 'a', so hashing in sorted key order would not match SAMPLE_WORDS.
  w.players.set('b', player(0.1, -7.25, 640, 12345.9));
  // Gold is cut toward zero: -3.7 counts as -3, where rounding down would give -4.
  w.players.set('a', player(-0, 3, 0.5, -3.7));
  w.minions.set('m1', { hp: 410 } as MinionState);
  w.minions.set('m2', { hp: -5 } as MinionState); // a corpse still counts
  w.structures.set('s0', { hp: 3000 } as StructureState);
  w.structures.set('s1', { hp: 2999.75 } as StructureState);
  return w;
}

// The words of `sample()`, written out by hand in hash order.
const SAMPLE_WORDS = [
  1234,
  f32(0.1), f32(-7.25), f32(640), 12345,
  f32(-0), f32(3), f32(0.5), -3,
  f32(410), f32(-5),
  2,
  f32(3000), f32(2999.75),
];

describe('worldHash', () => {
  // An empty state still hashes two words, the tick and the minion count, both 0.
  it('gives 292984781 for a fresh match state', () => {
    expect(worldHash(newMatchState())).toBe(292984781);
    expect(referenceHash([0, 0])).toBe(292984781);
  });

  it('mixes tick, players, minions, their count and structures in map order', () => {
    const h = worldHash(sample());
    expect(h).toBe(referenceHash(SAMPLE_WORDS));
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(2 ** 32);
  });

  it.each<[string, (w: MatchState) => void, boolean]>([
    ['player order', (w) => { const b = w.players.get('b')!; w.players.delete('b'); w.players.set('b', b); }, true],
    ['-0 against 0', (w) => { w.players.get('a')!.x = 0; }, true],
    ['a float32 step in x', (w) => { w.players.get('b')!.x = Math.fround(0.1) + 2 ** -27; }, true],
    ['gold below the next whole number', (w) => { w.players.get('b')!.gold = 12345.1; }, false],
    ['a minion more', (w) => { w.minions.set('m3', { hp: 0 } as MinionState); }, true],
    ['the tick', (w) => { w.tick += 1; }, true],
    ['facing', (w) => { w.players.get('a')!.rot = -2; }, false],
    ['minion position', (w) => { w.minions.get('m1')!.x = 9; }, false],
    ['teams and flags', (w) => { w.teams.set('0', { kills: 3, ups: [1, 0, 0, 0], boss: 0 }); w.flags.set('f0', { x: 1, z: 1, owner: 0, capT: 2, cap: 50 }); }, false],
  ])('%s changes the hash: %s', (_name, change, changes) => {
    // Each case changes a state of its own, so no change leaks into the next one.
    const w = sample();
    change(w);
    expect(worldHash(w) !== worldHash(sample())).toBe(changes);
  });
});
