// The queen of the underworld: a flowered crown, a long dress and a thorn whip.
import { ActionKind } from '../../rules/enums';
import { actionTiming } from '../action-timing';
import { track, type HeroModel } from '../hero-model';
import { easeInCubic, easeInOutQuad, easeLinear, easeOutQuad, makePose, NEUTRAL_POSE } from '../pose';

/**
 * Both the model's idle pose and the base handed to the attack and skill tracks, frozen so that no
 * user of the shared object can alter the others. Channels not listed keep the neutral values:
 * crouch 1, the rest 0.
 */
const IDLE = Object.freeze(makePose(NEUTRAL_POSE, {
  lean: 0.02, rSx: -0.1, rSz: 0.2, rE: -0.5, lSx: 0.05, lSz: -0.2, lE: -0.4, wpn: 1.2,
}));

/**
 * The taper in build takes 0.007 off per joint, so the last segment (index 6) is still 0.028 thick
 * at its far end; an index of 10 would reach zero.
 */
const WHIP_JOINTS = 7;
/**
 * Serves as both the joint spacing and the cone length. The 0.19 offset that centres each cone is
 * half of it, written out by hand, so the two must change together.
 */
const WHIP_SEGMENT = 0.38;
const HALF_PI = Math.PI / 2;
const TURN = 2 * Math.PI;

