// Names of game content (heroes and their abilities, items, team upgrades,
// maps, modes, banners, myths) in both languages. The Turkish names live in
// the rules tables themselves and are gathered from there; the English ones
// are a fixed table. Every table is a Map, because the ids come from outside.

import type { HeroDef } from '../../rules/heroes';
import { HEROES } from '../../rules/heroes';
import { ITEMS } from '../../rules/items';
import { MAPS } from '../../rules/maps';
import { MODE_RULES } from '../../rules/modes';
import { TEAM_UPGRADES } from '../../rules/upgrades';

/** The texts of one hero; `army` only for heroes with an army. */
export interface HeroTexts {
  /**
   * For a "hero" quest, `questText` puts this field into the sentence, so it has to read well
   * inside running text as well as alone.
   */
  readonly name: string;
  readonly title: string;
  readonly blurb: string;
  /**
   * The record nests this as `attack.name`. Here the ability names lie flat beside the hero's own
   * texts, so a reader needs no knowledge of the record's shape.
   */
  readonly attack: string;
  readonly skill: string;
  readonly ult: string;
  readonly passive: string;
  readonly passiveDesc: string;
  /**
   * Left out, not set to an empty text, for a hero without an army, so a reader must handle
   * undefined.
   */
  readonly army?: string;
}

/** The name and description of a team upgrade. */
export interface UpgradeTexts {
  readonly name: string;
  /**
   * Finished display text: the percentages in it are typed by hand and not computed from the
   * upgrade's effect.
   */
  readonly desc: string;
}

/**
 * Both languages fill this one shape, and `useLanguage` swaps the whole object at once. A new
 * member must be added to both constants or they stop compiling. A new hero, item or map id is not
 * checked that way, because the maps accept any string as key; a forgotten English entry only
 * shows at run time, through the fallbacks of the lookups.
 */
export interface ContentNames {
  /** By hero id. */
  readonly heroes: ReadonlyMap<string, HeroTexts>;
  /** By item id. */
  readonly items: ReadonlyMap<string, string>;
  /** Indexed by `TeamUpgrade` (minion, tower, gold, respawn). */
  readonly upgrades: readonly UpgradeTexts[];
  /** By map id. */
  readonly maps: ReadonlyMap<string, string>;
  /** By mode ("normal", "fast"). */
  readonly modes: ReadonlyMap<string, string>;
  /** By a banner's direction ("n", "s", "w", "e"). */
  readonly flags: ReadonlyMap<string, string>;
  /** By origin ("tr", "gr", "cn"): the myth's adjective. */
  readonly myths: ReadonlyMap<string, string>;
}

/** The texts a hero record carries itself (its Turkish display texts). */
export function heroTextsOf(hero: HeroDef): HeroTexts {
  // Typed as `HeroTexts` without `army`, which is allowed because that member is optional; it is
  // joined on below only when the record has one.
  const texts: HeroTexts = {
    name: hero.name,
    title: hero.title,
    blurb: hero.blurb,
    attack: hero.attack.name,
    skill: hero.skill.name,
    ult: hero.ult.name,
    passive: hero.passive.name,
    passiveDesc: hero.passive.desc,
  };
  // The members are readonly, so the army name goes into a fresh copy instead of being assigned.
  // Without an army the key does not exist at all.
  return hero.army ? { ...texts, army: hero.army.name } : texts;
}

/**
 * Lets a table be written as a plain object literal yet be read as a Map. Looking up "constructor"
 * in the literal itself would find an inherited function, while `get` on the Map gives undefined.
 */
function mapOf<V>(record: Readonly<Record<string, V>>): ReadonlyMap<string, V> {
  return new Map(Object.entries(record));
}

/**
 * Keys must equal the ids of the rules tables exactly. A hero missing here falls back to its
 * Turkish texts, and an item, map or banner to the name on its own record, but a missing mode or
 * myth gives undefined. The upgrades have no ids: their position is the key, so index 2 is
 * "Treasury", and reordering the list would put names on the wrong upgrades.
 */
