// The deterministic match simulation: its state, the tick, the reset, hero
// spawning, hero input, respawn and fountain, structure invulnerability, the
// end and restart of a match, the event queue, and the shop, rank and team
// upgrade entry points. Economy, objectives, combat and units live in the
// neighbouring files and work on this class's public state.
//
// Every copy of the simulation must agree bit for bit, so the order of the
// steps within a tick, the order of iteration over every collection and every
// tie-break below are part of the contract.

import { HERO_RADIUS, NEUTRAL_TEAM } from '../constants';
import { ActionKind, MatchPhase } from '../enums';
import type { FxEvent } from '../events';
import { heroStats, type HeroStats } from '../hero-stats';
import { stepHero } from '../hero-step';
import { heroDef, type HeroDef } from '../heroes';
import type { InputCommand } from '../input';
import { ITEM_SLOTS, ITEMS_BY_ID, SELL_REFUND } from '../items';
import { structureRadius, type MapLayout, type Point } from '../maps';
import { campSlot } from '../movement';
import { MODE_RULES, type ModeRules } from '../modes';
import { ceil, floor, hypot, round2, single } from '../num';
import { resetProgress, slotMaxRank, slotRank } from '../progression';
import type { EntityFactory, MatchState, PlayerState } from '../state';
import { STRUCTURES } from '../structures';
import { TEAM_UPGRADES } from '../upgrades';
import { UNITS } from '../units';
import { CAMP_FIRST_SPAWN, GOLD_CAP } from '../economy';
import { fillArmy, stepArmies } from './armies';
import { resolveImpact, stepBursts, stepWaves } from './combat';
import { stepEconomy } from './economy';
import { stepCamps, stepFlags, stepSuddenDeath } from './objectives';
import { separate, Separator } from './separation';
import { END_DELAY_TICKS, FIRST_WAVE_DELAY, FOUNTAIN_HEAL_RATE } from './sim-constants';
import type { ActiveProjectile, ActiveWave, FocusEntry, PlayerAction, PulseBurst, TargetRef } from './sim-types';
import { stepMinions } from './minions';
import { obstacleGrid, type ObstacleGrid } from './obstacle-grid';
import { StrikeEnemyList, TickEnemyLists } from './enemy-lists';
import { TargetGrid } from './target-grid';
import { stepProjectiles, stepStructures } from './towers';
import { spawnWave } from './waves';

const TEAM_KEYS = ['0', '1'] as const;

export class MatchSim {
  /** the map of the match */
  readonly map: MapLayout;
  /** the state advanced in place; the driver owns it and reads it */
  readonly w: MatchState;
  /** makes new minion, structure, team, flag and camp records */
  readonly make: EntityFactory;
  /** the mode's rules */
  readonly rules: ModeRules;

