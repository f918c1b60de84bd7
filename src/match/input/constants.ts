// Numbers of the input devices and of auto-targeting.

/** Radius of the touch joystick's travel, in CSS pixels. */
export const JOYSTICK_RADIUS_PX = 60;
/** Fraction of the radius under which the joystick gives no direction. */
export const JOYSTICK_DEAD_ZONE = 0.15;
/** A drag on an ability button farther than this (CSS pixels) aims the cast. */
export const AIM_DRAG_PX = 18;
/** A held attack looks for targets at least this far (score units). */
export const ATTACK_SEARCH_MIN = 8;
/** A cast without an aim turns toward the best target within this score. */
export const AUTO_AIM_RANGE = 12;
/** Heroes score this much better as targets. */
export const HERO_TARGET_BONUS = 1.5;
/** Neutral monsters score this much worse as targets. */
export const NEUTRAL_TARGET_PENALTY = 2;
