// The drawn copies of the unit models: one mesh per unit kind and team that
// holds all its limb templates, with one thin instance per limb of every
// unit, so that all the units of one kind and team cost one draw call in the
// main pass and one in the glow pass however many there are. The bodies cast
// their shadows through a second, body-only mesh that only the shadow map
// draws.

import { Color3 } from '@babylonjs/core/Maths/math.color';
import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import '@babylonjs/core/Meshes/thinInstanceMesh';
import type { Scene } from '@babylonjs/core/scene';
import type { ShadowCasters } from '../../heroes/hero-view';
import { makeUnitMaterial, type BatchLook, type UnitMaterial } from './unit-material';
import { mergeLimbs, UNIT_LIMB_KIND } from './unit-limbs';
import { UNIT_TINT_KIND } from './unit-tint';

/** The limbs of a unit, in the order of `UnitLimb`'s values. */
export interface LimbTemplates {
  body: Mesh;
  legL: Mesh;
  legR: Mesh;
  armL: Mesh;
  armR: Mesh;
}

/** A unit's limbs; a batch draws each from its template. */
export const UnitLimb = { body: 0, legL: 1, legR: 2, armL: 3, armR: 4 } as const;
export type UnitLimb = (typeof UnitLimb)[keyof typeof UnitLimb];

/**
 * The layer of the meshes that only the shadow map draws: out of the
 * camera's layers, which the shadow map, drawing its own list of casters,
 * does not look at.
 */
export const SHADOW_ONLY_LAYER = 0x10000000;

/** One unit limb's place in its batch; the batch moves it when another slot is freed. */
export interface UnitSlot {
  index: number;
}

const START_CAPACITY = 16;

/** The farthest point of a mesh from its origin. */
function reachOf(mesh: Mesh): number {
  const box = mesh.getBoundingInfo().boundingBox;
  const far = (a: number, b: number): number => Math.max(Math.abs(a), Math.abs(b));
  return Math.hypot(far(box.minimum.x, box.maximum.x), far(box.minimum.y, box.maximum.y), far(box.minimum.z, box.maximum.z));
}

export class UnitBatch {
  /** every template of the model in one mesh, drawn in the main and glow passes */
  readonly host: Mesh;
  readonly material: UnitMaterial;
  /** the body template alone, drawn by the shadow map only; none when the units cast no shadow */
  readonly shadowHost: Mesh | null;
  /** the index of each limb's template in the host, by `UnitLimb` */
  readonly templateOf: readonly number[];
  private matrices: Float32Array;
  private tints: Float32Array;
  /** each slot's template in the host */
  private limbs: Float32Array;
  /** the bodies' matrices for the shadow host */
  private bodyMatrices: Float32Array;
  private readonly slots: UnitSlot[] = [];
  /** each template's farthest point from its origin */
  private readonly reach: readonly number[];
  /** tints written since the last upload, or slots the engine has never been sent */
  private tintsChanged = true;
  private tintsSent = 0;
  private limbsChanged = true;

  constructor(scene: Scene, limbs: LimbTemplates, look: BatchLook, shadows: ShadowCasters | null, shadowMaterial: StandardMaterial) {
    const order = [limbs.body, limbs.legL, limbs.legR, limbs.armL, limbs.armR];
    const templates = [...new Set(order)];
    this.templateOf = order.map((t) => templates.indexOf(t));
    this.reach = templates.map(reachOf);
    const name = limbs.body.name;
    this.material = makeUnitMaterial(scene, name + 'UnitMat', look);

    const host = mergeLimbs(name + 'Units', templates, scene);
    host.material = this.material;
    host.isPickable = false;
    host.setEnabled(false);
    this.host = host;
    this.matrices = new Float32Array(16 * START_CAPACITY);
    this.tints = new Float32Array(4 * START_CAPACITY);
    this.limbs = new Float32Array(START_CAPACITY);
    host.thinInstanceSetBuffer('matrix', this.matrices, 16, false);
    host.thinInstanceSetBuffer(UNIT_TINT_KIND, this.tints, 4, false);
    host.thinInstanceSetBuffer(UNIT_LIMB_KIND, this.limbs, 1, false);
    // Never below one, so that the host's shaders are always the instanced ones,
    // warmed before the first unit comes; a host without units is disabled instead.
    host.thinInstanceCount = 1;

    this.bodyMatrices = new Float32Array(16 * START_CAPACITY);
    if (look.shadow && shadows) {
      const caster = limbs.body.clone(name + 'UnitShadows', null, true)!;
      caster.material = shadowMaterial;
      caster.isPickable = false;
      caster.layerMask = SHADOW_ONLY_LAYER;
      caster.setEnabled(false);
      caster.thinInstanceSetBuffer('matrix', this.bodyMatrices, 16, false);
      caster.thinInstanceCount = 1;
      shadows.addShadowCaster(caster);
      this.shadowHost = caster;
    } else {
      this.shadowHost = null;
    }
  }

