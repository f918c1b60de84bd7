// The monkey king: golden armour, antenna plumes, a curling tail and a staff that shoots out.
import type { TransformNode } from '@babylonjs/core/Meshes/transformNode';
import { ActionKind } from '../../rules/enums';
import { actionReach } from '../../rules/heroes';
import { actionTiming } from '../action-timing';
import { track, type HeroModel } from '../hero-model';
import { easeInCubic, easeInOutQuad, easeLinear, easeOutQuad, makePose, NEUTRAL_POSE } from '../pose';

/**
 * The base of both action tracks as well as the resting stance; wpn 0.3 tips the staff's front end
 * slightly down from the forearm's own frame.
 */
const IDLE = Object.freeze(makePose(NEUTRAL_POSE, {
  lean: 0.08, rSx: -0.25, rSz: 0.2, rE: -0.9, lSx: 0.1, lSz: -0.25, lE: -0.5, wpn: 0.3,
}));

/** Length of the staff in front of the grip at rest. */
const STAFF_FRONT = 1.6;
const HALF_PI = Math.PI / 2;

export const WUKONG_MODEL: HeroModel = {
  headY: 2.8,
  starsY: 2.95,
  ringD: 1.7,
  idle: IDLE,
  walk: { rate: 11, leg: 0.65, arm: 0.35, bounce: 0.1, lean: 0.18 },

  build(kit) {
    const { tc } = kit;
    const fur = kit.mat('Fur', [0.5, 0.33, 0.18], [0.05, 0.03, 0.01]);
    const face = kit.mat('Face', [0.86, 0.7, 0.55], [0.06, 0.04, 0.03]);
    const red = kit.mat('Red', [0.7, 0.14, 0.1], [0.08, 0.01, 0.01]);
    const gold = kit.mat('Gold', [0.92, 0.72, 0.25], [0.14, 0.1, 0.02]);
    const cloth = kit.mat('Cloth', tc.scale(0.8), tc.scale(0.12));
    const dark = kit.mat('Dark', [0.15, 0.1, 0.08]);
    const staff = kit.mat('Staff', [0.55, 0.12, 0.08], [0.1, 0.02, 0.01]);
    const eyes = kit.glow('Eyes', [1, 0.85, 0.3]);

    const rig = kit.rig({ hipJoints: [0.22, 0.95], hipsY: 0.95, head: [0, 1.3, 0.04], shoulders: [0.46, 0.92], elbowY: -0.52 });
    const { hips, head } = rig;
    const hipJoints = [rig.rHip, rig.lHip];
    const shoulders = [rig.rShoulder, rig.lShoulder];
    const elbows = [rig.rElbow, rig.lElbow];
    const grip = kit.node('Grip', rig.rElbow, 0, -0.48, 0);
    // Carries only the front half of the staff, so that stretching it leaves the back half and
    // both caps undistorted. The rod on it is 1 long and runs from 0 to 1, which makes the node's
    // z scale equal to the length in front of the hand.
    const shaft = kit.node('Shaft', grip, 0, 0, 0);
    const tail = kit.node('Tail', hips, 0, 0.1, -0.35);
    const tailJ = kit.chain('TailJ', tail, 6, [0, 0, -0.2]);
    const plumeJ: TransformNode[] = [];
    // Builds the plumes as mirror images, with side flipping both the offset and the yaw. Their
    // joints go into one flat list, three per plume, and later code relies on that grouping.
    for (const side of [-1, 1]) {
      const plume = kit.node('Plume', head, 0.1 * side, 0.22, 0.2);
      plume.rotation.set(-0.5, 0.25 * side, 0);
      const joints = kit.chain('PlumeJ', plume, 3, [0, 0.36, 0]);
      // Starts at 1 because the plume node already tilts the root. The backward bend is set just
      // once; animate writes only rotation.z on these joints and so preserves it.
      for (let j = 1; j < joints.length; j++) joints[j].rotation.x = -0.45;
      plumeJ.push(...joints);
    }

    kit.capsule('Leg', 1, 0.16, 8, hipJoints, cloth, { at: -0.45 });
    kit.box('Boot', 0.26, 0.24, 0.42, hipJoints, gold, { at: [0, -0.88, 0.07] });
    kit.cone('Skirt', 0.45, 0.6, 0.88, 8, hips, gold);
    kit.sphere('Torso', 1, 10, hips, red, { at: 0.55, scale: [0.78, 0.95, 0.55] });
    kit.box('Plate', 0.48, 0.42, 0.12, hips, gold, { at: [0, 0.62, 0.24], rot: [-0.12, 0, 0] });
    kit.torus('Belt', 0.74, 0.1, 16, hips, gold, { at: 0.2 });
    kit.sphere('Skull', 0.56, 10, head, fur);
    kit.sphere('Mask', 0.42, 10, head, face, { at: [0, -0.03, 0.16], scale: [1, 1.05, 0.6] });
    kit.sphere('Muzzle', 0.26, 8, head, face, { at: [0, -0.12, 0.27], scale: [1.15, 0.8, 0.9] });
    kit.box('Brow', 0.36, 0.06, 0.08, head, fur, { at: [0, 0.1, 0.26] });
    kit.torus('Circlet', 0.56, 0.06, 18, head, gold, { at: 0.14 });
    kit.sphere('Eye', 0.07, 4, head, eyes, { at: [0.08, 0.03, 0.27], mirror: true, shadow: false });
    kit.sphere('Ear', 0.16, 6, head, face, { at: [0.3, 0, 0], scale: [1, 1, 0.5], mirror: true });
    plumeJ.forEach((j, k) => {
      // Recovers the position within a plume from the flat list: k = 0 to 5 gives 0, 1, 2, 0, 1,
      // 2, so both plumes taper alike.
      const i = k % 3;
      kit.cone('PlumeSeg', 0.38, 0.03 - 0.008 * i, 0.04 - 0.008 * i, 5, j, red, { at: 0.18, shadow: false });
    });
    kit.sphere('Pad', 0.36, 8, shoulders, gold, { scale: [1, 0.7, 1] });
    kit.capsule('Upper', 0.58, 0.11, 8, shoulders, fur, { at: -0.25 });
    kit.capsule('Fore', 0.5, 0.1, 8, elbows, fur, { at: -0.2 });
    kit.cyl('Cuff', 0.16, 0.25, 8, elbows, gold, { at: -0.3 });
    kit.sphere('Hand', 0.2, 6, elbows, face, { at: -0.48 });
    // solo: the shaft stretches to the skill's reach, far past the bounds of the merged body
    kit.cyl('StaffF', 1, 0.13, 8, shaft, staff, { at: [0, 0, 0.5], rot: [HALF_PI, 0, 0], solo: true });
    kit.cyl('StaffB', 0.9, 0.13, 8, grip, staff, { at: [0, 0, -0.45], rot: [HALF_PI, 0, 0] });
    // Hangs on the grip and not on the shaft, whose scaling would stretch it; animate moves it to
    // the rod's end instead.
    const capF = kit.cyl('CapF', 0.24, 0.19, 8, grip, gold, { at: [0, 0, STAFF_FRONT], rot: [HALF_PI, 0, 0], solo: true });
    kit.cyl('CapB', 0.24, 0.19, 8, grip, gold, { at: [0, 0, -0.9], rot: [HALF_PI, 0, 0] });
    // Index 5 is the last of the six tail joints and gets the dark tip; a different joint count
    // needs this test changed too.
    tailJ.forEach((j, i) => kit.sphere('TailSeg', 0.13 - 0.01 * i, 5, j, i === 5 ? dark : fur, { scale: [1, 1, 1.8], shadow: false }));

    const skill = actionTiming(kit.def, ActionKind.skill);
    const reach = actionReach(kit.def.skill);
    // Current length in front of the hand, kept between frames. Starting at the rest length means
    // the first animate call already scales the unit-long rod to 1.6.
    let front = STAFF_FRONT;

    return {
      rig,
      mats: [fur, face, red, gold, cloth, staff],
      animate(rs, pose, dt, time) {
        grip.rotation.x = pose.wpn;

        // Starts 40 ms before impact, a third of the way into the slam, when the cubic ease has
        // moved the arms only about 4 %. The staff therefore shoots out while they come down.
        const extending = rs.act === ActionKind.skill && rs.actMs > skill.impact - 40 && rs.actMs < skill.total - 150;
        // The far length follows the skill's reach in the rules, so changing that reach also
        // changes the staff. A reach below 2.2 would make it shorter than at rest.
        const target = extending ? reach - 0.6 : STAFF_FRONT;
        const rate = target > front ? 40 : 9;
        // Shooting out covers two thirds of the gap in a 1/60 s frame, drawing back 15 %. From
        // 0.025 s upward the outward step is capped at 1 and arrives at once.
        front += (target - front) * Math.min(1, dt * rate);
        shaft.scaling.z = front;
        capF.position.z = front;

        const sway = 0.25 * Math.sin(3.2 * time);
        // Even and odd joints sway in opposite directions, the odd ones at 60 % strength, so the
        // tail snakes instead of swinging as a stiff rod.
        for (let j = 0; j < tailJ.length; j++) tailJ[j].rotation.set(j === 0 ? 0.3 : -0.32, j % 2 === 0 ? sway : -0.6 * sway, 0);
        // The phase runs on across both plumes, the second starting at k = 3, so they do not
        // quiver in step.
        for (let k = 0; k < plumeJ.length; k++) plumeJ[k].rotation.z = 0.08 * Math.sin(4 * time + k);
      },
    };
  },

  // An overhead staff strike.
  attack(def) {
    const { impact, total } = actionTiming(def, ActionKind.attack);
    // The grip turns from 0.5 to 1.57, about a quarter turn, as the arm comes down, adding the
    // staff's own swing to the shoulder's. The key 90 ms later follows through slightly before the
    // return to idle.
    return track(IDLE, [
      [0, null, {}],
      [impact - 80, easeOutQuad, { twist: 0.55, lean: -0.1, rSx: -2.5, rSz: 0.35, rE: -0.6, lSx: -0.9, lSz: -0.2, lE: -1.2, wpn: 0.5 }],
      [impact, easeInCubic, { twist: -0.45, lean: 0.38, bodyY: -0.08, crouch: 0.94, rSx: -1.3, rSz: 0.05, rE: -0.1, lSx: 0.35, lSz: -0.4, lE: -0.7, wpn: 1.57 }],
      [impact + 90, easeLinear, { twist: -0.5, lean: 0.4, bodyY: -0.09, crouch: 0.93, rSx: -1.25, rSz: 0.05, rE: -0.12, lSx: 0.4, lSz: -0.4, lE: -0.7, wpn: 1.55 }],
      [total, easeInOutQuad, {}],
    ]);
  },

  // Both arms overhead, then a forward slam with the extending staff.
  skill(def) {
    const { impact, total } = actionTiming(def, ActionKind.skill);
    // The legs are used only from impact on, stepping apart (rHx -0.5, lHx 0.35) to take the
    // lunge. The low pose is then held for 220 ms, while animate keeps the staff out until 150 ms
    // before the end.
    return track(IDLE, [
      [0, null, {}],
      [impact - 140, easeOutQuad, { lean: -0.3, bodyY: 0.35, rSx: -2.9, rSz: 0.2, rE: -0.4, lSx: -2.9, lSz: -0.2, lE: -0.4, wpn: 0.3 }],
      [impact - 60, easeLinear, { lean: -0.34, bodyY: 0.42, rSx: -3, rSz: 0.18, rE: -0.45, lSx: -3, lSz: -0.18, lE: -0.45, wpn: 0.4 }],
      [impact, easeInCubic, { lean: 0.55, bodyY: -0.3, crouch: 0.88, rSx: -1.1, rSz: 0.05, rE: -0.05, lSx: -1.1, lSz: -0.2, lE: -0.05, wpn: 1.24, rHx: -0.5, lHx: 0.35 }],
      [impact + 220, easeLinear, { lean: 0.5, bodyY: -0.27, crouch: 0.9, rSx: -1.05, rSz: 0.05, rE: -0.08, lSx: -1.05, lSz: -0.2, lE: -0.08, wpn: 1.22, rHx: -0.45, lHx: 0.3 }],
      [total, easeInOutQuad, {}],
    ]);
  },
};
