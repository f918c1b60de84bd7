// The target choices of units and structures search a grid and settle ties
// by list order; these tests hold them to a plain pass over the tick's lists,
// as the rules are written, on every unit of whole scripted matches.
import { describe, expect, it } from 'vitest';
import { NEUTRAL_TEAM } from '../../../src/rules/constants';
import type { MatchSim } from '../../../src/rules/sim/match-sim';
import { hypot } from '../../../src/rules/num';
import { minionTarget, summonTarget } from '../../../src/rules/sim/minions';
import type { TargetRef } from '../../../src/rules/sim/sim-types';
import { structureTarget } from '../../../src/rules/sim/towers';
import type { MinionState, PlayerState, StructureState } from '../../../src/rules/state';
import { STRUCTURES } from '../../../src/rules/structures';
import { ScriptedMatch } from '../../support/scripted-match';

/**
 * Chooses for a lane unit by class first and distance second: a hero on aggro scores 0 + d, a unit
 * 100 + d, another hero 200 + d and a structure 300 + d, where d is measured to the target's edge.
 * A unit 6 away (106) therefore beats a hero 2 away (202).
 */
function laneChoice(sim: MatchSim, unit: MinionState): string | undefined {
  let current: TargetRef | undefined;
  let best: TargetRef | undefined;
  let bestScore = Infinity;
  for (const t of sim.enemyCache[unit.team]!) {
    if (t.unit.hp <= 0 || t.team === NEUTRAL_TEAM) continue;
    const d = hypot(t.unit.x - unit.x, t.unit.z - unit.z) - t.r;
    // A current target is held up to 9 while new ones must be within 7. The line stands before the
    // shield test, so a shielded structure can remain the current target.
    if (t.id === unit.tgt && d <= 9) current = t;
    if (d > 7) continue;
    if (t.kind === 'structure' && (t.unit as StructureState).inv === 1) continue;
    const cls = t.kind === 'hero' ? (sim.isAggro(t.id) ? 0 : 2) : t.kind === 'minion' ? 1 : 3;
    // Strictly less, so of two equal scores the earlier list entry stays.
    if (cls * 100 + d < bestScore) [bestScore, best] = [cls * 100 + d, t];
  }
  // A best score below 100, such as a hero on aggro at 6.5, overrides the current target;
  // otherwise the current one is kept.
  return (best && bestScore < 100 ? best : (current ?? best))?.id;
}

function ownedChoice(sim: MatchSim, unit: MinionState, owner: PlayerState): string | undefined {
  if (hypot(unit.x - owner.x, unit.z - owner.z) > 12) return undefined;
  // Measured from the owner, not from the unit, and applied to the focus and the current target
  // alike.
  const leash = (t: TargetRef) => hypot(t.unit.x - owner.x, t.unit.z - owner.z) - t.r <= 10;
  const f = sim.focus.get(unit.owner);
  // The owner's recent focus wins over the scoring for 60 ticks, the 60th included.
  if (f && f.t >= sim.w.tick - 60) {
    const t = sim.findTarget(unit.team, f.id);
    if (t && leash(t)) return t.id;
  }
  let current: TargetRef | undefined;
  let best: TargetRef | undefined;
  let bestScore = Infinity;
  for (const t of sim.enemyCache[unit.team]!) {
    if (t.unit.hp <= 0 || t.team === NEUTRAL_TEAM || !leash(t)) continue;
    if (t.id === unit.tgt) current = t;
    const d = hypot(t.unit.x - unit.x, t.unit.z - unit.z) - t.r;
    if (d > 6) continue;
    if (t.kind === 'structure' && (t.unit as StructureState).inv === 1) continue;
    // Without an entry the time is -Infinity, which fails the test, so a hero that never hit the
    // owner falls into class 2.
    const hurt = (sim.damagedBy.get(unit.owner)?.get(t.id) ?? -Infinity) >= sim.w.tick - 40;
    const cls = t.kind === 'hero' ? (hurt ? 0 : 2) : t.kind === 'minion' ? 1 : 3;
    if (cls * 100 + d < bestScore) [bestScore, best] = [cls * 100 + d, t];
  }
  return (best && bestScore < 100 ? best : (current ?? best))?.id;
}

/**
 * Ranks a structure's candidates as hero on aggro, current target, nearest unit, nearest hero. The
 * range test comes before the current target is recorded, so a target that leaves the range is
 * dropped at once.
 */
function towerChoice(sim: MatchSim, s: StructureState): string | undefined {
  const range = STRUCTURES[s.kind]!.range;
  let current, minion, hero, aggressive: TargetRef | undefined;
  let [dm, dh, da] = [Infinity, Infinity, Infinity];
  for (const t of sim.enemyCache[s.team]!) {
    if (t.unit.hp <= 0 || t.kind === 'structure' || t.team === NEUTRAL_TEAM) continue;
    const d = hypot(t.unit.x - s.x, t.unit.z - s.z) - t.r;
    if (d > range) continue;
    if (t.id === s.tgt) current = t;
    if (t.kind === 'minion' && d < dm) [dm, minion] = [d, t];
    if (t.kind === 'hero' && d < dh) [dh, hero] = [d, t];
    if (t.kind === 'hero' && d < da && sim.isAggro(t.id)) [da, aggressive] = [d, t];
  }
  return (aggressive ?? current ?? minion ?? hero)?.id;
}

describe('target choices', () => {
  it.each([
    ['big', 5],
    ['tree', 9],
  ] as const)('equal a plain pass in list order on every unit and structure of a scripted match on %s', (map, seed) => {
    const m = new ScriptedMatch({
      map,
      teams: [['tepegoz', 'asena', 'erlik', 'hephaistos'], ['medusa', 'wukong', 'persephone', 'nuwa']],
      seed,
    });
    let compared = 0;
    const mismatches: string[] = [];
    m.run(8000, () => {
      const sim = m.sim;
      if (sim.w.tick % 3 !== 0) return;
      for (const [id, u] of sim.w.minions) {
        if (u.hp <= 0 || u.team === NEUTRAL_TEAM) continue;
        const owner = u.owner === '' ? undefined : sim.w.players.get(u.owner);
        // A unit whose owner is dead or gone is left out, since ownedChoice measures from a living
        // owner.
        if (u.owner !== '' && (!owner || owner.hp <= 0)) continue;
        const got = owner ? summonTarget(sim, u, owner)?.id : minionTarget(sim, u)?.id;
        const want = owner ? ownedChoice(sim, u, owner) : laneChoice(sim, u);
        // Two undefined results match too: choosing nobody is compared like a choice.
        if (got !== want) mismatches.push(`${sim.w.tick} ${id}: ${got} vs ${want}`);
        compared++;
      }
      for (const [id, s] of sim.w.structures) {
        if (s.hp <= 0) continue;
        const got = structureTarget(sim, s, STRUCTURES[s.kind]!)?.id;
        if (got !== towerChoice(sim, s)) mismatches.push(`${sim.w.tick} ${id}`);
        compared++;
      }
    });
    expect(mismatches.slice(0, 5)).toEqual([]);
    // Guards against a run that compared next to nothing and so passed.
    expect(compared).toBeGreaterThan(50000);
  });
});
