// A small ring of particle systems that never emit on their own: each burst
// goes to the next free system in turn, which emits it on its next frame.
// Several systems per pool let bursts of one frame keep their own centres and
// shapes; a burst that finds them all taken waits a frame or two in a short
// list instead of replacing one of them. A system runs only from a burst
// until its last particle has died, so that idle ones cost the frame nothing.

import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { Particle } from '@babylonjs/core/Particles/particle';
import { ParticleSystem } from '@babylonjs/core/Particles/particleSystem';
import '@babylonjs/core/Particles/particleSystemComponent';
import type { Scene } from '@babylonjs/core/scene';

export interface Vec3 {
  x: number;
  y: number;
  z: number;
}

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** The shape of one burst; every missing option takes its default. */
export interface ParticleEmitOptions {
  /** preferred direction, (0, 0, 0) by default */
  readonly dir?: Readonly<Vec3>;
  /** weight of a random unit direction added to `dir`, 1 by default */
  readonly spread?: number;
  /** [min, max] of the start speed, [1, 2] by default; may be negative */
  readonly speed?: readonly [number, number];
  /** particles start over a disc of this radius, 0 by default */
  readonly radius?: number;
  /** particles fly straight away from the centre (toward it for negative speeds) */
  readonly radial?: boolean;
  /** extra upward component, 0 by default */
  readonly up?: number;
  /** start colour; only pools without a colour-over-life table show it */
  readonly color?: Rgba;
}

/** The shape of the burst a system emits next. */
export interface BurstParams {
  cx: number;
  cy: number;
  cz: number;
  dx: number;
  dy: number;
  dz: number;
  spread: number;
  speedMin: number;
  speedMax: number;
  radius: number;
  radial: boolean;
  up: number;
}

export type RandomSource = () => number;

const TWO_PI = 2 * Math.PI;

/** Takes the centre and the options, each missing one at its default, so nothing carries over. */
export function setBurstParams(p: BurstParams, x: number, y: number, z: number, o: ParticleEmitOptions | undefined): void {
  p.cx = x;
  p.cy = y;
  p.cz = z;
  p.dx = o?.dir?.x ?? 0;
  p.dy = o?.dir?.y ?? 0;
  p.dz = o?.dir?.z ?? 0;
  p.spread = o?.spread ?? 1;
  p.speedMin = o?.speed?.[0] ?? 1;
  p.speedMax = o?.speed?.[1] ?? 2;
  p.radius = o?.radius ?? 0;
  p.radial = o?.radial ?? false;
  p.up = o?.up ?? 0;
}

export function newBurstParams(): BurstParams {
  const p = {} as BurstParams;
  setBurstParams(p, 0, 0, 0, undefined);
  return p;
}

/** A start point: the centre, or a point spread evenly over the disc with a little height jitter. */
export function burstStartPosition(p: BurstParams, random: RandomSource, out: Vec3): void {
  if (p.radius <= 0) {
    out.x = p.cx;
    out.y = p.cy;
    out.z = p.cz;
    return;
  }
  const a = random() * TWO_PI;
  const d = p.radius * Math.sqrt(random());
  out.x = p.cx + d * Math.cos(a);
  out.y = p.cy + 0.3 * p.radius * (random() - 0.5);
  out.z = p.cz + d * Math.sin(a);
}

/** The start velocity of a particle that starts at `pos`. */
export function burstStartVelocity(p: BurstParams, pos: Readonly<Vec3>, random: RandomSource, out: Vec3): void {
  const s = p.speedMin + (p.speedMax - p.speedMin) * random();
  if (p.radial) {
    let hx = pos.x - p.cx;
    let hz = pos.z - p.cz;
    let len = Math.sqrt(hx * hx + hz * hz);
    if (len < 0.001) {
      const a = random() * TWO_PI;
      hx = Math.cos(a);
      hz = Math.sin(a);
      len = 1;
    }
    out.x = (hx / len) * s;
    out.y = p.up * Math.abs(s);
    out.z = (hz / len) * s;
    return;
  }
  const m = random() * 2 - 1;
  const f = random() * TWO_PI;
  const ring = Math.sqrt(1 - m * m);
  const vx = p.dx + p.spread * ring * Math.cos(f);
  const vy = p.dy + p.spread * m + p.up;
  const vz = p.dz + p.spread * ring * Math.sin(f);
  const len = Math.sqrt(vx * vx + vy * vy + vz * vz);
  const k = len > 0 ? s / len : 0;
  out.x = vx * k;
  out.y = vy * k;
  out.z = vz * k;
}

/** A burst that found every system of its pool taken this frame. */
interface PendingBurst {
  readonly p: BurstParams;
  count: number;
  /** copied, so that a caller may reuse its options object */
  readonly color: { r: number; g: number; b: number; a: number };
  coloured: boolean;
}

