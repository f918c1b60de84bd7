// Crowd separation: living units push each other apart pairwise, are pushed
// out of heroes, and are then kept out of obstacles and inside the map.

import { HERO_RADIUS } from '../constants';
import { sqrt } from '../num';
import type { MinionState } from '../state';
import { UNITS } from '../units';
import type { MatchSim } from './match-sim';

/**
 * Once per tick after the units' pass. Pairs (i, j), i < j, are handled in
 * order and each push moves both units at once in double precision, so later
 * pairs see the moved positions.
 */
export function separate(sim: MatchSim): void {
  const units: MinionState[] = [];
  const radii: number[] = [];
  for (const m of sim.w.minions.values()) {
    if (m.hp > 0) {
      units.push(m);
      radii.push(UNITS[m.kind]!.radius);
    }
  }
  const n = units.length;

  for (let i = 0; i < n; i++) {
    const a = units[i]!;
    const ra = radii[i]!;
    for (let j = i + 1; j < n; j++) {
      const b = units[j]!;
      const s = ra + radii[j]!;
      let dx = b.x - a.x;
      let dz = b.z - a.z;
      const d2 = dx * dx + dz * dz;
      if (d2 >= s * s) continue;
      let h = sqrt(d2);
      if (h < 1e-4) {
        dx = (i + j) % 2 === 0 ? 1 : -1;
        dz = 0;
        h = 1;
      }
      const g = (s - Math.min(h, s)) / 2 / h;
      a.x = a.x + -dx * g;
      a.z = a.z + -dz * g;
      b.x = b.x + dx * g;
      b.z = b.z + dz * g;
    }
  }

  const heroes = [];
  for (const p of sim.w.players.values()) if (p.hp > 0) heroes.push(p);
  for (let i = 0; i < n; i++) {
    const m = units[i]!;
    const r = radii[i]!;
    const u = r + HERO_RADIUS;
    for (const p of heroes) {
      const ex = m.x - p.x;
      const ez = m.z - p.z;
      const d2 = ex * ex + ez * ez;
      if (d2 < u * u && d2 >= 1e-8) {
        const f = u / sqrt(d2);
        m.x = p.x + (m.x - p.x) * f;
        m.z = p.z + (m.z - p.z) * f;
      }
    }
    sim.grid.keepInBounds(m, r);
  }
}
