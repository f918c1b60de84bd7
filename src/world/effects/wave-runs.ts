// The fronts of travelling wave abilities on the client: each front advances
// along its path at the ability's speed, optionally carrying a glowing orb
// with a trail, and calls back at every advance and once at its end.

import type { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import { CreateSphere } from '@babylonjs/core/Meshes/Builders/sphereBuilder';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import type { Scene } from '@babylonjs/core/scene';
import { TICK_RATE } from '../../rules/constants';
import type { WaveRun } from '../../rules/heroes';
import { makeGlowMaterial, type RgbColor } from './glow-material';
import type { ParticleEmitOptions, Rgba } from './particle-burst-pool';
import type { BurstPools } from './particle-fx-library';

export const ORB_COUNT = 6;
/** Height of the orbs and their trail. */
export const ORB_HEIGHT = 1.25;
const TRAIL_SHARE = 0.35;

export interface WaveOrb {
  readonly mesh: Mesh;
  readonly mat: StandardMaterial;
  busy: boolean;
}

export interface WaveRunOptions {
  /** shows an orb of this colour */
  readonly orb?: RgbColor;
  /** called at each advance; answering exactly false ends the run */
  readonly onStep?: (run: WaveRun, from: number, to: number) => boolean | void;
  /** called once where the run ends */
  readonly onEnd?: (x: number, z: number) => void;
}

export interface LiveWaveRun {
  readonly run: WaveRun;
  readonly opts: WaveRunOptions;
  elapsed: number;
  front: number;
  readonly orb: WaveOrb | null;
  readonly tint: Rgba;
  /** the trail's burst shape, made once per run */
  readonly trail: ParticleEmitOptions;
}

/** The first orb that is free, or none when all are flying. */
export function freeOrb<T extends { busy: boolean }>(orbs: readonly T[]): T | null {
  for (const orb of orbs) if (!orb.busy) return orb;
  return null;
}

export class WaveRuns {
  readonly orbs: WaveOrb[] = [];
  readonly live: LiveWaveRun[] = [];
  private readonly point = { x: 0, z: 0 };

  constructor(
    scene: Scene,
    private readonly particles: BurstPools<'magic'>,
  ) {
    for (let i = 0; i < ORB_COUNT; i++) {
      const mesh = CreateSphere(`waveOrb${i}`, { diameter: 0.42, segments: 8 }, scene);
      const mat = makeGlowMaterial(scene, `waveOrbMat${i}`, { r: 1, g: 1, b: 1 });
      mesh.material = mat;
      mesh.isPickable = false;
      mesh.setEnabled(false);
      this.orbs.push({ mesh, mat, busy: false });
    }
  }

  /** Starts a front at minus the effect's offset; with every orb busy it runs without one. */
  start(run: WaveRun, options: WaveRunOptions = {}): LiveWaveRun {
    const c = options.orb;
    const orb = c ? freeOrb(this.orbs) : null;
    if (orb && c) {
      orb.busy = true;
      orb.mat.emissiveColor.set(c.r, c.g, c.b);
      orb.mesh.setEnabled(true);
    }
    const base = orb && c ? c : { r: 1, g: 1, b: 1 };
    const tint = { r: base.r * TRAIL_SHARE, g: base.g * TRAIL_SHARE, b: base.b * TRAIL_SHARE, a: 1 };
    const live: LiveWaveRun = {
      run, opts: options, elapsed: 0, front: 0 - run.fx.offset, orb, tint,
      trail: { spread: 0.3, speed: [0.2, 0.8], radius: 0.12, color: tint },
    };
    this.place(live);
    this.live.push(live);
    return live;
  }

  update(dt: number): void {
    for (let i = this.live.length - 1; i >= 0; i--) {
      const r = this.live[i]!;
      const fx = r.run.fx;
      r.elapsed += dt;
      const n = Math.min(fx.length, -fx.offset + r.elapsed * fx.speed * TICK_RATE);
      let stop = false;
      if (n > r.front) {
        stop = r.opts.onStep?.(r.run, r.front, n) === false;
        r.front = n;
      }
      this.place(r);
      if (r.orb) {
        const p = this.at(r);
        this.particles.magic.emit(p.x, ORB_HEIGHT, p.z, 1, r.trail);
      }
      if (stop || n >= fx.length) {
        const p = this.at(r);
        r.opts.onEnd?.(p.x, p.z);
        if (r.orb) {
          r.orb.busy = false;
          r.orb.mesh.setEnabled(false);
        }
        this.live.splice(i, 1);
      }
    }
  }

  /** Where the front is drawn: never behind the run's origin. The record is reused by the next call. */
  at(live: LiveWaveRun): { readonly x: number; readonly z: number } {
    const { run } = live;
    const d = Math.max(0, live.front);
    this.point.x = run.ox + run.dx * d;
    this.point.z = run.oz + run.dz * d;
    return this.point;
  }

  /** Puts the orb, if any, on the front, pulsing and turned along the run. */
  place(live: LiveWaveRun): void {
    if (!live.orb) return;
    const p = this.at(live);
    const mesh = live.orb.mesh;
    mesh.position.set(p.x, ORB_HEIGHT, p.z);
    const k = 1 + 0.12 * Math.sin(live.elapsed * 40);
    mesh.scaling.set(k, k, 1.5 * k);
    mesh.rotation.y = Math.atan2(live.run.dx, live.run.dz);
  }
}
