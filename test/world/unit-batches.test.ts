// A unit batch: one mesh holds a whole model, each vertex marked with the
// joint and number of its limb, and one instance stands for one unit with its
// body's matrix and its limbs' turns; tints go to the engine only when they
// change or a slot is new; the bounds hold every limb of every unit, and the
// bodies alone cast shadows through a mesh that only the shadow map draws.
import { Color3 } from '@babylonjs/core/Maths/math.color';
import { Matrix, Quaternion, Vector3 } from '@babylonjs/core/Maths/math.vector';
import { VertexBuffer } from '@babylonjs/core/Buffers/buffer';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import { describe, expect, test, vi } from 'vitest';
import { UnitKind } from '../../src/rules/enums';
import { jointedLimbs, SHADOW_ONLY_LAYER, TurningLimb, type UnitBatch } from '../../src/world/units/unit-batches';
import { UNIT_JOINT_KIND } from '../../src/world/units/unit-limbs';
import { UNIT_TINT_KIND } from '../../src/world/units/unit-tint';
import { UnitModelKit } from '../../src/world/units/unit-models';
import { newScene } from '../heroes/helpers';

function batchOf(kind: number, casters: Mesh[] | null = null) {
  const kit = new UnitModelKit(newScene());
  const parts = kit.parts(kind, 0);
  const shadows = casters && { addShadowCaster: (m: Mesh) => void casters.push(m) };
  const b = kit.batchOf(parts, shadows as never);
  return { b, parts };
}

function watchUploads(b: UnitBatch) {
  const sent = vi.spyOn(b.host, 'thinInstanceBufferUpdated');
  return () => {
    const k = sent.mock.calls.map((c) => c[0]);
    sent.mockClear();
    return k;
  };
}

const TURNING = [TurningLimb.legL, TurningLimb.legR, TurningLimb.armL, TurningLimb.armR] as const;
const place = (x: number, z: number, scale: number, yaw: number) =>
  Matrix.Compose(new Vector3(scale, scale * 1.4, scale), Quaternion.RotationYawPitchRoll(yaw, 0.3, 0), new Vector3(x, 0.5, z));
// the affine part of a matrix: entries 0-2, 4-6, 8-10 and 12-14
const affine = (m: Matrix) => Array.from(m.m).filter((_, i) => i % 4 !== 3);
const turn = (k: number) => Quaternion.RotationYawPitchRoll(0.2 * k, -1.1 + 0.4 * k, 0.1 * k);

