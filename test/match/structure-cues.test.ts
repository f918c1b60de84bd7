// The range ring and aim beam that the frame step asks of each structure view.
import { describe, expect, test } from 'vitest';
import { StructureKind } from '../../src/rules/enums';
import { structureInfo } from '../../src/match/entity-info';
import { AIM_HEIGHT, cueStructure, type OwnHero, type StructureCues } from '../../src/match/structure-cues';
import { state } from '../heroes/helpers';

/**
 * cueStructure is run once per table row against a view that only records its calls, so each row
 * states the ring strength and the aim point a structure view receives. The aim point is copied
 * when recorded, which keeps a later change to a reused object out of the result.
 */
function fakeView(x: number, z: number) {
  const calls = { ring: [] as number[], aim: [] as ({ x: number; y: number; z: number } | null)[] };
  const view: StructureCues = {
    x,
    z,
    setRangeAlpha: (t) => void calls.ring.push(t),
    aim: (p) => void calls.aim.push(p && { ...p }),
  };
  return { view, calls };
}

const tower = (team: number) =>
  structureInfo('s0', { kind: StructureKind.tower, team, x: 0, z: 0, hp: 1, maxHp: 1, cd: 0, tgt: '', order: 0, lane: 0, inv: 0 });

describe('structure cues', () => {
  // The own team is 0, so a tower of team 1 is the enemy. At (4, 3) the hero is 5 units away,
  // inside the range of 9, so the ring is full whoever is targeted.
  test.each([
    // An enemy tower (range 9) 12.6 units away fades to 0.4, at 9.6 it is full.
    ['enemy tower at 12.6', 1, { id: 'me', x: 12.6, z: 0, alive: true }, '', 0.4, null],
    ['enemy tower at 9.6', 1, { id: 'me', x: 0, z: 9.6, alive: true }, '', 1, null],
    ['own tower near', 0, { id: 'me', x: 1, z: 0, alive: true }, '', 0, null],
    ['dead own hero', 1, { id: 'me', x: 1, z: 0, alive: false }, 'me', 0, null],
    ['no own hero', 1, null, 'me', 0, null],
    ['targeting the own hero', 1, { id: 'me', x: 4, z: 3, alive: true }, 'me', 1, { x: 4, y: AIM_HEIGHT, z: 3 }],
    ['targeting another', 1, { id: 'me', x: 4, z: 3, alive: true }, 'bot', 1, null],
  ] as const)('%s', (_n, team, own, tgt, ring, aim) => {
    const { view, calls } = fakeView(0, 0);
    cueStructure(view, tower(team), state({ tgt }), own as OwnHero | null, 0);
    expect(calls.ring).toHaveLength(1);
    expect(calls.ring[0]).toBeCloseTo(ring, 9);
    // Exactly one aim call is expected per cue, with null when there is no beam, so a beam from an
    // earlier frame is cleared.
    expect(calls.aim).toEqual([aim]);
  });
});
