// The movement rules for the simulation's units, sped up with a grid over
// the map's obstacles. Every function here gives exactly the bits of its
// namesake in the movement rules: a grid cell lists, in list order, every
// obstacle that could possibly touch a body in that cell, so an obstacle the
// grid skips is one that the full pass would have skipped too, and the ones
// it visits are visited in the same order. Bodies outside the grid, or wider
// than it was built for, take the full pass.

import type { MapLayout, Obstacle } from './maps';
import {
  applyKnockback as applyKnockbackFull,
  KNOCK_DECAY,
  KNOCK_STOP,
  pushOutOfObstacles as pushOutFull,
  steerAround as steerAroundFull,
  STEER_LOOKAHEAD,
  type Body,
  type BodyPosition,
  type KnockBody,
} from './movement';
import { atan2InPlace, finite, hypot, hypotInPlace, single, sqrt } from './num';

/** Side of a grid cell in world units. */
const CELL = 4;
/** The widest body the grid serves (the dragon's radius is 1.6). */
const MAX_RADIUS = 2;
/** Bodies up to this radius (heroes and all but the largest units) use the shorter lists. */
const SMALL_RADIUS = 0.65;
/** Slack for rounding in the distance tests. */
const SLACK = 0.05;
/** How far outside the map the grid reaches. */
const PAD = 8;

export class ObstacleGrid {
  private readonly obstacles: readonly Obstacle[];
  private readonly x0: number;
  private readonly z0: number;
  private readonly cols: number;
  private readonly rows: number;
  /**
   * Per cell, the obstacles a body there may overlap, and those that may bend
   * a path from there: for bodies up to MAX_RADIUS, and the shorter lists for
   * bodies up to SMALL_RADIUS. The obstacles left out of a list could do
   * nothing to such a body, and the ones in it keep their order, so a pass
   * over either list does exactly what a pass over all obstacles does.
   */
  private readonly push: Int32Array[];
  private readonly steer: Int32Array[];
  private readonly pushSmall: Int32Array[];
  private readonly steerSmall: Int32Array[];

  constructor(readonly map: MapLayout) {
    this.obstacles = map.obstacles;
    this.x0 = -map.halfW - PAD;
    this.z0 = -map.halfD - PAD;
    this.cols = Math.ceil((2 * (map.halfW + PAD)) / CELL);
    this.rows = Math.ceil((2 * (map.halfD + PAD)) / CELL);
    this.push = [];
    this.steer = [];
    this.pushSmall = [];
    this.steerSmall = [];
    for (let row = 0; row < this.rows; row++) {
      for (let col = 0; col < this.cols; col++) {
        const cx0 = this.x0 + col * CELL;
        const cz0 = this.z0 + row * CELL;
        this.push.push(this.near(cx0, cz0, (o) => o.r + MAX_RADIUS + SLACK));
        this.pushSmall.push(this.near(cx0, cz0, (o) => o.r + SMALL_RADIUS + SLACK));
        // An obstacle bends a path only when it lies ahead within its
        // clearance plus the look-ahead and closer to the line than its
        // clearance, so its centre is within 2 × clearance + look-ahead.
        this.steer.push(this.near(cx0, cz0, (o) => 2 * (o.r + MAX_RADIUS + 0.4) + STEER_LOOKAHEAD + SLACK));
        this.steerSmall.push(this.near(cx0, cz0, (o) => 2 * (o.r + SMALL_RADIUS + 0.4) + STEER_LOOKAHEAD + SLACK));
      }
    }
  }

  /** The obstacles, in order, whose centres lie closer than \`reach\` to the cell at (cx0, cz0). */
  private near(cx0: number, cz0: number, reach: (o: Obstacle) => number): Int32Array {
    const out: number[] = [];
    this.obstacles.forEach((o, i) => {
      const ex = Math.max(cx0 - o.x, 0, o.x - (cx0 + CELL));
      const ez = Math.max(cz0 - o.z, 0, o.z - (cz0 + CELL));
      if (sqrt(ex * ex + ez * ez) < reach(o)) out.push(i);
    });
    return Int32Array.from(out);
  }

  /**
   * The cell index of a body's position, or -1 outside the grid (and for
   * values that are not finite); it takes the body rather than the numbers,
   * which a call would box.
   */
  private cell(body: BodyPosition): number {
    const col = Math.floor((body.x - this.x0) / CELL);
    const row = Math.floor((body.z - this.z0) / CELL);
    if (!(col >= 0 && col < this.cols && row >= 0 && row < this.rows)) return -1;
    return row * this.cols + col;
  }

