// The drawn copies of the unit models: one mesh per unit kind and team that
// holds a whole unit, with one thin instance per unit, so that all the units
// of one kind and team cost one draw call in the main pass and one in the
// glow pass however many there are. The bodies cast their shadows through a
// second, body-only mesh that only the shadow map draws.

import { Buffer } from '@babylonjs/core/Buffers/buffer';
import { Color3 } from '@babylonjs/core/Maths/math.color';
import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import '@babylonjs/core/Meshes/thinInstanceMesh';
import type { Scene } from '@babylonjs/core/scene';
import type { ShadowCasters } from '../../heroes/hero-view';
import { makeUnitMaterial, type BatchLook, type UnitMaterial } from './unit-material';
import { mergeLimbs, UNIT_TURN_KINDS, type JointedLimb } from './unit-limbs';
import { UNIT_TINT_KIND } from './unit-tint';

/** A model's limb templates and the joints its limbs hang from (see `UnitParts`). */
export interface UnitRig {
  body: Mesh;
  legL: Mesh;
  legR: Mesh;
  armL: Mesh;
  armR: Mesh;
  hipX: number;
  hipY: number;
  hipZ?: number;
  shX: number;
  shY: number;
  shZ?: number;
}

/** The limbs that turn about their joints, in the order of their turns in a slot. */
export const TurningLimb = { legL: 0, legR: 1, armL: 2, armR: 3 } as const;
export type TurningLimb = (typeof TurningLimb)[keyof typeof TurningLimb];

/**
 * The layer of the meshes that only the shadow map draws: out of the
 * camera's layers, which the shadow map, drawing its own list of casters,
 * does not look at.
 */
export const SHADOW_ONLY_LAYER = 0x10000000;

/** One unit's place in its batch; the batch moves it when another slot is freed. */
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

/** The body, then the limbs in the order of `TurningLimb`, each at its joint: the order a translucent unit's parts blend in. */
export function jointedLimbs(rig: UnitRig): JointedLimb[] {
  const hipZ = rig.hipZ ?? 0;
  const shZ = rig.shZ ?? 0;
  return [
    { template: rig.body, joint: [0, 0, 0] },
    { template: rig.legL, joint: [-rig.hipX, rig.hipY, hipZ] },
    { template: rig.legR, joint: [rig.hipX, rig.hipY, hipZ] },
    { template: rig.armL, joint: [-rig.shX, rig.shY, shZ] },
    { template: rig.armR, joint: [rig.shX, rig.shY, shZ] },
  ];
}

export class UnitBatch {
  /** the whole model in one mesh, drawn in the main and glow passes */
  readonly host: Mesh;
  readonly material: UnitMaterial;
  /** the body template alone, drawn by the shadow map only; none when the units cast no shadow */
  readonly shadowHost: Mesh | null;
  /** each unit's body matrix, which places the whole unit: shared by both meshes */
  private matrices: Float32Array;
  private tints: Float32Array;
  /** each unit's four limb turns, quaternions in the order of `TurningLimb` */
  private turns: Float32Array;
  private turnBuffer: Buffer;
  private readonly slots: UnitSlot[] = [];
  /** the farthest point of the whole model, and of its body, from the body's origin */
  private readonly reach: number;
  private readonly bodyReach: number;
  /** tints written since the last upload, or slots the engine has never been sent */
  private tintsChanged = true;
  private tintsSent = 0;

