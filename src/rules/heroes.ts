// The eight playable heroes as data, and the small pure functions that read
// it: how far an action reaches, how large an army is, which action record an
// action kind names, and where a melee area or a travelling wave strikes.
// The hero step, the match simulation, the aim indicator, the effects and the
// hero models all run on these very records.

import { ActionKind, UnitKind } from './enums';
import { acos, asin, hypot } from './num';
import type { ActionImpact, ActionStats } from './state';

// ---------------------------------------------------------------------------
// Records

export type HeroId =
  | 'tepegoz'
  | 'asena'
  | 'medusa'
  | 'wukong'
  | 'erlik'
  | 'hephaistos'
  | 'persephone'
  | 'nuwa';

/** The generals are the four heroes with an army. */
export type HeroRole = 'assassin' | 'general';
/** The mythology a hero comes from. */
export type HeroOrigin = 'tr' | 'gr' | 'cn';

/** The key by which effects, sounds and animations recognise an action. */
export type VfxKey =
  | 'punch' | 'claw' | 'bolt' | 'staff' | 'soul' | 'hammer' | 'whip' | 'stone'
  | 'slam' | 'pounce' | 'gaze' | 'staffSlam' | 'gate' | 'anvil' | 'thorns' | 'pillar'
  | 'quake' | 'pack' | 'petrify' | 'clones' | 'maw' | 'forge' | 'bramble' | 'heaven';

/** A melee area that lingers after its impact with weaker strikes. */
export interface FieldDef {
  readonly pulses: number;
  readonly every: number;
  /** Fraction of the damage that each lingering strike deals. */
  readonly ratio: number;
}

/** An area struck at once on the impact tick. */
export interface MeleeEffect {
  readonly kind: 'melee';
  /** Rank-1 damage; the rules read the damage from the action's ranks. */
  readonly damage: number;
  /** Knock-back speed in units per second; negative pulls toward the centre. */
  readonly knock: number;
  /** Stun ticks, used when the action has no ranked stun. */
  readonly stun: number;
  /** Radius of the area. */
  readonly range: number;
  /** Radians to either side of the facing; π strikes all around. */
  readonly halfAngle: number;
  /** The area's centre lies this far ahead of the hero (0 when absent). */
  readonly offset?: number;
  /** The area strikes `pulses` times, `every` ticks apart, the first at impact. */
  readonly pulses?: number;
  readonly every?: number;
  /** Health given to allies in the area at impact. */
  readonly heal?: number;
  readonly field?: FieldDef;
}

/** A front that travels along the facing from the impact point. */
export interface WaveEffect {
  readonly kind: 'wave';
  readonly damage: number;
  readonly knock: number;
  readonly stun: number;
  /** The front starts this far ahead of the hero. */
  readonly offset: number;
  /** Distance the front travels beyond its start. */
  readonly length: number;
  readonly halfWidth: number;
  /** Units the front advances per tick. */
  readonly speed: number;
  /** The front ends at the first body it strikes. */
  readonly stop?: boolean;
}

export type EffectDef = MeleeEffect | WaveEffect;

export interface DashDef {
  /** The dash runs on the action's ticks `from` + 1 through `to`. */
  readonly from: number;
  readonly to: number;
  /** Units covered. */
  readonly dist: number;
}

/** Values per rank: four entries on attack and skill, three on the ult. */
export interface ActionRanks {
  readonly damage: readonly number[];
  readonly cooldown?: readonly number[];
  readonly stun?: readonly number[];
  readonly heal?: readonly number[];
}

export interface SummonDef {
  readonly unit: UnitKind;
  /** Units summoned at ult rank 1..3. */
  readonly count: readonly number[];
  /** Ticks a summoned unit lives. */
  readonly life: number;
  /** Fraction added to a unit's health and damage per owner level above 1. */
  readonly growth: number;
}

