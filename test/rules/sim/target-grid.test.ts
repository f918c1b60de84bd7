/*
 * Checks the cell structures that narrow down target searches. Random entries and queries are
 * compared with a plain box test, where the search may return too much but must not miss an entry
 * within the box. Further cases cover the reuse of a previous answer, the drift bound that widens
 * a search over lists built before the units moved, and the choice minionTarget makes on top of
 * it.
 */
import { describe, expect, it } from 'vitest';
import { TargetCells, TargetGrid } from '../../../src/rules/sim/target-grid';
import type { TargetRef } from '../../../src/rules/sim/sim-types';
import { UnitKind } from '../../../src/rules/enums';
import { minionTarget } from '../../../src/rules/sim/minions';
import { ScriptedMatch } from '../../support/scripted-match';
import { addUnit, place, quiet, refreshCache, simWith } from '../../support/sim-fixture';

/**
 * A seeded generator, so a failing round comes back the same on the next run. Math.imul keeps the
 * low 32 bits of the product, which an ordinary multiplication could lose, and the division by
 * 2^32 gives a value from 0 up to but not including 1.
 */
function lcg(seed: number) {
  let s = seed >>> 0;
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296;
}

describe('the target grid', () => {
  it('finds every entry within the box of a query, wherever entries and queries lie', () => {
    const rnd = lcg(99);
    const grid = new TargetGrid();
    const out = new Int32Array(400);
    for (let round = 0; round < 200; round++) {
      const list: TargetRef[] = [];
      for (let i = 0; i < 150; i++) {
        const odd = rnd() < 0.01;
        list.push({
          id: 'e' + i,
          kind: 'minion',
          team: 1,
          x: odd ? NaN : (rnd() - 0.5) * 200,
          z: (rnd() - 0.5) * 150,
          r: 0.5,
          unit: {} as TargetRef['unit'],
          slot: i,
        });
      }
      // Entries reach 100 and 75 from the origin, well beyond the 62 and 40 given here, so
      // positions off the map are exercised too.
      grid.build(list, 62, 40);
      for (let q = 0; q < 20; q++) {
        const x = (rnd() - 0.5) * 220;
        const z = (rnd() - 0.5) * 160;
        const half = rnd() * 30;
        const n = grid.query(x, z, half, list.length, out);
        const found = new Set(out.subarray(0, n));
        expect(found.size).toBe(n); // no entry twice
        list.forEach((e, i) => {
          const inside = Math.abs(e.x - x) <= half && Math.abs(e.z - z) <= half;
          // The check runs in one direction: extra entries are allowed, missing ones fail. An
          // entry at NaN must come back for each query, since no box can rule it out.
          if (inside || Number.isNaN(e.x)) expect(found.has(i), `entry ${i} for query ${q}`).toBe(true);
        });
      }
      // A half width of NaN cannot bound anything, so the whole list is the answer.
      expect(grid.query(0, 0, NaN, list.length, out)).toBe(list.length);
    }
  });

  it('kept from tick to tick, finds every entry within the box by where it last moved, on either side', () => {
    const rnd = lcg(7);
    const cells = new TargetCells();
    const out = new Int32Array(400);
    const count = 120;
    // entries alternate between the two sides; slot = the index in its side's list
    const xs = new Float64Array(count);
    const zs = new Float64Array(count);
    const spot = () => (rnd() < 0.01 ? NaN : (rnd() - 0.5) * 200);
    cells.reset(62, 40, count);
    for (let k = 0; k < count; k++) {
      xs[k] = spot();
      zs[k] = (rnd() - 0.5) * 150;
      // Entry 5 goes to side 5 % 2 = 1 at slot 5 >> 1 = 2.
      cells.insert(k, k % 2, k >> 1, xs[k]!, zs[k]!);
    }
    for (let round = 0; round < 200; round++) {
      for (let k = 0; k < count; k++) {
        // small steps mostly, now and then a jump across the map or off it
        const far = rnd() < 0.05;
        // NaN plus a small step stays NaN, so such an entry starts again from 0.
        xs[k] = far ? spot() : (Number.isNaN(xs[k]) ? 0 : xs[k]!) + (rnd() - 0.5) * 6;
        zs[k] = far ? (rnd() - 0.5) * 150 : zs[k]! + (rnd() - 0.5) * 6;
        cells.move(k, xs[k]!, zs[k]!);
      }
      for (let q = 0; q < 20; q++) {
        const side = q % 2;
        const x = (rnd() - 0.5) * 220;
        const z = (rnd() - 0.5) * 160;
        const half = rnd() * 30;
        const n = cells.query(side, x, z, half, count / 2, out);
        const found = new Set(out.subarray(0, n));
        expect(found.size).toBe(n);
        for (let k = side; k < count; k += 2) {
          const inside = Math.abs(xs[k]! - x) <= half && Math.abs(zs[k]! - z) <= half;
          if (inside || Number.isNaN(xs[k])) expect(found.has(k >> 1), `entry ${k} for query ${q}`).toBe(true);
        }
        for (const slot of found) expect(slot).toBeLessThan(count / 2);
      }
    }
  });

  it('answers a query over the same cells as the last one anew once an entry moved or another writer used the array', () => {
    const cells = new TargetCells();
    const out = new Int32Array(16);
    // Sorts a copy, because the cells may count on the previous answer still standing in out.
    const answer = (n: number) => [...out.subarray(0, n)].sort();
    cells.reset(62, 40, 3);
    cells.insert(0, 0, 0, 0, 0);
    cells.insert(1, 0, 1, 40, 0);
    cells.insert(2, 1, 0, 1, 1); // the other side's
    expect(answer(cells.query(1, 2, 1, 5, 1, out))).toEqual([0]);
    expect(answer(cells.query(0, 1, 1, 5, 2, out))).toEqual([0]);
    // a query of the same cells: the same answer, standing in the array
    expect(answer(cells.query(0, 2, 1, 5, 2, out))).toEqual([0]);
    // Entry 1 comes from x = 40 to 3, so an answer remembered from before the move would lack it.
    cells.move(1, 3, 1); // into those cells
    expect(answer(cells.query(0, 2, 1, 5, 2, out))).toEqual([0, 1]);
    out.fill(7);
    // The fill overwrites the standing answer; without forgetQuery the cells could not know that
    // it is gone.
    cells.forgetQuery();
    expect(answer(cells.query(0, 2, 1, 5, 2, out))).toEqual([0, 1]);
  });

  it('is queried with a drift bound that covers how far every unit moved since the lists were built', () => {
    const m = new ScriptedMatch({ map: 'big', teams: [['tepegoz', 'asena', 'erlik', 'hephaistos'], ['medusa', 'wukong', 'persephone', 'nuwa']], seed: 3 });
    let checked = 0;
    m.run(6000, () => {
      const sim = m.sim;
      for (const list of sim.enemyCache) {
        for (const e of list) {
          if (e.kind !== 'minion') continue;
          // The larger of the two axis distances, since a query is a box with one half width for
          // both axes.
          const drift = Math.max(Math.abs(e.unit.x - e.x), Math.abs(e.unit.z - e.z));
          expect(drift).toBeLessThanOrEqual(sim.drift);
          checked++;
        }
      }
    });
    expect(checked).toBeGreaterThan(10000);
  });
});

