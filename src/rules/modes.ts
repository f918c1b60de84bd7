// Game modes and the tutorial's rules.

/** The id of a game mode. */
export type GameMode = 'normal' | 'fast';

/** A game mode's rules. */
export interface ModeRules {
  readonly mode: GameMode;
  /** Turkish display name. */
  readonly name: string;
  /** Multiplier of all gold and experience paid. */
  readonly econ: number;
  /** Multiplier of respawn times. */
  readonly respawn: number;
  /** Ticks between lane waves. */
  readonly waveInterval: number;
  /** Ticks after the match start at which sudden death begins; 0 for never. */
  readonly suddenDeath: number;
  /** Share of a structure's maximum health it loses each second in sudden death. */
  readonly decay: number;
  /** Share of maximum health below which the decay does not take a structure. */
  readonly decayFloor: number;
}

const NORMAL: ModeRules = Object.freeze({
  mode: 'normal',
  name: 'Normal',
  econ: 1,
  respawn: 1,
  waveInterval: 600,
  suddenDeath: 0,
  decay: 0,
  decayFloor: 1,
});

const FAST: ModeRules = Object.freeze({
  mode: 'fast',
  name: 'Hızlı',
  econ: 1.5,
  respawn: 0.75,
  waveInterval: 500,
  suddenDeath: 9600,
  decay: 0.01,
  decayFloor: 0.1,
});

/** The rules of the two game modes, by mode id. */
export const MODE_RULES: Readonly<Record<GameMode, ModeRules>> = Object.freeze({ normal: NORMAL, fast: FAST });

/**
 * The tutorial's rules: the fast mode with richer pay, shorter respawns and no
 * sudden death. A tutorial match therefore reports mode "fast".
 */
export const TUTORIAL_RULES: ModeRules = Object.freeze({
  ...FAST,
  econ: 2,
  respawn: 0.5,
  suddenDeath: 0,
  decay: 0,
  decayFloor: 1,
});

/** "fast" for exactly the text "fast"; "normal" for anything else, a missing value included. */
export function normalizeMode(mode: unknown): GameMode {
  return mode === 'fast' ? 'fast' : 'normal';
}

/** The rules of a mode id from anywhere, read through `normalizeMode`. */
export function modeRules(mode: unknown): ModeRules {
  return MODE_RULES[normalizeMode(mode)];
}
