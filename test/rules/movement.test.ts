/*
 * Pins the movement arithmetic to exact results, since a change in the last bit is a change in the
 * outcome. A stick is normalised, scaled by speed and tick length, and the body is then pushed out
 * of obstacles, clamped to the map and stored in float32. Knock-back moves a body by its own
 * decaying velocity under the same limits. The remaining tests cover the directions and places
 * units start from: steering around obstacles, the start of a lane and the slots of a camp. Most
 * cases run on a bare 20 x 20 arena so that only the listed obstacles count.
 */
import { describe, expect, it } from 'vitest';
import { HERO_RADIUS, TICK_DT } from '../../src/rules/constants';
import { MAPS, type MapLayout, type Obstacle } from '../../src/rules/maps';
import {
  applyKnockback,
  campSlot,
  keepInBounds,
  laneStart,
  moveBody,
  normalizeStick,
  pushOutOfObstacles,
  steerAround,
} from '../../src/rules/movement';
import { cos, hypot, sin } from '../../src/rules/num';

const map = (id: string): MapLayout => {
  const m = MAPS.get(id);
  if (!m) throw new Error(`no map ${id}`);
  return m;
};
/** A 20 x 20 arena holding only the given obstacles. */
const arena = (...obstacles: Obstacle[]): MapLayout => ({ ...map('small'), halfW: 10, halfD: 10, obstacles });
/**
 * True when v survives rounding to float32 unchanged, which means it already was a float32 value.
 */
const isSingle = (v: number): boolean => Object.is(Math.fround(v), v);

describe('normalizeStick', () => {
  // Only a stick longer than 1 is divided by its length: (3, 4) has length 5 and becomes (0.6,
  // 0.8), while (0.3, 0.4) stays as it is, so a half-pushed stick gives a slower walk. A tiny
  // stick, or one with a non-finite axis, counts as no input.
  it.each([
    [3, 4, 0.6, 0.8],
    [0.3, 0.4, 0.3, 0.4],
    [1, 0, 1, 0],
    [0.00001, 0, 0, 0],
    [NaN, 1, 0, 0],
    [1, Infinity, 0, 0],
    // a stick whose length differs between hypot and sqrt(x*x + z*z) in the last bit
    [0.7555004955401388, 0.728, 0.7200911072619662, 0.6938795264613561],
    // (sin 0.008, cos 0.008) is a hair longer than 1, so it is divided
    [0.007999914666939733, 0.9999680001706663, 0.007999914666939731, 0.9999680001706661],
  ])('(%s, %s) gives (%s, %s)', (x, z, wx, wz) => {
    expect(normalizeStick(x, z)).toEqual([wx, wz]);
  });
});

describe('moveBody', () => {
  // The position lies outside the map and 999.1 is not a float32 value, so either clamping or
  // rounding would show up here. A zero stick has to return before both.
  it('does nothing at all for a zero stick, even outside the map', () => {
    const body = { x: 999.1, z: -999.1, rot: 0.1 };
    moveBody(body, 0, 0, TICK_DT, 10, map('small'));
    moveBody(body, 0.00001, 0, TICK_DT, 10, map('small'));
    moveBody(body, NaN, 1, TICK_DT, 10, map('small'));
    expect(body).toEqual({ x: 999.1, z: -999.1, rot: 0.1 });
  });

  it('moves along the stick, faces the way it walks and stores float32', () => {
    const body = { x: 0, z: 0, rot: 0 };
    // Facing is the arc tangent of x over z: 0 looks along +z and a quarter turn looks along +x,
    // as the second body shows.
    moveBody(body, 3, 4, TICK_DT, 7, arena());
    // (0.6 * 7) * 0.05 and (0.8 * 7) * 0.05, each rounded to float32
    expect(body).toEqual({ x: 0.20999999344348907, z: 0.2800000011920929, rot: 0.6435011029243469 });
    expect([body.x, body.z, body.rot].every(isSingle)).toBe(true);

    const east = { x: 0, z: 0, rot: 0 };
    moveBody(east, 1, 0, TICK_DT, 10, arena());
    expect(east).toEqual({ x: 0.5, z: 0, rot: Math.fround(Math.PI / 2) });
  });

  it('keeps its facing when told not to turn', () => {
    const body = { x: 0, z: 0, rot: 0.25 };
    moveBody(body, 0, -1, TICK_DT, 10, arena(), HERO_RADIUS, false);
    expect(body).toEqual({ x: 0, z: -0.5, rot: 0.25 });
  });

  it('stops at the map edge and at obstacles', () => {
    // The step leads to 9.8, past the limit of 10 - 0.6 = 9.4.
    const edge = { x: 9.3, z: 0, rot: 0 };
    moveBody(edge, 1, 0, TICK_DT, 10, arena());
    expect(edge.x).toBe(Math.fround(10 - HERO_RADIUS));

    // The step leads to 0.5, which is 1.5 from the rock's centre where 1 + 0.6 is needed, so the
    // body is put back to 0.4.
    const rock = { x: 0, z: 0, rot: 0 };
    moveBody(rock, 1, 0, TICK_DT, 10, arena({ x: 2, z: 0, r: 1 }));
    expect(rock.x).toBe(Math.fround(2 - 1.6));
  });
});

