// Crowd separation: living units push each other apart pairwise, are pushed
// out of heroes, and are then kept out of obstacles and inside the map.

import { HERO_RADIUS } from '../constants';
import { finite, sqrt } from '../num';
import type { MinionState, PlayerState } from '../state';
import type { SimWorld } from './sim-world';

/** From this many units on, the pair pass skips pairs that cannot touch. */
const PRUNE_FROM = 16;
/** How far (along either axis) a pruned pair pass assumes any unit moves; past it, it gives up. */
const BOUND = 1;
/** How far (along either axis) units may stray from where they stood when the pair list was made. */
const SKIN = 2;
/** How far (along either axis) heroes may stray from where they stood when the hero lists were made. */
const HERO_SKIN = 1.5;
/** How far (along either axis) a unit's hero pushes may move it before all heroes are tried again. */
const PUSH_ALLOW = 1;
/**
 * The margin of the hero lists beyond a unit's reach: the unit's straying
 * from where the pair list found it (SKIN, then BOUND and PUSH_ALLOW in this
 * run), the hero's, and some slack.
 */
const HERO_MARGIN = SKIN + HERO_SKIN + BOUND + PUSH_ALLOW + 1e-6;

/**
 * Once per tick after the units' pass. Pairs (i, j), i < j, are handled in
 * order and each push moves both units at once in double precision, so later
 * pairs see the moved positions. Then each unit is pushed out of the living
 * heroes and kept in bounds.
 */
export function separate(sim: SimWorld & { readonly separator: Separator }): void {
  sim.separator.run(sim);
}

/** The working arrays of the separation, reused from tick to tick. */
export class Separator {
  private units: MinionState[] = [];
  /** each working unit's place in the simulation's unit lists and table */
  private slots = new Int32Array(64);
  private heroes: PlayerState[] = [];
  private xs = new Float64Array(64);
  private zs = new Float64Array(64);
  private rs = new Float64Array(64);
  private x0s = new Float64Array(64);
  private z0s = new Float64Array(64);
  private colOf = new Int32Array(64);
  private rowOf = new Int32Array(64);
  /** the living heroes' positions, which the separation never moves */
  private hxs = new Float64Array(8);
  private hzs = new Float64Array(8);
  /**
   * The units of each cell as a chain from the highest index down: the head
   * of cell c is `cellHead[c]` while `cellStamp[c]` is this run's stamp (else
   * the cell is empty), and each unit links to the next lower one of its cell.
   * Only the cells that hold units are touched, never the whole grid.
   */
  private cellNext = new Int32Array(64);
  private cellHead = new Int32Array(256);
  private cellStamp = new Int32Array(256);
  private stamp = 0;
  /**
   * The pair list: the later partners of unit i are `pairJ[pairStart[i] ..
   * pairStart[i + 1])`, in rising order; made for the units `pairUnits`
   * with the radii `pairR` standing at (`pairX`, `pairZ`).
   */
  private pairStart = new Int32Array(65);
  private pairJ = new Int32Array(256);
  private readonly pairUnits: MinionState[] = [];
  private pairR = new Float64Array(64);
  private pairX = new Float64Array(64);
  private pairZ = new Float64Array(64);
  /** counts the pair lists made */
  private pairBuild = 0;
  /**
   * The hero lists: the heroes (by place among the living ones) that may push
   * unit i are `heroK[heroStart[i] .. heroStart[i + 1])`, in rising order;
   * made for the pair list of build `heroPairBuild` (its units where that
   * list found them), and the living heroes `heroRefs` at (`heroHx`, `heroHz`).
   */
  private heroStart = new Int32Array(65);
  private heroK = new Int32Array(256);
  private heroPairBuild = -1;
  private readonly heroRefs: PlayerState[] = [];
  private heroHx = new Float64Array(8);
  private heroHz = new Float64Array(8);
  /**
   * By place in the run's unit list: a unit and the position (with its
   * radius) at which keepInBounds left it where it was in an earlier run.
   */
  private readonly fixedUnit: (MinionState | undefined)[] = [];
  private fixedX = new Float64Array(64);
  private fixedZ = new Float64Array(64);
  private fixedR = new Float64Array(64);

