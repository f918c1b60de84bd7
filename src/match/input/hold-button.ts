// The attack button: held while one pointer presses it.

import { capturePointer, listenPointer } from './pointer';

export class HoldButton {
  private pointer: number | null = null;

  constructor(private readonly element: HTMLElement) {
    listenPointer(element, {
      down: (e) => {
        e.preventDefault();
        // A second finger is ignored while the first one holds, so only the pointer that pressed
        // can release.
        if (this.pointer !== null) return;
        this.pointer = e.pointerId;
        capturePointer(element, e.pointerId);
        element.classList.add('pressed');
      },
      up: (e) => this.end(e),
      cancel: (e) => this.end(e),
    });
  }

  private end(e: PointerEvent): void {
    // Lifts of other pointers arrive here too, as does the lost capture after a lift, when
    // `pointer` is already null.
    if (e.pointerId !== this.pointer) return;
    this.pointer = null;
    this.element.classList.remove('pressed');
  }

  get held(): boolean {
    return this.pointer !== null;
  }
}
