// The wolf-hooded huntress: a wolf's head worn as a hood, claws, and a bushy tail.
import { ActionKind } from '../../rules/enums';
import { actionTiming } from '../action-timing';
import { track, type HeroModel } from '../hero-model';
import { easeInCubic, easeInOutQuad, easeLinear, easeOutQuad, makePose, NEUTRAL_POSE } from '../pose';

/**
 * Builds a clawed, tailed figure from simple shapes and supplies the poses for its two actions.
 * build hangs the parts on a jointed rig and returns it with an animate callback that turns the
 * tail alone. attack and skill return keyframe tracks that leave IDLE and come back to it, timed
 * by actionTiming. animate works from the current act, its elapsed milliseconds and the running
 * time, and keeps nothing between calls.
 */
const IDLE = Object.freeze(makePose(NEUTRAL_POSE, {
  lean: 0.1, rSx: 0.15, rSz: 0.25, rE: -0.6, lSx: 0.15, lSz: -0.25, lE: -0.6,
}));

/** The tail streams back for this long into the skill's leap. */
const LEAP_MS = 420;

export const ASENA_MODEL: HeroModel = {
  headY: 2.75,
  starsY: 2.85,
  ringD: 1.6,
  idle: IDLE,
  walk: { rate: 12, leg: 0.7, arm: 0.5, bounce: 0.08, lean: 0.2 },
  alternate: true,

  build(kit) {
    const { tc } = kit;
    const skin = kit.mat('Skin', [0.78, 0.6, 0.47], [0.06, 0.04, 0.03]);
    const fur = kit.mat('Fur', [0.55, 0.58, 0.63], [0.05, 0.06, 0.08]);
    const furDark = kit.mat('FurDark', [0.27, 0.29, 0.33]);
    const leather = kit.mat('Leather', [0.36, 0.25, 0.17]);
    const cloth = kit.mat('Cloth', tc.scale(0.8), tc.scale(0.12));
    const claw = kit.mat('Claw', [0.88, 0.92, 0.98], [0.25, 0.4, 0.6]);
    const sky = kit.glow('Sky', [0.5, 0.8, 1]);

    const rig = kit.rig({ hipJoints: [0.2, 0.95], hipsY: 0.95, head: [0, 1.32, 0.03], shoulders: [0.42, 0.95], elbowY: -0.52 });
    const { hips, head } = rig;
    const hipJoints = [rig.rHip, rig.lHip];
    const shoulders = [rig.rShoulder, rig.lShoulder];
    const elbows = [rig.rElbow, rig.lElbow];
    // Hung from hips, so the tail follows the hips through each pose and animate only adds its own
    // turn.
    const tail = kit.node('Tail', hips, 0, 0.08, -0.36);
    const tailJ = kit.chain('TailJ', tail, 4, [0, 0, -0.2]);

    kit.capsule('Leg', 1, 0.15, 8, hipJoints, skin, { at: -0.45 });
    kit.cyl('Wrap', 0.32, 0.36, 8, hipJoints, fur, { at: -0.64 });
    kit.box('Boot', 0.24, 0.2, 0.42, hipJoints, leather, { at: [0, -0.9, 0.08] });
    kit.cone('Skirt', 0.42, 0.55, 0.82, 8, hips, leather, { at: 0.02 });
    kit.sphere('Torso', 1, 10, hips, leather, { at: 0.55, scale: [0.7, 0.95, 0.48] });
    kit.box('Sash', 0.14, 1.05, 0.52, hips, cloth, { at: [0, 0.55, 0], rot: [0, 0, -0.6] });
    kit.sphere('Cloak', 1, 10, hips, fur, { at: [0, 0.42, -0.26], scale: [0.95, 1.15, 0.32] });
    kit.torus('Collar', 0.7, 0.22, 14, hips, fur, { at: 0.98 });
    kit.sphere('Face', 0.46, 10, head, skin, { scale: [0.9, 1.05, 0.95] });
    kit.sphere('Hair', 0.5, 8, head, furDark, { at: [0, 0.04, -0.07] });
    kit.sphere('Hood', 0.54, 10, head, fur, { at: [0, 0.2, -0.02], scale: [1, 0.72, 1.12] });
    kit.box('Muzzle', 0.2, 0.14, 0.3, head, fur, { at: [0, 0.22, 0.28] });
    kit.box('Nose', 0.08, 0.06, 0.06, head, furDark, { at: [0, 0.24, 0.44] });
    kit.cone('Ear', 0.3, 0, 0.17, 4, head, fur, { at: [0.16, 0.43, -0.02], rot: [0, 0, -0.25], mirror: true });
    kit.sphere('WolfEye', 0.06, 4, head, sky, { at: [0.09, 0.29, 0.24], mirror: true, shadow: false });
    kit.sphere('Eye', 0.07, 4, head, sky, { at: [0.09, 0.02, 0.21], mirror: true, shadow: false });
    kit.sphere('Pad', 0.32, 8, shoulders, fur);
    kit.capsule('Upper', 0.6, 0.11, 8, shoulders, skin, { at: -0.25 });
    kit.capsule('Bracer', 0.55, 0.11, 8, elbows, leather, { at: -0.22 });
    kit.sphere('Hand', 0.2, 6, elbows, skin, { at: -0.5 });
    for (const x of [-0.06, 0, 0.06]) kit.cone('Claw', 0.34, 0, 0.06, 4, elbows, claw, { at: [x, -0.68, 0.06], rot: [0.35, 0, 0] });
    // Sizes run from 0.3 down to 0.15 and i === 3 picks the dark tip, so both depend on the chain
    // having 4 joints.
    tailJ.forEach((j, i) => kit.sphere('TailSeg', 0.3 - 0.05 * i, 6, j, i === 3 ? furDark : fur, { scale: [1, 1, 1.6] }));

    return {
      rig,
      mats: [skin, fur, furDark, leather, cloth, claw],
      animate(rs, _pose, _dt, time) {
        // The act test is needed because actMs runs during attacks too. LEAP_MS is fixed and does
        // not follow the skill's impact time.
        const leaping = rs.act === ActionKind.skill && rs.actMs < LEAP_MS;
        const sway = leaping ? 0 : 0.3 * Math.sin(4 * time);
        tail.rotation.set(leaping ? -0.15 : 0.55, sway, 0);
        // Joint 0 keeps its built rotation, as the tail node sets the base angle. With sway at its
        // peak of 0.3 each later joint yaws 0.18; in the leap they go to 0 and the tail
        // straightens.
        for (let i = 1; i < tailJ.length; i++) tailJ[i].rotation.set(leaping ? 0 : 0.18, 0.6 * sway, 0);
      },
    };
  },

  // A right-handed claw swipe; the view mirrors every other swing.
  attack(def) {
    const { impact, total } = actionTiming(def, ActionKind.attack);
    // A key holds a time in milliseconds, the easing that leads up to it and the changes to IDLE,
    // so the empty ones are plain idle. Times rise in order only if impact is over 60 and total is
    // over impact + 70.
    return track(IDLE, [
      [0, null, {}],
      [impact - 60, easeOutQuad, { twist: 0.45, rSx: -0.4, rSz: 1.1, rE: -1.6, lSx: -0.3, lSz: -0.3 }],
      [impact, easeInCubic, { twist: -0.5, lean: 0.35, bodyY: -0.06, rSx: -1.5, rSz: -0.5, rE: -0.2, lSx: 0.3, lSz: -0.4, lE: -0.8 }],
      [impact + 70, easeLinear, { twist: -0.55, lean: 0.38, bodyY: -0.07, rSx: -1.45, rSz: -0.55, rE: -0.25, lSx: 0.35, lSz: -0.4, lE: -0.8 }],
      [total, easeInOutQuad, {}],
    ]);
  },

  // A crouch, a leap with both arms thrown forward and up, and a landing.
  skill(def) {
    const { impact, total } = actionTiming(def, ActionKind.skill);
    // The third key lies halfway between the crouch and the impact: an impact of 390 puts the top
    // of the leap at 240. The order holds only if impact is over 90 and total is over impact +
    // 120.
    return track(IDLE, [
      [0, null, {}],
      [90, easeOutQuad, { crouch: 0.82, bodyY: -0.25, lean: 0.55, rSx: 0.9, rSz: 0.3, rE: -0.4, lSx: 0.9, lSz: -0.3, lE: -0.4, rHx: -0.5, lHx: 0.4 }],
      [(90 + impact) / 2, easeOutQuad, { bodyY: 0.85, lean: 0.95, rSx: -2.3, rSz: 0.4, rE: -0.3, lSx: -2.3, lSz: -0.4, lE: -0.3, rHx: 0.9, lHx: 0.7 }],
      [impact, easeInCubic, { bodyY: -0.28, crouch: 0.84, lean: 0.75, rSx: -1, rSz: 0.7, rE: -0.1, lSx: -1, lSz: -0.7, lE: -0.1, rHx: -0.6, lHx: 0.5 }],
      [impact + 120, easeLinear, { bodyY: -0.24, crouch: 0.87, lean: 0.7, rSx: -0.95, rSz: 0.7, rE: -0.15, lSx: -0.95, lSz: -0.7, lE: -0.15, rHx: -0.5, lHx: 0.4 }],
      [total, easeInOutQuad, {}],
    ]);
  },
};
