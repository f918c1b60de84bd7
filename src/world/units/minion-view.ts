// The view of one non-hero unit: a lane minion, a hero's summon or a neutral
// monster. It places the unit, drives its walk cycle and attack pose, shows
// hit reactions, freezes and petrification, lets summons rise out of the
// ground, rings the own player's summons, and plays the death fall. The unit
// is one thin instance, its body's matrix and its limbs' turns, in the batch
// its unit model kit keeps for its kind and team.

import { Color3 } from '@babylonjs/core/Maths/math.color';
import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import { CreateTorus } from '@babylonjs/core/Meshes/Builders/torusBuilder';
import { TransformNode } from '@babylonjs/core/Meshes/transformNode';
import type { Scene } from '@babylonjs/core/scene';
import type { ShadowCasters } from '../../heroes/hero-view';
import { HitReaction, tiltToLocal, type LocalTilt } from '../../heroes/hit-reaction';
import { easeOutQuad } from '../../heroes/pose';
import type { RenderState } from '../../match/render-state';
import { TICK_MS } from '../../rules/constants';
import { ActionKind, UnitKind } from '../../rules/enums';
import { UNITS } from '../../rules/units';
import type { TurningLimb, UnitBatch, UnitSlot } from './unit-batches';
import { PAGE_VIEW_ENV, type ViewEnv } from './view-env';
import { BASE_EMISSIVE, GHOST_EMISSIVE, type AttackPose, type UnitModelKit, type UnitParts } from './unit-models';

export const SUMMON_RISE_S = 0.45;
const DEFAULT_HEAD = 2.05;
const GHOST_ALPHA = 0.62;
const GHOST_HEAD_EXTRA = 0.15;

export const easeInQuad = (x: number): number => x * x;
export const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));

/**
 * One attack key of a limb or of the body: eases out to the wind-up, snaps
 * to the strike in the last `lead` ms before the impact, and returns
 * linearly to rest by the end of the action.
 */
export function attackCurve(ms: number, impact: number, total: number, rest: number, windup: number, strike: number): number {
  const lead = Math.min(60, 0.4 * impact);
  if (ms < impact - lead) return rest + (windup - rest) * easeOutQuad(ms / (impact - lead));
  if (ms < impact) return windup + (strike - windup) * easeInQuad((ms - impact + lead) / lead);
  return strike + (rest - strike) * clamp01((ms - impact) / Math.max(1, total - impact));
}

export interface BowArms {
  /** the bow arm (left): rotation about x */
  bowX: number;
  /** the draw arm (right): rotation about x and y */
  drawX: number;
  drawY: number;
}

/** The archer's two arms: idle sway, or raise, draw and loose. */
export function bowPose(attacking: boolean, m: number, swing: number, impactMs: number, totalMs: number): BowArms {
  if (!attacking) return { bowX: -0.3 + 0.4 * swing, drawX: -0.2 - 0.4 * swing, drawY: 0 };
  let bowX = -0.3 - 1.25 * easeOutQuad(Math.min(1, m / 120));
  let drawX: number;
  let drawY: number;
  if (m < impactMs) {
    const c = easeOutQuad(Math.min(1, m / impactMs));
    drawX = -1.55 + 0.35 * c;
    drawY = -0.9 * c;
  } else {
    const c = Math.min(1, (m - impactMs) / (totalMs - impactMs));
    drawX = -1 + 0.8 * c;
    drawY = 0.3 * (1 - c);
    bowX = -1.55 + 1.25 * easeInQuad(c);
  }
  return { bowX, drawX, drawY };
}

