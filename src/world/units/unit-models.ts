// The procedural models of every non-hero unit: a rig of five template
// meshes (body, two legs, two arms or front legs) and the numbers that tell
// the minion view where the limbs hang and how the unit attacks. Templates
// are built once per unit kind and team and never drawn themselves.

import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import type { Scene } from '@babylonjs/core/scene';
import type { ShadowCasters } from '../../heroes/hero-view';
import { teamColor } from '../../heroes/team-colors';
import { NEUTRAL_TEAM } from '../../rules/constants';
import { UnitKind } from '../../rules/enums';
import { UnitBatches, type UnitBatch, type UnitRig } from './unit-batches';
import { asRgb, mergePart, PartMaker, scaleRgb, type UnitRgb } from './unit-parts';

/**
 * How a unit attacks, as plain data. `UNIT_RIGS` picks one pose per kind, `build` copies it into
 * the finished record, and neither the builders nor the batches read it, so a new pose needs no
 * change to the meshes.
 */
export type AttackPose = 'swing' | 'bow' | 'claw' | 'smash' | 'throw' | 'thrust' | 'charge';

/**
 * The finished model: joints and numbers from the rig, meshes from the builder. `UnitBatches` uses
 * the record itself as its map key, so a copy with equal fields would get a batch, and draw calls,
 * of its own.
 */
export interface UnitParts extends UnitRig {
  pose: AttackPose;
  /**
   * Not applied to the meshes here: the builders work at scale 1, and a batch sees a unit's size
   * only through the matrix it is given.
   */
  scale: number;
  /**
   * Picks the emissive colour in `batchOf`, makes the material translucent and two-sided, and
   * leaves the batch without a shadow host.
   */
  ghost: boolean;
  /**
   * Set by hand in `UNIT_RIGS`. `build` does not read it but decides from an empty `armL` list, so
   * the rig's flag and the builder's list have to agree for each kind.
   */
  quad?: boolean;
  /** Height of the bar and text anchor at scale 1; absent means 2.05. */
  head?: number;
}

/**
 * All that a rig states without meshes; `build` adds the five templates to complete a `UnitParts`.
 */
type Rig = Omit<UnitParts, 'body' | 'legL' | 'legR' | 'armL' | 'armR'>;

/**
 * Each entry of `UNIT_RIGS` spreads this first, so its own values win. The joint depths are absent
 * here, and `jointedLimbs` takes an absent `hipZ` or `shZ` as 0, which puts the limbs of an
 * upright unit in the body's middle plane.
 */
export const DEFAULT_RIG: Readonly<Rig> = Object.freeze({ hipX: 0.12, hipY: 0.62, shX: 0.31, shY: 1.18, scale: 1, ghost: false, pose: 'swing' });

/**
 * `satisfies` checks each triple yet keeps the exact names, so a misspelt colour fails to compile.
 * The freeze covers only the outer object; the triples are shared by all the builders and must not
 * be written to.
 */
export const UNIT_COLORS = Object.freeze({
  skin: [0.86, 0.66, 0.5],
  steel: [0.62, 0.64, 0.68],
  leather: [0.38, 0.26, 0.17],
  wood: [0.5, 0.33, 0.18],
  dark: [0.16, 0.14, 0.13],
  ghostRobe: [0.5, 0.36, 0.78],
  ghostShade: [0.22, 0.14, 0.36],
  ghostPale: [0.85, 0.82, 0.92],
  golemClay: [0.72, 0.46, 0.22],
  golemDark: [0.42, 0.25, 0.12],
  ember: [1, 0.55, 0.15],
  leaf: [0.27, 0.55, 0.22],
  deepGreen: [0.16, 0.34, 0.14],
  bark: [0.36, 0.25, 0.15],
  blossom: [0.86, 0.3, 0.46],
  terracotta: [0.74, 0.45, 0.3],
  terracottaDark: [0.52, 0.3, 0.2],
  fur: [0.62, 0.42, 0.22],
  tan: [0.9, 0.72, 0.55],
  gold: [1, 0.78, 0.25],
  red: [0.72, 0.12, 0.1],
  boarBrown: [0.4, 0.28, 0.2],
  bristle: [0.22, 0.15, 0.11],
  snout: [0.78, 0.52, 0.48],
  harpyMauve: [0.42, 0.3, 0.4],
  harpyPlum: [0.24, 0.16, 0.26],
  talon: [0.86, 0.66, 0.24],
  bullRed: [0.56, 0.12, 0.08],
  bullDark: [0.3, 0.06, 0.05],
  ivory: [0.94, 0.9, 0.8],
  stagWhite: [0.93, 0.93, 0.9],
  iceBlue: [0.55, 0.85, 1],
  jade: [0.12, 0.5, 0.36],
  jadeDark: [0.06, 0.28, 0.2],
} satisfies Record<string, UnitRgb>);

