// The two material kinds of the buildings and props: lit stone, cloth and
// metal, and unlit additive light (fire, shields, rings, beams).

import { Color3 } from '@babylonjs/core/Maths/math.color';
import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import type { Scene } from '@babylonjs/core/scene';
import { makeGlowMaterial } from './effects/glow-material';

const BLACK = new Color3(0, 0, 0);

/** A lit material with no specular highlight. */
export function makeLitMaterial(scene: Scene, name: string, diffuse: Color3, emissive: Color3 = BLACK): StandardMaterial {
  const m = new StandardMaterial(name, scene);
  m.diffuseColor = diffuse.clone();
  m.emissiveColor = emissive.clone();
  m.specularColor = BLACK.clone();
  return m;
}

/** The additive material of the buildings' fire, shields, rings and beams: the effects' glow material. */
export function makeAdditiveMaterial(scene: Scene, name: string, emissive: Color3): StandardMaterial {
  return makeGlowMaterial(scene, name, emissive);
}
