// The particle bursts: where particles start and how they fly off, the six
// pools with their sizes, which system takes a burst, the waiting bursts and
// the reset of options, the clip at a system's capacity, and the two
// generated textures.

import type { Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { ParticleSystem } from '@babylonjs/core/Particles/particleSystem';
import { beforeEach, describe, expect, test } from 'vitest';
import {
  burstStartPosition,
  burstStartVelocity,
  newBurstParams,
  setBurstParams,
  type ParticleEmitOptions,
  type Vec3,
} from '../../../src/world/effects/particle-burst-pool';
import { ParticleFxLibrary } from '../../../src/world/effects/particle-fx-library';
import { smokeBlobs } from '../../../src/world/effects/particle-textures';
import { drawLog, resetDrawLog } from './fake-canvas';
import { cycle, nullScene } from './scene';

const round = (v: Vec3, d = 6): number[] => [v.x, v.y, v.z].map((n) => +n.toFixed(d) + 0);

function params(options?: ParticleEmitOptions, centre: Vec3 = { x: 1, y: 2, z: 3 }) {
  const p = newBurstParams();
  setBurstParams(p, centre.x, centre.y, centre.z, options);
  return p;
}

describe('start position', () => {
  test('a point source starts at the centre; a disc start uses angle, root of the distance draw, and a height jitter', () => {
    const out = { x: 0, y: 0, z: 0 };
    burstStartPosition(params(), Math.random, out);
    expect(round(out)).toEqual([1, 2, 3]);
    // angle 0.25 turn, distance 2 x sqrt(0.25), height 0.3 x 2 x (1 - 0.5)
    burstStartPosition(params({ radius: 2 }), cycle(0.25, 0.25, 1), out);
    expect(round(out)).toEqual([1, 2.3, 4]);
  });

  test('the disc is covered evenly: half the particles lie inside radius / sqrt 2', () => {
    const p = params({ radius: 4 }, { x: 0, y: 0, z: 0 });
    const out = { x: 0, y: 0, z: 0 };
    let inner = 0;
    const n = 20000;
    for (let i = 0; i < n; i++) {
      burstStartPosition(p, Math.random, out);
      if (Math.hypot(out.x, out.z) < 4 / Math.SQRT2) inner++;
    }
    expect(inner / n).toBeGreaterThan(0.48);
    expect(inner / n).toBeLessThan(0.52);
  });
});

describe('start velocity', () => {
  // draws in order: the speed, then the sphere's height m and its angle
  const cases: [string, ParticleEmitOptions, Vec3, () => number, number[]][] = [
    // speed draw 0.5 of [1, 3] = 2, straight out from the centre along (0.6, 0.8)
    ['radial outward', { radial: true, speed: [1, 3] }, { x: 4, y: 2, z: 7 }, cycle(0.5), [1.2, 0, 1.6]],
    // speed -2: toward the centre, still lifted by up x |s|
    ['radial inward with lift', { radial: true, speed: [-3, -1], up: 0.5 }, { x: 4, y: 2, z: 7 }, cycle(0.5), [1.2, 1, 1.6].map((v, i) => (i === 1 ? v : -v))],
    // at the centre: a random horizontal direction (angle draw 0 points along +x)
    ['radial from the centre', { radial: true, speed: [2, 2] }, { x: 1, y: 2, z: 3 }, cycle(0.5, 0), [2, 0, 0]],
    ['direction without spread', { dir: { x: 3, y: 0, z: 4 }, spread: 0, speed: [5, 5] }, { x: 1, y: 2, z: 3 }, cycle(0.5), [3, 0, 4]],
    // sphere draw m = 1 (straight up), plus dir along x: (1, 1, 0) normalised, times 2
    ['direction plus spread', { dir: { x: 1, y: 0, z: 0 }, speed: [2, 2] }, { x: 1, y: 2, z: 3 }, cycle(0.5, 1, 0), [Math.SQRT2, Math.SQRT2, 0]],
    // m = 0, angle 0: the random unit is +x; up adds (0, 1, 0) before normalising
    ['spread with up', { up: 1, speed: [1, 1] }, { x: 1, y: 2, z: 3 }, cycle(0.5, 0.5, 0), [Math.SQRT1_2, Math.SQRT1_2, 0]],
    ['zero vector stays zero', { spread: 0, speed: [3, 3] }, { x: 1, y: 2, z: 3 }, cycle(0.5), [0, 0, 0]],
  ];
  test.each(cases)('%s', (_name, options, pos, random, expected) => {
    const out = { x: 9, y: 9, z: 9 };
    burstStartVelocity(params(options), pos, random, out);
    expect(round(out)).toEqual(expected.map((v) => +v.toFixed(6) + 0));
  });
});

describe('the particle library', () => {
  beforeEach(resetDrawLog);

  test('six pools of fixed systems and capacities, magic with seven systems', () => {
    const lib = new ParticleFxLibrary(nullScene());
    const pools = [lib.sparks, lib.flash, lib.dust, lib.embers, lib.grit, lib.magic];
    expect(pools.map((p) => [p.name, p.systems.length, p.systems[0]!.getCapacity()])).toEqual([
      ['sparks', 4, 220],
      ['flash', 4, 8],
      ['dust', 4, 160],
      ['embers', 3, 160],
      ['grit', 3, 120],
      ['magic', 7, 160],
    ]);
    const all = pools.flatMap((p) => p.systems);
    expect(all.length).toBe(25);
    expect(all.reduce((n, s) => n + s.getCapacity(), 0)).toBe(3512);
    expect(lib.magic.systems.map((s) => s.name)).toEqual(['magic0', 'magic1', 'magic2', 'magic3', 'magic4', 'magic5', 'magic6']);
    // started so that their shaders compile with the first frames; they never emit on their own
    expect(all.every((s) => s.isStarted() && s.emitRate === 0 && s.manualEmitCount === 0 && s.updateSpeed === 1 / 60)).toBe(true);
  });

  // what a rendered frame does to a pool: waiting bursts are handed out, then every system emits
  const frame = (lib: ParticleFxLibrary, scene: ReturnType<typeof nullScene>) => {
    scene.onBeforeParticlesRenderingObservable.notifyObservers(scene);
    for (const s of lib.magic.systems) s.animate(true);
  };
  const active = (lib: ParticleFxLibrary) => lib.magic.systems.reduce((n, s) => n + s.getActiveCount(), 0);

  test('the bursts of one frame share the first system with room, each particle from its own burst\'s centre, shape and colour', () => {
    const scene = nullScene();
    const lib = new ParticleFxLibrary(scene);
    const [first, second] = lib.magic.systems as [ParticleSystem, ParticleSystem];
    const red = { r: 1, g: 0, b: 0, a: 1 };
    const blue = { r: 0, g: 0, b: 1, a: 1 };
    lib.magic.emit(10, 0, 0, 3, { color: red, speed: [2, 2], dir: { x: 1, y: 0, z: 0 }, spread: 0 });
    // a caller's options object may change after the call
    red.g = 1;
    lib.magic.emit(20, 0, 0, 2, { color: blue, speed: [3, 3], dir: { x: 0, y: 0, z: 1 }, spread: 0 });
    lib.magic.emit(30, 0, 0, 1);
    expect(lib.magic.systems.map((s) => s.manualEmitCount)).toEqual([6, 0, 0, 0, 0, 0, 0]);
    frame(lib, scene);
    const made = first.particles.map((q) => [q.position.x, +q.direction.x.toFixed(6), +q.direction.z.toFixed(6), q.color.r, q.color.g, q.color.b]);
    expect(made.slice(0, 5)).toEqual([
      [10, 2, 0, 1, 0, 0], [10, 2, 0, 1, 0, 0], [10, 2, 0, 1, 0, 0],
      [20, 0, 3, 0, 0, 1], [20, 0, 3, 0, 0, 1],
    ]);
    // an uncoloured burst takes every default and keeps the colour the system has
    expect(made[5]!.slice(0, 1)).toEqual([30]);
    expect(first.particles[5]!.direction.length()).toBeGreaterThanOrEqual(1 - 1e-9);
    expect(second.getActiveCount()).toBe(0);
    // the next frame's bursts start a new list on the same system, after its live particles
    lib.magic.emit(40, 0, 0, 2);
    frame(lib, scene);
    expect(first.getActiveCount()).toBe(8);
    expect(first.particles.slice(6).map((q) => q.position.x)).toEqual([40, 40]);
  });

  test('a system stops once its bursts have gone out, leaves the frame when its last particle dies, and runs again on the next burst', () => {
    const scene = nullScene();
    const lib = new ParticleFxLibrary(scene);
    const first = lib.magic.systems[0]!;
    // the first frames stop the idle systems, which have nothing to move
    frame(lib, scene);
    expect(lib.magic.systems.some((s) => s.isStarted())).toBe(false);
    lib.magic.emit(0, 0, 0, 5);
    expect(first.isStarted()).toBe(true);
    frame(lib, scene);
    expect(first.getActiveCount()).toBe(5);
    frame(lib, scene);
    // stopped: it moves its particles on, emits no more
    expect([first.isStarted(), first.isStopping()]).toEqual([true, true]);
    let frames = 2;
    while (first.isStarted() && frames < 100) {
      frame(lib, scene);
      frames++;
    }
    // magic particles live 0.25 to 0.6 s at 60 steps a second
    expect(frames).toBeLessThanOrEqual(40);
    expect(first.getActiveCount()).toBe(0);
    lib.magic.emit(1, 0, 0, 4);
    lib.magic.emit(2, 0, 0, 3);
    frame(lib, scene);
    expect(first.particles.map((q) => q.position.x)).toEqual([1, 1, 1, 1, 2, 2, 2]);
    expect(lib.magic.systems.filter((s) => s.isStarted()).length).toBe(1);
  });

  test('a burst goes to the first system with room for all of it, live and due particles counted; one larger than any room to the roomiest free one', () => {
    const scene = nullScene();
    const lib = new ParticleFxLibrary(scene);
    const live = () => lib.magic.systems.slice(0, 3).map((s) => s.getActiveCount());
    frame(lib, scene);
    lib.magic.emit(0, 0, 0, 100);
    lib.magic.emit(1, 0, 0, 50);
    // 150 due on the first system leave room for 10 of its 160
    lib.magic.emit(2, 0, 0, 20);
    lib.magic.emit(3, 0, 0, 10);
    frame(lib, scene);
    expect(live()).toEqual([160, 20, 0]);
    // the first is full, the second has room for 140
    lib.magic.emit(4, 0, 0, 140);
    lib.magic.emit(5, 0, 0, 1);
    frame(lib, scene);
    expect(live()).toEqual([160, 160, 1]);
    lib.magic.emit(6, 0, 0, 500);
    frame(lib, scene);
    expect(live()).toEqual([160, 160, 1]);
    expect(lib.magic.systems[3]!.getActiveCount()).toBe(160);
    expect(lib.magic.lost).toBe(0);
  });

  test('a burst that finds no room and no free system waits, up to two per system, past that it is lost; the waiting ones go out in the next frames, cut to the room they find, with their own colour', () => {
    const scene = nullScene();
    const lib = new ParticleFxLibrary(scene);
    const colour = { r: 1, g: 0, b: 0, a: 1 };
    // 100 of a system's 160: each burst of the frame takes a system of its own, and all are taken after seven
    for (let i = 0; i < 7 + 14 + 1; i++) lib.magic.emit(i, 0, 0, 100, { color: colour });
    colour.g = 1;
    expect([lib.magic.waiting, lib.magic.lost]).toEqual([14, 1]);
    frame(lib, scene);
    expect(lib.magic.waiting).toBe(14);
    frame(lib, scene);
    frame(lib, scene);
    expect(lib.magic.waiting).toBe(0);
    const first = lib.magic.systems[0]!;
    const eighth = first.particles.filter((q) => Math.abs(q.position.x - 7) < 0.5);
    expect([first.getActiveCount(), eighth.length]).toEqual([160, 60]);
    // red fading toward its half-dark end, not the green the caller's object turned to
    expect(eighth.every((q) => q.color.r > 0.9 && q.color.g === 0)).toBe(true);
  });

  test('a colour sets both start colours and a half-dark, clear end colour', () => {
    const scene = nullScene();
    const lib = new ParticleFxLibrary(scene);
    lib.magic.emit(0, 0, 0, 5, { color: { r: 0.4, g: 1, b: 0.6, a: 1 } });
    frame(lib, scene);
    const s = lib.magic.systems[0]!;
    expect([s.color1, s.color2, s.colorDead].map((c) => [c.r, c.g, c.b, c.a])).toEqual([
      [0.4, 1, 0.6, 1],
      [0.4, 1, 0.6, 1],
      [0.2, 0.5, 0.3, 0],
    ]);
  });

  test('a burst emits on the next frame from its own shape, and never more than the system holds', () => {
    const lib = new ParticleFxLibrary(nullScene(), cycle(0.5, 0.5, 0.5));
    lib.dust.emit(10, 1, -4, 12, { radial: true, radius: 2, speed: [2, 2] });
    lib.sparks.emit(0, 0, 0, 500);
    const dust = lib.dust.systems[0]!;
    const sparks = lib.sparks.systems[0]!;
    dust.animate(true);
    sparks.animate(true);
    expect(sparks.getActiveCount()).toBe(220);
    expect(dust.getActiveCount()).toBe(12);
    const first = dust.particles[0]!;
    // angle π, distance sqrt 0.5 x 2: the particle starts on the -x side and flies outward along -x
    expect(first.position.x).toBeCloseTo(10 - Math.SQRT2, 6);
    expect(first.direction.x).toBeCloseTo(-2, 6);
    expect(first.direction.z).toBeCloseTo(0, 6);
    expect(dust.manualEmitCount).toBe(0);
  });

  test('the textures: a dot gradient with three stops, and nine smoke blobs that are the same on every run', () => {
    new ParticleFxLibrary(nullScene());
    const [dot, ...blobs] = drawLog.gradients;
    expect(dot!.args).toEqual([32, 32, 0, 32, 32, 32]);
    expect(dot!.stops).toEqual([[0, 'rgba(255,255,255,1)'], [0.35, 'rgba(255,255,255,0.8)'], [1, 'rgba(255,255,255,0)']]);
    expect(blobs.length).toBe(9);
    expect(drawLog.clears).toBe(1);

    const sheet = smokeBlobs(128);
    expect(sheet[0]!.x).toBeCloseTo(38.4, 2);
    expect(sheet[0]!.y).toBeCloseTo(85.54, 2);
    expect(sheet[0]!.r).toBeCloseTo(29.7, 2);
    expect(smokeBlobs(128)).toEqual(sheet);
    expect(blobs.map((g) => g.args)).toEqual(sheet.map((b) => [b.x, b.y, 0, b.x, b.y, b.r]));
    for (const b of sheet) {
      expect(b.x).toBeGreaterThanOrEqual(0.3 * 128);
      expect(b.x).toBeLessThan(0.7 * 128);
    }
  });
});
