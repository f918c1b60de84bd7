// The one-eyed giant: a heavy brawler with a single great eye in the middle of his face.
import { ActionKind } from '../../rules/enums';
import { actionTiming } from '../action-timing';
import { track, type HeroModel } from '../hero-model';
import { easeInCubic, easeInOutQuad, easeLinear, easeOutQuad, makePose, NEUTRAL_POSE } from '../pose';

/**
 * The arms mirror each other: equal pitches and elbows, opposite rolls. wpn is left at the neutral
 * 0, as this model has no grip to turn.
 */
const IDLE = Object.freeze(makePose(NEUTRAL_POSE, {
  lean: 0.04, rSx: 0.1, rSz: 0.28, rE: -0.35, lSx: 0.1, lSz: -0.28, lE: -0.35,
}));

/**
 * Movement comes from the pose channels alone: build returns no animate callback, so there is no
 * state here that outlives a frame.
 */
export const TEPEGOZ_MODEL: HeroModel = {
  headY: 3.4,
  starsY: 3.55,
  ringD: 1.9,
  idle: IDLE,
  walk: { rate: 9, leg: 0.55, arm: 0.45, bounce: 0.14, lean: 0.12 },

  build(kit) {
    const { tc } = kit;
    const skin = kit.mat('Skin', [0.63, 0.47, 0.36], [0.07, 0.04, 0.03]);
    // Cloth takes its colour from the kit's tc, unlike the fixed colours around it, so the
    // loincloth, strap, shoulder pads and arm bands all change with it.
    const cloth = kit.mat('Cloth', tc.scale(0.75), tc.scale(0.1));
    const dark = kit.mat('Dark', [0.2, 0.13, 0.1]);
    const eyeW = kit.mat('EyeW', [0.95, 0.92, 0.85], [0.25, 0.24, 0.2]);
    const iris = kit.glow('Iris', [1, 0.62, 0.12]);
    const pupil = kit.mat('Pupil', [0, 0, 0]);

    const rig = kit.rig({ hipJoints: [0.4, 1.05], hipsY: 1.05, head: [0, 1.55, 0.1], shoulders: [0.86, 1.18], elbowY: -0.78 });
    const { hips, head } = rig;
    const hipJoints = [rig.rHip, rig.lHip];
    const shoulders = [rig.rShoulder, rig.lShoulder];
    const elbows = [rig.rElbow, rig.lElbow];

    kit.capsule('Leg', 1.15, 0.26, 10, hipJoints, skin, { at: -0.5 });
    kit.box('Foot', 0.42, 0.22, 0.6, hipJoints, dark, { at: [0, -1, 0.12] });
    kit.cone('Loin', 0.5, 1.15, 1.35, 10, hips, cloth, { at: 0.02 });
    kit.sphere('Torso', 1, 12, hips, skin, { at: 0.8, scale: [1.55, 1.3, 1.12] });
    kit.sphere('Belly', 1, 10, hips, skin, { at: [0, 0.38, 0.12], scale: [1.2, 0.95, 1.05] });
    // Slightly deeper than the torso (1.18 against 1.12), so this single tilted box shows on both
    // chest and back.
    kit.box('Strap', 0.22, 1.5, 1.18, hips, cloth, { at: [0, 0.8, 0], rot: [0, 0, 0.6] });
    kit.sphere('Skull', 0.86, 12, head, skin);
    kit.sphere('Jaw', 0.7, 10, head, skin, { at: [0, -0.22, 0.08], scale: [1.1, 0.7, 1] });
    kit.box('Mouth', 0.36, 0.05, 0.08, head, dark, { at: [0, -0.24, 0.42] });
    kit.box('Brow', 0.62, 0.12, 0.18, head, dark, { at: [0, 0.33, 0.33], rot: [0.25, 0, 0] });
    // Eyeball, iris and pupil share one axis, each reaching further forward than the last: with
    // sizes as diameters their fronts lie at z 0.53, 0.605 and 0.64. Enlarging one or moving it
    // forward can bury the next.
    kit.sphere('Eye', 0.46, 12, head, eyeW, { at: [0, 0.12, 0.3] });
    kit.sphere('Iris', 0.25, 10, head, iris, { at: [0, 0.12, 0.48] });
    kit.sphere('Pupil', 0.1, 6, head, pupil, { at: [0, 0.12, 0.59] });
    kit.sphere('Pad', 0.6, 8, shoulders, cloth, { at: 0.06 });
    kit.capsule('Upper', 0.9, 0.25, 10, shoulders, skin, { at: -0.38 });
    kit.capsule('Fore', 0.8, 0.27, 10, elbows, skin, { at: -0.32 });
    kit.cyl('Band', 0.2, 0.6, 10, elbows, cloth, { at: -0.5 });
    kit.sphere('Fist', 0.68, 10, elbows, skin, { at: -0.78 });

    return { rig, mats: [skin, cloth, dark, eyeW] };
  },

  // A right-handed haymaker that snaps to a raised guard on its first frame.
  attack(def) {
    const { impact, total } = actionTiming(def, ActionKind.attack);
    // The first key sets the guard outright, and samplePose returns that key unblended at t = 0,
    // which gives the snap: rE jumps from -0.35 to -1.2. The wind-up then draws the right arm back
    // with the elbow folded, and the blow swings twist from 0.6 to -0.55 while the elbow
    // straightens.
    return track(IDLE, [
      [0, null, { rSx: -0.2, rE: -1.2, lSx: -0.4, lE: -1.5 }],
      [impact - 70, easeOutQuad, { twist: 0.6, lean: -0.14, bodyY: -0.08, rSx: 0.65, rSz: 0.45, rE: -2.1, lSx: -0.95, lSz: -0.2, lE: -1.4 }],
      [impact, easeInCubic, { twist: -0.55, lean: 0.3, bodyY: -0.14, rSx: -1.62, rSz: 0.08, rE: -0.05, lSx: 0.45, lSz: -0.3, lE: -0.8 }],
      [impact + 90, easeLinear, { twist: -0.6, lean: 0.34, bodyY: -0.16, rSx: -1.58, rSz: 0.08, rE: -0.08, lSx: 0.5, lSz: -0.3, lE: -0.8 }],
      [total, easeInOutQuad, {}],
    ]);
  },

  // Both fists raised overhead, then a two-handed ground slam.
  skill(def) {
    const { impact, total } = actionTiming(def, ActionKind.skill);
    // The lift has two stages: a quick rise that slows down, then a 60 ms hang in which the arms
    // creep from -2.95 to -3.05. The whole drop fits into the last 60 ms before impact, and its
    // cubic start keeps the body high: halfway through, bodyY has only fallen from 0.46 to 0.34.
    // Both arms get matching values in every key, so the fists stay together.
    return track(IDLE, [
      [0, null, {}],
      [impact - 120, easeOutQuad, { lean: -0.32, bodyY: 0.38, rSx: -2.95, rSz: 0.32, rE: -0.55, lSx: -2.95, lSz: -0.32, lE: -0.55 }],
      [impact - 60, easeLinear, { lean: -0.36, bodyY: 0.46, rSx: -3.05, rSz: 0.3, rE: -0.6, lSx: -3.05, lSz: -0.3, lE: -0.6 }],
      [impact, easeInCubic, { lean: 0.72, bodyY: -0.5, crouch: 0.86, rSx: -0.95, rSz: 0.16, rE: -0.1, lSx: -0.95, lSz: -0.16, lE: -0.1 }],
      [impact + 160, easeLinear, { lean: 0.66, bodyY: -0.44, crouch: 0.9, rSx: -0.95, rSz: 0.18, rE: -0.15, lSx: -0.95, lSz: -0.18, lE: -0.15 }],
      [total, easeInOutQuad, {}],
    ]);
  },
};