export const contentNamesEn: ContentNames = {
  heroes: mapOf<HeroTexts>({
    tepegoz: {
      name: 'Tepegöz',
      title: 'The One-Eyed Giant',
      blurb: 'Heavy and slow. Splits the earth and hurls aside everything in his path.',
      attack: 'Fist',
      skill: 'Earthsplitter',
      ult: 'Mountainfall',
      passive: 'Stone Skin',
      passiveDesc: 'Armor and health regen',
    },
    asena: {
      name: 'Asena',
      title: 'Mother of the Grey Wolves',
      blurb: 'Fast and fragile. Leaps in and tears foes apart with shadow wolves.',
      attack: 'Claw',
      skill: 'Wolf Leap',
      ult: 'The Pack',
      passive: 'Grey Wolf Spirit',
      passiveDesc: 'Movement speed and damage',
    },
    medusa: {
      name: 'Medusa',
      title: 'The Gorgon',
      blurb: 'Strikes from afar. Her gaze turns everything before her to stone.',
      attack: 'Serpent Arrow',
      skill: 'Petrifying Gaze',
      ult: 'Gorgon Awakened',
      passive: 'Gorgon Blood',
      passiveDesc: 'Damage and health regen',
    },
    wukong: {
      name: 'Sun Wukong',
      title: 'The Monkey King',
      blurb: 'Long staff, wide swings. Steals life with every hit.',
      attack: 'Staff',
      skill: 'Extending Staff',
      ult: 'Seventy-Two Transformations',
      passive: 'Golden Body',
      passiveDesc: 'Lifesteal and armor',
    },
    erlik: {
      name: 'Erlik Khan',
      title: 'Lord of the Underworld',
      blurb: 'Raises fallen enemies as spirit soldiers. His gate drags foes inside.',
      attack: 'Spirit Bolt',
      skill: 'Underworld Gate',
      ult: 'Maw of Tamu',
      passive: 'Army of Tamu',
      passiveDesc: 'Health regen, more spirit soldiers',
      army: 'Spirit Soldiers',
    },
    hephaistos: {
      name: 'Hephaestus',
      title: 'The Smith God',
      blurb: 'Bronze golems fight at his side. Drops an anvil from the sky that melts the ground.',
      attack: 'Hammer',
      skill: 'Celestial Anvil',
      ult: 'Forge of Olympus',
      passive: 'Forge Fire',
      passiveDesc: 'Armor, more golems',
      army: 'Bronze Golems',
    },
    persephone: {
      name: 'Persephone',
      title: 'Queen of the Underworld',
      blurb: 'Thorn wardens strike from range. Her vines pin foes to the ground.',
      attack: 'Thorn Whip',
      skill: 'Vine Snare',
      ult: 'Endless Winter',
      passive: 'Cycle of Seasons',
      passiveDesc: 'Health regen, speed, more wardens',
      army: 'Thorn Wardens',
    },
    nuwa: {
      name: 'Nüwa',
      title: 'Mender of the Sky',
      blurb: 'Shapes soldiers from clay. Her pillar of light heals allies and burns enemies.',
      attack: 'Five-Colored Stone',
      skill: 'Mending the Sky',
      ult: 'Five-Colored Sky',
      passive: 'Spirit of Clay',
      passiveDesc: 'Armor, health regen, more clay soldiers',
      army: 'Clay Soldiers',
    },
  }),
  items: mapOf({
    kurt: 'Wolf Pelt',
    sandalet: 'Sandals of Hermes',
    ginseng: 'Ginseng Root',
    kilic: 'Bronze Sword',
    davul: 'Shaman Drum',
    kalkan: 'Bronze Shield',
    tulpar: 'Tulpar Horseshoe',
    pence: 'Dragon Claw',
    yesim: 'Jade Armor',
    seftali: 'Peach of Immortality',
    mizrak: 'Spear of Ares',
    aegis: 'Aegis',
  }),
  upgrades: [
    { name: 'Minion Might', desc: 'Minions get +15% health and damage' },
    { name: 'Tower Fire', desc: 'Tower and citadel damage +20%' },
    { name: 'Treasury', desc: '+1 gold per second for the whole team' },
    { name: 'Hearth of Rebirth', desc: 'Respawn time -20%' },
  ],
  maps: mapOf({
    small: 'Small map',
    big: 'Large map',
    tree: 'World Tree',
  }),
  modes: mapOf({
    normal: 'Normal',
    fast: 'Fast',
  }),
  flags: mapOf({
    n: 'North Banner',
    s: 'South Banner',
    w: 'West Banner',
    e: 'East Banner',
  }),
  myths: mapOf({
    tr: 'Turkic',
    gr: 'Greek',
    cn: 'Chinese',
  }),
};

/**
 * Built once when the module loads, so the rules tables must already be filled by then. Should two
 * records share an id, the later one wins. Upgrades keep the order of `TEAM_UPGRADES`, which keeps
 * their indexes valid, and modes are keyed by each rule's own `mode` member, not by its key in
 * `MODE_RULES`. Banner and myth names are written out here.
 */
export const contentNamesTr: ContentNames = {
  heroes: new Map(HEROES.map((h) => [h.id, heroTextsOf(h)])),
  items: new Map(ITEMS.map((it) => [it.id, it.name])),
  upgrades: TEAM_UPGRADES.map((u) => ({ name: u.name, desc: u.desc })),
  maps: new Map([...MAPS.values()].map((m) => [m.id, m.name])),
  modes: new Map(Object.values(MODE_RULES).map((r) => [r.mode, r.name])),
  flags: mapOf({
    n: 'Kuzey Sancağı',
    s: 'Güney Sancağı',
    w: 'Batı Sancağı',
    e: 'Doğu Sancağı',
  }),
  myths: mapOf({
    tr: 'Türk',
    gr: 'Yunan',
    cn: 'Çin',
  }),
};
