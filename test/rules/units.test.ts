/*
 * Checks the unit table for indexing, strike timing, projectiles and splash. The bounty arrays are
 * indexed by the same kind numbers, so a new unit kind needs an entry in all three tables.
 */
import { describe, expect, it } from 'vitest';
import { ProjectileKind, UnitKind } from '../../src/rules/enums';
import { GOLD_BOUNTY, XP_BOUNTY } from '../../src/rules/economy';
import { UNITS, unitProjectileKind } from '../../src/rules/units';

describe('unit table', () => {
  it('is indexed by unit kind, one entry and one bounty of each kind per kind', () => {
    const kinds = Object.values(UnitKind);
    expect(UNITS).toHaveLength(kinds.length);
    expect(GOLD_BOUNTY).toHaveLength(kinds.length);
    expect(XP_BOUNTY).toHaveLength(kinds.length);
    for (const k of kinds) expect(UNITS[k].kind).toBe(k);
    // The dragon pays separately.
    expect(GOLD_BOUNTY[UnitKind.dragon]).toBe(0);
    expect(XP_BOUNTY[UnitKind.dragon]).toBe(0);
  });

  it('lands every strike within the strike and never starts the next one before it ends', () => {
    for (const u of UNITS) {
      // Together these give 1 <= impact <= total <= cooldown. With a total of 10, an impact of 10
      // and a cooldown of 10 both pass, while a cooldown of 9 fails.
      expect(u.impact, `kind ${u.kind}`).toBeGreaterThanOrEqual(1);
      expect(u.impact).toBeLessThanOrEqual(u.total);
      expect(u.cooldown).toBeGreaterThanOrEqual(u.total);
    }
  });

  it.each([
    [UnitKind.archer, ProjectileKind.arrow],
    [UnitKind.thorn, ProjectileKind.thorn],
    [UnitKind.harpy, ProjectileKind.thorn],
  ])('shooting unit %i shoots projectile kind %i', (kind, prj) => {
    expect(UNITS[kind].projectile).toBeGreaterThan(0);
    // Thorn and harpy share one projectile kind, so the projectile cannot be told back to a single
    // unit.
    expect(unitProjectileKind(UNITS[kind])).toBe(prj);
  });

  it('has exactly three shooters and only the dragon splashes', () => {
    // filter keeps table order, so the expected list must follow the kind indexes.
    expect(UNITS.filter((u) => u.projectile > 0).map((u) => u.kind)).toEqual([
      UnitKind.archer,
      UnitKind.thorn,
      UnitKind.harpy,
    ]);
    expect(UNITS.filter((u) => u.splash !== undefined).map((u) => [u.kind, u.splash])).toEqual([[UnitKind.dragon, 2.6]]);
  });
});