/** The rig of each kind beside the defaults, indexed by `UnitKind`. */
export const UNIT_RIGS: readonly Readonly<Rig>[] = Object.freeze([
  { ...DEFAULT_RIG, pose: 'swing' },
  { ...DEFAULT_RIG, pose: 'bow' },
  { ...DEFAULT_RIG, hipX: 0.1, hipY: 0.5, shX: 0.3, shY: 1.18, pose: 'claw', scale: 1, ghost: true },
  { ...DEFAULT_RIG, hipX: 0.2, hipY: 0.62, shX: 0.56, shY: 1.36, pose: 'smash', scale: 1.2, ghost: false },
  { ...DEFAULT_RIG, pose: 'throw' },
  { ...DEFAULT_RIG, pose: 'thrust' },
  { ...DEFAULT_RIG, pose: 'swing', scale: 0.9 },
  { ...DEFAULT_RIG, hipX: 0.2, hipY: 0.48, hipZ: -0.42, shX: 0.2, shY: 0.48, shZ: 0.32, pose: 'charge', scale: 1, quad: true, head: 1.25 },
  { ...DEFAULT_RIG, pose: 'throw' },
  { ...DEFAULT_RIG, hipX: 0.25, hipY: 0.62, hipZ: -0.5, shX: 0.27, shY: 0.62, shZ: 0.38, pose: 'charge', scale: 1.35, quad: true, head: 1.45 },
  { ...DEFAULT_RIG, hipX: 0.17, hipY: 0.85, hipZ: -0.42, shX: 0.17, shY: 0.85, shZ: 0.36, pose: 'charge', scale: 1.25, quad: true, head: 2.45 },
  { ...DEFAULT_RIG, hipX: 0.42, hipY: 0.66, hipZ: -0.55, shX: 0.42, shY: 0.66, shZ: 0.4, pose: 'charge', scale: 2, quad: true, head: 2.25 },
] satisfies Rig[]);

/**
 * A quarter turn. About x it lays a part that is built upright along z, its top towards the front;
 * the negative turn points the top to the back.
 */
const HALF_PI = Math.PI / 2;

/** A unit's emissive colour at rest: the glow of its batches and its tint between hits. */
export const BASE_EMISSIVE = Object.freeze([0.06, 0.06, 0.06] as const);
/**
 * Reaches the batch through `batchOf` for models whose `ghost` flag is set.
 */
export const GHOST_EMISSIVE = Object.freeze([0.22, 0.12, 0.34] as const);

/** The meshes of one model before merging: body, one leg, and the two arms (one list for both when they are alike). */
interface Built {
  /**
   * Placed from the unit's own origin, since `jointedLimbs` gives the body the joint (0, 0, 0).
   */
  body: Mesh[];
  /**
   * Modelled with the hip at the origin and hanging towards negative y, because the shader turns a
   * limb's vertices first and adds the joint afterwards. One list serves both sides without
   * mirroring.
   */
  leg: Mesh[];
  /**
   * Hangs from the shoulder at the origin, as the leg does from the hip. An empty list marks a
   * four-legged unit, whose front limbs are then the leg template.
   */
  armL: Mesh[];
  /**
   * Left out when both arms are alike; `build` then hangs the `armL` mesh from the right shoulder
   * too, moved but not mirrored.
   */
  armR?: Mesh[];
}

/**
 * Returns loose parts that `build` merges limb by limb. The monsters' builders take no team colour
 * and simply leave out the second parameter.
 */
type Builder = (p: PartMaker, team: UnitRgb) => Built;

const C = UNIT_COLORS;

/** The lane minions' shared torso parts and leg. */
function common(p: PartMaker, team: UnitRgb, archer: boolean): { body: Mesh[]; leg: Mesh[] } {
  // Darker than the pure team colour; the archer's hood is scaled down once more from this, by
  // 0.6.
  const tunic = scaleRgb(team, 0.85);
  const body = [
    p.cyl(0.62, 0.5, 0.4, tunic, 0, 0.95, 0),
    p.cyl(0.1, 0.46, 0.46, C.leather, 0, 0.68, 0),
    p.ball(0.34, C.skin, 0, 1.43, 0.02),
  ];
  // Both branches cap the same head at height 1.6: a hood and a quiver on the back (negative z)
  // for the archer, a helmet and a chest plate in front for the melee minion.
  if (archer) {
    body.push(p.cyl(0.36, 0, 0.42, scaleRgb(tunic, 0.6), 0, 1.6, -0.03));
    body.push(p.box(0.14, 0.5, 0.14, C.leather, 0.12, 1.05, -0.26, 0, 0, -0.35));
  } else {
    body.push(p.cyl(0.3, 0.04, 0.38, C.steel, 0, 1.6, 0));
    body.push(p.box(0.44, 0.3, 0.12, C.steel, 0, 1.04, 0.2));
  }
  // The shin spans y 0 to -0.56 and the foot, 0.1 high about -0.58, ends at -0.63. With the
  // default `hipY` of 0.62 the sole lies about level with the unit's origin, so leg length and
  // `hipY` must change together.
  const leg = [p.box(0.17, 0.56, 0.19, C.dark, 0, -0.28, 0), p.box(0.18, 0.1, 0.28, C.leather, 0, -0.58, 0.05)];
  return { body, leg };
}