export interface ActionDef {
  readonly name: string;
  readonly vfx: VfxKey;
  /** The tick on which the action strikes, counted from 1. */
  readonly impact: number;
  /** Ticks the action lasts. */
  readonly total: number;
  /** Ticks before it may start again (skill and ult read theirs from the ranks). */
  readonly cooldown: number;
  /** Fractions of the hero's speed at which it may walk before and after impact. */
  readonly windupMove: number;
  readonly recoverMove: number;
  readonly dash?: DashDef;
  readonly effect: EffectDef;
  readonly ranks: ActionRanks;
  readonly summon?: SummonDef;
}

/** Values by passive rank 1..3; rank 0 gives nothing. */
export interface PassiveDef {
  readonly name: string;
  readonly desc: string;
  /** Armour points. */
  readonly armor?: readonly number[];
  /** Health per second. */
  readonly regen?: readonly number[];
  /** Fraction added to movement speed. */
  readonly speed?: readonly number[];
  /** Fraction added to the damage multiplier. */
  readonly damage?: readonly number[];
  /** Fraction of damage dealt to non-structures that heals the hero. */
  readonly lifesteal?: readonly number[];
}

export type ArmySource = 'raise' | 'auto';

export interface ArmyDef {
  readonly unit: UnitKind;
  readonly name: string;
  /** Army size at passive rank 0, 1, 2, 3. */
  readonly count: readonly number[];
  /** "raise": units come from deaths near the hero; "auto": the army refills itself. */
  readonly source: ArmySource;
  /** Ticks between two refills of an "auto" army. */
  readonly respawn: number;
  /** Ticks an army unit lives; 0 for unlimited. */
  readonly life: number;
  /** Fraction added to a unit's health and damage per owner level above 1. */
  readonly growth: number;
}

export interface HeroGrowth {
  /** Health added per level above 1. */
  readonly hp: number;
  /** Damage multiplier added per level above 1. */
  readonly damage: number;
}

export interface HeroDef {
  readonly id: HeroId;
  readonly name: string;
  readonly title: string;
  readonly role: HeroRole;
  readonly origin: HeroOrigin;
  readonly blurb: string;
  /** Health at level 1 before items. */
  readonly maxHp: number;
  /** Units per second. */
  readonly moveSpeed: number;
  readonly attack: ActionDef;
  readonly skill: ActionDef;
  readonly ult: ActionDef;
  readonly passive: PassiveDef;
  readonly army?: ArmyDef;
  readonly growth: HeroGrowth;
  /** The six item ids of the recommended build, in buying order. */
  readonly build: readonly string[];
}

/** A body that an area or a wave may strike. */
export interface HitTarget {
  readonly x: number;
  readonly z: number;
  /** Body radius. */
  readonly r: number;
}

/** The part of the impact record that the area and wave helpers read. */
export type ImpactPoint = Pick<ActionImpact, 'x' | 'z' | 'dx' | 'dz'>;

// ---------------------------------------------------------------------------
// Angles

/** Degrees to radians, computed as n × π / 180 in that order. */
function degToRad(n: number): number {
  return (n * Math.PI) / 180;
}

const ALL_AROUND = Math.PI;

// Every ult starts with the same cooldown and shortens it the same way.
const ULT_COOLDOWN = 900;
const ULT_COOLDOWNS: readonly number[] = [900, 780, 660];

// ---------------------------------------------------------------------------
// The heroes

