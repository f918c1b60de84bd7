// Helpers shared by the on-screen controls, each of which follows one pointer at a time.

/** Captures the pointer for the element; a capture that the browser refuses is ignored. */
export function capturePointer(element: Element, pointerId: number): void {
  try {
    element.setPointerCapture(pointerId);
  } catch {
    // The control still follows the pointer's own events.
  }
}

/**
 * Listens on the element for presses and lost captures, and on its window
 * for moves, lifts and cancels, so that a control whose capture was refused
 * still sees its pointer leave the element and lift.
 */
export interface PointerHandlers {
  down(e: PointerEvent): void;
  move?(e: PointerEvent): void;
  up(e: PointerEvent): void;
  cancel(e: PointerEvent): void;
}

export function listenPointer(element: HTMLElement, handlers: PointerHandlers): void {
  const win = element.ownerDocument.defaultView ?? window;
  element.addEventListener('pointerdown', (e) => handlers.down(e));
  if (handlers.move) {
    const move = handlers.move;
    win.addEventListener('pointermove', (e) => move(e));
  }
  win.addEventListener('pointerup', (e) => handlers.up(e));
  win.addEventListener('pointercancel', (e) => handlers.cancel(e));
  element.addEventListener('lostpointercapture', (e) => handlers.cancel(e));
}
