// Ground-crack runs: the spans of the crack, the front's first jump and its
// hook, spikes on strictly alternating sides that lean away from the crack,
// the shared 48 spikes, and a scene left as it was once a run has faded.

import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import { describe, expect, test, vi } from 'vitest';
import { HEROES_BY_ID, type WaveEffect, type WaveRun } from '../../../src/rules/heroes';
import type { ActionImpact } from '../../../src/rules/state';
import { CRACK_HOT, crackSegments, spikeLookAt, SPIKE_SPACING } from '../../../src/world/effects/crack-plan';
import { CRACK_KITS, CRACK_SPIKES, GroundCrackRuns, type CrackEffect } from '../../../src/world/effects/ground-cracks';
import { cycle, nullScene } from './scene';

/**
 * The literals below (front at -1.2, 1.6 units per 0.05 s, a run of 8) come from this hero's
 * rules, so changing the hero's numbers means recomputing them. The cast narrows the skill's
 * effect for the type checker only; nothing is checked at run time.
 */
const slam = HEROES_BY_ID.get('tepegoz')!.skill.effect as WaveEffect;
/**
 * Spreads into a new object, so an override never reaches the shared rules entry that the other
 * tests read.
 */
const wave = (over: Partial<WaveEffect>): WaveEffect => ({ ...slam, ...over });
/**
 * Aimed along +z from the world origin: distance along a run reads directly as z, and sideways
 * offset as x.
 */
const impact: ActionImpact = { ab: 2, x: 0, z: 0, dx: 0, dz: 1 };

/**
 * Each call builds its own scene, pool and log, so no spike or material carries over between
 * tests. The default draw of 0.5 gives a crack without branches.
 */
function cracks(random = cycle(0.5)) {
  const scene = nullScene();
  // Effects are logged as strings in call order, with positions dropped; only the kind, the count
  // and, for earth, the power can be asserted.
  const emits: string[] = [];
  const particles = {
    dust: { emit: (x: number, y: number, z: number, n: number) => void emits.push(`dust ${n}`) },
    embers: { emit: (x: number, y: number, z: number, n: number) => void emits.push(`embers ${n}`) },
  };
  const debris = { earth: { burst: (x: number, y: number, z: number, n: number, power: number) => void emits.push(`earth ${n} ${power}`) } };
  const shadows = { addShadowCaster: vi.fn() };
  const runs = new GroundCrackRuns(scene, shadows, particles, debris, random);
  return { scene, runs, emits, shadows };
}

describe('the crack plan', () => {
  test.each([
    // tepegoz's slam: from -0.72 every 0.55 up to 8.01, no branch at u = 0.5
    ['the slam without branches', { offset: 1.2, length: 8 }, cycle(0.5), 30],
    // u = 0 always branches
    ['the slam with a branch on every step', { offset: 1.2, length: 8 }, cycle(0), 45],
    ['a span shorter than 0.55', { offset: 0, length: 0.5 }, cycle(0.5), 0],
  ])('%s', (_name, effect, random, count) => {
    const segs = crackSegments(effect, random);
    expect(segs.length).toBe(count);
    // An empty plan has no first or last piece to look at, so the short span ends here.
    if (!count) return;
    expect(segs[0]).toMatchObject({ layer: 'hot', a: -0.72, l: 0, width: 0.17, height: 0.05, at: -0.72 });
    expect(segs[1]).toMatchObject({ layer: 'scorch', width: 0.75, height: 0.035 });
    const last = segs.filter((s) => s.layer === 'scorch').at(-1)!;
    // Fifteen steps end at -0.72 + 8.25 = 7.53; a sixteenth would end at 8.08, past the limit of
    // 8.01. Two pieces per step give the 30, and a branch on each gives the 45.
    expect(last.a2).toBeCloseTo(-0.72 + 0.55 * 15, 9);
  });

  test("a spike shoots to 125% in 0.11 s, settles by 0.19 s, stands to 0.66 s, sinks, and is gone at 1.01 s", () => {
    const look = { height: 0, y: 0 };
    const at = (age: number): [boolean, number, number] => {
      // The call must come before the reads, because it writes the height and sink into the shared
      // look object and returns only whether the spike is still alive.
      const live = spikeLookAt(age, 2, look);
      return [live, +look.height.toFixed(4), +look.y.toFixed(4)];
    };
    expect(at(0)).toEqual([true, 0, 0]);
    expect(at(0.1099999)).toEqual([true, 2.5, 0]);
    // Halfway between 0.11 and 0.19 s, so halfway between the peak of 2.5 and the full height of
    // 2.
    expect(at(0.15)).toEqual([true, 2.25, 0]);
    expect(at(0.4)).toEqual([true, 2, 0]);
    // The midpoint of the sinking phase, (0.66 + 1.01) / 2, where half the height is left.
    expect(at(0.835)).toEqual([true, 1, -0.2]);
    expect(at(1.01)[0]).toBe(false);
  });
});