describe('pushOutOfObstacles and keepInBounds', () => {
  // At distance 0 there is no direction to push in, and dividing by the distance would give NaN.
  // The body goes along +x by the full clearance instead, here from 5 to 7.6.
  it('places a body on an obstacle centre beside it at its own z', () => {
    const body = { x: 5, z: 3, rot: 0 };
    pushOutOfObstacles(body, arena({ x: 5, z: 3, r: 2 }), HERO_RADIUS);
    expect(body).toEqual({ x: 5 + (2 + HERO_RADIUS), z: 3, rot: 0 });

    const onRock = { x: -10, z: 9.5 };
    pushOutOfObstacles(onRock, map('small'), HERO_RADIUS);
    expect(onRock).toEqual({ x: -10 + (2.5 + 0.6), z: 9.5 });
  });

  it('moves a body straight out to the clearance, using the square root of the squared distance', () => {
    // The distance is the root of 0.17, about 0.4123, so both offsets grow by 2.6 / 0.4123, about
    // 6.306. The expected values hold to the last bit, so the way the root is taken is part of the
    // contract.
    const body = { x: 0.1, z: 0.4 };
    pushOutOfObstacles(body, arena({ x: 0, z: 0, r: 2 }), 0.6);
    // hypot would give 0.6305926250944658 and 2.522370500377863
    expect(body).toEqual({ x: 0.6305926250944657, z: 2.5223705003778627 });
  });

  it('leaves bodies that only touch an obstacle, and rounds nothing itself', () => {
    // The distance equals the clearance of 2.6 exactly, and only a smaller one causes a push. The
    // value is not a float32 number either, so it also shows that rounding is left to the caller.
    const touching = { x: 2.6, z: 0 };
    pushOutOfObstacles(touching, arena({ x: 0, z: 0, r: 2 }), 0.6);
    expect(touching).toEqual({ x: 2.6, z: 0 });
    const free = { x: 0.1, z: 0.1 };
    pushOutOfObstacles(free, arena(), 0.6);
    expect(free).toEqual({ x: 0.1, z: 0.1 });
  });

  it('makes one pass, so a later push can leave the body inside an earlier obstacle', () => {
    // The first disc needs 2.0 and the body is 2.2 away, so it is passed over. The second then
    // pushes the body to x = 0.5, only 1.7 from the first, which is not looked at again.
    const body = { x: 0, z: 0 };
    const first = { x: 2.2, z: 0, r: 1.5 };
    pushOutOfObstacles(body, arena(first, { x: -1, z: 0, r: 1 }), 0.5);
    // clear of the first disc at the start; pushed out of the second into the first
    expect(body).toEqual({ x: 0.5, z: 0 });
    expect(Math.hypot(body.x - first.x, body.z - first.z)).toBeLessThan(first.r + 0.5);
  });

  it('clamps after the obstacle pass, so near the edge a body may end inside a rock', () => {
    // The offset (0.4, 0.3) has length 0.5 and is stretched to 1.6, which puts the body at (10.78,
    // 0.96). The clamp then pulls x back to 9.4, about 0.97 from the rock's centre.
    const body = { x: 9.9, z: 0.3 };
    keepInBounds(body, arena({ x: 9.5, z: 0, r: 1 }), 0.6);
    expect(body).toEqual({ x: Math.fround(9.4), z: Math.fround(0.96) });
    expect(Math.hypot(body.x - 9.5, body.z)).toBeLessThan(1.6);
    expect([body.x, body.z].every(isSingle)).toBe(true);
  });
});

