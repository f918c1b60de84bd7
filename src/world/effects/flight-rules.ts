// How a projectile flies, worked out without meshes: its duration, the height
// of its arc, its point along the way, and which pooled record a new launch
// takes.

import { ProjectileKind } from '../../rules/enums';

export const MAX_FLIGHTS = 80;
/** The shortest flight, in seconds. */
export const MIN_FLIGHT_S = 0.05;

export interface Point3 {
  x: number;
  y: number;
  z: number;
}

export function flightDuration(durationMs: number): number {
  return Math.max(MIN_FLIGHT_S, durationMs / 1000);
}

/** Height of the arc's top above the straight line, for a flight of that length. */
export function flightArc(kind: number, distance: number): number {
  if (kind === ProjectileKind.arrow) return Math.min(1.6, distance * 0.12);
  if (kind === ProjectileKind.thorn) return Math.min(0.8, distance * 0.06);
  return 0.4;
}

/** The point at progress s (0..1) of a flight from `from` to `to` on its arc. */
export function flightPointAt(from: Readonly<Point3>, to: Readonly<Point3>, s: number, arc: number, out: Point3): Point3 {
  out.x = from.x + (to.x - from.x) * s;
  out.y = from.y + (to.y - from.y) * s + 4 * arc * s * (1 - s);
  out.z = from.z + (to.z - from.z) * s;
  return out;
}

/** What the pool knows of a record when it picks one. */
export interface FlightSlot {
  readonly alive: boolean;
  readonly template: unknown;
}

/**
 * The record a launch takes: a free one made from the same template; else a
 * new one while the list is short of its cap; else a free one of another
 * template, which changes its mesh; else none (-1), and the launch is dropped.
 * Returns the index, or the list's length for a new record.
 */
export function pickFlightSlot(records: readonly FlightSlot[], template: unknown, max = MAX_FLIGHTS): number {
  let other = -1;
  for (let i = 0; i < records.length; i++) {
    const r = records[i]!;
    if (r.alive) continue;
    if (r.template === template) return i;
    if (other < 0) other = i;
  }
  if (records.length < max) return records.length;
  return other;
}
