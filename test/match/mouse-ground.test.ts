// @vitest-environment happy-dom
// The ground point under the mouse follows mouse pointers over the canvas only.

import { expect, test } from 'vitest';
import { trackMouseGround } from '../../src/match/mouse-ground';

test('a mouse over the canvas gives the ground under it; touch is ignored; leaving forgets it', () => {
  const canvas = document.createElement('canvas');
  const asked: [number, number][] = [];
  const ground = trackMouseGround(canvas, (x, y) => {
    asked.push([x, y]);
    return { x: x / 10, z: -y / 10 };
  });
  const move = (type: string, pointerType: string, x = 0, y = 0) =>
    canvas.dispatchEvent(new PointerEvent(type, { pointerType, clientX: x, clientY: y }));

  expect(ground()).toBeNull();
  move('pointermove', 'touch', 50, 60);
  expect(ground()).toBeNull();
  move('pointermove', 'mouse', 120, 40);
  expect(ground()).toEqual({ x: 12, z: -4 });
  // asked afresh every time, so the point follows the camera
  expect(ground()).toEqual({ x: 12, z: -4 });
  expect(asked).toEqual([
    [120, 40],
    [120, 40],
  ]);
  move('pointerleave', 'mouse');
  expect(ground()).toBeNull();
});
