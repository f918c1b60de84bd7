// The shader warm-up: once a mesh has joined the scene and a frame has gone
// by, nothing it does in play (a squash, its first instance, its first unit)
// asks the engine for a shader it has not made yet.
import { NullEngine } from '@babylonjs/core/Engines/nullEngine';
import { Color3 } from '@babylonjs/core/Maths/math.color';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder';
import { CreateSphere } from '@babylonjs/core/Meshes/Builders/sphereBuilder';
import '@babylonjs/core/Meshes/instancedMesh';
import { TransformNode } from '@babylonjs/core/Meshes/transformNode';
import { describe, expect, test } from 'vitest';
import { MAPS, type MapLayout } from '../../src/rules/maps';
import { UnitKind } from '../../src/rules/enums';
import { makeGlowMaterial } from '../../src/world/effects/glow-material';
import { makeLitMaterial } from '../../src/world/lit-materials';
import { createWorld } from '../../src/world/match-scene';
import { instancingStates } from '../../src/world/shader-warmup';
import { SHADOW_ONLY_LAYER } from '../../src/world/units/unit-batches';
import { UnitModelKit } from '../../src/world/units/unit-models';
import { MinionView } from '../../src/world/units/minion-view';
import { state } from '../heroes/helpers';
import { installFakeCanvas } from './effects/fake-canvas';

function world() {
  installFakeCanvas();
  const engine = new NullEngine({ renderWidth: 320, renderHeight: 180, textureSize: 64, deterministicLockstep: false, lockstepMaxSteps: 1 });
  // as in the browser: instances are drawn in one instanced draw
  engine.getCaps().instancedArrays = true;
  const w = createWorld(engine, MAPS.get('small') as MapLayout);
  const compiled = (): string[] => Object.keys((engine as unknown as { _compiledEffects: object })._compiledEffects);
  return { w, engine, compiled };
}

/** Renders frames, letting the engine load the shader sources asked for in between. */
async function frames(render: () => void, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    render();
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('the shader warm-up', () => {
  test('a hidden template is drawn through instances, a thin-instance host too, a plain mesh on its own', () => {
    const { w } = world();
    const plain = CreateBox('plain', {}, w.scene);
    const template = CreateBox('template', {}, w.scene);
    template.isVisible = false;
    const shown = CreateBox('shown', {}, w.scene);
    shown.createInstance('copy');
    expect([instancingStates(plain), instancingStates(template), instancingStates(shown)]).toEqual([[false], [true], [false, true]]);
  });

  test("a caster out of the camera's layers gets its shadow's shader only", async () => {
    const { w } = world();
    const caster = CreateBox('caster', {}, w.scene);
    caster.material = makeLitMaterial(w.scene, 'casterMat', new Color3(0.5, 0.4, 0.3));
    caster.layerMask = SHADOW_ONLY_LAYER;
    w.shadows.addShadowCaster(caster);
    w.follow(0, 0, 0);
    for (let i = 0; i < 100 && (i < 2 || w.warmup.pending > 0); i++) await frames(() => w.scene.render(), 1);
    const subMesh = caster.subMeshes[0]!;
    expect(subMesh.effect).toBeFalsy();
    expect(subMesh._getDrawWrapper(w.shadows.getShadowMap()!.renderPassId)?.effect).toBeTruthy();
    expect(subMesh._getDrawWrapper(w.glow.mainTexture.renderPassId)).toBeFalsy();
  });

  test('after one frame, a squashed lit caster, the first instance of a template and the first units of every kind make no new shader', async () => {
    const { w, compiled } = world();
    const scene = w.scene;
    const kit = new UnitModelKit(scene);
    kit.prepareAll(w.shadows);
    const template = CreateBox('shot', {}, scene);
    template.material = makeGlowMaterial(scene, 'shotMat', { r: 1, g: 0.5, b: 0.2 });
    template.isVisible = false;
    w.follow(0, 0, 0);
    const settle = async (): Promise<void> => {
      for (let i = 0; i < 100 && (i < 2 || w.warmup.pending > 0); i++) await frames(() => scene.render(), 1);
      expect(w.warmup.pending).toBe(0);
    };
    // the shadow and glow passes load their own shader sources after they are made
    await settle();
    // A squashing body whose child limb takes the parent's non-uniform scaling, made once
    // every source has loaded, as a hero is: its own shaders are ready at the first try.
    const pivot = new TransformNode('pivot', scene);
    const limb = CreateSphere('limb', { segments: 4 }, scene);
    limb.parent = pivot;
    limb.material = makeLitMaterial(scene, 'limbMat', new Color3(0.5, 0.4, 0.3));
    limb.receiveShadows = true;
    w.shadows.addShadowCaster(limb);
    await settle();
    // the shadow and glow shaders went to their own passes: the main pass draws every mesh in the camera's layers with its material's
    const seen = scene.meshes.filter((m) => m.material && (m.layerMask & w.camera.layerMask) !== 0);
    const mainShaders = new Set(seen.flatMap((m) => m.subMeshes.map((sm) => String(sm.effect?.name))));
    expect([...mainShaders]).toEqual(['default']);
    const before = new Set(compiled());

    pivot.scaling.set(1.3, 0.6, 1.3);
    const shot = template.createInstance('shot0');
    shot.position.set(1, 1, 1);
    const views = [UnitKind.melee, UnitKind.ghost, UnitKind.golem, UnitKind.dragon].map(
      (kind) => new MinionView(scene, w.shadows, kit, kind, kind === UnitKind.dragon ? 2 : 1),
    );
    await frames(() => {
      for (const v of views) v.update(state({ x: 1, z: 1 }), 1 / 60);
      scene.render();
    }, 4);
    expect(compiled().filter((k) => !before.has(k))).toEqual([]);
    // the squashed variant is in use and was among those made at the first frame
    expect(limb.nonUniformScaling).toBe(true);
  });
});
