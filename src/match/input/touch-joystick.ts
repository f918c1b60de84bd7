// The floating joystick of touch screens: it appears where a finger lands in
// its zone and steers by the finger's offset from there.

import { JOYSTICK_DEAD_ZONE, JOYSTICK_RADIUS_PX } from './constants';
import type { Vec2 } from './keyboard';
import { capturePointer, listenPointer } from './pointer';

export class TouchJoystick {
  private pointer: number | null = null;
  private pressX = 0;
  private pressY = 0;
  private current: Vec2 = [0, 0];

  constructor(
    zone: HTMLElement,
    private readonly base: HTMLElement,
    private readonly knob: HTMLElement,
    private readonly radius = JOYSTICK_RADIUS_PX,
  ) {
    listenPointer(zone, {
      down: (e) => {
        if (this.pointer !== null) return;
        e.preventDefault();
        this.pointer = e.pointerId;
        capturePointer(zone, e.pointerId);
        this.pressX = e.clientX;
        this.pressY = e.clientY;
        base.style.left = `${e.clientX}px`;
        base.style.top = `${e.clientY}px`;
        base.hidden = false;
        this.update(e.clientX, e.clientY);
      },
      move: (e) => {
        if (e.pointerId === this.pointer) this.update(e.clientX, e.clientY);
      },
      up: (e) => this.end(e),
      cancel: (e) => this.end(e),
    });
  }

  private update(x: number, y: number): void {
    let dx = x - this.pressX;
    let dy = y - this.pressY;
    const s = Math.hypot(dx, dy);
    const r = this.radius;
    if (s > r) {
      dx *= r / s;
      dy *= r / s;
    }
    this.knob.style.transform = `translate(${dx}px, ${dy}px)`;
    this.current = Math.min(s, r) / r < JOYSTICK_DEAD_ZONE ? [0, 0] : [dx / r, -dy / r];
  }

  private end(e: PointerEvent): void {
    if (e.pointerId !== this.pointer) return;
    this.pointer = null;
    this.current = [0, 0];
    this.base.hidden = true;
    this.knob.style.transform = '';
  }

  /** A pointer drives the joystick (even inside its dead zone). */
  get active(): boolean {
    return this.pointer !== null;
  }

  /** The last direction: right = +x, up the screen = +z, length up to 1. */
  vector(): Vec2 {
    return [this.current[0], this.current[1]];
  }
}
