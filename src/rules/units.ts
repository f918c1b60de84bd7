// The unit kinds: lane minions, hero-owned units and neutral monsters.

import { ProjectileKind, UnitKind } from './enums';

/** One unit kind's static stats, before any scaling. */
export interface UnitDef {
  readonly kind: UnitKind;
  readonly maxHp: number;
  /** Units per second. */
  readonly speed: number;
  /** Body radius. */
  readonly radius: number;
  /** Gap between the two bodies' edges at which the unit strikes. */
  readonly range: number;
  /** Damage per strike, before scaling. */
  readonly damage: number;
  /** Tick of the strike on which it lands, counted from 1. */
  readonly impact: number;
  /** Ticks a strike lasts. */
  readonly total: number;
  /** Ticks between strike starts. */
  readonly cooldown: number;
  /** Units per tick a shot flies; 0 for a unit that strikes in melee. */
  readonly projectile: number;
  /** What a shooting unit shoots; absent means an arrow. */
  readonly prj?: ProjectileKind;
  /** Radius around the struck body within which every other non-structure enemy is struck too. */
  readonly splash?: number;
}

function unit(
  kind: UnitKind,
  maxHp: number,
  speed: number,
  radius: number,
  range: number,
  damage: number,
  impact: number,
  total: number,
  cooldown: number,
  projectile: number,
  extra: { prj?: ProjectileKind; splash?: number } = {},
): UnitDef {
  return Object.freeze({ kind, maxHp, speed, radius, range, damage, impact, total, cooldown, projectile, ...extra });
}

/** Every unit kind, indexed by `UnitKind`. */
export const UNITS: readonly UnitDef[] = Object.freeze([
  unit(UnitKind.melee, 450, 3.4, 0.5, 0.9, 40, 5, 10, 22, 0),
  unit(UnitKind.archer, 300, 3.4, 0.45, 6.5, 30, 7, 12, 26, 0.9),
  unit(UnitKind.ghost, 240, 5.8, 0.45, 0.9, 26, 4, 9, 16, 0),
  unit(UnitKind.golem, 720, 5, 0.65, 1, 50, 7, 14, 30, 0),
  unit(UnitKind.thorn, 330, 5.2, 0.5, 6, 28, 6, 12, 26, 1, { prj: ProjectileKind.thorn }),
  unit(UnitKind.clay, 380, 5.4, 0.5, 1.2, 30, 5, 10, 20, 0),
  unit(UnitKind.clone, 300, 6.2, 0.5, 1.5, 34, 4, 9, 14, 0),
  unit(UnitKind.boar, 650, 4.4, 0.6, 0.9, 34, 6, 12, 24, 0),
  unit(UnitKind.harpy, 420, 4.4, 0.5, 5.5, 30, 7, 13, 26, 1, { prj: ProjectileKind.thorn }),
  unit(UnitKind.bull, 2100, 4.2, 0.95, 1.1, 72, 8, 16, 30, 0),
  unit(UnitKind.stag, 2300, 4.4, 0.85, 1.2, 60, 7, 14, 26, 0),
  unit(UnitKind.dragon, 7500, 4, 1.6, 1.6, 140, 11, 22, 34, 0, { splash: 2.6 }),
]);

/** What a unit shoots: its own projectile kind, else an arrow. Meaningful only when `projectile` > 0. */
export function unitProjectileKind(def: UnitDef): ProjectileKind {
  return def.prj ?? ProjectileKind.arrow;
}
