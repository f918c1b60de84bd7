// The burst pools' particle births and step against the engine's own: two
// systems set up alike, one left to the engine, fed the same random numbers,
// must hold the same particles to the bit after every frame (the vertices the
// engine uploads are made of these numbers alone), for every feature the pools
// use and through births, deaths and frames of very different lengths.
// Systems with other features must still come out as the engine makes them.

import { Color4 } from '@babylonjs/core/Maths/math.color';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import { ParticleSystem } from '@babylonjs/core/Particles/particleSystem';
import type { Scene } from '@babylonjs/core/scene';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  burstStartPosition,
  burstStartVelocity,
  newBurstParams,
  setBurstParams,
  type ParticleEmitOptions,
} from '../../../src/world/effects/particle-burst-pool';
import { ParticleFxLibrary } from '../../../src/world/effects/particle-fx-library';
import { burstStepFits, useBurstStep } from '../../../src/world/effects/particle-step';
import { nullScene } from './scene';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Park-Miller numbers in place of Math.random, from the same seed for both systems. */
function seedRandom(seed: number): void {
  let state = seed;
  vi.spyOn(Math, 'random').mockImplementation(() => {
    state = (state * 16807) % 2147483647;
    return state / 2147483647;
  });
}

type Setup = (s: ParticleSystem) => void;

const stops = (s: ParticleSystem, list: readonly (readonly [number, number, number, number, number])[]) => {
  for (const [at, r, g, b, a] of list) s.addColorGradient(at, new Color4(r, g, b, a));
};

// The looks of the pools, feature by feature.
const sparksLike: Setup = (s) => {
  stops(s, [[0, 1, 0.97, 0.85, 1], [0.4, 1, 0.68, 0.25, 1], [1, 0.8, 0.18, 0.02, 0]]);
  s.addVelocityGradient(0, 1);
  s.addVelocityGradient(1, 0.25);
  s.gravity = new Vector3(0, -18, 0);
  s.billboardMode = ParticleSystem.BILLBOARDMODE_STRETCHED;
  s.minScaleY = 3;
  s.maxScaleY = 6;
  [s.minLifeTime, s.maxLifeTime] = [0.12, 0.34];
};
const flashLike: Setup = (s) => {
  stops(s, [[0, 1, 0.95, 0.8, 1], [1, 1, 0.5, 0.15, 0]]);
  s.addSizeGradient(0, 0.6);
  s.addSizeGradient(1, 1.3);
  [s.minLifeTime, s.maxLifeTime] = [0.07, 0.11];
};
const dustLike: Setup = (s) => {
  stops(s, [[0, 0.62, 0.55, 0.44, 0.75], [1, 0.5, 0.45, 0.38, 0]]);
  s.addSizeGradient(0, 0.45);
  s.addSizeGradient(1, 1.8);
  s.addVelocityGradient(0, 1);
  s.addVelocityGradient(1, 0.05);
  s.gravity = new Vector3(0, 0.6, 0);
  s.minInitialRotation = 0;
  s.maxInitialRotation = 2 * Math.PI;
  s.minAngularSpeed = -1.5;
  s.maxAngularSpeed = 1.5;
  [s.minLifeTime, s.maxLifeTime] = [0.6, 1.3];
};
const gritLike: Setup = (s) => {
  stops(s, [[0, 0.75, 0.72, 0.66, 1], [1, 0.55, 0.52, 0.48, 0]]);
  s.gravity = new Vector3(0, -16, 0);
  [s.minLifeTime, s.maxLifeTime] = [0.4, 0.8];
};
const magicLike: Setup = (s) => {
  s.color1.set(0.4, 1, 0.6, 1);
  s.color2.set(0.2, 0.8, 1, 0.9);
  s.colorDead.set(0.2, 0.5, 0.3, 0);
  s.addVelocityGradient(0, 1);
  s.addVelocityGradient(1, 0.15);
  s.addSizeGradient(0, 1);
  s.addSizeGradient(1, 0.3);
  s.gravity = new Vector3(0, 1.5, 0);
  [s.minLifeTime, s.maxLifeTime] = [0.25, 0.6];
};

/** The pools' own start places and velocities, from a burst of the given shape. */
const ownStarts = (setup: Setup, shape: ParticleEmitOptions): Setup => (s) => {
  setup(s);
  const p = newBurstParams();
  setBurstParams(p, 1, 2, 3, shape);
  s.startPositionFunction = (_m, out: Vector3) => burstStartPosition(p, Math.random, out);
  s.startDirectionFunction = (_m, out: Vector3, particle) => burstStartVelocity(p, particle.position, Math.random, out);
};

/** Frame lengths from a fast frame to a fifth of a second, as the software renderer gives, and bursts on some of them. */
const STEPS = [1, 1, 2.5, 12, 0.4, 7, 1, 20, 3, 9, 1, 14, 5, 1, 1, 11, 0.7, 6, 2, 13];
const BURSTS = new Map([[0, 40], [1, 25], [3, 90], [6, 500], [9, 12], [12, 60], [15, 30]]);

/** What a frame leaves of a system: every number of every particle, in order. */
function record(s: ParticleSystem): number[][] {
  return s.particles.map((p) => [
    p.age, p.lifeTime, p.position.x, p.position.y, p.position.z, p.direction.x, p.direction.y, p.direction.z,
    p.color.r, p.color.g, p.color.b, p.color.a, p.size, p.scale.x, p.scale.y, p.angle, p.angularSpeed,
  ]);
}

