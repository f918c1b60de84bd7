import { describe, expect, it } from 'vitest';
import { TargetGrid } from '../../../src/rules/sim/target-grid';
import type { TargetRef } from '../../../src/rules/sim/sim-types';
import { ScriptedMatch } from '../../support/scripted-match';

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
        });
      }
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
          if (inside || Number.isNaN(e.x)) expect(found.has(i), `entry ${i} for query ${q}`).toBe(true);
        });
      }
      expect(grid.query(0, 0, NaN, list.length, out)).toBe(list.length);
    }
  });

  it('is queried with a drift bound that covers how far every unit moved since the lists were built', () => {
    const m = new ScriptedMatch({ map: 'big', teams: [['tepegoz', 'asena', 'erlik', 'hephaistos'], ['medusa', 'wukong', 'persephone', 'nuwa']], seed: 3 });
    let checked = 0;
    m.run(6000, () => {
      const sim = m.sim;
      for (const list of sim.enemyCache) {
        for (const e of list) {
          if (e.kind !== 'minion') continue;
          const drift = Math.max(Math.abs(e.unit.x - e.x), Math.abs(e.unit.z - e.z));
          expect(drift).toBeLessThanOrEqual(sim.drift);
          checked++;
        }
      }
    });
    expect(checked).toBeGreaterThan(10000);
  });
});
