// The distance and health figures of a match frame, the health-bar choice
// and the canvas's pixel ratio.

import { describe, expect, test } from 'vitest';
import { barKind, barKindOfMonster, barSide } from '../../src/match/entity-bars';
import { musicDanger, musicThreat, rangeRingOpacity, viewDt } from '../../src/match/frame-math';
import type { TargetUnit } from '../../src/match/input';
import { hardwareScaling } from '../../src/match/match-engine';
import { UnitKind } from '../../src/rules/enums';

/**
 * Checks the pure figures behind a match frame by feeding them plain numbers and small records.
 * Targets start as a living enemy hero of team 1 at the origin, and a test overrides just the
 * fields that matter to it. Distances are in world units and frame times go in as milliseconds.
 * The health-bar tests cover two separate choices, the kind of bar by unit and its side by team.
 */
function unit(over: Partial<TargetUnit>): TargetUnit {
  return { id: 'h', x: 0, z: 0, r: 0.6, team: 1, alive: true, kind: 'hero', ...over };
}

describe('music threat', () => {
  // Threat is full up to 8 units and falls in a straight line to 0 at 18, so 13 units give (18 -
  // 13) / 10 = 0.5.
  test.each([
    [8, 1],
    [5, 1],
    [13, 0.5],
    [18, 0],
    [30, 0],
  ])('an enemy hero %d units away gives %d', (d, threat) => {
    expect(musicThreat({ x: 1, z: 2 }, 0, [unit({ x: 1, z: 2 + d })])).toBeCloseTo(threat, 12);
  });

  test('only living enemy heroes count, the nearest wins, and a dead own hero hears none', () => {
    // The ally, the dead hero and the minion all stand within 8 units, so counting one of them by
    // mistake would give 1. The far hero alone would give 0.3.
    const targets = [
      unit({ id: 'ally', team: 0, z: 1 }),
      unit({ id: 'dead', z: 2, alive: false }),
      unit({ id: 'minion', kind: 'minion', z: 3 }),
      unit({ id: 'far', z: 15 }),
      unit({ id: 'near', z: 13 }),
    ];
    expect(musicThreat({ x: 0, z: 0 }, 0, targets)).toBeCloseTo(0.5, 12);
    expect(musicThreat(null, 0, targets)).toBe(0);
  });
});

describe('music danger', () => {
  // Danger starts below 30 % health and the rows fit a square curve: 0.15 of the maximum gives 1 -
  // (0.15 / 0.3)² = 0.75, where a straight line would give 0.5.
  test.each([
    [true, 150, 1000, 0.75],
    [true, 0.001, 1000, 1],
    [true, 300, 1000, 0],
    [true, 900, 1000, 0],
    [false, 100, 1000, 0],
    // without a maximum the hero counts as whole
    [true, 10, 0, 0],
  ])('alive %s at %d of %d gives %d', (alive, hp, maxHp, danger) => {
    expect(musicDanger(alive, hp, maxHp)).toBeCloseTo(danger, 5);
  });
});

describe('range ring of an enemy tower (range 9)', () => {
  // The ring is full up to 0.6 past the range and gone at 5.6 past it. At 12.6 that leaves (14.6 -
  // 12.6) / 5 = 0.4.
  test.each([
    [12.6, 0.4],
    [9.6, 1],
    [5, 1],
    [14.6, 0],
    [20, 0],
  ])('at %d units from the own hero its opacity is %d', (d, opacity) => {
    expect(rangeRingOpacity(d, 9)).toBeCloseTo(opacity, 12);
  });
});

test('views step at most 0.1 s per frame', () => {
  expect([viewDt(16), viewDt(100), viewDt(500)]).toEqual([0.016, 0.1, 0.1]);
});

test('the canvas draws at most two device pixels per CSS pixel', () => {
  // The scale is one over the device pixel ratio, with the ratio held at 2, so 3 gives 0.5. A
  // missing or zero ratio counts as 1.
  expect([hardwareScaling(1), hardwareScaling(1.5), hardwareScaling(3), hardwareScaling(undefined), hardwareScaling(0)]).toEqual([
    1,
    1 / 1.5,
    0.5,
    1,
    1,
  ]);
});

describe('health bars', () => {
  test.each([
    [UnitKind.dragon, 'struct'],
    [UnitKind.bull, 'hero'],
    [UnitKind.stag, 'hero'],
    [UnitKind.boar, 'mini'],
    [UnitKind.harpy, 'mini'],
  ])('a neutral monster of kind %d gets a %s bar', (kind, bar) => {
    expect(barKindOfMonster(kind)).toBe(bar);
    // Monsters arrive as minions of team 2, and for that team the unit number picks the bar.
    expect(barKind({ kind: 'minion', team: 2, unit: kind })).toBe(bar);
  });

  test('lane units get small bars whatever their kind number, heroes and structures their own', () => {
    // The same number on team 1 must not give the dragon's bar, since the team is what marks a
    // neutral monster.
    expect(barKind({ kind: 'minion', team: 1, unit: UnitKind.dragon })).toBe('mini');
    expect(barKind({ kind: 'hero', team: 0, unit: 0 })).toBe('hero');
    expect(barKind({ kind: 'structure', team: 1, unit: 1 })).toBe('struct');
  });

  test('sides are seen from the own team', () => {
    // The local flag is looked at before the team, otherwise the own hero would come out as an
    // ally.
    expect(barSide({ isLocal: true, team: 1 }, 1)).toBe('self');
    expect(barSide({ isLocal: false, team: 1 }, 1)).toBe('ally');
    expect(barSide({ isLocal: false, team: 0 }, 1)).toBe('enemy');
    expect(barSide({ isLocal: false, team: 2 }, 1)).toBe('neutral');
  });
});