describe('target choice over the grid', () => {
  const bare = () => {
    const f = simWith('big', [['a', 'tepegoz', 0], ['b', 'asena', 1]]);
    quiet(f);
    for (const s of f.w.structures.values()) s.hp = 0; // radii of 0.6 at most in the lists
    place(f.p('a'), -50, 30);
    place(f.p('b'), 50, 30);
    return f;
  };

  it('gives equal scores to the earlier list entry, wherever the grid finds them', () => {
    const f = bare();
    const [, me] = addUnit(f.sim, UnitKind.melee, 0, 0, 0);
    const [first] = addUnit(f.sim, UnitKind.melee, 1, 5, 0);
    addUnit(f.sim, UnitKind.melee, 1, -5, 0);
    f.sim.step(); // the units' own steps move them; look again from where they stand
    // Puts both enemies back to 5 on their own side, so the tie is restored and list order has to
    // settle it.
    for (const m of f.w.minions.values()) m.x = Math.fround(m === me ? 0 : Math.sign(m.x) * 5);
    expect(minionTarget(f.sim, me)?.id).toBe(first);
  });

  it('widens its search by how far units moved since the lists were built', () => {
    const f = bare();
    // placed so that the target's built position lies in the next grid cell
    const [, me] = addUnit(f.sim, UnitKind.melee, 0, 0.35, 0, { stun: 1000 });
    const [tid, target] = addUnit(f.sim, UnitKind.melee, 1, 0.35 + 9.7, 0, { stun: 1000 });
    refreshCache(f.sim);
    f.sim.drift = 0;
    // the target's own step brings it to 8.99 from the unit's edge
    target.x = Math.fround(0.35 + 9.49);
    // (and, as after every unit's step, its row of the unit table follows)
    f.sim.noteUnit(f.sim.units.indexOf(target), target);
    // 0.21 is the way from 9.7 to 9.49. Without it the search around the unit could stop short of
    // the cell where the target was built.
    f.sim.drift = 0.21;
    // At 8.99 the target is too far to be picked anew, with 7 the limit, but near enough to be
    // kept as the current one, with 9.
    me.tgt = tid;
    expect(minionTarget(f.sim, me)?.id).toBe(tid);
  });
});
