// Hits, deaths, respawns, pick-ups and announcements. (Being built: the
// handlers below are filled in next.)

import type { FxEvent } from '../../../rules/events';
import type { EffectsDirector } from './effects-director';

const notYet = (what: string): never => {
  throw new Error(`${what} effects are not built yet`);
};

export const hit = (_d: EffectsDirector, _e: Extract<FxEvent, { k: 'hit' }>): void => notYet('hit');
export const respawn = (_d: EffectsDirector, _e: Extract<FxEvent, { k: 'rsp' }>): void => notYet('respawn');
export const projectile = (_d: EffectsDirector, _e: Extract<FxEvent, { k: 'prj' }>): void => notYet('projectile');
export const heal = (_d: EffectsDirector, _id: string, _n: number): void => notYet('heal');
export const summoned = (_d: EffectsDirector, _e: Extract<FxEvent, { k: 'sum' }>): void => notYet('summon');
export const gold = (_d: EffectsDirector, _n: number, _at: string): void => notYet('gold');
export const levelUp = (_d: EffectsDirector, _id: string, _lvl: number): void => notYet('level');
export const flag = (_d: EffectsDirector, _id: string, _team: number): void => notYet('flag');
export const buff = (_d: EffectsDirector, _id: string, _b: number): void => notYet('buff');
export const boss = (_d: EffectsDirector, _team: number): void => notYet('boss');
