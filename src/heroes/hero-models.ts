/*
 * Ties each hero id to the model object that supplies its build, poses and action tracks. The
 * table is filled once at load, and lookups go through a function that always yields a model.
 */
import type { HeroModel } from './hero-model';
import { ASENA_MODEL } from './models/asena';
import { ERLIK_MODEL } from './models/erlik';
import { HEPHAISTOS_MODEL } from './models/hephaistos';
import { MEDUSA_MODEL } from './models/medusa';
import { NUWA_MODEL } from './models/nuwa';
import { PERSEPHONE_MODEL } from './models/persephone';
import { TEPEGOZ_MODEL } from './models/tepegoz';
import { WUKONG_MODEL } from './models/wukong';

/** Hero id to model, in picker order. */
export const HERO_MODELS: ReadonlyMap<string, HeroModel> = new Map<string, HeroModel>([
  ['tepegoz', TEPEGOZ_MODEL],
  ['asena', ASENA_MODEL],
  ['medusa', MEDUSA_MODEL],
  ['wukong', WUKONG_MODEL],
  ['erlik', ERLIK_MODEL],
  ['hephaistos', HEPHAISTOS_MODEL],
  ['persephone', PERSEPHONE_MODEL],
  ['nuwa', NUWA_MODEL],
]);

/** The hero's model; tepegoz's for an id the table lacks. */
export function heroModel(heroId: string): HeroModel {
  return HERO_MODELS.get(heroId) ?? TEPEGOZ_MODEL;
}
