// The additive glow material and the cubic ease shared by the effect shapes,
// the flag props, the projectiles and the wave orbs.

import { Constants } from '@babylonjs/core/Engines/constants';
import { Material } from '@babylonjs/core/Materials/material';
import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import { Color3 } from '@babylonjs/core/Maths/math.color';
import type { Scene } from '@babylonjs/core/scene';

/** Red, green, blue in 0..1; channels may exceed 1 for a brighter glow. */
export interface RgbColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/**
 * An unlit, double-sided material that adds its emissive colour (a copy of
 * the given one) onto what lies behind it. It is frozen: its colour and alpha
 * may change every frame, as they are bound at each draw, but nothing that
 * its shader is made of ever changes, so the engine need not check that.
 */
export function makeGlowMaterial(scene: Scene, name: string, color: RgbColor): StandardMaterial {
  const mat = new StandardMaterial(name, scene);
  mat.disableLighting = true;
  mat.emissiveColor = new Color3(color.r, color.g, color.b);
  mat.diffuseColor = new Color3(0, 0, 0);
  mat.specularColor = new Color3(0, 0, 0);
  mat.backFaceCulling = false;
  mat.alpha = 1;
  mat.alphaMode = Constants.ALPHA_ADD;
  // At alpha 1 the engine would draw it opaque and never blend.
  mat.transparencyMode = Material.MATERIAL_ALPHABLEND;
  mat.freeze();
  return mat;
}

export function easeOutCubic(x: number): number {
  const k = 1 - x;
  return 1 - k * k * k;
}