  run(sim: SimWorld): void {
    // The living units and their numbers come from the unit table, not the
    // records; a record is written only when this moved its unit (or to
    // test it against the map's edges and obstacles). The working lists are
    // written over in place and cut to length after: emptying them would
    // give up their storage, to be grown again each tick.
    const all = sim.units;
    const table = sim.table;
    if (all.length > this.xs.length) this.grow(all.length);
    const units = this.units;
    const slots = this.slots;
    const xs = this.xs;
    const zs = this.zs;
    const rs = this.rs;
    const x0s = this.x0s;
    const z0s = this.z0s;
    const hpCol = table.hp;
    const xCol = table.x;
    const zCol = table.z;
    const rCol = table.r;
    // In the same pass: whether every position is a finite number, and
    // whether the units stand as the pair list was made for (the same units
    // with the same radii, each within SKIN of where it stood then).
    const { pairUnits, pairR, pairX, pairZ } = this;
    let allFinite = true;
    let pairsStand = true;
    let n = 0;
    for (let i = 0; i < all.length; i++) {
      if (!(hpCol[i]! > 0)) continue;
      const m = all[i]!;
      const x = xCol[i]!;
      const z = zCol[i]!;
      const r = rCol[i]!;
      units[n] = m;
      slots[n] = i;
      xs[n] = x;
      zs[n] = z;
      rs[n] = r;
      x0s[n] = x;
      z0s[n] = z;
      if (!finite(x) || !finite(z)) allFinite = false;
      if (
        pairsStand &&
        !(pairUnits[n] === m && pairR[n] === r && Math.abs(x - pairX[n]!) <= SKIN && Math.abs(z - pairZ[n]!) <= SKIN)
      ) {
        pairsStand = false;
      }
      n++;
    }
    if (units.length !== n) units.length = n;
    pairsStand = pairsStand && pairUnits.length === n;

    const pruned = n >= PRUNE_FROM && allFinite && this.prunedPairs(n, pairsStand);
    if (!pruned) {
      // the full pass, from the positions the units had (a pruned pass that
      // found its bound broken may have moved some)
      for (let i = 0; i < n; i++) {
        xs[i] = xCol[slots[i]!]!;
        zs[i] = zCol[slots[i]!]!;
      }
      for (let i = 0; i < n; i++) for (let j = i + 1; j < n; j++) pushPair(xs, zs, rs, i, j);
    }

    const heroes = this.heroes;
    let living = 0;
    // (by index: an iterator would be an allocation each run)
    const players = sim.players;
    for (let k = 0; k < players.length; k++) if (players[k]!.hp > 0) heroes[living++] = players[k]!;
    if (heroes.length !== living) heroes.length = living;
    if (living > this.hxs.length) {
      this.hxs = new Float64Array(living * 2);
      this.hzs = new Float64Array(living * 2);
    }
    const hxs = this.hxs;
    const hzs = this.hzs;
    for (let k = 0; k < living; k++) {
      hxs[k] = heroes[k]!.x;
      hzs[k] = heroes[k]!.z;
    }
    // after a pruned pass every unit stands within BOUND of where it started
    // (a pruned pass ran on a pair list that holds for these units)
    const near = pruned && ((this.heroPairBuild === this.pairBuild && this.heroesAsMade(living)) || this.makeHeroLists(n, living));
    const heroStart = this.heroStart;
    const heroK = this.heroK;
    const grid = sim.grid;
    const fixedUnit = this.fixedUnit;
    if (fixedUnit.length < n) for (let i = fixedUnit.length; i < n; i++) fixedUnit.push(undefined);
    const fixedX = this.fixedX;
    const fixedZ = this.fixedZ;
    const fixedR = this.fixedR;
    let moved = 0;
    for (let i = 0; i < n; i++) {
      const slot = slots[i]!;
      const r = rs[i]!;
      const x0 = xCol[slot]!;
      const z0 = zCol[slot]!;
      const u = r + HERO_RADIUS;
      let all = !near;
      if (near) {
        // only the heroes of the unit's list can reach it, while the pushes
        // move it no more than PUSH_ALLOW; past that, all heroes again
        const sx = xs[i]!;
        const sz = zs[i]!;
        for (let k = heroStart[i]!, end = heroStart[i + 1]!; k < end; k++) {
          const h = heroK[k]!;
          if (
            pushFromHero(xs, zs, i, hxs[h]!, hzs[h]!, u) &&
            !(Math.abs(xs[i]! - sx) <= PUSH_ALLOW && Math.abs(zs[i]! - sz) <= PUSH_ALLOW)
          ) {
            xs[i] = sx;
            zs[i] = sz;
            all = true;
            break;
          }
        }
      }
      if (all) for (let k = 0; k < living; k++) pushFromHero(xs, zs, i, hxs[k]!, hzs[k]!, u);
      // keepInBounds is a function of the position and radius alone: a unit
      // that stands where the last run found it in bounds stays as it is
      // (zeros take the full test, whose result may differ in sign)
      const m = units[i]!;
      const bx = xs[i]!;
      const bz = zs[i]!;
      if (!(fixedUnit[i] === m && fixedX[i] === bx && fixedZ[i] === bz && fixedR[i] === r && bx !== 0 && bz !== 0)) {
        m.x = bx;
        m.z = bz;
        grid.keepInBounds(m, r);
        xs[i] = m.x;
        zs[i] = m.z;
        if (m.x === bx && m.z === bz) {
          fixedUnit[i] = m;
          fixedX[i] = bx;
          fixedZ[i] = bz;
          fixedR[i] = r;
        } else fixedUnit[i] = undefined;
      }
      const x = xs[i]!;
      const z = zs[i]!;
      // a unit left where it stood keeps its record as it is (a zero may have changed sign)
      if (x !== x0 || z !== z0 || x === 0 || z === 0) {
        m.x = x;
        m.z = z;
        xCol[slot] = x;
        zCol[slot] = z;
      }
      const dx = Math.abs(x - x0);
      const dz = Math.abs(z - z0);
      const d = dx > dz ? dx : dz;
      if (d > moved || d !== d) moved = d;
    }
    // what the units' pass moved them, plus what this moved them
    sim.drift = sim.drift + moved;
  }

