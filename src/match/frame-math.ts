// The numbers of one match frame that depend only on distances and health:
// the music's threat and danger levels and the fade of a tower's range ring.

import { HERO_RADIUS } from '../rules/constants';
import type { TargetUnit } from './input';

/** Views never step further than this per frame (seconds), however long the frame was. */
export const VIEW_DT_MAX = 0.1;
/** In the lobby phase, whose screen covers the world, the scene is drawn this often (seconds). */
export const LOBBY_RENDER_INTERVAL = 0.5;
/** An enemy hero this close (or closer) is full threat. */
export const THREAT_NEAR = 8;
/** Threat falls to 0 over this many units beyond `THREAT_NEAR`. */
export const THREAT_SPAN = 10;
/** Below this part of its health the own hero is in danger. */
export const DANGER_HP_FRACTION = 0.3;
/** A range ring fades in over this many units outside the structure's range. */
export const RANGE_RING_FADE = 5;

/** The step that views take for a frame of `ms` milliseconds, in seconds. */
export function viewDt(ms: number): number {
  return Math.min(ms / 1000, VIEW_DT_MAX);
}

/** The threat of one enemy hero at `distance` units from the own hero: 1 up close, 0 from 18 units. */
export function threatAt(distance: number): number {
  return Math.min(1, 1 - (distance - THREAT_NEAR) / THREAT_SPAN);
}

/**
 * The music's threat level: 0 while the own hero is dead (`own` none), else
 * the largest threat of the living enemy heroes among the targets (never
 * below 0).
 */
export function musicThreat(
  own: { readonly x: number; readonly z: number } | null,
  ownTeam: number,
  targets: readonly Pick<TargetUnit, 'x' | 'z' | 'team' | 'alive' | 'kind'>[],
): number {
  let threat = 0;
  if (!own) return threat;
  for (const t of targets) {
    if (t.kind !== 'hero' || !t.alive || t.team === ownTeam) continue;
    threat = Math.max(threat, threatAt(Math.hypot(t.x - own.x, t.z - own.z)));
  }
  return threat;
}

/**
 * The music's danger level from the own hero's health: 0 from 30% of its
 * maximum up (and while dead), rising to 1 at no health. Without a maximum
 * the hero counts as whole.
 */
export function musicDanger(alive: boolean, hp: number, maxHp: number): number {
  if (!alive) return 0;
  const fraction = maxHp > 0 ? hp / maxHp : 1;
  return fraction < DANGER_HP_FRACTION ? 0.5 + (0.5 * (DANGER_HP_FRACTION - fraction)) / DANGER_HP_FRACTION : 0;
}

/**
 * The target opacity of an enemy structure's range ring, with its centre
 * `distance` units from the own hero's: 1 while the hero is within range of
 * it, fading out over `RANGE_RING_FADE` units beyond.
 */
export function rangeRingOpacity(distance: number, range: number): number {
  const v = 1 - (distance - HERO_RADIUS - range) / RANGE_RING_FADE;
  return Math.min(1, Math.max(0, v));
}
