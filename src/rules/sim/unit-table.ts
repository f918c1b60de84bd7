// The units' hot numbers as columns: position, body radius, health and team
// of every unit of `SimWorld.units`, by the same index (creation order,
// corpses included until they are deleted). The crowd separation, the enemy
// lists' refresh and the units' target choices read these instead of chasing
// each unit's record.

import type { MinionState } from '../state';
import { UNITS } from '../units';

export class UnitTable {
  x: Float64Array = new Float64Array(64);
  z: Float64Array = new Float64Array(64);
  r: Float64Array = new Float64Array(64);
  hp: Float64Array = new Float64Array(64);
  team: Int32Array = new Int32Array(64);
  /** the number of rows, the length of the unit list they mirror */
  length = 0;

  /** Takes every row afresh from the records, in order. */
  fill(units: readonly MinionState[]): void {
    const n = units.length;
    if (n > this.x.length) this.grow(n);
    const { x, z, r, hp, team } = this;
    for (let i = 0; i < n; i++) {
      const m = units[i]!;
      x[i] = m.x;
      z[i] = m.z;
      r[i] = UNITS[m.kind]!.radius;
      hp[i] = m.hp;
      team[i] = m.team;
    }
    this.length = n;
  }

  /** Appends the row of a new unit. */
  push(m: MinionState): void {
    const i = this.length;
    if (i === this.x.length) this.grow(i + 1);
    this.x[i] = m.x;
    this.z[i] = m.z;
    this.r[i] = UNITS[m.kind]!.radius;
    this.hp[i] = m.hp;
    this.team[i] = m.team;
    this.length = i + 1;
  }

  /** Copies row i's position and health from its record, after the unit moved or its health changed. */
  copy(i: number, m: MinionState): void {
    this.x[i] = m.x;
    this.z[i] = m.z;
    this.hp[i] = m.hp;
  }

  /** Moves row `from` to row `to` (to <= from), as the unit list drops the rows in between. */
  shift(from: number, to: number): void {
    this.x[to] = this.x[from]!;
    this.z[to] = this.z[from]!;
    this.r[to] = this.r[from]!;
    this.hp[to] = this.hp[from]!;
    this.team[to] = this.team[from]!;
  }

  private grow(n: number): void {
    const size = Math.max(n, this.x.length * 2);
    this.x = grown(this.x, size);
    this.z = grown(this.z, size);
    this.r = grown(this.r, size);
    this.hp = grown(this.hp, size);
    const team = new Int32Array(size);
    team.set(this.team);
    this.team = team;
  }
}

function grown(a: Float64Array, size: number): Float64Array {
  const out = new Float64Array(size);
  out.set(a);
  return out;
}