/**
 * The arms differ, so both lists are given: the right one holds the sword, which hangs on below
 * the hand from -0.46 to -1.18, the left one the shield. Being merged into the arm, they swing
 * with its turn and need no node of their own.
 */
const melee: Builder = (p, team) => {
  const { body, leg } = common(p, team, false);
  return {
    body,
    leg,
    armR: [
      p.box(0.12, 0.44, 0.12, C.skin, 0, -0.2, 0),
      p.box(0.22, 0.05, 0.08, C.dark, 0, -0.44, 0),
      p.box(0.06, 0.72, 0.02, C.steel, 0, -0.82, 0),
    ],
    armL: [
      p.box(0.12, 0.42, 0.12, C.skin, 0, -0.2, 0),
      p.cyl(0.06, 0.6, 0.6, team, 0, -0.34, 0.12, HALF_PI, 0, 0, 9),
      p.cyl(0.08, 0.16, 0.16, C.steel, 0, -0.34, 0.17, HALF_PI),
    ],
  };
};

/**
 * Only the left arm holds the bow, so the right one needs a list of its own although the two bare
 * arms are alike.
 */
const archer: Builder = (p, team) => {
  const { body, leg } = common(p, team, true);
  // The triples are points (x, y, z) of the bow's curve here, not colours.
  const bow: UnitRgb[] = [];
  for (let i = 0; i <= 8; i++) {
    // Runs from -1 to 1 in nine steps of 0.25, so that the curve is even about the hand.
    const o = -1 + i / 4;
    // A parabola in the y-z plane: the ends (i = 0 and 8) lie at y -0.42, z -0.5 and 0.5, and the
    // middle (i = 4) at y -0.56, z 0. The thin strip used as the string runs along y -0.42 for a
    // length of 1, so it meets both ends; a change to the curve's ends has to be made there too.
    bow.push([0, -0.42 - 0.14 * (1 - o * o), 0.5 * o]);
  }
  return {
    body,
    leg,
    armR: [p.box(0.11, 0.42, 0.11, C.skin, 0, -0.2, 0)],
    armL: [p.box(0.11, 0.42, 0.11, C.skin, 0, -0.2, 0), p.tube(bow, 0.03, 5, C.wood), p.box(0.012, 0.012, 1, [0.9, 0.88, 0.8], 0, -0.42, 0)],
  };
};

/**
 * Its leg parts hang from a hip at 0.5, lower than the default, and `armL` alone serves both arms.
 * The body is first in the merged mesh, which matters here because this kind is alpha-blended and
 * its parts blend in that order.
 */
const ghost: Builder = (p, team) => {
  // The eyes are the only parts that show the team.
  const eyes = scaleRgb(team, 1.3);
  return {
    body: [
      p.cyl(0.95, 0.52, 0.08, C.ghostRobe, 0, 0.82, 0, 0, 0, 0, 8),
      p.ball(0.5, C.ghostShade, 0, 1.42, -0.02),
      p.cyl(0.42, 0.06, 0.5, C.ghostRobe, 0, 1.6, -0.04, -0.25),
      p.ball(0.3, C.ghostPale, 0, 1.4, 0.1),
      p.ball(0.07, eyes, -0.07, 1.43, 0.24),
      p.ball(0.07, eyes, 0.07, 1.43, 0.24),
      p.cyl(0.08, 0.6, 0.6, C.ghostShade, 0, 1.2, 0, 0, 0, 0, 8),
    ],
    leg: [p.cyl(0.4, 0.14, 0, C.ghostRobe, 0, -0.2, 0)],
    armL: [
      p.cyl(0.46, 0.13, 0.2, C.ghostRobe, 0, -0.2, 0),
      p.box(0.03, 0.18, 0.03, C.ghostPale, -0.05, -0.5, 0.04, 0.3),
      p.box(0.03, 0.2, 0.03, C.ghostPale, 0, -0.52, 0.05, 0.3),
      p.box(0.03, 0.18, 0.03, C.ghostPale, 0.05, -0.5, 0.04, 0.3),
    ],
  };
};

