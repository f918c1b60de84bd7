// Enemy lists built into reused records. The tick's three lists share one
// entry per living entity (an entity is an enemy of both other sides), and
// the scratch list of an ability strike reuses its own records from strike
// to strike. Entries copy the position and radius at the moment of building.

import { HERO_RADIUS, NEUTRAL_TEAM } from '../constants';
import { structureRadius } from '../maps';
import type { MatchState, MinionState, PlayerState, StructureState } from '../state';
import { UNITS } from '../units';
import type { TargetKind, TargetRef } from './sim-types';
import { TargetCells } from './target-grid';
import type { UnitTable } from './unit-table';

/** Any record an entry stands for. */
type StateRecord = TargetRef['unit'];

/** A pool of entry records, handed out in turn and taken back all at once. */
class RefPool {
  private readonly refs: TargetRef[] = [];
  private used = 0;

  clear(): void {
    this.used = 0;
  }

  take(id: string, kind: TargetKind, team: number, x: number, z: number, r: number, unit: TargetRef['unit'], slot: number): TargetRef {
    let ref = this.refs[this.used];
    if (ref) {
      ref.id = id;
      ref.kind = kind;
      ref.team = team;
      ref.x = x;
      ref.z = z;
      ref.r = r;
      ref.unit = unit;
      ref.slot = slot;
    } else {
      ref = { id, kind, team, x, z, r, unit, slot };
      this.refs.push(ref);
    }
    this.used++;
    return ref;
  }
}

/** The simulation's entities in map order, as lists of ids and records. */
export interface EntityLists {
  readonly playerIds: readonly string[];
  readonly players: readonly PlayerState[];
  readonly unitIds: readonly string[];
  readonly units: readonly MinionState[];
  readonly structureIds: readonly string[];
  readonly structures: readonly StructureState[];
  /** the units' numbers beside `units`, as they stand in the records */
  readonly table: UnitTable;
}

/**
 * The living enemies of teams 0, 1 and (on maps with camps) 2, in one pass,
 * and beside each list the same list without the monsters.
 *
 * While the same entities live, in the same order, from one tick to the next
 * (most ticks), the lists stay as they are and only the positions in their
 * entries are refreshed; any birth, death or change of order builds them anew.
 * The target grids of teams 0 and 1 over their opponent lists follow: built
 * with the lists, and on a refresh only the entries that crossed into another
 * cell move.
 */
export class TickEnemyLists {
  readonly lists: [TargetRef[], TargetRef[], TargetRef[]] = [[], [], []];
  /** `lists` without the neutral entries, in list order */
  readonly opponents: [TargetRef[], TargetRef[], TargetRef[]] = [[], [], []];
  private readonly pool = new RefPool();
  /** the fill of each list while building: lists 0 to 2, then their opponent views */
  private readonly fill = new Int32Array(6);
  /** every entry of the last build, in build order */
  private readonly entries: TargetRef[] = [];
  /** whether the last build had the neutral list */
  private neutral = false;
  /** the map's half sizes that the grids were built for */
  private halfW = NaN;
  private halfD = NaN;
  /** the grids over `opponents` of teams 0 and 1 */
  private readonly cells = new TargetCells();
  /**
   * Whether the grids hold every opponent entry: each entry of team 0 or 1
   * is an opponent of the other one only; an entry of any other team would
   * be one of both, and the grids then serve no query.
   */
  cellsHoldAll = true;
  /** the largest radius in `opponents` of team 0 and of team 1 */
  readonly radius = new Float64Array(2);

  build(from: EntityLists, withNeutral: boolean, halfW: number, halfD: number): void {
    if (withNeutral === this.neutral && this.halfW === halfW && this.halfD === halfD && this.refresh(from)) return;
    this.neutral = withNeutral;
    this.halfW = halfW;
    this.halfD = halfD;
    const pool = this.pool;
    pool.clear();
    const entries = this.entries;
    let n = 0;
    // Entries are written over the last tick's in place and the lists cut to
    // their new lengths at the end: emptying a list first would give up its
    // storage, and every tick would grow it again.
    this.fill.fill(0);
    const { players, units, structures } = from;
    for (let i = 0; i < players.length; i++) {
      const p = players[i]!;
      if (p.hp <= 0) continue;
      this.add((entries[n++] = pool.take(from.playerIds[i]!, 'hero', p.team, p.x, p.z, HERO_RADIUS, p, -1)), withNeutral);
    }
    for (let i = 0; i < units.length; i++) {
      const m = units[i]!;
      if (m.hp <= 0) continue;
      this.add((entries[n++] = pool.take(from.unitIds[i]!, 'minion', m.team, m.x, m.z, UNITS[m.kind]!.radius, m, i)), withNeutral);
    }
    for (let i = 0; i < structures.length; i++) {
      const s = structures[i]!;
      if (s.hp <= 0) continue;
      const ref = pool.take(from.structureIds[i]!, 'structure', s.team, s.x, s.z, structureRadius(s.kind), s, -1);
      this.add((entries[n++] = ref), withNeutral);
    }
    entries.length = n;
    const fill = this.fill;
    for (let t = 0; t < 3; t++) {
      this.lists[t]!.length = fill[t]!;
      this.opponents[t]!.length = fill[3 + t]!;
    }
    this.buildCells(halfW, halfD);
  }

