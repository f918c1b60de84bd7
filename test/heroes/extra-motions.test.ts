// The models' own per-frame motions: staff, whip, orbit, glows, orbs and tails.
import type { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { TransformNode } from '@babylonjs/core/Meshes/transformNode';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ActionKind } from '../../src/rules/enums';
import type { HeroView } from '../../src/heroes/hero-view';
import { fakeClock, play, state, view } from './helpers';

/**
 * Recorded values are looked up by their time in ms, so a key such as 460 or 370 exists only
 * because it is a multiple of this step.
 */
const FRAME_MS = 10;
let clock: ReturnType<typeof fakeClock>;
beforeEach(() => {
  clock = fakeClock();
});
afterEach(() => clock.restore());

/**
 * Nodes carry the root's name as a prefix, while `mesh` below searches for the bare part name.
 * Throwing on a miss names the absent part instead of failing later on undefined.
 */
function node(v: HeroView, name: string): TransformNode {
  const id = v.root.name;
  const n = v.root.getDescendants(false).find((d) => d.name === id + name);
  if (!n) throw new Error(`no node ${name}`);
  return n as TransformNode;
}
function mesh(v: HeroView, name: string): AbstractMesh {
  const m = v.root.getChildMeshes(false).find((d) => d.name === name);
  if (!m) throw new Error(`no mesh ${name}`);
  return m;
}
/**
 * The search covers the whole scene, so two views of one hero in the same scene would clash on
 * names. `view` makes a new scene for each call unless one is passed.
 */
function material(v: HeroView, part: string): StandardMaterial {
  return v.root.getScene().getMaterialByName(v.root.name + part) as StandardMaterial;
}
/**
 * The state stays at the origin with no action while dt passes, which gives eased values time to
 * settle.
 */
const idle = (v: HeroView, sec: number) => {
  for (let t = 0; t < sec; t += 0.01) v.update(state(), 0.01);
};

describe('orbs shown from the start of an attack until its impact', () => {
  test.each([
    { id: 'medusa', impact: 250 },
    { id: 'erlik', impact: 250 },
  ])('$id', ({ id, impact }) => {
    const v = view(id);
    const orb = mesh(v, 'Orb');
    v.update(state(), 0.01);
    expect(orb.isEnabled()).toBe(false);
    const seen: boolean[] = [];
    play(v, ActionKind.attack, 0, 400, FRAME_MS, () => seen.push(orb.isEnabled()));
    // Frames run from 0 to 400 ms, so index 25 is the frame at 250 ms. Indices 0 to 24 must all
    // show the orb, and the impact frame itself must already hide it.
    expect(seen.slice(0, impact / FRAME_MS)).not.toContain(false);
    expect(seen.slice(impact / FRAME_MS)).not.toContain(true);
    for (const act of [ActionKind.skill, ActionKind.ult]) {
      play(v, act, 0, 300, FRAME_MS, () => expect(orb.isEnabled()).toBe(false));
    }
  });
});

describe('wukong', () => {
  test("the staff shoots out to the skill's reach less 0.6 between impact - 40 and total - 150 ms, then draws back", () => {
    const v = view('wukong');
    const shaft = node(v, 'Shaft');
    const cap = mesh(v, 'CapF');
    const grip = node(v, 'Grip');
    v.update(state(), 0.01);
    expect(shaft.scaling.z).toBe(1.6);
    expect(grip.rotation.x).toBeCloseTo(0.3, 12);
    const len: Record<number, number> = {};
    play(v, ActionKind.skill, 0, 900, FRAME_MS, (ms) => {
      len[ms] = shaft.scaling.z;
      // Exact equality, so cap and shaft must take the same length in the same frame; a cap one
      // frame behind would part from the staff while it moves.
      expect(cap.position.z).toBe(shaft.scaling.z);
    });
    // 460 and 740 are the two ends of the window in the title. The shaft still has its rest length
    // at the first and is within 0.0005 of 8.2 at the second.
    expect(len[460]).toBe(1.6);
    expect(len[740]).toBeCloseTo(8.2, 3);
    expect(len[900]).toBeLessThan(8.2);
    // The length eases back rather than snapping, so it gets two seconds to come within 0.0005 of
    // 1.6. The ult check after it starts from this rested staff.
    idle(v, 2);
    expect(shaft.scaling.z).toBeCloseTo(1.6, 3);
    // The ult does not extend it.
    play(v, ActionKind.ult, 0, 700, FRAME_MS, () => expect(shaft.scaling.z).toBeCloseTo(1.6, 3));
  });

  test('the staff stops with the pose while frozen', () => {
    const v = view('wukong');
    const shaft = node(v, 'Shaft');
    play(v, ActionKind.skill, 0, 600, FRAME_MS);
    const held = shaft.scaling.z;
    // The fake clock is not moved again, so the freeze holds through every later frame although
    // the action time goes on to 740 ms.
    v.freeze(1000, false);
    play(v, ActionKind.skill, 610, 740, FRAME_MS);
    expect(shaft.scaling.z).toBe(held);
  });
});

