// The working records of the match simulation: enemy list entries and the
// abilities, pulses and projectiles in flight.

import type { ActionKind } from '../enums';
import type { MeleeEffect } from '../heroes';
import type { WaveRun } from '../heroes';
import type { ActionImpact, MinionState, PlayerState, StructureState } from '../state';

export type TargetKind = 'hero' | 'minion' | 'structure';

/** One entry of an enemy list; position and radius are copied when the list is built. */
export interface TargetRef {
  /** the key in its map */
  id: string;
  kind: TargetKind;
  team: number;
  x: number;
  z: number;
  /** body radius */
  r: number;
  /** the live state record */
  unit: PlayerState | MinionState | StructureState;
  /**
   * A minion's place in the unit lists (`SimWorld.units` and its table) when
   * the entry was made or last renumbered, so that a hit can bring the
   * unit's row up to date; -1 for heroes and structures. The target choices
   * read a unit's live numbers from its row, once the place is checked
   * against the unit list. Heroes move only in their own input step and at a
   * respawn, structures never: during the units' and the structures' steps
   * their entries, refreshed at the tick's start, hold where they are.
   */
  slot: number;
}

/** A wave ability in flight. */
export interface ActiveWave {
  src: string;
  team: number;
  ab: ActionKind;
  run: WaveRun;
  /** fixed at the impact */
  dmg: number;
  stun: number;
}

/** Repeated melee pulses or a lingering field at a fixed impact point. */
export interface PulseBurst {
  src: string;
  team: number;
  ev: ActionImpact;
  fx: MeleeEffect;
  dmg: number;
  stun: number;
  knock: number;
  every: number;
  /** pulses still to come */
  left: number;
  /** ticks until the next pulse */
  wait: number;
}

/** A homing projectile in flight. */
export interface ActiveProjectile {
  src: string;
  team: number;
  tgt: string;
  dmg: number;
  /** ticks until it lands */
  ticks: number;
  /** the launch point */
  x: number;
  z: number;
}

/** The last target that a hero itself hit, and the tick of that hit. */
export interface FocusEntry {
  id: string;
  t: number;
}

/** An accepted shop, rank or upgrade action, as the server's hook hears of it. */
export type PlayerAction =
  | { k: 'buy'; id: string; item: string }
  | { k: 'sell'; id: string; slot: number }
  | { k: 'rank'; id: string; which: number }
  | { k: 'up'; id: string; up: number };
