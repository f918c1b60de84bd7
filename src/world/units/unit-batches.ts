// The drawn copies of the unit templates: one mesh per template with one
// thin instance per limb of every unit, so that all the units of one kind and
// team cost a handful of draw calls however many there are.

import { Color3 } from '@babylonjs/core/Maths/math.color';
import { Material } from '@babylonjs/core/Materials/material';
import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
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
  /** the template's farthest point from its origin */
  private readonly reach: number;
  /** tints written since the last upload, or slots the engine has never been sent */
  private tintsChanged = true;
  private tintsSent = 0;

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
    const box = host.getBoundingInfo().boundingBox;
    const far = (a: number, b: number): number => Math.max(Math.abs(a), Math.abs(b));
    this.reach = Math.hypot(far(box.minimum.x, box.maximum.x), far(box.minimum.y, box.maximum.y), far(box.minimum.z, box.maximum.z));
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
    this.tintsChanged = true;
    last.index = i;
    this.slots[i] = last;
  }

  /**
   * Writes a slot's world matrix from its affine part: the three scaled axes
   * and the place, in the engine's row order (entries 0-2, 4-6, 8-10, 12-14
   * of its matrix); the fourth column is always 0, 0, 0, 1.
   */
  setMatrix(slot: UnitSlot, a: Readonly<ArrayLike<number>>): void {
    const m = this.matrices;
    const o = 16 * slot.index;
    m[o] = a[0]!;
    m[o + 1] = a[1]!;
    m[o + 2] = a[2]!;
    m[o + 3] = 0;
    m[o + 4] = a[3]!;
    m[o + 5] = a[4]!;
    m[o + 6] = a[5]!;
    m[o + 7] = 0;
    m[o + 8] = a[6]!;
    m[o + 9] = a[7]!;
    m[o + 10] = a[8]!;
    m[o + 11] = 0;
    m[o + 12] = a[9]!;
    m[o + 13] = a[10]!;
    m[o + 14] = a[11]!;
    m[o + 15] = 1;
  }

  setTint(slot: UnitSlot, e: Color3, alpha: number): void {
    const t = this.tints;
    const o = 4 * slot.index;
    // Most units keep their tint from frame to frame; only a change is sent.
    if (t[o] === Math.fround(e.r) && t[o + 1] === Math.fround(e.g) && t[o + 2] === Math.fround(e.b) && t[o + 3] === Math.fround(alpha)) return;
    t[o] = e.r;
    t[o + 1] = e.g;
    t[o + 2] = e.b;
    t[o + 3] = alpha;
    this.tintsChanged = true;
  }

  /**
   * Hands this frame's matrices, and the tints when they changed, to the
   * engine and bounds the units; a batch without units is not drawn.
   */
  flush(): void {
    const host = this.host;
    const n = this.slots.length;
    host.setEnabled(n > 0);
    if (n === 0) return;
    host.thinInstanceCount = n;
    host.thinInstanceBufferUpdated('matrix');
    if (this.tintsChanged || n > this.tintsSent) {
      host.thinInstanceBufferUpdated(UNIT_TINT_KIND);
      this.tintsChanged = false;
      this.tintsSent = n;
    }
    this.bound(n);
  }

  /**
   * Bounds the units with a box around a sphere per unit, the template's
   * reach times the unit's largest scale about its place: a little looser
   * than the engine's box of every corner of every copy, and a fraction of
   * its work.
   */
  private bound(n: number): void {
    const m = this.matrices;
    const min = MIN.setAll(Infinity);
    const max = MAX.setAll(-Infinity);
    for (let i = 0; i < n; i++) {
      const o = 16 * i;
      const sx = m[o]! * m[o]! + m[o + 1]! * m[o + 1]! + m[o + 2]! * m[o + 2]!;
      const sy = m[o + 4]! * m[o + 4]! + m[o + 5]! * m[o + 5]! + m[o + 6]! * m[o + 6]!;
      const sz = m[o + 8]! * m[o + 8]! + m[o + 9]! * m[o + 9]! + m[o + 10]! * m[o + 10]!;
      const r = this.reach * Math.sqrt(Math.max(sx, sy, sz));
      const x = m[o + 12]!;
      const y = m[o + 13]!;
      const z = m[o + 14]!;
      if (x - r < min.x) min.x = x - r;
      if (y - r < min.y) min.y = y - r;
      if (z - r < min.z) min.z = z - r;
      if (x + r > max.x) max.x = x + r;
      if (y + r > max.y) max.y = y + r;
      if (z + r > max.z) max.z = z + r;
    }
    this.host.getBoundingInfo().reConstruct(min, max, this.host.getWorldMatrix());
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
    this.tintsChanged = true;
  }
}

const MIN = new Vector3();
const MAX = new Vector3();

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
