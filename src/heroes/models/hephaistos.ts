// The smith god: broad and bearded, an apron and a hammer whose head glows while the forge burns.
import { Color3 } from '@babylonjs/core/Maths/math.color';
import { ActionKind } from '../../rules/enums';
import { actionTiming } from '../action-timing';
import { track, type HeroModel } from '../hero-model';
import { easeInCubic, easeInOutQuad, easeLinear, easeOutQuad, makePose, NEUTRAL_POSE } from '../pose';

/**
 * Puts together a broad figure with a hammer and makes the hammer head glow during the skill. The
 * hammer hangs from a grip node under the right elbow, and the tracks from attack and skill steer
 * it through wpn, which animate copies onto that node. animate also turns the time since the skill
 * began into a heat value that rises until impact and fades after it. That value comes from rs and
 * the skill's impact time, so nothing is remembered from one call to the next.
 */
const IDLE = Object.freeze(makePose(NEUTRAL_POSE, {
  lean: 0.1, rSx: 0.05, rSz: 0.22, rE: -0.25, lSx: 0.1, lSz: -0.3, lE: -0.6, wpn: 1.15,
}));

const FORGE_BASE = Object.freeze(new Color3(1, 0.42, 0.1));
/** Milliseconds over which the forge fades after the skill's impact. */
const FORGE_FADE_MS = 400;
const HALF_PI = Math.PI / 2;

