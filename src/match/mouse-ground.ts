// The ground point under the mouse: the canvas remembers where a mouse
// pointer last moved over it, and forgets it when the pointer leaves.

import type { MouseGround } from './input';

type GroundOf = (clientX: number, clientY: number) => { readonly x: number; readonly z: number } | null;

/** Tracks mouse pointers on the canvas; touch and pen pointers are left to the on-screen controls. */
export function trackMouseGround(canvas: EventTarget, groundOf: GroundOf): MouseGround {
  let over = false;
  let cx = 0;
  let cy = 0;
  canvas.addEventListener('pointermove', (e) => {
    const p = e as PointerEvent;
    if (p.pointerType !== 'mouse') return;
    over = true;
    cx = p.clientX;
    cy = p.clientY;
  });
  canvas.addEventListener('pointerleave', (e) => {
    if ((e as PointerEvent).pointerType === 'mouse') over = false;
  });
  return () => (over ? groundOf(cx, cy) : null);
}
