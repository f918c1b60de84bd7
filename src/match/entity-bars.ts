// Which health bar an entity of the match gets: its side (whose it is, seen
// from the viewer) and its kind (how large it is drawn).

import { NEUTRAL_TEAM } from '../rules/constants';
import { UnitKind } from '../rules/enums';
import type { BarKind, BarSide } from '../world/world-overlay';
import type { EntityInfo } from './entity-info';

/** The bar of a neutral monster: the dragon's is a structure's, the bull's and the stag's a hero's. */
export function barKindOfMonster(unit: number): BarKind {
  if (unit === UnitKind.dragon) return 'struct';
  if (unit === UnitKind.bull || unit === UnitKind.stag) return 'hero';
  return 'mini';
}

/** "self" for the own hero of a live match, "neutral" for monsters, else ally or enemy of the own team. */
export function barSide(info: Pick<EntityInfo, 'isLocal' | 'team'>, ownTeam: number): BarSide {
  if (info.isLocal) return 'self';
  if (info.team === NEUTRAL_TEAM) return 'neutral';
  return info.team === ownTeam ? 'ally' : 'enemy';
}

/** The bar kind of an entity. */
export function barKind(info: Pick<EntityInfo, 'kind' | 'team' | 'unit'>): BarKind {
  if (info.kind === 'hero') return 'hero';
  if (info.kind === 'structure') return 'struct';
  return info.team === NEUTRAL_TEAM ? barKindOfMonster(info.unit) : 'mini';
}
