/*
 * Checks that the three map layouts are symmetric through the centre point and that their lists
 * keep a fixed order. Rocks, structures and side camps are stored as neighbouring pairs, the
 * original at an even index and its mirror image right after it. Obstacles are derived from rocks
 * and structures, so their counts and order must follow those lists. The later tests cover which
 * maps a team size and mode may use, and the radius each kind of structure blocks.
 */
import { describe, expect, it } from 'vitest';
import { StructureKind, UnitKind } from '../../src/rules/enums';
import {
  CITADEL_RADIUS,
  MAPS,
  TOWER_RADIUS,
  defaultMap,
  mapsFor,
  structureRadius,
  type MapLayout,
} from '../../src/rules/maps';

/**
 * Throws on an unknown id, so a missing map fails with its name and not later as a read on
 * undefined.
 */
const map = (id: string): MapLayout => {
  const m = MAPS.get(id);
  if (!m) throw new Error(`no map ${id}`);
  return m;
};

describe('map layouts', () => {
  it('hold their counts, mirrored twins and obstacle lists', () => {
    // The obstacle count is rocks plus structures, for example 38 + 14 = 52 on big. With three
    // lanes the mirror swaps lanes 0 and 2 and keeps 1; a single lane is its own mirror.
    const want = {
      small: { rocks: 20, structures: 6, flags: 2, camps: 0, obstacles: 26, lanes: 1, mirrorLane: (l: number) => l },
      big: { rocks: 38, structures: 14, flags: 4, camps: 9, obstacles: 52, lanes: 3, mirrorLane: (l: number) => 2 - l },
      tree: { rocks: 26, structures: 14, flags: 4, camps: 13, obstacles: 40, lanes: 3, mirrorLane: (l: number) => 2 - l },
    };
    expect([...MAPS.keys()]).toEqual(['small', 'big', 'tree']);
    for (const [id, w] of Object.entries(want)) {
      const m = map(id);
      expect(m.id).toBe(id);
      // The mirror function is taken out so that what remains can be compared directly with the
      // list lengths.
      const { mirrorLane, ...counts } = w;
      expect({
        rocks: m.rocks.length, structures: m.structures.length, flags: m.flags.length,
        camps: m.camps.length, obstacles: m.obstacles.length, lanes: m.lanes.length,
      }).toEqual(counts);

      // every odd rock is the point mirror of its predecessor
      for (let i = 1; i < m.rocks.length; i += 2) {
        const a = m.rocks[i - 1]!;
        expect(m.rocks[i], `${id} rock ${i}`).toEqual({ x: -a.x, z: -a.z, r: a.r });
      }
      // structures alternate team 0 and its team 1 twin, with the map's lane rule
      for (let i = 1; i < m.structures.length; i += 2) {
        // A lane of -1 means the structure guards no lane, so it stays -1 for the twin and must
        // not go through mirrorLane, which would turn it into 3.
        const a = m.structures[i - 1]!;
        expect(a.team, `${id} s${i - 1}`).toBe(0);
        expect(m.structures[i], `${id} s${i}`).toEqual({
          kind: a.kind, team: 1, x: -a.x, z: -a.z, order: a.order,
          lane: a.lane === -1 ? -1 : mirrorLane(a.lane),
        });
      }
      // the last structure pair are the citadels, every other one a tower guarding a lane
      for (const [i, s] of m.structures.entries()) {
        const citadel = i >= m.structures.length - 2;
        expect(s.kind).toBe(citadel ? StructureKind.citadel : StructureKind.tower);
        expect(s.lane === -1).toBe(citadel);
        expect(s.order === 2).toBe(citadel);
        if (!citadel) expect(s.lane).toBeLessThan(m.lanes.length);
      }
      // side camps come in mirrored pairs; the boss camp closes the list
      if (m.camps.length > 0) {
        // The guard above is needed for small, which has no camps and so no last entry to read.
        const boss = m.camps[m.camps.length - 1]!;
        expect(boss.type).toBe('boss');
        expect(boss.units).toEqual([UnitKind.dragon]);
        // Stops short of the boss, which has no twin. With 9 camps, i takes 1, 3, 5 and 7, and
        // index 8 is the boss.
        for (let i = 1; i < m.camps.length - 1; i += 2) {
          const a = m.camps[i - 1]!;
          expect(a.type).not.toBe('boss');
          expect(m.camps[i], `${id} c${i}`).toEqual({ type: a.type, x: -a.x, z: -a.z, units: a.units });
        }
      }
      // obstacles: the rocks in order, then one disc per structure
      expect(m.obstacles.slice(0, m.rocks.length)).toEqual(m.rocks);
      // The order matters as well as the content, because pushOutOfObstacles makes a single pass
      // through this list and another order can leave a body elsewhere.
      expect(m.obstacles.slice(m.rocks.length)).toEqual(
        m.structures.map((s) => ({ x: s.x, z: s.z, r: s.kind === StructureKind.citadel ? 3 : 1.2 })),
      );
      // the three-lane maps' far lane is the near lane walked backwards through the centre
      if (m.lanes.length === 3) {
        // On big, lane 0 ends at (45, 5), so lane 2 has to begin at (-45, -5).
        expect(m.lanes[2]!.path).toEqual(m.lanes[0]!.path.slice().reverse().map((p) => ({ x: -p.x, z: -p.z })));
      }
      // team spawns face each other through the centre
      expect(m.spawns[1]).toEqual({ x: 0 - m.spawns[0].x, z: 0 - m.spawns[0].z });
    }
  });

  it('big s1 guards lane 2 for team 1 while small s1 keeps lane 0', () => {
    expect(map('big').structures[1]).toMatchObject({ team: 1, lane: 2, x: 22, z: -34.6 });
    expect(map('small').structures[1]).toMatchObject({ team: 1, lane: 0, x: 15, z: 1.6 });
  });

  it('finds nothing for ids that are not maps', () => {
    for (const id of ['constructor', '__proto__', 'toString', 'hasOwnProperty', '', 'Small']) {
      expect(MAPS.get(id)).toBeUndefined();
      expect(MAPS.has(id)).toBe(false);
    }
  });
});

describe('map choice', () => {
  // The mode is matched as given: an unknown mode falls to small even at size 3, although
  // normalizeMode would read it as normal. The first id in each list is also the default map.
  it.each([
    [4, 'fast', ['small']],
    [3, 'normal', ['big', 'tree']],
    [4, 'normal', ['big', 'tree']],
    [2, 'normal', ['small']],
    [1, 'normal', ['small']],
    [3, 'constructor', ['small']],
  ])('size %s mode %s may use %j', (size, mode, ids) => {
    expect(mapsFor(size, mode).map((m) => m.id)).toEqual(ids);
    expect(defaultMap(size, mode).id).toBe(ids[0]);
  });
});

describe('structureRadius', () => {
  it('is the citadel radius for a citadel and the tower radius otherwise', () => {
    expect(structureRadius(StructureKind.citadel)).toBe(CITADEL_RADIUS);
    expect(structureRadius(StructureKind.tower)).toBe(TOWER_RADIUS);
    // Literal numbers, because the two checks above would still pass if the constants changed.
    expect([TOWER_RADIUS, CITADEL_RADIUS]).toEqual([1.2, 3]);
  });
});