/**
 * Only the two shoulder plates carry the team colour. The sizes are those at scale 1; the rig's
 * 1.2 comes on top of them.
 */
const golem: Builder = (p, team) => ({
  body: [
    p.box(0.86, 0.72, 0.56, C.golemClay, 0, 1.12, 0),
    p.box(0.6, 0.3, 0.44, C.golemDark, 0, 0.66, 0),
    p.box(0.3, 0.26, 0.3, C.golemClay, 0, 1.6, 0.06),
    p.box(0.22, 0.05, 0.04, C.ember, 0, 1.63, 0.22),
    p.ball(0.26, C.ember, 0, 1.15, 0.27, 0.8),
    p.box(0.3, 0.14, 0.4, team, -0.48, 1.48, 0),
    p.box(0.3, 0.14, 0.4, team, 0.48, 1.48, 0),
    p.cyl(0.08, 0.08, 0.08, C.golemDark, -0.3, 0.92, 0.29, HALF_PI),
    p.cyl(0.08, 0.08, 0.08, C.golemDark, 0.3, 0.92, 0.29, HALF_PI),
  ],
  leg: [p.box(0.3, 0.6, 0.32, C.golemDark, 0, -0.3, 0), p.box(0.34, 0.12, 0.42, C.golemClay, 0, -0.6, 0.06)],
  armL: [p.box(0.24, 0.6, 0.26, C.golemClay, 0, -0.28, 0), p.box(0.34, 0.3, 0.34, C.golemDark, 0, -0.68, 0)],
});

const thorn: Builder = (p, team) => {
  const body = [
    p.cyl(0.8, 0.34, 0.46, C.bark, 0, 0.98, 0),
    p.ball(0.34, C.leaf, 0, 1.46, 0.02),
    p.ball(0.1, [1, 0.85, 0.3], 0, 1.66, 0),
  ];
  // Five petals around the head, 72 degrees apart. Even numbers take the team colour and odd ones
  // the blossom colour, so petals 4 and 0, which are neighbours, are both in the team colour.
  for (let i = 0; i < 5; i++) {
    const a = (2 * Math.PI * i) / 5;
    // The two tilts follow the same angle as the place, so each petal leans away from the centre:
    // at i = 0 it stands at x 0.14 and turns -0.6 about z, which tips its top towards positive x.
    body.push(p.cyl(0.28, 0.02, 0.2, i % 2 === 1 ? C.blossom : team, 0.14 * Math.cos(a), 1.62, 0.14 * Math.sin(a), 0.6 * Math.sin(a), 0, -0.6 * Math.cos(a), 5));
  }
  // The two cones at negative z are turned by a negative quarter, so their points stick out of the
  // back.
  body.push(
    p.cyl(0.04, 0.5, 0.5, C.deepGreen, 0, 0.7, 0),
    p.box(0.36, 0.04, 0.2, C.leaf, -0.32, 1.32, 0, 0, 0, 0.5),
    p.box(0.36, 0.04, 0.2, C.leaf, 0.32, 1.32, 0, 0, 0, -0.5),
    p.cyl(0.16, 0, 0.06, C.deepGreen, 0, 1.1, -0.22, -HALF_PI),
    p.cyl(0.16, 0, 0.06, C.deepGreen, 0.12, 0.88, -0.2, -HALF_PI),
  );
  // The one arm serves both sides, so its small thorns stick out to the left and to the right
  // alike. The last cone is turned by half a circle to point down, as the tip of the arm.
  return {
    body,
    leg: [p.cyl(0.6, 0.16, 0.1, C.bark, 0, -0.3, 0), p.cyl(0.08, 0.3, 0.3, scaleRgb(C.bark, 0.8), 0, -0.6, 0.04, 0, 0, 0, 5)],
    armL: [
      p.cyl(0.5, 0.1, 0.07, C.leaf, 0, -0.24, 0),
      p.cyl(0.14, 0, 0.05, C.deepGreen, 0.05, -0.2, 0, 0, 0, -1.2),
      p.cyl(0.14, 0, 0.05, C.deepGreen, -0.05, -0.36, 0, 0, 0, 1.2),
      p.cyl(0.24, 0, 0.1, C.deepGreen, 0, -0.6, 0, Math.PI),
    ],
  };
};

/**
 * The spear lies along z in the right hand. Its shaft is 1.8 long about z 0.3 and so ends at 1.2,
 * where the point, 0.24 long about 1.32, begins; a longer shaft means moving the point as well.
 */