export class MinionView {
  x = 0;
  z = 0;
  alive = true;
  readonly radius: number;
  readonly headY: number;
  readonly root: TransformNode;
  readonly pivot: TransformNode;
  readonly legL: TransformNode;
  readonly legR: TransformNode;
  readonly armL: TransformNode;
  readonly armR: TransformNode;
  readonly react: HitReaction;
  /** the unit's emissive colour as the hit reaction leaves it each frame */
  readonly tint: { emissiveColor: Color3 };
  alpha: number;
  readonly pose: AttackPose;
  readonly ghost: boolean;
  readonly quad: boolean;
  readonly impactMs: number;
  readonly totalMs: number;
  speed = 0;
  phase: number;
  /** extra forward lean of the body from the attack pose */
  pitch = 0;
  birthT: number;
  deathT = 0;
  readonly ring: Mesh | null;
  private lastX = NaN;
  private lastZ = NaN;
  private deathY = 0;
  private readonly batch: UnitBatch;
  private readonly slot: UnitSlot;
  /** the nodes of the limbs that turn about their joints, in the order of `TurningLimb` */
  private readonly turning: readonly TransformNode[];
  private readonly ringMat: StandardMaterial | null;
  private readonly env: ViewEnv;

  constructor(
    scene: Scene,
    shadows: ShadowCasters | null,
    kit: UnitModelKit,
    kind: number,
    team: number,
    summoned = false,
    owned = false,
    env: ViewEnv = PAGE_VIEW_ENV,
  ) {
    this.env = env;
    const parts: UnitParts = kit.parts(kind, team);
    const def = UNITS[kind] ?? UNITS[UnitKind.melee]!;
    this.radius = def.radius;
    this.impactMs = def.impact * TICK_MS;
    this.totalMs = def.total * TICK_MS;
    this.pose = parts.pose;
    this.ghost = parts.ghost;
    this.quad = parts.quad === true;
    this.headY = (parts.head ?? DEFAULT_HEAD) * parts.scale + (parts.ghost ? GHOST_HEAD_EXTRA : 0);
    this.phase = env.random() * 10;
    this.birthT = summoned ? 0 : SUMMON_RISE_S;
    this.alpha = parts.ghost ? GHOST_ALPHA * easeOutQuad(this.birthT / SUMMON_RISE_S) : 1;

    const emissive = parts.ghost ? GHOST_EMISSIVE : BASE_EMISSIVE;
    this.tint = { emissiveColor: new Color3(emissive[0], emissive[1], emissive[2]) };
    this.react = new HitReaction([this.tint], () => env.now());

    this.root = new TransformNode('minion', scene);
    this.root.scaling.setAll(parts.scale);
    this.pivot = this.node('minionPivot', this.root, 0, 0, 0);
    this.legL = this.node('minionLegL', this.pivot, -parts.hipX, parts.hipY, parts.hipZ ?? 0);
    this.legR = this.node('minionLegR', this.pivot, parts.hipX, parts.hipY, parts.hipZ ?? 0);
    this.armL = this.node('minionArmL', this.pivot, -parts.shX, parts.shY, parts.shZ ?? 0);
    this.armR = this.node('minionArmR', this.pivot, parts.shX, parts.shY, parts.shZ ?? 0);

    this.batch = kit.batchOf(parts, shadows);
    this.slot = this.batch.add();
    this.turning = [this.legL, this.legR, this.armL, this.armR];

    if (owned) {
      const ringMat = new StandardMaterial('summonRingMat', scene);
      ringMat.disableLighting = true;
      ringMat.diffuseColor = new Color3(0, 0, 0);
      ringMat.specularColor = new Color3(0, 0, 0);
      ringMat.emissiveColor = new Color3(1, 0.82, 0.35);
      ringMat.alpha = 0.8;
      const ring = CreateTorus('summonRing', { diameter: (2 * this.radius + 0.3) / parts.scale, thickness: 0.05, tessellation: 24 }, scene);
      ring.parent = this.root;
      ring.position.y = 0.05;
      ring.isPickable = false;
      ring.material = ringMat;
      this.ring = ring;
      this.ringMat = ringMat;
    } else {
      this.ring = null;
      this.ringMat = null;
    }
    this.place();
  }

