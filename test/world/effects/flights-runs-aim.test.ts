// Projectile flights (durations, arcs, homing, the record pool and its cap),
// wave runs with their six orbs, and the aim's shapes for the heroes' skills
// and ults.

import { describe, expect, test, vi } from 'vitest';
import { ProjectileKind } from '../../../src/rules/enums';
import { HEROES_BY_ID, startWaveRun, type WaveEffect } from '../../../src/rules/heroes';
import { aimShapes } from '../../../src/world/effects/aim-shapes';
import { AimIndicator } from '../../../src/world/effects/aim-indicator';
import { flightArc, flightDuration, MAX_FLIGHTS, pickFlightSlot } from '../../../src/world/effects/flight-rules';
import { ProjectileFlights } from '../../../src/world/effects/projectile-flights';
import { ORB_COUNT, ORB_HEIGHT, WaveRuns } from '../../../src/world/effects/wave-runs';
import { nullScene } from './scene';

/**
 * Checks the moving parts of the effects without a renderer: projectile flights, wave runs and the
 * aim's ground shapes. Flights and runs are started with callbacks and then advanced by
 * update(seconds), while fake particle pools record or count what is emitted. The pure rules for
 * arc, duration and slot choice are tested first, since the flights depend on them. Hero
 * definitions come from the real rules by id, so changing an ability's reach or width there
 * changes the expected shapes here.
 */
const hero = (id: string) => HEROES_BY_ID.get(id as never)!;

function recorder() {
  const emits: string[] = [];
  // Only the pool's name and the amount are kept, in the order of the calls. Positions are left
  // out because the tests using this care about what is emitted and when.
  const pool = (name: string) => ({ emit: (_x: number, _y: number, _z: number, n: number) => void emits.push(`${name} ${n}`) });
  return { emits, particles: { embers: pool('embers'), flash: pool('flash'), magic: pool('magic') } };
}

describe('flight rules', () => {
  // The arrow rows fit 0.12 of height per unit up to 1.6, so 20 units would give 2.4 and are
  // capped. The thorn rows fit 0.06 up to 0.8, and a fireball ignores the distance.
  test.each([
    ['an arrow over 20 units, capped', ProjectileKind.arrow, 20, 1.6],
    ['an arrow over 5 units', ProjectileKind.arrow, 5, 0.6],
    ['a thorn over 10 units', ProjectileKind.thorn, 10, 0.6],
    ['a thorn over 30 units, capped', ProjectileKind.thorn, 30, 0.8],
    ['a fireball at any length', ProjectileKind.fire, 30, 0.4],
  ])('%s', (_name, kind, distance, arc) => {
    expect(flightArc(kind, distance)).toBeCloseTo(arc, 9);
  });

  test('a flight of 0 ms lasts 0.05 s', () => {
    // Milliseconds go in and seconds come out. A negative time is raised to the same floor as 0.
    expect([flightDuration(0), flightDuration(-5), flightDuration(400)]).toEqual([0.05, 0.05, 0.4]);
  });

  test('a launch takes a free record of its template, else a new one under the cap, else a free one of another kind, else none', () => {
    const a = 'arrow';
    const f = 'fire';
    const rec = (alive: boolean, template: string) => ({ alive, template });
    // The answer is an index. Slot 1 is free too but holds the other template, so the matching
    // slot 2 wins.
    expect(pickFlightSlot([rec(true, a), rec(false, f), rec(false, a)], a)).toBe(2);
    // Here 2 is the length of the list and means "append a new record": below the cap, growing is
    // preferred to converting the free fireball.
    expect(pickFlightSlot([rec(true, a), rec(false, f)], a)).toBe(2);
    const full = Array.from({ length: MAX_FLIGHTS }, () => rec(true, a));
    // At the cap with nothing free the answer is -1, and the launch is dropped.
    expect(pickFlightSlot(full, f)).toBe(-1);
    full[40] = rec(false, a);
    // Only at the cap is a free record of another template taken.
    expect(pickFlightSlot(full, f)).toBe(40);
  });
});

