// The material of a unit batch: white and lit, the templates' vertex colours
// giving the colours, each instance's tint and limb turns applied by its
// plugins.

import { Material } from '@babylonjs/core/Materials/material';
import { LookMaterial, whiteLook } from '../../heroes/vertex-diffuse';
import type { Scene } from '@babylonjs/core/scene';
import { UnitLimbPlugin } from './unit-limbs';
import { UnitTintPlugin } from './unit-tint';

/** How the units of a batch are drawn. */
export interface BatchLook {
  /** the material's emissive colour: the glow layer's, and each unit's tint at rest */
  emissive: readonly [number, number, number];
  /** translucent and drawn from both sides */
  ghost: boolean;
  /** the units' bodies cast shadows */
  shadow: boolean;
}

/**
 * A unit batch's material: a white look, the templates' colours on their
 * vertices. The glow layer draws it with itself, since the layer's own shader
 * knows nothing of the limbs' turns and would draw every unit standing stiff;
 * in that pass its tint plugin gives the glow colour.
 */
export class UnitMaterial extends LookMaterial {}

export function makeUnitMaterial(scene: Scene, name: string, look: BatchLook): UnitMaterial {
  const [r, g, b] = look.emissive;
  const mat = whiteLook(new UnitMaterial(name, scene), undefined, { r, g, b });
  if (look.ghost) {
    mat.transparencyMode = Material.MATERIAL_ALPHABLEND;
    mat.backFaceCulling = false;
  }
  new UnitTintPlugin(mat);
  new UnitLimbPlugin(mat);
  // Hit flashes and fades tint the instances, never the material.
  mat.freeze();
  return mat;
}
