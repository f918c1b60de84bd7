// The structure view: collapse and restore, the fall direction, the range
// ring's easing, the shield flash, the aim beam, and materials of its own.
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import { describe, expect, test } from 'vitest';
import { StructureKind } from '../../src/rules/enums';
import { StructureView } from '../../src/world/units/structure-view';
import { newScene, state } from '../heroes/helpers';

const FRAME = 1 / 60;

function setup(kind: number = StructureKind.tower, team = 0) {
  const scene = newScene();
  const clock = { ms: 1000 };
  const env = { now: () => clock.ms, random: () => 0 };
  const make = (k = kind, t = team) => new StructureView(scene, null, k, t, env);
  return { scene, clock, make, v: make() };
}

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
    v.update(state({ x: 99, z: 99 }), FRAME);
    expect([v.x, v.z]).toEqual([10, -4]);
    // The upper parts are one mesh per material; the crystal turns on its own.
    const upperMeshes = v.upper.getChildMeshes(true).map((m) => m.name).sort();
    expect(upperMeshes).toEqual(
      kind === StructureKind.tower ? ['fireCrystal', 'uppercloth', 'upperdark', 'uppermetal', 'upperstone'] : ['fireCrystal', 'uppercloth', 'uppergold', 'uppermetal', 'upperstone'],
    );
    // A tower's ring reaches the hero's edge at range 9: 19.2 across.
    const ring = v.ring.getBoundingInfo().boundingBox;
    expect(ring.maximum.x - ring.minimum.x).toBeCloseTo(kind === StructureKind.tower ? 19.2 + 0.14 : 22.2 + 0.14, 1);
  });

  test('a building first seen at zero health collapses: the top shows at 1.85 s and is gone from 1.9 s; the rubble stays', () => {
    const { v, clock } = setup();
    frames(v, clock, 37, 0, 0.05);
    expect(v.alive).toBe(false);
    expect(v.deathT).toBeCloseTo(1.85, 9);
    expect(v.upper.isEnabled(false)).toBe(true);
    frames(v, clock, 1, 0, 0.05);
    expect(v.upper.isEnabled(false)).toBe(false);
    expect(v.rubble.isEnabled(false)).toBe(true);
    expect(v.crystal.isEnabled(false)).toBe(false);
  });

  test.each([
    ['no hit: toward +z', null, [1.1, 0]],
    ['a hit toward +x', [2, 0], [0, -1.1]],
    ['a hit toward -z', [0, -1], [-1.1, 0]],
  ] as const)('the fall: %s', (_n, hit, [rx, rz]) => {
    const { v, clock } = setup();
    frames(v, clock, 1);
    if (hit) v.hit(hit[0], hit[1], 1);
    frames(v, clock, 20, 0, 0.05);
    expect(v.upper.rotation.x).toBeCloseTo(rx, 6);
    expect(v.upper.rotation.z).toBeCloseTo(rz, 6);
  });

  test('restore: health back stands the building up again', () => {
    const { v, clock } = setup();
    frames(v, clock, 50, 0, 0.05);
    frames(v, clock, 1, 100);
    expect(v.alive).toBe(true);
    expect(v.upper.isEnabled(false)).toBe(true);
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
    v.immune();
    v.setRangeAlpha(1);
    frames(v, clock, 1);
    const centre = new Vector3(v.x, v.headY / 2, v.z);
    let farthest = 0;
    for (const mesh of v.root.getChildMeshes(false)) {
      const world = mesh.computeWorldMatrix(true);
      const p = mesh.getVerticesData('position')!;
      for (let i = 0; i < p.length; i += 3) {
        const at = Vector3.TransformCoordinates(new Vector3(p[i], p[i + 1], p[i + 2]), world);
        farthest = Math.max(farthest, Vector3.Distance(at, centre));
      }
    }
    expect(farthest).toBeLessThanOrEqual(v.reach);
    expect(farthest).toBeGreaterThan(v.reach - 1);
  });

  test("a top at rest keeps its parts' world matrices; a hit thaws them until it settles; a frozen top still collapses and restores", () => {
    const { v, clock } = setup();
    const parts = v.upper.getChildMeshes(true).filter((m) => m.name.startsWith('upper'));
    const stone = parts.find((m) => m.name === 'upperstone')!;
    const top = () => stone.getBoundingInfo().boundingBox.maximumWorld.y;
    frames(v, clock, 1);
    expect(parts.length).toBe(4);
    expect([v.upperAtRest, parts.every((m) => m.isWorldMatrixFrozen), v.crystal.isWorldMatrixFrozen]).toEqual([true, true, false]);
    // the frozen parts stand where the building was placed
    expect(stone.getAbsolutePosition().x).toBeCloseTo(10, 9);
    const upright = top();

    v.hit(1, 0, 1);
    frames(v, clock, 2);
    expect([v.upperAtRest, stone.isWorldMatrixFrozen]).toEqual([false, false]);
    expect(Math.abs(v.upper.rotation.z)).toBeGreaterThan(0.001);
    frames(v, clock, 240);
    expect([v.upperAtRest, stone.isWorldMatrixFrozen]).toEqual([true, true]);
    expect(v.upper.rotation.asArray().map(Math.abs)).toEqual([0, 0, 0]);
    expect(top()).toBeCloseTo(upright, 9);

    // 1.5 s into the fall the top has sunk by 3 units
    frames(v, clock, 30, 0, 0.05);
    expect([v.upperAtRest, stone.isWorldMatrixFrozen]).toEqual([false, false]);
    v.upper.computeWorldMatrix(true);
    stone.computeWorldMatrix(true);
    expect(top()).toBeLessThan(upright - 1);
    frames(v, clock, 30, 0, 0.05);
    frames(v, clock, 2, 100);
    expect([v.upperAtRest, stone.isWorldMatrixFrozen]).toEqual([true, true]);
    expect(top()).toBeCloseTo(upright, 9);
  });

  test('the range ring eases per call: 90% after 11 calls, not after 10; hidden while low or down', () => {
    const { v, clock } = setup();
    frames(v, clock, 1);
    for (let i = 0; i < 10; i++) v.setRangeAlpha(1);
    expect(v.ringLevel).toBeLessThan(0.9);
    v.setRangeAlpha(1);
    expect(v.ringLevel).toBeGreaterThanOrEqual(0.9);
    expect(v.ring.isEnabled(false)).toBe(true);
    expect(v.materials.rangeMat.alpha).toBeCloseTo(0.7 * v.ringLevel, 9);

    const low = setup().v;
    low.setRangeAlpha(0.09);
    expect(low.ring.isEnabled(false)).toBe(false);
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
      for (let i = 0; i < 60; i++) {
        frames(v, clock, 1, hp);
        if (v.shield.isEnabled(false)) shown++;
      }
      expect(Math.abs(shown * FRAME - 0.62), `hp ${hp}: ${shown} frames`).toBeLessThanOrEqual(FRAME);
    }
  });

  test('the beam runs from the crystal to the point and hides at once when the building dies', () => {
    const { v, clock } = setup();
    frames(v, clock, 1);
    v.aim({ x: 13, y: 1.3, z: 0 });
    expect(v.beam.isEnabled(false)).toBe(true);
    v.beam.computeWorldMatrix(true);
    const end = Vector3.TransformCoordinates(new Vector3(0, 0, 1), v.beam.getWorldMatrix());
    expect([end.x, end.y, end.z].map((c) => +c.toFixed(6))).toEqual([13, 1.3, 0]);
    frames(v, clock, 1, 0);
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
    const before = b.materials.stone.emissiveColor.asArray();
    a.hit(1, 0, 1);
    a.update(state(), FRAME);
    b.update(state(), FRAME);
    expect(a.materials.stone.emissiveColor.r).toBeGreaterThan(0.5);
    expect(b.materials.stone.emissiveColor.asArray()).toEqual(before);
    expect(a.materials.stone).not.toBe(b.materials.stone);
  });

  test('dispose removes every mesh and material of the view', () => {
    const { scene } = setup();
    const meshes = scene.meshes.length;
    const mats = scene.materials.length;
    const v = new StructureView(scene, null, StructureKind.citadel, 1);
    expect(scene.meshes.length).toBeGreaterThan(meshes);
    v.dispose();
    expect([scene.meshes.length, scene.materials.length]).toEqual([meshes, mats]);
  });
});
