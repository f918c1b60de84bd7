/*
 * Checks the item table and the two helpers that read a player's item list. The table must agree
 * with its index by id, down to the same objects. On top of it, nextBuildItem walks a hero's build
 * in order and offers the first item not yet owned, as long as a slot is free.
 */
import { describe, expect, it } from 'vitest';
import { HEROES_BY_ID } from '../../src/rules/heroes';
import { ITEMS, ITEMS_BY_ID, itemDef, nextBuildItem, ownsItem } from '../../src/rules/items';

const BONUSES = ['hp', 'damage', 'armor', 'speed', 'cdr', 'regen'] as const;

describe('item table', () => {
  it('holds twelve items with unique lower-case ids, a positive cost and at least one bonus', () => {
    expect(ITEMS).toHaveLength(12);
    expect(new Set(ITEMS.map((i) => i.id)).size).toBe(12);
    // The loop variable hides vitest's own it inside this block.
    for (const it of ITEMS) {
      expect(it.id).toMatch(/^[a-z]+$/);
      expect(it.cost).toBeGreaterThan(0);
      expect(BONUSES.some((b) => (it[b] ?? 0) > 0), it.id).toBe(true);
      expect(ITEMS_BY_ID.get(it.id)).toBe(it);
    }
    expect(ITEMS_BY_ID.size).toBe(12);
  });

  // Apart from the empty string and the capitalised id, these names exist on every plain object,
  // so a lookup by bare property would find something for them.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', '', 'Kurt'])(
    'treats %j as an unknown id',
    (id) => {
      expect(itemDef(id)).toBeUndefined();
      expect(ITEMS_BY_ID.has(id)).toBe(false);
    },
  );
});

describe('ownsItem and nextBuildItem', () => {
  const tepegoz = HEROES_BY_ID.get('tepegoz')!;

  it('ownsItem checks the list, hostile ids included', () => {
    const p = { items: ['kurt'] };
    expect(ownsItem(p, 'kurt')).toBe(true);
    expect(ownsItem(p, 'pence')).toBe(false);
    expect(ownsItem(p, 'constructor')).toBe(false);
  });

  // Slots count entries, not distinct ids: the full list has six entries but only five different
  // items, and five entries still get an offer.
  it.each<[string, string[], string | undefined]>([
    ['offers the first item of the build', [], tepegoz.build[0]],
    ['skips owned items, in build order', ['kurt', 'pence'], 'sandalet'],
    ['offers nothing when every slot is full', ['kilic', 'kilic', 'davul', 'mizrak', 'tulpar', 'ginseng'], undefined],
    ['offers nothing once the whole build is owned', [...tepegoz.build], undefined],
    ['still offers with five slots of other items', ['kilic', 'davul', 'mizrak', 'tulpar', 'ginseng'], tepegoz.build[0]],
  ])('%s', (_what, items, expected) => {
    expect(nextBuildItem(tepegoz, { items })?.id).toBe(expected);
  });

  // The search stops at the unknown id and does not go on to sandalet.
  it('offers nothing when the first missing build id names no item', () => {
    const def = { build: ['kurt', 'constructor', 'sandalet'] };
    expect(nextBuildItem(def, { items: ['kurt'] })).toBeUndefined();
  });
});
