// The hero models and their view: what the match world, the match session and
// the hero preview import from this subsystem.
export { TEAM_COLORS, teamColor } from './team-colors';
export { HitReaction, tiltToLocal, type TintedMaterial } from './hit-reaction';
export {
  NEUTRAL_POSE, POSE_CHANNELS, copyPose, easeInCubic, easeInOutQuad, easeLinear, easeOutQuad, makePose, mirrorPose, samplePose,
  type Easing, type Keyframe, type Pose, type PoseChannel,
} from './pose';
export { actionTiming, type ActionTiming } from './action-timing';
export type { HeroAnimate, HeroBuild, HeroModel, HeroRig, WalkCycle } from './hero-model';
export { HeroModelKit, MESH_BUILDERS, type Place, type Rgb, type V3 } from './model-kit';
export { HERO_MODELS, heroModel } from './hero-models';
export { HeroView, STRIKE_LEAD_MS, type HeroViewEvents, type ShadowCasters } from './hero-view';
export { Showcase } from './showcase';