  /** wave abilities in flight */
  waves: ActiveWave[] = [];
  /** repeated melee pulses and lingering fields */
  bursts: PulseBurst[] = [];
  /** projectiles in flight */
  projectiles: ActiveProjectile[] = [];
  /** hero id to the last tick at which that hero itself landed a hit on an enemy hero */
  aggro = new Map<string, number>();
  /** victim hero id to (attacking hero id to the tick of its last damage), in order of first damage */
  damagedBy = new Map<string, Map<string, number>>();
  /** hero id to the countdown to its next army unit */
  armyCd = new Map<string, number>();
  /** hero id to the last target that the hero itself hit */
  focus = new Map<string, FocusEntry>();
  /**
   * The living enemies of team 0, team 1 and team 2, rebuilt at the start of
   * every tick (into the same lists and entry records, so hold on to none).
   */
  enemyCache: [TargetRef[], TargetRef[], TargetRef[]] = [[], [], []];
  /** events not taken yet, in the order in which they happened */
  events: FxEvent[] = [];
  /** the number of the last minion id given out; never reset */
  minionSeq = 0;
  /** ticks left before the restart after a match's end */
  endT = 0;
  /** whether the match restarts after its end */
  restart = true;
  /** told of every accepted buy, sell, rank-up and team upgrade */
  onAction: ((action: PlayerAction) => void) | null = null;
  /** per lane: [the path as listed (team 0), the reversed path (team 1)] */
  readonly paths: readonly (readonly [readonly Point[], readonly Point[]])[];
  /**
   * per lane and side like `paths`: at 2i and 2i + 1 the unit direction of
   * the leg that ends at waypoint i (from i = 1), as a lane goal works it out
   */
  readonly legDirs: readonly (readonly [Float64Array, Float64Array])[];
  /** the camps' state keys, "c" and the site's index */
  readonly campKeys: readonly string[];
  /** the movement rules over this map's obstacles, for the units */
  readonly grid: ObstacleGrid;
  /** the home points of every camp's monsters, by camp and slot */
  private readonly campHomes: readonly (readonly Point[])[];
  /** scratch records for a steering direction and a lane goal, reused from call to call */
  readonly dir = new Float64Array(2);
  readonly goal = { x: 0, z: 0 };
  /** the working arrays of the crowd separation */
  readonly separator = new Separator();

  /** the last stats worked out per player, with what they were worked out from */
  private readonly statsMemo = new WeakMap<PlayerState, StatsMemo>();
  /** the reused records behind `enemyCache` */
  private readonly tickLists = new TickEnemyLists();
  /** the reused list of an ability strike's enemies */
  readonly strikeList = new StrikeEnemyList();
  /** counts the builds of `enemyCache` */
  private cacheBuild = 0;
  /** the build at which `tickLists` were made */
  private tickBuild = -1;
  /**
   * How far (along either axis) any unit may have moved since the tick's
   * lists were built: the units' pass and the separation raise it as they
   * move units. Queries of the target grids widen their boxes by it.
   */
  drift = 0;
  /** grids over `opponents` of each team, and what they were built from */
  private readonly targetGrids = [new TargetGrid(), new TargetGrid(), new TargetGrid()];
  private readonly gridSources: (readonly TargetRef[] | null)[] = [null, null, null];
  private readonly gridBuilds = [-1, -1, -1];
  private readonly gridRadius = [0, 0, 0];
  /** the candidate indices of the last query */
  candidateIndex = new Int32Array(64);
  /** `opponents` of each team, with the list and the build it was made from */
  private readonly opponentLists: TargetRef[][] = [[], [], []];
  private readonly opponentSources: (TargetRef[] | null)[] = [null, null, null];
  private readonly opponentBuilds = [-1, -1, -1];

  constructor(map: MapLayout, w: MatchState, make: EntityFactory, rules: ModeRules = MODE_RULES.normal) {
    this.map = map;
    this.w = w;
    this.make = make;
    this.rules = rules;
    this.paths = map.lanes.map((lane) => [lane.path.slice(), lane.path.slice().reverse()] as const);
    this.legDirs = this.paths.map(([a, b]) => [legDirections(a), legDirections(b)] as const);
    this.campKeys = map.camps.map((_, i) => 'c' + i);
    this.grid = obstacleGrid(map);
    this.campHomes = map.camps.map((camp) => camp.units.map((_, i) => campSlot(camp, i)));
  }

  // -------------------------------------------------------------------------
  // Public interface

