// The debris chunks' flight, bounce, friction and life, and the shape pool:
// restarts of the oldest element, the fan keys, and the curves of rings,
// discs, anvils, pillars and spikes; nothing is made per effect.

import type { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import { InstancedMesh } from '@babylonjs/core/Meshes/instancedMesh';
import { describe, expect, test } from 'vitest';
import { DEBRIS_BOUNCE, DebrisChunkPool, DebrisPair } from '../../../src/world/effects/debris';
import { easeOutCubic } from '../../../src/world/effects/glow-material';
import { SHAPE_COUNTS, ShapeFxPool, type ShapeElement } from '../../../src/world/effects/shape-fx-pool';
import { cycle, nullScene } from './scene';

/**
 * Drives the debris and shape pools by hand on a scene from nullScene and reads the results
 * straight from their meshes and materials. A burst or a shape call starts elements, and
 * update(dt) then ages them, so the expected positions, sizes and alphas follow from the summed
 * steps. The cycle helper replaces the random source with fixed numbers, which makes throws and
 * turns computable. Pool sizes are fixed, so a start beyond the count takes over an element
 * already in use.
 */
const WHITE = { r: 1, g: 1, b: 1 };
/**
 * One digit per element in pool order, so a failure shows which elements were dead.
 */
const alive = (items: ShapeElement[]) => items.map((el) => (el.alive ? 1 : 0)).join('');

describe('debris', () => {
  test('two pools of instanced chunks, earth 60 and stone 50, hidden until thrown', () => {
    const scene = nullScene();
    const pair = new DebrisPair(scene);
    expect([pair.earth.chunks.length, pair.stone.chunks.length]).toEqual([60, 50]);
    const chunk = pair.earth.chunks[0]!.mesh;
    expect(chunk).toBeInstanceOf(InstancedMesh);
    // The instances take geometry and material from one hidden source mesh, which is why the
    // material is read through sourceMesh.
    expect([chunk.name, chunk.sourceMesh.name, chunk.sourceMesh.material!.name]).toEqual(['earthChunk0', 'earthChunk', 'earthChunkMat']);
    expect(pair.stone.chunks.every((c) => !c.alive && !c.mesh.isEnabled())).toBe(true);
  });

  test('a chunk flies up, bounces with 0.35 of its fall, loses 45% sideways per ground frame, shrinks its last 0.3 s and goes at 1.3 s', () => {
    // A random value of 0.5 turns the throw by half a circle, so the sideways speed is all in -x
    // and vz is practically 0.
    const pool = new DebrisChunkPool(nullScene(), 'rock', [0.5, 0.5, 0.5], 3, cycle(0.5));
    pool.burst(0, 1, 0, 1, 4);
    const c = pool.chunks[0]!;
    // magnitude 4 x 0.65 at angle π; up 4 x 1.35; size 0.185
    expect(c.vx).toBeCloseTo(-2.6, 9);
    expect(c.vy).toBeCloseTo(5.4, 9);
    expect(c.size).toBeCloseTo(0.185, 9);
    expect(c.mesh.isEnabled()).toBe(true);

    const dt = 0.01;
    let touched = false;
    // Thrown from height 1 at 5.4 upward, the chunk peaks near 1.49 and lands after roughly half a
    // second. The bound of 2 s only stops the loop if it never lands.
    for (let t = 0; t < 2 && !touched; t += dt) {
      // The speed the chunk will have after this step's gravity of 30, worked out before the
      // update because the bounce overwrites it.
      const fallSpeed = c.vy - 30 * dt;
      const vx = c.vx;
      pool.update(dt);
      // The exact comparison works because a landing chunk is set onto the ground height, 0.6 x
      // 0.185 = 0.111, instead of being left a little below it.
      if (c.mesh.position.y === 0.6 * c.size && fallSpeed < 0) {
        touched = true;
        // The bounce takes the speed after gravity: landing at about -9 it leaves at about +3.2.
        expect(c.vy).toBeCloseTo(-DEBRIS_BOUNCE * fallSpeed, 9);
        expect(c.vx).toBeCloseTo(vx * 0.55, 9);
      }
    }
    expect(touched).toBe(true);
    // Stops just short of 1.0 s, where the shrinking begins, so the chunk must still have its full
    // size.
    while (c.age < 0.95) pool.update(dt);
    expect(c.mesh.scaling.x).toBeCloseTo(c.size, 9);
    pool.update(0.2);
    // about 0.15 s of the last 0.3 s left: about half size
    expect(c.mesh.scaling.x).toBeLessThan(0.6 * c.size);
    expect(c.mesh.scaling.x).toBeCloseTo(c.size * (1.3 - c.age) / 0.3, 9);
    // The update that ends the chunk must still store an age above 1.3, or this loop would not
    // finish.
    while (c.age <= 1.3) pool.update(dt);
    expect([c.alive, c.mesh.isEnabled()]).toEqual([false, false]);
  });

  test('a direction leans the throw; a fourth chunk of three restarts the first', () => {
    const pool = new DebrisChunkPool(nullScene(), 'rock', [0.5, 0.5, 0.5], 3, cycle(0.5));
    pool.burst(0, 0, 0, 4, 2, { x: 0, z: 1 });
    const c = pool.chunks[0]!;
    // Without a direction the sideways speed would be 2 x 0.65 = 1.3 at angle π. A direction
    // halves that scatter to -0.65 and adds 0.8 of the speed along itself, here 1.6 in z.
    expect(c.vx).toBeCloseTo(0.5 * -1.3, 9);
    expect(c.vz).toBeCloseTo(0.8 * 2, 6);
    // Four chunks were asked of a pool of three, so the extra throw has to reuse a live one rather
    // than fail.
    expect(pool.chunks.every((k) => k.alive)).toBe(true);
  });
});

describe('shape pool', () => {
  test('every kind has its fixed count; spikes and anvils share one lit material over instances', () => {
    const shapes = new ShapeFxPool(nullScene());
    expect([shapes.rings, shapes.smears, shapes.pillars, shapes.beams, shapes.discs, shapes.spikes, shapes.drops].map((l) => l.items.length)).toEqual([
      6, 4, 3, 3, 6, 48, 2,
    ]);
    expect(SHAPE_COUNTS.spike).toBe(48);
    const mats = (items: ShapeElement[]) => new Set(items.map((el) => el.mat)).size;
    // Rings fade one by one and need a material each. Instances share their source's material, so
    // the 48 spikes count as one.
    expect([mats(shapes.spikes.items), mats(shapes.drops.items), mats(shapes.rings.items)]).toEqual([1, 1, 6]);
    expect(shapes.spikes.items[0]!.mesh).toBeInstanceOf(InstancedMesh);
    expect(shapes.rings.items[2]!.mat.name).toBe('shockRingMat2');
    expect(shapes.smears.items.map((el) => el.mesh.name)).toEqual(['smear0', 'smear1', 'smear2', 'smear3']);
    // the smear template went once cloned
    expect(shapes.smears.items[0]!.mesh.getScene().getMeshByName('smearTemplate')).toBeNull();
  });

  test.each([
    ['disc', 6, (s: ShapeFxPool, i: number) => s.disc(i, 0, 1, WHITE), (s: ShapeFxPool) => s.discs.items],
    ['drop', 2, (s: ShapeFxPool, i: number) => s.drop(i, 0, 0, 0.3), (s: ShapeFxPool) => s.drops.items],
    ['spike', 48, (s: ShapeFxPool, i: number) => s.spike(i, 0, 1, 0), (s: ShapeFxPool) => s.spikes.items],
    ['ring', 6, (s: ShapeFxPool, i: number) => s.ring(i, 0, 1, WHITE), (s: ShapeFxPool) => s.rings.items],
  ])('one %s more than its %d restarts the oldest', (_kind, count, start, items) => {
    const shapes = new ShapeFxPool(nullScene());
    for (let i = 0; i < count; i++) {
      start(shapes, i);
      // Ageing a little between starts gives each element a different age, the first being the
      // oldest. Even the 48 spikes take only 0.48 s, so none has run out before the extra start.
      shapes.update(0.01);
    }
    const list = items(shapes);
    start(shapes, 99);
    expect(list[0]!.age).toBe(0);
    // The x coordinate marks the start an element came from, so 99 proves that the first slot was
    // taken over.
    expect(list[0]!.mesh.position.x).toBe(99);
    expect(list[1]!.age).toBeGreaterThan(0);
    // The restart must not end any of the others.
    expect(alive(list)).toBe('1'.repeat(count));
  });

  test('fans of half-angles 0.52 and 0.5204 share one pair of meshes; a narrow fan still has six segments', () => {
    const scene = nullScene();
    const shapes = new ShapeFxPool(scene);
    const before = scene.meshes.length;
    shapes.fan(0, 0, 0, 5, 0.52, WHITE);
    shapes.fan(0, 0, 0, 5, 0.5204, WHITE);
    shapes.fan(0, 0, 0, 5, 0.52, WHITE);
    // The key is the half-angle in thousandths, rounded: 520.4 and 520 both give 520. Without
    // rounding, tiny differences in angle would each build new meshes.
    expect([...shapes.fans.keys()]).toEqual([520]);
    // Three fans were started but a key has just two meshes, so the third start reuses one.
    expect(scene.meshes.length - before).toBe(2);
    expect(shapes.fans.get(520)!.items.map((el) => el.mesh.name)).toEqual(['fan520_0', 'fan520_1']);
    shapes.fan(0, 0, 0, 5, 0.1, WHITE);
    // two arcs of 7 points
    expect(shapes.fans.get(100)!.items[0]!.mesh.getTotalVertices()).toBe(14);
    expect(scene.getMeshByName('fanTemplate')).toBeNull();
  });

  test('a ring of radius 0 stays 0.4 across, flattening and fading; a ring grows to 0.2 + r in radius', () => {
    const shapes = new ShapeFxPool(nullScene());
    shapes.ring(0, 0, 0, WHITE, 1);
    shapes.ring(0, 0, 3, WHITE, 1);
    const [flat, wide] = shapes.rings.items;
    // full alpha stops a hair below 1
    expect([flat!.mesh.scaling.x, flat!.mesh.scaling.y, flat!.mat.alpha]).toEqual([0.4, 7, 0.999]);
    shapes.update(0.5);
    expect(flat!.mesh.scaling.x).toBe(0.4);
    expect(flat!.mesh.scaling.y).toBeCloseTo(4, 9);
    // Alpha follows the remaining life to the power 1.5, about 0.354 at half time.
    expect(flat!.mat.alpha).toBeCloseTo(Math.pow(0.5, 1.5), 9);
    // The ring's scale is a diameter, hence the halving. The eased progress at 0.5 is 0.875, so
    // the radius is 0.2 + 2.625 = 2.825.
    expect(wide!.mesh.scaling.x / 2).toBeCloseTo(0.2 + 3 * easeOutCubic(0.5), 9);
  });

  test('a disc rises over its first tenth; with hold 1 it never fades; by default it fades after 0.6 of its life', () => {
    const shapes = new ShapeFxPool(nullScene());
    shapes.disc(0, 0, 2, WHITE, 1, 0.5, 1);
    shapes.disc(0, 0, 2, WHITE, 1, 0.5);
    const [held, fading] = shapes.discs.items as [ShapeElement, ShapeElement];
    const seen: [number, number][] = [];
    // Nineteen steps of 0.05 end at 0.95, just before the discs' life of 1 s runs out.
    for (let i = 0; i < 19; i++) {
      shapes.update(0.05);
      // Rounding to four places removes the error of the summed steps, so the pairs can be
      // compared exactly.
      seen.push([+held.mat.alpha.toFixed(4), +fading.mat.alpha.toFixed(4)]);
    }
    // At 0.05 the rise is half done, so the peak alpha of 0.5 shows as 0.25; at 0.1 it is
    // complete.
    expect(seen[0]).toEqual([0.25, 0.25]);
    expect(seen[1]).toEqual([0.5, 0.5]);
    // p = 0.8: the default disc is half way through its fade
    expect(seen[15]).toEqual([0.5, 0.25]);
    expect(seen[18]![0]).toBe(0.5);
    // A disc's scale is its radius, not its diameter as for a ring.
    expect(held.mesh.scaling.x).toBeCloseTo(2, 9);
  });

  test('an anvil falls from 10, lands at its fall time, rests, then sinks to -1.2 at its end', () => {
    const shapes = new ShapeFxPool(nullScene());
    shapes.drop(3, 4, 0.5, 0.3, 1.2);
    const el = shapes.drops.items[0]!;
    const at = (): [number, number] => [+el.mesh.position.y.toFixed(4), +el.mesh.rotation.z.toFixed(4)];
    expect(at()).toEqual([10, 0.25]);
    expect(el.mesh.rotation.y).toBe(0.5);
    shapes.update(0.15);
    // The drop speeds up with the square of time: half way it has fallen a quarter of 10. The tilt
    // goes linearly, from 0.25 to 0.125.
    expect(at()).toEqual([7.5, 0.125]);
    shapes.update(0.15);
    expect(at()).toEqual([0, 0]);
    // rests until half the remaining 0.9 s has passed
    shapes.update(0.45);
    expect(at()[0]).toBe(0);
    shapes.update(0.225);
    // Of the 0.9 s after landing, the second 0.45 s is the sinking. Half of it has passed, so half
    // of 1.2 is gone.
    expect(at()[0]).toBe(-0.6);
    // Brings the total to 1.1999 s, a hair before the end, so the lowest position can be read
    // while the anvil is still alive.
    shapes.update(0.2249);
    expect(el.mesh.position.y).toBeCloseTo(-1.2, 2);
    shapes.update(0.01);
    expect([el.alive, el.mesh.isEnabled()]).toEqual([false, false]);
  });

  test('a pillar stands on the ground as it grows and narrows; a spike shoots up, stands and sinks', () => {
    const shapes = new ShapeFxPool(nullScene(), cycle(0.25));
    shapes.pillar(1, 2, WHITE, 1, 2);
    shapes.spike(0, 0, 3, 0.2, 1);
    const pillar = shapes.pillars.items[0]!;
    const spike = shapes.spikes.items[0]!;
    expect(spike.mesh.rotation.x).toBe(0.2);
    // The random 0.25 becomes a quarter turn; the lean of 0.2 is passed in.
    expect(spike.mesh.rotation.y).toBeCloseTo(Math.PI / 2, 9);
    expect(spike.mesh.scaling.y).toBe(0);
    shapes.update(0.5);
    const h = 2 + 9 * easeOutCubic(0.5);
    expect(pillar.mesh.scaling.y).toBeCloseTo(h, 9);
    // The pillar's mesh is centred on its origin, so it must be lifted by half its height as it
    // grows. Here the height is 9.875 and the centre 4.9375.
    expect(pillar.mesh.position.y).toBeCloseTo(h / 2, 9);
    expect(pillar.mesh.scaling.x).toBeCloseTo(2 * 0.7, 9);
    expect(spike.mesh.scaling.y).toBe(3);
    shapes.update(0.35);
    // At 0.85 of its 1 s life the spike has sunk to half its height.
    expect(spike.mesh.scaling.y).toBeCloseTo(1.5, 9);
    expect(spike.mesh.scaling.x).toBeCloseTo(0.8, 9);
  });

  test('the shapes start in their colour; after a warm-up no start makes a mesh or a material', () => {
    const scene = nullScene();
    const shapes = new ShapeFxPool(scene);
    const red = { r: 1, g: 0.2, b: 0.1 };
    const all = () => {
      shapes.disc(0, 0, 1, red);
      shapes.ring(0, 0, 1, red);
      shapes.smear(0, 0, 0, red);
      shapes.pillar(0, 0, red);
      shapes.beam(0, 0, 0, 1, 5, 1, red);
      shapes.fan(0, 0, 0, 4, 0.6, red);
      shapes.spike(0, 0, 1, 0);
      shapes.drop(0, 0, 0, 0.3);
    };
    // The first round makes the meshes for this fan angle, which are built on demand. Counting
    // before it would report them as growth.
    all();
    const counts = [scene.meshes.length, scene.materials.length];
    // Fifty rounds exceed every pool's count, so the starts meet both busy and finished elements.
    for (let i = 0; i < 50; i++) {
      all();
      shapes.update(0.05);
    }
    expect([scene.meshes.length, scene.materials.length]).toEqual(counts);
    expect((shapes.smears.items[0]!.mat as StandardMaterial).emissiveColor.asArray()).toEqual([1, 0.2, 0.1]);
    // A spike takes no colour argument and shares its material, so it keeps the material's own
    // colour.
    expect(shapes.spikes.items[0]!.mat.emissiveColor.asArray()).toEqual([0.08, 0.16, 0.04]);
  });
});