export const PERSEPHONE_MODEL: HeroModel = {
  headY: 2.8,
  starsY: 2.9,
  ringD: 1.7,
  idle: IDLE,
  walk: { rate: 10, leg: 0.5, arm: 0.3, bounce: 0.07, lean: 0.12 },

  build(kit) {
    const { tc } = kit;
    const skin = kit.mat('Skin', [0.9, 0.78, 0.68], [0.06, 0.05, 0.04]);
    const hair = kit.mat('Hair', [0.14, 0.08, 0.1]);
    const dress = kit.mat('Dress', [0.3, 0.55, 0.28], [0.03, 0.06, 0.03]);
    const cloth = kit.mat('Cloth', tc.scale(0.8), tc.scale(0.12));
    const vine = kit.mat('Vine', [0.2, 0.42, 0.15], [0.02, 0.05, 0.01]);
    const petal = kit.mat('Petal', [0.92, 0.42, 0.55], [0.12, 0.04, 0.06]);
    const pomegranate = kit.mat('Pomegranate', [0.7, 0.08, 0.12], [0.1, 0.01, 0.02]);
    const gold = kit.mat('Gold', [0.9, 0.75, 0.3], [0.12, 0.09, 0.02]);

    const rig = kit.rig({ hipJoints: [0.17, 0.92], hipsY: 0.92, head: [0, 1.2, 0.02], shoulders: [0.32, 0.84], elbowY: -0.48 });
    const { hips, head } = rig;
    const hipJoints = [rig.rHip, rig.lHip];
    const shoulders = [rig.rShoulder, rig.lShoulder];
    const elbows = [rig.rElbow, rig.lElbow];
    // Sits at the height of the Hand sphere, so the pitch set in animate turns the weapon about
    // the palm.
    const grip = kit.node('Grip', rig.rElbow, 0, -0.47, 0);
    // A node of its own, so that stretching the whip leaves the handle alone. It starts at 0.25,
    // where the handle (0.3 long, centred at 0.1) ends.
    const whip = kit.node('Whip', grip, 0, 0, 0.25);
    const whipJ = kit.chain('WhipJ', whip, WHIP_JOINTS, [0, 0, WHIP_SEGMENT]);

    kit.capsule('Leg', 0.95, 0.11, 8, hipJoints, skin, { at: -0.43 });
    kit.box('Sandal', 0.18, 0.1, 0.32, hipJoints, gold, { at: [0, -0.88, 0.05] });
    kit.cone('Skirt', 0.8, 0.5, 0.95, 12, hips, dress, { at: -0.2 });
    kit.cone('Over', 0.4, 0.5, 0.78, 12, hips, cloth, { at: 0.05 });
    kit.sphere('Torso', 1, 10, hips, dress, { at: 0.48, scale: [0.58, 0.85, 0.4] });
    kit.torus('Belt', 0.5, 0.06, 14, hips, gold, { at: 0.22 });
    kit.sphere('Pomegranate', 0.16, 6, hips, pomegranate, { at: [0.22, 0.14, 0.14] });
    kit.sphere('Face', 0.42, 10, head, skin, { scale: [0.9, 1.08, 0.95] });
    kit.sphere('Scalp', 0.46, 8, head, hair, { at: [0, 0.06, -0.06] });
    kit.sphere('Eye', 0.05, 4, head, hair, { at: [0.08, 0.03, 0.19], mirror: true, shadow: false });
    kit.cone('LongHair', 0.85, 0.42, 0.3, 8, head, hair, { at: [0, -0.35, -0.16], rot: [0.12, 0, 0] });
    kit.torus('Crown', 0.46, 0.06, 16, head, vine, { at: 0.13 });
    for (let k = 0; k < 7; k++) {
      // Flowers stand evenly around the crown from the front: k = 0 gives (0, 0.23), k = 1 about
      // (0.18, 0.14) in x and z. Seven being odd, the gold flowers 6 and 0 end up side by side.
      const a = (k / 7) * TURN;
      kit.sphere('Flower', 0.1, 5, head, k % 2 === 1 ? petal : gold, { at: [0.23 * Math.sin(a), 0.16, 0.23 * Math.cos(a)], scale: [1, 0.6, 1], shadow: false });
    }
    kit.capsule('Upper', 0.56, 0.08, 8, shoulders, skin, { at: -0.24 });
    kit.capsule('Fore', 0.5, 0.07, 8, elbows, skin, { at: -0.21 });
    kit.torus('Bangle', 0.16, 0.04, 10, elbows, vine, { at: -0.3 });
    kit.sphere('Hand', 0.14, 6, elbows, skin, { at: -0.47 });
    kit.cyl('Handle', 0.3, 0.07, 6, grip, gold, { at: [0, 0, 0.1], rot: [HALF_PI, 0, 0] });
    // Each cone nearly continues the one before: segment 0 ends 0.07 thick and segment 1 begins at
    // 0.068. Thorns alternate sides, and the tilt changes sign with the side so that they point
    // outward.
    whipJ.forEach((j, i) => {
      const even = i % 2 === 0;
      kit.cone('WhipSeg', WHIP_SEGMENT, 0.07 - 0.007 * i, 0.075 - 0.007 * i, 5, j, vine, { at: [0, 0, 0.19], rot: [HALF_PI, 0, 0], shadow: false });
      kit.cone('Thorn', 0.1, 0, 0.04, 4, j, vine, { at: [even ? -0.04 : 0.04, 0.03, 0.19], rot: [0, 0, even ? 1.2 : -1.2], shadow: false });
    });
    kit.sphere('WhipBloom', 0.14, 5, whipJ[WHIP_JOINTS - 1], petal, { at: [0, 0, WHIP_SEGMENT], shadow: false });

    const attack = actionTiming(kit.def, ActionKind.attack);
    // How far the whip is thrown out, 0 curled to 1 straight. It lives in this build's closure and
    // carries over from frame to frame, so each built hero has its own.
    let lash = 0;

    return {
      rig,
      mats: [skin, hair, dress, cloth, vine, petal, gold],
      animate(rs, pose, dt, time) {
        grip.rotation.x = pose.wpn;
        // The whip opens 20 ms after the arm starts its downswing at impact - 80, and begins to
        // curl again 120 ms before the action ends. The act test matters because actMs also runs
        // during the skill.
        const lashing = rs.act === ActionKind.attack && rs.actMs > attack.impact - 60 && rs.actMs < attack.total - 120;
        const target = lashing ? 1 : 0;
        const rate = target > lash ? 35 : 8;
        // Closes a share of the gap each frame: at 1/60 s about 58 % going out, but only 13 %
        // coming back. The cap at 1 makes a long frame land on the target instead of overshooting
        // it.
        lash += (target - lash) * Math.min(1, dt * rate);
        const curl = 0.42 * (1 - lash);
        for (let k = 0; k < whipJ.length; k++) {
          // Both the bend and the ripple fade as lash nears 1, leaving every joint at zero
          // rotation for a straight whip.
          whipJ[k].rotation.set(k === 0 ? 0.5 * curl : curl, 0.12 * Math.sin(3 * time + k) * (1 - lash), 0);
        }
        whip.scaling.z = 1 + 0.3 * lash;
      },
    };
  },

  // An overhead lash of the whip.
  attack(def) {
    const { impact, total } = actionTiming(def, ActionKind.attack);
    // Times are in milliseconds and must ascend, because samplePose takes the first key at or
    // after t. The cubic approach saves the blow for the end: halfway from wind-up to impact rSx
    // has only gone from -2.6 to about -2.46.
    return track(IDLE, [
      [0, null, {}],
      [impact - 80, easeOutQuad, { twist: 0.45, lean: -0.08, rSx: -2.6, rSz: 0.45, rE: -0.7, lSx: -0.5, lSz: -0.3, lE: -0.5, wpn: 0.6 }],
      [impact, easeInCubic, { twist: -0.3, lean: 0.25, rSx: -1.5, rSz: 0.05, rE: 0, lSx: 0.3, lSz: -0.35, lE: -0.4, wpn: 1.5 }],
      [impact + 90, easeLinear, { twist: -0.32, lean: 0.26, rSx: -1.45, rSz: 0.05, rE: -0.05, lSx: 0.3, lSz: -0.35, lE: -0.4, wpn: 1.5 }],
      [total, easeInOutQuad, {}],
    ]);
  },

  // Arms spread wide, then a deep forward bend with both arms reaching forward.
  skill(def) {
    const { impact, total } = actionTiming(def, ActionKind.skill);
    // The whip stays curled here, since animate throws it out for the attack alone. After impact
    // the bend is held for 260 ms with a slight drift before the return.
    return track(IDLE, [
      [0, null, {}],
      [impact - 160, easeOutQuad, { lean: -0.2, bodyY: 0.12, rSx: -0.6, rSz: 1.3, rE: -0.2, lSx: -0.6, lSz: -1.3, lE: -0.2, wpn: 0.6 }],
      [impact, easeInCubic, { lean: 0.65, bodyY: -0.38, crouch: 0.8, rSx: -1, rSz: 0.25, rE: -0.05, lSx: -1, lSz: -0.25, lE: -0.05, rHx: -0.7, lHx: 0.5, wpn: 0.4 }],
      [impact + 260, easeLinear, { lean: 0.62, bodyY: -0.36, crouch: 0.8, rSx: -0.98, rSz: 0.25, rE: -0.08, lSx: -0.98, lSz: -0.25, lE: -0.08, rHx: -0.65, lHx: 0.45, wpn: 0.4 }],
      [total, easeInOutQuad, {}],
    ]);
  },
};
