// The drawn copies of the unit templates: one mesh per template with one
// thin instance per limb of every unit, so that all the units of one kind and
// team cost a handful of draw calls however many there are.

import { Color3 } from '@babylonjs/core/Maths/math.color';
import { Material } from '@babylonjs/core/Materials/material';
import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import type { Matrix } from '@babylonjs/core/Maths/math.vector';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import '@babylonjs/core/Meshes/thinInstanceMesh';
import type { Scene } from '@babylonjs/core/scene';
import type { ShadowCasters } from '../../heroes/hero-view';
import { UNIT_TINT_KIND, UnitTintPlugin } from './unit-tint';

/** One unit limb's place in its batch; the batch moves it when another slot is freed. */
export interface UnitSlot {
  index: number;
}

/** How a template's units are drawn. */
export interface BatchLook {
  /** the material's emissive colour: the glow layer's, and each unit's tint at rest */
  emissive: readonly [number, number, number];
  /** translucent and drawn from both sides */
  ghost: boolean;
  /** the copies cast shadows */
  shadow: boolean;
}

const START_CAPACITY = 16;

export class UnitBatch {
  readonly host: Mesh;
  readonly material: StandardMaterial;
  private matrices: Float32Array;
  private tints: Float32Array;
  private readonly slots: UnitSlot[] = [];

  constructor(scene: Scene, template: Mesh, look: BatchLook, shadows: ShadowCasters | null) {
    const mat = new StandardMaterial(template.name + 'UnitMat', scene);
    mat.diffuseColor = new Color3(1, 1, 1);
    mat.specularColor = new Color3(0, 0, 0);
    mat.emissiveColor = new Color3(look.emissive[0], look.emissive[1], look.emissive[2]);
    if (look.ghost) {
      mat.transparencyMode = Material.MATERIAL_ALPHABLEND;
      mat.backFaceCulling = false;
    }
    new UnitTintPlugin(mat);
    // Hit flashes and fades tint the instances, never the material.
    mat.freeze();
    this.material = mat;

    const host = template.clone(template.name + 'Units', null, true)!;
    host.material = mat;
    host.isPickable = false;
    host.setEnabled(false);
    this.host = host;
    this.matrices = new Float32Array(16 * START_CAPACITY);
    this.tints = new Float32Array(4 * START_CAPACITY);
    host.thinInstanceSetBuffer('matrix', this.matrices, 16, false);
    host.thinInstanceSetBuffer(UNIT_TINT_KIND, this.tints, 4, false);
    // Never below one, so that the host's shaders are always the instanced ones,
    // warmed before the first unit comes; a host without units is disabled instead.
    host.thinInstanceCount = 1;
    if (look.shadow && shadows) shadows.addShadowCaster(host);
  }

  get count(): number {
    return this.slots.length;
  }

  add(): UnitSlot {
    if (this.slots.length * 16 >= this.matrices.length) this.grow();
    const slot = { index: this.slots.length };
    this.slots.push(slot);
    return slot;
  }

  /** Frees the slot; the last slot takes its place. */
  remove(slot: UnitSlot): void {
    const last = this.slots.pop();
    if (!last || last === slot) return;
    const i = slot.index;
    this.matrices.copyWithin(16 * i, 16 * last.index, 16 * last.index + 16);
    this.tints.copyWithin(4 * i, 4 * last.index, 4 * last.index + 4);
    last.index = i;
    this.slots[i] = last;
  }

  setMatrix(slot: UnitSlot, m: Matrix): void {
    m.copyToArray(this.matrices, 16 * slot.index);
  }

  setTint(slot: UnitSlot, e: Color3, alpha: number): void {
    const o = 4 * slot.index;
    this.tints[o] = e.r;
    this.tints[o + 1] = e.g;
    this.tints[o + 2] = e.b;
    this.tints[o + 3] = alpha;
  }

  /** Hands this frame's matrices and tints to the engine; a batch without units is not drawn. */
  flush(): void {
    const host = this.host;
    const n = this.slots.length;
    host.setEnabled(n > 0);
    if (n === 0) return;
    host.thinInstanceCount = n;
    host.thinInstanceBufferUpdated('matrix');
    host.thinInstanceBufferUpdated(UNIT_TINT_KIND);
    host.thinInstanceRefreshBoundingInfo(false);
  }

  /** Matrix of a slot, for tests and the effects that read where a limb is. */
  matrixAt(slot: UnitSlot): Float32Array {
    return this.matrices.subarray(16 * slot.index, 16 * slot.index + 16);
  }

  tintAt(slot: UnitSlot): Float32Array {
    return this.tints.subarray(4 * slot.index, 4 * slot.index + 4);
  }

  private grow(): void {
    const matrices = new Float32Array(this.matrices.length * 2);
    matrices.set(this.matrices);
    const tints = new Float32Array(this.tints.length * 2);
    tints.set(this.tints);
    this.matrices = matrices;
    this.tints = tints;
    this.host.thinInstanceSetBuffer('matrix', matrices, 16, false);
    this.host.thinInstanceSetBuffer(UNIT_TINT_KIND, tints, 4, false);
    this.host.thinInstanceCount = this.slots.length;
  }
}

/** Every batch of a match, by template; flushed once per rendered frame. */
export class UnitBatches {
  private readonly batches = new Map<Mesh, UnitBatch>();

  constructor(private readonly scene: Scene) {
    scene.onBeforeRenderObservable.add(() => this.flush());
  }

  /** The template's batch, made with the look of the first unit that asks. */
  of(template: Mesh, look: BatchLook, shadows: ShadowCasters | null): UnitBatch {
    let b = this.batches.get(template);
    if (!b) {
      b = new UnitBatch(this.scene, template, look, shadows);
      this.batches.set(template, b);
    }
    return b;
  }

  flush(): void {
    for (const b of this.batches.values()) b.flush();
  }
}