const tepegoz: HeroDef = {
  id: 'tepegoz',
  name: 'Tepegöz',
  title: 'Tek Gözlü Dev',
  role: 'assassin',
  origin: 'tr',
  blurb: 'Ağır ve yavaş. Yeri yarıp önündeki her şeyi savurur.',
  maxHp: 1000,
  moveSpeed: 5.4,
  attack: {
    name: 'Yumruk',
    vfx: 'punch',
    impact: 6,
    total: 12,
    cooldown: 18,
    windupMove: 0.25,
    recoverMove: 0.5,
    effect: { kind: 'melee', damage: 55, knock: 5, stun: 0, range: 2.4, halfAngle: degToRad(60) },
    ranks: { damage: [55, 70, 85, 100] },
  },
  skill: {
    name: 'Yer Yaran',
    vfx: 'slam',
    impact: 9,
    total: 18,
    cooldown: 120,
    windupMove: 0,
    recoverMove: 0.3,
    effect: {
      kind: 'wave', damage: 120, knock: 10, stun: 12,
      offset: 1.2, length: 8, halfWidth: 1.4, speed: 1.6,
    },
    ranks: { damage: [120, 150, 180, 210], cooldown: [120, 110, 100, 90], stun: [12, 14, 16, 18] },
  },
  ult: {
    name: 'Dağ Devrilmesi',
    vfx: 'quake',
    impact: 14,
    total: 26,
    cooldown: ULT_COOLDOWN,
    windupMove: 0,
    recoverMove: 0.2,
    effect: { kind: 'melee', damage: 220, knock: 14, stun: 20, range: 5.5, halfAngle: ALL_AROUND },
    ranks: { damage: [220, 300, 380], cooldown: ULT_COOLDOWNS, stun: [20, 25, 30] },
  },
  passive: {
    name: 'Taş Deri',
    desc: 'Zırh ve can yenilenmesi',
    armor: [8, 16, 24],
    regen: [2, 4, 6],
  },
  growth: { hp: 70, damage: 0.05 },
  build: ['kurt', 'sandalet', 'kalkan', 'pence', 'yesim', 'aegis'],
};

const asena: HeroDef = {
  id: 'asena',
  name: 'Asena',
  title: 'Bozkurt Anası',
  role: 'assassin',
  origin: 'tr',
  blurb: 'Hızlı ve kırılgan. Sıçrar, gölge kurtlarıyla parçalar.',
  maxHp: 960,
  moveSpeed: 6.3,
  attack: {
    name: 'Pençe',
    vfx: 'claw',
    impact: 3,
    total: 7,
    cooldown: 9,
    windupMove: 0.6,
    recoverMove: 0.8,
    effect: { kind: 'melee', damage: 32, knock: 1.5, stun: 0, range: 2.1, halfAngle: degToRad(50) },
    ranks: { damage: [32, 41, 50, 59] },
  },
  skill: {
    name: 'Kurt Sıçrayışı',
    vfx: 'pounce',
    impact: 7,
    total: 13,
    cooldown: 100,
    windupMove: 0,
    recoverMove: 0.5,
    dash: { from: 2, to: 7, dist: 7.5 },
    effect: {
      kind: 'melee', damage: 55, knock: 2, stun: 0, range: 2.6, halfAngle: ALL_AROUND,
      pulses: 3, every: 4,
    },
    ranks: { damage: [55, 70, 85, 100], cooldown: [100, 90, 80, 70] },
  },
  ult: {
    name: 'Kurt Sürüsü',
    vfx: 'pack',
    impact: 9,
    total: 16,
    cooldown: ULT_COOLDOWN,
    windupMove: 0,
    recoverMove: 0.5,
    dash: { from: 2, to: 9, dist: 9 },
    effect: {
      kind: 'melee', damage: 45, knock: 1, stun: 3, range: 3.4, halfAngle: ALL_AROUND,
      pulses: 6, every: 3,
    },
    ranks: { damage: [45, 60, 75], cooldown: ULT_COOLDOWNS },
  },
  passive: {
    name: 'Bozkurt Ruhu',
    desc: 'Hareket hızı ve hasar',
    speed: [0.06, 0.12, 0.18],
    damage: [0.04, 0.08, 0.12],
  },
  growth: { hp: 75, damage: 0.06 },
  build: ['kilic', 'sandalet', 'pence', 'davul', 'mizrak', 'seftali'],
};

