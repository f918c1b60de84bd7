// Ability visuals: each ability's telegraph and impact, and the prediction of
// the own hero's hits. (Being built: the handlers below are filled in next.)

import type { VfxKey } from '../../../rules/heroes';
import type { ActionImpact } from '../../../rules/state';
import type { EffectsDirector } from './effects-director';

export function telegraph(_d: EffectsDirector, _id: string, _vfx: VfxKey, _act: number): void {
  throw new Error('ability telegraphs are not built yet');
}

export function impact(_d: EffectsDirector, _src: string, _e: ActionImpact): void {
  throw new Error('ability impacts are not built yet');
}