describe('projectile flights', () => {
  test('an arrow homes on its moving target over its duration, arcs, and lands there', () => {
    const { particles, emits } = recorder();
    const flights = new ProjectileFlights(nullScene(), particles);
    // The getter passed to launch hands out this same object, so changing it later moves the
    // target in mid-flight.
    const target = { x: 10, y: 1, z: 0 };
    const onLand = vi.fn();
    flights.launch(ProjectileKind.arrow, 0, { x: 0, y: 1, z: 0 }, () => target, 500, onLand);
    const f = flights.flights[0]!;
    // The arc is fixed at launch from the distance of 10: 10 x 0.12 = 1.2.
    expect(f.arc).toBeCloseTo(1.2, 9);
    flights.update(0.25);
    // half way: the line's middle raised by the arc
    expect([f.mesh.position.x, f.mesh.position.y]).toEqual([5, 2.2]);
    // facing along the motion: yaw toward +x
    expect(f.mesh.rotation.y).toBeCloseTo(Math.PI / 2, 9);
    target.x = 12;
    flights.update(0.25);
    // The landing point is where the target is now, not the 10 it had at launch.
    expect(onLand).toHaveBeenCalledWith({ x: 12, y: 1, z: 0 });
    expect([f.alive, f.mesh.isEnabled()]).toEqual([false, false]);
    // An arrow leaves no trail and no burst.
    expect(emits).toEqual([]);
  });

  test('a target that answers nothing: the flight goes to its start and lands after its duration', () => {
    const { particles } = recorder();
    const flights = new ProjectileFlights(nullScene(), particles);
    const onLand = vi.fn();
    flights.launch(ProjectileKind.thorn, 1, { x: 3, y: 1, z: 4 }, () => null, 100, onLand);
    // With no target the path has no length, yet the duration still counts: half of the 100 ms has
    // passed and nothing may land.
    flights.update(0.05);
    expect(onLand).not.toHaveBeenCalled();
    flights.update(0.05);
    expect(onLand).toHaveBeenCalledWith({ x: 3, y: 1, z: 4 });
  });

  test('fireballs trail embers and burst on landing; a neutral one flies as team 0; thorns burst green', () => {
    const { particles, emits } = recorder();
    const flights = new ProjectileFlights(nullScene(), particles, () => 0);
    flights.launch(ProjectileKind.fire, 2, { x: 0, y: 6, z: 0 }, () => ({ x: 4, y: 1, z: 0 }), 200);
    flights.launch(ProjectileKind.fire, 1, { x: 0, y: 6, z: 0 }, () => ({ x: 4, y: 1, z: 0 }), 200);
    flights.launch(ProjectileKind.thorn, 0, { x: 0, y: 1, z: 0 }, () => ({ x: 4, y: 1, z: 0 }), 100);
    // Team 2 has no fireball of its own and gets that of team 0, next to team 1's.
    expect(flights.flights.map((f) => f.mesh.sourceMesh.name)).toEqual(['fireball0', 'fireball1', 'thorn']);
    flights.update(0.1);
    // Records are updated in launch order: one trail ember for each fireball, then the thorn lands
    // at its 100 ms.
    expect(emits).toEqual(['embers 1', 'embers 1', 'magic 6']);
    flights.update(0.1);
    // A fireball still leaves its trail ember in the step in which it lands, and the flash and the
    // 14 embers follow. The first one finishes this before the second begins.
    expect(emits.slice(3)).toEqual(['embers 1', 'flash 1', 'embers 14', 'embers 1', 'flash 1', 'embers 14']);
  });

  test('80 busy records drop a new launch of any kind; once one lands its record flies the other kind, and no record is added', () => {
    const { particles } = recorder();
    const scene = nullScene();
    const flights = new ProjectileFlights(scene, particles);
    // The durations rise by 10 ms, so a step to 1.001 s lands only the first arrow. The five
    // launches over the cap are dropped without an error.
    for (let i = 0; i < MAX_FLIGHTS + 5; i++) flights.launch(ProjectileKind.arrow, 0, { x: 0, y: 1, z: 0 }, () => ({ x: 5, y: 1, z: 0 }), 1000 + i * 10);
    expect(flights.flights.length).toBe(MAX_FLIGHTS);
    const meshes = scene.meshes.length;
    flights.launch(ProjectileKind.fire, 1, { x: 0, y: 6, z: 0 }, () => null, 300);
    expect(flights.flights.filter((f) => f.kind === ProjectileKind.fire).length).toBe(0);
    expect(scene.meshes.length).toBe(meshes);
    // the first arrow lands at 1 s
    flights.update(1.001);
    // Slot 0 is now the only free record and is an arrow's. It changes to a fireball, and the mesh
    // total stays the same, so its old mesh may not be left behind in the scene.
    flights.launch(ProjectileKind.fire, 1, { x: 0, y: 6, z: 0 }, () => null, 300);
    expect(flights.flights[0]!.mesh.sourceMesh.name).toBe('fireball1');
    expect([flights.flights.length, scene.meshes.length]).toEqual([MAX_FLIGHTS, meshes]);
    // and reused by its own kind from then on, with no mesh made
    flights.update(0.4);
    // By now many arrows have landed as well, but slot 0 is the free record that already carries
    // fireball1, so it is chosen and no mesh has to be changed.
    flights.launch(ProjectileKind.fire, 1, { x: 0, y: 6, z: 0 }, () => null, 300);
    expect(flights.flights[0]!.alive).toBe(true);
    expect(scene.meshes.length).toBe(meshes);
  });
});

