import type { ActionKind } from '../rules/enums';

/**
 * What one entity looks like at the moment a frame is drawn: made by the
 * match client on each request, or written into a record the frame step
 * keeps for the entity, and read by the hero, minion and structure views,
 * the frame step and the tutorial coach. No reader keeps it past its frame.
 */
export interface RenderState {
  /** Ground position. */
  x: number;
  z: number;
  /** Facing in radians: the entity faces (sin rot, cos rot). */
  rot: number;
  /** Current action (none 0). */
  act: ActionKind;
  /** Milliseconds into the current action (0 without one). */
  actMs: number;
  hp: number;
  maxHp: number;
  /** Stun ticks above 0. */
  stunned: boolean;
  /** Respawn ticks in seconds. */
  respawnSec: number;
  /** Invulnerable (structures only). */
  inv: boolean;
  /** Id of the structure's current target, "" otherwise. */
  tgt: string;
}
