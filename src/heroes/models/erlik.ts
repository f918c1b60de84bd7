// The underworld khan: horned fur hat, long beard, a staff crowned with a soul gem, and a soul orb to throw.
import { Color3 } from '@babylonjs/core/Maths/math.color';
import { ActionKind } from '../../rules/enums';
import { actionTiming } from '../action-timing';
import { track, type HeroModel } from '../hero-model';
import type { V3 } from '../model-kit';
import { easeInCubic, easeInOutQuad, easeLinear, easeOutQuad, makePose, NEUTRAL_POSE } from '../pose';

/**
 * Assembles a horned figure with a staff and drives its soul light, its staff angle and the orb it
 * throws. build reads the impact times of both actions once, and animate compares them with the
 * elapsed time of the current act to decide how bright the soul is and whether the orb shows.
 * attack and skill work out the impact from their own def, so pose and light meet at one moment
 * only while that def has the same timing as kit.def. animate holds no state between calls.
 */
const IDLE = Object.freeze(makePose(NEUTRAL_POSE, {
  lean: 0.04, rSx: -0.35, rSz: 0.15, rE: -0.9, lSx: 0.05, lSz: -0.2, lE: -0.5, wpn: 1.3,
}));

/**
 * Each frame scales from this fixed colour rather than from the material's current one, so the
 * brightness never compounds.
 */
const SOUL_BASE = Object.freeze(new Color3(0.65, 0.4, 1));
const HALF_PI = Math.PI / 2;

/** The centre line of one horn on side s (+1 right, -1 left): out sideways, curving up and slightly back. */
function hornPath(s: number): V3[] {
  const points: V3[] = [];
  for (let k = 0; k <= 8; k++) {
    const u = k / 8;
    // Only x depends on s, so the two horns mirror each other. With s = 1 the path runs from (0.2,
    // 0.12, 0) through (0.34, 0.275, -0.05) to (0.48, 0.64, -0.1).
    points.push([s * (0.2 + 0.28 * u), 0.12 + 0.42 * u * u + 0.1 * u, -0.1 * u]);
  }
  return points;
}
/**
 * Dividing by 9, not by the last index 8, leaves the tip a radius of about 0.009 instead of 0.
 */
const hornRadius = (k: number): number => 0.08 * (1 - k / 9);