  /** Starts a match at the current tick. */
  reset(): void {
    const w = this.w;
    const map = this.map;

    for (const id of [...w.minions.keys()]) w.minions.delete(id);

    map.structures.forEach((site, i) => {
      const key = 's' + i;
      const old = w.structures.get(key);
      const s = old ?? this.make.structure();
      s.kind = site.kind;
      s.team = site.team;
      s.x = site.x;
      s.z = site.z;
      s.order = site.order;
      s.lane = site.lane;
      const maxHp = STRUCTURES[site.kind]!.maxHp;
      s.hp = maxHp;
      s.maxHp = maxHp;
      s.cd = 0;
      s.tgt = '';
      if (!old) w.structures.set(key, s);
    });

    this.updateInvulnerability();

    for (const key of TEAM_KEYS) {
      const old = w.teams.get(key);
      const t = old ?? this.make.team();
      t.kills = 0;
      t.boss = 0;
      for (let i = 0; i < t.ups.length; i++) t.ups[i] = 0;
      if (!old) w.teams.set(key, t);
    }

    map.flags.forEach((site, i) => {
      const key = 'f' + i;
      const old = w.flags.get(key);
      const f = old ?? this.make.flag();
      f.x = site.x;
      f.z = site.z;
      f.owner = NEUTRAL_TEAM;
      f.capT = NEUTRAL_TEAM;
      f.cap = 0;
      if (!old) w.flags.set(key, f);
    });

    this.waves = [];
    this.bursts = [];
    this.projectiles = [];
    this.aggro.clear();
    this.damagedBy.clear();
    this.armyCd.clear();
    this.focus.clear();

    w.phase = MatchPhase.playing;
    w.winner = 0;
    w.mode = this.rules.mode;
    w.map = map.id;
    w.start = w.tick;
    w.nextWave = w.tick + FIRST_WAVE_DELAY;

    map.camps.forEach((site, i) => {
      const key = 'c' + i;
      const old = w.camps.get(key);
      const c = old ?? this.make.camp();
      c.next = w.tick + CAMP_FIRST_SPAWN[site.type];
      if (!old) w.camps.set(key, c);
    });

    for (const [id, p] of w.players) {
      resetProgress(p);
      this.spawnHero(id, p);
      this.events.push({ k: 'rsp', id, x: round2(p.x), z: round2(p.z) });
    }
  }

  /** Advances one tick. */
  step(): void {
    const w = this.w;
    w.tick += 1;

    this.tickLists.build(w, this.map.camps.length > 0);
    this.enemyCache = this.tickLists.lists;
    this.cacheBuild++;
    this.tickBuild = this.cacheBuild;
    this.drift = 0;

    stepWaves(this);
    stepBursts(this);
    stepMinions(this);
    separate(this);
    stepStructures(this);
    stepProjectiles(this);
    this.stepHeroes();
    stepArmies(this);

    if (w.phase === MatchPhase.playing) {
      stepEconomy(this);
      stepFlags(this);
      stepCamps(this);
      stepSuddenDeath(this);
      if (w.tick >= w.nextWave) {
        for (let lane = 0; lane < this.map.lanes.length; lane++) {
          spawnWave(this, 0, lane);
          spawnWave(this, 1, lane);
        }
        w.nextWave += this.rules.waveInterval;
      }
    } else if (this.restart) {
      this.endT -= 1;
      if (this.endT <= 0) {
        this.events.push({ k: 'new' });
        this.reset();
      }
    }
  }

  /** The pending events in order; the list is replaced by an empty one. */
  takeEvents(): FxEvent[] {
    const out = this.events;
    this.events = [];
    return out;
  }

  /** One tick of that hero. An unknown id does nothing. */
  heroInput(id: string, cmd: InputCommand): void {
    const p = this.w.players.get(id);
    if (!p) return;
    const def = heroDefOf(p);
    const impact = stepHero(p, cmd, def, this.map, this.stats(p));
    if (impact) resolveImpact(this, id, p, def, impact);
  }

  buy(id: string, itemId: string): boolean {
    const p = this.w.players.get(id);
    if (!p) return false;
    const item = typeof itemId === 'string' ? ITEMS_BY_ID.get(itemId) : undefined;
    if (!item) return false;
    if (this.w.phase !== MatchPhase.playing) return false;
    if (p.items.length >= ITEM_SLOTS) return false;
    if (p.gold < item.cost) return false;
    if (p.items.includes(item.id)) return false;
    p.gold -= item.cost;
    p.items.push(item.id);
    this.refreshHp(p);
    this.onAction?.({ k: 'buy', id, item: item.id });
    return true;
  }

