// Input devices of a match and the sampler that reads them once per input tick.
export { AbilityButton, type CastRequest } from './ability-button';
export * from './constants';
export { HoldButton } from './hold-button';
export { INPUT_KEY_SETS, KeyboardInput, type KeySet, type Vec2 } from './keyboard';
export { capturePointer } from './pointer';
export { InputSampler, type MouseGround, type SampledInput } from './sampler';
export { pickTarget, type TargetKind, type TargetUnit } from './target';
export { TouchJoystick } from './touch-joystick';
