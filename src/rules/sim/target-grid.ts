// A grid over one of the tick's target lists, by the positions the entries
// had when the list was built. Units move during the tick, but never farther
// than the simulation's running drift bound, so a query that widens its box
// by that bound finds every entry that could pass the caller's distance test.
// Callers then apply their exact tests to the candidates and settle ties by
// list index, which gives the result of a full pass in list order.

import { finite } from '../num';
import type { TargetRef } from './sim-types';

/** Side of a cell in world units. */
const CELL = 12;
/** The widest grid whose rows are kept as bit masks of their filled cells. */
const MASK_COLS = 30;

/** The cells of the last query's box: first and last column, first and last row. */
const box = new Int32Array(4);
/**
 * The box of a query, its centre and half side: a query's caller (or its
 * small front) writes them here for the work behind it, since doubles passed
 * one by one to a call that is not inlined would each be boxed. Callers
 * whose own caller may not inline them write the box themselves and call
 * `queryBox`, so that no double crosses a call at all.
 */
export const around = new Float64Array(3);

/** The cells of a grid over a box around the map, a margin of one cell wide. */
class CellGeometry {
  protected x0 = 0;
  protected z0 = 0;
  protected cols = 1;
  protected rows = 1;

  protected fit(halfW: number, halfD: number): void {
    const pad = CELL;
    this.x0 = -halfW - pad;
    this.z0 = -halfD - pad;
    this.cols = Math.max(1, Math.ceil((2 * (halfW + pad)) / CELL));
    this.rows = Math.max(1, Math.ceil((2 * (halfD + pad)) / CELL));
  }

  /**
   * Writes into `box` the cells, clamped to the grid, that cover the box of
   * half side around[2] around (around[0], around[1]); false when that box
   * is not finite.
   */
  protected cellBox(): boolean {
    const x = around[0]!;
    const z = around[1]!;
    const half = around[2]!;
    const c0 = Math.floor((x - half - this.x0) / CELL);
    const c1 = Math.floor((x + half - this.x0) / CELL);
    const r0 = Math.floor((z - half - this.z0) / CELL);
    const r1 = Math.floor((z + half - this.z0) / CELL);
    if (!finite(c0) || !finite(c1) || !finite(r0) || !finite(r1)) return false;
    box[0] = clamp(c0, this.cols);
    box[1] = clamp(c1, this.cols);
    box[2] = clamp(r0, this.rows);
    box[3] = clamp(r1, this.rows);
    return true;
  }
}

export class TargetGrid extends CellGeometry {
  /** entries by cell: cell c holds items[start[c] .. start[c + 1]) */
  private start = new Int32Array(2);
  private items = new Int32Array(64);
  /** entries whose position is not a finite number: candidates of every query */
  private readonly odd: number[] = [];
  private counts = new Int32Array(1);
  /** the cell of each entry during a build */
  private cellIndex = new Int32Array(64);

  /** Buckets the entries of `list` by their built positions over a box around the map. */
  build(list: readonly TargetRef[], halfW: number, halfD: number): void {
    this.fit(halfW, halfD);
    const cells = this.cols * this.rows;
    if (this.start.length < cells + 1) {
      this.start = new Int32Array(cells + 1);
      this.counts = new Int32Array(cells);
    }
    if (this.items.length < list.length) {
      this.items = new Int32Array(Math.max(list.length, this.items.length * 2));
      this.cellIndex = new Int32Array(this.items.length);
    }
    const counts = this.counts;
    const cellIndex = this.cellIndex;
    counts.fill(0, 0, cells);
    if (this.odd.length !== 0) this.odd.length = 0;
    for (let i = 0; i < list.length; i++) {
      const c = this.cellOf(list[i]!);
      cellIndex[i] = c;
      if (c < 0) this.odd.push(i);
      else counts[c]!++;
    }
    const start = this.start;
    let sum = 0;
    for (let c = 0; c < cells; c++) {
      start[c] = sum;
      sum += counts[c]!;
      counts[c] = start[c]!;
    }
    start[cells] = sum;
    const items = this.items;
    for (let i = 0; i < list.length; i++) {
      const c = cellIndex[i]!;
      if (c >= 0) items[counts[c]!++] = i;
    }
  }

  private cellOf(e: TargetRef): number {
    const col = Math.floor((e.x - this.x0) / CELL);
    const row = Math.floor((e.z - this.z0) / CELL);
    if (!finite(col) || !finite(row)) return -1;
    return clamp(row, this.rows) * this.cols + clamp(col, this.cols);
  }

  /**
   * Writes into `out` the list indices of every entry whose built position
   * lies within `half` of (x, z) along both axes (and possibly some more),
   * and returns their number. A box that is not finite takes every entry.
   */
  query(x: number, z: number, half: number, total: number, out: Int32Array): number {
    around[0] = x;
    around[1] = z;
    around[2] = half;
    return this.queryAround(total, out);
  }

