/*
 * Checks the functions that build or look up display texts, in English and Turkish. They read a
 * language shared by the whole module, which useLanguage switches, so most tests check English
 * first, switch, and then repeat the call with the same arguments. Lookups with unknown ids must
 * fall back to the record or the id, or give undefined. Ids that match members inherited by
 * ordinary objects are tried as well, since plain indexing would find those.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HEROES_BY_ID } from '../../src/rules/heroes';
import type { ArmyDef, HeroDef } from '../../src/rules/heroes';
import { ITEMS_BY_ID } from '../../src/rules/items';
import { MAPS } from '../../src/rules/maps';
import {
  armyText,
  contentNames,
  contentNamesEn,
  contentNamesTr,
  describeMatch,
  flagName,
  heroTexts,
  itemName,
  lookupText,
  mapName,
  modeName,
  mythName,
  plural,
  questText,
  texts,
  textsEn,
  textsLanguage,
  textsTr,
  upgradeText,
  useLanguage,
  withSign,
} from '../../src/app/texts';
import type { Lang } from '../../src/app/texts';

/**
 * The exclamation mark hides a missing id from the compiler, so pass only ids that the rules
 * contain.
 */
const hero = (id: string) => HEROES_BY_ID.get(id)!;
/**
 * Names that ordinary objects inherit. A lookup that indexed a table without checking for own keys
 * would return a function or a prototype for them instead of nothing.
 */
const OUTSIDE_KEYS = ['constructor', '__proto__', 'toString', 'hasOwnProperty'];

// The language outlives a test, so it is set back here. Otherwise a test that ends in Turkish
// would break the English checks of the next one.
afterEach(() => useLanguage('en'));

describe('plural and withSign', () => {
  it.each([
    [1, '1 game'],
    [0, '0 games'],
    [2, '2 games'],
  ])('plural(%d)', (n, want) => {
    expect(plural(n, 'game', 'games')).toBe(want);
  });

  // Negative zero counts as not negative and gets a plus sign, and a negative number brings its
  // own minus.
  it.each([
    [0, '+0'],
    [-0, '+0'],
    [7, '+7'],
    [2.5, '+2.5'],
    [-3, '-3'],
  ])('withSign(%d)', (n, want) => {
    expect(withSign(n)).toBe(want);
  });
});

describe('the active language', () => {
  it('is English until a language is chosen, and useLanguage swaps texts and content names together', () => {
    expect(textsLanguage).toBe('en');
    // The imported names are live bindings, so reading them again after useLanguage gives the new
    // table. A copy kept in a constant would stay with the old one.
    expect(texts).toBe(textsEn);
    useLanguage('tr');
    expect(textsLanguage).toBe('tr');
    expect(texts).toBe(textsTr);
    expect(contentNames).toBe(contentNamesTr);
    expect(texts.game.hint).toMatch(/^WASD hareket/);
    useLanguage('en');
    expect(texts).toBe(textsEn);
    expect(contentNames).toBe(contentNamesEn);
  });

  it('falls back to English for anything but "tr"', () => {
    // Starts from Turkish so that the unknown language has to cause a real switch back, not just
    // leave English in place.
    useLanguage('tr');
    useLanguage('de' as Lang);
    expect(textsLanguage).toBe('en');
    expect(texts).toBe(textsEn);
  });
});

