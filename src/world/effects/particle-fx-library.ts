// The six particle pools of a match, made once with their two textures:
// sparks, flashes, dust, embers, grit and magic swirls.

import { Color4 } from '@babylonjs/core/Maths/math.color';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import { ParticleSystem } from '@babylonjs/core/Particles/particleSystem';
import type { Scene } from '@babylonjs/core/scene';
import { ParticleBurstPool, type RandomSource } from './particle-burst-pool';
import { makeDotTexture, makeSmokeTexture, useAdditiveDot } from './particle-textures';

export type ParticlePoolName = 'sparks' | 'flash' | 'dust' | 'embers' | 'grit' | 'magic';
/** The pools a component bursts into, by name. */
export type BurstPools<K extends ParticlePoolName> = { readonly [P in K]: Pick<ParticleBurstPool, 'emit'> };

/**
 * Systems of the magic pool: the largest same-frame use, one burst per stone
 * colour and the heal, loses none of its bursts.
 */
export const MAGIC_SYSTEMS = 7;

type Stop = readonly [at: number, r: number, g: number, b: number, a: number];

interface Look {
  size: readonly [number, number];
  life: readonly [number, number];
  /** vertical acceleration in units per second² */
  gravity: number;
  colors?: readonly Stop[];
  /** speed factor at the start and the end of life */
  speed?: readonly [number, number];
  /** size factor at the start and the end of life */
  grow?: readonly [number, number];
}

function shape(system: ParticleSystem, look: Look): void {
  [system.minSize, system.maxSize] = look.size;
  [system.minLifeTime, system.maxLifeTime] = look.life;
  system.gravity = new Vector3(0, look.gravity, 0);
  for (const [at, r, g, b, a] of look.colors ?? []) system.addColorGradient(at, new Color4(r, g, b, a));
  if (look.speed) {
    system.addVelocityGradient(0, look.speed[0]);
    system.addVelocityGradient(1, look.speed[1]);
  }
  if (look.grow) {
    system.addSizeGradient(0, look.grow[0]);
    system.addSizeGradient(1, look.grow[1]);
  }
}

export class ParticleFxLibrary {
  readonly sparks: ParticleBurstPool;
  readonly flash: ParticleBurstPool;
  readonly dust: ParticleBurstPool;
  readonly embers: ParticleBurstPool;
  readonly grit: ParticleBurstPool;
  /** the only pool whose bursts show their own colour */
  readonly magic: ParticleBurstPool;

  constructor(scene: Scene, random: RandomSource = Math.random) {
    const dot = makeDotTexture(scene);
    const smoke = makeSmokeTexture(scene);
    const pool = (name: string, count: number, capacity: number, configure: (s: ParticleSystem) => void) =>
      new ParticleBurstPool(scene, name, count, capacity, configure, random);

    this.sparks = pool('sparks', 4, 220, (s) => {
      useAdditiveDot(s, dot);
      shape(s, {
        size: [0.07, 0.16], life: [0.12, 0.34], gravity: -18, speed: [1, 0.25],
        colors: [[0, 1, 0.97, 0.85, 1], [0.4, 1, 0.68, 0.25, 1], [1, 0.8, 0.18, 0.02, 0]],
      });
      s.billboardMode = ParticleSystem.BILLBOARDMODE_STRETCHED;
      s.minScaleY = 3;
      s.maxScaleY = 6;
    });
    this.flash = pool('flash', 4, 8, (s) => {
      useAdditiveDot(s, dot);
      shape(s, {
        size: [1.6, 2.2], life: [0.07, 0.11], gravity: 0, grow: [0.6, 1.3],
        colors: [[0, 1, 0.95, 0.8, 1], [1, 1, 0.5, 0.15, 0]],
      });
    });
    this.dust = pool('dust', 4, 160, (s) => {
      s.particleTexture = smoke;
      s.blendMode = ParticleSystem.BLENDMODE_STANDARD;
      shape(s, {
        size: [0.9, 1.6], life: [0.6, 1.3], gravity: 0.6, grow: [0.45, 1.8], speed: [1, 0.05],
        colors: [[0, 0.62, 0.55, 0.44, 0.75], [1, 0.5, 0.45, 0.38, 0]],
      });
      s.minInitialRotation = 0;
      s.maxInitialRotation = 2 * Math.PI;
      s.minAngularSpeed = -1.5;
      s.maxAngularSpeed = 1.5;
    });
    this.embers = pool('embers', 3, 160, (s) => {
      useAdditiveDot(s, dot);
      shape(s, {
        size: [0.08, 0.2], life: [0.5, 1.2], gravity: 2.5, speed: [1, 0.3],
        colors: [[0, 1, 0.85, 0.4, 1], [0.5, 1, 0.45, 0.1, 0.9], [1, 0.6, 0.1, 0.02, 0]],
      });
    });
    this.grit = pool('grit', 3, 120, (s) => {
      s.particleTexture = dot;
      s.blendMode = ParticleSystem.BLENDMODE_STANDARD;
      shape(s, {
        size: [0.08, 0.18], life: [0.4, 0.8], gravity: -16,
        colors: [[0, 0.75, 0.72, 0.66, 1], [1, 0.55, 0.52, 0.48, 0]],
      });
    });
    this.magic = pool('magic', MAGIC_SYSTEMS, 160, (s) => {
      useAdditiveDot(s, dot);
      shape(s, { size: [0.07, 0.18], life: [0.25, 0.6], gravity: 1.5, speed: [1, 0.15], grow: [1, 0.3] });
    });
  }
}
