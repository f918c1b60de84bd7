// Crowd separation: living units push each other apart pairwise, are pushed
// out of heroes, and are then kept out of obstacles and inside the map.

import { HERO_RADIUS } from '../constants';
import { sqrt } from '../num';
import type { MinionState, PlayerState } from '../state';
import { UNITS } from '../units';
import type { MatchSim } from './match-sim';

/** Working arrays reused from tick to tick. */
const units: MinionState[] = [];
const heroes: PlayerState[] = [];
let xs = new Float64Array(128);
let zs = new Float64Array(128);
let rs = new Float64Array(128);

/**
 * Once per tick after the units' pass. Pairs (i, j), i < j, are handled in
 * order and each push moves both units at once in double precision, so later
 * pairs see the moved positions. The pair pass runs on copies of the
 * positions in flat arrays and writes them back before the hero pass.
 */
export function separate(sim: MatchSim): void {
  units.length = 0;
  for (const m of sim.w.minions.values()) if (m.hp > 0) units.push(m);
  const n = units.length;
  if (n > xs.length) {
    const size = Math.max(n, xs.length * 2);
    xs = new Float64Array(size);
    zs = new Float64Array(size);
    rs = new Float64Array(size);
  }
  for (let i = 0; i < n; i++) {
    const m = units[i]!;
    xs[i] = m.x;
    zs[i] = m.z;
    rs[i] = UNITS[m.kind]!.radius;
  }

  for (let i = 0; i < n; i++) {
    const ra = rs[i]!;
    for (let j = i + 1; j < n; j++) {
      const s = ra + rs[j]!;
      let dx = xs[j]! - xs[i]!;
      let dz = zs[j]! - zs[i]!;
      const d2 = dx * dx + dz * dz;
      if (d2 >= s * s) continue;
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
    }
  }

  heroes.length = 0;
  for (const p of sim.w.players.values()) if (p.hp > 0) heroes.push(p);
  const grid = sim.grid;
  let moved = 0;
  for (let i = 0; i < n; i++) {
    const m = units[i]!;
    const r = rs[i]!;
    const x0 = m.x;
    const z0 = m.z;
    m.x = xs[i]!;
    m.z = zs[i]!;
    const u = r + HERO_RADIUS;
    for (let k = 0; k < heroes.length; k++) {
      const p = heroes[k]!;
      const ex = m.x - p.x;
      const ez = m.z - p.z;
      const d2 = ex * ex + ez * ez;
      if (d2 < u * u && d2 >= 1e-8) {
        const f = u / sqrt(d2);
        m.x = p.x + (m.x - p.x) * f;
        m.z = p.z + (m.z - p.z) * f;
      }
    }
    grid.keepInBounds(m, r);
    const dx = Math.abs(m.x - x0);
    const dz = Math.abs(m.z - z0);
    const d = dx > dz ? dx : dz;
    if (d > moved || d !== d) moved = d;
  }
  // what the units' pass moved them, plus what this moved them
  sim.drift = sim.drift + moved;
  units.length = 0;
  heroes.length = 0;
}