export const ERLIK_MODEL: HeroModel = {
  headY: 3,
  starsY: 3.1,
  ringD: 1.8,
  idle: IDLE,
  walk: { rate: 8, leg: 0.45, arm: 0.2, bounce: 0.05, lean: 0.1 },

  build(kit) {
    const { tc } = kit;
    const face = kit.mat('Face', [0.32, 0.24, 0.22], [0.03, 0.02, 0.02]);
    const robe = kit.mat('Robe', [0.13, 0.1, 0.14], [0.02, 0.01, 0.03]);
    const fur = kit.mat('Fur', [0.08, 0.07, 0.07]);
    const horn = kit.mat('Horn', [0.72, 0.66, 0.55], [0.05, 0.04, 0.03]);
    const gold = kit.mat('Gold', [0.7, 0.55, 0.22], [0.1, 0.07, 0.02]);
    const cloth = kit.mat('Cloth', tc.scale(0.75), tc.scale(0.12));
    const wood = kit.mat('Wood', [0.2, 0.14, 0.1]);
    const soul = kit.glow('Soul', SOUL_BASE);
    const eyes = kit.glow('Eyes', [1, 0.3, 0.2]);

    const rig = kit.rig({ hipJoints: [0.2, 0.95], hipsY: 0.95, head: [0, 1.3, 0.04], shoulders: [0.48, 0.88], elbowY: -0.52 });
    const { hips, head } = rig;
    const hipJoints = [rig.rHip, rig.lHip];
    const shoulders = [rig.rShoulder, rig.lShoulder];
    const elbows = [rig.rElbow, rig.lElbow];
    // Sits at the height of the hand under the right elbow, so wpn turns the staff relative to the
    // forearm, not to the ground.
    const grip = kit.node('Grip', rig.rElbow, 0, -0.5, 0);

    kit.capsule('Leg', 1, 0.15, 8, hipJoints, robe, { at: -0.45 });
    kit.box('Boot', 0.26, 0.26, 0.4, hipJoints, fur, { at: [0, -0.86, 0.06] });
    kit.cone('Skirt', 0.75, 0.7, 1.05, 10, hips, robe, { at: -0.15 });
    kit.sphere('Torso', 1, 10, hips, robe, { at: 0.55, scale: [0.88, 1, 0.6] });
    kit.torus('Sash', 0.78, 0.13, 16, hips, cloth, { at: 0.18 });
    kit.cyl('Buckle', 0.06, 0.18, 8, hips, gold, { at: [0, 0.18, 0.4], rot: [HALF_PI, 0, 0] });
    kit.torus('Collar', 0.62, 0.2, 14, hips, fur, { at: 0.95 });
    kit.sphere('Skull', 0.5, 10, head, face, { scale: [0.95, 1.05, 0.95] });
    kit.box('Brow', 0.36, 0.07, 0.08, head, fur, { at: [0, 0.08, 0.21] });
    kit.sphere('Eye', 0.06, 4, head, eyes, { at: [0.08, 0.02, 0.22], mirror: true, shadow: false });
    for (const s of [1, -1]) kit.tube('Horn', hornPath(s), hornRadius, 8, head, horn);
    kit.cone('Beard', 0.62, 0.4, 0.08, 8, head, fur, { at: [0, -0.32, 0.14], rot: [0.2, 0, 0] });
    kit.cone('Moustache', 0.26, 0.06, 0.02, 5, head, fur, { at: [0.11, -0.1, 0.22], rot: [0, 0, 1.9], mirror: true });
    kit.cone('Hat', 0.32, 0.12, 0.5, 10, head, fur, { at: 0.3 });
    kit.torus('HatBand', 0.48, 0.06, 14, head, gold, { at: 0.17 });
    kit.sphere('Pad', 0.38, 8, shoulders, fur, { scale: [1, 0.7, 1] });
    kit.capsule('Upper', 0.6, 0.12, 8, shoulders, robe, { at: -0.25 });
    kit.cone('Sleeve', 0.5, 0.22, 0.34, 8, elbows, robe, { at: -0.2 });
    kit.sphere('Hand', 0.19, 6, elbows, face, { at: -0.5 });
    kit.cyl('Staff', 2.2, 0.09, 8, grip, wood, { at: 0.6 });
    kit.torus('Claw', 0.3, 0.05, 12, grip, gold, { at: 1.7 });
    const gem = kit.sphere('Gem', 0.24, 8, grip, soul, { at: 1.72, shadow: false, solo: true });
    // Starts hidden, and shares the soul material with the gem, so the two pulse together while
    // the orb is held.
    const orb = kit.sphere('Orb', 0.26, 8, rig.lElbow, soul, { at: -0.62, shadow: false, hidden: true, solo: true });

    const attack = actionTiming(kit.def, ActionKind.attack);
    const skill = actionTiming(kit.def, ActionKind.skill);

    return {
      rig,
      mats: [face, robe, fur, horn, gold, cloth, wood],
      animate(rs, pose, _dt, time) {
        grip.rotation.x = pose.wpn;
        orb.setEnabled(rs.act === ActionKind.attack && rs.actMs < attack.impact);

        let b = 0.3 + 0.15 * Math.sin(3 * time);
        if (rs.act === ActionKind.skill) {
          // The charge climbs from 0.5 to 2.5 at impact, then loses 1 per 150 ms and stops at 0.3
          // after 330 ms. That floor is the middle of the idle pulse, which spans 0.15 to 0.45, so
          // the step back to idle is small.
          b = rs.actMs < skill.impact
            ? 0.5 + (2 * rs.actMs) / skill.impact
            : Math.max(0.3, 2.5 - (rs.actMs - skill.impact) / 150);
        }
        // At the peak b = 2.5 gives g = 3.2 and a gem 1.625 times its built size.
        const g = 0.7 + b;
        soul.emissiveColor.set(SOUL_BASE.r * g, SOUL_BASE.g * g, SOUL_BASE.b * g);
        gem.scaling.setAll(1 + 0.25 * b);
      },
    };
  },

  // A left-handed throw of the soul orb; the right hand keeps the staff.
  attack(def) {
    const { impact, total } = actionTiming(def, ActionKind.attack);
    // No key sets wpn, so the staff keeps its idle angle to the forearm. The times rise in order
    // only if impact is over 80 and total is over impact + 90.
    return track(IDLE, [
      [0, null, {}],
      [impact - 80, easeOutQuad, { twist: -0.45, lean: -0.06, lSx: 0.7, lSz: -0.35, lE: -1.6 }],
      [impact, easeInCubic, { twist: 0.35, lean: 0.22, lSx: -1.55, lSz: -0.1, lE: -0.05 }],
      [impact + 90, easeLinear, { twist: 0.36, lean: 0.24, lSx: -1.5, lSz: -0.1, lE: -0.1 }],
      [total, easeInOutQuad, {}],
    ]);
  },

  // The staff raised high, then driven down in front.
  skill(def) {
    const { impact, total } = actionTiming(def, ActionKind.skill);
    // After the blow the pose is held almost still for 260 ms before the return to idle. This
    // needs an impact over 160 and a total over impact + 260.
    return track(IDLE, [
      [0, null, {}],
      [impact - 160, easeOutQuad, { lean: -0.28, bodyY: 0.2, rSx: -2.8, rSz: 0.1, rE: -0.3, lSx: -1.2, lSz: -0.8, lE: -0.3, wpn: 3.1 }],
      [impact - 60, easeLinear, { lean: -0.3, bodyY: 0.24, rSx: -2.9, rSz: 0.1, rE: -0.3, lSx: -1.3, lSz: -0.85, lE: -0.3, wpn: 3.15 }],
      [impact, easeInCubic, { lean: 0.45, bodyY: -0.2, crouch: 0.9, rSx: -1.2, rSz: 0.05, rE: -0.1, lSx: -0.6, lSz: -1.1, lE: -0.2, wpn: 3.3, rHx: -0.4, lHx: 0.3 }],
      [impact + 260, easeLinear, { lean: 0.42, bodyY: -0.18, crouch: 0.9, rSx: -1.15, rSz: 0.05, rE: -0.12, lSx: -0.6, lSz: -1.1, lE: -0.2, wpn: 3.25, rHx: -0.35, lHx: 0.25 }],
      [total, easeInOutQuad, {}],
    ]);
  },
};
