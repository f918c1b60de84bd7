/*
 * Checks the skin table against the hero list and pins how the lookups over it behave. The first
 * two cases walk the real SKINS array for pricing, id form, order and palette ranges. The others
 * send one palette through paletteColors, build an odd skin with makeSkin, test freezing, and give
 * skinDef ids that must find nothing.
 */
import { describe, expect, it } from 'vitest';
import { HEROES, HEROES_BY_ID } from '../../src/rules/heroes';
import { SKINS, SKINS_BY_ID, makeSkin, paletteColors, skinDef } from '../../src/rules/skins';

describe('skin table', () => {
  it('holds two skins per real hero, 400 then 700 diamonds, ids made of the hero id and a word', () => {
    expect(SKINS).toHaveLength(16);
    expect(SKINS_BY_ID.size).toBe(16);
    for (const h of HEROES) {
      const own = SKINS.filter((s) => s.hero === h.id);
      expect(own.map((s) => s.price), h.id).toEqual([400, 700]);
    }
    // The index matters here: entries 0 and 1 form a pair, 2 and 3 the next, so each odd index
    // must share its hero with the entry before it. Inserting a single skin mid-table breaks the
    // pairs.
    SKINS.forEach((s, i) => {
      expect(HEROES_BY_ID.has(s.hero), s.id).toBe(true);
      expect(s.id).toMatch(new RegExp(`^${s.hero}-[a-z]+$`));
      expect(s.kind).toBe('skin');
      expect(SKINS_BY_ID.get(s.id)).toBe(s);
      // Store order: both skins of a hero side by side, the cheaper first.
      if (i % 2 === 1) expect(SKINS[i - 1].hero).toBe(s.hero);
    });
  });

  it('has palettes of colour triples within 0..1 that never name the team-coloured part', () => {
    for (const s of SKINS) {
      const parts = Object.keys(s.palette);
      expect(parts.length, s.id).toBeGreaterThan(0);
      expect(parts).not.toContain('Cloth');
      for (const part of parts) {
        const c = s.palette[part];
        // A part may carry d, e or both; a part with neither fails here.
        expect(c.d ?? c.e, `${s.id} ${part}`).toBeDefined();
        for (const rgb of [c.d, c.e]) {
          if (!rgb) continue;
          expect(rgb).toHaveLength(3);
          for (const v of rgb) expect(v >= 0 && v <= 1, `${s.id} ${part}`).toBe(true);
        }
      }
    }
  });

  it('recolours only the parts the palette names', () => {
    const fire = SKINS_BY_ID.get('wukong-fire')!;
    expect(Object.keys(fire.palette)).toEqual(['Fur', 'Red', 'Eyes']);
    expect(paletteColors(fire.palette, 'Eyes')).toEqual({ e: [1, 0.4, 0.1] });
    // The last four names exist on Object.prototype, so a bare index into the palette could return
    // an inherited member instead of undefined.
    for (const part of ['Staff', 'Skin', 'constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      expect(paletteColors(fire.palette, part), part).toBeUndefined();
    }
  });

  it('keeps the team colour on "Cloth" whatever a palette says', () => {
    const odd = makeSkin('nuwa-test', 'nuwa', 1, { Cloth: { d: [1, 0, 0] }, Silk: { d: [0, 1, 0] } });
    expect(paletteColors(odd.palette, 'Cloth')).toBeUndefined();
    expect(paletteColors(odd.palette, 'Silk')).toEqual({ d: [0, 1, 0] });
  });

  it('freezes skins, so a view cannot repaint every other player by accident', () => {
    const s = SKINS[0];
    expect(Object.isFrozen(s)).toBe(true);
    expect(Object.isFrozen(s.palette)).toBe(true);
    // Object.freeze is shallow, so skin, palette and colour array are each checked.
    expect(Object.isFrozen(s.palette.Skin.d)).toBe(true);
  });

  it.each(['', 'constructor', '__proto__', 'toString', 'wukong', 'WUKONG-FIRE'])(
    'gives the standard look for skin id %j',
    (id) => {
      expect(skinDef(id)).toBeUndefined();
      expect(SKINS_BY_ID.has(id)).toBe(false);
    },
  );
});
