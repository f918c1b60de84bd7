// Placement of the sun for its fixed orthographic shadow frustum. The light
// follows a ground point, but only in whole shadow-map texels across and up
// its own plane, so the shadows do not shimmer while the camera glides.

import { Vector3 } from '@babylonjs/core/Maths/math.vector';

/** Direction of the sunlight (not normalised). */
export const SUN_DIRECTION = Object.freeze({ x: -0.45, y: -1, z: 0.35 });
/** Width and height of the sun's orthographic shadow frustum, in world units. */
export const SHADOW_EXTENT = 60;
/** Shadow map resolution in texels. */
export const SHADOW_MAP_SIZE = 2048;
/** Distance of the light behind the shadow focus, against the light direction. */
export const SUN_BACKOFF = 60;
/** World units per shadow-map texel. */
export const SHADOW_TEXEL = SHADOW_EXTENT / SHADOW_MAP_SIZE;

/** The light's own frame: forward n (the light direction), right r and up a. */
export interface SunAxes {
  readonly n: Vector3;
  readonly r: Vector3;
  readonly a: Vector3;
}

/** n = normalise(direction), r = normalise(up x n), a = normalise(n x r), with up = +y. */
export function sunAxes(direction: { x: number; y: number; z: number } = SUN_DIRECTION): SunAxes {
  const n = new Vector3(direction.x, direction.y, direction.z).normalize();
  const r = Vector3.Cross(Vector3.Up(), n).normalize();
  const a = Vector3.Cross(n, r).normalize();
  return { n, r, a };
}

/**
 * Writes into `out` the light position for the ground point (fx, 0, fz): the
 * point snapped to whole texels along r and a (kept as it is along n), then
 * moved back against the light by `SUN_BACKOFF`.
 */
export function sunPositionToRef(axes: SunAxes, fx: number, fz: number, out: Vector3): Vector3 {
  const { n, r, a } = axes;
  const u = Math.round((fx * r.x + fz * r.z) / SHADOW_TEXEL) * SHADOW_TEXEL;
  const v = Math.round((fx * a.x + fz * a.z) / SHADOW_TEXEL) * SHADOW_TEXEL;
  const w = fx * n.x + fz * n.z - SUN_BACKOFF;
  out.set(r.x * u + a.x * v + n.x * w, r.y * u + a.y * v + n.y * w, r.z * u + a.z * v + n.z * w);
  return out;
}