const clay: Builder = (p, team) => ({
  body: [
    p.cyl(0.62, 0.48, 0.42, C.terracotta, 0, 0.95, 0),
    p.box(0.46, 0.36, 0.1, C.terracottaDark, 0, 1, 0.2),
    p.cyl(0.24, 0.5, 0.46, C.terracottaDark, 0, 0.6, 0, 0, 0, 0, 8),
    p.cyl(0.1, 0.48, 0.48, team, 0, 0.74, 0),
    p.ball(0.32, C.terracotta, 0, 1.43, 0.02),
    p.ball(0.14, C.terracottaDark, 0.06, 1.62, -0.06),
  ],
  leg: [p.box(0.17, 0.56, 0.19, C.terracotta, 0, -0.28, 0), p.box(0.18, 0.1, 0.28, C.terracottaDark, 0, -0.58, 0.05)],
  armR: [
    p.box(0.12, 0.44, 0.12, C.terracotta, 0, -0.2, 0),
    p.cyl(1.8, 0.04, 0.04, C.wood, 0, -0.42, 0.3, HALF_PI, 0, 0, 5),
    p.cyl(0.24, 0, 0.1, C.steel, 0, -0.42, 1.32, HALF_PI, 0, 0, 5),
    p.cyl(0.06, 0.12, 0.12, team, 0, -0.42, 1.16, HALF_PI, 0, 0, 5),
  ],
  armL: [p.box(0.12, 0.42, 0.12, C.terracotta, 0, -0.2, 0)],
});

/**
 * The staff is 1.9 long about z 0.25, from -0.7 to 1.2, and the two gold caps, 0.16 long about
 * 1.12 and -0.62, end flush with it.
 */
const clone: Builder = (p, team) => ({
  body: [
    p.cyl(0.58, 0.46, 0.38, C.fur, 0, 0.95, 0),
    p.box(0.44, 0.32, 0.1, C.gold, 0, 1.02, 0.19),
    p.cyl(0.1, 0.46, 0.46, team, 0, 0.72, 0),
    p.ball(0.36, C.fur, 0, 1.43, 0),
    p.ball(0.24, C.tan, 0, 1.4, 0.08, 0.9),
    p.cyl(0.06, 0.4, 0.4, C.gold, 0, 1.56, 0, 0, 0, 0, 10),
    p.ball(0.1, C.fur, -0.19, 1.47, 0),
    p.ball(0.1, C.fur, 0.19, 1.47, 0),
    p.cyl(0.5, 0.03, 0.06, C.fur, 0, 0.7, -0.3, -1.1),
  ],
  leg: [p.box(0.16, 0.54, 0.18, C.fur, 0, -0.27, 0), p.box(0.18, 0.1, 0.26, C.red, 0, -0.57, 0.05)],
  armR: [
    p.box(0.12, 0.44, 0.12, C.fur, 0, -0.2, 0),
    p.cyl(1.9, 0.05, 0.05, C.red, 0, -0.42, 0.25, HALF_PI, 0, 0, 6),
    p.cyl(0.16, 0.08, 0.08, C.gold, 0, -0.42, 1.12, HALF_PI, 0, 0, 6),
    p.cyl(0.16, 0.08, 0.08, C.gold, 0, -0.42, -0.62, HALF_PI, 0, 0, 6),
  ],
  armL: [p.box(0.12, 0.42, 0.12, C.fur, 0, -0.2, 0)],
});

/**
 * The hooves end 0.48 below the joint, which is the rig's `hipY` and `shY`, so they stand at
 * height 0. The empty `armL` makes `build` use the leg for the front pair.
 */
const boar: Builder = (p) => ({
  body: [
    p.cyl(1, 0.6, 0.72, C.boarBrown, 0, 0.66, -0.05, HALF_PI, 0, 0, 8),
    p.ball(0.7, C.boarBrown, 0, 0.7, -0.45),
    p.cyl(0.42, 0.3, 0.52, C.boarBrown, 0, 0.62, 0.6, HALF_PI + 0.25),
    p.cyl(0.06, 0.26, 0.26, C.snout, 0, 0.55, 0.84, HALF_PI + 0.25),
    p.cyl(0.26, 0.02, 0.07, C.ivory, -0.13, 0.52, 0.76, 0.5, 0, 0.35, 5),
    p.cyl(0.26, 0.02, 0.07, C.ivory, 0.13, 0.52, 0.76, 0.5, 0, -0.35, 5),
    p.box(0.1, 0.16, 0.06, C.bristle, -0.17, 0.86, 0.46, 0, 0, 0.4),
    p.box(0.1, 0.16, 0.06, C.bristle, 0.17, 0.86, 0.46, 0, 0, -0.4),
    p.box(0.1, 0.16, 0.9, C.bristle, 0, 1, -0.05),
    p.ball(0.08, C.ember, -0.15, 0.72, 0.66),
    p.ball(0.08, C.ember, 0.15, 0.72, 0.66),
    p.cyl(0.3, 0.02, 0.06, C.bristle, 0, 0.72, -0.85, -0.6, 0, 0, 5),
  ],
  leg: [p.box(0.15, 0.42, 0.17, C.bristle, 0, -0.21, 0), p.box(0.16, 0.08, 0.2, C.dark, 0, -0.44, 0.02)],
  armL: [],
});