  constructor(scene: Scene, rig: UnitRig, look: BatchLook, shadows: ShadowCasters | null, shadowMaterial: StandardMaterial) {
    const limbs = jointedLimbs(rig);
    this.bodyReach = reachOf(rig.body);
    this.reach = Math.max(...limbs.map((l) => Math.hypot(...l.joint) + reachOf(l.template)));
    const name = rig.body.name;
    this.material = makeUnitMaterial(scene, name + 'UnitMat', look);

    const host = mergeLimbs(name + 'Units', limbs, scene);
    host.material = this.material;
    host.isPickable = false;
    host.setEnabled(false);
    this.host = host;
    this.matrices = new Float32Array(16 * START_CAPACITY);
    this.tints = new Float32Array(4 * START_CAPACITY);
    this.turns = new Float32Array(16 * START_CAPACITY);
    host.thinInstanceSetBuffer('matrix', this.matrices, 16, false);
    host.thinInstanceSetBuffer(UNIT_TINT_KIND, this.tints, 4, false);
    this.turnBuffer = this.makeTurnBuffer();
    // Never below one, so that the host's shaders are always the instanced ones,
    // warmed before the first unit comes; a host without units is disabled instead.
    host.thinInstanceCount = 1;

    if (look.shadow && shadows) {
      const caster = rig.body.clone(name + 'UnitShadows', null, true)!;
      caster.material = shadowMaterial;
      caster.isPickable = false;
      caster.layerMask = SHADOW_ONLY_LAYER;
      caster.setEnabled(false);
      caster.thinInstanceSetBuffer('matrix', this.matrices, 16, false);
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

  /** A slot for one unit. */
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
    this.turns.copyWithin(16 * i, 16 * last.index, 16 * last.index + 16);
    this.tints.copyWithin(4 * i, 4 * last.index, 4 * last.index + 4);
    this.tintsChanged = true;
    last.index = i;
    this.slots[i] = last;
  }

  /**
   * Writes a slot's body matrix, which places the whole unit, from its
   * affine part: the three scaled axes and the place, in the engine's row
   * order (entries 0-2, 4-6, 8-10, 12-14 of its matrix); the fourth column
   * is always 0, 0, 0, 1.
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

  /** Writes the turn of one limb of a slot about its joint, a unit quaternion. */
  setTurn(slot: UnitSlot, limb: TurningLimb, x: number, y: number, z: number, w: number): void {
    const t = this.turns;
    const o = 16 * slot.index + 4 * limb;
    t[o] = x;
    t[o + 1] = y;
    t[o + 2] = z;
    t[o + 3] = w;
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
   * Hands this frame's matrices and turns, and the tints when they changed,
   * to the engine, and bounds the units; a batch without units is not drawn.
   */
  flush(): void {
    const host = this.host;
    const shadow = this.shadowHost;
    const n = this.slots.length;
    host.setEnabled(n > 0);
    shadow?.setEnabled(n > 0);
    if (n === 0) return;
    host.thinInstanceCount = n;
    host.thinInstanceBufferUpdated('matrix');
    this.turnBuffer.updateDirectly(this.turns, 0, n);
    if (this.tintsChanged || n > this.tintsSent) {
      host.thinInstanceBufferUpdated(UNIT_TINT_KIND);
      this.tintsChanged = false;
      this.tintsSent = n;
    }
    if (shadow) {
      shadow.thinInstanceCount = n;
      shadow.thinInstanceBufferUpdated('matrix');
    }
    this.bound(n);
  }

  /**
   * Bounds the units with a box around a sphere per unit, the model's reach
   * times the unit's largest scale about its place: a little looser than the
   * engine's box of every corner of every copy, and a fraction of its work.
   * The shadow host takes the box of the bodies' spheres.
   */
  private bound(n: number): void {
    const m = this.matrices;
    const shadow = this.shadowHost;
    const min = MIN.setAll(Infinity);
    const max = MAX.setAll(-Infinity);
    const bodyMin = BODY_MIN.setAll(Infinity);
    const bodyMax = BODY_MAX.setAll(-Infinity);
    for (let i = 0; i < n; i++) {
      const o = 16 * i;
      const sx = m[o]! * m[o]! + m[o + 1]! * m[o + 1]! + m[o + 2]! * m[o + 2]!;
      const sy = m[o + 4]! * m[o + 4]! + m[o + 5]! * m[o + 5]! + m[o + 6]! * m[o + 6]!;
      const sz = m[o + 8]! * m[o + 8]! + m[o + 9]! * m[o + 9]! + m[o + 10]! * m[o + 10]!;
      const scale = Math.sqrt(Math.max(sx, sy, sz));
      const x = m[o + 12]!;
      const y = m[o + 13]!;
      const z = m[o + 14]!;
      grow(min, max, x, y, z, this.reach * scale);
      if (shadow) grow(bodyMin, bodyMax, x, y, z, this.bodyReach * scale);
    }
    this.host.getBoundingInfo().reConstruct(min, max, this.host.getWorldMatrix());
    shadow?.getBoundingInfo().reConstruct(bodyMin, bodyMax, shadow.getWorldMatrix());
  }

  /** Body matrix of a slot, for tests. */
  matrixAt(slot: UnitSlot): Float32Array {
    return this.matrices.subarray(16 * slot.index, 16 * slot.index + 16);
  }

  /** A slot's limb turns, four quaternions in the order of `TurningLimb`. */
  turnsAt(slot: UnitSlot): Float32Array {
    return this.turns.subarray(16 * slot.index, 16 * slot.index + 16);
  }

  tintAt(slot: UnitSlot): Float32Array {
    return this.tints.subarray(4 * slot.index, 4 * slot.index + 4);
  }

  /** The instance buffer of the turns: one attribute per limb, as the matrix buffer has one per row. */
  private makeTurnBuffer(): Buffer {
    const buffer = new Buffer(this.host.getEngine(), this.turns, true, 16, false, true);
    UNIT_TURN_KINDS.forEach((kind, i) => this.host.setVerticesBuffer(buffer.createVertexBuffer(kind, 4 * i, 4)));
    return buffer;
  }

  private grow(): void {
    const capacity = 2 * (this.matrices.length / 16);
    const matrices = new Float32Array(16 * capacity);
    matrices.set(this.matrices);
    const tints = new Float32Array(4 * capacity);
    tints.set(this.tints);
    const turns = new Float32Array(16 * capacity);
    turns.set(this.turns);
    this.matrices = matrices;
    this.tints = tints;
    this.turns = turns;
    this.host.thinInstanceSetBuffer('matrix', matrices, 16, false);
    this.host.thinInstanceSetBuffer(UNIT_TINT_KIND, tints, 4, false);
    this.turnBuffer.dispose();
    this.turnBuffer = this.makeTurnBuffer();
    this.host.thinInstanceCount = this.slots.length;
    this.tintsChanged = true;
    if (this.shadowHost) {
      this.shadowHost.thinInstanceSetBuffer('matrix', matrices, 16, false);
      this.shadowHost.thinInstanceCount = this.slots.length;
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
  private readonly batches = new Map<UnitRig, UnitBatch>();
  private shadowMaterial: StandardMaterial | null = null;

  constructor(private readonly scene: Scene) {
    scene.onBeforeRenderObservable.add(() => this.flush());
  }

  /** The model's batch, made with the look of the first unit that asks. */
  of(rig: UnitRig, look: BatchLook, shadows: ShadowCasters | null): UnitBatch {
    let b = this.batches.get(rig);
    if (!b) {
      b = new UnitBatch(this.scene, rig, look, shadows, this.casterMaterial());
      this.batches.set(rig, b);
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
