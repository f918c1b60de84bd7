// The skill and ultimate buttons: a press casts on release, a drag aims it,
// and the button shows the ability's cooldown.

import { AIM_DRAG_PX } from './constants';
import type { Vec2 } from './keyboard';
import { capturePointer, listenPointer } from './pointer';

/** One cast: a unit aim vector [x, z] on the ground, or null to let auto-aim choose. */
export interface CastRequest {
  readonly aim: Readonly<Vec2> | null;
}

export class AbilityButton {
  private pointer: number | null = null;
  private pressX = 0;
  private pressY = 0;
  private aim: Vec2 | null = null;
  private queued: CastRequest | null = null;

  private readonly sweep: HTMLElement | null;
  private readonly count: HTMLElement | null;
  // What the button shows now, so that a frame that changes nothing writes nothing.
  private shownSweep: string | null = null;
  private shownText: string | null = null;

  constructor(private readonly element: HTMLElement) {
    this.sweep = element.querySelector<HTMLElement>('.cd');
    this.count = element.querySelector<HTMLElement>('.cd-text');
    listenPointer(element, {
      down: (e) => {
        e.preventDefault();
        if (this.pointer !== null) return;
        this.pointer = e.pointerId;
        this.pressX = e.clientX;
        this.pressY = e.clientY;
        this.aim = null;
        capturePointer(element, e.pointerId);
        element.classList.add('pressed');
      },
      move: (e) => {
        if (e.pointerId !== this.pointer) return;
        const dx = e.clientX - this.pressX;
        const dy = e.clientY - this.pressY;
        const r = Math.hypot(dx, dy);
        // Dragging back toward the press point cancels the aim.
        this.aim = r > AIM_DRAG_PX ? [dx / r, -dy / r] : null;
      },
      up: (e) => {
        if (e.pointerId !== this.pointer) return;
        this.queued = { aim: this.aim ? [this.aim[0], this.aim[1]] : null };
        this.release();
      },
      cancel: (e) => {
        if (e.pointerId === this.pointer) this.release();
      },
    });
  }

  /** Forgets the pointer and the aim. */
  release(): void {
    this.pointer = null;
    this.aim = null;
    this.element.classList.remove('pressed');
  }

  get held(): boolean {
    return this.pointer !== null;
  }

  /** The drag aim while held, else null. */
  get aiming(): Readonly<Vec2> | null {
    return this.pointer !== null ? this.aim : null;
  }

  /** The cast queued by the last release, once. */
  consumeCast(): CastRequest | null {
    const cast = this.queued;
    this.queued = null;
    return cast;
  }

  /**
   * Shows a cooldown: a dark sweep over `fraction` of the button and the
   * seconds left (one decimal under a second). At 0 or below the button is ready.
   */
  setCooldown(fraction: number, seconds: number): void {
    const cooling = fraction > 0;
    const deg = Math.min(1, fraction) * 360;
    this.show(
      cooling ? `conic-gradient(rgba(0, 0, 0, 0.62) ${deg}deg, transparent ${deg}deg)` : '',
      cooling ? (seconds < 1 ? seconds.toFixed(1) : String(Math.round(seconds))) : '',
    );
    this.element.classList.toggle('ready', !cooling);
    this.element.classList.remove('locked');
  }

  /** Shows the ability as locked, with a text such as the level that unlocks it. */
  setLocked(text: string): void {
    this.show('', text);
    this.element.classList.remove('ready');
    this.element.classList.add('locked');
  }

  private show(sweep: string, text: string): void {
    if (this.sweep && sweep !== this.shownSweep) {
      this.sweep.style.background = sweep;
      this.shownSweep = sweep;
    }
    if (this.count && text !== this.shownText) {
      this.count.textContent = text;
      this.shownText = text;
    }
  }
}