  sell(id: string, slot: number): boolean {
    const p = this.w.players.get(id);
    if (!p) return false;
    if (this.w.phase !== MatchPhase.playing) return false;
    if (!Number.isInteger(slot) || slot < 0 || slot >= p.items.length) return false;
    const [removed] = p.items.splice(slot, 1);
    const item = removed === undefined ? undefined : ITEMS_BY_ID.get(removed);
    if (item) p.gold = Math.min(GOLD_CAP, p.gold + floor(item.cost * SELL_REFUND));
    this.refreshHp(p);
    this.onAction?.({ k: 'sell', id, slot });
    return true;
  }

  rankUp(id: string, which: number): boolean {
    const p = this.w.players.get(id);
    if (!p) return false;
    if (!(p.pts > 0)) return false;
    if (which !== 0 && which !== 1 && which !== 2) return false;
    const def = heroDefOf(p);
    if (!(slotRank(p, which) < slotMaxRank(def, which))) return false;
    if (which === 0) p.rA += 1;
    else if (which === 1) p.rS += 1;
    else p.rP += 1;
    p.pts -= 1;
    if (which === 2 && p.hp > 0) fillArmy(this, id, p);
    this.onAction?.({ k: 'rank', id, which });
    return true;
  }

  buyUpgrade(id: string, up: number): boolean {
    const p = this.w.players.get(id);
    if (!p) return false;
    if (!Number.isInteger(up) || up < 0 || up >= TEAM_UPGRADES.length) return false;
    const def = TEAM_UPGRADES[up]!;
    if (this.w.phase !== MatchPhase.playing) return false;
    const t = this.team(p.team);
    if (!t) return false;
    const c = t.ups[up] ?? 0;
    const cost = def.costs[c];
    if (cost === undefined || p.gold < cost) return false;
    p.gold -= cost;
    t.ups[up] = c + 1;
    this.events.push({ k: 'up', team: p.team, up: up as 0 | 1 | 2 | 3, rank: c + 1, by: id });
    this.onAction?.({ k: 'up', id, up });
    return true;
  }

  /**
   * The player's hero stats. They are worked out afresh whenever anything
   * they depend on (hero, level, ranks, items) differs from the last call for
   * that player; otherwise the record of that call is handed back, which
   * holds the very same values. Callers never change it.
   */
  stats(player: PlayerState): HeroStats {
    const memo = this.statsMemo.get(player);
    if (
      memo &&
      memo.hero === player.hero &&
      memo.level === player.level &&
      memo.rA === player.rA &&
      memo.rS === player.rS &&
      memo.rP === player.rP &&
      sameItems(memo.items, player.items)
    ) {
      return memo.stats;
    }
    const stats = heroStats(heroDefOf(player), player);
    this.statsMemo.set(player, {
      hero: player.hero,
      level: player.level,
      rA: player.rA,
      rS: player.rS,
      rP: player.rP,
      items: player.items.slice(),
      stats,
    });
    return stats;
  }

  /** The team record of team t ("0" or "1"). */
  team(t: number) {
    return this.w.teams.get(t === 0 ? '0' : t === 1 ? '1' : String(t));
  }

  /** How many flags team t owns. */
  flagsOwned(t: number): number {
    let n = 0;
    for (const f of this.w.flags.values()) if (f.owner === t) n++;
    return n;
  }

  /** Applies a change of maximum health: a gain heals by the gain, a loss only clamps, never kills. */
  refreshHp(player: PlayerState): void {
    const next = this.stats(player).maxHp;
    const gain = next - player.maxHp;
    player.maxHp = next;
    if (player.hp > 0) player.hp = Math.max(1, Math.min(next, player.hp + Math.max(0, gain)));
  }