/**
 * Has arms, so it counts as two-legged: the wings are part of the `armL` list and beat with the
 * arms' turns. One wing shape serves both sides, with its parts at x 0.
 */
const harpy: Builder = (p) => ({
  body: [
    p.cyl(0.62, 0.44, 0.3, C.harpyMauve, 0, 0.98, 0),
    p.cyl(0.2, 0.5, 0.44, C.harpyPlum, 0, 1.24, 0),
    p.ball(0.32, C.tan, 0, 1.45, 0.02),
    p.cyl(0.46, 0.2, 0.38, C.dark, 0, 1.5, -0.1, -0.35),
    p.ball(0.06, C.ember, -0.06, 1.47, 0.15),
    p.ball(0.06, C.ember, 0.06, 1.47, 0.15),
    p.box(0.32, 0.05, 0.5, C.harpyPlum, 0, 0.72, -0.3, 0.6),
  ],
  leg: [p.cyl(0.56, 0.06, 0.11, C.talon, 0, -0.28, 0, 0, 0, 0, 5), p.box(0.22, 0.06, 0.26, C.dark, 0, -0.57, 0.06)],
  armL: [
    p.box(0.1, 0.4, 0.1, C.harpyMauve, 0, -0.2, 0),
    p.box(0.05, 0.8, 0.55, C.harpyPlum, 0, -0.46, -0.2),
    p.box(0.04, 0.5, 0.3, C.harpyMauve, 0, -0.82, -0.32),
  ],
});

/**
 * Paired parts such as horns and eyes are written out twice, with x and the turn about z negated
 * for the other side; a change to one has to be repeated in its twin.
 */
const bull: Builder = (p) => ({
  body: [
    p.cyl(1.15, 0.78, 0.7, C.bullRed, 0, 0.82, -0.05, HALF_PI, 0, 0, 9),
    p.ball(0.75, C.bullDark, 0, 1.08, 0.22, 0.8),
    p.ball(0.68, C.bullRed, 0, 0.84, -0.6),
    p.box(0.42, 0.42, 0.5, C.bullDark, 0, 0.78, 0.78, 0.35),
    p.box(0.36, 0.22, 0.2, scaleRgb(C.snout, 0.7), 0, 0.6, 1, 0.35),
    p.cyl(0.42, 0.05, 0.13, C.ivory, -0.34, 1, 0.76, 0, 0, 1.25, 6),
    p.cyl(0.42, 0.05, 0.13, C.ivory, 0.34, 1, 0.76, 0, 0, -1.25, 6),
    p.cyl(0.26, 0.01, 0.06, C.ivory, -0.54, 1.14, 0.78, 0.2, 0, 0.25, 5),
    p.cyl(0.26, 0.01, 0.06, C.ivory, 0.54, 1.14, 0.78, 0.2, 0, -0.25, 5),
    p.cyl(0.04, 0.16, 0.16, C.gold, 0, 0.5, 1.1, HALF_PI, 0, 0, 8),
    p.ball(0.09, C.ember, -0.2, 0.88, 0.98),
    p.ball(0.09, C.ember, 0.2, 0.88, 0.98),
    p.cyl(0.6, 0.03, 0.06, C.bullDark, 0, 0.72, -0.98, -0.3, 0, 0, 5),
    p.ball(0.14, C.dark, 0, 0.45, -1.06),
  ],
  leg: [p.box(0.2, 0.55, 0.22, C.bullDark, 0, -0.27, 0), p.box(0.22, 0.1, 0.26, C.dark, 0, -0.57, 0.02)],
  armL: [],
});

/**
 * The long legs reach 0.84 below the joint, matching the rig's `hipY` and `shY` of 0.85.
 */