  /** `pushOutOfObstacles` of the movement rules. */
  pushOut(body: BodyPosition, radius: number): void {
    bodyRadius[0] = radius;
    this.pushOutBody(body);
  }

  /**
   * `pushOut` of a body whose radius is in bodyRadius[0]: the work behind
   * the small fronts, which takes the radius through the array so that it
   * is boxed on no call, however the callers are inlined.
   */
  private pushOutBody(body: BodyPosition): void {
    const radius = bodyRadius[0]!;
    if (!(radius <= MAX_RADIUS)) {
      pushOutFull(body, this.map, radius);
      return;
    }
    const obstacles = this.obstacles;
    const lists = radius <= SMALL_RADIUS ? this.pushSmall : this.push;
    let last = -1;
    let cell = this.cell(body);
    scan: for (;;) {
      if (cell < 0) {
        // outside the grid: the rest of the full pass
        for (let i = last + 1; i < obstacles.length; i++) pushOne(body, obstacles[i]!);
        return;
      }
      const list = lists[cell]!;
      for (let k = 0; k < list.length; k++) {
        const i = list[k]!;
        if (i <= last) continue;
        if (pushOne(body, obstacles[i]!)) {
          last = i;
          const next = this.cell(body);
          if (next !== cell) {
            cell = next;
            continue scan;
          }
        }
      }
      return;
    }
  }

  /** `keepInBounds` of the movement rules. */
  keepInBounds(body: BodyPosition, radius: number): void {
    bodyRadius[0] = radius;
    this.bound(body);
  }

  /** `keepInBounds` of a body whose radius is in bodyRadius[0] (see `pushOutBody`). */
  private bound(body: BodyPosition): void {
    const radius = bodyRadius[0]!;
    const map = this.map;
    this.pushOutBody(body);
    body.x = single(Math.min(Math.max(body.x, -map.halfW + radius), map.halfW - radius));
    body.z = single(Math.min(Math.max(body.z, -map.halfD + radius), map.halfD - radius));
  }

  /** `moveBody` of the movement rules. */
  moveBody(body: Body, mx: number, mz: number, dt: number, speed: number, radius: number, turn = true): void {
    move[0] = mx;
    move[1] = mz;
    move[2] = speed;
    move[3] = radius;
    move[4] = dt;
    this.moveStep(body, move, turn);
  }

  /**
   * `moveBody` with the stick in step[0] and step[1], the speed in step[2],
   * the radius in step[3] and the time in step[4]: the work behind the small
   * fronts, which are inlined where the work is too big to be, and hand it
   * the numbers in an array so that none is boxed.
   */
  private moveStep(body: Body, step: Float64Array, turn: boolean): void {
    normalizeStep(step, stick);
    const dx = stick[0]!;
    const dz = stick[1]!;
    if (dx === 0 && dz === 0) return;
    const speed = step[2]!;
    const dt = step[4]!;
    body.x = body.x + dx * speed * dt;
    body.z = body.z + dz * speed * dt;
    if (turn) {
      atan2InPlace(stick);
      body.rot = single(stick[0]!);
    }
    bodyRadius[0] = step[3]!;
    this.bound(body);
  }

  /**
   * A walking body's step: `steerAround` from the body's position toward the
   * point (step[0], step[1]) for a body of radius step[3], then `moveBody`
   * along that direction at speed step[2] for step[4] seconds, turning the
   * body; the direction is left in step[0] and step[1]. The numbers travel
   * in the array because doubles passed one by one are boxed on every call.
   */
  walk(body: Body, step: Float64Array): void {
    this.steerStep(step, body);
    this.moveStep(body, step, true);
  }

  /** `applyKnockback` of the movement rules. */
  applyKnockback(body: KnockBody, radius: number, dt: number): void {
    // most bodies are not knocked: that test alone stays small enough to be inlined everywhere
    if (body.kx === 0 && body.kz === 0) return;
    knockStep[0] = radius;
    knockStep[1] = dt;
    this.knock(body);
  }

