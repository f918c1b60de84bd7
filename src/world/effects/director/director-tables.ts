// The effects director's timings, loudness figures, palette and lookup
// tables. Colours are red, green, blue in 0..1; the few RGBA ones serve as
// particle colours, the others as emissive colours of the shape pool.

import { UnitKind } from '../../../rules/enums';
import type { VfxKey } from '../../../rules/heroes';

import type { RgbColor } from '../glow-material';
import type { Rgba } from '../particle-burst-pool';

export type { RgbColor, Rgba };

/** Freeze of a unit hit by an attack; of the own attacker after a light melee hit. */
export const HIT_FREEZE_MS = 75;
/** Freeze of a unit hit by a hero's skill or ult; of the own attacker after a pounce, anvil or ult hit. */
export const HEAVY_HIT_FREEZE_MS = 120;
/** Freeze of the caster of a quake, slam or staff slam. */
export const CASTER_FREEZE_MS = 100;
/** Freeze, with shake, of a unit hit by a structure's shot. */
export const TOWER_HIT_FREEZE_MS = 90;
/** An own predicted hit is forgotten this long after it was made. */
export const PREDICTION_TTL_MS = 700;
/** Ground distance from the camera focus at which loudness reaches 0. */
export const HEARING_RANGE = 34;
/** Sideways distance that divides the pan, and the pan factor. */
export const PAN_SPAN = 22;
export const PAN_SCALE = 0.7;
/** Least gap between two minion punch or bow sounds. */
export const MINION_SFX_GAP_MS = 70;
/** From the "end" event to the result panel and fanfare. */
export const RESULT_DELAY_MS = 1300;
export const COIN_SFX_GAP_MS = 90;
export const PETRIFY_SFX_GAP_MS = 200;
export const SUMMON_SFX_GAP_MS = 150;
/** Least gap between two immune notes on one target. */
export const IMMUNE_NOTE_GAP_MS = 900;

export const FX_ORANGE: RgbColor = { r: 1, g: 0.62, b: 0.25 };
export const FX_WARM_WHITE: RgbColor = { r: 1, g: 0.95, b: 0.85 };
export const FX_GOLD: RgbColor = { r: 1, g: 0.8, b: 0.3 };
export const FX_ICE_BLUE: RgbColor = { r: 0.55, g: 0.85, b: 1 };
export const FX_DUSK_BLUE: RgbColor = { r: 0.3, g: 0.42, b: 0.75 };
export const FX_VENOM_GREEN: RgbColor = { r: 0.35, g: 1, b: 0.3 };
export const FX_DEEP_GREEN: RgbColor = { r: 0.15, g: 0.55, b: 0.12 };
export const FX_HEAL_GREEN: Rgba = { r: 0.45, g: 1, b: 0.5, a: 1 };
export const FX_VIOLET: RgbColor = { r: 0.62, g: 0.35, b: 1 };
export const FX_DEEP_VIOLET: RgbColor = { r: 0.32, g: 0.12, b: 0.5 };
export const FX_FORGE_ORANGE: RgbColor = { r: 1, g: 0.45, b: 0.12 };
export const FX_VINE_GREEN: RgbColor = { r: 0.35, g: 0.85, b: 0.3 };
export const FX_JADE: RgbColor = { r: 0.45, g: 1, b: 0.7 };
export const FX_STONE_GREY: Rgba = { r: 0.85, g: 0.85, b: 0.75, a: 1 };
export const BUFF_DAMAGE_COLOR: RgbColor = { r: 1, g: 0.35, b: 0.2 };
export const BUFF_REGEN_COLOR: RgbColor = { r: 0.5, g: 1, b: 0.7 };

/** A colour with every channel times the factor (channels may pass 1). */
export function scaled(c: RgbColor, factor: number): RgbColor {
  return { r: c.r * factor, g: c.g * factor, b: c.b * factor };
}

const rgba = (r: number, g: number, b: number): Rgba => ({ r, g, b, a: 1 });

