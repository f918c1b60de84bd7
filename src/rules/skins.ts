// Hero skins sold for diamonds, with the palettes that recolour a hero model.

import type { HeroId } from './heroes';

/** A linear red, green, blue triple, each 0 to 1. */
export type SkinColor = readonly [number, number, number];

/** The colours a palette gives one material part; a colour left out keeps the model's default. */
export interface SkinPartColors {
  /** Diffuse colour. */
  readonly d?: SkinColor;
  /** Emissive colour. */
  readonly e?: SkinColor;
}

/**
 * Material part name of the hero's model to its colours. A part the palette
 * does not name keeps the model's defaults; the team-coloured part "Cloth"
 * always shows the team's colour. Read it with `paletteColors`.
 */
export type SkinPalette = Readonly<Record<string, SkinPartColors>>;

export interface SkinDef {
  /** The hero id, a hyphen and a variant word. */
  readonly id: string;
  readonly kind: 'skin';
  readonly hero: HeroId;
  /** Price in diamonds. */
  readonly price: number;
  readonly palette: SkinPalette;
}

/** The material part that always shows the team's colour. */
export const TEAM_COLOR_PART = 'Cloth';

function freezePalette(palette: Record<string, SkinPartColors>): SkinPalette {
  const out: Record<string, SkinPartColors> = {};
  for (const [part, c] of Object.entries(palette)) {
    const colors: { d?: SkinColor; e?: SkinColor } = {};
    if (c.d) colors.d = Object.freeze([c.d[0], c.d[1], c.d[2]]) as SkinColor;
    if (c.e) colors.e = Object.freeze([c.e[0], c.e[1], c.e[2]]) as SkinColor;
    out[part] = Object.freeze(colors);
  }
  return Object.freeze(out);
}

/** Builds a skin record. */
export function makeSkin(id: string, hero: HeroId, price: number, palette: Record<string, SkinPartColors>): SkinDef {
  return Object.freeze({ id, kind: 'skin', hero, price, palette: freezePalette(palette) });
}

/** The colours a palette gives a material part, or undefined when the part keeps its defaults ("Cloth" always does). */
export function paletteColors(palette: SkinPalette, part: string): SkinPartColors | undefined {
  if (part === TEAM_COLOR_PART || !Object.hasOwn(palette, part)) return undefined;
  return palette[part];
}