const medusa: HeroDef = {
  id: 'medusa',
  name: 'Medusa',
  title: 'Gorgon',
  role: 'assassin',
  origin: 'gr',
  blurb: 'Uzaktan vurur. Bakışı önündekileri taşa çevirir.',
  maxHp: 960,
  moveSpeed: 5.7,
  attack: {
    name: 'Yılan Oku',
    vfx: 'bolt',
    impact: 5,
    total: 10,
    cooldown: 16,
    windupMove: 0.4,
    recoverMove: 0.7,
    effect: {
      kind: 'wave', damage: 50, knock: 1.5, stun: 0,
      offset: 0.6, length: 8, halfWidth: 0.5, speed: 1.5, stop: true,
    },
    ranks: { damage: [50, 61, 72, 83] },
  },
  skill: {
    name: 'Taşlaştıran Bakış',
    vfx: 'gaze',
    impact: 10,
    total: 16,
    cooldown: 130,
    windupMove: 0,
    recoverMove: 0.3,
    effect: { kind: 'melee', damage: 90, knock: 0, stun: 26, range: 8, halfAngle: degToRad(29) },
    ranks: { damage: [90, 120, 150, 180], cooldown: [130, 118, 106, 94], stun: [26, 30, 34, 38] },
  },
  ult: {
    name: "Gorgon'un Uyanışı",
    vfx: 'petrify',
    impact: 16,
    total: 24,
    cooldown: ULT_COOLDOWN,
    windupMove: 0,
    recoverMove: 0.3,
    effect: { kind: 'melee', damage: 120, knock: 0, stun: 36, range: 7.5, halfAngle: ALL_AROUND },
    ranks: { damage: [120, 170, 220], cooldown: ULT_COOLDOWNS, stun: [36, 44, 52] },
  },
  passive: {
    name: 'Gorgon Kanı',
    desc: 'Hasar ve can yenilenmesi',
    regen: [1, 2, 3],
    damage: [0.06, 0.12, 0.18],
  },
  growth: { hp: 75, damage: 0.06 },
  build: ['kilic', 'davul', 'sandalet', 'pence', 'mizrak', 'seftali'],
};

const wukong: HeroDef = {
  id: 'wukong',
  name: 'Sun Wukong',
  title: 'Maymun Kral',
  role: 'assassin',
  origin: 'cn',
  blurb: 'Uzun asa, geniş vuruş. Vurdukça can çalar.',
  maxHp: 960,
  moveSpeed: 5.9,
  attack: {
    name: 'Asa',
    vfx: 'staff',
    impact: 5,
    total: 10,
    cooldown: 14,
    windupMove: 0.4,
    recoverMove: 0.6,
    effect: { kind: 'melee', damage: 42, knock: 3.5, stun: 0, range: 3, halfAngle: degToRad(50) },
    ranks: { damage: [42, 52, 62, 72] },
  },
  skill: {
    name: 'Uzayan Asa',
    vfx: 'staffSlam',
    impact: 10,
    total: 18,
    cooldown: 110,
    windupMove: 0,
    recoverMove: 0.3,
    effect: {
      kind: 'wave', damage: 110, knock: 8, stun: 8,
      offset: 0.8, length: 8, halfWidth: 0.9, speed: 5,
    },
    ranks: { damage: [110, 145, 180, 215], cooldown: [110, 100, 90, 80], stun: [8, 10, 12, 14] },
  },
  ult: {
    name: 'Yetmiş İki Dönüşüm',
    vfx: 'clones',
    impact: 6,
    total: 14,
    cooldown: ULT_COOLDOWN,
    windupMove: 0,
    recoverMove: 0.6,
    effect: { kind: 'melee', damage: 80, knock: 7, stun: 0, range: 3.2, halfAngle: ALL_AROUND },
    ranks: { damage: [80, 110, 140], cooldown: ULT_COOLDOWNS },
    summon: { unit: UnitKind.clone, count: [2, 3, 4], life: 160, growth: 0.08 },
  },
  passive: {
    name: 'Altın Beden',
    desc: 'Can çalma ve zırh',
    armor: [4, 8, 12],
    lifesteal: [0.05, 0.09, 0.13],
  },
  growth: { hp: 70, damage: 0.05 },
  build: ['kurt', 'kilic', 'sandalet', 'seftali', 'pence', 'aegis'],
};