describe('a unit batch', () => {
  test.each([
    ['melee', UnitKind.melee],
    ['golem: both arms alike', UnitKind.golem],
    ['boar: four legs alike', UnitKind.boar],
  ] as const)('%s: the host holds the body and each limb at its joint, every vertex marked with both', (_name, kind) => {
    const { b, parts } = batchOf(kind);
    const limbs = jointedLimbs(parts);
    expect(limbs.map((l) => l.template)).toEqual([parts.body, parts.legL, parts.legR, parts.armL, parts.armR]);
    expect(limbs[1]!.joint).toEqual([-parts.hipX, parts.hipY, parts.hipZ ?? 0]);
    expect(limbs[4]!.joint).toEqual([parts.shX, parts.shY, parts.shZ ?? 0]);
    const marks = limbs.flatMap((l, i) => Array.from({ length: l.template.getTotalVertices() }, () => [...l.joint, i]).flat());
    expect(Array.from(b.host.getVerticesData(UNIT_JOINT_KIND)!)).toEqual(marks.map(Math.fround));
    const positions = limbs.flatMap((l) => Array.from(l.template.getVerticesData(VertexBuffer.PositionKind)!));
    expect(Array.from(b.host.getVerticesData(VertexBuffer.PositionKind)!, Math.fround)).toEqual(positions.map(Math.fround));
  });

  test('removal moves the last slot with its matrix, turns and tint', () => {
    const { b } = batchOf(UnitKind.melee);
    const uploads = watchUploads(b);
    const slots = [0, 1, 2].map((u) => {
      const s = b.add();
      b.setMatrix(s, affine(place(u, -u, 1, 0)));
      for (const l of TURNING) b.setTurn(s, l, u, l, 0, 1);
      b.setTint(s, new Color3(u / 10, 0, 0), 1);
      return s;
    });
    b.flush();
    uploads();
    b.remove(slots[0]!);
    b.flush();
    expect(uploads()).toEqual(['matrix', UNIT_TINT_KIND]);
    expect(b.count).toBe(2);
    expect(slots[2]!.index).toBe(0);
    for (const u of [1, 2]) {
      const s = slots[u]!;
      expect([b.matrixAt(s)[12], b.matrixAt(s)[14]]).toEqual([u, -u]);
      expect(Array.from(b.turnsAt(s))).toEqual(TURNING.flatMap((l) => [u, l, 0, 1]));
      expect(b.tintAt(s)[0]).toBeCloseTo(u / 10, 6);
    }
  });

  test('sends the tints when one changes or a slot is new, the matrices every frame', () => {
    const { b } = batchOf(UnitKind.golem);
    const kinds = watchUploads(b);
    const rest = new Color3(0.06, 0.06, 0.06);
    const [one, two] = [b.add(), b.add()];
    for (const s of [one, two]) b.setTint(s, rest, 1);
    b.flush();
    expect(kinds()).toEqual(['matrix', UNIT_TINT_KIND]);
    b.setTint(one, rest, 1);
    b.flush();
    expect(kinds()).toEqual(['matrix']);
    b.setTint(two, new Color3(1, 1, 1), 1);
    b.flush();
    expect(kinds()).toEqual(['matrix', UNIT_TINT_KIND]);
    // a third unit in a tint a freed slot left behind is still new to the engine
    b.remove(two);
    b.flush();
    kinds();
    const three = b.add();
    b.setTint(three, rest, 1);
    b.flush();
    expect(kinds()).toEqual(['matrix', UNIT_TINT_KIND]);
  });

  test('the bounds hold every limb as turned, and the shadow host, only the shadow map drawing it, every body', () => {
    const casters: Mesh[] = [];
    const { b, parts } = batchOf(UnitKind.golem, casters);
    const shadow = b.shadowHost!;
    expect(casters).toEqual([shadow]);
    expect(shadow.layerMask).toBe(SHADOW_ONLY_LAYER);
    expect(b.host.layerMask & SHADOW_ONLY_LAYER).toBe(0);
    const places = [place(3, -2, 1.2, 0.4), place(-14, 9, 2, 2.5), place(40, 30, 0.8, -1)];
    for (const m of places) {
      const s = b.add();
      b.setMatrix(s, affine(m));
      TURNING.forEach((l, k) => {
        const q = turn(k);
        b.setTurn(s, l, q.x, q.y, q.z, q.w);
      });
    }
    // the exact box of the limbs (or the bodies alone) where they stand, each vertex turned about its joint, then placed
    const exact = (bodiesOnly: boolean) => {
      const min = new Vector3(Infinity, Infinity, Infinity);
      const max = min.scale(-1);
      jointedLimbs(parts).forEach((limb, i) => {
        if (bodiesOnly && i > 0) return;
        const local = i === 0 ? Matrix.Identity() : Matrix.Compose(Vector3.One(), turn(i - 1), Vector3.FromArray(limb.joint));
        const p = limb.template.getVerticesData(VertexBuffer.PositionKind)!;
        for (const m of places) {
          const world = local.multiply(m);
          for (let v = 0; v < p.length; v += 3) {
            const w = Vector3.TransformCoordinates(new Vector3(p[v], p[v + 1], p[v + 2]), world);
            min.minimizeInPlace(w);
            max.maximizeInPlace(w);
          }
        }
      });
      return { min, max };
    };
    b.flush();
    for (const [mesh, bodiesOnly] of [[b.host, false], [shadow, true]] as const) {
      const box = mesh.getBoundingInfo().boundingBox;
      const { min, max } = exact(bodiesOnly);
      for (const axis of ['x', 'y', 'z'] as const) {
        expect(box.minimumWorld[axis]).toBeLessThanOrEqual(min[axis] + 1e-6);
        expect(box.maximumWorld[axis]).toBeGreaterThanOrEqual(max[axis] - 1e-6);
        // and not by much: a golem reaches under 2.5 from its body's origin, and the largest copy is 2.8 high
        expect(min[axis] - box.minimumWorld[axis]).toBeLessThan(7);
        expect(box.maximumWorld[axis] - max[axis]).toBeLessThan(7);
      }
    }
    // The shadow host draws the bodies, at their places.
    expect(shadow.thinInstanceCount).toBe(3);
    expect(shadow.thinInstanceGetWorldMatrices().map((m) => [m.m[12], m.m[14]])).toEqual([[3, -2], [-14, 9], [40, 30]]);
    // A ghost's batch casts nothing.
    const ghostCasters: Mesh[] = [];
    expect(batchOf(UnitKind.ghost, ghostCasters).b.shadowHost).toBeNull();
    expect(ghostCasters).toEqual([]);
  });
});
