// The merge of a hero's parts across its joints: which parts go together,
// and whether the bounds still hold the hero in every pose it takes.
import { Color3 } from '@babylonjs/core/Maths/math.color';
import { Matrix, Vector3 } from '@babylonjs/core/Maths/math.vector';
import { VertexBuffer } from '@babylonjs/core/Buffers/buffer';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import { TransformNode } from '@babylonjs/core/Meshes/transformNode';
import { describe, expect, test } from 'vitest';
import { HeroModelKit } from '../../src/heroes/model-kit';
import { HEROES } from '../../src/rules/heroes';
import { ActionKind } from '../../src/rules/enums';
import { actionTiming } from '../../src/heroes/action-timing';
import { hero, newScene, state, view } from './helpers';

/**
 * Both merge tests hang their parts on this one layout, so they differ in parts and materials, not
 * in the rig.
 */
const LAYOUT = { hipJoints: [0.4, 1] as const, hipsY: 1, head: [0, 1.5, 0] as const, shoulders: [0.8, 1.1] as const, elbowY: -0.7 };

describe('which parts merge across joints', () => {
  test('parts of one look, shadow and start visibility become one skinned mesh; solo, hidden and shadowless parts stay apart', () => {
    const scene = newScene();
    const body = new TransformNode('tepegozBody', scene);
    const kit = new HeroModelKit(scene, body, hero('tepegoz'), 0);
    const rig = kit.rig(LAYOUT);
    const a = kit.mat('A', [1, 0, 0]);
    const b = kit.mat('B', [0, 1, 0]);
    // Shin, Skull and Belt hang from three different nodes and use two materials, yet share what
    // decides a merge: each casts a shadow, starts visible and is not solo. The four parts below
    // each break one of these conditions.
    kit.box('Shin', 0.2, 1, 0.2, rig.lHip, a, { at: -0.5 });
    kit.sphere('Skull', 0.5, 6, rig.head, b);
    kit.box('Belt', 0.8, 0.1, 0.5, body, a, { at: 1 });
    kit.box('Hidden', 0.2, 0.2, 0.2, rig.rElbow, a, { hidden: true });
    kit.box('Solo', 0.2, 0.2, 0.2, rig.rShoulder, a, { solo: true });
    kit.box('FlatL', 0.1, 0.1, 0.1, rig.lShoulder, b, { shadow: false });
    kit.box('FlatR', 0.1, 0.1, 0.1, rig.rShoulder, b, { shadow: false });
    // Runs after the last part is built, with both materials in the set, since parts of A and of B
    // are expected to end up in one mesh.
    kit.mergeStatic(new Set([a, b]));

    const meshes = body.getChildMeshes() as Mesh[];
    const byName = new Map(meshes.map((m) => [m.name, m]));
    // Seven parts leave four meshes: three join into one, the two shadowless ones into another,
    // and Hidden and Solo stay as built. A merged name lists its parts with "+" in the order they
    // were built.
    expect([...byName.keys()].sort()).toEqual(['FlatL+FlatR', 'Hidden', 'Shin+Skull+Belt', 'Solo']);
    const skinned = byName.get('Shin+Skull+Belt')!;
    // The merged mesh cannot hang from a single joint, as its parts follow several; it hangs from
    // the body and its bones carry each part along.
    expect(skinned.parent).toBe(body);
    expect(skinned.skeleton).toBe(kit.skeleton);
    expect(byName.get('FlatL+FlatR')!.skeleton).toBe(kit.skeleton);
    expect(byName.get('Hidden')!.skeleton).toBeNull();
    // Passing false asks for the mesh's own flag and leaves its ancestors out, so a disabled
    // parent could not make this pass.
    expect(byName.get('Hidden')!.isEnabled(false)).toBe(false);
    expect(byName.get('Solo')!.parent).toBe(rig.rShoulder);
    // the shadow list holds each caster once, in place of its parts
    expect(kit.meshes.map((m) => m.name).sort()).toEqual(['Hidden', 'Shin+Skull+Belt', 'Solo']);
    // one bone per joint a part hangs from, with the joints above them, and one for the body itself
    expect(kit.skeleton!.bones.map((bone) => bone.name).sort()).toEqual(
      ['tepegozBody', 'tepegozHead', 'tepegozHips', 'tepegozLHip', 'tepegozLShoulder', 'tepegozRShoulder'].sort(),
    );
  });

  // Shin and Foot both follow the left hip, so one plain mesh under that joint moves correctly
  // without bones. With a single material in the merge, that material also keeps its own colour.
  test('a hero whose parts each hang from one joint gets no skeleton', () => {
    const scene = newScene();
    const body = new TransformNode('tepegozBody', scene);
    const kit = new HeroModelKit(scene, body, hero('tepegoz'), 0);
    const rig = kit.rig(LAYOUT);
    const a = kit.mat('A', [1, 0, 0]);
    kit.box('Shin', 0.2, 1, 0.2, rig.lHip, a);
    kit.box('Foot', 0.2, 0.2, 0.4, rig.lHip, a, { at: -1 });
    kit.mergeStatic(new Set([a]));
    expect(kit.skeleton).toBeNull();
    expect(scene.skeletons).toHaveLength(0);
    expect((body.getChildMeshes() as Mesh[]).map((m) => [m.name, m.parent])).toEqual([['Shin+Foot', rig.lHip]]);
    expect(a.diffuseColor).toEqual(new Color3(1, 0, 0));
  });
});

