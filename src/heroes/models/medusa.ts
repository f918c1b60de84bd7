// The gorgon: a serpent body below the waist, snakes for hair, a venom orb and a petrifying gaze.
import { Color3 } from '@babylonjs/core/Maths/math.color';
import type { TransformNode } from '@babylonjs/core/Meshes/transformNode';
import { ActionKind } from '../../rules/enums';
import { actionTiming } from '../action-timing';
import { track, type HeroModel } from '../hero-model';
import { easeInCubic, easeInOutQuad, easeLinear, easeOutQuad, makePose, NEUTRAL_POSE } from '../pose';

/**
 * Builds a legless figure on a coiled tail, with snakes for hair, and keeps both in motion. The
 * closure made by build remembers the last position, a smoothed walking amount and the tail's
 * phase, and animate updates them on each call, so it relies on being called in sequence with the
 * time passed in dt. The orb and the eye glow instead follow directly from the act and its elapsed
 * time. attack and skill supply the body poses around the impact.
 */
const IDLE = Object.freeze(makePose(NEUTRAL_POSE, {
  lean: 0.02, rSx: 0.05, rSz: 0.22, rE: -0.7, lSx: 0.05, lSz: -0.22, lE: -0.7,
}));

const EYE_BASE = Object.freeze(new Color3(0.45, 1, 0.35));
const SNAKES = 9;
/** Milliseconds over which the gaze glow fades after the skill's impact. */
const GAZE_FADE_MS = 250;