describe('applyKnockback', () => {
  it('a knock-back of 10 moves a free body on 19 ticks, about 1.99 units in all', () => {
    const body = { x: 0, z: 0, kx: 10, kz: 0 };
    const steps: number[] = [];
    // Each tick moves first and then multiplies the velocity by 0.75. After 18 ticks it is about
    // 0.056 and still moves the body; after the 19th it is about 0.042, under the 0.05 limit, and
    // becomes 0.
    while (body.kx !== 0 || body.kz !== 0) {
      const before = body.x;
      applyKnockback(body, map('small'), HERO_RADIUS, TICK_DT);
      steps.push(body.x - before);
      // Ends the loop if the velocity never reaches 0, so that the count below fails and the test
      // does not hang.
      if (steps.length > 100) break;
    }
    expect(steps.length).toBe(19);
    expect(body.x).toBe(1.9915432929992676);
    expect(body.z).toBe(0);
    expect(steps[0]).toBe(0.5);
    expect(steps[1]).toBe(0.375);
    // the decayed velocity is stored in float32 on every tick
    const one = { x: 0, z: 0, kx: 1.1, kz: -0.3 };
    applyKnockback(one, map('small'), HERO_RADIUS, TICK_DT);
    expect(one.kx).toBe(Math.fround(1.1 * 0.75));
    expect(one.kz).toBe(Math.fround(-0.3 * 0.75));
  });

  it('does nothing without velocity and stops a velocity below 0.05', () => {
    const still = { x: 999.1, z: 0, kx: 0, kz: 0 };
    applyKnockback(still, map('small'), HERO_RADIUS, TICK_DT);
    expect(still).toEqual({ x: 999.1, z: 0, kx: 0, kz: 0 });

    // The last move still happens: 0.06 carries the body 0.003 units, and only then does the
    // velocity decay to 0.045 and get cleared.
    const slow = { x: 0, z: 0, kx: 0.06, kz: 0 };
    applyKnockback(slow, map('small'), HERO_RADIUS, TICK_DT);
    expect(slow).toEqual({ x: Math.fround(0.06 * TICK_DT), z: 0, kx: 0, kz: 0 });
  });
});

