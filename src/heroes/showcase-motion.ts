// What the hero preview does between frames, apart from drawing: the idle
// turn, turning by dragging, and the tap that plays the attack and the skill
// in turn. Kept apart from the engine so that it runs anywhere.

import { ActionKind } from '../rules/enums';
import type { HeroDef } from '../rules/heroes';
import type { RenderState } from '../match/render-state';
import { actionTiming } from './action-timing';

/** Idle turn, radians per second. */
export const IDLE_TURN_SPEED = 0.35;
/** Seconds after the last drag movement before the idle turn resumes. */
export const IDLE_DELAY_SEC = 2.5;
/** Horizontal travel, in CSS pixels, below which a press and release is a tap. */
export const TAP_THRESHOLD_PX = 8;
/** Turn per pixel dragged, radians. */
export const DRAG_TURN_PER_PX = 0.012;
/** The yaw the preview starts at: the hero faces a little past the camera. */
export const START_YAW = -Math.PI / 2 - 0.45;

export class ShowcaseMotion {
  /** What the view is fed every frame: a living hero at the plinth's centre. */
  readonly rs: RenderState = {
    x: 0,
    z: 0,
    rot: START_YAW,
    act: ActionKind.none,
    actMs: 0,
    hp: 1,
    maxHp: 1,
    stunned: false,
    respawnSec: 0,
    inv: false,
    tgt: '',
  };
  actEnd = 0;
  nextAct: ActionKind = ActionKind.attack;
  /** Starts at the delay, so the idle turn runs from the first frame. */
  idleT = IDLE_DELAY_SEC;
  drag: { x: number; moved: number } | null = null;

  /** Stops an action being played (a new hero or skin is shown). */
  stopAction(): void {
    this.rs.act = ActionKind.none;
    this.actEnd = 0;
  }

  step(dt: number): void {
    const rs = this.rs;
    if (rs.act !== ActionKind.none) {
      rs.actMs += 1000 * dt;
      if (rs.actMs >= this.actEnd) rs.act = ActionKind.none;
    }
    this.idleT += dt;
    // Holding the pointer without moving it leaves the turn running; only a
    // drag's movement (which resets idleT) stops it.
    if (this.idleT > IDLE_DELAY_SEC) rs.rot += IDLE_TURN_SPEED * dt;
  }

  /** Plays the next of attack and skill, unless an action is playing. */
  play(def: HeroDef): void {
    if (this.rs.act !== ActionKind.none) return;
    const act = this.nextAct;
    this.nextAct = act === ActionKind.attack ? ActionKind.skill : ActionKind.attack;
    this.rs.act = act;
    this.rs.actMs = 0;
    this.actEnd = actionTiming(def, act).total;
  }

  press(x: number): void {
    this.drag = { x, moved: 0 };
  }

  move(x: number): void {
    const drag = this.drag;
    if (!drag) return;
    const dx = x - drag.x;
    drag.x = x;
    drag.moved += Math.abs(dx);
    this.rs.rot -= DRAG_TURN_PER_PX * dx;
    this.idleT = 0;
  }

  /** Ends a press: true when it was a tap. */
  release(): boolean {
    const tap = this.drag !== null && this.drag.moved < TAP_THRESHOLD_PX;
    this.drag = null;
    return tap;
  }

  cancel(): void {
    this.drag = null;
  }
}

/** The preview's bottom band: the share of the canvas height kept clear under `below`, at most 45 %. */
export function bottomBand(canvasHeight: number, belowHeight: number): number | null {
  if (!(canvasHeight > 0)) return null;
  return Math.min(0.45, (belowHeight + 6) / canvasHeight);
}