  /** The living enemies of a team: heroes, then minions, then structures, each in map order. */
  enemies(team: number): TargetRef[] {
    const w = this.w;
    const out: TargetRef[] = [];
    for (const [id, p] of w.players) {
      if (p.team !== team && p.hp > 0) out.push({ id, kind: 'hero', team: p.team, x: p.x, z: p.z, r: HERO_RADIUS, unit: p });
    }
    for (const [id, m] of w.minions) {
      if (m.team !== team && m.hp > 0) {
        out.push({ id, kind: 'minion', team: m.team, x: m.x, z: m.z, r: UNITS[m.kind]!.radius, unit: m });
      }
    }
    for (const [id, s] of w.structures) {
      if (s.team !== team && s.hp > 0) {
        out.push({ id, kind: 'structure', team: s.team, x: s.x, z: s.z, r: structureRadius(s.kind), unit: s });
      }
    }
    return out;
  }

  /**
   * The entries of the tick's enemy list of `team` that belong to the other
   * side (monsters left out), in list order: what lane minions, owned units
   * and structures choose their targets from.
   */
  opponents(team: number): readonly TargetRef[] {
    const list = this.enemyCache[team];
    if (!list) return [];
    // the tick's own lists come with their views built
    if (list === this.tickLists.lists[team] && this.tickBuild === this.cacheBuild) return this.tickLists.opponents[team]!;
    const view = this.opponentLists[team]!;
    if (this.opponentSources[team] !== list || this.opponentBuilds[team] !== this.cacheBuild) {
      view.length = 0;
      for (let i = 0; i < list.length; i++) if (list[i]!.team !== NEUTRAL_TEAM) view.push(list[i]!);
      this.opponentSources[team] = list;
      this.opponentBuilds[team] = this.cacheBuild;
    }
    return view;
  }

  /**
   * Fills `candidateIndex` with the indices into `opponents(team)` of every
   * entry that might lie within `reach` plus its own radius of (x, z) by its
   * live position, and returns how many there are. Entries left out
   * certainly lie farther along one axis.
   */
  candidates(team: number, x: number, z: number, reach: number): number {
    const list = this.opponents(team);
    const grid = this.targetGrids[team]!;
    if (this.gridSources[team] !== list || this.gridBuilds[team] !== this.cacheBuild) {
      grid.build(list, this.map.halfW, this.map.halfD);
      let r = 0;
      for (let i = 0; i < list.length; i++) if (list[i]!.r > r) r = list[i]!.r;
      this.gridRadius[team] = r;
      this.gridSources[team] = list;
      this.gridBuilds[team] = this.cacheBuild;
    }
    if (this.candidateIndex.length < list.length) this.candidateIndex = new Int32Array(list.length * 2);
    const half = reach + this.gridRadius[team]! + this.drift + 0.001;
    return grid.query(x, z, half, list.length, this.candidateIndex);
  }

  /** The tick's enemy of `team` with that id while it still lives, else undefined. */
  findTarget(team: number, id: string): TargetRef | undefined {
    if (id === '') return undefined;
    const list = this.enemyCache[team];
    if (!list) return undefined;
    // A tick asks only a few times, so a search beats building an index.
    for (let i = 0; i < list.length; i++) {
      const e = list[i]!;
      if (e.id === id) return e.unit.hp > 0 ? e : undefined;
    }
    return undefined;
  }

  // -------------------------------------------------------------------------
  // Used by the neighbouring files

  /** The home point of a camp's monster in slot `slot` (the camp ring's point). */
  campHome(camp: number, slot: number): Point {
    const home = this.campHomes[camp]?.[slot];
    if (home && Number.isInteger(slot)) return home;
    const site = this.map.camps[camp];
    return site ? campSlot(site, slot) : { x: 0, z: 0 };
  }

  /** The next minion id: "m" and the counter after incrementing it. */
  nextMinionId(): string {
    this.minionSeq += 1;
    return 'm' + this.minionSeq;
  }

