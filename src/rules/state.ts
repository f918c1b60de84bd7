// The records of the match state, shared by the server's room state, the
// local simulation and the replay reader, with their constructors. Each
// replicated record is one table (see record-def.ts); its type, its factory,
// the room schema and the room mirror all come from that table.

import type { ActionKind, MatchPhase, StructureKind, UnitKind } from './enums';
import { CountedMap } from './counted-map';
import { bool, f64, int, list, recordFactory, text, type RecordDef, type RecordOf } from './record-def';

/**
 * A map keyed by entity id that iterates in insertion order (integer-like
 * keys included). Setting an existing key keeps its place; deleting a key
 * keeps the order of the others. `Map` satisfies it, and so does the live
 * room state's map.
 */
export interface KeyedMap<V> extends Iterable<[string, V]> {
  readonly size: number;
  get(key: string): V | undefined;
  set(key: string, value: V): unknown;
  has(key: string): boolean;
  delete(key: string): boolean;
  keys(): IterableIterator<string>;
  values(): IterableIterator<V>;
  entries(): IterableIterator<[string, V]>;
  forEach(fn: (value: V, key: string) => void): void;
}

/** The twelve fields of a hero that the hero step reads and writes. */
const HERO_SIM_RECORD = {
  /** position, float32 */
  x: f64(),
  z: f64(),
  /** facing angle in radians, float32 */
  rot: f64(),
  /** current health (whole values); 0 or less means dead */
  hp: f64(),
  /** running action, `none` when idle */
  act: int<ActionKind>(),
  /** ticks the running action has run */
  actT: int(),
  /** ticks until attack, skill and ult may start again */
  atkCd: int(),
  skCd: int(),
  ulCd: int(),
  /** ticks of stun left */
  stun: int(),
  /** knock-back velocity in units per second, float32 */
  kx: f64(),
  kz: f64(),
} satisfies RecordDef;
export type HeroSimState = RecordOf<typeof HERO_SIM_RECORD>;

/** One player and its hero; a new record holds these values. */
export const PLAYER_RECORD = {
  ...HERO_SIM_RECORD,
  /** hero level 1..10 */
  level: int(1),
  /** total experience, at most 2700 */
  xp: int(),
  /** gold, at most 60000 */
  gold: int(),
  /** rank points not yet spent */
  pts: int(),
  /** ranks of attack (1..4), skill (1..4) and passive (0..3) */
  rA: int(1),
  rS: int(1),
  rP: int(),
  /** owned item ids in purchase order, at most 6 */
  items: list<string>('string'),
  kills: int(),
  deaths: int(),
  /** end tick of the damage buff and of the regeneration buff, 0 when none */
  buffA: int(),
  buffR: int(),
  /** hero id */
  hero: text(),
  /** side, 0 or 1 */
  team: int(),
  /** current maximum health */
  maxHp: f64(),
  /** ticks until the dead hero returns, 0 while alive */
  respawn: int(),
  /** display name */
  name: text(),
  /** played by the server */
  bot: bool(),
  /** equipped skin id, empty for none */
  skin: text(),
  /** `seq` of the last input that the server applied */
  seq: int(),
  /** set by the server; nothing in the client reads it */
  away: bool(),
} satisfies RecordDef;
export type PlayerState = RecordOf<typeof PLAYER_RECORD>;

/** A lane minion, hero-owned unit or neutral monster; its creator sets every field. */
export const MINION_RECORD = {
  kind: int<UnitKind>(),
  /** side: 0, 1, or 2 for neutral monsters */
  team: int(),
  /** position, float32 */
  x: f64(),
  z: f64(),
  /** facing, float32 */
  rot: f64(),
  maxHp: f64(),
  hp: f64(),
  /** damage of one strike after scaling */
  dmg: f64(),
  /** `none` or `attack` */
  act: int<ActionKind>(),
  /** ticks the strike has run */
  actT: int(),
  stun: int(),
  /** knock-back velocity, float32 */
  kx: f64(),
  kz: f64(),
  /** ticks until the next strike may start */
  cd: int(),
  /** id of the current target, "" for none */
  tgt: text(),
  /** lane minion: lane index; monster: camp index; owned unit: 0 */
  route: int(),
  /** lane minion: next waypoint; monster: 1 while walking home, else 0; owned unit: 0 */
  wp: int(),
  /** lane minion: sideways formation offset; owned unit: its slot; monster: its ring slot */
  lane: f64(),
  /** ticks the body stays after death, 0 while alive */
  corpse: int(),
  /** owning hero's player id, "" for none */
  owner: text(),
  /** ticks of life left for a limited unit, 0 for unlimited */
  life: int(),
} satisfies RecordDef;
export type MinionState = RecordOf<typeof MINION_RECORD>;

/** A tower or citadel; every match start sets every field. */
export const STRUCTURE_RECORD = {
  kind: int<StructureKind>(),
  team: int(),
  x: f64(),
  z: f64(),
  hp: f64(),
  maxHp: f64(),
  /** ticks until the next shot */
  cd: int(),
  /** id of the current target, "" for none */
  tgt: text(),
  /** 0 outer tower, 1 inner tower, 2 citadel */
  order: int(),
  /** lane index, -1 for the citadel */
  lane: int(),
  /** 1 while the structure cannot be damaged, else 0 */
  inv: int(),
} satisfies RecordDef;
export type StructureState = RecordOf<typeof STRUCTURE_RECORD>;