  update(rs: RenderState, dt: number): void {
    const react = this.react;
    react.step(dt);
    if (rs.hp <= 0) {
      this.die(dt);
      this.place();
      return;
    }
    this.birthT = Math.min(SUMMON_RISE_S, this.birthT + dt);

    if (react.frozenAtStep) {
      this.pivot.position.x = react.jitter();
      this.place();
      return;
    }
    if (react.stonedAtStep) {
      // The last position follows too, so that thawing shows no speed spike.
      this.lastX = this.x = rs.x;
      this.lastZ = this.z = rs.z;
      this.root.position.set(rs.x, 0, rs.z);
      this.place();
      return;
    }

    if (!Number.isNaN(this.lastX) && dt > 0) {
      const dx = rs.x - this.lastX;
      const dz = rs.z - this.lastZ;
      // not Math.hypot: the engine calls that out of line for every unit every frame
      const measured = Math.sqrt(dx * dx + dz * dz) / dt;
      this.speed += (measured - this.speed) * Math.min(1, 12 * dt);
    }
    this.lastX = this.x = rs.x;
    this.lastZ = this.z = rs.z;
    this.root.position.set(rs.x, 0, rs.z);
    this.root.rotation.y = rs.rot;

    // only a ghost's float follows the clock
    const now = this.ghost ? this.env.now() : 0;
    const k = Math.min(1, this.speed / 2.5);
    this.phase += 9 * k * dt;
    const s = 0.6 * k * Math.sin(this.phase);
    const legAngle = this.ghost ? 0.4 * s + 0.25 * Math.sin(now / 300 + this.phase) : s;
    this.legL.rotation.set(legAngle, 0, 0);
    this.legR.rotation.set(-legAngle, 0, 0);
    const bob = this.ghost ? 0.25 + 0.08 * Math.sin(now / 380 + this.phase) : 0.06 * k * Math.abs(Math.cos(this.phase));
    const lunge = this.attackPose(rs, s);

    const { pitch, roll } = tiltToLocal(react.tiltX, react.tiltZ, rs.rot, TILT);
    this.pivot.rotation.set(1.6 * pitch + 0.05 * k + this.pitch, 0, 1.6 * roll);
    const r = easeOutQuad(this.birthT / SUMMON_RISE_S);
    this.pivot.position.set(0, bob - 1.6 * (1 - r), lunge);
    if (this.ghost) this.alpha = GHOST_ALPHA * r;
    const q = react.squash;
    this.pivot.scaling.set(1 - 0.4 * q, 1 + 0.9 * q, 1 - 0.4 * q);
    if (this.ring) this.ring.rotation.y += 1.2 * dt;
    this.place();
  }

  hit(dirX: number, dirZ: number, strength: number): void {
    this.react.hit(dirX, dirZ, strength);
  }

  freeze(ms: number, shake: boolean): void {
    this.react.freeze(ms, shake);
  }

  petrify(ms: number): void {
    this.react.petrify(ms);
  }

  dispose(): void {
    this.batch.remove(this.slot);
    this.ring?.dispose(false, false);
    this.ringMat?.dispose();
    this.root.dispose(false, false);
  }