  private grow(n: number): void {
    const size = Math.max(n, this.xs.length * 2);
    this.slots = new Int32Array(size);
    this.xs = new Float64Array(size);
    this.zs = new Float64Array(size);
    this.rs = new Float64Array(size);
    this.x0s = new Float64Array(size);
    this.z0s = new Float64Array(size);
    this.pairStart = new Int32Array(size + 1);
    this.pairR = new Float64Array(size);
    this.pairX = new Float64Array(size);
    this.pairZ = new Float64Array(size);
    this.pairUnits.length = 0;
    this.heroStart = new Int32Array(size + 1);
    this.colOf = new Int32Array(size);
    this.rowOf = new Int32Array(size);
    this.cellNext = new Int32Array(size);
    this.fixedX = new Float64Array(size);
    this.fixedZ = new Float64Array(size);
    this.fixedR = new Float64Array(size);
    this.fixedUnit.length = 0;
  }

  /**
   * The pair pass over only the pairs that can touch. While no unit has moved
   * more than BOUND along either axis, two units that started farther apart
   * than their radii plus twice BOUND cannot overlap when their turn comes,
   * so skipping them changes nothing; the pairs that are left run in the same
   * order. Returns false as soon as a push breaks the bound (the caller then
   * runs the full pass from the start).
   *
   * The pairs come from a list made with a margin of SKIN more on each side,
   * which holds every such pair for as long as the same units, with the same
   * radii, stand within SKIN of where they stood when it was made (which the
   * caller found out, as `pairsStand`); it is made again when that no longer
   * holds. The starting positions are finite numbers.
   */
  private prunedPairs(n: number, pairsStand: boolean): boolean {
    const xs = this.xs;
    const zs = this.zs;
    const rs = this.rs;
    const x0s = this.x0s;
    const z0s = this.z0s;
    if (!pairsStand && !this.makePairs(n)) return false;
    const pairStart = this.pairStart;
    const pairJ = this.pairJ;
    for (let i = 0; i < n; i++) {
      for (let k = pairStart[i]!, end = pairStart[i + 1]!; k < end; k++) {
        const j = pairJ[k]!;
        if (!pushPair(xs, zs, rs, i, j)) continue;
        if (
          !(Math.abs(xs[i]! - x0s[i]!) <= BOUND) ||
          !(Math.abs(zs[i]! - z0s[i]!) <= BOUND) ||
          !(Math.abs(xs[j]! - x0s[j]!) <= BOUND) ||
          !(Math.abs(zs[j]! - z0s[j]!) <= BOUND)
        ) {
          return false;
        }
      }
    }
    return true;
  }

