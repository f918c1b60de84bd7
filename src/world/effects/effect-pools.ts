// The effect pools of one match, made together right after the scene in the
// order they build on each other; the effects director steps them.

import type { MatchScene } from '../match-scene';
import { DebrisPair } from './debris';
import { GroundCrackRuns } from './ground-cracks';
import { ParticleFxLibrary } from './particle-fx-library';
import { ProjectileFlights } from './projectile-flights';
import { ShapeFxPool } from './shape-fx-pool';
import { WaveRuns } from './wave-runs';

export class EffectPools {
  readonly particles: ParticleFxLibrary;
  readonly debris: DebrisPair;
  readonly shapes: ShapeFxPool;
  readonly cracks: GroundCrackRuns;
  readonly projectiles: ProjectileFlights;
  readonly runs: WaveRuns;

  constructor(world: Pick<MatchScene, 'scene' | 'shadows'>) {
    const { scene } = world;
    this.particles = new ParticleFxLibrary(scene);
    this.debris = new DebrisPair(scene);
    this.shapes = new ShapeFxPool(scene);
    this.cracks = new GroundCrackRuns(scene, world.shadows, this.particles, this.debris);
    this.projectiles = new ProjectileFlights(scene, this.particles);
    this.runs = new WaveRuns(scene, this.particles);
  }
}
