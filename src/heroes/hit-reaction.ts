import { Color3 } from '@babylonjs/core/Maths/math.color';

/** A material whose emissive colour the reaction tints. */
export interface TintedMaterial {
  emissiveColor: Color3;
}

const STONE_GREY = Object.freeze(new Color3(0.42, 0.41, 0.38));
const FLASH_SEC = 0.14;
const STONE_RATE_IN = 14;
const STONE_RATE_OUT = 3;
const STONE_MIX = 0.85;
const MAX_SPRING_STEP = 1 / 30;

const monotonicNow = (): number => performance.now();

/**
 * The reaction of one unit to being hit: a white flash, a squash spring, two
 * tilt springs in world space, a hit-stop freeze that may shake, and a stone
 * tint while petrified. Every unit view owns one and steps it once per frame.
 */
export class HitReaction {
  readonly mats: readonly TintedMaterial[];
  readonly baseEmissive: readonly Color3[];
  flash = 0;
  squash = 0;
  squashV = 0;
  tiltX = 0;
  tiltZ = 0;
  tiltVX = 0;
  tiltVZ = 0;
  freezeUntil = 0;
  shakeOnFreeze = false;
  stoneUntil = 0;
  stone = 0;
  private readonly clock: () => number;
  /** the clock at the last step, which the view's checks in the same frame read instead of the clock */
  private stepAt = Number.NEGATIVE_INFINITY;
  /** the materials show their own emissive colours, as written by the last step */
  private untinted = false;

  /**
   * Nobody else may change the emissive colour of these materials
   * afterwards: `step` overwrites it every frame. The clock (milliseconds)
   * defaults to the page's monotonic clock.
   */
  constructor(mats: readonly TintedMaterial[], clock: () => number = monotonicNow) {
    this.mats = mats.slice();
    this.baseEmissive = mats.map((m) => m.emissiveColor.clone());
    this.clock = clock;
  }

  /** A hit along the ground direction (dirX, dirZ), strength 0 (light) to 1 (heavy). */
  hit(dirX: number, dirZ: number, strength: number): void {
    this.flash = 1;
    this.squash = -0.12 - 0.12 * strength;
    this.squashV = 0;
    const k = 0.25 + 0.35 * strength;
    this.tiltVX += dirX * k * 14;
    this.tiltVZ += dirZ * k * 14;
  }

  /** Hit-stop for ms from now; a shorter freeze leaves a running one as it is. */
  freeze(ms: number, shake: boolean): void {
    const until = this.clock() + ms;
    if (until > this.freezeUntil) {
      this.freezeUntil = until;
      this.shakeOnFreeze = shake;
    }
  }

  petrify(ms: number): void {
    this.stoneUntil = Math.max(this.stoneUntil, this.clock() + ms);
  }

  stoned(): boolean {
    return this.clock() < this.stoneUntil;
  }

  frozen(): boolean {
    return this.clock() < this.freezeUntil;
  }

  /** Stoned at the time of the last step (or by a petrify since): what a view asks once it has stepped. */
  get stonedAtStep(): boolean {
    return this.stepAt < this.stoneUntil;
  }

  /** Frozen at the time of the last step (or by a freeze since). */
  get frozenAtStep(): boolean {
    return this.stepAt < this.freezeUntil;
  }

  /** A random offset for a shaking freeze, else 0. */
  jitter(): number {
    return this.shakeOnFreeze ? (Math.random() * 2 - 1) * 0.08 : 0;
  }

  /** The share of a material's own emissive that the flash and the stone tint leave, 0 to 1. */
  keep(): number {
    return (1 - STONE_MIX * this.stone) * (1 - this.flash * this.flash);
  }

  step(dt: number): void {
    this.stepAt = this.clock();
    this.flash = Math.max(0, this.flash - dt / FLASH_SEC);
    const f = this.flash * this.flash;

    const target = this.stonedAtStep ? 1 : 0;
    const rate = target === 1 ? STONE_RATE_IN : STONE_RATE_OUT;
    this.stone += (target - this.stone) * Math.min(1, dt * rate);

    const s = STONE_MIX * this.stone;
    // Without flash or stone the colours are the materials' own, which most frames have already written.
    const untinted = s === 0 && f === 0;
    if (!(untinted && this.untinted)) this.tint(s, f);
    this.untinted = untinted;

    const h = Math.min(dt, MAX_SPRING_STEP);
    this.squashV += (-700 * this.squash - 22 * this.squashV) * h;
    this.squash += this.squashV * h;
    this.tiltVX += (-260 * this.tiltX - 16 * this.tiltVX) * h;
    this.tiltVZ += (-260 * this.tiltZ - 16 * this.tiltVZ) * h;
    this.tiltX += this.tiltVX * h;
    this.tiltZ += this.tiltVZ * h;
  }

  /** Blends every material's emissive colour toward stone grey by `s`, then toward white by `f`. */
  private tint(s: number, f: number): void {
    for (let i = 0; i < this.mats.length; i++) {
      const base = this.baseEmissive[i];
      const r = base.r + (STONE_GREY.r - base.r) * s;
      const g = base.g + (STONE_GREY.g - base.g) * s;
      const b = base.b + (STONE_GREY.b - base.b) * s;
      this.mats[i].emissiveColor.set(r + (1 - r) * f, g + (1 - g) * f, b + (1 - b) * f);
    }
  }
}

/** A tilt in a unit's own frame. */
export interface LocalTilt {
  pitch: number;
  roll: number;
}

/**
 * Turns a world-space tilt into (pitch, roll) of a node facing `yaw`: the
 * tilt along the facing becomes pitch, minus the tilt along its right side
 * becomes roll, so the top of the unit tips the way it was pushed. Writes
 * into `out` (the views pass one record they keep, as every unit asks every frame).
 */
export function tiltToLocal(tiltX: number, tiltZ: number, yaw: number, out: LocalTilt): LocalTilt {
  const c = Math.cos(yaw);
  const s = Math.sin(yaw);
  out.pitch = tiltX * s + tiltZ * c;
  out.roll = -(tiltX * c - tiltZ * s);
  return out;
}
