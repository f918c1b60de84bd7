// The cheap test that lets distance checks skip the hypotenuse for bodies
// that are plainly out of reach.

/**
 * True when a vector is certainly longer than `limit` by its larger side
 * alone: the hypotenuse is never shorter than either side, so a distance
 * test that this passes would fail. The margin keeps the shortcut clear of
 * rounding.
 */
export function farther(dx: number, dz: number, limit: number): boolean {
  const m = limit + 1e-6;
  return dx > m || dx < -m || dz > m || dz < -m;
}

/**
 * `farther(v[0], v[1], v[2])`, for call sites too rarely reached for the
 * compiler to inline a call there: through the array, none of the numbers
 * is boxed on the way.
 */
export function fartherInPlace(v: Float64Array): boolean {
  return farther(v[0]!, v[1]!, v[2]!);
}