  /** Whether the living heroes are the ones the hero lists were made for, each within HERO_SKIN of where it stood then. */
  private heroesAsMade(living: number): boolean {
    if (this.heroRefs.length !== living) return false;
    const heroes = this.heroes;
    const heroRefs = this.heroRefs;
    const hxs = this.hxs;
    const hzs = this.hzs;
    for (let k = 0; k < living; k++) {
      if (
        heroRefs[k] !== heroes[k] ||
        !(Math.abs(hxs[k]! - this.heroHx[k]!) <= HERO_SKIN) ||
        !(Math.abs(hzs[k]! - this.heroHz[k]!) <= HERO_SKIN)
      ) {
        return false;
      }
    }
    return true;
  }

  /**
   * Makes the hero lists for the pair list that holds: for each unit, in
   * rising order, the living heroes within its reach plus HERO_MARGIN along
   * both axes of where the pair list found the unit. A hero left out stays
   * beyond the reach along one axis for as long as both lists hold: the unit
   * strays at most SKIN from there, BOUND in the pair pass and PUSH_ALLOW in
   * its hero pushes, and the hero at most HERO_SKIN.
   */
  private makeHeroLists(n: number, living: number): boolean {
    const madeX = this.pairX;
    const madeZ = this.pairZ;
    const madeR = this.pairR;
    const hxs = this.hxs;
    const hzs = this.hzs;
    if (this.heroStart.length < n + 1) this.heroStart = new Int32Array(this.xs.length + 1);
    if (this.heroHx.length < living) {
      this.heroHx = new Float64Array(this.hxs.length);
      this.heroHz = new Float64Array(this.hxs.length);
    }
    const heroStart = this.heroStart;
    let heroK = this.heroK;
    let total = 0;
    for (let i = 0; i < n; i++) {
      heroStart[i] = total;
      const reach = madeR[i]! + HERO_RADIUS + HERO_MARGIN;
      const x = madeX[i]!;
      const z = madeZ[i]!;
      for (let k = 0; k < living; k++) {
        if (Math.abs(hxs[k]! - x) < reach && Math.abs(hzs[k]! - z) < reach) {
          if (total === heroK.length) {
            const grown = new Int32Array(heroK.length * 2);
            grown.set(heroK);
            this.heroK = heroK = grown;
          }
          heroK[total++] = k;
        }
      }
    }
    heroStart[n] = total;
    this.heroPairBuild = this.pairBuild;
    for (let k = 0; k < living; k++) {
      this.heroRefs[k] = this.heroes[k]!;
      this.heroHx[k] = hxs[k]!;
      this.heroHz[k] = hzs[k]!;
    }
    this.heroRefs.length = living;
    return true;
  }

