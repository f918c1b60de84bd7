// A unit batch: one mesh holds every template of a model, each vertex marked
// with its template and each instance with the template it draws; tints and
// limbs go to the engine only when they change or a slot is new; the bounds
// hold every limb, and the bodies alone cast shadows through a mesh that
// only the shadow map draws.
import { Color3 } from '@babylonjs/core/Maths/math.color';
import { Matrix, Quaternion, Vector3 } from '@babylonjs/core/Maths/math.vector';
import { VertexBuffer } from '@babylonjs/core/Buffers/buffer';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import { describe, expect, test, vi } from 'vitest';
import { UnitKind } from '../../src/rules/enums';
import { SHADOW_ONLY_LAYER, UnitLimb, type UnitBatch } from '../../src/world/units/unit-batches';
import { UNIT_LIMB_KIND, UNIT_PART_KIND } from '../../src/world/units/unit-limbs';
import { UNIT_TINT_KIND } from '../../src/world/units/unit-tint';
import { UnitModelKit, type UnitParts } from '../../src/world/units/unit-models';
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

const LIMBS = [UnitLimb.body, UnitLimb.legL, UnitLimb.legR, UnitLimb.armL, UnitLimb.armR] as const;
const templatesOf = (p: UnitParts): Mesh[] => [p.body, p.legL, p.legR, p.armL, p.armR];

const place = (x: number, z: number, scale: number, yaw: number) =>
  Matrix.Compose(new Vector3(scale, scale * 1.4, scale), Quaternion.RotationYawPitchRoll(yaw, 0.3, 0), new Vector3(x, 0.5, z));
// the affine part of a matrix: entries 0-2, 4-6, 8-10 and 12-14
const affine = (m: Matrix) => Array.from(m.m).filter((_, i) => i % 4 !== 3);

