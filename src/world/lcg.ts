/**
 * A 32-bit linear congruential generator: state = (state x 1664525 +
 * 1013904223) mod 2^32, returning state / 2^32 in [0, 1). The product stays
 * below 2^53, so doubles compute it exactly and every client draws the same
 * sequence for the same seed.
 */
export function makeLcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

/** The seed of every decoration that must look alike on all clients (camp stones, rocks). */
export const DECOR_SEED = 1337;