/** The particle colour of an ability, by its vfx key; punch and slam have none. */
export const VFX_COLORS: ReadonlyMap<VfxKey, Rgba> = new Map<VfxKey, Rgba>([
  ['claw', rgba(0.55, 0.85, 1)],
  ['pounce', rgba(0.45, 0.6, 1)],
  ['bolt', rgba(0.35, 1, 0.3)],
  ['gaze', rgba(0.5, 1, 0.4)],
  ['staff', rgba(1, 0.8, 0.3)],
  ['staffSlam', rgba(1, 0.8, 0.3)],
  ['soul', rgba(0.7, 0.45, 1)],
  ['gate', rgba(0.6, 0.3, 1)],
  ['stone', rgba(1, 0.95, 0.7)],
  ['hammer', rgba(1, 0.6, 0.2)],
  ['anvil', rgba(1, 0.55, 0.15)],
  ['whip', rgba(0.45, 0.95, 0.35)],
  ['thorns', rgba(0.45, 0.95, 0.35)],
  ['pillar', rgba(0.5, 1, 0.75)],
  ['quake', rgba(1, 0.7, 0.35)],
  ['pack', rgba(0.45, 0.6, 1)],
  ['petrify', rgba(0.5, 1, 0.4)],
  ['clones', rgba(1, 0.8, 0.3)],
  ['maw', rgba(0.6, 0.3, 1)],
  ['forge', rgba(1, 0.55, 0.15)],
  ['bramble', rgba(0.45, 0.95, 0.35)],
  ['heaven', rgba(0.5, 1, 0.75)],
]);

/** The disc colour of a ground warning; only these abilities warn. */
export const TELEGRAPH_COLORS: ReadonlyMap<VfxKey, RgbColor> = new Map<VfxKey, RgbColor>([
  ['anvil', scaled(FX_FORGE_ORANGE, 0.5)],
  ['forge', scaled(FX_FORGE_ORANGE, 0.5)],
  ['gate', FX_DEEP_VIOLET],
  ['maw', FX_DEEP_VIOLET],
  ['quake', scaled(FX_ORANGE, 0.45)],
  ['petrify', FX_DEEP_GREEN],
  ['heaven', scaled(FX_JADE, 0.35)],
]);

/** The colours stone bolts cycle through: red, yellow, green, blue, white. */
export const STONE_COLORS: readonly RgbColor[] = [
  { r: 1, g: 0.35, b: 0.3 },
  { r: 1, g: 0.85, b: 0.3 },
  { r: 0.4, g: 1, b: 0.45 },
  { r: 0.4, g: 0.7, b: 1 },
  { r: 0.95, g: 0.95, b: 1 },
];

/** A summon's colour by unit kind; any other kind takes FX_HEAL_GREEN. */
export const SUMMON_COLORS: ReadonlyMap<number, Rgba> = new Map<number, Rgba>([
  [UnitKind.ghost, rgba(0.65, 0.4, 1)],
  [UnitKind.golem, rgba(1, 0.6, 0.2)],
  [UnitKind.thorn, rgba(0.45, 0.95, 0.35)],
  [UnitKind.clay, rgba(0.95, 0.6, 0.4)],
  [UnitKind.clone, rgba(1, 0.82, 0.3)],
]);

/** The sound effects that can mark a skill or ult start. */
export type StartSound = 'growl' | 'howl' | 'hiss' | 'rumble' | 'hymn';

/** The start sound of a skill or ult by vfx key; thorns and bramble have none. */
export const START_SOUNDS: ReadonlyMap<VfxKey, StartSound> = new Map<VfxKey, StartSound>([
  ['slam', 'growl'],
  ['staffSlam', 'growl'],
  ['anvil', 'growl'],
  ['quake', 'growl'],
  ['clones', 'growl'],
  ['forge', 'growl'],
  ['pounce', 'howl'],
  ['pack', 'howl'],
  ['gaze', 'hiss'],
  ['petrify', 'hiss'],
  ['gate', 'rumble'],
  ['maw', 'rumble'],
  ['pillar', 'hymn'],
  ['heaven', 'hymn'],
]);

/** Melee abilities that raise no dust puff when they hit nothing. */
export const NO_DUST_VFX: ReadonlySet<VfxKey> = new Set<VfxKey>([
  'pounce', 'gaze', 'gate', 'anvil', 'pillar', 'quake', 'pack', 'petrify', 'clones', 'maw', 'forge', 'heaven',
]);

/** Ranks 0 to 5 as written in announcements. */
export const ROMAN_NUMERALS: readonly string[] = ['', 'I', 'II', 'III', 'IV', 'V'];
