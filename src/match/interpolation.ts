// Drawing entities between two server states: plain and angular blends, the
// blend of two snapshot entries into a render state, and the pick of the two
// snapshots around a drawing time.

import { TICK_DT, TICK_MS } from '../rules/constants';
import { ActionKind } from '../rules/enums';
import type { RenderState } from './render-state';
import type { Snapshot, SnapshotEntry } from './snapshots';

const TWO_PI = Math.PI * 2;

export function lerp(a: number, b: number, f: number): number {
  return a + (b - a) * f;
}

/**
 * Turns from `a` toward `b` the short way round, by the fraction `f`. The
 * result is not wrapped into -π..π.
 */
export function lerpAngle(a: number, b: number, f: number): number {
  // `%` is a truncating remainder: it keeps the sign of the dividend
  let d = (b - a) % TWO_PI;
  if (d > Math.PI) d -= TWO_PI;
  if (d < -Math.PI) d += TWO_PI;
  return a + d * f;
}

/** The render state between two entries of one entity at fraction `f`. */
export function snapshotLerp(a: SnapshotEntry, b: SnapshotEntry, f: number): RenderState {
  let act: ActionKind = ActionKind.none;
  let actMs = 0;
  if (a.act !== ActionKind.none) {
    act = a.act;
    actMs = (a.actT + f) * TICK_MS;
  } else if (b.act !== ActionKind.none) {
    act = b.act;
    actMs = Math.max(0, b.actT - 1 + f) * TICK_MS;
  }
  return {
    x: lerp(a.x, b.x, f),
    z: lerp(a.z, b.z, f),
    rot: lerpAngle(a.rot, b.rot, f),
    act,
    actMs,
    hp: a.hp,
    maxHp: a.maxHp,
    stunned: a.stun > 0,
    respawnSec: a.respawn * TICK_DT,
    inv: a.inv !== 0,
    tgt: a.tgt,
  };
}

/**
 * The render state of one entity at drawing time `target` from a ring of
 * snapshots (oldest first): between the newest snapshot at or before the
 * target (the oldest when none is) and the next newer one. An entity found in
 * only one of the two is drawn as that entry stands; one in neither has none.
 */
export function sampleRing(ring: readonly Snapshot[], id: string, target: number): RenderState | undefined {
  if (ring.length === 0) return undefined;
  let i = ring.length - 1;
  while (i > 0 && ring[i]!.t > target) i--;
  const early = ring[i]!;
  const late = ring[i + 1];
  const a = early.ents.get(id);
  const b = late?.ents.get(id);
  if (a && b && late) {
    const span = late.t - early.t;
    // two snapshots with the same stamp: the newer one stands once the time is reached
    const f = span > 0 ? Math.min(1, Math.max(0, (target - early.t) / span)) : target >= early.t ? 1 : 0;
    return snapshotLerp(a, b, f);
  }
  if (a) return snapshotLerp(a, a, 0);
  if (b) return snapshotLerp(b, b, 0);
  return undefined;
}
