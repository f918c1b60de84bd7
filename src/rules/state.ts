// The records of the match state, shared by the server's room state, the
// local simulation and the replay reader, with their constructors.

import type { ActionKind, MatchPhase, StructureKind, UnitKind } from './enums';
import type { WaveEffect } from './heroes';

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
export interface HeroSimState {
  /** position, float32 */
  x: number;
  z: number;
  /** facing angle in radians, float32 */
  rot: number;
  /** current health (whole values); 0 or less means dead */
  hp: number;
  /** running action, `none` when idle */
  act: ActionKind;
  /** ticks the running action has run */
  actT: number;
  /** ticks until attack, skill and ult may start again */
  atkCd: number;
  skCd: number;
  ulCd: number;
  /** ticks of stun left */
  stun: number;
  /** knock-back velocity in units per second, float32 */
  kx: number;
  kz: number;
}

/** One player and its hero. */
export interface PlayerState extends HeroSimState {
  /** hero level 1..10 */
  level: number;
  /** total experience, at most 2700 */
  xp: number;
  /** gold, at most 60000 */
  gold: number;
  /** rank points not yet spent */
  pts: number;
  /** ranks of attack (1..4), skill (1..4) and passive (0..3) */
  rA: number;
  rS: number;
  rP: number;
  /** owned item ids in purchase order, at most 6 */
  items: string[];
  kills: number;
  deaths: number;
  /** end tick of the damage buff and of the regeneration buff, 0 when none */
  buffA: number;
  buffR: number;
  /** hero id */
  hero: string;
  /** side, 0 or 1 */
  team: number;
  /** current maximum health */
  maxHp: number;
  /** ticks until the dead hero returns, 0 while alive */
  respawn: number;
  /** display name */
  name: string;
  /** played by the server */
  bot: boolean;
  /** equipped skin id, empty for none */
  skin: string;
  /** `seq` of the last input that the server applied */
  seq: number;
  /** set by the server; nothing in the client reads it */
  away: boolean;
}

/** A lane minion, hero-owned unit or neutral monster. */
export interface MinionState {
  kind: UnitKind;
  /** side: 0, 1, or 2 for neutral monsters */
  team: number;
  /** position, float32 */
  x: number;
  z: number;
  /** facing, float32 */
  rot: number;
  maxHp: number;
  hp: number;
  /** damage of one strike after scaling */
  dmg: number;
  /** `none` or `attack` */
  act: ActionKind;
  /** ticks the strike has run */
  actT: number;
  stun: number;
  /** knock-back velocity, float32 */
  kx: number;
  kz: number;
  /** ticks until the next strike may start */
  cd: number;
  /** id of the current target, "" for none */
  tgt: string;
  /** lane minion: lane index; monster: camp index; owned unit: 0 */
  route: number;
  /** lane minion: next waypoint; monster: 1 while walking home, else 0; owned unit: 0 */
  wp: number;
  /** lane minion: sideways formation offset; owned unit: its slot; monster: its ring slot */
  lane: number;
  /** ticks the body stays after death, 0 while alive */
  corpse: number;
  /** owning hero's player id, "" for none */
  owner: string;
  /** ticks of life left for a limited unit, 0 for unlimited */
  life: number;
}

/** A tower or citadel. */
export interface StructureState {
  kind: StructureKind;
  team: number;
  x: number;
  z: number;
  hp: number;
  maxHp: number;
  /** ticks until the next shot */
  cd: number;
  /** id of the current target, "" for none */
  tgt: string;
  /** 0 outer tower, 1 inner tower, 2 citadel */
  order: number;
  /** lane index, -1 for the citadel */
  lane: number;
  /** 1 while the structure cannot be damaged, else 0 */
  inv: number;
}

export interface TeamState {
  /** hero kills of the team */
  kills: number;
  /** four ranks indexed by TeamUpgrade */
  ups: number[];
  /** tick at which the team's dragon blessing ends, 0 for none */
  boss: number;
}

export interface FlagState {
  x: number;
  z: number;
  /** 0, 1, or 2 for nobody */
  owner: number;
  /** team whose capture is in progress, 2 for none */
  capT: number;
  /** capture progress, 0 to 100 */
  cap: number;
}

export interface CampState {
  /** tick at which the camp's monsters next appear; 0 while they are up */
  next: number;
}

/** The record that the room state and the local simulation share. */
export interface MatchState {
  /** ticks simulated since the state was created */
  tick: number;
  phase: MatchPhase;
  /** winning team, meaningful once `phase` is ended */
  winner: number;
  /** tick of the next lane wave */
  nextWave: number;
  /** tick at which the current match began */
  start: number;
  /** game mode id, "normal" or "fast" */
  mode: string;
  /** map id, "small", "big" or "tree" */
  map: string;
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

/** A new match state with its creation values and empty keyed maps. */
export function newMatchState(): MatchState {
  return {
    tick: 0,
    phase: 0,
    winner: 0,
    nextWave: 0,
    start: 0,
    mode: '',
    map: '',
    players: new Map<string, PlayerState>(),
    minions: new Map<string, MinionState>(),
    structures: new Map<string, StructureState>(),
    teams: new Map<string, TeamState>(),
    flags: new Map<string, FlagState>(),
    camps: new Map<string, CampState>(),
  };
}

/** The factory of plain records used by the client and the replay reader. */
export function plainEntityFactory(): EntityFactory {
  return {
    minion: () => ({}) as MinionState,
    structure: () => ({}) as StructureState,
    team: () => ({ kills: 0, ups: [0, 0, 0, 0], boss: 0 }),
    flag: () => ({}) as FlagState,
    camp: () => ({ next: 0 }),
  };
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