describe('a run', () => {
  test('the first update jumps the front from minus the offset, shows the crack behind the origin, and hooks every advance', () => {
    const { runs } = cracks();
    const calls: [WaveRun, number, number][] = [];
    runs.start(impact, slam, (run, from, to) => calls.push([run, from, to]));
    const rec = runs.runs[0]!;
    expect(rec.front).toBe(-1.2);
    expect(rec.segments.every((s) => !s.mesh.isEnabled())).toBe(true);
    // The new front is measured from 0, not added to the old one: it lands on 1.6 rather than -1.2
    // + 1.6 = 0.4.
    runs.update(0.05);
    // 0.05 s at 1.6 units per tick
    expect(calls.map(([, from, to]) => [from, +to.toFixed(6)])).toEqual([[-1.2, 1.6]]);
    expect(calls[0]![0]).toBe(rec.run);
    expect(rec.run.oz).toBeCloseTo(1.2, 9);
    const shown = rec.segments.filter((s) => s.mesh.isEnabled()).map((s) => s.at);
    expect(Math.min(...shown)).toBeCloseTo(-0.72, 9);
    expect(Math.max(...shown)).toBeLessThanOrEqual(1.6);
    runs.update(0.05);
    // The second advance begins exactly where the first ended, so the hook sees the ground as
    // adjoining stretches with no gap or overlap.
    const [, from, to] = calls.at(-1)!;
    expect([+from.toFixed(6), +to.toFixed(6)]).toEqual([1.6, 3.2]);
  });

  test('an effect without an offset starts its front at 0', () => {
    const { runs } = cracks();
    const hook = vi.fn();
    // Removes the key altogether instead of setting it to undefined.
    const { offset: _, ...noOffset } = slam;
    runs.start(impact, noOffset as CrackEffect, hook);
    runs.update(0.05);
    expect(hook.mock.calls[0]!.slice(1)).toEqual([0, expect.closeTo(1.6, 9)]);
    expect(runs.runs[0]!.run.oz).toBe(0);
  });

  test('spikes stand every 0.95 from 0.2 on strictly alternating sides, grow along the run and lean away from the crack', () => {
    const { runs, emits } = cracks(cycle(0.5));
    runs.start(impact, slam);
    // 0.3 s at 32 units a second covers 9.6, more than the run's 8, while the oldest spike is
    // still far from its end at 1.01 s. More updates would eventually thin out the live list.
    for (let i = 0; i < 6; i++) runs.update(0.05);
    const live = runs.spikes.filter((s) => s.alive);
    // spikes at 0.2, 1.15, ... 7.8: nine along a run of 8
    expect(live.length).toBe(9);
    const origin = runs.runs[0]!.run;
    // the side axis (dz, -dx) is +x for a run along +z; the first spike goes to side -1
    const sides = live.map((s) => Math.sign(s.mesh.position.x - origin.ox));
    expect(sides).toEqual([-1, 1, -1, 1, -1, 1, -1, 1, -1]);
    expect(live.map((s) => +(s.mesh.position.z - origin.oz).toFixed(6))).toEqual(
      Array.from({ length: 9 }, (_, i) => +(0.2 + i * SPIKE_SPACING).toFixed(6)),
    );
    expect(live[8]!.scale).toBeGreaterThan(live[0]!.scale);
    for (const s of live) {
      // Nothing is rendered here, so the matrix has to be computed by hand before it is read.
      s.mesh.computeWorldMatrix(true);
      const tip = Vector3.TransformCoordinates(new Vector3(0, 1, 0), s.mesh.getWorldMatrix()).subtract(s.mesh.position);
      const outward = Math.sign(s.mesh.position.x - origin.ox);
      // Multiplying by the side's sign makes an outward lean positive on both sides of the crack.
      expect(tip.x * outward).toBeGreaterThan(0.1 * tip.y);
    }
    expect(emits.slice(0, 3)).toEqual(['dust 6', 'embers 5', 'earth 2 5']);
  });

  test('two runs share the 48 spikes; a 49th live spike restarts the oldest', () => {
    const { runs } = cracks();
    // Speed counts units per tick of 0.05 s, so 40 means 800 units a second, or 10 in each 0.0125
    // s frame.
    const long = wave({ offset: 0, length: 40, speed: 40 });
    runs.start(impact, long);
    runs.start({ ...impact, x: 10 }, long);
    runs.update(0.0125);
    // 10 units each: spikes at 0.2 .. 9.7, eleven per run
    expect(runs.spikes.filter((s) => s.alive).length).toBe(22);
    runs.update(0.0125);
    runs.update(0.0125);
    // The frames bring 22, 20 and 22 spikes, 64 in all, so 16 more than the pool holds. None has
    // died of age after 0.0375 s.
    expect(runs.spikes.filter((s) => s.alive).length).toBe(CRACK_SPIKES);
    // ages in frames: the third frame's 22 spikes took the last six and then the oldest sixteen over
    expect(runs.spikes.map((s) => +(s.age / 0.0125).toFixed(3))).toEqual([
      ...Array(16).fill(1), ...Array(6).fill(3), ...Array(20).fill(2), ...Array(6).fill(1),
    ]);
  });

  test('a run with no hook, or too short for a segment, still travels and fades; the scene ends as it began', () => {
    const { scene, runs } = cracks(cycle(0.3, 0.7, 0.1));
    runs.update(0.1);
    // Counted after the pool exists, so its own spike meshes belong to the baseline and must
    // survive the runs.
    const before = [scene.meshes.length, scene.materials.length];
    runs.start(impact, slam);
    runs.start(impact, wave({ offset: 0, length: 0.5 }));
    expect(runs.runs[1]!.segments.length).toBe(0);
    expect(scene.meshes.length).toBeGreaterThan(before[0]! + 20);
    // the runs take the materials made with the pool
    expect(scene.materials.length).toBe(before[1]!);
    // travel 8 / 32 units a second = 0.25 s, then a fade of 1.6 s
    let t = 0;
    // Held in a local because the run leaves the list once it has faded.
    const hot = runs.runs[0]!.hot;
    while (runs.runs.length && t < 5) {
      runs.update(1 / 60);
      t += 1 / 60;
      // The window is wider than one frame of 1/60 s, so at least one step falls inside it,
      // partway through the fade.
      if (t > 1 && t < 1.02) expect(hot.emissiveColor.r).toBeLessThan(0.7);
    }
    expect(t).toBeGreaterThan(1.84);
    expect(t).toBeLessThan(1.87);
    // Spikes age separately from their run, so the mesh count is compared only when none is left
    // alive.
    while (runs.spikes.some((s) => s.alive)) runs.update(1 / 60);
    expect([scene.meshes.length, scene.materials.length]).toEqual(before);
  });

  test('runs reuse the materials of faded runs, restored to hot and opaque; a run beyond the ready kits makes one that is kept', () => {
    const { scene, runs } = cracks();
    const materials = scene.materials.length;
    // The inclusive bound starts one run more than there are ready kits; that extra run adds the
    // two materials, one hot and one scorch.
    for (let i = 0; i <= CRACK_KITS; i++) runs.start(impact, slam);
    expect(scene.materials.length).toBe(materials + 2);
    const used = new Set(runs.runs.map((r) => r.hot));
    for (let t = 0; runs.runs.length && t < 5; t += 1 / 60) runs.update(1 / 60);
    // The loop also stops at 5 s, so this confirms that it ended because every run had faded.
    expect(runs.runs.length).toBe(0);
    runs.start(impact, slam);
    const again = runs.runs[0]!;
    expect(used.has(again.hot)).toBe(true);
    expect(round(again.hot.emissiveColor)).toEqual(round(CRACK_HOT));
    expect(again.scorch.alpha).toBe(0.85);
    // Passing false reads each box's own flag and ignores its parents.
    expect(again.boxes.every((b) => b.isEnabled(false))).toBe(true);
    expect(scene.materials.length).toBe(materials + 2);
  });
});

/**
 * Declared below its use, which works because test bodies run only after the whole module has been
 * evaluated.
 */
const round = (c: { r: number; g: number; b: number }): number[] => [c.r, c.g, c.b].map((n) => +n.toFixed(6));