  /** Places a hero at its spawn slot with full health and fills its army. */
  spawnHero(id: string, player: PlayerState): void {
    let slot = 0;
    for (const [otherId, other] of this.w.players) {
      if (otherId === id) break;
      if (other.team === player.team) slot++;
    }
    const spawn = this.map.spawns[player.team === 1 ? 1 : 0]!;
    player.x = single(spawn.x);
    player.z = single(spawn.z + (slot - 1.5) * 2.5);
    player.rot = player.team === 0 ? single(Math.PI / 2) : single(-Math.PI / 2);
    const maxHp = this.stats(player).maxHp;
    player.hp = maxHp;
    player.maxHp = maxHp;
    player.act = ActionKind.none;
    player.actT = 0;
    player.atkCd = 0;
    player.skCd = 0;
    player.ulCd = 0;
    player.stun = 0;
    player.kx = 0;
    player.kz = 0;
    player.respawn = 0;
    fillArmy(this, id, player);
  }

  /** Recomputes which structures cannot be damaged yet. */
  updateInvulnerability(): void {
    const structures = this.w.structures;
    const laneCount = this.map.lanes.length;
    for (const s of structures.values()) {
      if (s.hp <= 0) {
        s.inv = 0;
        continue;
      }
      if (s.lane >= 0) {
        let shielded = false;
        for (const o of structures.values()) {
          if (o.hp > 0 && o.team === s.team && o.lane === s.lane && o.order < s.order) {
            shielded = true;
            break;
          }
        }
        s.inv = shielded ? 1 : 0;
      } else {
        const lanes = new Set<number>();
        for (const o of structures.values()) {
          if (o.hp > 0 && o.team === s.team && o.lane >= 0) lanes.add(o.lane);
        }
        s.inv = lanes.size === laneCount ? 1 : 0;
      }
    }
  }

  /** Ends the match in favour of the other side of the fallen citadel's team. */
  endMatch(citadelTeam: number): void {
    const w = this.w;
    w.phase = MatchPhase.ended;
    w.winner = 1 - citadelTeam;
    this.endT = END_DELAY_TICKS;
    this.events.push({ k: 'end', winner: w.winner });
  }

  /** Respawn countdowns and the fountain, for each player in order, in every phase. */
  private stepHeroes(): void {
    const map = this.map;
    for (const [id, p] of this.w.players) {
      if (p.hp <= 0) {
        if (p.respawn > 0) {
          p.respawn -= 1;
          if (p.respawn === 0) {
            this.spawnHero(id, p);
            this.events.push({ k: 'rsp', id, x: round2(p.x), z: round2(p.z) });
          }
        }
        continue;
      }
      if (p.hp < p.maxHp) {
        const spawn = map.spawns[p.team === 1 ? 1 : 0]!;
        if (hypot(p.x - spawn.x, p.z - spawn.z) <= map.fountainRadius) {
          p.hp = Math.min(p.maxHp, p.hp + ceil(p.maxHp * FOUNTAIN_HEAL_RATE));
        }
      }
    }
  }
}

interface StatsMemo {
  hero: string;
  level: number;
  rA: number;
  rS: number;
  rP: number;
  items: string[];
  stats: HeroStats;
}

/** The unit direction of each leg of a path, at 2i and 2i + 1 for the leg into point i. */
function legDirections(path: readonly Point[]): Float64Array {
  const out = new Float64Array(2 * path.length);
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1]!;
    const b = path[i]!;
    let ux = b.x - a.x;
    let uz = b.z - a.z;
    let len = hypot(ux, uz);
    if (len === 0) len = 1;
    out[2 * i] = ux / len;
    out[2 * i + 1] = uz / len;
  }
  return out;
}

function sameItems(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The hero definition of a player, `DEFAULT_HERO` for an unknown id. */
export function heroDefOf(player: Pick<PlayerState, 'hero'>): HeroDef {
  return heroDef(player.hero);
}