describe('persephone', () => {
  test('the whip straightens and grows 30 % during the lash window of an attack', () => {
    const v = view('persephone');
    const whip = node(v, 'Whip');
    const joint = node(v, 'WhipJ3');
    idle(v, 0.5);
    expect(whip.scaling.z).toBe(1);
    expect(joint.rotation.x).toBeCloseTo(0.42, 12);
    const scale: Record<number, number> = {};
    play(v, ActionKind.attack, 0, 500, FRAME_MS, (ms) => (scale[ms] = whip.scaling.z));
    expect(scale[190]).toBe(1);
    expect(scale[370]).toBeGreaterThan(1.299);
    expect(scale[500]).toBeLessThan(scale[370]);
    // Replayed up to 370 ms so that the view ends near full stretch; after the first run it stood
    // at 500 ms, with the whip already shrinking.
    play(v, ActionKind.attack, 0, 370, FRAME_MS);
    // The bend is tied to the growth. At scale 1 the first joint would bend 0.5 * 0.42 = 0.21, and
    // at scale 1.3 the last factor is 0, which makes it straight.
    expect(node(v, 'WhipJ0').rotation.x).toBeCloseTo(0.5 * 0.42 * (1 - (whip.scaling.z - 1) / 0.3), 9);
  });
});

describe('nuwa', () => {
  // The angle comes from atan2 and jumps at ±π, so a difference of two readings is the true turn
  // only when neither the stone nor the pair straddles that jump.
  function stoneAngle(v: HeroView, k: number): number {
    const s = mesh(v, 'Stone' + k);
    return Math.atan2(s.position.z, s.position.x);
  }

  test('the stones turn at 1.6 rad/s on radius 0.75 at chest height when idle', () => {
    const v = view('nuwa');
    idle(v, 0.5);
    const a0 = stoneAngle(v, 0);
    // One frame of 0.1 s at 1.6 rad/s gives the 0.16 rad below.
    v.update(state(), 0.1);
    expect(stoneAngle(v, 0) - a0).toBeCloseTo(0.16, 9);
    expect(node(v, 'Orbit').position.y).toBe(1.2);
    const s = mesh(v, 'Stone2');
    expect(Math.hypot(s.position.x, s.position.z)).toBeCloseTo(0.75, 9);
    expect(stoneAngle(v, 1) - stoneAngle(v, 0)).toBeCloseTo((2 * Math.PI) / 5, 9);
  });

  test('at full raise during the skill they rise 1.75, close to radius 0.55 and turn at 8.6 rad/s, then fall back', () => {
    const v = view('nuwa');
    // The action time is held at 100 ms while 3 s of dt pass, so the raise reaches its full value:
    // height 1.2 + 1.75 = 2.95 and radius 0.55 instead of 0.75.
    for (let i = 0; i < 300; i++) v.update(state({ act: ActionKind.skill, actMs: 100 }), 0.01);
    const orbit = node(v, 'Orbit');
    expect(orbit.position.y).toBeCloseTo(2.95, 9);
    const s = mesh(v, 'Stone4');
    expect(Math.hypot(s.position.x, s.position.z)).toBeCloseTo(0.55, 9);
    const a0 = stoneAngle(v, 0);
    // One more frame of 0.01 s at the full 8.6 rad/s turns the stones by 0.086 rad.
    v.update(state({ act: ActionKind.skill, actMs: 100 }), 0.01);
    expect(stoneAngle(v, 0) - a0).toBeCloseTo(0.086, 6);
    // After total - 150 ms the raise falls back.
    for (let i = 0; i < 300; i++) v.update(state({ act: ActionKind.skill, actMs: 700 }), 0.01);
    expect(orbit.position.y).toBeCloseTo(1.2, 3);
  });

  test('the stones glow brighter toward the skill impact and before an attack impact, not in the ult', () => {
    const v = view('nuwa');
    const red = material(v, 'Stone0');
    // Each frame here jumps straight to a time and expects the exact level, so the glow must
    // follow from the action time alone and not be eased by dt. The level scales the stone's own
    // colour, red 1 and green 0.35.
    v.update(state({ act: ActionKind.skill, actMs: 500 }), 0.01);
    expect(red.emissiveColor.r).toBeCloseTo(2.5, 9);
    expect(red.emissiveColor.g).toBeCloseTo(0.35 * 2.5, 9);
    // 150 ms past the peak half of the extra 1.5 is left, so red is 1.75.
    v.update(state({ act: ActionKind.skill, actMs: 650 }), 0.01);
    expect(red.emissiveColor.r).toBeCloseTo(1 + 1.5 * 0.5, 9);
    v.update(state({ act: ActionKind.attack, actMs: 100 }), 0.01);
    expect(red.emissiveColor.r).toBeCloseTo(1.6, 9);
    v.update(state({ act: ActionKind.attack, actMs: 250 }), 0.01);
    expect(red.emissiveColor.r).toBe(1);
    v.update(state({ act: ActionKind.ult, actMs: 700 }), 0.01);
    expect(red.emissiveColor.r).toBe(1);
  });
});