  get count(): number {
    return this.slots.length;
  }

  /** A slot for one limb of a unit. */
  add(limb: UnitLimb): UnitSlot {
    if (this.slots.length >= this.limbs.length) this.grow();
    const slot = { index: this.slots.length };
    this.slots.push(slot);
    this.limbs[slot.index] = this.templateOf[limb]!;
    this.limbsChanged = true;
    return slot;
  }

  /** Frees the slot; the last slot takes its place. */
  remove(slot: UnitSlot): void {
    const last = this.slots.pop();
    if (!last || last === slot) return;
    const i = slot.index;
    this.matrices.copyWithin(16 * i, 16 * last.index, 16 * last.index + 16);
    this.tints.copyWithin(4 * i, 4 * last.index, 4 * last.index + 4);
    this.limbs[i] = this.limbs[last.index]!;
    this.tintsChanged = true;
    this.limbsChanged = true;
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
   * Hands this frame's matrices, and the tints and limbs when they changed,
   * to the engine, copies the bodies' matrices to the shadow host, and bounds
   * both; a batch without units is not drawn.
   */
  flush(): void {
    const host = this.host;
    const n = this.slots.length;
    host.setEnabled(n > 0);
    if (n === 0) {
      this.shadowHost?.setEnabled(false);
      return;
    }
    host.thinInstanceCount = n;
    host.thinInstanceBufferUpdated('matrix');
    if (this.tintsChanged || n > this.tintsSent) {
      host.thinInstanceBufferUpdated(UNIT_TINT_KIND);
      this.tintsChanged = false;
      this.tintsSent = n;
    }
    if (this.limbsChanged) {
      host.thinInstanceBufferUpdated(UNIT_LIMB_KIND);
      this.limbsChanged = false;
    }
    this.bound(n);
  }

  /**
   * Bounds the units with a box around a sphere per limb, its template's
   * reach times the limb's largest scale about its place: a little looser
   * than the engine's box of every corner of every copy, and a fraction of
   * its work. The bodies' box bounds the shadow host, whose matrices are
   * gathered on the way.
   */
  private bound(n: number): void {
    const m = this.matrices;
    const limbs = this.limbs;
    const body = this.templateOf[UnitLimb.body]!;
    const shadow = this.shadowHost;
    const bodies = this.bodyMatrices;
    let b = 0;
    const min = MIN.setAll(Infinity);
    const max = MAX.setAll(-Infinity);
    const bodyMin = BODY_MIN.setAll(Infinity);
    const bodyMax = BODY_MAX.setAll(-Infinity);
    for (let i = 0; i < n; i++) {
      const o = 16 * i;
      const sx = m[o]! * m[o]! + m[o + 1]! * m[o + 1]! + m[o + 2]! * m[o + 2]!;
      const sy = m[o + 4]! * m[o + 4]! + m[o + 5]! * m[o + 5]! + m[o + 6]! * m[o + 6]!;
      const sz = m[o + 8]! * m[o + 8]! + m[o + 9]! * m[o + 9]! + m[o + 10]! * m[o + 10]!;
      const r = this.reach[limbs[i]!]! * Math.sqrt(Math.max(sx, sy, sz));
      const x = m[o + 12]!;
      const y = m[o + 13]!;
      const z = m[o + 14]!;
      grow(min, max, x, y, z, r);
      if (shadow && limbs[i] === body) {
        for (let k = 0; k < 16; k++) bodies[16 * b + k] = m[o + k]!;
        b++;
        grow(bodyMin, bodyMax, x, y, z, r);
      }
    }
    this.host.getBoundingInfo().reConstruct(min, max, this.host.getWorldMatrix());
    if (!shadow) return;
    shadow.setEnabled(b > 0);
    if (b === 0) return;
    shadow.thinInstanceCount = b;
    shadow.thinInstanceBufferUpdated('matrix');
    shadow.getBoundingInfo().reConstruct(bodyMin, bodyMax, shadow.getWorldMatrix());
  }

  /** Matrix of a slot, for tests and the effects that read where a limb is. */
  matrixAt(slot: UnitSlot): Float32Array {
    return this.matrices.subarray(16 * slot.index, 16 * slot.index + 16);
  }

  tintAt(slot: UnitSlot): Float32Array {
    return this.tints.subarray(4 * slot.index, 4 * slot.index + 4);
  }

  /** The index of the template a slot draws. */
  limbAt(slot: UnitSlot): number {
    return this.limbs[slot.index]!;
  }

  private grow(): void {
    const capacity = 2 * this.limbs.length;
    const matrices = new Float32Array(16 * capacity);
    matrices.set(this.matrices);
    const tints = new Float32Array(4 * capacity);
    tints.set(this.tints);
    const limbs = new Float32Array(capacity);
    limbs.set(this.limbs);
    this.matrices = matrices;
    this.tints = tints;
    this.limbs = limbs;
    this.host.thinInstanceSetBuffer('matrix', matrices, 16, false);
    this.host.thinInstanceSetBuffer(UNIT_TINT_KIND, tints, 4, false);
    this.host.thinInstanceSetBuffer(UNIT_LIMB_KIND, limbs, 1, false);
    this.host.thinInstanceCount = this.slots.length;
    this.tintsChanged = true;
    this.limbsChanged = true;
    // A unit has one body among its limbs, so the bodies fit in the same number of matrices.
    this.bodyMatrices = new Float32Array(16 * capacity);
    if (this.shadowHost) {
      this.shadowHost.thinInstanceSetBuffer('matrix', this.bodyMatrices, 16, false);
      this.shadowHost.thinInstanceCount = 1;
    }
  }
}

/** Widens the box by the sphere of radius r about (x, y, z). */
function grow(min: Vector3, max: Vector3, x: number, y: number, z: number, r: number): void {
  if (x - r < min.x) min.x = x - r;
  if (y - r < min.y) min.y = y - r;
  if (z - r < min.z) min.z = z - r;
  if (x + r > max.x) max.x = x + r;
  if (y + r > max.y) max.y = y + r;
  if (z + r > max.z) max.z = z + r;
}

const MIN = new Vector3();
const MAX = new Vector3();
const BODY_MIN = new Vector3();
const BODY_MAX = new Vector3();

/** Every batch of a match, by model; flushed once per rendered frame. */
export class UnitBatches {
  private readonly batches = new Map<LimbTemplates, UnitBatch>();
  private shadowMaterial: StandardMaterial | null = null;

  constructor(private readonly scene: Scene) {
    scene.onBeforeRenderObservable.add(() => this.flush());
  }

  /** The model's batch, made with the look of the first unit that asks. */
  of(limbs: LimbTemplates, look: BatchLook, shadows: ShadowCasters | null): UnitBatch {
    let b = this.batches.get(limbs);
    if (!b) {
      b = new UnitBatch(this.scene, limbs, look, shadows, this.casterMaterial());
      this.batches.set(limbs, b);
    }
    return b;
  }

  flush(): void {
    for (const b of this.batches.values()) b.flush();
  }

  /** The material of every shadow host: the shadow map reads only its faces, never its colours. */
  private casterMaterial(): StandardMaterial {
    if (!this.shadowMaterial) {
      const mat = new StandardMaterial('unitShadowMat', this.scene);
      mat.diffuseColor = new Color3(1, 1, 1);
      mat.specularColor = new Color3(0, 0, 0);
      mat.freeze();
      this.shadowMaterial = mat;
    }
    return this.shadowMaterial;
  }
}
