// The structure view: its few meshes and the colours of their parts,
// collapse and restore, the fall direction, the range ring's easing, the
// shield flash, the aim beam, and materials of its own.
import { VertexBuffer } from '@babylonjs/core/Buffers/buffer';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import { NullEngine } from '@babylonjs/core/Engines/nullEngine';
import { describe, expect, test } from 'vitest';
import { MAPS, type MapLayout } from '../../src/rules/maps';
import { createWorld } from '../../src/world/match-scene';
import { teamColor } from '../../src/heroes/team-colors';
import { StructureKind } from '../../src/rules/enums';
import { PART_REACT_KIND } from '../../src/heroes/vertex-diffuse';
import { StructureView } from '../../src/world/units/structure-view';
import { newScene, state } from '../heroes/helpers';

/**
 * One update step in seconds; `frames` moves the clock by the same step in milliseconds.
 */
const FRAME = 1 / 60;

/**
 * The clock starts at 1000 ms and moves only when a test moves it, and `random` gives 0 each time,
 * so runs repeat exactly. Further views from `make` share this scene and clock, which lets a test
 * check that two buildings do not affect each other.
 */
function setup(kind: number = StructureKind.tower, team = 0) {
  const scene = newScene();
  const clock = { ms: 1000 };
  const env = { now: () => clock.ms, random: () => 0 };
  const make = (k = kind, t = team) => new StructureView(scene, null, k, t, env);
  return { scene, clock, make, v: make() };
}

/**
 * Moves the clock before each update, so that `now()` and `dt` tell the view the same passage of
 * time. Zero `hp` runs a collapse: 37 calls at a `dt` of 0.05 are 1.85 s of it.
 */
function frames(v: StructureView, clock: { ms: number }, n: number, hp = 100, dt = FRAME): void {
  for (let i = 0; i < n; i++) {
    clock.ms += dt * 1000;
    v.update(state({ x: 10, z: -4, hp }), dt);
  }
}