describe('glows recoloured every posed frame override the palette', () => {
  test.each([
    { id: 'medusa', part: 'Eye', rest: [0.45, 1, 0.35] },
    { id: 'erlik', part: 'Soul', rest: null },
    { id: 'hephaistos', part: 'Forge', rest: [0, 0, 0] },
    { id: 'nuwa', part: 'Stone3', rest: [0.4, 0.7, 1] },
  ])('$id $part', ({ id, part, rest }) => {
    const v = view(id, { palette: { [part]: { e: [0.01, 0.02, 0.03] } } });
    const m = material(v, part);
    // The palette does reach the material at construction. The first posed frame then overwrites
    // it.
    expect([m.emissiveColor.r, m.emissiveColor.g, m.emissiveColor.b]).toEqual([0.01, 0.02, 0.03]);
    v.update(state(), 0.01);
    expect(m.emissiveColor.r).not.toBe(0.01);
    if (rest) rest.forEach((c, i) => expect([m.emissiveColor.r, m.emissiveColor.g, m.emissiveColor.b][i]).toBeCloseTo(c, 9));
  });
});

describe('hephaistos', () => {
  test('the forge grows over the 600 ms to the skill impact and fades over 400 ms; the slab shows only while it glows', () => {
    const v = view('hephaistos');
    const forge = material(v, 'Forge');
    const slab = mesh(v, 'HammerGlow');
    v.update(state(), 0.01);
    expect(slab.isEnabled()).toBe(false);
    const k: Record<number, number> = {};
    const shown: Record<number, boolean> = {};
    play(v, ActionKind.skill, 0, 900, FRAME_MS, (ms) => {
      // Red is 1.6 times the forge level, so dividing gives back the level from 0 to 1.
      k[ms] = forge.emissiveColor.r / 1.6;
      shown[ms] = slab.isEnabled();
    });
    expect(k[0]).toBe(0);
    // The slab needs a small minimum level: 10 ms gives 10 / 600 = 0.017 and stays hidden, 20 ms
    // gives 0.033 and shows.
    expect(shown[10]).toBe(false);
    expect(shown[20]).toBe(true);
    expect(k[300]).toBeCloseTo(0.5, 9);
    expect(k[600]).toBeCloseTo(1, 9);
    expect(forge.emissiveColor.g).toBeCloseTo(0.42 * 1.6 * k[900], 9);
    expect(k[800]).toBeCloseTo(0.5, 9);
    expect(shown[900]).toBe(true);
    // 395 ms after the impact the level is 1 - 395 / 400 = 0.0125, too low for the slab, while at
    // 900 ms it was still 0.25.
    v.update(state({ act: ActionKind.skill, actMs: 995 }), 0.01);
    expect(slab.isEnabled()).toBe(false);
    play(v, ActionKind.ult, 0, 1200, 50, () => expect(slab.isEnabled()).toBe(false));
    play(v, ActionKind.attack, 0, 600, 50, () => expect(slab.isEnabled()).toBe(false));
  });
});