const stag: Builder = (p) => {
  const w = C.stagWhite;
  const body = [
    p.cyl(1, 0.5, 0.55, w, 0, 1, -0.05, HALF_PI, 0, 0, 8),
    p.ball(0.55, w, 0, 1.02, -0.5),
    p.ball(0.56, w, 0, 1.04, 0.38),
    p.cyl(0.62, 0.2, 0.3, w, 0, 1.36, 0.56, 0.55),
    p.box(0.22, 0.24, 0.44, w, 0, 1.68, 0.8, 0.25),
    p.box(0.14, 0.12, 0.12, C.dark, 0, 1.6, 1.02, 0.25),
    p.box(0.06, 0.2, 0.1, w, -0.16, 1.8, 0.66, 0, 0, 0.9),
    p.box(0.06, 0.2, 0.1, w, 0.16, 1.8, 0.66, 0, 0, -0.9),
    p.ball(0.07, C.iceBlue, -0.11, 1.74, 0.92),
    p.ball(0.07, C.iceBlue, 0.11, 1.74, 0.92),
  ];
  // The left antler (negative x) takes the positive turns about z.
  for (const side of [-1, 1]) {
    // Negating both x and the turn about z mirrors the part: at side -1 the main beam stands at x
    // -0.14 and turns 0.45 about z, which leans it outwards to the left. The turn about x is the
    // same on both sides.
    body.push(
      p.cyl(0.62, 0.03, 0.06, C.gold, 0.14 * side, 2.06, 0.62, -0.3, 0, -0.45 * side, 5),
      p.cyl(0.3, 0.02, 0.04, C.gold, 0.26 * side, 2.16, 0.76, 0.5, 0, -0.2 * side, 5),
      p.cyl(0.32, 0.02, 0.04, C.gold, 0.32 * side, 2.3, 0.52, -0.5, 0, -0.6 * side, 5),
    );
  }
  body.push(p.ball(0.16, w, 0, 1.12, -0.78));
  return {
    body,
    leg: [p.box(0.1, 0.78, 0.12, w, 0, -0.39, 0), p.box(0.12, 0.08, 0.14, C.dark, 0, -0.8, 0.02)],
    armL: [],
  };
};

/**
 * The wings are part of the body and so do not move by themselves; only the four legs turn.
 */
const dragon: Builder = (p) => {
  const body = [
    p.cyl(1.5, 0.75, 0.85, C.jade, 0, 0.95, -0.1, HALF_PI, 0, 0, 10),
    p.box(0.5, 0.1, 1.3, C.gold, 0, 0.55, -0.1),
    p.cyl(0.8, 0.32, 0.5, C.jade, 0, 1.35, 0.75, 0.7, 0, 0, 8),
    p.box(0.5, 0.36, 0.7, C.jadeDark, 0, 1.75, 1.15, 0.15),
    p.box(0.42, 0.12, 0.6, C.gold, 0, 1.55, 1.18, 0.2),
    p.cyl(0.55, 0.02, 0.09, C.gold, -0.18, 2.02, 0.92, -0.9, 0, 0.25, 5),
    p.cyl(0.55, 0.02, 0.09, C.gold, 0.18, 2.02, 0.92, -0.9, 0, -0.25, 5),
    p.ball(0.11, C.ember, -0.2, 1.86, 1.42),
    p.ball(0.11, C.ember, 0.2, 1.86, 1.42),
    p.cyl(0.6, 0.01, 0.03, C.gold, -0.3, 1.6, 1.45, 1.2, 0, 1, 4),
    p.cyl(0.6, 0.01, 0.03, C.gold, 0.3, 1.6, 1.45, 1.2, 0, -1, 4),
    p.cyl(1.6, 0.06, 0.45, C.jade, 0, 0.88, -1.62, -HALF_PI + 0.15, 0, 0, 8),
    p.ball(0.22, C.gold, 0, 0.78, -2.44),
    p.box(1.3, 0.04, 0.7, C.jadeDark, -0.85, 1.55, -0.15, 0, 0, -0.45),
    p.box(1.3, 0.04, 0.7, C.jadeDark, 0.85, 1.55, -0.15, 0, 0, 0.45),
  ];
  // Six spikes from the neck to the tail, shrinking from 0.26 to 0.16 and set 0.42 apart from z
  // 0.55 to -1.55. The first four stay at height 1.36; from s = 4 on they sink by 0.12 each, to
  // 1.12 for the last.
  for (let s = 0; s < 6; s++) {
    body.push(p.cyl(0.26 - 0.02 * s, 0, 0.14, C.gold, 0, 1.36 - 0.12 * Math.max(0, s - 3), 0.55 - 0.42 * s, -0.35, 0, 0, 5));
  }
  return {
    body,
    leg: [p.box(0.28, 0.6, 0.3, C.jadeDark, 0, -0.3, 0), p.box(0.34, 0.1, 0.42, C.gold, 0, -0.62, 0.08)],
    armL: [],
  };
};

/**
 * `prepareAll` walks these keys, so a kind added here is also built at set-up. It needs an entry
 * in `UNIT_RIGS` at its own number as well, since `build` looks the rig up by that index.
 */
