/**
 * The thirteen rig channels of a hero pose. Radians unless noted; the hero
 * view applies them to the seven joints of the rig and to the body node.
 */
export interface Pose {
  /** Yaw of the hips; positive turns the chest toward the hero's right. */
  twist: number;
  /** Pitch of the hips; positive tips the upper body forward. */
  lean: number;
  /** Height offset of the body node, world units. */
  bodyY: number;
  /** Vertical scale of the body node: 1 upright, below 1 squashed. */
  crouch: number;
  /** Shoulder pitch; negative swings the arm forward and up (-1.5 level, -3 overhead). */
  rSx: number;
  lSx: number;
  /** Shoulder roll; a positive rSz and a negative lSz spread the arms. */
  rSz: number;
  lSz: number;
  /** Elbow pitch; negative bends the forearm forward. */
  rE: number;
  lE: number;
  /** Hip joint pitch; negative swings the leg forward. */
  rHx: number;
  lHx: number;
  /** Free channel; the weapon grip's pitch in the models that hold one. */
  wpn: number;
}

export type PoseChannel = keyof Pose;

export const POSE_CHANNELS: readonly PoseChannel[] = Object.freeze([
  'twist', 'lean', 'bodyY', 'crouch', 'rSx', 'lSx', 'rSz', 'lSz', 'rE', 'lE', 'rHx', 'lHx', 'wpn',
] as const);

/** The rest pose: every channel 0, crouch 1. */
export const NEUTRAL_POSE: Readonly<Pose> = Object.freeze({
  twist: 0, lean: 0, bodyY: 0, crouch: 1,
  rSx: 0, lSx: 0, rSz: 0, lSz: 0, rE: 0, lE: 0, rHx: 0, lHx: 0, wpn: 0,
});

export type Easing = (x: number) => number;

export const easeLinear: Easing = (x) => x;
export const easeOutQuad: Easing = (x) => 1 - (1 - x) * (1 - x);
export const easeInCubic: Easing = (x) => x * x * x;
export const easeInOutQuad: Easing = (x) => (x < 0.5 ? 2 * x * x : 1 - ((2 - 2 * x) * (2 - 2 * x)) / 2);

/** One key of an action track: `ease` shapes the approach from the key before (unused on the first key). */
export interface Keyframe {
  t: number;
  pose: Readonly<Pose>;
  ease: Easing;
}

/** A full pose: `base` with some channels replaced. */
export function makePose(base: Readonly<Pose>, set: Partial<Pose> = {}): Pose {
  return { ...base, ...set };
}

/** Copies every channel of `from` into `out` and returns `out`. */
export function copyPose(from: Readonly<Pose>, out: Pose): Pose {
  for (let i = 0; i < POSE_CHANNELS.length; i++) {
    const ch = POSE_CHANNELS[i];
    out[ch] = from[ch];
  }
  return out;
}

/**
 * Writes the track's pose at t milliseconds into `out` and returns it. Before
 * or at the first key it is that key's pose, after the last key the last
 * key's; in between the segment ending at the first key at or after t is
 * eased. Allocates nothing.
 */
export function samplePose(track: readonly Keyframe[], t: number, out: Pose): Pose {
  const n = track.length;
  if (n === 0) return out;
  if (t <= track[0].t) return copyPose(track[0].pose, out);
  for (let i = 1; i < n; i++) {
    const k = track[i];
    if (k.t >= t) {
      const p = track[i - 1];
      const a = k.ease((t - p.t) / Math.max(1, k.t - p.t));
      for (let c = 0; c < POSE_CHANNELS.length; c++) {
        const ch = POSE_CHANNELS[c];
        out[ch] = p.pose[ch] + (k.pose[ch] - p.pose[ch]) * a;
      }
      return out;
    }
  }
  return copyPose(track[n - 1].pose, out);
}

/** Mirrors the pose left for right, in place. */
export function mirrorPose(pose: Pose): Pose {
  let v = pose.rSx;
  pose.rSx = pose.lSx;
  pose.lSx = v;
  v = pose.rSz;
  pose.rSz = -pose.lSz;
  pose.lSz = -v;
  v = pose.rE;
  pose.rE = pose.lE;
  pose.lE = v;
  v = pose.rHx;
  pose.rHx = pose.lHx;
  pose.lHx = v;
  pose.twist = -pose.twist;
  return pose;
}