const erlik: HeroDef = {
  id: 'erlik',
  name: 'Erlik Han',
  title: 'Yeraltı Hanı',
  role: 'general',
  origin: 'tr',
  blurb: 'Ölen düşmanları ruh askeri olarak kaldırır. Kapısı düşmanı içine çeker.',
  maxHp: 900,
  moveSpeed: 5.5,
  attack: {
    name: 'Ruh Oku',
    vfx: 'soul',
    impact: 5,
    total: 11,
    cooldown: 17,
    windupMove: 0.4,
    recoverMove: 0.7,
    effect: {
      kind: 'wave', damage: 38, knock: 1, stun: 0,
      offset: 0.6, length: 7.5, halfWidth: 0.4, speed: 1.3, stop: true,
    },
    ranks: { damage: [38, 47, 56, 65] },
  },
  skill: {
    name: 'Yeraltı Kapısı',
    vfx: 'gate',
    impact: 9,
    total: 16,
    cooldown: 150,
    windupMove: 0,
    recoverMove: 0.3,
    effect: {
      kind: 'melee', damage: 45, knock: -7, stun: 5, range: 2.8, halfAngle: ALL_AROUND,
      offset: 5, pulses: 3, every: 6,
    },
    ranks: { damage: [45, 58, 71, 84], cooldown: [150, 138, 126, 114], stun: [5, 6, 7, 8] },
  },
  ult: {
    name: "Tamu'nun Ağzı",
    vfx: 'maw',
    impact: 12,
    total: 20,
    cooldown: ULT_COOLDOWN,
    windupMove: 0,
    recoverMove: 0.3,
    effect: {
      kind: 'melee', damage: 60, knock: -9, stun: 6, range: 4.2, halfAngle: ALL_AROUND,
      offset: 6, pulses: 5, every: 6,
    },
    ranks: { damage: [60, 80, 100], cooldown: ULT_COOLDOWNS, stun: [6, 7, 8] },
  },
  passive: {
    name: 'Tamu Ordusu',
    desc: 'Can yenilenmesi, daha çok ruh askeri',
    regen: [2, 4, 6],
  },
  army: {
    unit: UnitKind.ghost,
    name: 'Ruh Askeri',
    count: [3, 4, 5, 6],
    source: 'raise',
    respawn: 0,
    life: 400,
    growth: 0.08,
  },
  growth: { hp: 65, damage: 0.05 },
  build: ['davul', 'kurt', 'ginseng', 'pence', 'yesim', 'seftali'],
};