  /** Poses the limbs for the attack or the idle sway; returns the body's forward lunge and sets `pitch`. */
  attackPose(rs: RenderState, sw: number): number {
    const attacking = rs.act === ActionKind.attack;
    const m = rs.actMs;
    const { armL, armR } = this;
    this.pitch = 0;
    switch (this.pose) {
      case 'charge':
        if (attacking) {
          const a = this.curve(m, 0, -1, 0.35);
          armL.rotation.set(a, 0, 0);
          armR.rotation.set(a, 0, 0);
          this.pitch = this.curve(m, 0, -0.32, 0.14);
          return this.curve(m, 0, -0.12, 0.42);
        }
        armL.rotation.set(-sw, 0, 0);
        armR.rotation.set(sw, 0, 0);
        return 0;
      case 'swing':
        armR.rotation.set(attacking ? this.curve(m, -0.25, -2.7, -0.7) : -0.25 - 0.5 * sw, 0, -0.08);
        armL.rotation.set(-0.7 + 0.3 * sw, 0.25, 0.15);
        return 0;
      case 'smash': {
        if (attacking) {
          const a = this.curve(m, -0.15, -2.9, -0.9);
          armR.rotation.set(a, 0, -0.12);
          armL.rotation.set(a, 0, 0.12);
          return 0.15 * clamp01(1 - Math.abs(m - this.impactMs) / 150);
        }
        armR.rotation.set(-0.15 - 0.4 * sw, 0, -0.12);
        armL.rotation.set(-0.15 + 0.4 * sw, 0, 0.12);
        return 0;
      }
      case 'claw': {
        if (attacking) {
          const a = this.curve(m, -1.1, -2.2, -0.4);
          armR.rotation.set(a, 0, -0.25);
          armL.rotation.set(a + 0.3, 0, 0.25);
          return 0.3 * clamp01(1 - Math.abs(m - this.impactMs) / 120);
        }
        armR.rotation.set(-1.1 + 0.2 * sw, 0, -0.25);
        armL.rotation.set(-1.1 - 0.2 * sw, 0, 0.25);
        return 0;
      }
      case 'throw':
        if (attacking) {
          armR.rotation.set(this.curve(m, -0.3, -3.1, -1), 0, -0.1);
          armL.rotation.set(-1.3, 0.2, 0.1);
        } else {
          armR.rotation.set(-0.3 - 0.5 * sw, 0, -0.1);
          armL.rotation.set(-0.3 + 0.5 * sw, 0.2, 0.1);
        }
        return 0;
      case 'thrust':
        armR.rotation.set(attacking ? this.curve(m, 0, 0.45, -0.45) : -0.2 * sw, 0, -0.06);
        armL.rotation.set(-0.4 + 0.3 * sw, 0, 0.12);
        return attacking ? this.curve(m, 0, -0.12, 0.32) : 0;
      case 'bow': {
        const b = bowPose(attacking, m, sw, this.impactMs, this.totalMs);
        armL.rotation.set(b.bowX, -0.15, 0.05);
        armR.rotation.set(b.drawX, b.drawY, -0.1);
        return 0;
      }
    }
  }

  /** One attack key of this unit's attack at `m` ms into it. */
  private curve(m: number, rest: number, windup: number, strike: number): number {
    return attackCurve(m, this.impactMs, this.totalMs, rest, windup, strike);
  }

  /** The death: a ghost drifts up, swells and fades; others fall and, from 0.8 s, sink. */
  die(dt: number): void {
    if (this.alive) {
      this.alive = false;
      this.deathT = 0;
      this.ring?.setEnabled(false);
      // A summon killed while rising sinks from where it is.
      this.deathY = this.pivot.position.y;
      this.pivot.position.set(0, this.deathY, 0);
    }
    this.deathT += dt;
    const t = this.deathT;
    if (this.ghost) {
      const s = Math.min(1, t / 0.6);
      this.alpha = GHOST_ALPHA * (1 - s);
      this.pivot.position.set(0, 0.25 + 1.2 * easeOutQuad(s), 0);
      this.pivot.scaling.set(1 + 0.5 * s, 1 + 0.3 * s, 1 + 0.5 * s);
      return;
    }
    const e = easeInQuad(Math.min(1, t / 0.4));
    if (this.quad) this.pivot.rotation.set(0, 0, 1.45 * e);
    else this.pivot.rotation.set(-1.45 * e, 0, 0.2 * e);
    this.pivot.scaling.setAll(1);
    if (t >= 0.8) this.pivot.position.y = this.deathY - 0.6 * Math.min(1, (t - 0.8) / 0.7);
  }

  private node(name: string, parent: TransformNode, x: number, y: number, z: number): TransformNode {
    const n = new TransformNode(name, this.root.getScene());
    n.parent = parent;
    n.position.set(x, y, z);
    return n;
  }