const BUILDERS: ReadonlyMap<number, Builder> = new Map<number, Builder>([
  [UnitKind.melee, melee],
  [UnitKind.archer, archer],
  [UnitKind.ghost, ghost],
  [UnitKind.golem, golem],
  [UnitKind.thorn, thorn],
  [UnitKind.clay, clay],
  [UnitKind.clone, clone],
  [UnitKind.boar, boar],
  [UnitKind.harpy, harpy],
  [UnitKind.bull, bull],
  [UnitKind.stag, stag],
  [UnitKind.dragon, dragon],
]);

/** The five kinds of neutral monsters, which carry no team colour. */
const MONSTERS: ReadonlySet<number> = new Set([UnitKind.boar, UnitKind.harpy, UnitKind.bull, UnitKind.stag, UnitKind.dragon]);

/** Builds and caches the unit models of one match, per kind and team. */
export class UnitModelKit {
  /**
   * Keeps each record for the life of the kit, which keeps its identity, and thereby its batch,
   * stable.
   */
  private readonly cache = new Map<string, UnitParts>();
  private readonly maker: PartMaker;
  /** The drawn copies of every template, shared by the minion views. */
  readonly batches: UnitBatches;

  constructor(scene: Scene) {
    this.maker = new PartMaker(scene);
    // Creating the batches also hooks their flush into the scene's render loop, so a second kit on
    // one scene would flush and draw batches of its own.
    this.batches = new UnitBatches(scene);
  }

  /** The model of the kind for the team, built on the first call and the very same record afterwards. */
  parts(kind: number, team: number): UnitParts {
    // The team is part of the key for monsters too: asking for one under two team numbers gives
    // two models of equal colour and two batches, so callers should keep to one number.
    const key = `${kind}:${team}`;
    let parts = this.cache.get(key);
    if (!parts) {
      parts = this.build(kind, team);
      // Stored before it is handed out, so that later calls for this kind and team find the same
      // record and share its batch.
      this.cache.set(key, parts);
    }
    return parts;
  }

  /**
   * The batch that draws every limb of the model's units. Only the bodies
   * cast a shadow, and a ghost casts none.
   */
  batchOf(parts: UnitParts, shadows: ShadowCasters | null): UnitBatch {
    const emissive = parts.ghost ? GHOST_EMISSIVE : BASE_EMISSIVE;
    // The look depends on the record's `ghost` flag alone, so repeated calls agree with the batch
    // already made. `shadows` counts only on the first call for a model: a batch made with null
    // stays without a shadow host.
    return this.batches.of(parts, { emissive, ghost: parts.ghost, shadow: !parts.ghost }, shadows);
  }

  /**
   * Builds the models and batches of every kind a match can show, the lane
   * minions and summons for both teams and the monsters for the neutral side,
   * so that their shaders are compiled at set-up rather than when the first
   * unit of a kind comes out in the middle of a fight.
   */
  prepareAll(shadows: ShadowCasters | null): void {
    for (const kind of BUILDERS.keys()) {
      // These have to be the team numbers that are asked for later; any other number misses the
      // cache and builds its model, batch and material in the middle of play.
      const teams = MONSTERS.has(kind) ? [NEUTRAL_TEAM] : [0, 1];
      for (const team of teams) this.batchOf(this.parts(kind, team), shadows);
    }
  }

  /** The model of the kind; an unknown kind is drawn as a melee minion. */
  build(kind: number, team: number): UnitParts {
    // Builds anew on each call; `parts` is the cached way in. The flag keeps mesh and rig
    // together: for an unlisted number, say 99, both the builder and the rig are the melee ones,
    // where `UNIT_RIGS[99]` would be undefined.
    const known = BUILDERS.has(kind);
    const builder = BUILDERS.get(kind) ?? melee;
    const rig = UNIT_RIGS[known ? kind : UnitKind.melee]!;
    // Monsters get the colour of index 2 whatever team is passed in.
    const tc = asRgb(teamColor(MONSTERS.has(kind) ? 2 : team));
    const built = builder(this.maker, tc);
    const body = mergePart('body', built.body);
    const leg = mergePart('leg', built.leg);
    // Four-legged units walk on the leg template front and back.
    const quad = built.armL.length === 0;
    // An empty list is never merged; the leg mesh stands in for both front limbs.
    const armL = quad ? leg : mergePart('armL', built.armL);
    // Three cases: a four-legged unit uses the leg, a builder with an `armR` list gets a mesh of
    // its own, and the rest, such as the golem, share `armL`.
    const armR = quad ? leg : built.armR ? mergePart('armR', built.armR) : armL;
    // One mesh may stand under several names, because `mergeLimbs` copies the vertices once per
    // limb and gives each copy its own joint and number. The spread makes a new record, so the
    // shared rig entry stays as it is.
    return { ...rig, body, legL: leg, legR: leg, armL, armR };
  }
}
