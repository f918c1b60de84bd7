import type { TransformNode } from '@babylonjs/core/Meshes/transformNode';
import type { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import type { HeroDef } from '../rules/heroes';
import type { RenderState } from '../match/render-state';
import type { HeroModelKit } from './model-kit';
import { easeLinear, makePose, type Easing, type Keyframe, type Pose } from './pose';

/** The walk cycle numbers of a model. */
export interface WalkCycle {
  /** Radians per second of the walk phase. */
  rate: number;
  /** Hip swing amplitude, radians. */
  leg: number;
  /** Shoulder swing amplitude, radians. */
  arm: number;
  /** Body bob amplitude, world units. */
  bounce: number;
  /** Forward lean added while walking, radians. */
  lean: number;
}

/** The seven joints that the hero view poses. */
export interface HeroRig {
  hips: TransformNode;
  rShoulder: TransformNode;
  lShoulder: TransformNode;
  rElbow: TransformNode;
  lElbow: TransformNode;
  rHip: TransformNode;
  lHip: TransformNode;
}

/** A model's per-frame extra motion, called after the rig is posed. */
export type HeroAnimate = (rs: RenderState, pose: Readonly<Pose>, dt: number, time: number) => void;

/** What a model's build gives the view. */
export interface HeroBuild {
  rig: HeroRig;
  /** The lit materials that the hit reaction tints; never a glow material. */
  mats: StandardMaterial[];
  animate?: HeroAnimate;
}

/** One hero's model: numbers, idle pose, walk cycle, build and action tracks. */
export interface HeroModel {
  /** Height of the top of the head. */
  headY: number;
  /** Height of the circle of stun stars. */
  starsY: number;
  /** Diameter of the team ring. */
  ringD: number;
  idle: Readonly<Pose>;
  walk: Readonly<WalkCycle>;
  /** When set, every other attack swing is mirrored left for right. */
  alternate?: boolean;
  build(kit: HeroModelKit): HeroBuild;
  attack(def: HeroDef): Keyframe[];
  /** Also called for the ult, with the ult's record in place of the skill's. */
  skill(def: HeroDef): Keyframe[];
}

/** One row of a keyframe table: time, ease (unused on the first row), channels set on the idle pose. */
export type KeyRow = readonly [t: number, ease: Easing | null, set: Partial<Pose>];

/** Builds a track from table rows, each key the idle pose with the row's channels set. */
export function track(idle: Readonly<Pose>, rows: readonly KeyRow[]): Keyframe[] {
  return rows.map(([t, ease, set]) => ({ t, ease: ease ?? easeLinear, pose: Object.freeze(makePose(idle, set)) }));
}