const hephaistos: HeroDef = {
  id: 'hephaistos',
  name: 'Hephaistos',
  title: 'Demirci Tanrı',
  role: 'general',
  origin: 'gr',
  blurb: 'Bronz golemleri yanında savaşır. Gökten örs indirir, yeri eritir.',
  maxHp: 1000,
  moveSpeed: 5.3,
  attack: {
    name: 'Çekiç',
    vfx: 'hammer',
    impact: 7,
    total: 13,
    cooldown: 19,
    windupMove: 0.3,
    recoverMove: 0.5,
    effect: { kind: 'melee', damage: 52, knock: 4.5, stun: 0, range: 2.5, halfAngle: degToRad(55) },
    ranks: { damage: [52, 66, 80, 94] },
  },
  skill: {
    name: 'Göksel Örs',
    vfx: 'anvil',
    impact: 12,
    total: 18,
    cooldown: 140,
    windupMove: 0,
    recoverMove: 0.3,
    effect: {
      kind: 'melee', damage: 120, knock: 7, stun: 14, range: 2.4, halfAngle: ALL_AROUND,
      offset: 5.5, field: { pulses: 4, every: 8, ratio: 0.15 },
    },
    ranks: { damage: [120, 150, 180, 210], cooldown: [140, 130, 120, 110], stun: [14, 16, 18, 20] },
  },
  ult: {
    name: 'Olimpos Ocağı',
    vfx: 'forge',
    impact: 16,
    total: 24,
    cooldown: ULT_COOLDOWN,
    windupMove: 0,
    recoverMove: 0.3,
    effect: {
      kind: 'melee', damage: 210, knock: 9, stun: 18, range: 3.8, halfAngle: ALL_AROUND,
      offset: 6, field: { pulses: 6, every: 8, ratio: 0.25 },
    },
    ranks: { damage: [210, 280, 350], cooldown: ULT_COOLDOWNS, stun: [18, 22, 26] },
  },
  passive: {
    name: 'Ocak Ateşi',
    desc: 'Zırh, daha çok golem',
    armor: [6, 12, 18],
  },
  army: {
    unit: UnitKind.golem,
    name: 'Bronz Golem',
    count: [1, 2, 2, 3],
    source: 'auto',
    respawn: 240,
    life: 0,
    growth: 0.08,
  },
  growth: { hp: 75, damage: 0.05 },
  build: ['kalkan', 'kurt', 'davul', 'yesim', 'pence', 'aegis'],
};

const persephone: HeroDef = {
  id: 'persephone',
  name: 'Persephone',
  title: 'Yeraltı Kraliçesi',
  role: 'general',
  origin: 'gr',
  blurb: 'Diken bekçileri uzaktan vurur. Sarmaşıkları önündekileri yere çiviler.',
  maxHp: 820,
  moveSpeed: 5.7,
  attack: {
    name: 'Diken Kırbacı',
    vfx: 'whip',
    impact: 5,
    total: 10,
    cooldown: 15,
    windupMove: 0.4,
    recoverMove: 0.7,
    effect: { kind: 'melee', damage: 42, knock: 2, stun: 0, range: 3.6, halfAngle: degToRad(22) },
    ranks: { damage: [42, 52, 62, 72] },
  },
  skill: {
    name: 'Sarmaşık Hapsi',
    vfx: 'thorns',
    impact: 8,
    total: 15,
    cooldown: 150,
    windupMove: 0,
    recoverMove: 0.3,
    effect: {
      kind: 'wave', damage: 85, knock: 0, stun: 28,
      offset: 1, length: 9, halfWidth: 1.3, speed: 0.9,
    },
    ranks: { damage: [85, 110, 135, 160], cooldown: [150, 138, 126, 114], stun: [28, 32, 36, 40] },
  },
  ult: {
    name: 'Sonsuz Kış',
    vfx: 'bramble',
    impact: 12,
    total: 20,
    cooldown: ULT_COOLDOWN,
    windupMove: 0,
    recoverMove: 0.3,
    effect: {
      kind: 'wave', damage: 140, knock: 0, stun: 36,
      offset: 1, length: 13, halfWidth: 3, speed: 1.1,
    },
    ranks: { damage: [140, 190, 240], cooldown: ULT_COOLDOWNS, stun: [36, 44, 52] },
  },
  passive: {
    name: 'Mevsim Döngüsü',
    desc: 'Can yenilenmesi, hız, daha çok bekçi',
    regen: [3, 6, 9],
    speed: [0.04, 0.08, 0.12],
  },
  army: {
    unit: UnitKind.thorn,
    name: 'Diken Bekçisi',
    count: [2, 2, 3, 3],
    source: 'auto',
    respawn: 200,
    life: 0,
    growth: 0.08,
  },
  growth: { hp: 55, damage: 0.06 },
  build: ['sandalet', 'ginseng', 'davul', 'pence', 'mizrak', 'seftali'],
};

