// Towers and citadels.

import { StructureKind } from './enums';
import { CITADEL_RADIUS, TOWER_RADIUS } from './maps';

export interface StructureDef {
  readonly kind: StructureKind;
  readonly maxHp: number;
  /** Body radius, the same as the map's structure discs. */
  readonly radius: number;
  /** Gap to a target's edge within which it shoots. */
  readonly range: number;
  /** Damage per shot at a hero. */
  readonly damageHero: number;
  /** Damage per shot at any unit. */
  readonly damageMinion: number;
  /** Ticks between shots. */
  readonly cooldown: number;
  /** Units per tick a shot flies; structures shoot fire. */
  readonly projectile: number;
}

/** Both structure kinds, indexed by `StructureKind`. */
export const STRUCTURES: readonly StructureDef[] = Object.freeze([
  Object.freeze({
    kind: StructureKind.tower,
    maxHp: 2400,
    radius: TOWER_RADIUS,
    range: 9,
    damageHero: 130,
    damageMinion: 160,
    cooldown: 22,
    projectile: 1.2,
  }),
  Object.freeze({
    kind: StructureKind.citadel,
    maxHp: 4000,
    radius: CITADEL_RADIUS,
    range: 10.5,
    damageHero: 160,
    damageMinion: 200,
    cooldown: 22,
    projectile: 1.2,
  }),
]);
