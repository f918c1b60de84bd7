/*
 * Checks that ObstacleGrid gives the same answers as the plain movement rules, on each map in
 * MAPS. Every round draws a random body, copies it, runs one operation through the movement
 * function on the first copy and through the grid on the second, then compares the two. Mismatches
 * are only counted, and the count must be zero at the end.
 */
import { describe, expect, it } from 'vitest';
import { TICK_DT } from '../../src/rules/constants';
import { MAPS } from '../../src/rules/maps';
import { applyKnockback, keepInBounds, moveBody, pushOutOfObstacles, steerAround } from '../../src/rules/movement';
import { ObstacleGrid } from '../../src/rules/obstacle-grid';

/** A small seeded generator, so that a failure can be replayed. */
function lcg(seed: number) {
  let s = seed >>> 0;
  // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so the result
  // lies in [0, 1).
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296;
}

// The unit radii, a hero's, and one wider than the grid serves.
const RADII = [0.45, 0.5, 0.6, 0.65, 0.85, 0.95, 1.6, 2.5];
/**
 * JSON writes -0 as 0, so it is tagged first; otherwise a difference in the sign of zero would
 * pass unseen.
 */
const same = (a: object, b: object) => JSON.stringify(Object.entries(a).map(([k, v]) => [k, Object.is(v, -0) ? '-0' : v])) ===
  JSON.stringify(Object.entries(b).map(([k, v]) => [k, Object.is(v, -0) ? '-0' : v]));

describe.each([...MAPS.keys()])('the obstacle grid of the %s map', (id) => {
  const map = MAPS.get(id)!;
  const grid = new ObstacleGrid(map);

  it('moves, pushes, clamps, knocks back and steers exactly like the movement rules', () => {
    const rnd = lcg(id.length * 7919);
    // bodies over the whole map and past its edges, many of them near or inside obstacles
    const point = () => {
      if (rnd() < 0.5) {
        const o = map.obstacles[Math.floor(rnd() * map.obstacles.length)]!;
        return { x: o.x + (rnd() - 0.5) * 3 * (o.r + 2), z: o.z + (rnd() - 0.5) * 3 * (o.r + 2) };
      }
      return { x: (rnd() - 0.5) * 2.4 * map.halfW, z: (rnd() - 0.5) * 2.4 * map.halfD };
    };
    let differences = 0;
    for (let n = 0; n < 20000; n++) {
      const p = point();
      const r = RADII[n % RADII.length]!;
      const a = { x: p.x, z: p.z, rot: 0.25, kx: (rnd() - 0.5) * 40, kz: (rnd() - 0.5) * 40 };
      const b = { ...a };
      // 5 operations and 8 radii share no factor, so every pairing comes up once in 40 rounds.
      switch (n % 5) {
        case 0:
          pushOutOfObstacles(a, map, r);
          grid.pushOut(b, r);
          break;
        case 1:
          keepInBounds(a, map, r);
          grid.keepInBounds(b, r);
          break;
        case 2: {
          const mx = (rnd() - 0.5) * 3;
          const mz = (rnd() - 0.5) * 3;
          const speed = 1 + rnd() * 60;
          moveBody(a, mx, mz, TICK_DT, speed, map, r, n % 2 === 0);
          grid.moveBody(b, mx, mz, TICK_DT, speed, r, n % 2 === 0);
          break;
        }
        case 3:
          applyKnockback(a, map, r, TICK_DT);
          grid.applyKnockback(b, r, TICK_DT);
          break;
        case 4: {
          const t = point();
          const sa = steerAround(p.x, p.z, t.x, t.z, map, r);
          const sb = grid.steerAround(p.x, p.z, t.x, t.z, r);
          // Steering returns a pair and is given no body, so its result has to be compared here.
          if (!Object.is(sa[0], sb[0]) || !Object.is(sa[1], sb[1])) differences++;
          break;
        }
      }
      if (!same(a, b)) differences++;
    }
    expect(differences).toBe(0);
  });
});