/** Runs one system through the frames from a fresh seed: what each frame leaves of it. */
function run(scene: Scene, setup: Setup, ours: boolean, steps: readonly number[] = STEPS): number[][][] {
  const s = new ParticleSystem(ours ? 'ours' : 'engine', 200, scene);
  s.emitter = new Vector3(1, 2, 3);
  s.minEmitBox = new Vector3(-0.5, 0, -0.5);
  s.maxEmitBox = new Vector3(0.5, 0.3, 0.5);
  s.direction1 = new Vector3(-2, 3, -1);
  s.direction2 = new Vector3(2, 6, 1);
  s.minSize = 0.07;
  s.maxSize = 0.2;
  s.emitRate = 0;
  s.manualEmitCount = 0;
  setup(s);
  if (ours) useBurstStep(s);
  s.start();
  seedRandom(12345);
  const frames: number[][][] = [];
  for (let frame = 0; frame < steps.length; frame++) {
    s.updateSpeed = steps[frame]! / 60;
    s.manualEmitCount = BURSTS.get(frame) ?? 0;
    // the frame's step and births without the upload, which needs a graphics context
    s.animate(true);
    frames.push(record(s));
  }
  vi.restoreAllMocks();
  s.dispose();
  return frames;
}

describe('the burst births and step', () => {
  const looks: [string, Setup][] = [
    ['three colour stops, a speed factor, gravity, stretched (sparks, embers)', sparksLike],
    ['two colour stops and a size factor without gravity (flash)', flashLike],
    ['colour, size and speed factors, a spin and a lift (dust)', dustLike],
    ['two colour stops and gravity alone (grit)', gritLike],
    ['a start colour running to its end colour, speed and size factors (magic)', magicLike],
    ['an end colour past clear, whose alpha stops at 0', (s) => { magicLike(s); s.colorDead.a = -2; }],
    ['the pools\' own start places and velocities', ownStarts(dustLike, { radius: 0.8, radial: true, speed: [2, 5], up: 0.4 })],
    ['the pools\' own starts with a start colour', ownStarts(magicLike, { dir: { x: 1, y: 0.3, z: 0 }, spread: 0.8, speed: [2, 6] })],
    // a negative speed along a bare axis starts with sideways components of -0
    ['the pools\' own starts down a line', ownStarts(flashLike, { dir: { x: 0, y: 1, z: 0 }, spread: 0, speed: [-3, -1] })],
    ['an emit power drawn from a range', (s) => { sparksLike(s); [s.minEmitPower, s.maxEmitPower] = [0.5, 2]; }],
    ['no emit power', (s) => { gritLike(s); s.minEmitPower = s.maxEmitPower = 0; }],
  ];
  test.each(looks)('%s: the same particles as the engine makes, frame by frame', (_name, setup) => {
    const scene = nullScene();
    const engine = run(scene, setup, false);
    const ours = run(scene, setup, true);
    // the frames did bear births, deaths and a full system
    const counts = engine.map((f) => f.length);
    expect(Math.max(...counts)).toBe(200);
    expect(counts.some((n, i) => i > 0 && n < counts[i - 1]!)).toBe(true);
    expect(ours).toEqual(engine);
  });

  test('a particle whose life ends right at the end of a frame dies in that frame, as with the engine', () => {
    const scene = nullScene();
    const setup: Setup = (s) => {
      gritLike(s);
      [s.minLifeTime, s.maxLifeTime] = [0.25, 0.25];
    };
    // eighths of a second, which add up to the life exactly
    const steps = [7.5, 7.5, 7.5, 7.5];
    const engine = run(scene, setup, false, steps);
    // born after the frame's step: the first burst dies at the end of the third frame, the second at the fourth
    expect(engine.map((f) => f.length)).toEqual([40, 65, 25, 90]);
    expect(run(scene, setup, true, steps)).toEqual(engine);
  });

  const others: [string, Setup][] = [
    ['a drag factor', (s) => { gritLike(s); s.addDragGradient(0, 0.2); s.addDragGradient(1, 0.8); }],
    ['a speed limit', (s) => { gritLike(s); s.addLimitVelocityGradient(0, 1); s.limitVelocityDamping = 0.5; }],
    ['a spin over life', (s) => { dustLike(s); s.addAngularSpeedGradient(0, 0); s.addAngularSpeedGradient(1, 4); }],
    ['a colour stop with a range', (s) => { s.addColorGradient(0, new Color4(1, 0, 0, 1), new Color4(0, 0, 1, 1)); s.addColorGradient(1, new Color4(0, 1, 0, 0)); }],
    ['a size stop with a range', (s) => { flashLike(s); s.addSizeGradient(0.5, 0.2, 2); }],
    ['local space', (s) => { gritLike(s); s.isLocal = true; }],
    ['a life over the system\'s run', (s) => { gritLike(s); s.targetStopDuration = 2; s.addLifeTimeGradient(0, 0.2); s.addLifeTimeGradient(1, 0.6); }],
    ['a start size over the system\'s run', (s) => { gritLike(s); s.targetStopDuration = 2; s.addStartSizeGradient(0, 1); s.addStartSizeGradient(1, 3); }],
  ];
  test.each(others)('with %s the system is left to the engine', (_name, setup) => {
    const scene = nullScene();
    const probe = new ParticleSystem('probe', 10, scene);
    setup(probe);
    expect(burstStepFits(probe)).toBe(false);
    const engine = run(scene, setup, false);
    expect(engine.some((f) => f.length > 0)).toBe(true);
    expect(run(scene, setup, true)).toEqual(engine);
  });

  test('every system of the six pools takes the burst births and step', () => {
    const lib = new ParticleFxLibrary(nullScene());
    const systems = [lib.sparks, lib.flash, lib.dust, lib.embers, lib.grit, lib.magic].flatMap((p) => p.systems);
    expect(systems.filter((s) => !burstStepFits(s)).map((s) => s.name)).toEqual([]);
  });
});
