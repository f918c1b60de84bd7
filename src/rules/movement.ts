// Movement rules shared by heroes, lane minions, owned units and monsters:
// moving along a stick, knock-back, obstacle push-out, staying in the map,
// steering around obstacles, and the lane and camp start points. Stored
// positions, facings and knock-back velocities are rounded to float32 so that
// every copy of the simulation agrees bit for bit.

import { HERO_RADIUS } from './constants';
import type { CampSite, LaneDef, MapLayout, Point } from './maps';
import { atan2, cos, hypot, sin, single, sqrt } from './num';

/** Knock-back velocity keeps this share of itself after every tick. */
export const KNOCK_DECAY = 0.75;
/** A knock-back velocity slower than this stops. */
export const KNOCK_STOP = 0.05;
/** How far past an obstacle's clearance a unit looks ahead when steering. */
export const STEER_LOOKAHEAD = 3;
/** How far along its lane's first segment a wave is placed. */
const LANE_START_OFFSET = 2;
/** Radius of the ring on which the monsters of a camp stand. */
const CAMP_RING = 1.7;

/** Anything with a ground position. */
export interface BodyPosition {
  x: number;
  z: number;
}

/** A body that moves and faces. */
export interface Body extends BodyPosition {
  rot: number;
}

/** A body that can be knocked back. */
export interface KnockBody extends BodyPosition {
  kx: number;
  kz: number;
}

/** Where a lane wave is placed and which way it faces. */
export interface LaneStart {
  x: number;
  z: number;
  dx: number;
  dz: number;
}

/**
 * [0, 0] for a value that is not finite or a stick shorter than 0.0001; the
 * unit vector for a stick longer than 1; else the stick as it is.
 */
export function normalizeStick(x: number, z: number): [number, number] {
  if (!Number.isFinite(x) || !Number.isFinite(z)) return [0, 0];
  const len = hypot(x, z);
  if (len < 0.0001) return [0, 0];
  if (len > 1) return [x / len, z / len];
  return [x, z];
}

/**
 * Moves a body along a stick for dt seconds at `speed`, turning it to face
 * the way it walks when `turn` is set, then keeps it out of obstacles and
 * inside the map. A zero stick does nothing at all.
 */
export function moveBody(
  body: Body,
  mx: number,
  mz: number,
  dt: number,
  speed: number,
  map: MapLayout,
  radius: number = HERO_RADIUS,
  turn = true,
): void {
  const [dx, dz] = normalizeStick(mx, mz);
  if (dx === 0 && dz === 0) return;
  body.x = body.x + dx * speed * dt;
  body.z = body.z + dz * speed * dt;
  if (turn) body.rot = single(atan2(dx, dz));
  keepInBounds(body, map, radius);
}

/** Pushes a body out of obstacles, then clamps it into the map, in float32. */
export function keepInBounds(body: BodyPosition, map: MapLayout, radius: number): void {
  pushOutOfObstacles(body, map, radius);
  body.x = single(Math.min(Math.max(body.x, -map.halfW + radius), map.halfW - radius));
  body.z = single(Math.min(Math.max(body.z, -map.halfD + radius), map.halfD - radius));
}

/**
 * One pass over the obstacles in list order, moving the body straight out to
 * the clearance of each one it overlaps. A push may leave it inside an
 * earlier obstacle until the next call. Nothing is rounded here.
 */
export function pushOutOfObstacles(body: BodyPosition, map: MapLayout, radius: number): void {
  for (const o of map.obstacles) {
    const ex = body.x - o.x;
    const ez = body.z - o.z;
    const c = o.r + radius;
    const d2 = ex * ex + ez * ez;
    if (d2 >= c * c) continue;
    const d = sqrt(d2);
    if (d < 0.000001) {
      body.x = o.x + c;
      continue;
    }
    body.x = o.x + ex * (c / d);
    body.z = o.z + ez * (c / d);
  }
}

/** One tick of knock-back: move, keep in bounds, then decay the velocity. */
export function applyKnockback(body: KnockBody, map: MapLayout, radius: number, dt: number): void {
  if (body.kx === 0 && body.kz === 0) return;
  body.x = body.x + body.kx * dt;
  body.z = body.z + body.kz * dt;
  keepInBounds(body, map, radius);
  body.kx = single(body.kx * KNOCK_DECAY);
  body.kz = single(body.kz * KNOCK_DECAY);
  if (hypot(body.kx, body.kz) < KNOCK_STOP) {
    body.kx = 0;
    body.kz = 0;
  }
}

/**
 * The unit direction in which a unit at (x, z) heads for (tx, tz): the
 * straight line, bent away from every obstacle that lies ahead within the
 * look-ahead and overlaps the path, the harder the closer it sits to the line.
 * [0, 0] when the target is closer than 0.0001.
 */
export function steerAround(
  x: number,
  z: number,
  tx: number,
  tz: number,
  map: MapLayout,
  radius: number,
): [number, number] {
  let ux = tx - x;
  let uz = tz - z;
  const D = hypot(ux, uz);
  if (D < 0.0001) return [0, 0];
  ux = ux / D;
  uz = uz / D;
  let fx = ux;
  let fz = uz;
  for (const o of map.obstacles) {
    const vx = o.x - x;
    const vz = o.z - z;
    const ahead = vx * ux + vz * uz;
    const c = o.r + radius + 0.4;
    if (ahead <= 0 || ahead > Math.min(D, c + STEER_LOOKAHEAD)) continue;
    const side = -vx * uz + vz * ux;
    if (Math.abs(side) >= c) continue;
    const s = side > 0 ? -1 : 1;
    const w = ((c - Math.abs(side)) / c) * 2;
    fx = fx + s * w * -uz;
    fz = fz + s * w * ux;
  }
  let len = hypot(fx, fz);
  if (len === 0) len = 1;
  return [fx / len, fz / len];
}

/**
 * Where a lane wave of `team` is placed and which way it faces: 2 units along
 * the first segment of the lane's path (walked backwards by team 1).
 */
export function laneStart(lane: LaneDef, team: number): LaneStart {
  const pts = lane.path;
  const n = pts.length;
  const p0: Point = team === 1 ? pts[n - 1]! : pts[0]!;
  const p1: Point = (team === 1 ? pts[n - 2] : pts[1]) ?? p0;
  let dx = p1.x - p0.x;
  let dz = p1.z - p0.z;
  let len = hypot(dx, dz);
  if (len === 0) len = 1;
  dx = dx / len;
  dz = dz / len;
  return { x: p0.x + dx * LANE_START_OFFSET, z: p0.z + dz * LANE_START_OFFSET, dx, dz };
}

/**
 * The home point of a camp's monster number `index`: the camp point for a
 * single monster, else a point on the ring around it.
 */
export function campSlot(camp: CampSite, index: number): Point {
  const n = camp.units.length;
  if (n <= 1) return { x: camp.x, z: camp.z };
  const a = (index * 2 * Math.PI) / n;
  return { x: camp.x + sin(a) * CAMP_RING, z: camp.z + cos(a) * CAMP_RING };
}
