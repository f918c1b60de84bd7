// Auto-targeting: the other units of the frame and the choice among them.

import { NEUTRAL_TEAM } from '../../rules/constants';
import { HERO_TARGET_BONUS, NEUTRAL_TARGET_PENALTY } from './constants';

export type TargetKind = 'hero' | 'minion' | 'structure';

/** One other unit as drawn this frame; the frame step rebuilds the list every frame, rewriting its records in place, so none is kept past the frame. */
export interface TargetUnit {
  readonly id: string;
  /** Drawn position. */
  readonly x: number;
  readonly z: number;
  /** Body radius of the unit's view. */
  readonly r: number;
  readonly team: number;
  /** Health above 0 and not invulnerable. */
  readonly alive: boolean;
  readonly kind: TargetKind;
}

/**
 * The living unit of another team with the lowest score below `limit`:
 * score = distance between centres - its radius - 1.5 for heroes + 2 for
 * neutral monsters. On equal scores the earlier unit in the list stays.
 */
export function pickTarget(
  hero: { readonly x: number; readonly z: number },
  team: number,
  targets: readonly TargetUnit[],
  limit: number,
): TargetUnit | null {
  let best: TargetUnit | null = null;
  let bestScore = limit;
  for (const t of targets) {
    if (!t.alive || t.team === team) continue;
    let score = Math.hypot(t.x - hero.x, t.z - hero.z) - t.r;
    if (t.kind === 'hero') score -= HERO_TARGET_BONUS;
    if (t.team === NEUTRAL_TEAM) score += NEUTRAL_TARGET_PENALTY;
    if (score < bestScore) {
      best = t;
      bestScore = score;
    }
  }
  return best;
}