  /**
   * Makes the pair list from the starting positions: for each unit, in
   * rising order, the later units within the two radii and twice BOUND and
   * SKIN along both axes (found in cells as wide as that with the largest
   * radius). False when the units are spread too wide for a grid of such
   * cells.
   */
  private makePairs(n: number): boolean {
    const xs = this.x0s;
    const zs = this.z0s;
    const rs = this.rs;
    let rmax = 0;
    let minX = Infinity;
    let minZ = Infinity;
    let maxX = -Infinity;
    let maxZ = -Infinity;
    for (let i = 0; i < n; i++) {
      const x = xs[i]!;
      const z = zs[i]!;
      if (rs[i]! > rmax) rmax = rs[i]!;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (z < minZ) minZ = z;
      if (z > maxZ) maxZ = z;
    }
    const margin = 2 * BOUND + 2 * SKIN + 1e-6;
    const size = 2 * rmax + margin;
    const cols = Math.floor((maxX - minX) / size) + 1;
    const rows = Math.floor((maxZ - minZ) / size) + 1;
    const cells = cols * rows;
    if (!(cells <= 1 << 16)) {
      this.pairUnits.length = 0;
      return false;
    }
    if (this.cellHead.length < cells) {
      this.cellHead = new Int32Array(cells);
      this.cellStamp = new Int32Array(cells);
    }
    const cellHead = this.cellHead;
    const cellStamp = this.cellStamp;
    const cellNext = this.cellNext;
    const colOf = this.colOf;
    const rowOf = this.rowOf;
    // a fresh stamp empties every cell at once; on wrapping, the stamps start over
    let stamp = this.stamp + 1;
    if (stamp > 0x3fffffff) {
      cellStamp.fill(0);
      stamp = 1;
    }
    this.stamp = stamp;
    for (let i = 0; i < n; i++) {
      const col = Math.floor((xs[i]! - minX) / size);
      const row = Math.floor((zs[i]! - minZ) / size);
      const c = row * cols + col;
      colOf[i] = col;
      rowOf[i] = row;
      cellNext[i] = cellStamp[c] === stamp ? cellHead[c]! : -1;
      cellHead[c] = i;
      cellStamp[c] = stamp;
    }

    const pairStart = this.pairStart;
    let pairJ = this.pairJ;
    let total = 0;
    for (let i = 0; i < n; i++) {
      pairStart[i] = total;
      const reach = rs[i]! + margin;
      const xi = xs[i]!;
      const zi = zs[i]!;
      const col = colOf[i]!;
      const row = rowOf[i]!;
      const r0 = row > 0 ? row - 1 : 0;
      const r1 = row + 1 < rows ? row + 1 : rows - 1;
      const c0 = col > 0 ? col - 1 : 0;
      const c1 = col + 1 < cols ? col + 1 : cols - 1;
      for (let r = r0; r <= r1; r++) {
        for (let c = r * cols + c0, last = r * cols + c1; c <= last; c++) {
          if (cellStamp[c] !== stamp) continue;
          // chains run from the highest index down: stop at the pairs already met
          for (let j = cellHead[c]!; j > i; j = cellNext[j]!) {
            const touch = reach + rs[j]!;
            if (Math.abs(xs[j]! - xi) < touch && Math.abs(zs[j]! - zi) < touch) {
              if (total === pairJ.length) {
                const grown = new Int32Array(pairJ.length * 2);
                grown.set(pairJ);
                this.pairJ = pairJ = grown;
              }
              pairJ[total++] = j;
            }
          }
        }
      }
      // in index order, as the full pass meets them
      const from = pairStart[i]!;
      for (let a = from + 1; a < total; a++) {
        const v = pairJ[a]!;
        let b = a - 1;
        while (b >= from && pairJ[b]! > v) {
          pairJ[b + 1] = pairJ[b]!;
          b--;
        }
        pairJ[b + 1] = v;
      }
    }
    pairStart[n] = total;
    this.pairBuild++;
    // written over in place and cut to length: emptying the list first
    // would give up its storage, to be grown again by every build
    const pairUnits = this.pairUnits;
    for (let i = 0; i < n; i++) {
      pairUnits[i] = this.units[i]!;
      this.pairR[i] = rs[i]!;
      this.pairX[i] = xs[i]!;
      this.pairZ[i] = zs[i]!;
    }
    if (pairUnits.length !== n) pairUnits.length = n;
    return true;
  }
}

/** Puts unit i at distance u from a hero when it stands nearer (but not on it); true when it moved it. */
function pushFromHero(xs: Float64Array, zs: Float64Array, i: number, px: number, pz: number, u: number): boolean {
  const ex = xs[i]! - px;
  const ez = zs[i]! - pz;
  const d2 = ex * ex + ez * ez;
  if (!(d2 < u * u && d2 >= 1e-8)) return false;
  const f = u / sqrt(d2);
  xs[i] = px + (xs[i]! - px) * f;
  zs[i] = pz + (zs[i]! - pz) * f;
  return true;
}

/** One pair of the pass: pushes units i and j apart when they overlap; true when it moved them. */
function pushPair(xs: Float64Array, zs: Float64Array, rs: Float64Array, i: number, j: number): boolean {
  const s = rs[i]! + rs[j]!;
  let dx = xs[j]! - xs[i]!;
  let dz = zs[j]! - zs[i]!;
  const d2 = dx * dx + dz * dz;
  if (d2 >= s * s) return false;
  let h = sqrt(d2);
  if (h < 1e-4) {
    dx = (i + j) % 2 === 0 ? 1 : -1;
    dz = 0;
    h = 1;
  }
  const g = (s - Math.min(h, s)) / 2 / h;
  xs[i] = xs[i]! + -dx * g;
  zs[i] = zs[i]! + -dz * g;
  xs[j] = xs[j]! + dx * g;
  zs[j] = zs[j]! + dz * g;
  return true;
}