const nuwa: HeroDef = {
  id: 'nuwa',
  name: 'Nüwa',
  title: 'Göğü Onaran',
  role: 'general',
  origin: 'cn',
  blurb: 'Kilden askerler yoğurur. Işık sütunu dostlarını iyileştirir, düşmanı yakar.',
  maxHp: 900,
  moveSpeed: 5.6,
  attack: {
    name: 'Beş Renkli Taş',
    vfx: 'stone',
    impact: 5,
    total: 11,
    cooldown: 17,
    windupMove: 0.4,
    recoverMove: 0.7,
    effect: {
      kind: 'wave', damage: 40, knock: 1.5, stun: 0,
      offset: 0.6, length: 7, halfWidth: 0.45, speed: 1.4,
    },
    ranks: { damage: [40, 49, 58, 67] },
  },
  skill: {
    name: 'Göğü Onarmak',
    vfx: 'pillar',
    impact: 10,
    total: 17,
    cooldown: 160,
    windupMove: 0,
    recoverMove: 0.3,
    effect: {
      kind: 'melee', damage: 70, knock: 3, stun: 0, range: 4.5, halfAngle: ALL_AROUND,
      heal: 110,
    },
    ranks: { damage: [70, 90, 110, 130], cooldown: [160, 148, 136, 124], heal: [110, 150, 190, 230] },
  },
  ult: {
    name: 'Beş Renkli Gök',
    vfx: 'heaven',
    impact: 14,
    total: 22,
    cooldown: ULT_COOLDOWN,
    windupMove: 0,
    recoverMove: 0.3,
    effect: {
      kind: 'melee', damage: 90, knock: 2, stun: 0, range: 7, halfAngle: ALL_AROUND,
      pulses: 3, every: 10, heal: 240,
    },
    ranks: { damage: [90, 120, 150], cooldown: ULT_COOLDOWNS, heal: [240, 320, 400] },
  },
  passive: {
    name: 'Kilin Ruhu',
    desc: 'Zırh, can yenilenmesi, daha çok kil asker',
    armor: [8, 16, 24],
    regen: [1, 2, 3],
  },
  army: {
    unit: UnitKind.clay,
    name: 'Kil Asker',
    count: [2, 3, 3, 4],
    source: 'auto',
    respawn: 160,
    life: 0,
    growth: 0.08,
  },
  growth: { hp: 60, damage: 0.05 },
  build: ['ginseng', 'davul', 'kurt', 'seftali', 'yesim', 'aegis'],
};

// ---------------------------------------------------------------------------
// Lookups

/** The heroes in picker order. */
export const HEROES: readonly HeroDef[] = [
  tepegoz, asena, medusa, wukong, erlik, hephaistos, persephone, nuwa,
];

/** The hero ids in picker order. */
export const HERO_IDS: readonly HeroId[] = HEROES.map((h) => h.id);

/**
 * Hero by id. A Map, so that ids from outside such as "constructor" or
 * "__proto__" are simply unknown.
 */
export const HEROES_BY_ID: ReadonlyMap<string, HeroDef> = new Map(HEROES.map((h) => [h.id, h]));

/** The hero that every lookup of an unknown id falls back to. */
export const DEFAULT_HERO: HeroDef = tepegoz;

/** The hero at a place of the table, wrapping around both ways (a true modulo, so -1 is the last). */
export function heroAround(index: number): HeroDef {
  const n = HEROES.length;
  return HEROES[((index % n) + n) % n]!;
}

/** The hero of an id, or `DEFAULT_HERO` when the id is missing or unknown. */
export function heroDef(id: string | null | undefined): HeroDef {
  return (typeof id === 'string' ? HEROES_BY_ID.get(id) : undefined) ?? DEFAULT_HERO;
}

/** The hero definition of a player, `DEFAULT_HERO` for an unknown id. */
export function heroDefOf(player: { readonly hero: string }): HeroDef {
  return heroDef(player.hero);
}

// ---------------------------------------------------------------------------
// Actions

