// A small set of particle systems that never emit on their own: each burst
// joins the first system with room for it, which emits it on its next frame
// together with the other bursts it took, each particle from its own burst's
// centre, shape and colour. One system thus serves many bursts of a frame, so
// that only as many systems as the particles need cost the frame their
// per-system work and draw; a burst that finds no room waits a frame or two
// in a short list instead of replacing another. A system runs only from a
// burst until its last particle has died, so that idle ones cost nothing.

import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { Particle } from '@babylonjs/core/Particles/particle';
import { ParticleSystem } from '@babylonjs/core/Particles/particleSystem';
import '@babylonjs/core/Particles/particleSystemComponent';
import type { Scene } from '@babylonjs/core/scene';
import { useBurstStep } from './particle-step';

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

/** A burst held for a system's next frame, or waiting for room. */
interface HeldBurst {
  readonly p: BurstParams;
  count: number;
  /** copied, so that a caller may reuse its options object */
  readonly color: { r: number; g: number; b: number; a: number };
  coloured: boolean;
}

const heldBurst = (): HeldBurst => ({ p: newBurstParams(), count: 0, color: { r: 0, g: 0, b: 0, a: 0 }, coloured: false });

function holdBurst(b: HeldBurst, x: number, y: number, z: number, count: number, o: ParticleEmitOptions | undefined): void {
  setBurstParams(b.p, x, y, z, o);
  b.count = count;
  const c = o?.color;
  b.coloured = c !== undefined;
  if (c) Object.assign(b.color, c);
}

/** The bursts one system emits on its next frame, in order, and the one its particle in the making comes from. */
class SystemBursts {
  /** never empty, so that a particle always has a burst to come from */
  readonly held: HeldBurst[] = [heldBurst()];
  length = 0;
  private current = -1;
  /** particles still due from the current burst */
  private left = 0;

  /** A cleared place after the last held burst. */
  add(): HeldBurst {
    if (this.length === this.held.length) this.held.push(heldBurst());
    return this.held[this.length++]!;
  }

  clear(): void {
    this.length = 0;
    this.current = -1;
    this.left = 0;
  }

  /** The burst the system's next particle comes from; a new one gives the system its colours first. */
  nextParticle(system: ParticleSystem): BurstParams {
    while (this.left <= 0 && this.current + 1 < this.length) {
      const b = this.held[++this.current]!;
      this.left = b.count;
      if (b.coloured) setBurstColours(system, b.color);
    }
    this.left--;
    return this.held[Math.max(0, this.current)]!.p;
  }

  /** The burst of the particle in the making. */
  currentParams(): BurstParams {
    return this.held[Math.max(0, this.current)]!.p;
  }
}

function setBurstColours(system: ParticleSystem, c: Rgba): void {
  system.color1.set(c.r, c.g, c.b, c.a);
  system.color2.set(c.r, c.g, c.b, c.a);
  system.colorDead.set(c.r / 2, c.g / 2, c.b / 2, 0);
}

/** Waiting bursts a pool holds per system; past that a burst is counted in `lost`. */
const PENDING_PER_SYSTEM = 2;

export class ParticleBurstPool {
  readonly systems: ParticleSystem[] = [];
  /** each system's bursts for its next frame */
  private readonly bursts: SystemBursts[] = [];
  /** systems started for a burst that have not been told to stop yet */
  private readonly emitting: boolean[] = [];
  /** a ring of bursts waiting for room, oldest at `head` */
  private readonly pending: HeldBurst[] = [];
  private head = 0;
  /** bursts in `pending` */
  waiting = 0;
  /** bursts dropped because no system had room and every waiting place was taken */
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
      const bursts = new SystemBursts();
      // The particles make their places from their bursts, in world space: the emitter only has to be there.
      system.emitter = new Vector3(0, 0, 0);
      system.minEmitPower = system.maxEmitPower = 1;
      system.emitRate = 0;
      system.manualEmitCount = 0;
      // Lives in seconds and speeds in units per second.
      system.updateSpeed = 1 / 60;
      // the place is made first, the velocity after it, the colours after both
      system.startPositionFunction = (_m, out: Vector3) => burstStartPosition(bursts.nextParticle(system), random, out);
      system.startDirectionFunction = (_m, out: Vector3, particle: Particle) =>
        burstStartVelocity(bursts.currentParams(), particle.position, random, out);
      configure(system);
      useBurstStep(system);
      // Started at once so that its shader is compiled with the scene's first
      // frames; told to stop there, it goes idle as soon as it is ready.
      system.start();
      this.systems.push(system);
      this.bursts.push(bursts);
      this.emitting.push(true);
    }
    for (let i = 0; i < count * PENDING_PER_SYSTEM; i++) this.pending.push(heldBurst());
    // right before the systems emit: the systems that emitted last frame stop, and take the waiting bursts
    scene.onBeforeParticlesRenderingObservable.add(() => {
      this.stopEmitted();
      this.flush();
    });
  }

  /**
   * Stops every system whose bursts have gone out: it goes on moving its live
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
   * the first system with room for all of them. When none has room the
   * burst waits for a later frame, so that no burst cuts another short.
   */
  emit(x: number, y: number, z: number, count: number, options?: ParticleEmitOptions): void {
    const i = this.systemFor(count);
    if (i >= 0) {
      holdBurst(this.hold(i), x, y, z, count, options);
      this.start(i, count);
      return;
    }
    if (this.waiting === this.pending.length) {
      this.lost++;
      return;
    }
    const slot = this.pending[(this.head + this.waiting) % this.pending.length]!;
    this.waiting++;
    holdBurst(slot, x, y, z, count, options);
  }

  /** Hands waiting bursts, oldest first, to the systems that have room again. */
  flush(): void {
    while (this.waiting > 0) {
      const slot = this.pending[this.head]!;
      const i = this.systemFor(slot.count);
      if (i < 0) return;
      const b = this.hold(i);
      Object.assign(b.p, slot.p);
      Object.assign(b.color, slot.color);
      b.count = slot.count;
      b.coloured = slot.coloured;
      this.start(i, slot.count);
      this.head = (this.head + 1) % this.pending.length;
      this.waiting--;
    }
  }

  /**
   * The first system whose live and due particles leave room for `count`
   * more; else, for a burst larger than any room, the system with the most
   * room among those holding no burst yet, which emits what it can; or -1.
   */
  private systemFor(count: number): number {
    let roomiest = -1;
    let most = -1;
    for (let i = 0; i < this.systems.length; i++) {
      const system = this.systems[i]!;
      const due = system.manualEmitCount;
      const room = system.getCapacity() - system.getActiveCount() - due;
      if (room >= count) return i;
      if (due === 0 && room > most) {
        most = room;
        roomiest = i;
      }
    }
    return roomiest;
  }

  /** A place for one more burst of the system's next frame; bursts it has already emitted are let go first. */
  private hold(i: number): HeldBurst {
    const bursts = this.bursts[i]!;
    if (this.systems[i]!.manualEmitCount === 0) bursts.clear();
    return bursts.add();
  }

  private start(i: number, count: number): void {
    const system = this.systems[i]!;
    // A stopped system would emit nothing; a running one keeps its live particles.
    if (!this.emitting[i]) {
      system.start();
      this.emitting[i] = true;
    }
    system.manualEmitCount += count;
  }
}