  /**
   * Writes the unit's body matrix, its limbs' turns and its tint into the
   * batch. The matrix is composed here from the nodes' placements, as the
   * engine would compose it, without its per-node upkeep.
   */
  private place(): void {
    composeLocal(this.root, ROOT);
    composeLocal(this.pivot, LOCAL);
    multiplyAffine(LOCAL, ROOT, PIVOT);
    const { batch, slot } = this;
    batch.setMatrix(slot, PIVOT);
    const turning = this.turning;
    for (let i = 0; i < turning.length; i++) {
      turnOf(turning[i]!, TURN);
      batch.setTurn(slot, i as TurningLimb, TURN[0]!, TURN[1]!, TURN[2]!, TURN[3]!);
    }
    batch.setTint(slot, this.tint.emissiveColor, this.alpha);
  }
}

const TILT: LocalTilt = { pitch: 0, roll: 0 };
// Affine matrices in the engine's row order: the three scaled axes, then the place (see `UnitBatch.setMatrix`).
const ROOT = new Float64Array(12);
const PIVOT = new Float64Array(12);
const LOCAL = new Float64Array(12);
const TURN = new Float64Array(4);

/** The quaternion the engine makes of the node's angles (about z, then x, then y), as x, y, z, w. */
function turnOf(node: TransformNode, out: Float64Array): void {
  const r = node.rotation;
  const halfRoll = r.z * 0.5;
  const halfPitch = r.x * 0.5;
  const halfYaw = r.y * 0.5;
  const sr = Math.sin(halfRoll);
  const cr = Math.cos(halfRoll);
  const sp = Math.sin(halfPitch);
  const cp = Math.cos(halfPitch);
  const sy = Math.sin(halfYaw);
  const cy = Math.cos(halfYaw);
  out[0] = cy * sp * cr + sy * cp * sr;
  out[1] = sy * cp * cr - cy * sp * sr;
  out[2] = cy * cp * sr - sy * sp * cr;
  out[3] = cy * cp * cr + sy * sp * sr;
}

/**
 * The node's matrix in its parent's space: scale, then the turn, then the
 * place; the turn goes through the quaternion the engine makes of the node's
 * angles, as the engine composes it.
 */
function composeLocal(node: TransformNode, out: Float64Array): void {
  turnOf(node, TURN);
  const x = TURN[0]!;
  const y = TURN[1]!;
  const z = TURN[2]!;
  const w = TURN[3]!;
  const x2 = x + x;
  const y2 = y + y;
  const z2 = z + z;
  const xx = x * x2;
  const xy = x * y2;
  const xz = x * z2;
  const yy = y * y2;
  const yz = y * z2;
  const zz = z * z2;
  const wx = w * x2;
  const wy = w * y2;
  const wz = w * z2;
  const s = node.scaling;
  const p = node.position;
  out[0] = (1 - (yy + zz)) * s.x;
  out[1] = (xy + wz) * s.x;
  out[2] = (xz - wy) * s.x;
  out[3] = (xy - wz) * s.y;
  out[4] = (1 - (xx + zz)) * s.y;
  out[5] = (yz + wx) * s.y;
  out[6] = (xz + wy) * s.z;
  out[7] = (yz - wx) * s.z;
  out[8] = (1 - (xx + yy)) * s.z;
  out[9] = p.x;
  out[10] = p.y;
  out[11] = p.z;
}

/** out = a × b for affine matrices (a applied first, as a child's local matrix times its parent's world matrix). */
function multiplyAffine(a: Float64Array, b: Float64Array, out: Float64Array): void {
  const b0 = b[0]!, b1 = b[1]!, b2 = b[2]!, b3 = b[3]!, b4 = b[4]!, b5 = b[5]!, b6 = b[6]!, b7 = b[7]!, b8 = b[8]!;
  for (let row = 0; row < 12; row += 3) {
    const a0 = a[row]!, a1 = a[row + 1]!, a2 = a[row + 2]!;
    // the place row also takes the parent's place
    const place = row === 9;
    out[row] = a0 * b0 + a1 * b3 + a2 * b6 + (place ? b[9]! : 0);
    out[row + 1] = a0 * b1 + a1 * b4 + a2 * b7 + (place ? b[10]! : 0);
    out[row + 2] = a0 * b2 + a1 * b5 + a2 * b8 + (place ? b[11]! : 0);
  }
}