export const MEDUSA_MODEL: HeroModel = {
  headY: 2.75,
  starsY: 2.85,
  ringD: 1.7,
  idle: IDLE,
  walk: { rate: 7, leg: 0, arm: 0.25, bounce: 0.03, lean: 0.1 },

  build(kit) {
    const { tc, body } = kit;
    const skin = kit.mat('Skin', [0.66, 0.74, 0.58], [0.04, 0.06, 0.03]);
    const scales = kit.mat('Scales', [0.27, 0.46, 0.25], [0.02, 0.05, 0.02]);
    const belly = kit.mat('Belly', [0.72, 0.68, 0.44]);
    const hair = kit.mat('Hair', [0.2, 0.38, 0.17], [0.02, 0.05, 0.02]);
    const cloth = kit.mat('Cloth', tc.scale(0.8), tc.scale(0.12));
    const gold = kit.mat('Gold', [0.85, 0.66, 0.25], [0.12, 0.08, 0.02]);
    const eye = kit.glow('Eye', EYE_BASE);
    const venom = kit.glow('Venom', [0.4, 1, 0.3]);

    // The hip joints exist and carry nothing: she has no legs.
    const rig = kit.rig({ hipJoints: [0.2, 0.9], hipsY: 1, head: [0, 1.24, 0.02], shoulders: [0.36, 0.88], elbowY: -0.5 });
    const { hips, head } = rig;
    const shoulders = [rig.rShoulder, rig.lShoulder];
    const elbows = [rig.rElbow, rig.lElbow];
    // Tail, coil and trunk hang from body rather than hips, so turning the hips node leaves the
    // lower body where it is.
    const tail = kit.node('Tail', body, 0, 0.16, -0.35);
    const tailJ = kit.chain('TailJ', tail, 6, [0, 0, -0.34]);
    const snakeJ: TransformNode[][] = [];
    for (let i = 0; i < SNAKES; i++) {
      // The 8 is SNAKES - 1 and must change with it. Angles run from 63 to 297 degrees in steps of
      // 29.25, with snake 4 straight behind, so the 126 degrees round the face stay free.
      const a = Math.PI * (0.35 + (1.3 * i) / 8);
      const odd = i % 2;
      const snake = kit.node('Snake' + i, head, 0.17 * Math.sin(a), 0.14 + 0.06 * odd, 0.17 * Math.cos(a) - 0.03);
      // The yaw equals the placing angle, so each snake points outwards from the head; odd ones
      // sit 0.06 higher and tip up further.
      snake.rotation.set(-0.55 - 0.35 * odd, a, 0);
      snakeJ.push(kit.chain('SnakeJ', snake, 3, [0, 0, 0.12]));
    }

    kit.torus('Coil', 0.85, 0.36, 16, body, scales, { at: 0.18 });
    kit.cone('Trunk', 0.9, 0.5, 0.72, 10, body, scales, { at: 0.55 });
    kit.box('BellyPlate', 0.34, 0.85, 0.1, body, belly, { at: [0, 0.55, 0.3], rot: [-0.1, 0, 0] });
    // The tip test i === 5 goes with a chain of 6 joints.
    tailJ.forEach((j, i) => kit.sphere('TailSeg', 0.4 - 0.05 * i, 6, j, i === 5 ? hair : scales, { scale: [1, 0.7, 1.5] }));
    kit.sphere('Torso', 1, 10, hips, skin, { at: 0.45, scale: [0.6, 0.85, 0.42] });
    kit.cone('Chiton', 0.6, 0.58, 0.7, 10, hips, cloth, { at: 0.22 });
    kit.box('Sash', 0.12, 0.9, 0.46, hips, cloth, { at: [0, 0.55, 0], rot: [0, 0, 0.55] });
    kit.torus('Belt', 0.68, 0.07, 16, hips, gold, { at: -0.05 });
    kit.torus('Necklace', 0.36, 0.05, 14, hips, gold, { at: 0.86 });
    kit.sphere('Face', 0.44, 10, head, skin, { scale: [0.9, 1.08, 0.95] });
    kit.sphere('Scalp', 0.46, 8, head, hair, { at: [0, 0.06, -0.05] });
    kit.sphere('Eye', 0.075, 4, head, eye, { at: [0.085, 0.03, 0.19], mirror: true, shadow: false });
    for (const joints of snakeJ) {
      // An offset of 0.06 is half the joint spacing of 0.12, which centres each segment between
      // joints.
      joints.forEach((j, i) => kit.sphere('SnakeSeg', 0.1 - 0.018 * i, 5, j, hair, { at: [0, 0, 0.06], scale: [1, 1, 1.9], shadow: false }));
    }
    kit.capsule('Upper', 0.58, 0.09, 8, shoulders, skin, { at: -0.24 });
    kit.capsule('Fore', 0.52, 0.08, 8, elbows, skin, { at: -0.22 });
    kit.cyl('Armlet', 0.1, 0.2, 10, elbows, gold, { at: -0.3 });
    kit.sphere('Hand', 0.16, 6, elbows, skin, { at: -0.5 });
    const orb = kit.sphere('Orb', 0.24, 8, rig.rElbow, venom, { at: -0.62, shadow: false, hidden: true, solo: true });

    const attack = actionTiming(kit.def, ActionKind.attack);
    const skill = actionTiming(kit.def, ActionKind.skill);
    // NaN marks that no position has been seen yet, so the first call gives speed 0 instead of a
    // leap from the origin.
    let lastX = NaN;
    let lastZ = NaN;
    let move = 0;
    let tailPhase = 0;

    return {
      rig,
      mats: [skin, scales, belly, hair, cloth, gold],
      animate(rs, _pose, dt, time) {
        const speed = Number.isNaN(lastX) || dt <= 0 ? 0 : Math.hypot(rs.x - lastX, rs.z - lastZ) / dt;
        lastX = rs.x;
        lastZ = rs.z;
        // Eases towards 1 or 0: a dt of 1/60 closes a tenth of the gap. The cap at 1 stops a dt
        // over 1/6 from overshooting.
        move += ((speed > 0.5 ? 1 : 0) - move) * Math.min(1, 6 * dt);

        // The phase is summed up rather than taken as rate times time, so a change of rate between
        // 1.5 and 7.5 does not make the tail jump.
        tailPhase += dt * (1.5 + 6 * move);
        const amp = 0.18 + 0.3 * move;
        // Each joint lags the one before by 0.9, which sends the wave towards the tip.
        for (let j = 0; j < tailJ.length; j++) tailJ[j].rotation.set(0, amp * Math.sin(tailPhase - 0.9 * j), 0);

        for (let i = 0; i < snakeJ.length; i++) {
          const joints = snakeJ[i];
          // Joint 0 stays as built, and 1.7 * i puts neighbouring snakes out of step.
          for (let j = 1; j < joints.length; j++) joints[j].rotation.set(0.35, 0.5 * Math.sin(5 * time + 1.7 * i + j), 0);
        }

        orb.setEnabled(rs.act === ActionKind.attack && rs.actMs < attack.impact);

        let k = 0;
        if (rs.act === ActionKind.skill) {
          k = rs.actMs < skill.impact ? rs.actMs / skill.impact : Math.max(0, 1 - (rs.actMs - skill.impact) / GAZE_FADE_MS);
        }
        // The factor is 3.5 at impact and back at its resting 1 once the fade has run its 250 ms.
        const g = 1 + 2.5 * k;
        eye.emissiveColor.set(EYE_BASE.r * g, EYE_BASE.g * g, EYE_BASE.b * g);
      },
    };
  },

  // A right-handed throw of the venom orb.
  attack(def) {
    const { impact, total } = actionTiming(def, ActionKind.attack);
    // In order only if impact is over 80 and total is over impact + 80.
    return track(IDLE, [
      [0, null, {}],
      [impact - 80, easeOutQuad, { twist: 0.5, lean: -0.08, rSx: 0.75, rSz: 0.35, rE: -1.8, lSx: -0.6, lSz: -0.3, lE: -0.4 }],
      [impact, easeInCubic, { twist: -0.35, lean: 0.22, rSx: -1.55, rSz: 0.1, rE: -0.05, lSx: 0.3, lSz: -0.35, lE: -0.6 }],
      [impact + 80, easeLinear, { twist: -0.38, lean: 0.24, rSx: -1.5, rSz: 0.1, rE: -0.1, lSx: 0.3, lSz: -0.35, lE: -0.6 }],
      [total, easeInOutQuad, {}],
    ]);
  },

  // Arms spread wide, then both thrust forward for the gaze.
  skill(def) {
    const { impact, total } = actionTiming(def, ActionKind.skill);
    // The arms are fully spread 150 ms before impact, so impact must be over 150, and total over
    // impact + 200.
    return track(IDLE, [
      [0, null, {}],
      [impact - 150, easeOutQuad, { lean: -0.25, bodyY: 0.15, rSx: -0.5, rSz: 1.35, rE: -0.3, lSx: -0.5, lSz: -1.35, lE: -0.3 }],
      [impact, easeInCubic, { lean: 0.35, bodyY: 0.05, rSx: -1.3, rSz: 0.75, rE: -0.15, lSx: -1.3, lSz: -0.75, lE: -0.15 }],
      [impact + 200, easeLinear, { lean: 0.32, bodyY: 0.05, rSx: -1.25, rSz: 0.75, rE: -0.2, lSx: -1.25, lSz: -0.75, lE: -0.2 }],
      [total, easeInOutQuad, {}],
    ]);
  },
};
