// A scene on the engine that needs no graphics, with a camera so that it renders.

import { TargetCamera } from '@babylonjs/core/Cameras/targetCamera';
import { NullEngine } from '@babylonjs/core/Engines/nullEngine';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import { Scene } from '@babylonjs/core/scene';
import { installFakeCanvas } from './fake-canvas';

export function nullScene(): Scene {
  installFakeCanvas();
  const engine = new NullEngine({ renderWidth: 320, renderHeight: 180, textureSize: 64, deterministicLockstep: false, lockstepMaxSteps: 1 });
  const scene = new Scene(engine);
  scene.activeCamera = new TargetCamera('cam', new Vector3(0, 20, -12.5), scene);
  return scene;
}

/** A repeating list of uniform numbers, so that draws are known. */
export function cycle(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length]!;
}
