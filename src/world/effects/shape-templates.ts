// The swept-ribbon shapes of the effects: a slash crescent and slash fans of
// any half-angle. A point at angle θ and radius r lies at (r sin θ, 0, r cos θ),
// so an angle of 0 points along +z.

import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import { CreateRibbon } from '@babylonjs/core/Meshes/Builders/ribbonBuilder';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import type { Scene } from '@babylonjs/core/scene';

const DEG = Math.PI / 180;
const SMEAR_STEPS = 16;

function arcPoint(theta: number, r: number, y = 0): Vector3 {
  return new Vector3(r * Math.sin(theta), y, r * Math.cos(theta));
}

/** A crescent from -70° to +50°, thickest in its middle. */
export function makeSmearTemplate(scene: Scene): Mesh {
  const inner: Vector3[] = [];
  const outer: Vector3[] = [];
  for (let i = 0; i <= SMEAR_STEPS; i++) {
    const a = i / SMEAR_STEPS;
    const theta = (-70 + 120 * a) * DEG;
    inner.push(arcPoint(theta, 0.9));
    outer.push(arcPoint(theta, 0.9 + 1.3 * Math.pow(Math.sin(Math.PI * a), 0.7)));
  }
  return CreateRibbon('smearTemplate', { pathArray: [inner, outer] }, scene);
}

/** Segments of a slash fan: at least six, more for wide fans. */
export function fanSegments(halfAngle: number): number {
  return Math.max(6, Math.ceil((halfAngle * 48) / Math.PI));
}

/** A flat fan of radius 1 from -halfAngle to +halfAngle, open at a small inner arc. */
export function makeFanTemplate(scene: Scene, halfAngle: number): Mesh {
  const n = fanSegments(halfAngle);
  const inner: Vector3[] = [];
  const outer: Vector3[] = [];
  for (let i = 0; i <= n; i++) {
    const theta = -halfAngle + (2 * halfAngle * i) / n;
    inner.push(arcPoint(theta, 0.08));
    outer.push(arcPoint(theta, 1));
  }
  return CreateRibbon('fanTemplate', { pathArray: [inner, outer] }, scene);
}