describe('wave runs', () => {
  const bolt = hero('medusa').attack.effect as WaveEffect;
  const impact = { ab: 1 as const, x: 0, z: 0, dx: 1, dz: 0 };

  test("medusa's bolt runs from -0.6 to 8 in about 0.29 s, drawn at the origin until its front passes it", () => {
    const runs = new WaveRuns(nullScene(), { magic: { emit: vi.fn() } });
    const steps: [number, number][] = [];
    const onEnd = vi.fn();
    const live = runs.start(startWaveRun(impact, bolt), { orb: { r: 0.35, g: 1, b: 0.3 }, onStep: (_r, a, b) => void steps.push([a, b]), onEnd });
    expect(live.front).toBe(-0.6);
    // The run's origin lies 0.6 ahead of the impact. The front is measured from that origin and
    // starts at -0.6, which is the impact point itself.
    expect(runs.at(live)).toEqual({ x: 0.6, z: 0 });
    const orb = live.orb!;
    expect([orb.mesh.position.x, orb.mesh.position.y]).toEqual([0.6, ORB_HEIGHT]);
    runs.update(0.01);
    // 0.01 s at 1.5 units per tick is 0.3: the front is still behind the origin
    expect(steps[0]![1]).toBeCloseTo(-0.3, 9);
    // While the front is negative the orb stays at the origin, so it does not appear inside the
    // caster.
    expect(orb.mesh.position.x).toBe(0.6);
    // Counts the step of 0.01 already made above.
    let t = 0.01;
    while (runs.live.length) {
      runs.update(0.01);
      t += 0.01;
    }
    // From -0.6 to 8 is 8.6 units at 30 units a second, about 0.287 s, which takes 29 steps of
    // 0.01.
    expect(t).toBeCloseTo(0.29, 2);
    // The last step is cut to the range of 8 instead of overshooting to 8.1.
    expect(steps.at(-1)![1]).toBe(8);
    // The end is given in world coordinates: origin 0.6 plus range 8.
    expect(onEnd).toHaveBeenCalledWith(8.6, 0);
    expect([orb.busy, orb.mesh.isEnabled()]).toEqual([false, false]);
  });

  test('a step answering false ends the run there; a seventh orb run flies without orb or trail but calls back', () => {
    const emit = vi.fn();
    const runs = new WaveRuns(nullScene(), { magic: { emit } });
    // The orbs are handed out at the start and none is returned before an update, so the seventh
    // run gets none. It must still be a live run.
    const lives = Array.from({ length: ORB_COUNT + 1 }, () => runs.start(startWaveRun(impact, bolt), { orb: { r: 1, g: 0, b: 0 } }));
    expect(lives.map((l) => !!l.orb)).toEqual([true, true, true, true, true, true, false]);
    const onStep = vi.fn(() => false);
    const onEnd = vi.fn();
    // This eighth run finds no free orb either, so its callbacks show that a run works without
    // one.
    runs.start(startWaveRun(impact, bolt), { orb: { r: 1, g: 0, b: 0 }, onStep, onEnd });
    runs.update(0.05);
    expect(onStep).toHaveBeenCalledTimes(1);
    // In 0.05 s the front goes 1.5 units, from -0.6 to 0.9. The run ends at that front, 0.6 + 0.9
    // = 1.5, and not at its full range.
    expect(onEnd).toHaveBeenCalledWith(expect.closeTo(0.6 + 0.9, 9), 0);
    // Only the run whose step answered false is removed; the seven others go on.
    expect(runs.live.length).toBe(ORB_COUNT + 1);
    // one trail particle per orb, of the orb's colour x 0.35
    expect(emit).toHaveBeenCalledTimes(ORB_COUNT);
    expect(emit.mock.calls[0]![4]).toMatchObject({ color: { r: 0.35, g: 0, b: 0, a: 1 } });
  });
});

