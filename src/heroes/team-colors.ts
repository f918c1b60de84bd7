import { Color3 } from '@babylonjs/core/Maths/math.color';

/** The two team colours as style strings, for drawing on 2D canvases. */
export const TEAM_HEX: readonly string[] = Object.freeze(['#3fa9f5', '#e8503a']);

/**
 * The two team colours, taken as the numbers the hex strings give (no
 * conversion to linear space: that would darken them).
 */
export const TEAM_COLORS: readonly Color3[] = Object.freeze([
  Object.freeze(Color3.FromHexString(TEAM_HEX[0]!)),
  Object.freeze(Color3.FromHexString(TEAM_HEX[1]!)),
]);

/** A fresh copy of the team's colour; white for any other team (neutral included). */
export function teamColor(team: number): Color3 {
  if (team === 0 || team === 1) return TEAM_COLORS[team].clone();
  return new Color3(1, 1, 1);
}