  /** `applyKnockback` of a body that is knocked, with the radius and time in `knockStep`. */
  private knock(body: KnockBody): void {
    const radius = knockStep[0]!;
    const dt = knockStep[1]!;
    if (!(radius <= MAX_RADIUS)) {
      applyKnockbackFull(body, this.map, radius, dt);
      return;
    }
    body.x = body.x + body.kx * dt;
    body.z = body.z + body.kz * dt;
    this.keepInBounds(body, radius);
    body.kx = single(body.kx * KNOCK_DECAY);
    body.kz = single(body.kz * KNOCK_DECAY);
    if (hypot(body.kx, body.kz) < KNOCK_STOP) {
      body.kx = 0;
      body.kz = 0;
    }
  }

  /** `steerAround` of the movement rules. */
  steerAround(x: number, z: number, tx: number, tz: number, radius: number): [number, number] {
    const step = new Float64Array(4);
    step[0] = tx;
    step[1] = tz;
    step[3] = radius;
    this.steerStep(step, { x, z });
    return [step[0]!, step[1]!];
  }

  /**
   * `steerAround` from the body's position toward the point (step[0],
   * step[1]) for a body of radius step[3]; the direction is written over
   * the point.
   */
  private steerStep(step: Float64Array, body: BodyPosition): void {
    const x = body.x;
    const z = body.z;
    const tx = step[0]!;
    const tz = step[1]!;
    const radius = step[3]!;
    const cell = this.cell(body);
    if (cell < 0 || !(radius <= MAX_RADIUS)) {
      const [dx, dz] = steerAroundFull(x, z, tx, tz, this.map, radius);
      step[0] = dx;
      step[1] = dz;
      return;
    }
    let ux = tx - x;
    let uz = tz - z;
    const D = hypot(ux, uz);
    if (D < 0.0001) {
      step[0] = 0;
      step[1] = 0;
      return;
    }
    ux = ux / D;
    uz = uz / D;
    let fx = ux;
    let fz = uz;
    const obstacles = this.obstacles;
    const list = (radius <= SMALL_RADIUS ? this.steerSmall : this.steer)[cell]!;
    for (let k = 0; k < list.length; k++) {
      const o = obstacles[list[k]!]!;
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
    step[0] = fx / len;
    step[1] = fz / len;
  }
}

/** The radius and time of a knocked body's step on their way to `knock`. */
const knockStep = new Float64Array(2);
/** The radius of a body on its way to `bound` or `pushOutBody`. */
const bodyRadius = new Float64Array(1);
/** The stick of the last move, reused. */
const stick = new Float64Array(2);
/** The stick, speed, radius and time of a `moveBody` on their way to `moveStep`. */
const move = new Float64Array(5);

/**
 * `normalizeStick` of the stick in step[0] and step[1], written into `out`
 * (the stick comes in the array: inlined into a caller whose budget is
 * spent, the call may not be, and would box it).
 */
function normalizeStep(step: Float64Array, out: Float64Array): void {
  const x = step[0]!;
  const z = step[1]!;
  if (!finite(x) || !finite(z)) {
    out[0] = 0;
    out[1] = 0;
    return;
  }
  out[0] = x;
  out[1] = z;
  hypotInPlace(out);
  const len = out[0]!;
  if (len < 0.0001) {
    out[0] = 0;
    out[1] = 0;
  } else if (len > 1) {
    out[0] = x / len;
    out[1] = z / len;
  } else {
    out[0] = x;
    out[1] = z;
  }
}

/**
 * One obstacle of the push-out pass; true when it moved the body. The radius
 * is the one in bodyRadius[0], as `pushOutBody` found it, so that a call
 * boxes no number.
 */
function pushOne(body: BodyPosition, o: Obstacle): boolean {
  const radius = bodyRadius[0]!;
  const ex = body.x - o.x;
  const ez = body.z - o.z;
  const c = o.r + radius;
  const d2 = ex * ex + ez * ez;
  if (d2 >= c * c) return false;
  const d = sqrt(d2);
  if (d < 0.000001) {
    body.x = o.x + c;
    return true;
  }
  body.x = o.x + ex * (c / d);
  body.z = o.z + ez * (c / d);
  return true;
}

const grids = new WeakMap<MapLayout, ObstacleGrid>();

/** The grid of a map, built once. */
export function obstacleGrid(map: MapLayout): ObstacleGrid {
  let grid = grids.get(map);
  if (!grid) {
    grid = new ObstacleGrid(map);
    grids.set(map, grid);
  }
  return grid;
}
