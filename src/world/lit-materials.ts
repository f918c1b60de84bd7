// The two material kinds of the buildings and props: lit stone, cloth and
// metal, and unlit additive light (fire, shields, rings, beams).

import { Color3 } from '@babylonjs/core/Maths/math.color';
import { Constants } from '@babylonjs/core/Engines/constants';
import { Material } from '@babylonjs/core/Materials/material';
import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import type { Scene } from '@babylonjs/core/scene';

const BLACK = new Color3(0, 0, 0);

/** A lit material with no specular highlight. */
export function makeLitMaterial(scene: Scene, name: string, diffuse: Color3, emissive: Color3 = BLACK): StandardMaterial {
  const m = new StandardMaterial(name, scene);
  m.diffuseColor = diffuse.clone();
  m.emissiveColor = emissive.clone();
  m.specularColor = BLACK.clone();
  return m;
}

/**
 * An unlit material that adds its emissive colour to what lies behind it,
 * drawn from both sides. It blends even at alpha 1, which the engine would
 * otherwise draw opaque.
 */
export function makeAdditiveMaterial(scene: Scene, name: string, emissive: Color3): StandardMaterial {
  const m = new StandardMaterial(name, scene);
  m.disableLighting = true;
  m.diffuseColor = BLACK.clone();
  m.specularColor = BLACK.clone();
  m.emissiveColor = emissive.clone();
  m.alphaMode = Constants.ALPHA_ADD;
  m.transparencyMode = Material.MATERIAL_ALPHABLEND;
  m.backFaceCulling = false;
  return m;
}