  /** `query` of the box that the caller wrote into `around`. */
  queryBox(total: number, out: Int32Array): number {
    return this.queryAround(total, out);
  }

  /** `query` of the box in `around`. */
  private queryAround(total: number, out: Int32Array): number {
    if (!this.cellBox()) return everyIndex(total, out);
    let n = 0;
    const colA = box[0]!;
    const colB = box[1]!;
    const rowA = box[2]!;
    const rowB = box[3]!;
    const start = this.start;
    const items = this.items;
    for (let row = rowA; row <= rowB; row++) {
      const base = row * this.cols;
      const from = start[base + colA]!;
      const to = start[base + colB + 1]!;
      for (let k = from; k < to; k++) out[n++] = items[k]!;
    }
    const odd = this.odd;
    for (let k = 0; k < odd.length; k++) out[n++] = odd[k]!;
    return n;
  }
}

/** Writes the indices 0 to total - 1 into `out` and returns their number. */
function everyIndex(total: number, out: Int32Array): number {
  for (let i = 0; i < total; i++) out[i] = i;
  return total;
}

function clamp(v: number, size: number): number {
  return v < 0 ? 0 : v >= size ? size - 1 : v;
}

/**
 * The same buckets as `TargetGrid`, kept for the tick's own lists from one
 * tick to the next instead of being built for every query's list: each entry
 * sits in the cell of its position at the last refresh, in the grid of the
 * side whose opponent it is, and moves to another cell only when it crossed
 * into one. A cell is a doubly linked chain of entries; their order in it is
 * of no meaning, since every caller settles ties by list index.
 */
export class TargetCells extends CellGeometry {
  /** the bucket of entries whose position is not a finite number (candidates of every query) */
  private odd = 1;
  /** per side, the first entry of each bucket (cells, then the odd bucket), or -1 */
  private heads = [new Int32Array(2), new Int32Array(2)];
  /** per side, the number of entries in each bucket */
  private counts = [new Int32Array(2), new Int32Array(2)];
  /**
   * per side and row, a bit for each column whose cell holds entries, so that
   * a query skips empty cells without looking at them (while the grid has at
   * most MASK_COLS columns; a wider one looks at every cell)
   */
  private rowBits = [new Int32Array(1), new Int32Array(1)];
  /** per entry: its bucket, or -1 when it is in no grid */
  private bucket = new Int32Array(64);
  /** per entry: the grid it is in (a side), its index in that side's list, and its chain links */
  private side = new Int32Array(64);
  private slot = new Int32Array(64);
  private next = new Int32Array(64);
  private prev = new Int32Array(64);
  /** the array, side, cells and count of the last query, while its answer stands (`lastOut` null when none does) */
  private lastOut: Int32Array | null = null;
  private lastSide = -1;
  private readonly lastBox = new Int32Array(4);
  private lastCount = 0;

  /** Empties both grids and sizes them for a map and for `count` entries. */
  reset(halfW: number, halfD: number, count: number): void {
    this.lastOut = null;
    this.fit(halfW, halfD);
    const buckets = this.cols * this.rows + 1;
    this.odd = buckets - 1;
    for (let s = 0; s < 2; s++) {
      if (this.heads[s]!.length < buckets) {
        this.heads[s] = new Int32Array(buckets);
        this.counts[s] = new Int32Array(buckets);
      }
      if (this.rowBits[s]!.length < this.rows) this.rowBits[s] = new Int32Array(this.rows);
      this.heads[s]!.fill(-1, 0, buckets);
      this.counts[s]!.fill(0, 0, buckets);
      this.rowBits[s]!.fill(0, 0, this.rows);
    }
    if (this.bucket.length < count) {
      const size = Math.max(count, this.bucket.length * 2);
      this.bucket = new Int32Array(size);
      this.side = new Int32Array(size);
      this.slot = new Int32Array(size);
      this.next = new Int32Array(size);
      this.prev = new Int32Array(size);
    }
    this.bucket.fill(-1, 0, count);
  }

  /** Puts entry k, index `slot` of side `side`'s list, into that side's grid at (x, z). */
  insert(k: number, side: number, slot: number, x: number, z: number): void {
    this.side[k] = side;
    this.slot[k] = slot;
    this.link(k, this.bucketOf(x, z));
  }

  /** Entry k now stands at (x, z): it changes cells if it left its own. */
  move(k: number, x: number, z: number): void {
    const from = this.bucket[k]!;
    if (from < 0) return;
    const to = this.bucketOf(x, z);
    if (to === from) return;
    this.unlink(k, from);
    this.link(k, to);
  }