/** Every skin in store order: two per hero, the cheaper first. */
export const SKINS: readonly SkinDef[] = Object.freeze([
  makeSkin('tepegoz-stone', 'tepegoz', 400, {
    Skin: { d: [0.5, 0.5, 0.53], e: [0.03, 0.03, 0.04] },
    Dark: { d: [0.22, 0.22, 0.26] },
    Iris: { e: [0.4, 0.9, 1] },
  }),
  makeSkin('tepegoz-ember', 'tepegoz', 700, {
    Skin: { d: [0.42, 0.17, 0.11], e: [0.16, 0.03, 0.01] },
    Dark: { d: [0.09, 0.05, 0.04] },
    Iris: { e: [1, 0.25, 0.08] },
  }),
  makeSkin('asena-white', 'asena', 400, {
    Fur: { d: [0.9, 0.9, 0.93], e: [0.08, 0.08, 0.09] },
    FurDark: { d: [0.68, 0.7, 0.74] },
    Sky: { e: [0.75, 0.95, 1] },
  }),
  makeSkin('asena-night', 'asena', 700, {
    Fur: { d: [0.15, 0.15, 0.2], e: [0.02, 0.02, 0.04] },
    FurDark: { d: [0.06, 0.06, 0.08] },
    Leather: { d: [0.12, 0.1, 0.13] },
    Claw: { d: [0.62, 0.52, 1], e: [0.22, 0.12, 0.42] },
    Sky: { e: [0.62, 0.42, 1] },
  }),
  makeSkin('medusa-gold', 'medusa', 400, {
    Scales: { d: [0.75, 0.58, 0.2], e: [0.08, 0.06, 0.02] },
    Hair: { d: [0.7, 0.5, 0.15], e: [0.07, 0.05, 0.01] },
    Venom: { e: [1, 0.85, 0.3] },
  }),
  makeSkin('medusa-coral', 'medusa', 700, {
    Scales: { d: [0.8, 0.3, 0.3], e: [0.08, 0.02, 0.02] },
    Hair: { d: [0.75, 0.25, 0.32], e: [0.07, 0.02, 0.03] },
    Belly: { d: [0.95, 0.8, 0.7] },
    Venom: { e: [1, 0.4, 0.55] },
  }),
  makeSkin('wukong-stone', 'wukong', 400, {
    Fur: { d: [0.55, 0.55, 0.56], e: [0.04, 0.04, 0.04] },
    Red: { d: [0.25, 0.35, 0.62], e: [0.02, 0.03, 0.07] },
    Staff: { d: [0.3, 0.36, 0.62], e: [0.03, 0.04, 0.08] },
  }),
  makeSkin('wukong-fire', 'wukong', 700, {
    Fur: { d: [0.75, 0.2, 0.08], e: [0.12, 0.02, 0.01] },
    Red: { d: [0.95, 0.6, 0.1], e: [0.12, 0.06, 0.01] },
    Eyes: { e: [1, 0.4, 0.1] },
  }),
  makeSkin('erlik-bone', 'erlik', 400, {
    Robe: { d: [0.6, 0.58, 0.52], e: [0.04, 0.04, 0.03] },
    Fur: { d: [0.75, 0.72, 0.66] },
    Horn: { d: [0.95, 0.95, 0.9], e: [0.08, 0.08, 0.07] },
    Eyes: { e: [0.4, 1, 0.6] },
  }),
  makeSkin('erlik-blood', 'erlik', 700, {
    Robe: { d: [0.35, 0.04, 0.06], e: [0.06, 0, 0.01] },
    Gold: { d: [0.5, 0.5, 0.55], e: [0.05, 0.05, 0.06] },
    Eyes: { e: [1, 0.1, 0.1] },
  }),
  makeSkin('hephaistos-silver', 'hephaistos', 400, {
    Bronze: { d: [0.75, 0.77, 0.8], e: [0.08, 0.08, 0.09] },
    Leather: { d: [0.2, 0.2, 0.24] },
    Iron: { d: [0.2, 0.22, 0.3] },
  }),
  makeSkin('hephaistos-volcano', 'hephaistos', 700, {
    Skin: { d: [0.35, 0.2, 0.16] },
    Bronze: { d: [0.3, 0.1, 0.06], e: [0.22, 0.05, 0] },
    Leather: { d: [0.12, 0.08, 0.06] },
  }),
  makeSkin('persephone-winter', 'persephone', 400, {
    Dress: { d: [0.7, 0.8, 0.92], e: [0.06, 0.07, 0.09] },
    Vine: { d: [0.5, 0.6, 0.72] },
    Petal: { d: [0.85, 0.92, 1], e: [0.1, 0.12, 0.14] },
    Gold: { d: [0.8, 0.85, 0.9] },
  }),
  makeSkin('persephone-underworld', 'persephone', 700, {
    Dress: { d: [0.18, 0.08, 0.22], e: [0.03, 0.01, 0.04] },
    Vine: { d: [0.15, 0.1, 0.15] },
    Petal: { d: [0.55, 0.1, 0.25], e: [0.1, 0.01, 0.04] },
    Hair: { d: [0.05, 0.03, 0.05] },
  }),
  makeSkin('nuwa-jade', 'nuwa', 400, {
    Scales: { d: [0.2, 0.6, 0.45], e: [0.02, 0.07, 0.05] },
    Silk: { d: [0.7, 0.9, 0.8] },
    Jade: { d: [0.4, 0.95, 0.7], e: [0.06, 0.16, 0.1] },
  }),
  makeSkin('nuwa-sky', 'nuwa', 700, {
    Scales: { d: [0.25, 0.4, 0.75], e: [0.03, 0.05, 0.1] },
    Belly: { d: [0.8, 0.85, 0.95] },
    Silk: { d: [0.85, 0.88, 0.98] },
    Jade: { d: [0.5, 0.7, 1], e: [0.08, 0.1, 0.18] },
  }),
]);

/** Skins by id. Skin ids come from outside (room state, replays, accounts), so this is a `Map`. */
export const SKINS_BY_ID: ReadonlyMap<string, SkinDef> = new Map(SKINS.map((s) => [s.id, s]));

/** The skin of an id, or undefined for the standard look (an empty or unknown id). */
export function skinDef(id: string): SkinDef | undefined {
  return SKINS_BY_ID.get(id);
}
