// Compiles every shader a mesh can be drawn with as soon as it joins the
// scene, before the frame that first draws it: its material's, its shadow's
// and its glow's (only the shadow's for a mesh the camera never draws), with
// or without instances as it will be drawn, and for a mesh drawn on its own
// with and without the non-uniform scaling that a squash or a stretch turns
// on. A program compiled during play stalls the frame for as long as the
// graphics driver takes, which under a software driver is hundreds of
// milliseconds.

import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import { Mesh } from '@babylonjs/core/Meshes/mesh';
import type { SubMesh } from '@babylonjs/core/Meshes/subMesh';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { Scene } from '@babylonjs/core/scene';

/** A render target's pass, under whose id a sub-mesh keeps the shader of that pass. */
interface PassTarget {
  readonly renderPassId: number;
}

/** The glow layer as the warm-up uses it: readying a sub-mesh in the glow's pass compiles its glow shader. */
export interface GlowShaders {
  isReady(subMesh: SubMesh, useInstances: boolean): boolean;
  readonly mainTexture: PassTarget;
}

/** The shadow map as the warm-up uses it: readying a caster's sub-mesh in the map's pass compiles its depth shader. */
export interface ShadowShaders {
  isReady(subMesh: SubMesh, useInstances: boolean, isTransparent: boolean): boolean;
  getShadowMap(): (PassTarget & { readonly renderList: readonly AbstractMesh[] | null }) | null;
}

/** The passes that draw the scene's meshes besides the main one. */
export interface WarmPasses {
  readonly glow: GlowShaders | null;
  readonly shadows: ShadowShaders | null;
}

/**
 * The ways a mesh may be drawn: through instances when it has thin
 * instances, or when it is hidden itself (a template drawn only through the
 * instances it has or will have); both ways when it shows itself beside
 * instances; else on its own.
 */
export function instancingStates(mesh: Mesh): readonly boolean[] {
  if (mesh.hasThinInstances || !mesh.isVisible) return [true];
  return mesh.instances.length > 0 ? [false, true] : [false];
}

const SQUASHED = new Vector3(1, 2, 1);

/**
 * Compiles the mesh's shaders in every way it may be drawn, and tells whether
 * all of them are ready: a pass whose own shader sources are still loading,
 * or a material still waiting for a texture, asks for nothing yet. A disposed
 * mesh, or one without a material, has nothing to compile.
 */
export function warmMeshShaders(mesh: Mesh, passes: WarmPasses): boolean {
  if (mesh.isDisposed() || !mesh.material || !mesh.subMeshes || mesh.subMeshes.length === 0) return true;
  const states = instancingStates(mesh);
  const { glow, shadows } = passes;
  const map = shadows?.getShadowMap();
  const casts = !!map && (map.renderList?.includes(mesh) ?? false);
  // A mesh out of the camera's layers is drawn by the shadow map alone.
  const camera = mesh.getScene().activeCamera;
  const seen = !camera || (mesh.layerMask & camera.layerMask) !== 0;
  const engine = mesh.getEngine();
  const mainPass = engine.currentRenderPassId;
  let ready = true;
  // Each pass keeps its shader under its own pass id, the one current while it asks.
  const inPass = (pass: number, ask: () => boolean): void => {
    engine.currentRenderPassId = pass;
    try {
      ready = ask() && ready;
    } finally {
      engine.currentRenderPassId = mainPass;
    }
  };
  const compile = (): void => {
    for (const instanced of states) {
      for (const subMesh of mesh.subMeshes) {
        const material = subMesh.getMaterial();
        if (!material) continue;
        if (seen) {
          // A material found ready once in a frame answers from that for the rest of it, unchanged scaling or not.
          const everyCall = material.checkReadyOnEveryCall;
          material.checkReadyOnEveryCall = true;
          try {
            ready = material.isReadyForSubMesh(mesh, subMesh, instanced) && ready;
          } finally {
            material.checkReadyOnEveryCall = everyCall;
          }
        }
        if (casts) inPass(map!.renderPassId, () => shadows!.isReady(subMesh, instanced, material.needAlphaBlendingForMesh(mesh)));
        if (glow && seen) inPass(glow.mainTexture.renderPassId, () => glow.isReady(subMesh, instanced));
      }
    }
  };
  compile();
  // A frozen world matrix never changes its scaling state again, and instanced
  // draws take the state of the template, whose own scaling stays as made.
  if (mesh.isWorldMatrixFrozen || states.includes(true)) return ready;
  const ignore = mesh.ignoreNonUniformScaling;
  const scaling = mesh.scaling.clone();
  if (mesh.nonUniformScaling) mesh.ignoreNonUniformScaling = true;
  else mesh.scaling.copyFrom(SQUASHED);
  mesh.computeWorldMatrix(true);
  compile();
  mesh.ignoreNonUniformScaling = ignore;
  mesh.scaling.copyFrom(scaling);
  mesh.computeWorldMatrix(true);
  // puts the mesh's own shaders back in place, from the engine's cache
  compile();
  return ready;
}

/** Frames a mesh is tried again while some of its shaders are not ready, before it is left to the passes themselves. */
const WARM_TRIES = 120;

/**
 * Warms every mesh of the scene, and from then on every mesh that joins it,
 * right before the scene's next frame (once its maker has given it its
 * material and instances), and again on the next frames until all its
 * shaders are ready.
 */
export class ShaderWarmup {
  /** meshes to warm, with the frames left to try */
  private readonly queue = new Map<Mesh, number>();

  constructor(scene: Scene, private readonly passes: WarmPasses) {
    for (const mesh of scene.meshes) this.add(mesh);
    scene.onNewMeshAddedObservable.add((mesh) => this.add(mesh));
    scene.onBeforeRenderObservable.add(() => this.flush());
  }

  /** Meshes waiting for the next frame. */
  get pending(): number {
    return this.queue.size;
  }

  flush(): void {
    for (const [mesh, tries] of this.queue) {
      if (warmMeshShaders(mesh, this.passes) || tries <= 1) this.queue.delete(mesh);
      else this.queue.set(mesh, tries - 1);
    }
  }

  private add(mesh: AbstractMesh): void {
    // An instance is drawn with its source mesh's shaders.
    if (mesh instanceof Mesh) this.queue.set(mesh, WARM_TRIES);
  }
}