describe('a unit batch', () => {
  test.each([
    ['melee: every limb its own template but the legs', UnitKind.melee, [0, 1, 1, 2, 3]],
    ['golem: both arms alike', UnitKind.golem, [0, 1, 1, 2, 2]],
    ['boar: four legs alike', UnitKind.boar, [0, 1, 1, 1, 1]],
  ] as const)('%s', (_name, kind, templateOf) => {
    const { b, parts } = batchOf(kind);
    expect(b.templateOf).toEqual(templateOf);
    // The host's vertices are the templates' in order, each marked with its template's index.
    const unique = [...new Set(templatesOf(parts))];
    const ids = Array.from(b.host.getVerticesData(UNIT_PART_KIND)!);
    const expected = unique.flatMap((t, i) => new Array<number>(t.getTotalVertices()).fill(i));
    expect(ids).toEqual(expected);
    const positions = unique.flatMap((t) => Array.from(t.getVerticesData(VertexBuffer.PositionKind)!));
    expect(Array.from(b.host.getVerticesData(VertexBuffer.PositionKind)!, Math.fround)).toEqual(positions.map(Math.fround));
    // Each slot draws the template of its limb.
    const slots = LIMBS.map((l) => b.add(l));
    expect(slots.map((s) => b.limbAt(s))).toEqual(templateOf);
  });

  test('removal moves the last slot with its matrix, tint and limb, and sends the limbs again', () => {
    const { b } = batchOf(UnitKind.melee);
    const uploads = watchUploads(b);
    const units = [0, 1, 2].map((u) =>
      LIMBS.map((l) => {
        const s = b.add(l);
        b.setMatrix(s, affine(place(u, l, 1, 0)));
        b.setTint(s, new Color3(u / 10, 0, 0), 1);
        return s;
      }),
    );
    b.flush();
    uploads();
    for (const s of units[0]!) b.remove(s);
    b.flush();
    expect(uploads()).toEqual(['matrix', UNIT_TINT_KIND, UNIT_LIMB_KIND]);
    expect(b.count).toBe(10);
    for (const [u, slots] of [[1, units[1]!], [2, units[2]!]] as const) {
      slots.forEach((s, l) => {
        expect(s.index).toBeLessThan(10);
        expect(b.limbAt(s)).toBe(b.templateOf[l]);
        expect([b.matrixAt(s)[12], b.matrixAt(s)[13]]).toEqual([u, 0.5]);
        expect(b.matrixAt(s)[14]).toBe(l);
        expect(b.tintAt(s)[0]).toBeCloseTo(u / 10, 6);
      });
    }
    // No two units share a slot.
    expect(new Set([...units[1]!, ...units[2]!].map((s) => s.index)).size).toBe(10);
    b.flush();
    expect(uploads()).toEqual(['matrix']);
  });

  test('sends the tints when one changes or a slot is new, the matrices every frame', () => {
    const { b } = batchOf(UnitKind.golem);
    const kinds = watchUploads(b);
    const rest = new Color3(0.06, 0.06, 0.06);
    const [one, two] = [b.add(UnitLimb.body), b.add(UnitLimb.body)];
    for (const s of [one, two]) b.setTint(s, rest, 1);
    b.flush();
    expect(kinds()).toEqual(['matrix', UNIT_TINT_KIND, UNIT_LIMB_KIND]);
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
    const three = b.add(UnitLimb.body);
    b.setTint(three, rest, 1);
    b.flush();
    expect(kinds()).toEqual(['matrix', UNIT_TINT_KIND, UNIT_LIMB_KIND]);
  });

  test('the bounds hold every limb, and the shadow host, only the shadow map drawing it, every body', () => {
    const casters: Mesh[] = [];
    const { b, parts } = batchOf(UnitKind.golem, casters);
    const shadow = b.shadowHost!;
    expect(casters).toEqual([shadow]);
    expect(shadow.layerMask).toBe(SHADOW_ONLY_LAYER);
    expect(b.host.layerMask & SHADOW_ONLY_LAYER).toBe(0);
    const places = [place(3, -2, 1.2, 0.4), place(-14, 9, 2, 2.5), place(40, 30, 0.8, -1), place(-30, -20, 1, 1)];
    const limbs = [UnitLimb.body, UnitLimb.armL, UnitLimb.legR, UnitLimb.body];
    places.forEach((m, i) => b.setMatrix(b.add(limbs[i]!), affine(m)));
    b.flush();
    // the exact box of each limb's own template where it stands
    const exact = (which: number[]) => {
      const min = new Vector3(Infinity, Infinity, Infinity);
      const max = min.scale(-1);
      for (const i of which) {
        const t = templatesOf(parts)[limbs[i]!]!;
        const p = t.getVerticesData(VertexBuffer.PositionKind)!;
        for (let v = 0; v < p.length; v += 3) {
          const w = Vector3.TransformCoordinates(new Vector3(p[v], p[v + 1], p[v + 2]), places[i]!);
          min.minimizeInPlace(w);
          max.maximizeInPlace(w);
        }
      }
      return { min, max };
    };
    for (const [mesh, which] of [[b.host, [0, 1, 2, 3]], [shadow, [0, 3]]] as const) {
      const box = mesh.getBoundingInfo().boundingBox;
      const { min, max } = exact([...which]);
      for (const axis of ['x', 'y', 'z'] as const) {
        expect(box.minimumWorld[axis]).toBeLessThanOrEqual(min[axis] + 1e-6);
        expect(box.maximumWorld[axis]).toBeGreaterThanOrEqual(max[axis] - 1e-6);
        // and not by much: the golem's body reaches under 2 from its origin, and the largest copy is 2.8 high
        expect(min[axis] - box.minimumWorld[axis]).toBeLessThan(6);
        expect(box.maximumWorld[axis] - max[axis]).toBeLessThan(6);
      }
    }
    // The shadow host draws the two bodies, at their places.
    expect(shadow.thinInstanceCount).toBe(2);
    const bodies = shadow.thinInstanceGetWorldMatrices().map((m) => [m.m[12], m.m[14]]);
    expect(bodies).toEqual([[3, -2], [-30, -20]]);
    // A ghost's batch casts nothing.
    const ghostCasters: Mesh[] = [];
    expect(batchOf(UnitKind.ghost, ghostCasters).b.shadowHost).toBeNull();
    expect(ghostCasters).toEqual([]);
  });
});
