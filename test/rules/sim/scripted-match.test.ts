/*
 * Plays whole matches through scripted inputs and commands and compares the outcome bit by bit.
 * One part checks that a script is repeatable and depends on its seed, another pins two finished
 * matches by tick count, winner and world hash, and the last holds the simulation's unit lists and
 * table against the records in the world's map as the match runs.
 */
import { describe, expect, it } from 'vitest';
import { MatchPhase } from '../../../src/rules/enums';
import { MODE_RULES } from '../../../src/rules/modes';
import { UNITS } from '../../../src/rules/units';
import { worldHash } from '../../../src/rules/world-hash';
import { hashSequence, ScriptedMatch, type ScriptedMatchOptions } from '../../support/scripted-match';

const SMALL_2V2: ScriptedMatchOptions = { map: 'small', teams: [['tepegoz', 'erlik'], ['asena', 'nuwa']], seed: 7 };
const BIG_4V4: ScriptedMatchOptions = {
  map: 'big',
  teams: [['tepegoz', 'asena', 'erlik', 'hephaistos'], ['medusa', 'wukong', 'persephone', 'nuwa']],
  seed: 7,
};

describe('scripted whole matches', () => {
  it('give the same hash sequence when the same script runs twice, and another with another seed', () => {
    const opts: ScriptedMatchOptions = { ...SMALL_2V2, rules: MODE_RULES.fast };
    const first = hashSequence(opts, 3000);
    const second = hashSequence(opts, 3000);
    expect(second).toEqual(first);
    // A different seed must change the sequence, or equal hashes would prove nothing about the
    // script.
    expect(hashSequence({ ...opts, seed: 8 }, 3000)).not.toEqual(first);
  });

  // The end of each match as the rules were first written, one step after the
  // other with no shortcut: every speed-up must keep these bits.
  it.each([
    ['a 2v2 on the small map', SMALL_2V2, { ticks: 12812, winner: 0, hash: 3362859361 }],
    ['a 4v4 on the big map', BIG_4V4, { ticks: 10301, winner: 1, hash: 2813963435 }],
  ])('play %s to its end (or 24,000 ticks) through inputs and commands alone', (_name, opts, end) => {
    const m = new ScriptedMatch(opts);
    const seen = new Set<string>();
    const ticks = m.run(24000, (events) => {
      for (const e of events) seen.add(e.k);
    });
    expect(ticks).toBeGreaterThan(0);
    // A match cut off at the limit need not have ended, so the end is asserted just for shorter
    // runs.
    if (ticks < 24000) {
      expect(m.w.phase).toBe(MatchPhase.ended);
      expect(seen).toContain('end');
    }
    // the script really played: fights, levels, purchases and rank-ups
    for (const k of ['imp', 'hit', 'prj', 'gold', 'lvl', 'rsp']) expect(seen, k).toContain(k);
    expect(m.accepted.buy).toBeGreaterThan(0);
    expect(m.accepted.rank).toBeGreaterThan(0);
    expect({ ticks, winner: m.w.winner, hash: worldHash(m.w) }).toEqual(end);
  });

  it('keep the unit table in step with the unit records through spawns, deaths and removals', () => {
    const m = new ScriptedMatch(BIG_4V4);
    // The references are taken once before the run, so the checks below also rely on the
    // simulation updating these lists in place.
    const { units, unitIds, table } = m.sim;
    let born = 0;
    let died = 0;
    let removed = 0;
    let last = new Set(units);
    const dead = new Set<object>();
    let first = '';
    m.run(24000, () => {
      // the lists the simulation keeps must also still be the map's
      const inMap = [...m.w.minions.values()];
      // The ||= keeps the first mismatch and skips later ones, so the report names the tick where
      // things first went wrong.
      if (inMap.length !== units.length || table.length !== units.length) first ||= `lengths at tick ${m.w.tick}`;
      for (let i = 0; i < units.length; i++) {
        const u = units[i]!;
        if (inMap[i] !== u) first ||= `unit ${unitIds[i]} out of the map's order at tick ${m.w.tick}`;
        const row = [table.x[i], table.z[i], table.r[i], table.hp[i], table.team[i]];
        const record = [u.x, u.z, UNITS[u.kind]!.radius, u.hp, u.team];
        // Object.is tells 0 from -0 and counts NaN as equal to itself, which === would not.
        if (row.some((v, k) => !Object.is(v, record[k]))) first ||= `unit ${unitIds[i]} at tick ${m.w.tick}: ${row} for ${record}`;
        if (!last.has(u)) born++;
        // A corpse stays listed for some ticks; the set makes sure its death is counted once.
        if (u.hp <= 0 && !dead.has(u)) {
          dead.add(u);
          died++;
        }
      }
      const now = new Set(units);
      for (const u of last) if (!now.has(u)) removed++;
      last = now;
    });
    expect(first).toBe('');
    // waves, camps and armies came, units and monsters died, and corpses went
    expect(born).toBeGreaterThan(500);
    expect(died).toBeGreaterThan(500);
    expect(removed).toBeGreaterThan(500);
  });
});
