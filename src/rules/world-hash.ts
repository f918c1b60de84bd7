// The world hash: a 32-bit fingerprint of the parts of a match state that
// every copy of the simulation must agree on. Replay files carry it after
// some ticks, so that a reader notices the first tick on which it drifted.

import type { MatchState } from './state';

const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;

const f32 = new Float32Array(1);
const f32Bits = new Uint32Array(f32.buffer);

/** The bit pattern of v rounded to float32, as an unsigned 32-bit integer. */
function floatBits(v: number): number {
  f32[0] = v;
  return f32Bits[0]!;
}

/**
 * FNV-1a over 32-bit words instead of bytes. The words: the tick; per player
 * in map order x, z and hp as float32 bits and gold truncated to a 32-bit
 * integer; per minion (corpses included) its hp as float32 bits; the number
 * of minions; per structure its hp as float32 bits.
 */
export function worldHash(state: MatchState): number {
  // Math.imul keeps the product's low 32 bits exactly; a plain multiply would
  // lose them above 2^53.
  let h = FNV_OFFSET | 0;
  h = Math.imul(h ^ state.tick, FNV_PRIME);
  for (const p of state.players.values()) {
    h = Math.imul(h ^ floatBits(p.x), FNV_PRIME);
    h = Math.imul(h ^ floatBits(p.z), FNV_PRIME);
    h = Math.imul(h ^ floatBits(p.hp), FNV_PRIME);
    h = Math.imul(h ^ (p.gold | 0), FNV_PRIME);
  }
  for (const m of state.minions.values()) {
    h = Math.imul(h ^ floatBits(m.hp), FNV_PRIME);
  }
  h = Math.imul(h ^ state.minions.size, FNV_PRIME);
  for (const s of state.structures.values()) {
    h = Math.imul(h ^ floatBits(s.hp), FNV_PRIME);
  }
  return h >>> 0;
}