describe('erlik', () => {
  test('the soul level pulses outside the skill and runs 0.5 to 2.5 to its impact, then falls 1 per 150 ms to 0.3', () => {
    const v = view('erlik');
    const soul = material(v, 'Soul');
    const gem = mesh(v, 'Gem');
    // Undoes the colour formula, red = 0.65 * (0.7 + level), so that the checks can speak of the
    // level itself.
    const level = () => soul.emissiveColor.r / 0.65 - 0.7;
    let lo = Infinity;
    let hi = -Infinity;
    // Three seconds of frames take in both the lowest and the highest point of the pulse, 0.3 ±
    // 0.15.
    for (let i = 0; i < 300; i++) {
      v.update(state(), 0.01);
      lo = Math.min(lo, level());
      hi = Math.max(hi, level());
    }
    expect(lo).toBeCloseTo(0.15, 3);
    expect(hi).toBeCloseTo(0.45, 3);
    const at = (ms: number, act: ActionKind = ActionKind.skill) => {
      v.update(state({ act, actMs: ms }), 0.01);
      return level();
    };
    expect(at(0)).toBeCloseTo(0.5, 9);
    expect(at(450)).toBeCloseTo(2.5, 9);
    expect(gem.scaling.x).toBeCloseTo(1 + 0.25 * 2.5, 9);
    expect(soul.emissiveColor.b).toBeCloseTo(1 * (0.7 + 2.5), 9);
    // 150 ms after the impact at 450 the level has dropped by 1, from 2.5 to 1.5.
    expect(at(600)).toBeCloseTo(1.5, 9);
    // 340 ms after the impact the fall alone would give 2.5 - 340 / 150 = 0.23, so this sees the
    // floor of 0.3.
    expect(at(790)).toBeCloseTo(0.3, 9);
    const ult = at(450, ActionKind.ult);
    expect(ult).toBeGreaterThanOrEqual(0.15 - 1e-9);
    expect(ult).toBeLessThanOrEqual(0.45 + 1e-9);
  });
});

describe('medusa', () => {
  test('the gaze glow rises to 3.5 times at the skill impact and is gone 250 ms later', () => {
    const v = view('medusa');
    const eye = material(v, 'Eye');
    v.update(state({ act: ActionKind.skill, actMs: 250 }), 0.01);
    // Green is 1 at rest and so shows the factor directly: halfway to the impact it is 1 + 2.5 *
    // 0.5 = 2.25.
    expect(eye.emissiveColor.g).toBeCloseTo(1 + 2.5 * 0.5, 9);
    v.update(state({ act: ActionKind.skill, actMs: 500 }), 0.01);
    expect(eye.emissiveColor.r).toBeCloseTo(0.45 * 3.5, 9);
    v.update(state({ act: ActionKind.skill, actMs: 750 }), 0.01);
    expect(eye.emissiveColor.g).toBe(1);
    v.update(state({ act: ActionKind.ult, actMs: 800 }), 0.01);
    expect(eye.emissiveColor.g).toBe(1);
  });

  test('the tail waves faster and wider when she moves', () => {
    const still = view('medusa');
    const moving = view('medusa');
    let maxStill = 0;
    let maxMoving = 0;
    for (let i = 0; i < 300; i++) {
      still.update(state(), 0.01);
      // 0.05 units in each frame of 0.01 s is 5 units/s, kept up for all 300 frames so that the
      // wave reaches its full moving width.
      moving.update(state({ x: i * 0.05 }), 0.01);
      maxStill = Math.max(maxStill, Math.abs(node(still, 'TailJ0').rotation.y));
      maxMoving = Math.max(maxMoving, Math.abs(node(moving, 'TailJ0').rotation.y));
    }
    expect(maxStill).toBeCloseTo(0.18, 2);
    expect(maxMoving).toBeCloseTo(0.48, 2);
  });
});

describe('asena', () => {
  test('the tail streams back for the first 420 ms of the skill only; the ult keeps it up', () => {
    const v = view('asena');
    const tail = node(v, 'Tail');
    // The frame at 410 ms is the last with the tail back and the one at 420 already has it up.
    // Both angles are exact, so the switch is not eased.
    play(v, ActionKind.skill, 0, 650, FRAME_MS, (ms) => expect(tail.rotation.x).toBe(ms < 420 ? -0.15 : 0.55));
    // The ult stops at 400 ms, inside the skill's 420 ms window, so sharing the skill's rule would
    // show here as -0.15.
    play(v, ActionKind.ult, 0, 400, FRAME_MS, () => expect(tail.rotation.x).toBe(0.55));
    expect(node(v, 'TailJ0').rotation.x).toBe(0);
    expect(node(v, 'TailJ2').rotation.x).toBe(0.18);
  });
});
