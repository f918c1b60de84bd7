/*
 * Feeds hero views hand-made render states through `update` and reads back node transforms,
 * counters and recorded events. Many expected poses are recomputed from the hero's own model and
 * `samplePose`, so those checks follow a retuned model, while timings and limits stand as plain
 * numbers. Two times are in play: the dt passed to `update` moves gait, breathing, spin and the
 * fall, while freeze and stone end on the faked page clock, which stands still until a test moves
 * it. Several tests depend on an earlier frame, because speed, new swings and revival are judged
 * against the frame before.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import { ActionKind } from '../../src/rules/enums';
import { HERO_MODELS } from '../../src/heroes/hero-models';
import { ALWAYS_NON_UNIFORM } from '../../src/heroes/hero-view';
import { makePose, mirrorPose, samplePose, NEUTRAL_POSE } from '../../src/heroes/pose';
import { teamColor } from '../../src/heroes/team-colors';
import { fakeClock, hero, newScene, play, recorder, state, view } from './helpers';

const DT = 1 / 60;
let clock: ReturnType<typeof fakeClock>;
beforeEach(() => {
  clock = fakeClock();
});
afterEach(() => {
  clock.restore();
  // Also puts back the `Math.random` stub of the freeze test, which would otherwise fix the random
  // values of later tests.
  vi.restoreAllMocks();
});

describe('HeroView construction', () => {
  test('builds root, body, ring and hidden stars with the published numbers', () => {
    const v = view('wukong');
    expect(v.radius).toBe(0.6);
    expect(v.headY).toBe(2.8);
    expect(v.alive).toBe(true);
    expect(v.events).toBeNull();
    expect(v.ring.name).toBe('wukongRing');
    expect(v.ring.parent).toBe(v.root);
    expect(v.ring.position.y).toBeCloseTo(0.06, 12);
    expect(v.stars.isEnabled()).toBe(false);
    expect(v.stars.position.y).toBe(2.95);
    const stars = v.stars.getChildMeshes();
    expect(stars.length).toBeGreaterThan(0);
    expect(stars.every((m) => m.name === 'wukongStar' && !m.isPickable)).toBe(true);
    // Each strike time is an impact time less a lead of 90 ms, here 160, 410 and 210 ms, so the
    // event comes ahead of the impact.
    expect(v.strikeAt).toEqual([250 - 90, 500 - 90, 300 - 90]);
    // The starting phase is pinned to a range and not to a value, so the gait checks further down
    // read `v.phase` instead of assuming one.
    expect(v.phase).toBeGreaterThanOrEqual(0);
    expect(v.phase).toBeLessThan(10);
  });

  test("the local player's ring is twice as bright as any other of the same team", () => {
    const scene = newScene();
    const mine = view('asena', { scene, isLocal: true, team: 1 });
    const other = view('asena', { scene: newScene(), isLocal: false, team: 1 });
    const tc = teamColor(1);
    const ringOf = (v: typeof mine) => v.ring.material as StandardMaterial;
    expect(ringOf(mine).disableLighting).toBe(true);
    expect(ringOf(mine).emissiveColor.r).toBeCloseTo(tc.r * 1.4, 12);
    expect(ringOf(other).emissiveColor.g).toBeCloseTo(tc.g * 0.7, 12);
    expect(ringOf(mine).emissiveColor.b).toBeCloseTo(2 * ringOf(other).emissiveColor.b, 12);
  });

  test('dispose removes every node, mesh, skeleton and material of the view', () => {
    const scene = newScene();
    // The order matters below: index 0 counts meshes and index 3 skeletons, of which one view adds
    // exactly one.
    const counts = () => [scene.meshes.length, scene.materials.length, scene.transformNodes.length, scene.skeletons.length];
    const before = counts();
    const v = view('persephone', { scene });
    expect(counts()[0]).toBeGreaterThan(before[0]);
    expect(counts()[3]).toBe(before[3] + 1);
    v.dispose();
    // Compared with the same scene's counts before the view was built, so anything left behind by
    // `dispose` shows up, whatever the scene held at first.
    expect(counts()).toEqual(before);
  });
});

describe('posing', () => {
  test('the first frame, and the first after revival, sees speed 0 wherever the hero stands', () => {
    const v = view('tepegoz');
    // Measured from the origin, this first frame would be a jump of 40 units in 1/60 s, or 2400
    // units/s. The view must take the position without reading a speed from it.
    v.update(state({ x: 40, z: -3 }), DT);
    expect(v.moveBlend).toBe(0);
    expect(v.root.position.x).toBe(40);
    v.update(state({ x: 40, z: -3, hp: 0 }), DT);
    // The revived hero appears 40 units from where it died, and that jump must not count as
    // walking either.
    v.update(state({ x: 0, z: 0 }), DT);
    expect(v.moveBlend).toBe(0);
  });

  test('standing still breathes on bodyY by ±0.025; walking replaces it with the bounce', () => {
    const v = view('tepegoz');
    const model = HERO_MODELS.get('tepegoz')!;
    v.update(state(), 0.2);
    // The view's time moves on before the pose is taken, so the first frame already breathes at
    // 0.2 s: sin(0.62) * 0.025 is about 0.0145.
    expect(v.body.position.y).toBeCloseTo(Math.sin(3.1 * 0.2) * 0.025, 12);
    expect(v.rig.rShoulder.rotation.x).toBeCloseTo(model.idle.rSx, 12);
    // Walk at 3 units/s until the blend is full.
    let x = 0;
    // 0.05 units per frame at 60 frames a second is 3 units/s, held for 2 s.
    for (let i = 0; i < 120; i++) v.update(state({ x: (x += 0.05) }), DT);
    expect(v.moveBlend).toBeGreaterThan(0.9999);
    const b = v.moveBlend;
    // The blend nears 1 but is not assumed to reach it, so the remaining share of the breath is
    // counted in. The legs swing by sin and the body lifts by |cos|, which puts it highest as the
    // legs pass each other and lowest at the widest step.
    const expected = Math.sin(3.1 * v.time) * 0.025 * (1 - b) + Math.abs(Math.cos(v.phase)) * model.walk.bounce * b;
    expect(v.body.position.y).toBeCloseTo(expected, 12);
    expect(v.rig.lHip.rotation.x).toBeCloseTo(Math.sin(v.phase) * model.walk.leg * b, 12);
    expect(v.rig.rShoulder.rotation.x).toBeCloseTo(model.idle.rSx + Math.sin(v.phase) * model.walk.arm * b, 12);
    expect(v.rig.hips.rotation.x).toBeCloseTo(model.idle.lean + model.walk.lean * b, 12);
  });

  test('a moving hero that attacks walks at blend 0.35, steps with its legs and swings no arm by the walk', () => {
    const v = view('hephaistos');
    const model = HERO_MODELS.get('hephaistos')!;
    const keys = model.attack(hero('hephaistos'));
    let x = 0;
    // The action time is held at 100 ms, so the attack pose stays fixed and any change from frame
    // to frame comes from the walk.
    for (let i = 0; i < 120; i++) v.update(state({ x: (x += 0.05), act: ActionKind.attack, actMs: 100 }), DT);
    expect(v.moveBlend).toBeCloseTo(0.35, 6);
    const pose = samplePose(keys, 100, makePose(NEUTRAL_POSE));
    // The shoulder equals the sampled pose with nothing added, unlike the plain walk above, where
    // the arm swing is on top.
    expect(v.rig.rShoulder.rotation.x).toBeCloseTo(pose.rSx, 12);
    expect(v.rig.lShoulder.rotation.x).toBeCloseTo(pose.lSx, 12);
    // The right leg takes the walk with a minus sign, opposite to the left leg in the test above,
    // and on top of the attack's own hip angle.
    expect(v.rig.rHip.rotation.x).toBeCloseTo(pose.rHx - Math.sin(v.phase) * model.walk.leg * v.moveBlend, 12);
  });

  test('the rig takes the sampled pose: shoulders, elbows, hips, body height and crouch', () => {
    const v = view('wukong');
    const keys = HERO_MODELS.get('wukong')!.skill(hero('wukong'));
    // A single frame straight at 500 ms must land exactly on the pose, so the view may not ease
    // into it from idle.
    v.update(state({ act: ActionKind.skill, actMs: 500 }), DT);
    const p = samplePose(keys, 500, makePose(NEUTRAL_POSE));
    const r = v.rig;
    // Adding 0 turns a -0 into 0, which `toEqual` would otherwise treat as a different number.
    expect([r.hips.rotation.x, r.hips.rotation.y, r.hips.rotation.z + 0]).toEqual([p.lean, p.twist, 0]);
    expect([r.rShoulder.rotation.x, r.rShoulder.rotation.z, r.lShoulder.rotation.x, r.lShoulder.rotation.z]).toEqual([p.rSx, p.rSz, p.lSx, p.lSz]);
    expect([r.rElbow.rotation.x, r.lElbow.rotation.x, r.rHip.rotation.x, r.lHip.rotation.x]).toEqual([p.rE, p.lE, p.rHx, p.lHx]);
    expect(v.body.position.y).toBeCloseTo(p.bodyY, 12);
    expect(v.body.scaling.y).toBeCloseTo(p.crouch * ALWAYS_NON_UNIFORM, 12);
  });

  test('the ult plays the skill track on the ult timing', () => {
    const v = view('tepegoz');
    const def = hero('tepegoz');
    // The same skill track is built from a definition whose skill is replaced by the ult, so the
    // keys keep their shape and take the ult's times.
    const ult = HERO_MODELS.get('tepegoz')!.skill({ ...def, skill: def.ult });
    v.update(state({ act: ActionKind.ult, actMs: 700 }), DT);
    expect(v.rig.rShoulder.rotation.x).toBeCloseTo(samplePose(ult, 700, makePose(NEUTRAL_POSE)).rSx, 12);
    expect(ult[ult.length - 1].t).toBe(1300);
  });

  test('a hit squashes the body and tips the hips the way it was pushed', () => {
    const v = view('tepegoz');
    // One frame before the hit puts the view in place, so the next frame shows the hit alone.
    v.update(state({ rot: 0 }), DT);
    // The push goes along +z and the hero faces +z, so it comes from behind and tips the hips
    // forward, past the idle lean.
    v.hit(0, 1, 1);
    v.update(state({ rot: 0 }), DT);
    const sq = v.react.squash;
    expect(sq).toBeLessThan(0);
    // What the body loses in height it partly gains in width: a squash of -0.2 would give 0.8 in
    // y, before the constant factor, and 1.1 in x.
    expect(v.body.scaling.y).toBeCloseTo((1 + sq) * ALWAYS_NON_UNIFORM, 12);
    expect(v.body.scaling.x).toBeCloseTo(1 - sq / 2, 12);
    expect(v.rig.hips.rotation.x).toBeGreaterThan(HERO_MODELS.get('tepegoz')!.idle.lean);
  });

  test("asena's first swing is mirrored, the second is not, and a repeated attack counts as a new swing", () => {
    const v = view('asena');
    const keys = HERO_MODELS.get('asena')!.attack(hero('asena'));
    const plain = samplePose(keys, 150, makePose(NEUTRAL_POSE));
    // Mirrors a copy, since `plain` is still needed for the second swing below.
    const mirrored = mirrorPose({ ...plain });
    v.update(state({ act: ActionKind.attack, actMs: 150 }), DT);
    expect(v.swings).toBe(1);
    expect(v.rig.rShoulder.rotation.x).toBeCloseTo(mirrored.rSx, 12);
    expect(v.rig.hips.rotation.y).toBeCloseTo(mirrored.twist, 12);
    // The action stays the same but its time falls from 150 to 50 ms. That drop is what marks a
    // new swing, and the frame at 150 ms after it compares the same moment unmirrored.
    v.update(state({ act: ActionKind.attack, actMs: 50 }), DT);
    v.update(state({ act: ActionKind.attack, actMs: 150 }), DT);
    expect(v.swings).toBe(2);
    expect(v.rig.rShoulder.rotation.x).toBeCloseTo(plain.rSx, 12);
    expect(v.rig.hips.rotation.y).toBeCloseTo(plain.twist, 12);
  });
});

describe('start and strike events', () => {
  test('asena: start on the new action, strike once at 60 ms, again for a repeated swing', () => {
    const v = view('asena');
    const ev = recorder();
    v.events = ev;
    // 59 ms is the last moment before the strike time; none of these frames may raise it.
    for (const ms of [0, 30, 59]) v.update(state({ act: ActionKind.attack, actMs: ms }), DT);
    expect(ev.log).toEqual(['start 1']);
    v.update(state({ act: ActionKind.attack, actMs: 60 }), DT);
    v.update(state({ act: ActionKind.attack, actMs: 200 }), DT);
    expect(ev.log).toEqual(['start 1', 'strike 1']);
    // The attack repeats: action time drops, no new start, a new strike.
    v.update(state({ act: ActionKind.attack, actMs: 10 }), DT);
    v.update(state({ act: ActionKind.attack, actMs: 80 }), DT);
    expect(ev.log).toEqual(['start 1', 'strike 1', 'strike 1']);
  });

  test('a first frame already past the strike time starts and strikes at once; no events without an action', () => {
    const v = view('tepegoz');
    const ev = recorder();
    v.events = ev;
    v.update(state(), DT);
    v.update(state({ act: ActionKind.skill, actMs: 500 }), DT);
    // Both events come from one frame, and start must be logged before strike.
    expect(ev.log).toEqual(['start 2', 'strike 2']);
    v.update(state({ act: ActionKind.skill, actMs: 600 }), DT);
    // The action changes from skill to ult without an idle frame between them, which must count as
    // a new start and arm the strike again.
    v.update(state({ act: ActionKind.ult, actMs: 100 }), DT);
    v.update(state({ act: ActionKind.ult, actMs: 610 }), DT);
    expect(ev.log).toEqual(['start 2', 'strike 2', 'start 3', 'strike 3']);
  });

  test('events are optional', () => {
    const v = view('tepegoz');
    expect(() => play(v, ActionKind.attack, 0, 600, 16)).not.toThrow();
    expect(v.swings).toBe(1);
  });

  test('while frozen the view holds: no events, no move, a jitter only when shaking; it catches up afterwards', () => {
    const v = view('asena');
    const ev = recorder();
    v.events = ev;
    v.update(state({ x: 1, z: 2 }), DT);
    const hips = v.rig.hips.rotation.x;
    v.freeze(100, true);
    // 0.75 lies halfway between the middle and the top of the random range, so the shake is half
    // of its 0.08 limit: 0.04.
    vi.spyOn(Math, 'random').mockReturnValue(0.75);
    v.update(state({ x: 5, z: 5, act: ActionKind.attack, actMs: 100 }), DT);
    expect([v.x, v.z]).toEqual([1, 2]);
    expect(v.root.position.x).toBe(1);
    expect(v.body.position.x).toBeCloseTo(0.04, 12);
    expect(v.rig.hips.rotation.x).toBe(hips);
    expect(ev.log).toEqual([]);
    // Moves the clock exactly to the end of the freeze, and that moment already counts as free.
    clock.now += 100;
    v.update(state({ x: 5, z: 5, act: ActionKind.attack, actMs: 120 }), DT);
    expect([v.x, v.z]).toEqual([5, 5]);
    expect(v.body.position.x).toBe(0);
    // The action began while the view was held, so its start and its strike, due at 60 ms, both
    // come in the first free frame.
    expect(ev.log).toEqual(['start 1', 'strike 1']);
  });

  test('while stoned the view moves with the state but holds its pose, hides the stars and raises nothing', () => {
    const v = view('medusa');
    const ev = recorder();
    v.events = ev;
    v.update(state({ stunned: true }), DT);
    expect(v.stars.isEnabled()).toBe(true);
    const shoulder = v.rig.rShoulder.rotation.x;
    v.petrify(500);
    // The state is still stunned, so it is the stone that hides the stars here. Unlike a freeze,
    // the position does follow.
    v.update(state({ x: 3, stunned: true, act: ActionKind.attack, actMs: 200 }), DT);
    expect(v.root.position.x).toBe(3);
    expect(v.x).toBe(3);
    expect(v.stars.isEnabled()).toBe(false);
    expect(v.rig.rShoulder.rotation.x).toBe(shoulder);
    expect(ev.log).toEqual([]);
    clock.now += 500;
    // Still the same attack, now past its strike time: the events held back by the stone are
    // raised late, not dropped.
    v.update(state({ x: 3, stunned: true, act: ActionKind.attack, actMs: 220 }), DT);
    expect(v.stars.isEnabled()).toBe(true);
    expect(ev.log).toEqual(['start 1', 'strike 1']);
  });

  test('stars spin at 7 rad/s while stunned, the ring always at 0.8 rad/s', () => {
    const v = view('nuwa');
    v.update(state({ stunned: true }), 0.1);
    v.update(state({ stunned: false }), 0.1);
    // The stars turned in the stunned frame alone, 7 * 0.1, while the ring turned in both, 0.8 *
    // 0.2.
    expect(v.stars.rotation.y).toBeCloseTo(0.7, 12);
    expect(v.stars.isEnabled()).toBe(false);
    expect(v.ring.rotation.y).toBeCloseTo(0.16, 12);
  });
});

describe('death and revival', () => {
  test('falls back to pitch -1.45 in 0.45 s, sinks from 1.5 s at 0.9 u/s and rests 2.5 down', () => {
    const v = view('erlik');
    v.update(state({ x: 2, z: 3 }), DT);
    const at: Record<string, [number, number]> = {};
    let t = 0;
    const step = 0.005;
    for (let i = 0; i < 1000; i++) {
      t += step;
      v.update(state({ x: 7, z: 8, hp: 0 }), step);
      // The sum of 0.005 s steps drifts a little from the round numbers, so a mark is matched
      // within half a step, which picks a single frame for each.
      for (const mark of [0.225, 0.45, 1.5, 2.5, 4.28, 5]) if (Math.abs(t - mark) < step / 2) at[mark] = [v.body.rotation.x, v.body.position.y];
    }
    expect(v.alive).toBe(false);
    // The fall speeds up with the square of time: at half of 0.45 s the body has turned a quarter
    // of the way.
    expect(at[0.225][0]).toBeCloseTo(-1.45 / 4, 6);
    expect(at[0.45][0]).toBeCloseTo(-1.45, 6);
    expect(at[1.5][0]).toBeCloseTo(-1.45, 6);
    expect(at[1.5][1]).toBe(0);
    // One second of sinking at 0.9 units/s. The full 2.5 take about 2.78 s, so the body touches
    // its limit just before 4.28 s.
    expect(at[2.5][1]).toBeCloseTo(-0.9, 6);
    expect(at[4.28][1]).toBeCloseTo(-2.5, 6);
    expect(at[5][1]).toBe(-2.5);
    // The body lies where the state says, but x and z keep the last living position.
    expect([v.root.position.x, v.root.position.z]).toEqual([7, 8]);
    expect([v.x, v.z]).toEqual([2, 3]);
    expect(v.ring.isEnabled()).toBe(false);
  });

  test('a view built for a dead hero falls from its first frame; the first frame with hp above 0 revives', () => {
    const v = view('nuwa');
    const ev = recorder();
    v.events = ev;
    // Stun and a running skill are set too, and death must win over both: no stars and no events.
    // After 0.3 s the pitch is -1.45 * (0.3 / 0.45)², about -0.64.
    v.update(state({ hp: 0, stunned: true, act: ActionKind.skill, actMs: 100 }), 0.3);
    expect(v.alive).toBe(false);
    expect(v.stars.isEnabled()).toBe(false);
    expect(v.body.rotation.x).toBeLessThan(-0.5);
    expect(ev.log).toEqual([]);
    // Any hp above 0 revives, and the action already running is treated as new. At 120 ms its
    // strike is not yet due, so only the start is logged.
    v.update(state({ hp: 1, x: 4, act: ActionKind.skill, actMs: 120 }), DT);
    expect(v.alive).toBe(true);
    expect(v.body.rotation.x).toBe(0);
    expect(v.ring.isEnabled()).toBe(true);
    expect(v.moveBlend).toBe(0);
    expect(ev.log).toEqual(['start 2']);
    expect(v.x).toBe(4);
  });

  test('a body that lies still is left alone, so the engine keeps its world matrices; a dead body carried along still follows', () => {
    const v = view('erlik');
    v.update(state({ x: 7, z: 8, hp: 0 }), 0.1);
    // Another 6 s of frames, well past the moment when the body has finished sinking.
    for (let i = 0; i < 60; i++) v.update(state({ x: 7, z: 8, hp: 0 }), 0.1);
    // Forces both matrices up to date, so that `isSynchronized` stays true after the next update
    // only if that update leaves the two nodes untouched.
    v.root.computeWorldMatrix(true);
    v.body.computeWorldMatrix(true);
    v.update(state({ x: 7, z: 8, hp: 0 }), 0.1);
    expect(v.root.isSynchronized()).toBe(true);
    expect(v.body.isSynchronized()).toBe(true);
    v.update(state({ x: 9, z: 8, hp: 0 }), 0.1);
    expect(v.root.isSynchronized()).toBe(false);
    expect(v.root.position.x).toBe(9);
  });

  test('dying again restarts the fall', () => {
    const v = view('tepegoz');
    v.update(state({ hp: 0 }), 3);
    v.update(state({ hp: 5 }), DT);
    // Negative hp counts as dead just like 0. The first death had already run for 3 s, so `deadT`
    // at 0.1 shows that the count began anew.
    v.update(state({ hp: -1 }), 0.1);
    expect(v.deadT).toBeCloseTo(0.1, 12);
    expect(v.body.position.y).toBe(0);
  });
});
