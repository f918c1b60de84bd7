// The goddess who mended the sky: a serpent body, silk robes, and five coloured stones circling her.
import { Color3 } from '@babylonjs/core/Maths/math.color';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import type { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import { ActionKind } from '../../rules/enums';
import { actionTiming } from '../action-timing';
import { track, type HeroModel } from '../hero-model';
import { easeInCubic, easeInOutQuad, easeLinear, easeOutQuad, makePose, NEUTRAL_POSE } from '../pose';

/**
 * Shapes a serpent-bodied figure and circles five glowing stones round it. The closure made by
 * build holds the last position, a walking amount, two running phases and a raise value, which
 * animate carries forward on each call. The stones' path depends on that smoothed raise, while
 * their brightness is computed afresh from the act and its elapsed time, so the two need not fall
 * together after an impact. attack and skill give the arm and body poses that go with them.
 */
const IDLE = Object.freeze(makePose(NEUTRAL_POSE, {
  lean: 0.02, rSx: -0.15, rSz: 0.25, rE: -0.9, lSx: -0.15, lSz: -0.25, lE: -0.9,
}));

/** Red, yellow, green, blue, white. */
const STONE_COLORS: readonly Color3[] = Object.freeze([
  new Color3(1, 0.35, 0.3),
  new Color3(1, 0.85, 0.3),
  new Color3(0.4, 1, 0.45),
  new Color3(0.4, 0.7, 1),
  new Color3(0.95, 0.95, 1),
]);
const TURN = 2 * Math.PI;
/** Milliseconds over which the stones' glow fades after the skill's impact. */
const GLOW_FADE_MS = 300;

export const NUWA_MODEL: HeroModel = {
  headY: 2.85,
  starsY: 2.95,
  ringD: 1.8,
  idle: IDLE,
  walk: { rate: 7, leg: 0, arm: 0.2, bounce: 0.03, lean: 0.08 },

  build(kit) {
    const { tc, body } = kit;
    const skin = kit.mat('Skin', [0.92, 0.8, 0.66], [0.06, 0.05, 0.04]);
    const scales = kit.mat('Scales', [0.72, 0.55, 0.22], [0.07, 0.05, 0.02]);
    const belly = kit.mat('Belly', [0.88, 0.8, 0.58]);
    const hair = kit.mat('Hair', [0.08, 0.07, 0.08]);
    const silk = kit.mat('Silk', [0.86, 0.84, 0.76], [0.06, 0.06, 0.05]);
    const cloth = kit.mat('Cloth', tc.scale(0.8), tc.scale(0.12));
    const jade = kit.mat('Jade', [0.35, 0.75, 0.55], [0.05, 0.12, 0.08]);
    // One material per stone, so that each can be scaled from its own colour. The index k links
    // STONE_COLORS, stoneGlows and stones.
    const stoneGlows: StandardMaterial[] = STONE_COLORS.map((c, k) => kit.glow('Stone' + k, c));

    // The hip joints exist and carry nothing: she has no legs.
    const rig = kit.rig({ hipJoints: [0.2, 0.9], hipsY: 1, head: [0, 1.22, 0.02], shoulders: [0.34, 0.86], elbowY: -0.48 });
    const { hips, head } = rig;
    const shoulders = [rig.rShoulder, rig.lShoulder];
    const elbows = [rig.rElbow, rig.lElbow];
    const tail = kit.node('Tail', body, 0, 0.17, -0.38);
    const tailJ = kit.chain('TailJ', tail, 7, [0, 0, -0.34]);
    // The stones are placed relative to this node, so moving it lifts the whole ring.
    const orbit = kit.node('Orbit', body, 0, 1.2, 0);

    kit.torus('Coil', 0.9, 0.38, 16, body, scales, { at: 0.19 });
    kit.cone('Trunk', 0.85, 0.52, 0.74, 10, body, scales, { at: 0.55 });
    kit.box('BellyPlate', 0.34, 0.8, 0.1, body, belly, { at: [0, 0.55, 0.31], rot: [-0.1, 0, 0] });
    // Sizes fall from 0.42 to 0.12 over the 7 joints; a tenth joint would get a negative size.
    tailJ.forEach((j, i) => kit.sphere('TailSeg', 0.42 - 0.05 * i, 6, j, i % 2 === 0 ? scales : belly, { scale: [1, 0.7, 1.5] }));
    kit.cone('Robe', 0.55, 0.56, 0.8, 10, hips, silk, { at: 0.15 });
    kit.sphere('Torso', 1, 10, hips, silk, { at: 0.48, scale: [0.62, 0.85, 0.44] });
    kit.box('Lapel', 0.08, 0.6, 0.04, hips, cloth, { at: [0, 0.6, 0.2], rot: [0, 0, 0.5] });
    kit.cyl('Sash', 0.16, 0.7, 12, hips, cloth, { at: 0.3 });
    kit.sphere('Pendant', 0.1, 6, hips, jade, { at: [0, 0.26, 0.36] });
    kit.sphere('Face', 0.42, 10, head, skin, { scale: [0.9, 1.06, 0.95] });
    kit.sphere('Scalp', 0.45, 8, head, hair, { at: [0, 0.07, -0.05] });
    kit.sphere('Eye', 0.05, 4, head, hair, { at: [0.08, 0.03, 0.19], mirror: true, shadow: false });
    kit.sphere('Bun', 0.26, 8, head, hair, { at: [0, 0.3, -0.04] });
    kit.cyl('Hairpin', 0.5, 0.03, 5, head, jade, { at: [0, 0.32, -0.04], rot: [0, 0, 1.3] });
    kit.capsule('Upper', 0.56, 0.1, 8, shoulders, silk, { at: -0.24 });
    kit.cone('Sleeve', 0.42, 0.18, 0.42, 10, elbows, silk, { at: -0.16 });
    kit.torus('Cuff', 0.4, 0.04, 12, elbows, cloth, { at: -0.37 });
    kit.sphere('Hand', 0.14, 6, elbows, skin, { at: -0.47 });
    const stones: Mesh[] = stoneGlows.map((g, k) => kit.sphere('Stone' + k, 0.18, 6, orbit, g, { scale: [1, 0.8, 1.15], shadow: false, solo: true }));

    const attack = actionTiming(kit.def, ActionKind.attack);
    const skill = actionTiming(kit.def, ActionKind.skill);
    // Until a position has been stored the speed counts as 0.
    let lastX = NaN;
    let lastZ = NaN;
    let move = 0;
    let tailPhase = 0;
    let orbitPhase = 0;
    let raise = 0;

    return {
      rig,
      mats: [skin, scales, belly, hair, silk, cloth, jade],
      animate(rs, _pose, dt, time) {
        const speed = Number.isNaN(lastX) || dt <= 0 ? 0 : Math.hypot(rs.x - lastX, rs.z - lastZ) / dt;
        lastX = rs.x;
        lastZ = rs.z;
        // Speed only picks the target, 1 or 0, so the tail swims no faster at 5 than at 0.6.
        move += ((speed > 0.5 ? 1 : 0) - move) * Math.min(1, 6 * dt);
        tailPhase += dt * (1.5 + 6 * move);
        const amp = 0.16 + 0.28 * move;
        for (let j = 0; j < tailJ.length; j++) tailJ[j].rotation.set(0, amp * Math.sin(tailPhase - 0.9 * j), 0);

        // Ending 150 ms before the total lets the stones start to sink while the skill is still
        // running.
        const raising = rs.act === ActionKind.skill && rs.actMs < skill.total - 150;
        // Rises at rate 8 and sinks at rate 3: a dt of 1/60 closes about 13% of the gap going up
        // and 5% coming down. Because raise is kept between calls, the stones go on sinking
        // smoothly after the act is over or cut short.
        raise += ((raising ? 1 : 0) - raise) * Math.min(1, dt * (raising ? 8 : 3));

        // At full raise the ring turns at 8.6 instead of 1.6, stands at 2.95 instead of 1.2 and
        // shrinks to a radius of 0.55. Summing the phase keeps the stones from jumping as the rate
        // changes.
        orbitPhase += dt * (1.6 + 7 * raise);
        orbit.position.y = 1.2 + 1.75 * raise;
        const radius = 0.75 - 0.2 * raise;
        for (let k = 0; k < stones.length; k++) {
          // The 5 must match the number of stones and sets them 72 degrees apart; adding k to the
          // bob below keeps them from rising in unison.
          const angle = orbitPhase + (k / 5) * TURN;
          stones[k].position.set(radius * Math.cos(angle), 0.08 * Math.sin(2.4 * time + k), radius * Math.sin(angle));
        }

        let a = 0;
        if (rs.act === ActionKind.skill) {
          a = rs.actMs < skill.impact ? rs.actMs / skill.impact : Math.max(0, 1 - (rs.actMs - skill.impact) / GLOW_FADE_MS);
        } else if (rs.act === ActionKind.attack && rs.actMs < attack.impact) {
          // A steady glow while the cast winds up, giving g = 1.6; it switches on and off without
          // easing.
          a = 0.4;
        }
        // The skill reaches 2.5 times the base colour at impact, and 150 ms later a = 0.5 gives
        // 1.75.
        const g = 1 + 1.5 * a;
        for (let k = 0; k < stoneGlows.length; k++) {
          const c = STONE_COLORS[k];
          stoneGlows[k].emissiveColor.set(c.r * g, c.g * g, c.b * g);
        }
      },
    };
  },

  // A right-handed cast.
  attack(def) {
    const { impact, total } = actionTiming(def, ActionKind.attack);
    // Needs an impact over 80 and a total over impact + 80 for the times to rise.
    return track(IDLE, [
      [0, null, {}],
      [impact - 80, easeOutQuad, { twist: 0.45, lean: -0.06, rSx: 0.6, rSz: 0.4, rE: -1.7, lSx: -0.7, lSz: -0.3, lE: -0.5 }],
      [impact, easeInCubic, { twist: -0.35, lean: 0.2, rSx: -1.55, rSz: 0.1, rE: -0.05, lSx: 0.2, lSz: -0.35, lE: -0.7 }],
      [impact + 80, easeLinear, { twist: -0.37, lean: 0.22, rSx: -1.5, rSz: 0.1, rE: -0.1, lSx: 0.2, lSz: -0.35, lE: -0.7 }],
      [total, easeInOutQuad, {}],
    ]);
  },

  // Both arms raised to the sky, then opened wide.
  skill(def) {
    const { impact, total } = actionTiming(def, ActionKind.skill);
    // The arms are up 180 ms before impact, drift a little further for 120 ms and open in the last
    // 60. The order holds only if impact is over 180 and total is over impact + 280.
    return track(IDLE, [
      [0, null, {}],
      [impact - 180, easeOutQuad, { lean: -0.3, bodyY: 0.3, rSx: -2.9, rSz: 0.35, rE: -0.15, lSx: -2.9, lSz: -0.35, lE: -0.15 }],
      [impact - 60, easeLinear, { lean: -0.34, bodyY: 0.36, rSx: -3, rSz: 0.3, rE: -0.1, lSx: -3, lSz: -0.3, lE: -0.1 }],
      [impact, easeInCubic, { lean: -0.1, bodyY: 0.2, rSx: -1.4, rSz: 1.3, rE: -0.1, lSx: -1.4, lSz: -1.3, lE: -0.1 }],
      [impact + 280, easeLinear, { lean: -0.08, bodyY: 0.18, rSx: -1.35, rSz: 1.25, rE: -0.15, lSx: -1.35, lSz: -1.25, lE: -0.15 }],
      [total, easeInOutQuad, {}],
    ]);
  },
};
