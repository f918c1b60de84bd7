// The view culling: a view root that the camera does not see and whose shadow
// cannot fall into its view is disabled before the frame's mesh walk, and
// enabled again once either can.
import { NullEngine } from '@babylonjs/core/Engines/nullEngine';
import { TransformNode } from '@babylonjs/core/Meshes/transformNode';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder';
import { describe, expect, test } from 'vitest';
import { MAPS, type MapLayout } from '../../src/rules/maps';
import { createWorld } from '../../src/world/match-scene';

function world() {
  const engine = new NullEngine({ renderWidth: 800, renderHeight: 450, textureSize: 64, deterministicLockstep: false, lockstepMaxSteps: 1 });
  const w = createWorld(engine, MAPS.get('small') as MapLayout);
  w.follow(0, 0, 0);
  const view = (x: number, z: number) => {
    const root = new TransformNode('hero', w.scene);
    root.position.set(x, 0, z);
    const part = CreateBox('part', {}, w.scene);
    part.parent = root;
    w.culling.add(root, 2, 1);
    return { root, part };
  };
  return { w, view };
}

describe('the view culling', () => {
  test('in view, casting into view, or neither; a view that comes back in is drawn again', () => {
    const { w, view } = world();
    const near = view(0, 0);
    // just beside the camera's view, on the side the shadows fall from: its shadow reaches in
    const beside = view(22, 4);
    // further out, still within the sun's 60 by 60 square about the point 4 ahead of the focus
    const side = view(27, 4);
    const far = view(80, 0);
    w.scene.render();
    expect(w.scene.getActiveMeshes().data.slice(0, w.scene.getActiveMeshes().length)).toContain(near.part);
    expect([near, beside, side, far].map((v) => v.root.isEnabled(false))).toEqual([true, true, false, false]);
    expect([beside.part.isEnabled(), far.part.isEnabled()]).toEqual([true, false]);
    far.root.position.set(3, 0, 2);
    w.scene.render();
    expect(far.root.isEnabled(false)).toBe(true);
    expect(w.scene.getActiveMeshes().data.slice(0, w.scene.getActiveMeshes().length)).toContain(far.part);
  });

  test('a disposed view leaves the culling', () => {
    const { w, view } = world();
    const v = view(80, 0);
    expect(w.culling.count).toBe(1);
    v.root.dispose();
    expect(w.culling.count).toBe(0);
    w.scene.render();
  });
});