export const TEAM_RECORD = {
  /** hero kills of the team */
  kills: int(),
  /** four ranks indexed by TeamUpgrade */
  ups: list<number>('number', [0, 0, 0, 0]),
  /** tick at which the team's dragon blessing ends, 0 for none */
  boss: int(),
} satisfies RecordDef;
export type TeamState = RecordOf<typeof TEAM_RECORD>;

export const FLAG_RECORD = {
  x: f64(),
  z: f64(),
  /** 0, 1, or 2 for nobody */
  owner: int(),
  /** team whose capture is in progress, 2 for none */
  capT: int(),
  /** capture progress, 0 to 100 */
  cap: f64(),
} satisfies RecordDef;
export type FlagState = RecordOf<typeof FLAG_RECORD>;

export const CAMP_RECORD = {
  /** tick at which the camp's monsters next appear; 0 while they are up */
  next: int(),
} satisfies RecordDef;
export type CampState = RecordOf<typeof CAMP_RECORD>;

/** The match state's own fields, before its keyed maps. */
export const MATCH_RECORD = {
  /** ticks simulated since the state was created */
  tick: int(),
  phase: int<MatchPhase>(),
  /** winning team, meaningful once `phase` is ended */
  winner: int(),
  /** tick of the next lane wave */
  nextWave: int(),
  /** tick at which the current match began */
  start: int(),
  /** game mode id, "normal" or "fast" */
  mode: text(),
  /** map id, "small", "big" or "tree" */
  map: text(),
} satisfies RecordDef;

/** The record that the room state and the local simulation share. */
export interface MatchState extends RecordOf<typeof MATCH_RECORD> {
  /** heroes by player id, in join order */
  players: KeyedMap<PlayerState>;
  /** lane minions, owned units and monsters by "m" id, in creation order */
  minions: KeyedMap<MinionState>;
  /** towers and citadels by "s" id, in layout order */
  structures: KeyedMap<StructureState>;
  /** keys "0" and "1" */
  teams: KeyedMap<TeamState>;
  /** by "f" id, in layout order */
  flags: KeyedMap<FlagState>;
  /** by "c" id, in layout order */
  camps: KeyedMap<CampState>;
}

/** The constructors through which the simulation creates every entity record. */
export interface EntityFactory {
  minion(): MinionState;
  structure(): StructureState;
  /** must already hold `ups` with four entries */
  team(): TeamState;
  flag(): FlagState;
  camp(): CampState;
}

/** What the hero step needs of a hero's stats. */
export interface ActionStats {
  /** movement speed in units per second */
  speed: number;
  /** cooldown in ticks that each action gets when it starts; `ulCd` 0: the ult cannot start */
  atkCd: number;
  skCd: number;
  ulCd: number;
}

/** What the hero step returns on the tick an action strikes. */
export interface ActionImpact {
  ab: ActionKind;
  /** the hero's position on that tick, after the dash and before ordinary movement */
  x: number;
  z: number;
  /** facing direction: sin rot, cos rot */
  dx: number;
  dz: number;
}

const newMatchTop = recordFactory(MATCH_RECORD);
const newPlayer = recordFactory(PLAYER_RECORD);

/** A new match state with its creation values and empty keyed maps. */
export function newMatchState(): MatchState {
  return {
    ...newMatchTop(),
    // the simulation copies these three into lists every tick, unless they did not change
    players: new CountedMap<PlayerState>(),
    minions: new CountedMap<MinionState>(),
    structures: new CountedMap<StructureState>(),
    teams: new Map<string, TeamState>(),
    flags: new Map<string, FlagState>(),
    camps: new Map<string, CampState>(),
  };
}

/** What a new player record takes from its seat (the replay header's player, or the room's). */
export interface PlayerSeat {
  team: number;
  name: string;
  bot: boolean;
  skin: string;
}

/** A new player record: the table's values, the hero's id and base maximum health, the seat's fields. */
export function newPlayerState(def: { readonly id: string; readonly maxHp: number }, seat: PlayerSeat): PlayerState {
  const p = newPlayer();
  p.hero = def.id;
  p.team = seat.team;
  p.maxHp = def.maxHp;
  p.name = seat.name;
  p.bot = seat.bot;
  p.skin = seat.skin;
  return p;
}

const plainFactory: EntityFactory = {
  minion: recordFactory(MINION_RECORD),
  structure: recordFactory(STRUCTURE_RECORD),
  team: recordFactory(TEAM_RECORD),
  flag: recordFactory(FLAG_RECORD),
  camp: recordFactory(CAMP_RECORD),
};

/** The factory of plain records, each holding every field, used by the client, the replay reader and the stand-in. */
export function plainEntityFactory(): EntityFactory {
  return plainFactory;
}

/** A hero at (x, z) facing `rot` with full health; every other field 0. */
export function newHeroSimState(def: { readonly maxHp: number }, x: number, z: number, rot: number): HeroSimState {
  return {
    x,
    z,
    rot,
    hp: def.maxHp,
    act: 0,
    actT: 0,
    atkCd: 0,
    skCd: 0,
    ulCd: 0,
    stun: 0,
    kx: 0,
    kz: 0,
  };
}

/** Copies the twelve hero-step fields from `from` into `to` and returns `to`. */
export function copyHeroSimState<T extends Partial<HeroSimState>>(from: HeroSimState, to: T): T & HeroSimState {
  const t = to as T & HeroSimState;
  t.x = from.x;
  t.z = from.z;
  t.rot = from.rot;
  t.hp = from.hp;
  t.act = from.act;
  t.actT = from.actT;
  t.atkCd = from.atkCd;
  t.skCd = from.skCd;
  t.ulCd = from.ulCd;
  t.stun = from.stun;
  t.kx = from.kx;
  t.kz = from.kz;
  return t;
}