describe('steerAround', () => {
  it('heads straight for the target on an open field, and gives nothing for a target at hand', () => {
    expect(steerAround(0, 0, 3, 4, arena(), 0.6)).toEqual([0.6, 0.8]);
    // The target is 0.00005 away, too near to give a usable direction.
    expect(steerAround(1, 1, 1.00005, 1, arena(), 0.6)).toEqual([0, 0]);
  });

  it('bends around an obstacle dead on the line toward (-uz, ux) with weight 2', () => {
    // The heading is (1, 0) and its sideways direction (0, 1). An obstacle exactly on the line has
    // no side to prefer, so a fixed one is taken at full weight: (1, 0) + 2 * (0, 1), scaled back
    // to length 1.
    expect(steerAround(0, 0, 10, 0, arena({ x: 3, z: 0, r: 1 }), 0.6)).toEqual([
      1 / hypot(1, 2),
      2 / hypot(1, 2),
    ]);
  });

  it('bends away from the side an obstacle stands on, harder the closer it sits to the line', () => {
    const [, left] = steerAround(0, 0, 10, 0, arena({ x: 3, z: 0.5, r: 1 }), 0.6);
    const [, right] = steerAround(0, 0, 10, 0, arena({ x: 3, z: -0.5, r: 1 }), 0.6);
    // At side 1.5 the weight drops to (2 - 1.5) / 2 * 2 = 0.5, which bends the path less than the
    // 1.5 of the nearer obstacle.
    const [, farRight] = steerAround(0, 0, 10, 0, arena({ x: 3, z: -1.5, r: 1 }), 0.6);
    expect(left).toBeLessThan(0);
    expect(right).toBeGreaterThan(0);
    expect(right).toBeGreaterThan(farRight);
    expect(farRight).toBeGreaterThan(0);
    // side 0.5, clearance 2: w = (2 - 0.5) / 2 * 2 = 1.5
    expect(right).toBe(1.5 / hypot(1, 1.5));
  });

  // With a clearance of 2 the look-ahead ends at 2 + 3 = 5, so 5.5 is out of reach. A side
  // distance of exactly 2 already counts as clear.
  it.each([
    ['behind the unit', { x: -3, z: 0, r: 1 }],
    ['beyond the target', { x: 4, z: 0, r: 1 }],
    ['beyond its clearance plus 3', { x: 5.5, z: 0, r: 1 }],
    ['off to the side by its clearance', { x: 3, z: 2, r: 1 }],
  ])('ignores an obstacle %s', (_, o) => {
    // An obstacle at 4 lies within the look-ahead of 5, so that row needs a nearer target, at 3.5,
    // for the target distance alone to rule it out.
    const target = o.x === 4 ? 3.5 : 10;
    expect(steerAround(0, 0, target, 0, arena(o), 0.6)).toEqual([1, 0]);
  });
});

describe('laneStart', () => {
  // Team 1 walks the same path from its last point backwards, so one stored lane serves both
  // teams.
  it('places a wave 2 units along its team’s first lane segment', () => {
    const lane = map('small').lanes[0]!;
    expect(laneStart(lane, 0)).toEqual({ x: -33, z: 0, dx: 1, dz: 0 });
    expect(laneStart(lane, 1)).toEqual({ x: 33, z: 0, dx: -1, dz: 0 });
    const big = map('big').lanes[0]!;
    // (-45, 5) toward (-44, 24) for team 0; (45, 5) toward (44, 24) for team 1
    const d = hypot(1, 19);
    expect(laneStart(big, 0)).toEqual({ x: -45 + (1 / d) * 2, z: 5 + (19 / d) * 2, dx: 1 / d, dz: 19 / d });
    expect(laneStart(big, 1)).toEqual({ x: 45 + (-1 / d) * 2, z: 5 + (19 / d) * 2, dx: -1 / d, dz: 19 / d });
  });

  it('counts a first segment of length 0 as length 1', () => {
    // Dividing by the real length of 0 would give NaN; with length 1 the wave stands on the point
    // and has no direction.
    const lane = { name: 'x', path: [{ x: 3, z: 4 }, { x: 3, z: 4 }] };
    expect(laneStart(lane, 0)).toEqual({ x: 3, z: 4, dx: 0, dz: 0 });
  });
});

// Slot i of n sits at angle 2 * pi * i / n on a ring of radius 1.7, with sine on x and cosine on
// z, so slot 0 lies straight along +z from the camp point.
describe('campSlot', () => {
  it('rings the monsters of a camp and puts a lone monster on the camp point', () => {
    const camps = map('big').camps;
    const boars = camps[0]!;
    expect(boars.units.length).toBe(3);
    expect(campSlot(boars, 0)).toEqual({ x: -34, z: 20 + 1.7 });
    expect(campSlot(boars, 1)).toEqual({
      x: -34 + sin((2 * Math.PI) / 3) * 1.7,
      z: 20 + cos((2 * Math.PI) / 3) * 1.7,
    });
    const bull = camps[2]!;
    expect(bull.units.length).toBe(1);
    expect(campSlot(bull, 0)).toEqual({ x: -14, z: 17 });
  });
});