describe('where the bone matrices go', () => {
  // The two rows at 256 differ only in the hero, so the device limit alone does not settle the
  // choice. A bone matrix takes four uniform vectors, so 256 vectors could hold at most 64
  // matrices even with nothing else in the shader.
  test.each([
    { uniforms: 4096, id: 'medusa', texture: false },
    { uniforms: 256, id: 'tepegoz', texture: false },
    { uniforms: 256, id: 'medusa', texture: true },
  ])('a device with $uniforms vertex uniform vectors draws $id with bones in a texture: $texture', ({ uniforms, id, texture }) => {
    const scene = newScene();
    const caps = scene.getEngine().getCaps();
    const own = caps.maxVertexUniformVectors;
    // Has to be set before view builds the hero, so that the building code meets the limit under
    // test.
    caps.maxVertexUniformVectors = uniforms;
    try {
      const v = view(id, { scene });
      const skeleton = (v.body.getChildMeshes() as Mesh[]).find((m) => m.skeleton)!.skeleton!;
      expect(skeleton.useTextureToStoreBoneMatrices).toBe(texture);
    } finally {
      // Runs even when the expectation fails, so the changed limit does not outlive this case.
      caps.maxVertexUniformVectors = own;
    }
  });
});

/** The box of a skinned mesh's vertices in the world, as the shader places them. */
function skinnedBox(mesh: Mesh): { min: Vector3; max: Vector3 } {
  const pos = mesh.getVerticesData(VertexBuffer.PositionKind)!;
  const bones = mesh.getVerticesData(VertexBuffer.MatricesIndicesKind)!;
  const world = mesh.computeWorldMatrix(true);
  // True forces the bones to be recomputed. Without it Babylon skips the work while the render id
  // is unchanged, and no frame is rendered between the poses tested here.
  mesh.skeleton!.prepare(true);
  const matrices = mesh.skeleton!.getTransformMatrices(mesh);
  // The bone matrices lie in one flat array, 16 floats each, so bone 2 starts at float 32. Babylon
  // multiplies row vectors, so the bone's matrix comes first and the mesh's world matrix second.
  const byBone = mesh.skeleton!.bones.map((_, b) => Matrix.FromArray(matrices, 16 * b).multiply(world));
  const min = new Vector3(Infinity, Infinity, Infinity);
  const max = new Vector3(-Infinity, -Infinity, -Infinity);
  const p = new Vector3();
  for (let i = 0; i < pos.length / 3; i++) {
    // Positions take three floats a vertex and bone indices four, so vertex 2 reads floats 6 to 8
    // and index 8. Only the first index is used, which is right as long as each vertex follows one
    // bone with full weight.
    Vector3.TransformCoordinatesFromFloatsToRef(pos[3 * i]!, pos[3 * i + 1]!, pos[3 * i + 2]!, byBone[bones[4 * i]!]!, p);
    min.minimizeInPlace(p);
    max.maximizeInPlace(p);
  }
  return { min, max };
}

describe('bounds of a skinned hero', () => {
  test.each(HEROES.map((d) => d.id))('%s stays inside its bounds while it walks, attacks, casts and casts its ult', (id) => {
    const def = hero(id);
    const v = view(id);
    const skinned = (v.body.getChildMeshes() as Mesh[]).filter((m) => m.skeleton);
    // Without a skinned mesh the loops below would check nothing and still pass.
    expect(skinned.length).toBeGreaterThan(0);
    let x = 0;
    let checked = 0;
    for (const act of [ActionKind.none, ActionKind.attack, ActionKind.skill, ActionKind.ult]) {
      // Walking has no length of its own, and actionTiming would answer with the attack's, so it
      // gets a fixed 1500 ms.
      const total = act === ActionKind.none ? 1500 : actionTiming(def, act).total;
      for (let ms = 0; ms <= total; ms += 1000 / 30) {
        // x keeps growing across all four acts, 0.25 a step or 7.5 units a second, so the attack
        // and the casts are also tested on a moving hero.
        v.update(state({ x: (x += 0.25), act, actMs: ms }), 1 / 30);
        v.root.computeWorldMatrix(true);
        v.body.computeWorldMatrix(true);
        for (const mesh of skinned) {
          // Comes before the bounds are read, because it also refreshes the mesh's world matrix,
          // which the world corners of the bounds follow.
          const drawn = skinnedBox(mesh);
          const box = mesh.getBoundingInfo().boundingBox;
          const at = `${mesh.name} act ${act} at ${Math.round(ms)} ms`;
          // The bounds may be larger than the drawn box but not smaller: on each axis the drawn
          // minimum may lie at most 1e-4 below theirs, which leaves room for rounding. The next
          // line does the same for the maximum.
          expect(drawn.min.subtract(box.minimumWorld).asArray().every((d) => d >= -1e-4), at).toBe(true);
          expect(box.maximumWorld.subtract(drawn.max).asArray().every((d) => d >= -1e-4), at).toBe(true);
          checked++;
        }
      }
    }
    // The walk alone gives about 45 steps for each skinned mesh, so a lower count means the loops
    // ended early.
    expect(checked).toBeGreaterThan(40);
  });
});
