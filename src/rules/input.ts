// The input command of one tick and its quantiser. Every command is
// quantised before it is predicted with or sent, so that the server, the
// prediction and a replay all see the same numbers.

import { AXIS_SCALE } from './constants';
import { round } from './num';

/** One tick of a player's input. */
export interface InputCommand {
  /** rises by 1 with every command the client sends */
  seq: number;
  /** movement stick along world x and z */
  mx: number;
  mz: number;
  /** aim vector */
  ax: number;
  az: number;
  /** InputButton bits */
  b: number;
}

/**
 * An axis clamped to -1..1 and rounded to a whole multiple of 1/4096; 0 for a
 * value that is not a finite number. Never gives -0, which would hash
 * differently from 0.
 */
export function quantizeAxis(v: number): number {
  if (!Number.isFinite(v)) return 0;
  const c = Math.min(1, Math.max(-1, v));
  return round(c * AXIS_SCALE) / AXIS_SCALE + 0;
}

/**
 * A copy of the command with its four axes quantised and `b` cut to its low
 * eight bits; `seq` and any other field pass through unchanged.
 */
export function quantizeInput<T extends InputCommand>(cmd: T): T {
  return {
    ...cmd,
    mx: quantizeAxis(cmd.mx),
    mz: quantizeAxis(cmd.mz),
    ax: quantizeAxis(cmd.ax),
    az: quantizeAxis(cmd.az),
    b: (cmd.b | 0) & 255,
  };
}
