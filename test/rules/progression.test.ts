/*
 * Pins the progression rules to worked numbers: respawn times, the experience table, rank lookups,
 * healing, armour and the reset of a player. Most cases are tables of input and expected value,
 * chosen at the ends of the ranges and just past them. Others run over the real hero definitions,
 * so changing a hero's ranks or the level cap can break them. The reset test also checks object
 * identity, because the items list must be emptied in place.
 */
import { describe, expect, it } from 'vitest';
import { RankSlot } from '../../src/rules/enums';
import { START_GOLD } from '../../src/rules/economy';
import { HEROES, HEROES_BY_ID, type ActionDef } from '../../src/rules/heroes';
import {
  MAX_LEVEL,
  ULT_LEVELS,
  XP_TABLE,
  armorFactor,
  atRank,
  healAtRank,
  resetProgress,
  respawnTicks,
  slotMaxRank,
  slotRank,
  ultRank,
  xpProgress,
} from '../../src/rules/progression';
import type { PlayerState } from '../../src/rules/state';

function hero(id: string) {
  const def = HEROES_BY_ID.get(id);
  if (!def) throw new Error(`no hero ${id}`);
  return def;
}

describe('respawnTicks', () => {
  // Each upgrade takes a fifth of the base time: level 10 starts at 200 ticks and two upgrades
  // leave 120.
  it.each([
    [1, 0, 92],
    [10, 0, 200],
    [10, 2, 120],
    [1, 1, 74], // 73.6 rounds up
  ])('level %i with %i respawn upgrades gives %i ticks', (level, rank, ticks) => {
    expect(respawnTicks(level, rank)).toBe(ticks);
  });
});

describe('levels and experience', () => {
  it('needs more experience for every level, and ends at the cap of 2700', () => {
    expect(XP_TABLE).toHaveLength(MAX_LEVEL);
    expect(XP_TABLE[0]).toBe(0);
    for (let i = 1; i < XP_TABLE.length; i++) expect(XP_TABLE[i]).toBeGreaterThan(XP_TABLE[i - 1]);
    expect(XP_TABLE[MAX_LEVEL - 1]).toBe(2700);
  });

  // The result is the experience gained within the level and the amount the level needs. Level 3
  // starts at 250 and level 4 at 450, so 300 gives [50, 200]. The cap, levels outside the table
  // and fractional levels give undefined.
  it.each([
    [3, 300, [50, 200]],
    [1, 0, [0, 100]],
    [9, 2699, [499, 500]],
    [10, 2700, undefined],
    [0, 0, undefined],
    [11, 2700, undefined],
    [2.5, 150, undefined],
  ])('xpProgress at level %s with %i experience is %j', (level, xp, expected) => {
    expect(xpProgress({ level, xp })).toEqual(expected);
  });

  it('ultRank counts the ult levels reached', () => {
    // The rank rises at levels 4, 7 and 10.
    const ranks = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(ultRank);
    expect(ranks).toEqual([0, 0, 0, 1, 1, 1, 2, 2, 2, 3]);
    expect(ULT_LEVELS).toHaveLength(3);
  });
});

describe('ranks', () => {
  // Ranks count from 1, so rank 3 reads index 2. Ranks below 1 take the first value and ranks past
  // the end take the last.
  it.each([
    [0, 55],
    [1, 55],
    [3, 85],
    [4, 100],
    [9, 100],
    [-2, 55],
  ])('atRank of [55, 70, 85, 100] at rank %i is %i', (rank, value) => {
    expect(atRank([55, 70, 85, 100], rank)).toBe(value);
  });

  it('gives every hero 4, 4 and 3 ranks, which the nine points of levels 2 to 10 fill exactly', () => {
    for (const def of HEROES) {
      const max = [RankSlot.attack, RankSlot.skill, RankSlot.passive].map((s) => slotMaxRank(def, s));
      expect(max, def.id).toEqual([4, 4, 3]);
      const start = { rA: 1, rS: 1, rP: 0 };
      // The points still to spend are 4 - 1, 4 - 1 and 3 - 0, nine in all, one for each level
      // after the first.
      const toFill = max[0] - start.rA + (max[1] - start.rS) + (max[2] - start.rP);
      expect(toFill, def.id).toBe(MAX_LEVEL - 1);
    }
  });

  it('reads the passive rank from its longest array, and 0 from a passive without one or an unknown slot', () => {
    const base = hero('tepegoz');
    const bare = { ...base, passive: { name: 'x', desc: 'y' } };
    expect(slotMaxRank(bare, RankSlot.passive)).toBe(0);
    // The two arrays differ in length on purpose: armor has one entry and lifesteal two, so the
    // maximum rank must be 2.
    const uneven = { ...base, passive: { name: 'x', desc: 'y', armor: [1], lifesteal: [0.1, 0.2] } };
    expect(slotMaxRank(uneven, RankSlot.passive)).toBe(2);
    expect(slotMaxRank(base, 7 as RankSlot)).toBe(0);
  });

  it('slotRank reads the rank of each slot', () => {
    const p = { rA: 3, rS: 2, rP: 1 };
    expect([slotRank(p, RankSlot.attack), slotRank(p, RankSlot.skill), slotRank(p, RankSlot.passive)]).toEqual([3, 2, 1]);
    expect(slotRank(p, 9 as RankSlot)).toBe(0);
  });

  it('healAtRank prefers the ranked heal, then a melee heal, else 0', () => {
    const nuwa = hero('nuwa');
    expect(healAtRank(nuwa.skill, 2)).toBe(150);
    expect(healAtRank(nuwa.ult, 0)).toBe(240);
    expect(healAtRank(nuwa.ult, 5)).toBe(400);
    // Dropping the ranked heal leaves only the heal of the action itself, which gives 110 whatever
    // the rank.
    const unranked: ActionDef = { ...nuwa.skill, ranks: { damage: nuwa.skill.ranks.damage } };
    expect(healAtRank(unranked, 3)).toBe(110);
    // A melee action without any heal, and a wave action.
    expect(healAtRank(hero('tepegoz').attack, 2)).toBe(0);
    const wave = HEROES.map((h) => h.skill).find((a) => a.effect.kind === 'wave');
    expect(wave).toBeDefined();
    expect(healAtRank(wave!, 2)).toBe(0);
  });
});

describe('armorFactor', () => {
  // The values fit 100 / (100 + armour), with negative armour counted as 0 so that it does not
  // increase damage.
  it.each([
    [-20, 1],
    [0, 1],
    [100, 0.5],
    [300, 0.25],
  ])('armour %i shrinks damage by %f', (armor, factor) => {
    expect(armorFactor(armor)).toBe(factor);
  });
});

describe('resetProgress', () => {
  it('resets the progress fields, empties the same items list and leaves the rest alone', () => {
    const items = ['kurt', 'pence'];
    const p = {
      level: 7, xp: 1500, gold: 9000, pts: 2, rA: 3, rS: 2, rP: 1, items,
      kills: 4, deaths: 5, buffA: 300, buffR: 400, hp: 17, x: 3, respawn: 40,
    } as unknown as PlayerState;
    resetProgress(p);
    // toBe compares identity: code that already holds the list must see it emptied, which a fresh
    // array would not achieve.
    expect(p.items).toBe(items);
    expect(items).toEqual([]);
    expect(p).toMatchObject({
      level: 1, xp: 0, gold: START_GOLD, pts: 0, rA: 1, rS: 1, rP: 0,
      kills: 0, deaths: 0, buffA: 0, buffR: 0, hp: 17, x: 3, respawn: 40,
    });
  });
});
