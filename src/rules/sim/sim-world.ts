// The simulation's world: the match state it advances, the map and rules,
// everything the systems keep between ticks (waves, bursts, projectiles,
// aggro, focus, the tick's enemy lists and target grids), and the helpers
// that every system reads it through. The systems in the neighbouring files
// work on this class; `MatchSim` adds the tick, the reset and the entry
// points on top of it, so that no system needs to import the simulation.
//
// The order of iteration over every collection and every tie-break below are
// part of the contract that every copy of the simulation keeps.

import { HERO_RADIUS, NEUTRAL_TEAM } from '../constants';
import { CountedMap } from '../counted-map';
import { MatchPhase } from '../enums';
import type { FxEvent } from '../events';
import { heroStats, type HeroStats } from '../hero-stats';
import { heroDefOf } from '../heroes';
import { structureRadius, type MapLayout, type Point } from '../maps';
import { campSlot } from '../movement';
import type { ModeRules } from '../modes';
import { hypot } from '../num';
import { obstacleGrid, type ObstacleGrid } from '../obstacle-grid';
import type { EntityFactory, KeyedMap, MatchState, MinionState, PlayerState, StructureState } from '../state';
import { UNITS } from '../units';
import { StrikeEnemyList, TickEnemyLists } from './enemy-lists';
import { AGGRO_WINDOW_TICKS, END_DELAY_TICKS } from './sim-constants';
import type { ActiveProjectile, ActiveWave, FocusEntry, PlayerAction, PulseBurst, TargetRef } from './sim-types';
import { around, TargetGrid } from './target-grid';
import { UnitTable } from './unit-table';

export class SimWorld {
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
  /** the records of landed projectiles, which `fire` writes over for new ones */
  readonly spentProjectiles: ActiveProjectile[] = [];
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
  /**
   * The ids and records of \`w.players\`, \`w.minions\` and \`w.structures\`, in
   * their order, for the hot loops (a map's entries cost an allocation each).
   * They are taken from the maps at the start of every tick, so a change made
   * to a map between ticks is seen (a map that counts its changes is copied
   * only when it changed); the simulation keeps them in step itself: units are
   * added only through \`addUnit\` and corpses deleted only by the units'
   * pass, and players and structures change only in a reset.
   */
  readonly playerIds: string[] = [];
  readonly players: PlayerState[] = [];
  readonly unitIds: string[] = [];
  readonly units: MinionState[] = [];
  readonly structureIds: string[] = [];
  readonly structures: StructureState[] = [];
  /**
   * Beside \`units\`, by the same index, each unit's position, radius, health
   * and team. Taken from the records with the lists at the start of every
   * tick; during the tick whatever moves a unit or changes its health
   * brings its row up to date (see \`noteUnit\`).
   */
  readonly table = new UnitTable();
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
  /** the numbers of a unit's walking step (see `ObstacleGrid.walk`), reused from call to call */
  readonly walkStep = new Float64Array(5);
  /** the scratch record of a lane goal, reused from call to call */
  readonly goal = { x: 0, z: 0 };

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
  /** the maps last copied into the lists (players, minions, structures), and their change counts then */
  private readonly copiedMaps: (KeyedMap<unknown> | null)[] = [null, null, null];
  private readonly copiedChanges = [0, 0, 0];
  /** the new places of the units while corpses are deleted */
  private newPlace = new Int32Array(64);
  /** the candidate indices of the last query */
  candidateIndex = new Int32Array(64);
  /** the point and reach of the next `candidates` query, written by its caller: x, z, reach */
  readonly candidateBox: Float64Array = around;
  /** `opponents` of each team, with the list and the build it was made from */
  private readonly opponentLists: TargetRef[][] = [[], [], []];
  private readonly opponentSources: (TargetRef[] | null)[] = [null, null, null];
  private readonly opponentBuilds = [-1, -1, -1];

