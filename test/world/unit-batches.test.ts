// A unit batch: tints go to the engine only when one has changed or a slot
// is new to it, and the batch's bounds hold every copy of its template.
import { Color3 } from '@babylonjs/core/Maths/math.color';
import { Matrix, Quaternion, Vector3 } from '@babylonjs/core/Maths/math.vector';
import { describe, expect, test, vi } from 'vitest';
import { UnitKind } from '../../src/rules/enums';
import { UNIT_TINT_KIND } from '../../src/world/units/unit-tint';
import { UnitModelKit } from '../../src/world/units/unit-models';
import { newScene } from '../heroes/helpers';

function batch() {
  const kit = new UnitModelKit(newScene());
  const b = kit.limbBatches(kit.parts(UnitKind.golem, 0), null)[0]!;
  const sent = vi.spyOn(b.host, 'thinInstanceBufferUpdated');
  const kinds = () => {
    const k = sent.mock.calls.map((c) => c[0]);
    sent.mockClear();
    return k;
  };
  return { b, kinds };
}

const place = (x: number, z: number, scale: number, yaw: number) =>
  Matrix.Compose(new Vector3(scale, scale * 1.4, scale), Quaternion.RotationYawPitchRoll(yaw, 0.3, 0), new Vector3(x, 0.5, z));

describe('a unit batch', () => {
  test('sends the tints when one changes or a slot is new, the matrices every frame', () => {
    const { b, kinds } = batch();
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

  test("the bounds hold the engine's own bounds of every copy", () => {
    const { b } = batch();
    const places = [place(3, -2, 1.2, 0.4), place(-14, 9, 2, 2.5), place(40, 30, 0.8, -1)];
    // the affine part of each matrix: entries 0-2, 4-6, 8-10 and 12-14
    for (const m of places) b.setMatrix(b.add(), Array.from(m.m).filter((_, i) => i % 4 !== 3));
    b.flush();
    const ours = b.host.getBoundingInfo().boundingBox;
    const [min, max] = [ours.minimumWorld.clone(), ours.maximumWorld.clone()];
    b.host.thinInstanceRefreshBoundingInfo(false);
    const exact = b.host.getBoundingInfo().boundingBox;
    for (const axis of ['x', 'y', 'z'] as const) {
      expect(min[axis]).toBeLessThanOrEqual(exact.minimumWorld[axis] + 1e-6);
      expect(max[axis]).toBeGreaterThanOrEqual(exact.maximumWorld[axis] - 1e-6);
    }
    // and not by much: the golem's body reaches under 2 from its origin, and the largest copy is 2.8 high
    expect(exact.minimumWorld.x - min.x).toBeLessThan(6);
    expect(max.z - exact.maximumWorld.z).toBeLessThan(6);
  });
});
