/*
 * Each call makes a new material in the scene, with no cache, from a colour triple or a Color3.
 */
import { Color3 } from '@babylonjs/core/Maths/math.color';
import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import type { Scene } from '@babylonjs/core/scene';

export type Rgb = readonly [number, number, number];

/** A lit material of one diffuse colour with no specular highlight. */
export function makePlainMaterial(scene: Scene, name: string, diffuse: Rgb | Color3): StandardMaterial {
  const mat = new StandardMaterial(name, scene);
  // Cloned so that later changes to the caller's Color3 do not recolour this material.
  mat.diffuseColor = diffuse instanceof Color3 ? diffuse.clone() : new Color3(diffuse[0], diffuse[1], diffuse[2]);
  mat.specularColor = new Color3(0, 0, 0);
  return mat;
}
