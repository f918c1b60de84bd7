// The minion view: anchors, rise, walk speed, frozen and petrified units,
// ghost fades, the attack curves, deaths, and the shared instance batches.
import { Matrix, Quaternion, Vector3 } from '@babylonjs/core/Maths/math.vector';
import { describe, expect, test } from 'vitest';
import { ActionKind, UnitKind } from '../../src/rules/enums';
import { UNITS } from '../../src/rules/units';
import { attackCurve, bowPose, MinionView, SUMMON_RISE_S } from '../../src/world/units/minion-view';
import { jointedLimbs, type UnitBatch, type UnitSlot } from '../../src/world/units/unit-batches';
import { UnitModelKit } from '../../src/world/units/unit-models';
import { newScene, state } from '../heroes/helpers';

/**
 * Steps minion views by hand on a fake clock, with a random source fixed at 0, and checks the
 * poses, fades and instance data they end up with. The views of one setup share its scene, model
 * kit and clock. Time reaches a view in two ways, through the dt of update and through the clock
 * behind now; run moves both together, while some tests move just one to let a freeze run out or
 * to hold it in place. Two pure pose functions are checked on their own, and the batch tests
 * compare a view with what it wrote into its shared slot.
 */
function setup() {
  const scene = newScene();
  const kit = new UnitModelKit(scene);
  const clock = { ms: 1000 };
  const env = { now: () => clock.ms, random: () => 0 };
  const make = (kind: number, team = 0, summoned = false, owned = false) => new MinionView(scene, null, kit, kind, team, summoned, owned, env);
  return { scene, kit, clock, make };
}

/** Runs frames of dt seconds, each with the render state, and moves the fake clock along. */
function run(v: MinionView, clock: { ms: number }, frames: number, dt: number, over: Parameters<typeof state>[0] = {}): void {
  for (let i = 0; i < frames; i++) {
    // The clock moves first, so during update it already reads the end of the frame.
    clock.ms += dt * 1000;
    v.update(state(over), dt);
  }
}

