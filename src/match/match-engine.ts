// The 3D engine of a match, on the game canvas.

import { Engine } from '@babylonjs/core/Engines/engine';

/** The largest number of device pixels drawn per CSS pixel. */
export const MAX_PIXEL_RATIO = 2;

/** The canvas's hardware scaling level: up to two device pixels per CSS pixel. */
export function hardwareScaling(devicePixelRatio: number | undefined): number {
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return 1 / Math.min(ratio, MAX_PIXEL_RATIO);
}

/** An antialiased engine with a stencil buffer and plain uniforms that asks for the fast graphics unit, and follows window resizes. */
export function createMatchEngine(canvas: HTMLCanvasElement, win: Window): Engine {
  const engine = new Engine(canvas, true, { stencil: true, powerPreference: 'high-performance' });
  // Plain uniforms: the engine sets only those whose value changed, where a
  // uniform buffer per mesh and material is uploaded at every draw, which
  // costs the frame more CPU time.
  engine.disableUniformBuffers = true;
  engine.setHardwareScalingLevel(hardwareScaling(win.devicePixelRatio));
  win.addEventListener('resize', () => engine.resize());
  return engine;
}