/** The action record of an action kind: ult, skill, or the attack for anything else. */
export function actionDef(def: HeroDef, kind: number): ActionDef {
  if (kind === ActionKind.ult) return def.ult;
  if (kind === ActionKind.skill) return def.skill;
  return def.attack;
}

/**
 * How far ahead the action can strike: a wave's offset plus length; a melee
 * area's dash distance plus offset plus range.
 */
export function actionReach(action: ActionDef): number {
  const fx = action.effect;
  if (fx.kind === 'wave') return fx.offset + fx.length;
  return (action.dash?.dist ?? 0) + (fx.offset ?? 0) + fx.range;
}

/** Army size at a passive rank, the rank clamped to the table. */
export function armySize(army: ArmyDef, rank: number): number {
  const i = Math.min(Math.max(rank, 0), army.count.length - 1);
  return army.count[i] ?? army.count[0] ?? 0;
}

/** The stats the hero step uses when it is given none; no ult is possible. */
export function baseActionStats(def: HeroDef): ActionStats {
  return {
    speed: def.moveSpeed,
    atkCd: def.attack.cooldown,
    skCd: def.skill.cooldown,
    ulCd: 0,
  };
}

// ---------------------------------------------------------------------------
// Melee areas

/** The centre of a melee area: the impact point plus the facing times the offset. */
export function meleeCenter(impact: ImpactPoint, effect: MeleeEffect): { x: number; z: number } {
  const offset = effect.offset ?? 0;
  return { x: impact.x + impact.dx * offset, z: impact.z + impact.dz * offset };
}

/** Whether a body of radius r is struck by a melee area. */
export function inMeleeArea(impact: ImpactPoint, effect: MeleeEffect, target: HitTarget): boolean {
  const c = meleeCenter(impact, effect);
  const ex = target.x - c.x;
  const ez = target.z - c.z;
  const d = hypot(ex, ez);
  if (d > effect.range + target.r) return false;
  if (d < target.r + 0.3) return true;
  const k = Math.min(1, Math.max(-1, (ex * impact.dx + ez * impact.dz) / d));
  return acos(k) <= effect.halfAngle + asin(Math.min(1, target.r / d));
}

// ---------------------------------------------------------------------------
// Travelling waves

/** The front of a travelling wave ability. */
export interface WaveRun {
  /** origin: impact point plus the facing direction times the effect's offset */
  ox: number;
  oz: number;
  /** direction */
  dx: number;
  dz: number;
  /** distance reached along the direction, from 0 */
  front: number;
  /** the wave effect that travels */
  fx: WaveEffect;
  /** ids of the entities already struck */
  hit: Set<string>;
}

/** A wave's front at its start, `offset` ahead of the impact point. */
export function startWaveRun(impact: ImpactPoint, effect: WaveEffect): WaveRun {
  return {
    ox: impact.x + impact.dx * effect.offset,
    oz: impact.z + impact.dz * effect.offset,
    dx: impact.dx,
    dz: impact.dz,
    front: 0,
    fx: effect,
    hit: new Set<string>(),
  };
}

/**
 * Advances the front by one tick and returns the span [from, to] it swept,
 * measured along the direction from the run's origin, or undefined once the
 * run is over. The first sweep starts back at the hero's impact point.
 */
export function advanceWaveRun(run: WaveRun): [number, number] | undefined {
  const fx = run.fx;
  if (run.front >= fx.length) return undefined;
  const from = run.front === 0 ? -fx.offset : run.front;
  run.front = Math.min(fx.length, run.front + fx.speed);
  return [from, run.front];
}

/** Whether a body overlaps the span [from, to] that the front swept. */
export function waveRunHits(run: WaveRun, from: number, to: number, target: HitTarget): boolean {
  const ex = target.x - run.ox;
  const ez = target.z - run.oz;
  const along = ex * run.dx + ez * run.dz;
  const side = Math.abs(ex * run.dz - ez * run.dx);
  return along + target.r >= from && along - target.r <= to && side <= run.fx.halfWidth + target.r;
}
