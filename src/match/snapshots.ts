// Time-stamped copies of what the views draw of every hero, minion and
// structure, one per room state change, kept in a short ring.

import type { ActionKind } from '../rules/enums';
import type { MinionState, PlayerState, StructureState } from '../rules/state';

/** Snapshots kept, newest last. */
export const SNAPSHOT_RING_SIZE = 32;

/** What one snapshot holds of one entity. */
export interface SnapshotEntry {
  x: number;
  z: number;
  rot: number;
  act: ActionKind;
  /** ticks into the action */
  actT: number;
  hp: number;
  maxHp: number;
  /** stun ticks */
  stun: number;
  /** respawn ticks */
  respawn: number;
  /** 0 or 1 */
  inv: number;
  tgt: string;
}

export interface Snapshot {
  /** clock time when the state change arrived, in ms (the tick time in replays) */
  t: number;
  ents: Map<string, SnapshotEntry>;
}

export function heroEntry(p: PlayerState): SnapshotEntry {
  return {
    x: p.x,
    z: p.z,
    rot: p.rot,
    act: p.act,
    actT: p.actT,
    hp: p.hp,
    maxHp: p.maxHp,
    stun: p.stun,
    respawn: p.respawn,
    inv: 0,
    tgt: '',
  };
}

export function minionEntry(m: MinionState): SnapshotEntry {
  return {
    x: m.x,
    z: m.z,
    rot: m.rot,
    act: m.act,
    actT: m.actT,
    hp: m.hp,
    maxHp: m.maxHp,
    stun: m.stun,
    respawn: 0,
    inv: 0,
    tgt: '',
  };
}

export function structureEntry(s: StructureState): SnapshotEntry {
  return {
    x: s.x,
    z: s.z,
    rot: 0,
    act: 0,
    actT: 0,
    hp: s.hp,
    maxHp: s.maxHp,
    stun: 0,
    respawn: 0,
    inv: s.inv,
    tgt: typeof s.tgt === 'string' ? s.tgt : '',
  };
}