  constructor(map: MapLayout, w: MatchState, make: EntityFactory, rules: ModeRules) {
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

  /**
   * Builds the tick's enemy lists, at the start of every tick; the target
   * grids and opponent views follow them on their next use.
   */
  buildTickLists(): void {
    this.syncLists();
    this.tickLists.build(this, this.map.camps.length > 0, this.map.halfW, this.map.halfD);
    this.enemyCache = this.tickLists.lists;
    this.cacheBuild++;
    this.tickBuild = this.cacheBuild;
    this.drift = 0;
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
      if (p.team !== team && p.hp > 0) out.push({ id, kind: 'hero', team: p.team, x: p.x, z: p.z, r: HERO_RADIUS, unit: p, slot: -1 });
    }
    let slot = 0;
    for (const [id, m] of w.minions) {
      if (m.team !== team && m.hp > 0) {
        out.push({ id, kind: 'minion', team: m.team, x: m.x, z: m.z, r: UNITS[m.kind]!.radius, unit: m, slot });
      }
      slot++;
    }
    for (const [id, s] of w.structures) {
      if (s.team !== team && s.hp > 0) {
        out.push({ id, kind: 'structure', team: s.team, x: s.x, z: s.z, r: structureRadius(s.kind), unit: s, slot: -1 });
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
    // the tick's own lists come with their views built
    if (this.tickBuild === this.cacheBuild) {
      const list = this.enemyCache[team];
      if (list !== undefined && list === this.tickLists.lists[team]) return this.tickLists.opponents[team]!;
    }
    return this.opponentView(team);
  }

  /** `opponents` of a list that a test or driver put in place of the tick's own. */
  private opponentView(team: number): readonly TargetRef[] {
    const list = this.enemyCache[team];
    if (!list) return [];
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
   * entry that might lie within a reach plus its own radius of a point by
   * its live position, and returns how many there are. Entries left out
   * certainly lie farther along one axis. The caller writes the point and
   * the reach into `candidateBox` first (x, z, reach), which this then
   * takes for its own use: doubles passed as the arguments of a call that
   * is not inlined would each be boxed, and whether this is inlined into a
   * caller depends on what else the caller inlines.
   */
  candidates(team: number): number {
    const tick = this.tickLists;
    if ((team === 0 || team === 1) && this.tickBuild === this.cacheBuild && tick.cellsHoldAll && this.enemyCache[team] === tick.lists[team]) {
      // the tick's own lists keep their grids from tick to tick
      const total = tick.opponents[team]!.length;
      if (this.candidateIndex.length < total) this.candidateIndex = new Int32Array(total * 2);
      // the box of the query, in the same array (see `around`)
      around[2] = around[2]! + tick.radius[team]! + this.drift + 0.001;
      return tick.queryBox(team, this.candidateIndex);
    }
    return this.gridCandidates(team);
  }

  /**
   * `candidates` over a grid built for the list, for lists other than the
   * tick's own (kept apart so that the common path stays small enough to
   * be inlined into its callers).
   */
  private gridCandidates(team: number): number {
    const list = this.opponents(team);
    if (this.candidateIndex.length < list.length) this.candidateIndex = new Int32Array(list.length * 2);
    // the indices written below are not the tick grids' answer
    this.tickLists.forgetQuery();
    const grid = this.targetGrids[team]!;
    if (this.gridSources[team] !== list || this.gridBuilds[team] !== this.cacheBuild) {
      grid.build(list, this.map.halfW, this.map.halfD);
      let r = 0;
      for (let i = 0; i < list.length; i++) if (list[i]!.r > r) r = list[i]!.r;
      this.gridRadius[team] = r;
      this.gridSources[team] = list;
      this.gridBuilds[team] = this.cacheBuild;
    }
    around[2] = around[2]! + this.gridRadius[team]! + this.drift + 0.001;
    return grid.queryBox(list.length, this.candidateIndex);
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

  /** The home point of a camp's monster in slot `slot` (the camp ring's point). */
  campHome(camp: number, slot: number): Point {
    const home = this.campHomes[camp]?.[slot];
    if (home && Number.isInteger(slot)) return home;
    const site = this.map.camps[camp];
    return site ? campSlot(site, slot) : { x: 0, z: 0 };
  }

  /**
   * Takes the player, unit and structure lists afresh from their maps (a
   * map that counts its changes is copied only when it changed since), and
   * the unit table from the records.
   */
  syncLists(): void {
    const w = this.w;
    if (this.changedSinceCopy(0, w.players)) copyInto(w.players, this.playerIds, this.players);
    if (this.changedSinceCopy(1, w.minions)) copyInto(w.minions, this.unitIds, this.units);
    if (this.changedSinceCopy(2, w.structures)) copyInto(w.structures, this.structureIds, this.structures);
    this.table.fill(this.units);
  }

  /** Whether map k (players, minions, structures) may differ from its lists; if so, they are about to be copied. */
  private changedSinceCopy(k: number, map: KeyedMap<unknown>): boolean {
    if (map instanceof CountedMap) {
      if (this.copiedMaps[k] === map && this.copiedChanges[k] === map.changes) return false;
      this.copiedMaps[k] = map;
      this.copiedChanges[k] = map.changes;
      return true;
    }
    this.copiedMaps[k] = null;
    return true;
  }

  /**
   * After the simulation changed \`w.minions\` and its lists alike: if they
   * were in step before (\`changes\` one short), they still are.
   */
  private unitsStillCopied(): void {
    const map = this.w.minions;
    if (map instanceof CountedMap && this.copiedMaps[1] === map && this.copiedChanges[1] === map.changes - 1) {
      this.copiedChanges[1] = map.changes;
    }
  }

  /** Adds a new unit under a new id, at the end of \`w.minions\`, of \`units\` and of the table. */
  addUnit(id: string, m: MinionState): void {
    this.w.minions.set(id, m);
    this.unitIds.push(id);
    this.units.push(m);
    this.table.push(m);
    this.unitsStillCopied();
  }

  /** Deletes a unit's id from \`w.minions\`; the caller drops the unit from the lists and the table. */
  deleteUnitId(id: string): void {
    if (this.w.minions.delete(id)) this.unitsStillCopied();
  }

  /**
   * Brings the table's row of a unit up to date after its health changed,
   * given the place the unit had when its entry or loop was made; a place
   * taken outside a tick, where the lists may lag behind the map, is
   * checked against the list (the start of the next tick takes every row
   * afresh anyway).
   */
  noteUnit(slot: number, m: MinionState): void {
    if (this.units[slot] === m) this.table.copy(slot, m);
  }

  /** A reused array of at least n places, for the new places of the units when corpses are deleted. */
  renumbering(n: number): Int32Array {
    if (this.newPlace.length < n) this.newPlace = new Int32Array(n * 2);
    return this.newPlace;
  }

  /** After corpses were deleted: the tick's entries of the units move to their new places (place[old], -1 for gone). */
  renumberUnits(place: Int32Array): void {
    this.tickLists.renumber(place);
  }

  /** The next minion id: "m" and the counter after incrementing it. */
  nextMinionId(): string {
    this.minionSeq += 1;
    return 'm' + this.minionSeq;
  }

  /** The hero behind an id: the player itself, the owner of a unit, else "". */
  heroOf(id: string): string {
    if (this.w.players.has(id)) return id;
    const m = this.w.minions.get(id);
    return m ? m.owner : '';
  }

  /** Whether that hero itself hit an enemy hero within the last 40 ticks. */
  isAggro(heroId: string): boolean {
    const t = this.aggro.get(heroId);
    return t !== undefined && t >= this.w.tick - AGGRO_WINDOW_TICKS;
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

/** A map's keys and values into two lists, written over in place and cut to length, so that their storage stays. */
function copyInto<V>(map: KeyedMap<V>, ids: string[], values: V[]): void {
  let n = 0;
  for (const id of map.keys()) ids[n++] = id;
  if (ids.length !== n) ids.length = n;
  n = 0;
  for (const v of map.values()) values[n++] = v;
  if (values.length !== n) values.length = n;
}

function sameItems(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