  /** Puts every opponent entry of teams 0 and 1 into its side's grid. */
  private buildCells(halfW: number, halfD: number): void {
    const entries = this.entries;
    const cells = this.cells;
    cells.reset(halfW, halfD, entries.length);
    this.cellsHoldAll = true;
    let slot0 = 0;
    let slot1 = 0;
    this.radius.fill(0);
    for (let k = 0; k < entries.length; k++) {
      const e = entries[k]!;
      if (e.team === NEUTRAL_TEAM) continue;
      if (e.team !== 0 && e.team !== 1) {
        this.cellsHoldAll = false;
        continue;
      }
      const side = 1 - e.team;
      cells.insert(k, side, side === 0 ? slot0++ : slot1++, e.x, e.z);
      if (e.r > this.radius[side]!) this.radius[side] = e.r;
    }
  }

  /**
   * Writes into `out` the indices into `opponents[team]` (team 0 or 1) of
   * every entry that lies within the half side of the box that the caller
   * wrote into the grids' `around` of its centre, along both axes, by its
   * refreshed position (and possibly some more), and returns their number.
   */
  queryBox(team: number, out: Int32Array): number {
    return this.cells.queryBox(team, this.opponents[team]!.length, out);
  }

  /** The next query works afresh: the array its answers go to is about to hold others. */
  forgetQuery(): void {
    this.cells.forgetQuery();
  }

  /**
   * Walks the living entities in build order: while each is the record (with
   * the id, team and radius) of the next entry, copies its position into the
   * entry, which then holds what a build would write. False as soon as one
   * differs, or when their number does; the caller then builds the lists
   * anew, which writes every entry again.
   */
  private refresh(from: EntityLists): boolean {
    const entries = this.entries;
    const total = entries.length;
    const { players, units, structures } = from;
    const cells = this.cells;
    let k = 0;
    for (let i = 0; i < players.length; i++) {
      const p = players[i]!;
      if (p.hp <= 0) continue;
      const e = entries[k++];
      if (e === undefined || e.unit !== p || e.id !== from.playerIds[i] || e.team !== p.team) return false;
      if (e.x !== p.x || e.z !== p.z) cells.move(k - 1, p.x, p.z);
      e.x = p.x;
      e.z = p.z;
    }
    // the units' numbers come from the table, taken from their records just before
    const { x: xs, z: zs, r: rs, hp: hps, team: teams } = from.table;
    for (let i = 0; i < units.length; i++) {
      if (hps[i]! <= 0) continue;
      const e = entries[k++];
      if (e === undefined || e.unit !== units[i] || e.id !== from.unitIds[i] || e.team !== teams[i] || e.r !== rs[i]) return false;
      const x = xs[i]!;
      const z = zs[i]!;
      if (e.x !== x || e.z !== z) cells.move(k - 1, x, z);
      e.x = x;
      e.z = z;
      e.slot = i;
    }
    for (let i = 0; i < structures.length; i++) {
      const s = structures[i]!;
      if (s.hp <= 0) continue;
      const e = entries[k++];
      if (e === undefined || e.unit !== s || e.id !== from.structureIds[i] || e.team !== s.team || e.r !== structureRadius(s.kind)) {
        return false;
      }
      if (e.x !== s.x || e.z !== s.z) cells.move(k - 1, s.x, s.z);
      e.x = s.x;
      e.z = s.z;
    }
    return k === total;
  }

  /** The units' entries move to their new places in the unit lists: place[old place], -1 for a unit gone. */
  renumber(place: Int32Array): void {
    const entries = this.entries;
    for (let k = 0; k < entries.length; k++) {
      const e = entries[k]!;
      if (e.slot >= 0) e.slot = place[e.slot]!;
    }
  }

  /** Puts an entry on the lists of the other sides. */
  private add(ref: TargetRef, withNeutral: boolean): void {
    const team = ref.team;
    const side = team !== NEUTRAL_TEAM;
    const fill = this.fill;
    for (let t = 0; t < 3; t++) {
      if (team === t || (t === 2 && !withNeutral)) continue;
      this.lists[t]![fill[t]!++] = ref;
      if (side) this.opponents[t]![fill[3 + t]!++] = ref;
    }
  }
}

/** One team's living enemies at the moment of a strike, in a reused list. */
export class StrikeEnemyList {
  private readonly list: TargetRef[] = [];
  private readonly pool = new RefPool();
  private busy = false;

  /** Runs `use` over the list; a nested call gets a list of its own. */
  with(w: MatchState, team: number, use: (list: readonly TargetRef[]) => void): void {
    if (this.busy) {
      new StrikeEnemyList().with(w, team, use);
      return;
    }
    this.busy = true;
    try {
      const list = this.list;
      list.length = 0;
      const pool = this.pool;
      pool.clear();
      // keys and values side by side: a map's entries would cost an array each
      let values: IterableIterator<StateRecord> = w.players.values();
      for (const id of w.players.keys()) {
        const p = values.next().value as PlayerState;
        if (p.team !== team && p.hp > 0) list.push(pool.take(id, 'hero', p.team, p.x, p.z, HERO_RADIUS, p, -1));
      }
      // during a tick the minions' map holds the unit lists' order, which gives each its place
      let slot = 0;
      values = w.minions.values();
      for (const id of w.minions.keys()) {
        const m = values.next().value as MinionState;
        if (m.team !== team && m.hp > 0) list.push(pool.take(id, 'minion', m.team, m.x, m.z, UNITS[m.kind]!.radius, m, slot));
        slot++;
      }
      values = w.structures.values();
      for (const id of w.structures.keys()) {
        const s = values.next().value as StructureState;
        if (s.team !== team && s.hp > 0) list.push(pool.take(id, 'structure', s.team, s.x, s.z, structureRadius(s.kind), s, -1));
      }
      use(list);
    } finally {
      this.busy = false;
    }
  }
}