describe('describeMatch', () => {
  // [size, mode, map, English, Turkish]
  const cases: [number, string, string | undefined, string, string][] = [
    [1, 'fast', undefined, 'Small map · single lane · 2 banners · sudden death at minute 8', 'Küçük harita · tek koridor · 2 sancak · 8. dakikada ani ölüm'],
    [3, 'normal', undefined, 'Large map / World Tree · 3 lanes · 4 banners · jungle', 'Büyük harita / Dünya Ağacı · 3 koridor · 4 sancak · orman'],
    [2, 'normal', undefined, 'Small map · single lane · 2 banners', 'Küçük harita · tek koridor · 2 sancak'],
    [4, 'normal', 'tree', 'World Tree · 3 lanes · 4 banners · jungle', 'Dünya Ağacı · 3 koridor · 4 sancak · orman'],
    [4, 'fast', undefined, 'Small map · single lane · 2 banners · sudden death at minute 8', 'Küçük harita · tek koridor · 2 sancak · 8. dakikada ani ölüm'],
    // a map that the set-up cannot use names all candidates
    [3, 'normal', 'small', 'Large map / World Tree · 3 lanes · 4 banners · jungle', 'Büyük harita / Dünya Ağacı · 3 koridor · 4 sancak · orman'],
    [3, 'normal', 'constructor', 'Large map / World Tree · 3 lanes · 4 banners · jungle', 'Büyük harita / Dünya Ağacı · 3 koridor · 4 sancak · orman'],
  ];

  // Fast mode decides before size does: 4 players in fast mode still get the small map, while 3 in
  // normal mode get the large map or the World Tree. A usable map id narrows that pair to one
  // name, as tree does for size 4.
  it.each(cases)('(%d, %s, %s)', (size, mode, map, en, tr) => {
    expect(describeMatch(size, mode, map)).toBe(en);
    useLanguage('tr');
    expect(describeMatch(size, mode, map)).toBe(tr);
  });
});

describe('questText', () => {
  // [quest, English, Turkish]
  const cases: [{ kind: string; hero?: string; need: number }, string, string][] = [
    [{ kind: 'hero', hero: 'hephaistos', need: 1 }, 'Finish a match as Hephaestus', 'Hephaistos ile bir maç bitir'],
    [{ kind: 'hero', hero: 'zeus', need: 1 }, 'Finish a match as zeus', 'zeus ile bir maç bitir'],
    [{ kind: 'hero', hero: 'constructor', need: 1 }, 'Finish a match as constructor', 'constructor ile bir maç bitir'],
    [{ kind: 'hero', need: 1 }, 'Finish a match as ', ' ile bir maç bitir'],
    [{ kind: 'play', need: 3 }, 'Finish 3 matches', '3 maç bitir'],
    [{ kind: 'win', need: 1 }, 'Win a match', 'Bir maç kazan'],
    [{ kind: 'minions', need: 40 }, 'Kill 40 enemy minions (deaths near you count)', '40 düşman minyonu kes (yakınında ölenler sayılır)'],
    [{ kind: 'towers', need: 2 }, 'Destroy 2 enemy structures with your team', 'Takımınla 2 düşman yapısı yık'],
    // a kind the table does not know shows the kind itself
    [{ kind: 'dance', need: 2 }, 'dance', 'dance'],
    [{ kind: 'constructor', need: 2 }, 'constructor', 'constructor'],
  ];

  // An unknown hero is shown by its id, and a missing one leaves the name empty. For a win quest a
  // need of 1 selects the wording without a number. The constructor rows make sure that neither
  // the hero nor the kind is found through inheritance.
  it.each(cases)('%j', (quest, en, tr) => {
    expect(questText(quest)).toBe(en);
    useLanguage('tr');
    expect(questText(quest)).toBe(tr);
  });
});

describe('armyText', () => {
  // Starts from a real army and replaces only the given fields, so the result stays a complete
  // record.
  const army = (a: Partial<ArmyDef>): ArmyDef => ({ ...hero('nuwa').army!, ...a });

  it.each([
    ['raised army', hero('erlik').army!, 'Spirit Soldiers', '3–6 Spirit Soldiers (raised from the fallen)', '3–6 Spirit Soldiers (ölenlerden kalkar)'],
    ['refilling army', hero('hephaistos').army!, 'Bronze Golems', '1–3 Bronze Golems', '1–3 Bronze Golems'],
    ['same count at every rank', army({ count: [2, 2, 2, 2] }), 'X', '2 X', '2 X'],
  ])('%s', (_, a, name, en, tr) => {
    // The counts per rank become a range, such as 3–6, but four equal counts of 2 collapse to a
    // single 2. The name is passed in ready-made, so it stays English inside the Turkish text.
    expect(armyText(a, name)).toBe(en);
    useLanguage('tr');
    expect(armyText(a, name)).toBe(tr);
  });
});

