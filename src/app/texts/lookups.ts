// Lookups of content names in the active language, with their fallbacks to
// the Turkish names of the rules tables, and the own-key lookup of a text by
// a key that comes from outside (server codes, skin ids, bot levels).

import type { HeroDef } from '../../rules/heroes';
import type { ItemDef } from '../../rules/items';
import type { FlagSite, MapLayout } from '../../rules/maps';
import { contentNames } from './active';
import type { HeroTexts, UpgradeTexts } from './content-names';
import { contentNamesTr, heroTextsOf } from './content-names';

/** The hero's texts in the active language, else the Turkish ones, else those of the record itself. */
export function heroTexts(hero: HeroDef): HeroTexts {
  return contentNames.heroes.get(hero.id) ?? contentNamesTr.heroes.get(hero.id) ?? heroTextsOf(hero);
}

/** The item's name in the active language, else the record's own name. */
export function itemName(item: ItemDef): string {
  return contentNames.items.get(item.id) ?? item.name;
}

/** The name and description of a team upgrade by its index, or undefined for an index that names none. */
export function upgradeText(index: number): UpgradeTexts | undefined {
  if (!Number.isInteger(index) || index < 0) return undefined;
  return contentNames.upgrades[index] ?? contentNamesTr.upgrades[index];
}

/** The map's name in the active language, else the layout's own name. */
export function mapName(map: MapLayout): string {
  return contentNames.maps.get(map.id) ?? map.name;
}

/** The name of a mode ("normal" or "fast"); nothing for any other text. */
export function modeName(mode: string): string | undefined {
  return contentNames.modes.get(mode);
}

/** The banner's name in the active language, else the site's own name. */
export function flagName(flag: FlagSite): string {
  return contentNames.flags.get(flag.dir) ?? flag.name;
}

/** The adjective of a myth by origin ("tr", "gr", "cn"); nothing for any other text. */
export function mythName(origin: string): string | undefined {
  return contentNames.myths.get(origin);
}

/**
 * The text under `key` of a group or list of a text table, only when the
 * group holds it as its own plain text: "constructor", "__proto__", "length"
 * and parametrised entries give undefined.
 */
export function lookupText(group: object, key: string | number): string | undefined {
  const k = String(key);
  if (!Object.hasOwn(group, k)) return undefined;
  const value: unknown = (group as Record<string, unknown>)[k];
  return typeof value === 'string' ? value : undefined;
}
