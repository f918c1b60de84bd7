// The per-entity record that the match client makes once for every hero,
// minion and structure it sees, and hands to the session's views.

import type { MinionState, PlayerState, StructureState } from '../rules/state';

export type EntityKind = 'hero' | 'minion' | 'structure';

export interface EntityInfo {
  /** the player's session id, "m" and a counter, or "s" and the site index */
  id: string;
  kind: EntityKind;
  /** player name; "" for minions and structures */
  name: string;
  /** 0 or 1; 2 for neutral monsters */
  team: number;
  /** hero id; "" for minions and structures */
  hero: string;
  /** 0 for heroes, the UnitKind of a minion, the StructureKind of a structure */
  unit: number;
  /** the player's bot flag; true for minions and structures */
  bot: boolean;
  /** true only in a live match, for the own hero */
  isLocal: boolean;
  /** the owning hero's id for hero-owned units, else "" */
  owner: string;
  /** skin id, "" when none */
  skin: string;
}

export function heroInfo(id: string, p: PlayerState, isLocal: boolean): EntityInfo {
  return {
    id,
    kind: 'hero',
    name: typeof p.name === 'string' ? p.name : '',
    team: p.team,
    hero: typeof p.hero === 'string' ? p.hero : '',
    unit: 0,
    bot: p.bot === true,
    isLocal,
    owner: '',
    skin: typeof p.skin === 'string' ? p.skin : '',
  };
}

export function minionInfo(id: string, m: MinionState): EntityInfo {
  return {
    id,
    kind: 'minion',
    name: '',
    team: m.team,
    hero: '',
    unit: m.kind,
    bot: true,
    isLocal: false,
    owner: typeof m.owner === 'string' ? m.owner : '',
    skin: '',
  };
}

export function structureInfo(id: string, s: StructureState): EntityInfo {
  return {
    id,
    kind: 'structure',
    name: '',
    team: s.team,
    hero: '',
    unit: s.kind,
    bot: true,
    isLocal: false,
    owner: '',
    skin: '',
  };
}