  /**
   * Writes into `out` the list indices of side `side` of every entry whose
   * position at the last refresh lies within `half` of (x, z) along both
   * axes (and possibly some more), and returns their number. A box that is
   * not finite takes every entry, through `total` indices.
   */
  query(side: number, x: number, z: number, half: number, total: number, out: Int32Array): number {
    around[0] = x;
    around[1] = z;
    around[2] = half;
    return this.queryAround(side, total, out);
  }

  /** `query` of side `side` over the box that the caller wrote into `around`. */
  queryBox(side: number, total: number, out: Int32Array): number {
    return this.queryAround(side, total, out);
  }

  /**
   * Forgets the last query's answer: the caller is about to write other
   * indices into the array it went to.
   */
  forgetQuery(): void {
    this.lastOut = null;
  }

  /**
   * `query` of the box in `around`. A query over the same cells of the same
   * side as the last one, into the same array, finds the same entries (the
   * grid changes only between queries that forget it): the indices the last
   * one wrote are still there, and its count is the answer. The units of a
   * wave, stepping one after the other, ask that way.
   */
  private queryAround(side: number, total: number, out: Int32Array): number {
    if (!this.cellBox()) {
      this.lastOut = null;
      return everyIndex(total, out);
    }
    const colA = box[0]!;
    const colB = box[1]!;
    const rowA = box[2]!;
    const rowB = box[3]!;
    const last = this.lastBox;
    if (out === this.lastOut && side === this.lastSide && colA === last[0] && colB === last[1] && rowA === last[2] && rowB === last[3]) {
      return this.lastCount;
    }
    const n = this.cols > MASK_COLS ? this.queryWide(side, out) : this.queryMasked(side, out);
    this.lastOut = out;
    this.lastSide = side;
    last[0] = colA;
    last[1] = colB;
    last[2] = rowA;
    last[3] = rowB;
    this.lastCount = n;
    return n;
  }

  /** `query` of the cells in `box`, through the rows' masks. */
  private queryMasked(side: number, out: Int32Array): number {
    let n = 0;
    const colA = box[0]!;
    const colB = box[1]!;
    const rowA = box[2]!;
    const rowB = box[3]!;
    const heads = this.heads[side]!;
    const next = this.next;
    const slot = this.slot;
    const cols = this.cols;
    const bits = this.rowBits[side]!;
    const span = ((1 << (colB + 1)) - 1) ^ ((1 << colA) - 1);
    for (let row = rowA; row <= rowB; row++) {
      let m = bits[row]! & span;
      while (m !== 0) {
        const low = m & -m;
        m ^= low;
        for (let k = heads[row * cols + 31 - Math.clz32(low)]!; k >= 0; k = next[k]!) out[n++] = slot[k]!;
      }
    }
    for (let k = heads[this.odd]!; k >= 0; k = next[k]!) out[n++] = slot[k]!;
    return n;
  }

  /** `query` over a grid too wide for row masks: every cell of the box in `box` is looked at. */
  private queryWide(side: number, out: Int32Array): number {
    let n = 0;
    const heads = this.heads[side]!;
    const next = this.next;
    const slot = this.slot;
    const cols = this.cols;
    for (let row = box[2]!; row <= box[3]!; row++) {
      const base = row * cols;
      for (let c = base + box[0]!; c <= base + box[1]!; c++) {
        for (let k = heads[c]!; k >= 0; k = next[k]!) out[n++] = slot[k]!;
      }
    }
    for (let k = heads[this.odd]!; k >= 0; k = next[k]!) out[n++] = slot[k]!;
    return n;
  }

  private bucketOf(x: number, z: number): number {
    const col = Math.floor((x - this.x0) / CELL);
    const row = Math.floor((z - this.z0) / CELL);
    if (!finite(col) || !finite(row)) return this.odd;
    return clamp(row, this.rows) * this.cols + clamp(col, this.cols);
  }

  private link(k: number, b: number): void {
    this.lastOut = null;
    const side = this.side[k]!;
    const heads = this.heads[side]!;
    const first = heads[b]!;
    this.next[k] = first;
    this.prev[k] = -1;
    if (first >= 0) this.prev[first] = k;
    heads[b] = k;
    this.bucket[k] = b;
    if (this.counts[side]![b]!++ === 0 && b !== this.odd) {
      const row = (b / this.cols) | 0;
      this.rowBits[side]![row] = this.rowBits[side]![row]! | (1 << (b - row * this.cols));
    }
  }

  private unlink(k: number, b: number): void {
    this.lastOut = null;
    const side = this.side[k]!;
    const p = this.prev[k]!;
    const q = this.next[k]!;
    if (p >= 0) this.next[p] = q;
    else this.heads[side]![b] = q;
    if (q >= 0) this.prev[q] = p;
    if (--this.counts[side]![b]! === 0 && b !== this.odd) {
      const row = (b / this.cols) | 0;
      this.rowBits[side]![row] = this.rowBits[side]![row]! & ~(1 << (b - row * this.cols));
    }
  }
}