/** Waiting bursts a pool holds per system; past that a burst is counted in `lost`. */
const PENDING_PER_SYSTEM = 2;

export class ParticleBurstPool {
  readonly systems: ParticleSystem[] = [];
  readonly params: BurstParams[] = [];
  /** systems started for a burst that have not been told to stop yet */
  private readonly emitting: boolean[] = [];
  next = 0;
  /** a ring of bursts waiting for a system, oldest at `head` */
  private readonly pending: PendingBurst[] = [];
  private head = 0;
  /** bursts in `pending` */
  waiting = 0;
  /** bursts dropped because every system and every waiting place was taken */
  lost = 0;

  constructor(
    scene: Scene,
    readonly name: string,
    count: number,
    capacity: number,
    configure: (system: ParticleSystem) => void,
    random: RandomSource = Math.random,
  ) {
    for (let i = 0; i < count; i++) {
      const system = new ParticleSystem(`${name}${i}`, capacity, scene);
      const p = newBurstParams();
      const centre = new Vector3(0, 0, 0);
      system.emitter = centre;
      system.minEmitPower = system.maxEmitPower = 1;
      system.emitRate = 0;
      system.manualEmitCount = 0;
      // Lives in seconds and speeds in units per second.
      system.updateSpeed = 1 / 60;
      system.startPositionFunction = (_m, out: Vector3) => burstStartPosition(p, random, out);
      system.startDirectionFunction = (_m, out: Vector3, particle: Particle) => burstStartVelocity(p, particle.position, random, out);
      configure(system);
      // Started at once so that its shader is compiled with the scene's first
      // frames; told to stop there, it goes idle as soon as it is ready.
      system.start();
      this.systems.push(system);
      this.params.push(p);
      this.emitting.push(true);
    }
    for (let i = 0; i < count * PENDING_PER_SYSTEM; i++) this.pending.push({ p: newBurstParams(), count: 0, color: { r: 0, g: 0, b: 0, a: 0 }, coloured: false });
    // right before the systems emit: the systems that emitted last frame stop, and take the waiting bursts
    scene.onBeforeParticlesRenderingObservable.add(() => {
      this.stopEmitted();
      this.flush();
    });
  }

  /**
   * Stops every system whose burst has gone out: it goes on moving its live
   * particles and leaves the frame's work once the last of them has died.
   */
  stopEmitted(): void {
    for (let i = 0; i < this.systems.length; i++) {
      const system = this.systems[i]!;
      if (!this.emitting[i] || system.manualEmitCount > 0) continue;
      system.stop();
      this.emitting[i] = false;
    }
  }

  /**
   * One burst of `count` particles at (x, y, z), emitted on the next frame by
   * a system that holds no other burst of this frame. When all are taken the
   * burst waits for a later frame, so that no burst replaces another.
   */
  emit(x: number, y: number, z: number, count: number, options?: ParticleEmitOptions): void {
    const i = this.freeSystem();
    if (i >= 0) {
      setBurstParams(this.params[i]!, x, y, z, options);
      this.start(i, count, options?.color ?? null);
      return;
    }
    if (this.waiting === this.pending.length) {
      this.lost++;
      return;
    }
    const slot = this.pending[(this.head + this.waiting) % this.pending.length]!;
    this.waiting++;
    setBurstParams(slot.p, x, y, z, options);
    slot.count = count;
    const c = options?.color;
    slot.coloured = c !== undefined;
    if (c) Object.assign(slot.color, c);
  }

  /** Hands waiting bursts, oldest first, to the systems that are free again. */
  flush(): void {
    while (this.waiting > 0) {
      const i = this.freeSystem();
      if (i < 0) return;
      const slot = this.pending[this.head]!;
      Object.assign(this.params[i]!, slot.p);
      this.start(i, slot.count, slot.coloured ? slot.color : null);
      this.head = (this.head + 1) % this.pending.length;
      this.waiting--;
    }
  }

  /** The first system from `next` on without a burst still to emit, or -1. */
  private freeSystem(): number {
    const n = this.systems.length;
    for (let k = 0; k < n; k++) {
      const i = (this.next + k) % n;
      if (this.systems[i]!.manualEmitCount > 0) continue;
      this.next = (i + 1) % n;
      return i;
    }
    return -1;
  }

  private start(i: number, count: number, c: Rgba | null): void {
    const system = this.systems[i]!;
    const p = this.params[i]!;
    (system.emitter as Vector3).set(p.cx, p.cy, p.cz);
    if (c) {
      system.color1.set(c.r, c.g, c.b, c.a);
      system.color2.set(c.r, c.g, c.b, c.a);
      system.colorDead.set(c.r / 2, c.g / 2, c.b / 2, 0);
    }
    // A stopped system would emit nothing; a running one keeps its live particles.
    if (!this.emitting[i]) {
      system.start();
      this.emitting[i] = true;
    }
    system.manualEmitCount = count;
  }
}