describe('content lookups', () => {
  // A hero whose id is in no text table. The other fields come from a real record, and the army is
  // removed to cover a hero without one.
  const zeus = { ...hero('tepegoz'), id: 'zeus', name: 'Zeus', army: undefined } as unknown as HeroDef;

  it('name heroes in the active language, falling back to the record itself', () => {
    expect(heroTexts(hero('wukong')).ult).toBe('Seventy-Two Transformations');
    expect(heroTexts(hero('erlik')).army).toBe('Spirit Soldiers');
    // The attack and passive texts are Turkish although English is active, because the fallback
    // takes them from the rules record as they stand.
    expect(heroTexts(zeus)).toMatchObject({ name: 'Zeus', attack: 'Yumruk', passiveDesc: 'Zırh ve can yenilenmesi' });
    expect(heroTexts(zeus).army).toBeUndefined();
    useLanguage('tr');
    expect(heroTexts(hero('wukong')).ult).toBe('Yetmiş İki Dönüşüm');
  });

  it('name items, maps and banners in the active language, falling back to the record name', () => {
    const small = MAPS.get('small')!;
    expect(itemName(ITEMS_BY_ID.get('mizrak')!)).toBe('Spear of Ares');
    expect(itemName({ ...ITEMS_BY_ID.get('mizrak')!, id: 'toString', name: 'Kalkan X' })).toBe('Kalkan X');
    expect(mapName(small)).toBe('Small map');
    // The fallback again gives the Turkish name held by the record, not an English one.
    expect(mapName({ ...small, id: 'constructor' } as never)).toBe('Küçük harita');
    expect(flagName(small.flags[0]!)).toMatch(/Banner$/);
    // Banner names are looked up by dir, not by id, so this is the field that gets the unusual
    // key.
    expect(flagName({ ...small.flags[0]!, dir: '__proto__' } as never)).toBe(small.flags[0]!.name);
    useLanguage('tr');
    expect(itemName(ITEMS_BY_ID.get('mizrak')!)).toBe("Ares'in Mızrağı");
    expect(flagName(small.flags[0]!)).toBe(small.flags[0]!.name);
  });

  it('give nothing for modes, myths and upgrades they do not know', () => {
    expect(modeName('fast')).toBe('Fast');
    expect(mythName('cn')).toBe('Chinese');
    expect(upgradeText(2)).toEqual({ name: 'Treasury', desc: '+1 gold per second for the whole team' });
    // Keys are exact: fast is known, but the displayed form Fast is not, and neither is the empty
    // key.
    for (const key of [...OUTSIDE_KEYS, 'Fast', '']) {
      expect(modeName(key)).toBeUndefined();
      expect(mythName(key)).toBeUndefined();
    }
    // Valid indexes are 0 to 3. The list covers one step below, one step above, a fraction and a
    // value that is no number.
    for (const index of [-1, 4, 1.5, NaN]) expect(upgradeText(index)).toBeUndefined();
    useLanguage('tr');
    expect(modeName('fast')).toBe('Hızlı');
    expect(mythName('tr')).toBe('Türk');
  });

  it('lookupText reads only own plain texts of a group or list', () => {
    expect(lookupText(texts.errors.api, 'friend-limit')).toBe('Friend list is full');
    expect(lookupText(texts.skins, 'nuwa-sky')).toBe('Sky Mender');
    expect(lookupText(texts.teams, 1)).toBe('Red');
    // A list index may come as a number or as its decimal text.
    expect(lookupText(texts.teams, '1')).toBe('Red');
    // An array does own length, but its value is a number and so no text. Index 2 is just past the
    // end of the two teams.
    for (const key of [...OUTSIDE_KEYS, 'length', 2, 'nope']) {
      expect(lookupText(texts.errors.api, key)).toBeUndefined();
      expect(lookupText(texts.teams, key)).toBeUndefined();
    }
    // a parametrised entry is no plain text
    expect(lookupText(texts.errors, 'http')).toBeUndefined();
  });
});
