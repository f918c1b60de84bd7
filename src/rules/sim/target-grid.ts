// A grid over one of the tick's target lists, by the positions the entries
// had when the list was built. Units move during the tick, but never farther
// than the simulation's running drift bound, so a query that widens its box
// by that bound finds every entry that could pass the caller's distance test.
// Callers then apply their exact tests to the candidates and settle ties by
// list index, which gives the result of a full pass in list order.

import type { TargetRef } from './sim-types';

/** Side of a cell in world units. */
const CELL = 12;

export class TargetGrid {
  private x0 = 0;
  private z0 = 0;
  private cols = 1;
  private rows = 1;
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
    const pad = CELL;
    this.x0 = -halfW - pad;
    this.z0 = -halfD - pad;
    this.cols = Math.max(1, Math.ceil((2 * (halfW + pad)) / CELL));
    this.rows = Math.max(1, Math.ceil((2 * (halfD + pad)) / CELL));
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
    if (!Number.isFinite(col) || !Number.isFinite(row)) return -1;
    return clamp(row, this.rows) * this.cols + clamp(col, this.cols);
  }

  /**
   * Writes into `out` the list indices of every entry whose built position
   * lies within `half` of (x, z) along both axes (and possibly some more),
   * and returns their number. A box that is not finite takes every entry.
   */
  query(x: number, z: number, half: number, total: number, out: Int32Array): number {
    let n = 0;
    const c0 = Math.floor((x - half - this.x0) / CELL);
    const c1 = Math.floor((x + half - this.x0) / CELL);
    const r0 = Math.floor((z - half - this.z0) / CELL);
    const r1 = Math.floor((z + half - this.z0) / CELL);
    if (!Number.isFinite(c0) || !Number.isFinite(c1) || !Number.isFinite(r0) || !Number.isFinite(r1)) {
      for (let i = 0; i < total; i++) out[n++] = i;
      return n;
    }
    const colA = clamp(c0, this.cols);
    const colB = clamp(c1, this.cols);
    const rowA = clamp(r0, this.rows);
    const rowB = clamp(r1, this.rows);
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

function clamp(v: number, size: number): number {
  return v < 0 ? 0 : v >= size ? size - 1 : v;
}
