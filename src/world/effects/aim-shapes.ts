// The ground shape that shows where an aimed skill or ult will strike, as
// plain descriptors in the aim's own frame (+z ahead of the hero).

import type { ActionDef } from '../../rules/heroes';

export type AimShape =
  /** a strip of that width from distance `from` to `to` ahead */
  | { readonly kind: 'strip'; readonly width: number; readonly from: number; readonly to: number }
  /** a flat disc centred `at` ahead */
  | { readonly kind: 'disc'; readonly radius: number; readonly at: number; readonly segments: number }
  /** a fan from the hero out to the radius, to either side by the half-angle */
  | { readonly kind: 'fan'; readonly radius: number; readonly halfAngle: number; readonly segments: number };

const DISC_SEGMENTS = 40;
/** A strip toward an offset area shows only when the gap is longer than this. */
const MIN_LEAD = 0.3;

export function aimFanSegments(halfAngle: number): number {
  return Math.max(8, Math.ceil((halfAngle * 64) / Math.PI));
}

export function aimShapes(def: ActionDef): AimShape[] {
  const fx = def.effect;
  if (fx.kind === 'wave') return [{ kind: 'strip', width: fx.halfWidth * 2, from: 0, to: fx.offset + fx.length }];
  if (def.dash) {
    return [
      { kind: 'strip', width: 0.7, from: 0, to: def.dash.dist },
      { kind: 'disc', radius: fx.range, at: def.dash.dist, segments: DISC_SEGMENTS },
    ];
  }
  const offset = fx.offset ?? 0;
  if (offset !== 0) {
    const shapes: AimShape[] = [];
    if (offset - fx.range > MIN_LEAD) shapes.push({ kind: 'strip', width: 0.25, from: 0, to: offset - fx.range });
    shapes.push({ kind: 'disc', radius: fx.range, at: offset, segments: DISC_SEGMENTS });
    return shapes;
  }
  const halfAngle = Math.min(fx.halfAngle, Math.PI);
  return [{ kind: 'fan', radius: fx.range, halfAngle, segments: aimFanSegments(halfAngle) }];
}
