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

/** A render state to be filled by one of the functions below. */
export function blankRenderState(): RenderState {
  return { x: 0, z: 0, rot: 0, act: ActionKind.none, actMs: 0, hp: 0, maxHp: 0, stunned: false, respawnSec: 0, inv: false, tgt: '' };
}

/** The render state between two entries of one entity at fraction `f`, written into `out` when given one. */
export function snapshotLerp(a: SnapshotEntry, b: SnapshotEntry, f: number, out: RenderState = blankRenderState()): RenderState {
  let act: ActionKind = ActionKind.none;
  let actMs = 0;
  if (a.act !== ActionKind.none) {
    act = a.act;
    actMs = (a.actT + f) * TICK_MS;
  } else if (b.act !== ActionKind.none) {
    act = b.act;
    actMs = Math.max(0, b.actT - 1 + f) * TICK_MS;
  }
  out.x = lerp(a.x, b.x, f);
  out.z = lerp(a.z, b.z, f);
  out.rot = lerpAngle(a.rot, b.rot, f);
  out.act = act;
  out.actMs = actMs;
  out.hp = a.hp;
  out.maxHp = a.maxHp;
  out.stunned = a.stun > 0;
  out.respawnSec = a.respawn * TICK_DT;
  out.inv = a.inv !== 0;
  out.tgt = a.tgt;
  return out;
}

/**
 * The render state of one entity at drawing time `target` from a ring of
 * snapshots (oldest first): between the newest snapshot at or before the
 * target (the oldest when none is) and the next newer one. An entity found in
 * only one of the two is drawn as that entry stands; one in neither has none.
 * The state is written into `out` when given one.
 */
export function sampleRing(ring: readonly Snapshot[], id: string, target: number, out?: RenderState): RenderState | undefined {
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
    return snapshotLerp(a, b, f, out);
  }
  if (a) return snapshotLerp(a, a, 0, out);
  if (b) return snapshotLerp(b, b, 0, out);
  return undefined;
}