describe('minion view', () => {
  // Some heights are written as products: the golem comes to 2.46, the clone to 1.845 and the bull
  // to 1.9575.
  test.each([
    ['melee', UnitKind.melee, 2.05],
    ['ghost', UnitKind.ghost, 2.2],
    ['golem', UnitKind.golem, 2.05 * 1.2],
    ['clone', UnitKind.clone, 2.05 * 0.9],
    ['boar', UnitKind.boar, 1.25],
    ['bull', UnitKind.bull, 1.45 * 1.35],
    ['dragon', UnitKind.dragon, 4.5],
  ] as const)('%s: head height and radius', (_n, kind, head) => {
    const v = setup().make(kind);
    expect(v.headY).toBeCloseTo(head, 9);
    // Compared with the rules table and not with a number, so that the view keeps the size the
    // rules play with.
    expect(v.radius).toBe(UNITS[kind]!.radius);
  });

  test('a summon rises from 1.6 model units below the ground in 0.45 s; a lane minion stands from its first frame', () => {
    const { make, clock } = setup();
    const summon = make(UnitKind.clay, 0, true);
    // A frame of no length shows the pose at the very start of the rise.
    summon.update(state(), 0);
    expect(summon.pivot.position.y).toBeCloseTo(-1.6, 9);
    run(summon, clock, 9, SUMMON_RISE_S / 9);
    expect(summon.pivot.position.y).toBeCloseTo(0, 9);
    const lane = make(UnitKind.melee);
    lane.update(state(), 1 / 60);
    expect(lane.pivot.position.y).toBeCloseTo(0, 9);
  });

  test('speed: none on the first frame, a teleport spikes it and it decays by min(1, 12 dt)', () => {
    const { make } = setup();
    const v = make(UnitKind.melee);
    v.update(state({ x: 5, z: 5 }), 1 / 60);
    // The unit first appears 7 units away from the origin; a speed measured from there would make
    // it run on the spot.
    expect(v.speed).toBe(0);
    v.update(state({ x: 6, z: 5 }), 0.05);
    // One unit in 0.05 s is 20 per second, and min(1, 12 * 0.05) = 0.6 of it is taken over in this
    // frame, giving 12.
    expect(v.speed).toBeCloseTo((1 / 0.05) * 0.6, 9);
    v.update(state({ x: 6, z: 5 }), 0.05);
    // Standing still the measured speed is 0, so 0.4 of the 12 remains, which is 4.8.
    expect(v.speed).toBeCloseTo(20 * 0.6 * 0.4, 9);
  });

  test('frozen keeps its drawn place; petrified slides without turning, and thaws without a speed spike', () => {
    const { make, clock } = setup();
    const v = make(UnitKind.melee);
    v.update(state({ x: 1, z: 1, rot: 0.5 }), 0.05);
    v.freeze(200, false);
    v.update(state({ x: 3, z: 1, rot: 1 }), 0.05);
    expect([v.x, v.z, v.root.position.x, v.root.rotation.y]).toEqual([1, 1, 1, 0.5]);

    // Only the clock moves, past the 200 ms of the freeze, so that just the petrifying is at work
    // from here on.
    clock.ms += 300;
    v.petrify(500);
    const legBefore = v.legL.rotation.x;
    // The clock stands still, so the unit stays petrified for all five frames. Turn and attack are
    // passed in as well, to show that neither reaches the root or the legs.
    for (let i = 1; i <= 5; i++) v.update(state({ x: 1 + i, z: 1, rot: 2, act: ActionKind.attack, actMs: 100 }), 0.05);
    expect([v.x, v.root.position.x, v.root.rotation.y, v.legL.rotation.x]).toEqual([6, 6, 0.5, legBefore]);

    clock.ms += 600;
    const speed = v.speed;
    v.update(state({ x: 6, z: 1 }), 0.05);
    // The last place was kept up to date during the slide. Had it stayed at x = 1, the 5 units to
    // x = 6 would count as 100 per second in this one frame.
    expect(v.speed).toBeLessThanOrEqual(speed);
  });

  test('a ghost fades in with its rise and out in 0.6 s at death, drifting up', () => {
    const { make, clock } = setup();
    const g = make(UnitKind.ghost, 1, true);
    g.update(state(), 0);
    expect(g.alpha).toBe(0);
    run(g, clock, 10, 0.05);
    expect(g.alpha).toBeCloseTo(0.62, 9);
    // Six frames of 0.1 s are exactly the 0.6 s of the fade, so the alpha ends at 0 from the 0.62
    // of a risen ghost.
    run(g, clock, 6, 0.1, { hp: 0 });
    expect(g.alpha).toBeCloseTo(0, 9);
    expect(g.pivot.position.y).toBeCloseTo(1.45, 9);
    expect(g.alive).toBe(false);
  });

  test('a death falls, then sinks from 0.8 s; a summon killed while rising sinks from where it is; alive never returns', () => {
    const { make, clock } = setup();
    const lane = make(UnitKind.archer);
    run(lane, clock, 1, 0.05);
    run(lane, clock, 4, 0.1, { hp: 0 });
    expect(lane.pivot.rotation.x).toBeCloseTo(-1.45, 9);
    // Only 0.4 s after death the body lies down but has not begun to sink.
    expect(lane.pivot.position.y).toBe(0);
    // Together with the first four frames this makes 1.5 s since death, 0.7 s into the sinking.
    run(lane, clock, 11, 0.1, { hp: 0 });
    expect(lane.pivot.position.y).toBeCloseTo(-0.6, 9);
    // Health coming back does not revive a view that has already died.
    lane.update(state({ hp: 50 }), 0.05);
    expect(lane.alive).toBe(false);

    const boar = make(UnitKind.boar);
    run(boar, clock, 5, 0.1, { hp: 0 });
    // The boar tips over sideways, about z, where the archer falls about x.
    expect(boar.pivot.rotation.z).toBeCloseTo(1.45, 9);

    const summon = make(UnitKind.golem, 0, true);
    summon.update(state(), 0.1);
    const y0 = summon.pivot.position.y;
    expect(y0).toBeLessThan(-0.4);
    const ys: number[] = [];
    for (let i = 0; i < 20; i++) {
      summon.update(state({ hp: 0 }), 0.05);
      ys.push(summon.pivot.position.y);
    }
    // The rise must stop at death: over a whole second of frames the body never gets higher than
    // where it was killed.
    expect(Math.max(...ys)).toBeCloseTo(y0, 9);
    expect(ys[ys.length - 1]).toBeLessThan(y0);
  });

  test('attackCurve at its boundaries', () => {
    // impact 250 ms: lead 60, wind-up until 190 ms.
    const cases: [ms: number, value: number][] = [
      [0, 0],
      [95, 0 + (-1 - 0) * (1 - 0.25)],
      [190, -1],
      [250, 0.35],
      [375, 0.35 / 2],
      [500, 0],
      [900, 0],
    ];
    // After the time come impact and total length, then the values at rest, at the end of the
    // wind-up and at impact. At 95 ms, halfway through the wind-up, the eased value is already at
    // three quarters of -1.
    for (const [ms, value] of cases) expect(attackCurve(ms, 250, 500, 0, -1, 0.35), `${ms} ms`).toBeCloseTo(value, 9);
    // A short impact: the lead is 40% of it.
    expect(attackCurve(50, 100, 200, 0, 1, 2)).toBeCloseTo(1 - (1 / 6) ** 2, 9);
    // The wind-up ends at 60 ms, so 80 ms is halfway through the strike. That covers 0.5 squared,
    // a quarter of the way from 1 to 2, so the strike starts slowly.
    expect(attackCurve(80, 100, 200, 0, 1, 2)).toBeCloseTo(1 + 0.25, 9);
  });

  test('bowPose: raise, draw and loose', () => {
    const impact = 350;
    const total = 600;
    const idle = bowPose(false, 0, 0.5, impact, total);
    expect([idle.bowX, idle.drawX, idle.drawY].map((v) => +v.toFixed(9))).toEqual([-0.1, -0.4, 0]);
    // The draw eases towards -1.2 and -0.9 as impact comes near, but at impact itself the pose is
    // already loosed, at -1 and 0.3. The jump is intended, so the boundary belongs to the loose.
    const cases: [ms: number, bow: number, drawX: number, drawY: number][] = [
      [0, -0.3, -1.55, 0],
      [120, -1.55, -1.55 + 0.35 * (1 - (1 - 120 / 350) ** 2), -0.9 * (1 - (1 - 120 / 350) ** 2)],
      [impact, -1.55, -1, 0.3],
      [total, -0.3, -0.2, 0],
    ];
    for (const [ms, bow, dx, dy] of cases) {
      const b = bowPose(true, ms, 0, impact, total);
      expect(b.bowX, `${ms} ms`).toBeCloseTo(bow, 9);
      expect(b.drawX, `${ms} ms`).toBeCloseTo(dx, 9);
      expect(b.drawY, `${ms} ms`).toBeCloseTo(dy, 9);
    }
  });

  test('units of one kind and team share one batch; a hit tints one unit only; dispose frees the slots', () => {
    const { scene, kit, make, clock } = setup();
    const views = Array.from({ length: 20 }, () => make(UnitKind.melee, 0));
    const hosts = scene.meshes.filter((m) => m.isEnabled(false) || m.name.endsWith('Units'));
    const batch = kit.batchOf(kit.parts(UnitKind.melee, 0), null);
    expect(batch.count).toBe(20);
    // Twenty separately drawn units would need at least twenty meshes; the count stays low because
    // a batch draws them together.
    expect(hosts.length).toBeLessThan(12);

    views[3].hit(1, 0, 1);
    // Each run moves the shared clock by 20 ms, so every view sees a later time than the one
    // before it. The tints of the unhit views must agree all the same.
    for (const v of views) run(v, clock, 1, 0.02);
    const tintOf = (v: MinionView) => Array.from(v.tint.emissiveColor.asArray());
    expect(tintOf(views[3])[0]).toBeGreaterThan(0.5);
    expect(tintOf(views[4])).toEqual(tintOf(views[5]));
    expect(tintOf(views[4])[0]).toBeCloseTo(0.06, 6);

    views[0].dispose();
    expect(batch.count).toBe(19);
    // The last unit moved into the freed slot and still writes its own place there.
    const last = views[19];
    last.update(state({ x: 7, z: -3 }), 0.02);
    const slot = (last as unknown as { slot: { index: number } }).slot;
    // The slot of the disposed view was 0. Filling the gap with the last unit keeps the slots in
    // use without holes, but it means that an index must not be kept across a dispose.
    expect(slot.index).toBe(0);
    const m = batch.matrixAt(slot);
    // Elements 12 and 14 of the matrix are the x and z of its translation.
    expect([m[12], m[14]]).toEqual([7, -3]);
  });

  test("the instance's body matrix and limb turns place each limb where the engine would place its node", () => {
    const { make, clock, kit } = setup();
    for (const kind of [UnitKind.archer, UnitKind.bull]) {
      const v = make(kind, 1, true);
      v.hit(0.6, -0.8, 1);
      // Seven frames of 0.03 s stop the summon at 0.21 s, partway through its rise, while it also
      // turns, attacks and reels from the hit, so that an error in any of these shows in the
      // matrices.
      run(v, clock, 7, 0.03, { x: 3, z: -2, rot: 2.2, act: ActionKind.attack, actMs: 180 });
      const { batch, slot } = v as unknown as { batch: UnitBatch; slot: UnitSlot };
      const round = (m: ArrayLike<number>) => Array.from(m, (c) => +c.toFixed(5) + 0);
      const body = Matrix.FromArray(batch.matrixAt(slot));
      expect(round(body.m)).toEqual(round(v.pivot.computeWorldMatrix(true).m));
      // each limb: turned about its joint, then placed by the body's matrix, as the vertex shader does
      const joints = jointedLimbs(kit.parts(kind, 1)).slice(1);
      const turns = batch.turnsAt(slot);
      // Each limb has four numbers in the turns, so the left arm, at i = 2, reads 8 to 11.
      [v.legL, v.legR, v.armL, v.armR].forEach((node, i) => {
        const q = new Quaternion(turns[4 * i], turns[4 * i + 1], turns[4 * i + 2], turns[4 * i + 3]);
        // The order matters: with this engine's matrices the left factor applies first, so the
        // limb turns about its joint before the body places it.
        const limb = Matrix.Compose(Vector3.One(), q, Vector3.FromArray(joints[i]!.joint)).multiply(body);
        expect(round(limb.m)).toEqual(round(node.computeWorldMatrix(true).m));
      });
    }
  });

  test('the own summon carries a turning ring, hidden at death', () => {
    const { make, clock } = setup();
    const v = make(UnitKind.golem, 0, true, true);
    expect(v.ring).not.toBeNull();
    run(v, clock, 10, 0.05);
    // Half a second gives 0.6 radians, a turn of 1.2 per second.
    expect(v.ring!.rotation.y).toBeCloseTo(0.6, 9);
    run(v, clock, 1, 0.05, { hp: 0 });
    // Passing false asks for the ring's own flag without its ancestors, so hiding the whole unit
    // would not satisfy this.
    expect(v.ring!.isEnabled(false)).toBe(false);
    expect(setup().make(UnitKind.golem, 0, true, false).ring).toBeNull();
  });
});