export const HEPHAISTOS_MODEL: HeroModel = {
  headY: 3.1,
  starsY: 3.25,
  ringD: 1.9,
  idle: IDLE,
  walk: { rate: 8, leg: 0.5, arm: 0.3, bounce: 0.16, lean: 0.14 },

  build(kit) {
    const { tc } = kit;
    const skin = kit.mat('Skin', [0.6, 0.4, 0.28], [0.06, 0.03, 0.02]);
    const hair = kit.mat('Hair', [0.1, 0.08, 0.07]);
    const leather = kit.mat('Leather', [0.36, 0.22, 0.12], [0.03, 0.02, 0.01]);
    const cloth = kit.mat('Cloth', tc.scale(0.75), tc.scale(0.12));
    const bronze = kit.mat('Bronze', [0.72, 0.46, 0.22], [0.08, 0.05, 0.02]);
    const iron = kit.mat('Iron', [0.32, 0.31, 0.32], [0.02, 0.02, 0.02]);
    const wood = kit.mat('Wood', [0.38, 0.25, 0.14]);
    // Starts black; animate writes the scaled FORGE_BASE into it on each call.
    const forge = kit.glow('Forge', [0, 0, 0]);

    const rig = kit.rig({ hipJoints: [0.28, 1], hipsY: 1, head: [0, 1.36, 0.06], shoulders: [0.56, 0.95], elbowY: -0.54 });
    const { hips, head } = rig;
    const hipJoints = [rig.rHip, rig.lHip];
    const shoulders = [rig.rShoulder, rig.lShoulder];
    const elbows = [rig.rElbow, rig.lElbow];
    const grip = kit.node('Grip', rig.rElbow, 0, -0.5, 0);

    kit.capsule('Leg', 1.05, 0.2, 8, hipJoints, skin, { at: -0.47 });
    kit.box('Boot', 0.32, 0.26, 0.48, hipJoints, leather, { at: [0, -0.92, 0.07] });
    // The parent is rig.lHip alone, so one leg wears the brace. The bar is centred at -0.46,
    // halfway between the rings at -0.3 and -0.62, so all three move together or come apart.
    for (const y of [-0.3, -0.62]) kit.torus('Brace', 0.44, 0.07, 12, rig.lHip, bronze, { at: y });
    kit.box('BraceBar', 0.05, 0.4, 0.05, rig.lHip, bronze, { at: [-0.22, -0.46, 0] });
    kit.cone('Kilt', 0.45, 0.86, 1, 10, hips, cloth, { at: 0.02 });
    kit.sphere('Torso', 1, 12, hips, skin, { at: 0.62, scale: [1.15, 1.05, 0.75] });
    kit.box('Strap', 0.16, 1, 0.82, hips, cloth, { at: [0, 0.62, 0], rot: [0, 0, -0.6] });
    kit.box('Apron', 0.62, 0.95, 0.08, hips, leather, { at: [0, 0.2, 0.42], rot: [-0.08, 0, 0] });
    kit.torus('Belt', 0.92, 0.1, 16, hips, leather, { at: 0.24 });
    kit.sphere('Skull', 0.5, 10, head, skin, { scale: [1, 1.02, 1] });
    kit.box('Brow', 0.38, 0.07, 0.08, head, hair, { at: [0, 0.07, 0.22] });
    kit.sphere('Eye', 0.05, 4, head, hair, { at: [0.09, 0.02, 0.23], mirror: true, shadow: false });
    kit.sphere('SideHair', 0.2, 6, head, hair, { at: [0.22, 0.02, -0.04], mirror: true });
    const beard: [number, [number, number, number]][] = [
      [0.3, [0, -0.2, 0.18]], [0.2, [-0.12, -0.14, 0.16]], [0.2, [0.12, -0.14, 0.16]], [0.22, [0, -0.36, 0.14]],
    ];
    for (const [d, at] of beard) kit.sphere('Beard', d, 6, head, hair, { at });
    kit.sphere('Delt', 0.4, 8, shoulders, skin);
    kit.capsule('Upper', 0.62, 0.15, 8, shoulders, skin, { at: -0.26 });
    kit.capsule('Fore', 0.52, 0.13, 8, elbows, skin, { at: -0.22 });
    kit.cyl('Bracer', 0.2, 0.3, 8, elbows, leather, { at: -0.3 });
    kit.sphere('Fist', 0.24, 6, elbows, skin, { at: -0.5 });
    // A quarter turn about x lays the upright cylinder along z, where it spans -0.15 to 0.85 and
    // meets the head centred at 0.9.
    kit.cyl('Handle', 1, 0.09, 8, grip, wood, { at: [0, 0, 0.35], rot: [HALF_PI, 0, 0] });
    kit.box('HammerHead', 0.3, 0.3, 0.5, grip, iron, { at: [0, 0, 0.9], rot: [HALF_PI, 0, 0] });
    // Slightly larger than the iron head, 0.32 against 0.3 and 0.52 against 0.5, so that it stands
    // out from the iron's surface.
    const glowSlab = kit.box('HammerGlow', 0.32, 0.08, 0.52, grip, forge, { at: [0, -0.12, 0.9], rot: [HALF_PI, 0, 0], shadow: false, solo: true });

    const skill = actionTiming(kit.def, ActionKind.skill);

    return {
      rig,
      mats: [skin, hair, leather, cloth, bronze, iron, wood],
      animate(rs, pose) {
        grip.rotation.x = pose.wpn;
        let k = 0;
        if (rs.act === ActionKind.skill) {
          // Heat climbs to 1 at impact and then falls in a straight line: 200 ms later it is 0.5.
          // With actMs counting up from 0, an impact of 0 goes straight to the fade and is never a
          // divisor. If the act changes before the fade is done, k drops to 0 at once.
          k = rs.actMs < skill.impact ? rs.actMs / skill.impact : Math.max(0, 1 - (rs.actMs - skill.impact) / FORGE_FADE_MS);
        }
        const g = 1.6 * k;
        forge.emissiveColor.set(FORGE_BASE.r * g, FORGE_BASE.g * g, FORGE_BASE.b * g);
        // Near zero heat the slab would show as a dark band round the iron, so it is switched off;
        // in the fade that happens 392 ms after impact.
        glowSlab.setEnabled(k > 0.02);
      },
    };
  },

  // An overhead hammer blow.
  attack(def) {
    const { impact, total } = actionTiming(def, ActionKind.attack);
    // The raised arm falls in the last 90 ms while wpn goes from 0.8 to 1.6. The times need an
    // impact over 90 and a total over impact + 100.
    return track(IDLE, [
      [0, null, {}],
      [impact - 90, easeOutQuad, { twist: 0.35, lean: -0.15, bodyY: 0.06, rSx: -2.7, rSz: 0.3, rE: -0.5, lSx: -0.7, lSz: -0.4, lE: -0.8, wpn: 0.8 }],
      [impact, easeInCubic, { twist: -0.3, lean: 0.45, bodyY: -0.12, crouch: 0.92, rSx: -1.1, rSz: 0.1, rE: -0.1, lSx: 0.3, lSz: -0.4, lE: -0.6, wpn: 1.6, rHx: -0.35, lHx: 0.25 }],
      [impact + 100, easeLinear, { twist: -0.32, lean: 0.46, bodyY: -0.13, crouch: 0.92, rSx: -1.05, rSz: 0.1, rE: -0.12, lSx: 0.3, lSz: -0.4, lE: -0.6, wpn: 1.6, rHx: -0.3, lHx: 0.22 }],
      [total, easeInOutQuad, {}],
    ]);
  },

  // The hammer held high for long, then brought down.
  skill(def) {
    const { impact, total } = actionTiming(def, ActionKind.skill);
    // With an impact of 500 the raise takes 240 ms, the hold 170 and the blow 90. The impact has
    // to be over 260 and total over impact + 250, or the times stop rising.
    return track(IDLE, [
      [0, null, {}],
      [impact - 260, easeOutQuad, { lean: -0.3, bodyY: 0.2, rSx: -3, rSz: 0.2, rE: 0, lSx: -0.4, lSz: -0.6, lE: -0.5, wpn: 1.43 }],
      [impact - 90, easeLinear, { lean: -0.32, bodyY: 0.24, rSx: -3.05, rSz: 0.2, rE: 0, lSx: -0.45, lSz: -0.6, lE: -0.5, wpn: 1.48 }],
      [impact, easeInCubic, { lean: 0.3, bodyY: -0.1, crouch: 0.94, rSx: -1.5, rSz: 0.1, rE: 0, lSx: -1.3, lSz: -0.2, lE: -0.1, wpn: 1.5, rHx: -0.3, lHx: 0.2 }],
      [impact + 250, easeLinear, { lean: 0.28, bodyY: -0.1, crouch: 0.94, rSx: -1.45, rSz: 0.1, rE: -0.05, lSx: -1.25, lSz: -0.2, lE: -0.12, wpn: 1.5, rHx: -0.25, lHx: 0.18 }],
      [total, easeInOutQuad, {}],
    ]);
  },
};
