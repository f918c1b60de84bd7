// The match room's synchronised state: every record of the match state,
// field for field, plus the lobby fields. Collections are MapSchemas, which
// keep insertion order on both ends, as the match state's keyed maps must.
//
// Values that can be fractional travel as float64, so that what the client
// decodes is bit for bit what the simulation holds (the hero's position,
// facing and knock-back are float32 values, which float64 carries exactly).
// Counters, enumerations and other whole numbers travel as "number", which is
// exact for integers.

import { schema, type SchemaType } from '@colyseus/schema';

const f64 = { type: 'float64', default: 0 } as const;
const int = { type: 'number', default: 0 } as const;
const text = { type: 'string', default: '' } as const;
const flag = { type: 'boolean', default: false } as const;

export const PlayerSchema = schema(
  {
    x: f64,
    z: f64,
    rot: f64,
    hp: f64,
    act: int,
    actT: int,
    atkCd: int,
    skCd: int,
    ulCd: int,
    stun: int,
    kx: f64,
    kz: f64,
    level: { type: 'number', default: 1 },
    xp: int,
    gold: int,
    pts: int,
    rA: { type: 'number', default: 1 },
    rS: { type: 'number', default: 1 },
    rP: int,
    items: ['string'],
    kills: int,
    deaths: int,
    buffA: int,
    buffR: int,
    hero: text,
    team: int,
    maxHp: f64,
    respawn: int,
    name: text,
    bot: flag,
    skin: text,
    seq: int,
    away: flag,
  },
  'Player',
);
export type PlayerSchema = SchemaType<typeof PlayerSchema>;

export const MinionSchema = schema(
  {
    kind: int,
    team: int,
    x: f64,
    z: f64,
    rot: f64,
    maxHp: f64,
    hp: f64,
    dmg: f64,
    act: int,
    actT: int,
    stun: int,
    kx: f64,
    kz: f64,
    cd: int,
    tgt: text,
    route: int,
    wp: int,
    lane: f64,
    corpse: int,
    owner: text,
    life: int,
  },
  'Minion',
);
export type MinionSchema = SchemaType<typeof MinionSchema>;

export const StructureSchema = schema(
  {
    kind: int,
    team: int,
    x: f64,
    z: f64,
    hp: f64,
    maxHp: f64,
    cd: int,
    tgt: text,
    order: int,
    lane: int,
    inv: int,
  },
  'Structure',
);
export type StructureSchema = SchemaType<typeof StructureSchema>;

export const TeamSchema = schema({ kills: int, ups: ['number'], boss: int }, 'Team');
export type TeamSchema = SchemaType<typeof TeamSchema>;

export const FlagSchema = schema({ x: f64, z: f64, owner: int, capT: int, cap: f64 }, 'Flag');
export type FlagSchema = SchemaType<typeof FlagSchema>;

export const CampSchema = schema({ next: int }, 'Camp');
export type CampSchema = SchemaType<typeof CampSchema>;

/** A lobby seat: the player's team, hero, ready mark and name. */
export const SlotSchema = schema({ team: int, hero: text, ready: flag, name: text }, 'Slot');
export type SlotSchema = SchemaType<typeof SlotSchema>;

export const MatchStateSchema = schema(
  {
    tick: int,
    phase: int,
    winner: int,
    nextWave: int,
    start: int,
    mode: text,
    map: text,
    players: { map: PlayerSchema },
    minions: { map: MinionSchema },
    structures: { map: StructureSchema },
    teams: { map: TeamSchema },
    flags: { map: FlagSchema },
    camps: { map: CampSchema },
    // lobby fields of the live room
    kind: text,
    size: { type: 'number', default: 1 },
    code: text,
    bots: { type: 'string', default: 'normal' },
    host: text,
    lobbyT: int,
    slots: { map: SlotSchema },
  },
  'MatchState',
);
export type MatchStateSchema = SchemaType<typeof MatchStateSchema>;

/** The numeric and text fields of each record, in record order (collections apart). */
export const PLAYER_FIELDS = [
  'x', 'z', 'rot', 'hp', 'act', 'actT', 'atkCd', 'skCd', 'ulCd', 'stun', 'kx', 'kz',
  'level', 'xp', 'gold', 'pts', 'rA', 'rS', 'rP', 'kills', 'deaths', 'buffA', 'buffR',
  'hero', 'team', 'maxHp', 'respawn', 'name', 'bot', 'skin', 'seq', 'away',
] as const;
export const MINION_FIELDS = [
  'kind', 'team', 'x', 'z', 'rot', 'maxHp', 'hp', 'dmg', 'act', 'actT', 'stun', 'kx', 'kz',
  'cd', 'tgt', 'route', 'wp', 'lane', 'corpse', 'owner', 'life',
] as const;
export const STRUCTURE_FIELDS = ['kind', 'team', 'x', 'z', 'hp', 'maxHp', 'cd', 'tgt', 'order', 'lane', 'inv'] as const;
export const TEAM_FIELDS = ['kills', 'boss'] as const;
export const FLAG_FIELDS = ['x', 'z', 'owner', 'capT', 'cap'] as const;
export const CAMP_FIELDS = ['next'] as const;
