/*
 * Compares the complete stats computed for a hero and a player's level, items and ranks with
 * recorded results. The table covers a bare level-1 hero and two built-up ones, and the later
 * tests pick out the cooldown cap, unknown items, heals and the default hero. The numbers are
 * compared exactly, so even a reordered floating-point sum can fail a case.
 */
import { describe, expect, it } from 'vitest';
import { heroStats } from '../../src/rules/hero-stats';
import { heroDef } from '../../src/rules/heroes';

/**
 * A case that leaves out the last three numbers gets 1, 1 and 0.
 */
const player = (level: number, items: string[], rA = 1, rS = 1, rP = 0) => ({ level, items, rA, rS, rP });

describe('heroStats', () => {
  it.each([
    [
      'level-1 tepegoz, no items, no passive',
      'tepegoz',
      player(1, []),
      {
        maxHp: 1000, speed: 5.4, atkCd: 18, skCd: 120, ulCd: 0, damageMul: 1, armor: 0, regen: 0,
        atkDamage: 55, skDamage: 120, skStun: 12, skHeal: 0, ulRank: 0, ulDamage: 220, ulStun: 20, ulHeal: 0,
        lifesteal: 0,
      },
    ],
    [
      'level-5 asena with sandalet, tulpar, kilic and ranks 2/3/2 (speed bonus capped at 0.4)',
      'asena',
      player(5, ['sandalet', 'tulpar', 'kilic'], 2, 3, 2),
      {
        maxHp: 1260, speed: 8.819999999999999, atkCd: 9, skCd: 74, ulCd: 828, damageMul: 1.42, armor: 0, regen: 0,
        atkDamage: 41, skDamage: 85, skStun: 0, skHeal: 0, ulRank: 1, ulDamage: 45, ulStun: 3, ulHeal: 0,
        lifesteal: 0,
      },
    ],
    [
      'level-10 tepegoz with six items, skill rank 4, passive rank 3',
      'tepegoz',
      player(10, ['kurt', 'kalkan', 'yesim', 'aegis', 'davul', 'pence'], 1, 4, 3),
      {
        maxHp: 2180, speed: 5.4, atkCd: 18, skCd: 75, ulCd: 548, damageMul: 1.67, armor: 139, regen: 12,
        atkDamage: 55, skDamage: 210, skStun: 18, skHeal: 0, ulRank: 3, ulDamage: 380, ulStun: 30, ulHeal: 0,
        lifesteal: 0,
      },
    ],
  ])('%s', (_name, hero, p, expected) => {
    const stats = heroStats(heroDef(hero), p);
    // toEqual ignores the order of keys, which is why the key lists are compared separately.
    // Asena's speed is 6.3 × 1.4 and keeps its rounding error, 8.819999999999999.
    expect(stats).toEqual(expected);
    // The field order is part of the record.
    expect(Object.keys(stats)).toEqual(Object.keys(expected));
  });

  it('holds a cooldown reduction of 0.6 at 0.4', () => {
    // five drums: 5 × 0.12 = 0.6 of reduction, held at 0.4, so the cooldowns keep 0.6 of themselves
    const stats = heroStats(heroDef('tepegoz'), player(4, ['davul', 'davul', 'davul', 'davul', 'davul']));
    // 120 × 0.6 = 72 and 900 × 0.6 = 540. The attack cooldown stays 18, as the drums do not
    // shorten it.
    expect([stats.skCd, stats.ulCd, stats.atkCd]).toEqual([72, 540, 18]);
  });

  it('takes lifesteal, heals and stuns from the passive and ranks, and skips unknown item ids', () => {
    // "constructor" exists on every plain object, so a careless lookup by key would find
    // something. Here it must add nothing.
    const wukong = heroStats(heroDef('wukong'), player(7, ['constructor', 'kurt'], 1, 2, 2));
    expect(wukong.lifesteal).toBe(0.09);
    expect(wukong.armor).toBe(8);
    // Level 7 is six steps above level 1, at 70 health each, so the total is 960 + 420 + 250 =
    // 1630.
    expect(wukong.maxHp).toBe(960 + 70 * 6 + 250);
    expect(wukong.ulRank).toBe(2);
    expect(wukong.ulCd).toBe(780);
    const nuwa = heroStats(heroDef('nuwa'), player(10, [], 1, 2, 0));
    expect([nuwa.skHeal, nuwa.ulHeal, nuwa.lifesteal]).toEqual([150, 400, 0]);
    // an unknown hero plays as the default hero
    expect(heroStats(heroDef('toString'), player(1, []))).toEqual(heroStats(heroDef('tepegoz'), player(1, [])));
  });
});