describe('structure view', () => {
  test.each([
    ['tower', StructureKind.tower, 1.2, 7.6, 6.5],
    ['citadel', StructureKind.citadel, 3, 9.5, 8],
  ] as const)('%s: sizes, place and parts', (name, kind, radius, headY, fireY) => {
    const { v, clock } = setup(kind);
    expect([v.radius, v.headY, v.fireY]).toEqual([radius, headY, fireY]);
    expect(v.root.name).toBe(name);
    frames(v, clock, 1);
    expect([v.x, v.z, v.root.position.x, v.root.position.z]).toEqual([10, -4, 10, -4]);
    frames(v, clock, 1);
    // By now the building has been placed by its first update. A later state with another position
    // must not move it.
    v.update(state({ x: 99, z: 99 }), FRAME);
    expect([v.x, v.z]).toEqual([10, -4]);
    // The parts are one mesh under the root and one under "upper", and all of them once more under the root; the crystal turns on its own.
    expect(v.root.getChildMeshes(true).map((m) => m.name)).toEqual([`${name}Base`, `${name}Whole`, 'rubble', 'shield', 'range']);
    expect(v.upper.getChildMeshes(true).map((m) => m.name)).toEqual([`${name}Top`, 'fireCrystal']);
    // standing at rest, not aiming, with the ring and the shield faded out: two draws
    const shown = [...v.root.getChildMeshes(false), v.beam].filter((m) => m.isEnabled());
    // Both lists are sorted because only the set of drawn meshes matters here, not the order in
    // which they were made.
    expect(shown.map((m) => m.name).sort()).toEqual([`${name}Whole`, 'fireCrystal'].sort());
    // A tower's ring reaches the hero's edge at range 9: 19.2 across.
    const ring = v.ring.getBoundingInfo().boundingBox;
    // One digit of precision allows 0.05 either way, so a tower's ring must measure between 19.29
    // and 19.39 across.
    expect(ring.maximum.x - ring.minimum.x).toBeCloseTo(kind === StructureKind.tower ? 19.2 + 0.14 : 22.2 + 0.14, 1);
  });

  // Each part's colours as its material would show them: [diffuse r, g, b, emissive r, g, b, takes the hit flash].
  const STONE = [0.56, 0.53, 0.49, 0.04, 0.04, 0.04, 1];
  const DARK = [0.34, 0.32, 0.31, 0, 0, 0, 0];
  const METAL = [0.42, 0.36, 0.28, 0, 0, 0, 0];
  const GOLD = [0.85, 0.66, 0.25, 0.12, 0.08, 0.02, 0];
  // Cloth takes its diffuse and emissive colours from the team colour, at 0.75 and 0.08 of it. The
  // closing 1 means that it takes the hit flash in full, as stone does, while the dark stone,
  // metal and gold have 0 there.
  const cloth = (team: number) => {
    const t = teamColor(team);
    return [0.75 * t.r, 0.75 * t.g, 0.75 * t.b, 0.08 * t.r, 0.08 * t.g, 0.08 * t.b, 1];
  };
  // Five decimals hide the small error of values stored as 32-bit floats, so they can be compared
  // with the plain numbers above.
  const round = (c: number[]) => c.map((x) => +x.toFixed(5));
  /** Each vertex's colours and flash share, as above, and its place in the building's frame. */
  function vertexLooks(mesh: Mesh): { look: number[]; at: Vector3 }[] {
    // One look is spread over three buffers. The colour's first three numbers are the diffuse
    // colour, UV2 holds the emissive red and green, and the colour's fourth number is the emissive
    // blue, not an opacity. The last buffer holds the flash share.
    const colors = mesh.getVerticesData(VertexBuffer.ColorKind)!;
    const uv2 = mesh.getVerticesData(VertexBuffer.UV2Kind)!;
    const react = mesh.getVerticesData(PART_REACT_KIND)!;
    const p = mesh.getVerticesData(VertexBuffer.PositionKind)!;
    const n = mesh.getTotalVertices();
    // The sizes are checked first, since the reads below step through the buffers by 4, 2 and 1
    // numbers a vertex and would otherwise mix up vertices or run past the end.
    expect([colors.length, uv2.length, react.length]).toEqual([4 * n, 2 * n, n]);
    return Array.from({ length: n }, (_, i) => ({
      look: round([colors[4 * i]!, colors[4 * i + 1]!, colors[4 * i + 2]!, uv2[2 * i]!, uv2[2 * i + 1]!, colors[4 * i + 3]!, react[i]!]),
      at: new Vector3(p[3 * i]!, p[3 * i + 1]!, p[3 * i + 2]!),
    }));
  }

  test.each([
    ['tower, team 0', StructureKind.tower, 0, [STONE, DARK, METAL, cloth(0)]],
    ['tower, team 1', StructureKind.tower, 1, [STONE, DARK, METAL, cloth(1)]],
    ['citadel, team 1', StructureKind.citadel, 1, [STONE, cloth(1), GOLD, METAL]],
  ] as const)("%s: the top's parts keep their own colours on one white material; the base is dark stone", (_n, kind, team, expected) => {
    const { v } = setup(kind, team);
    const looks = vertexLooks(v.top);
    // A Set compares arrays by identity, so each look is turned into a string first. Equal sets
    // mean that no expected look is missing and no other one is present, however many vertices
    // share it.
    expect(new Set(looks.map((l) => JSON.stringify(l.look)))).toEqual(new Set(expected.map((l) => JSON.stringify(round([...l])))));
    const top = v.materials.top;
    // White diffuse and black emissive leave the vertex colours as they are: the first multiplies
    // by 1 and the second adds nothing.
    expect([top.diffuseColor, top.emissiveColor, top.specularColor].map((c) => c.asArray())).toEqual([[1, 1, 1], [0, 0, 0], [0, 0, 0]]);
    // The fourth colour number must not be read as opacity. For stone it is 0.04, the emissive
    // blue, which would make the walls almost invisible.
    expect([v.top.hasVertexAlpha, top.alpha, top.backFaceCulling]).toEqual([false, 1, true]);
    expect(v.base.material).toBe(v.materials.dark);
    expect(v.materials.dark.diffuseColor.asArray().map((c) => +c.toFixed(5))).toEqual(DARK.slice(0, 3));
    // The colours sit on their own parts: the cloth of a tower is its banner, on its team's side.
    if (kind === StructureKind.tower) {
      // The banner's vertices are found by their diffuse red alone, so this relies on no other
      // part of the tower having the same red.
      const banner = looks.filter((l) => l.look[0] === round(cloth(team))[0]).map((l) => l.at);
      expect(banner.length).toBe(4);
      // The banner hangs flat at z = 1.2 for team 0 and z = -1.2 for team 1, at most 0.8 wide and
      // 1.6 high around y = 4.1. The extra 0.001 is slack for rounding.
      for (const at of banner) expect([+at.z.toFixed(5), Math.abs(at.x) < 0.401, Math.abs(at.y - 4.1) < 0.801]).toEqual([team === 1 ? -1.2 : 1.2, true, true]);
    }
  });

  // The top's single material culls back faces, so cloth can be seen from behind only if its
  // triangles are there in both windings. Using the same vertices for both gives the two faces the
  // same normals.
  test("a cloth part shows both faces with the same normals; the stone's back faces stay culled", () => {
    const { v } = setup();
    const looks = vertexLooks(v.top);
    const indices = v.top.getIndices()!;
    const tri = (i: number) => [indices[i]!, indices[i + 1]!, indices[i + 2]!];
    // The order of the indices is kept in the key, so a triangle and its reverse get different
    // keys: "0 1 2" and "0 2 1".
    const key = (t: number[]) => t.join(' ');
    const keys = new Set<string>();
    for (let i = 0; i < indices.length; i += 3) keys.add(key(tri(i)));
    let clothFaces = 0;
    for (let i = 0; i < indices.length; i += 3) {
      const [a, b, c] = tri(i);
      const isCloth = looks[a!]!.look[0] === round(cloth(0))[0];
      // a triangle over the same vertices, wound the other way
      expect(keys.has(key([a!, c!, b!])), `triangle ${i / 3}`).toBe(isCloth);
      if (isCloth) clothFaces++;
    }
    // the banner's two triangles, twice
    expect(clothFaces).toBe(4);
  });

  test('a building first seen at zero health collapses: the top shows at 1.85 s and is gone from 1.9 s; the rubble stays', () => {
    const { v, clock } = setup();
    // 37 steps of 0.05 s make 1.85 s, the last moment at which the top still shows; the single
    // step further down reaches 1.9 s. No frame with health comes first, so the collapse has to
    // start from the very first update.
    frames(v, clock, 37, 0, 0.05);
    expect(v.alive).toBe(false);
    expect(v.deathT).toBeCloseTo(1.85, 9);
    // Passing `false` reads the node's own flag and leaves its parents out of the answer.
    expect(v.upper.isEnabled(false)).toBe(true);
    frames(v, clock, 1, 0, 0.05);
    expect(v.upper.isEnabled(false)).toBe(false);
    expect(v.rubble.isEnabled(false)).toBe(true);
    expect(v.crystal.isEnabled(false)).toBe(false);
  });

  // The last pair is the rotation about x and z in radians. A positive turn about x tips the top
  // toward +z, and a negative turn about z tips it toward +x. The hit of length 2 still gives 1.1,
  // so only its direction counts.
  test.each([
    ['no hit: toward +z', null, [1.1, 0]],
    ['a hit toward +x', [2, 0], [0, -1.1]],
    ['a hit toward -z', [0, -1], [-1.1, 0]],
  ] as const)('the fall: %s', (_n, hit, [rx, rz]) => {
    const { v, clock } = setup();
    frames(v, clock, 1);
    // The hit lands while the building still has health, so the view has to remember its direction
    // until the collapse begins.
    if (hit) v.hit(hit[0], hit[1], 1);
    // 20 steps of 0.05 s bring the fall to 1 s, where the tilt is 1.1.
    frames(v, clock, 20, 0, 0.05);
    expect(v.upper.rotation.x).toBeCloseTo(rx, 6);
    expect(v.upper.rotation.z).toBeCloseTo(rz, 6);
  });

  test('restore: health back stands the building up again', () => {
    const { v, clock } = setup();
    // 50 steps of 0.05 s are 2.5 s, past the 1.9 s at which the top is hidden, so the restore
    // starts from a finished collapse.
    frames(v, clock, 50, 0, 0.05);
    frames(v, clock, 1, 100);
    expect(v.alive).toBe(true);
    expect(v.upper.isEnabled(false)).toBe(true);
    // `toEqual` tells -0 from 0, and a rotation may come to rest at either; `Math.abs` makes them
    // alike.
    expect(v.upper.rotation.asArray().map(Math.abs)).toEqual([0, 0, 0]);
    expect(v.upper.position.y).toBe(0);
    expect(v.crystal.isEnabled(false)).toBe(true);
    expect(v.rubble.isEnabled(false)).toBe(false);
  });

  test.each([
    ['tower', StructureKind.tower],
    ['citadel', StructureKind.citadel],
  ] as const)("%s: the culling sphere holds every part, the range ring and the raised shield", (_name, kind) => {
    const { v, clock } = setup(kind);
    frames(v, clock, 1);
    // The shield and the ring are raised before the next update, so that they are measured at a
    // shown size along with the walls.
    v.immune();
    v.setRangeAlpha(1);
    frames(v, clock, 1);
    // The sphere is centred on the building at half its head height, and `reach` is its radius.
    const centre = new Vector3(v.x, v.headY / 2, v.z);
    let farthest = 0;
    for (const mesh of v.root.getChildMeshes(false)) {
      // Nothing renders in this test, so each world matrix is asked for directly. Hidden meshes
      // are measured too, since `getChildMeshes` does not leave them out.
      const world = mesh.computeWorldMatrix(true);
      const p = mesh.getVerticesData('position')!;
      for (let i = 0; i < p.length; i += 3) {
        const at = Vector3.TransformCoordinates(new Vector3(p[i], p[i + 1], p[i + 2]), world);
        farthest = Math.max(farthest, Vector3.Distance(at, centre));
      }
    }
    expect(farthest).toBeLessThanOrEqual(v.reach);
    // The sphere must also be tight: a radius more than 1 unit too large would keep buildings from
    // being culled when they are out of view.
    expect(farthest).toBeGreaterThan(v.reach - 1);
  });

  test("a top at rest keeps its parts' world matrices; a hit thaws them until it settles; a frozen top still collapses and restores", () => {
    const { v, clock } = setup();
    const stone = v.top;
    const top = () => stone.getBoundingInfo().boundingBox.maximumWorld.y;
    frames(v, clock, 1);
    // The crystal is the one part here left unfrozen, because it goes on turning while the
    // building stands at rest.
    expect([v.upperAtRest, stone.isWorldMatrixFrozen, v.base.isWorldMatrixFrozen, v.crystal.isWorldMatrixFrozen]).toEqual([true, true, true, false]);
    // the frozen parts stand where the building was placed
    expect(stone.getAbsolutePosition().x).toBeCloseTo(10, 9);
    const upright = top();

    v.hit(1, 0, 1);
    frames(v, clock, 2);
    expect([v.upperAtRest, stone.isWorldMatrixFrozen]).toEqual([false, false]);
    expect(Math.abs(v.upper.rotation.z)).toBeGreaterThan(0.001);
    // 240 frames are 4 s, enough for the sway to die out and the matrices to freeze again.
    frames(v, clock, 240);
    expect([v.upperAtRest, stone.isWorldMatrixFrozen]).toEqual([true, true]);
    expect(v.upper.rotation.asArray().map(Math.abs)).toEqual([0, 0, 0]);
    expect(top()).toBeCloseTo(upright, 9);

    // 1.5 s into the fall the top has sunk by 3 units
    frames(v, clock, 30, 0, 0.05);
    expect([v.upperAtRest, stone.isWorldMatrixFrozen]).toEqual([false, false]);
    // The parent goes first, because the stone's world matrix is built on it. Without a render,
    // `top()` would otherwise read the bounds of an earlier pose.
    v.upper.computeWorldMatrix(true);
    stone.computeWorldMatrix(true);
    expect(top()).toBeLessThan(upright - 1);
    // These 30 steps take the collapse to 3 s, so the restore below starts with the top already
    // hidden.
    frames(v, clock, 30, 0, 0.05);
    frames(v, clock, 2, 100);
    expect([v.upperAtRest, stone.isWorldMatrixFrozen]).toEqual([true, true]);
    expect(top()).toBeCloseTo(upright, 9);
  });

  test('the range ring eases per call: 90% after 11 calls, not after 10; hidden while low or down', () => {
    const { v, clock } = setup();
    frames(v, clock, 1);
    // No update runs between these calls and the clock stands still, so the level depends on the
    // number of calls alone.
    for (let i = 0; i < 10; i++) v.setRangeAlpha(1);
    expect(v.ringLevel).toBeLessThan(0.9);
    v.setRangeAlpha(1);
    expect(v.ringLevel).toBeGreaterThanOrEqual(0.9);
    expect(v.ring.isEnabled(false)).toBe(true);
    // The ring is never fully opaque: at level 0.9 its alpha is 0.63.
    expect(v.materials.rangeMat.alpha).toBeCloseTo(0.7 * v.ringLevel, 9);

    const low = setup().v;
    low.setRangeAlpha(0.09);
    expect(low.ring.isEnabled(false)).toBe(false);
    // The first view's ring is above 0.9 at this point, so what hides it next is the lost health
    // and not a low level.
    frames(v, clock, 1, 0);
    v.setRangeAlpha(1);
    expect(v.ring.isEnabled(false)).toBe(false);
  });

  test('a blocked hit flashes the shield for about 0.62 s, also while the building is down', () => {
    for (const hp of [100, 0]) {
      const { v, clock } = setup();
      frames(v, clock, 1, hp);
      v.immune();
      let shown = 0;
      // 60 frames are a full second, so the flash has room to end inside the count.
      for (let i = 0; i < 60; i++) {
        frames(v, clock, 1, hp);
        if (v.shield.isEnabled(false)) shown++;
      }
      // One frame of tolerance accepts 37 or 38 shown frames, which are 0.617 s and 0.633 s.
      expect(Math.abs(shown * FRAME - 0.62), `hp ${hp}: ${shown} frames`).toBeLessThanOrEqual(FRAME);
    }
  });

  test('the beam runs from the crystal to the point and hides at once when the building dies', () => {
    const { v, clock } = setup();
    frames(v, clock, 1);
    v.aim({ x: 13, y: 1.3, z: 0 });
    expect(v.beam.isEnabled(false)).toBe(true);
    v.beam.computeWorldMatrix(true);
    // The beam's far end is the point (0, 0, 1) in its own space, so its world matrix must turn
    // and stretch it until that point lands on the target.
    const end = Vector3.TransformCoordinates(new Vector3(0, 0, 1), v.beam.getWorldMatrix());
    expect([end.x, end.y, end.z].map((c) => +c.toFixed(6))).toEqual([13, 1.3, 0]);
    frames(v, clock, 1, 0);
    // Aiming again after death must not bring the beam back, even with a valid target.
    v.aim({ x: 13, y: 1.3, z: 0 });
    expect(v.beam.isEnabled(false)).toBe(false);
    v.aim(null);
    expect(v.beam.isEnabled(false)).toBe(false);
  });

  test("a hit on one tower leaves another tower's emissive unchanged", () => {
    const { make, clock } = setup();
    const a = make();
    const b = make();
    frames(a, clock, 1);
    frames(b, clock, 1);
    // what the top's stone and cloth show: their own emissive times the kept share, plus the look's emissive
    const shown = (v: StructureView) => [v.topLook.keep, ...v.materials.top.emissiveColor.asArray()];
    expect(shown(b)).toEqual([1, 0, 0, 0]);
    a.hit(1, 0, 1);
    // The clock is not moved here, and the single update after the hit catches the flash near its
    // start.
    a.update(state(), FRAME);
    b.update(state(), FRAME);
    // near white at first
    expect(a.topLook.keep).toBeLessThan(0.5);
    expect(a.materials.top.emissiveColor.r).toBeGreaterThan(0.5);
    expect(shown(b)).toEqual([1, 0, 0, 0]);
    expect(a.materials.top).not.toBe(b.materials.top);
    // and back to their own colours once the flash is over
    frames(a, clock, 30);
    expect(shown(a)).toEqual([1, 0, 0, 0]);
  });

  describe('the whole building in one mesh while its top is at rest', () => {
    type Shown = { base: boolean; top: boolean; whole: boolean };
    // Without an argument, `isEnabled` also asks the parents. The top counts as hidden once
    // `upper` is switched off, which is how the fallen state is told apart from the moving one.
    const shownOf = (v: StructureView): Shown => ({ base: v.base.isEnabled(), top: v.top.isEnabled(), whole: v.whole.isEnabled() });
    const WHOLE: Shown = { base: false, top: false, whole: true };
    const PARTS: Shown = { base: true, top: true, whole: false };
    const DOWN: Shown = { base: true, top: false, whole: false };

    test('which meshes show, from standing through a hit, a shaking freeze, a collapse and a restore', () => {
      const { v, clock } = setup();
      // made, not yet placed: the parts, as the top has not settled
      const steps: [string, () => void, Shown][] = [
        ['made', () => {}, PARTS],
        ['placed at rest', () => frames(v, clock, 1), WHOLE],
        ['2 frames after a hit', () => (v.hit(1, 0, 1), frames(v, clock, 2)), PARTS],
        ['settled again', () => frames(v, clock, 240), WHOLE],
        ['in a shaking freeze', () => (v.freeze(300, true), frames(v, clock, 2)), PARTS],
        ['after the freeze', () => frames(v, clock, 30), WHOLE],
        ['1 s into a collapse', () => frames(v, clock, 20, 0, 0.05), PARTS],
        ['down', () => frames(v, clock, 30, 0, 0.05), DOWN],
        ['restored', () => frames(v, clock, 1), WHOLE],
      ];
      // The steps run in order on one view, each starting from the state the last one left, so
      // they cannot be reordered or run alone.
      for (const [when, act, expected] of steps) {
        act();
        expect(shownOf(v), when).toEqual(expected);
        // The whole mesh may stand in only while the top is at rest; once the top moves or is
        // gone, the merged copy would show it in the wrong place.
        expect(v.upperAtRest, when).toBe(expected.whole);
      }
    });

    test.each([
      ['tower', StructureKind.tower],
      ['citadel', StructureKind.citadel],
    ] as const)("%s: the whole mesh is the base's vertices in dark stone, then the top's, where they stand at rest", (_n, kind) => {
      const { v, clock } = setup(kind, 1);
      const whole = vertexLooks(v.whole);
      const top = vertexLooks(v.top);
      const nBase = v.base.getTotalVertices();
      // The base's vertices come first, so vertex `i` of the top is vertex `nBase + i` of the
      // whole.
      expect(whole.length).toBe(nBase + top.length);
      expect(v.whole.getIndices()!.length).toBe(v.base.getIndices()!.length + v.top.getIndices()!.length);
      const base = v.base.getVerticesData(VertexBuffer.PositionKind)!;
      for (let i = 0; i < nBase; i++) {
        // The dark look ends in a flash share of 0, so the base does not light up on a hit even
        // though it shares a mesh and material with the stone above it.
        expect(whole[i]!.look, `base vertex ${i}`).toEqual(round(DARK));
        expect(whole[i]!.at.asArray(), `base vertex ${i}`).toEqual([base[3 * i], base[3 * i + 1], base[3 * i + 2]]);
      }
      for (let i = 0; i < top.length; i++) {
        expect(whole[nBase + i], `top vertex ${i}`).toEqual(top[i]);
      }
      // the same look material, and a world matrix kept from the first frame, at the building's place
      expect(v.whole.material).toBe(v.materials.top);
      frames(v, clock, 1);
      expect([v.whole.isWorldMatrixFrozen, v.whole.getAbsolutePosition().asArray()]).toEqual([true, [10, 0, -4]]);
      // The colours went on the copies alone: the base keeps its plain material's look.
      expect(v.base.getVerticesData(VertexBuffer.ColorKind)).toBeNull();
    });

    test('the shadow pass draws the whole mesh while the top is at rest and the base and top while it moves', () => {
      const engine = new NullEngine({ renderWidth: 800, renderHeight: 450, textureSize: 256, deterministicLockstep: false, lockstepMaxSteps: 1 });
      const w = createWorld(engine, MAPS.get('small') as MapLayout);
      const clock = { ms: 1000 };
      const v = new StructureView(w.scene, w.shadows, StructureKind.tower, 0, { now: () => clock.ms, random: () => 0 });
      expect([v.base, v.top, v.whole].map((m) => m.receiveShadows)).toEqual([true, true, true]);
      w.follow(10, -4, 0);
      const map = w.shadows.getShadowMap()!;
      // Renders first so that the scene is up to date, then asks the shadow map's own filter which
      // meshes of its list it would draw. The name test drops the other meshes in the scene.
      const drawn = (): string[] => {
        w.scene.render();
        const list = map.renderList!;
        return map.getCustomRenderList!(0, list, list.length)!.map((m) => m.name).filter((n) => n.startsWith('tower'));
      };
      frames(v, clock, 1);
      expect(drawn()).toEqual(['towerWhole']);
      v.hit(1, 0, 1);
      frames(v, clock, 2);
      expect(drawn().sort()).toEqual(['towerBase', 'towerTop']);
      engine.dispose();
    });

    test("a hit with no direction flashes the whole mesh's look while the top stays at rest, and no other building's", () => {
      const { make, clock } = setup();
      const a = make();
      const b = make();
      frames(a, clock, 1);
      frames(b, clock, 1);
      // A zero direction gives the top nothing to sway toward, so the whole mesh stays shown and
      // has to carry the flash itself.
      a.hit(0, 0, 1);
      a.update(state(), FRAME);
      b.update(state(), FRAME);
      expect([shownOf(a), shownOf(b)]).toEqual([WHOLE, WHOLE]);
      expect(a.topLook.keep).toBeLessThan(0.5);
      expect(a.materials.top.emissiveColor.r).toBeGreaterThan(0.5);
      expect([b.topLook.keep, ...b.materials.top.emissiveColor.asArray()]).toEqual([1, 0, 0, 0]);
      expect([a.whole.material, b.whole.material]).toEqual([a.materials.top, b.materials.top]);
      // The line above compares by content, which two materials could share; this one makes sure
      // that they are separate objects.
      expect(a.whole.material).not.toBe(b.whole.material);
    });
  });

  test('dispose removes every mesh and material of the view', () => {
    const { scene } = setup();
    // The counts already include the tower that `setup` made, so returning to them also shows that
    // `dispose` takes nothing from another view.
    const meshes = scene.meshes.length;
    const mats = scene.materials.length;
    const v = new StructureView(scene, null, StructureKind.citadel, 1);
    expect(scene.meshes.length).toBeGreaterThan(meshes);
    v.dispose();
    expect([scene.meshes.length, scene.materials.length]).toEqual([meshes, mats]);
  });
});