describe('aim shapes', () => {
  const deg = Math.PI / 180;
  // Distances are measured along the aim from the hero: a strip covers from..to, a disc sits at
  // its distance. A half-angle of π makes the fan a full circle.
  test.each([
    ["asena's pounce", hero('asena').skill, [{ kind: 'strip', width: 0.7, from: 0, to: 7.5 }, { kind: 'disc', radius: 2.6, at: 7.5, segments: 40 }]],
    ["erlik's gate", hero('erlik').skill, [{ kind: 'strip', width: 0.25, from: 0, to: 2.2 }, { kind: 'disc', radius: 2.8, at: 5, segments: 40 }]],
    ["medusa's gaze", hero('medusa').skill, [{ kind: 'fan', radius: 8, halfAngle: 29 * deg, segments: 11 }]],
    ["tepegoz's quake", hero('tepegoz').ult, [{ kind: 'fan', radius: 5.5, halfAngle: Math.PI, segments: 64 }]],
    ["tepegoz's slam", hero('tepegoz').skill, [{ kind: 'strip', width: 2.8, from: 0, to: 9.2 }]],
  ])('%s', (_name, def, shapes) => {
    const got = aimShapes(def);
    // Comparing the kinds first also fixes the number of shapes, so the loop below finds an
    // expected entry for each index.
    expect(got.map((s) => s.kind)).toEqual(shapes.map((s) => s.kind));
    got.forEach((s, i) => {
      for (const [k, v] of Object.entries(shapes[i]!)) {
        // Numbers are compared with a tolerance because the angles are converted from degrees.
        if (typeof v === 'number') expect((s as unknown as Record<string, number>)[k]).toBeCloseTo(v, 6);
      }
    });
  });

  test('the indicator rebuilds only on a new ability, disposing the old shape, and shows turned to the aim', () => {
    const scene = nullScene();
    const aim = new AimIndicator(scene);
    expect(aim.root.isEnabled()).toBe(false);
    // Counted after the indicator is built, so only the ability's own meshes are measured from
    // here.
    const base = scene.meshes.length;
    aim.setAbility(hero('asena').skill);
    const first = [...aim.meshes];
    aim.setAbility(hero('asena').skill);
    expect(aim.meshes).toEqual(first);
    // Two shapes, strip and disc, after two identical calls. A rebuild without disposal would give
    // four.
    expect(scene.meshes.length).toBe(base + 2);
    aim.setAbility(hero('medusa').skill);
    expect(first.every((m) => m.isDisposed())).toBe(true);
    // The gaze needs a single fan; a higher count would mean the pounce's two meshes were still in
    // the scene.
    expect(scene.meshes.length).toBe(base + 1);
    // the gaze fan: two paths of 12 points
    expect(aim.meshes[0]!.getTotalVertices()).toBe(24);
    aim.show(3, 4, [1, 0]);
    // The yaw is measured from +z, so an aim along +x is a quarter turn.
    expect([aim.root.position.x, aim.root.position.z, aim.root.rotation.y]).toEqual([3, 4, Math.PI / 2]);
    expect(aim.meshes[0]!.isEnabled()).toBe(true);
    aim.hide();
    // Hiding only disables the mesh; it is not disposed, so the same ability can be shown again
    // without a rebuild.
    expect(aim.meshes[0]!.isEnabled()).toBe(false);
  });
});
