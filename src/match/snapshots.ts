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

/** An entry to be filled by one of the functions below. */
function blankEntry(): SnapshotEntry {
  return { x: 0, z: 0, rot: 0, act: 0, actT: 0, hp: 0, maxHp: 0, stun: 0, respawn: 0, inv: 0, tgt: '' };
}

// Each fills `e` when given one (an entry of a snapshot that has left the
// ring: twenty states a second would otherwise make every entry anew).

export function heroEntry(p: PlayerState, e: SnapshotEntry = blankEntry()): SnapshotEntry {
  return moverEntry(p, p.respawn, e);
}

export function minionEntry(m: MinionState, e: SnapshotEntry = blankEntry()): SnapshotEntry {
  return moverEntry(m, 0, e);
}

/** What heroes and minions share: they move, turn, act and can be stunned. */
function moverEntry(u: PlayerState | MinionState, respawn: number, e: SnapshotEntry): SnapshotEntry {
  e.x = u.x;
  e.z = u.z;
  e.rot = u.rot;
  e.act = u.act;
  e.actT = u.actT;
  e.hp = u.hp;
  e.maxHp = u.maxHp;
  e.stun = u.stun;
  e.respawn = respawn;
  e.inv = 0;
  e.tgt = '';
  return e;
}

export function structureEntry(s: StructureState, e: SnapshotEntry = blankEntry()): SnapshotEntry {
  e.x = s.x;
  e.z = s.z;
  e.rot = 0;
  e.act = 0;
  e.actT = 0;
  e.hp = s.hp;
  e.maxHp = s.maxHp;
  e.stun = 0;
  e.respawn = 0;
  e.inv = s.inv;
  e.tgt = typeof s.tgt === 'string' ? s.tgt : '';
  return e;
}
