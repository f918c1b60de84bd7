// Match events: what the simulation reports each tick, relayed to clients as
// room message "f". Positions and directions are rounded to two decimals.

import type { ActionKind, BuffKind, ProjectileKind, TeamUpgrade, UnitKind } from './enums';

/** A hero appeared at (x, z) at a match start or after its respawn. */
export interface RespawnEvent {
  k: 'rsp';
  id: string;
  x: number;
  z: number;
}

/** Flag `id` was taken by `team`. */
export interface FlagEvent {
  k: 'flag';
  id: string;
  team: number;
}

/** A new match started after the end delay. */
export interface NewMatchEvent {
  k: 'new';
}

/** Sudden death began. */
export interface SuddenDeathEvent {
  k: 'sd';
}

/** Hero `src` struck with action `ab` at (x, z) facing (dx, dz). */
export interface ImpactEvent {
  k: 'imp';
  src: string;
  ab: ActionKind;
  x: number;
  z: number;
  dx: number;
  dz: number;
}

/**
 * `src` struck `tgt` with action `ab` (attack for units, structures and
 * projectiles), removing `dmg` health (0 when immune) and pushing along
 * (dx, dz). `imm` marks a hit on an invulnerable structure, `kill` a killing
 * hit; never both.
 */
export interface HitEvent {
  k: 'hit';
  src: string;
  tgt: string;
  ab: ActionKind;
  dmg: number;
  dx: number;
  dz: number;
  imm?: 1;
  kill?: 1;
}

/** The match ended. */
export interface EndEvent {
  k: 'end';
  winner: number;
}

/** Hero `owner` gained unit `id` of kind `kind` at (x, z). */
export interface SummonEvent {
  k: 'sum';
  id: string;
  owner: string;
  kind: UnitKind;
  x: number;
  z: number;
}

/** Player `id` gained `n` gold for the death of entity `at`. */
export interface GoldEvent {
  k: 'gold';
  id: string;
  n: number;
  at: string;
}

/** Player `id` reached level `lvl`. */
export interface LevelEvent {
  k: 'lvl';
  id: string;
  lvl: number;
}

/** Hero or unit `id` regained `n` health. */
export interface HealEvent {
  k: 'heal';
  id: string;
  n: number;
}

/** `src` launched a projectile of kind `kind` at `tgt`; `t` is its flight time in ms. */
export interface ProjectileEvent {
  k: 'prj';
  src: string;
  tgt: string;
  kind: ProjectileKind;
  t: number;
}

/** Player `id` gained buff `b`. */
export interface BuffEvent {
  k: 'buff';
  id: string;
  b: BuffKind;
}

/** Player `by` raised `team`'s upgrade `up` to `rank`. */
export interface UpgradeEvent {
  k: 'up';
  team: number;
  up: TeamUpgrade;
  rank: number;
  by: string;
}

/** `team` 2: the dragon appeared; 0 or 1: that team killed it and its blessing began. */
export interface BossEvent {
  k: 'boss';
  team: number;
}

/** One match event, tagged by `k`. */
export type FxEvent =
  | RespawnEvent
  | FlagEvent
  | NewMatchEvent
  | SuddenDeathEvent
  | ImpactEvent
  | HitEvent
  | EndEvent
  | SummonEvent
  | GoldEvent
  | LevelEvent
  | HealEvent
  | ProjectileEvent
  | BuffEvent
  | UpgradeEvent
  | BossEvent;

/** The tag of a match event. */
export type FxKind = FxEvent['k'];

/** The match event of one tag. */
export type FxEventOf<K extends FxKind> = Extract<FxEvent, { k: K }>;
