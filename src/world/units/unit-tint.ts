// A per-instance emissive colour and alpha for the instanced unit parts, so
// that a hit flash, a stone tint or a ghost's fade touches one unit only
// while every unit of a kind and team shares one draw call.

import { MaterialPluginBase } from '@babylonjs/core/Materials/materialPluginBase';
import type { MaterialDefines } from '@babylonjs/core/Materials/materialDefines';
import type { LookMaterial } from '../../heroes/vertex-diffuse';

/** The instance attribute: emissive red, green, blue and alpha. */
export const UNIT_TINT_KIND = 'unitTint';

/**
 * Replaces the material's emissive colour by the instance's in the main
 * pass and multiplies the fragment's alpha by the instance's. In the glow
 * layer's pass the fragment is the material's own emissive, opaque, as the
 * glow layer's own shader would draw it.
 */
export class UnitTintPlugin extends MaterialPluginBase {
  constructor(private readonly unitMaterial: LookMaterial) {
    super(unitMaterial, 'UnitTint', 200, { UNIT_TINT: false, UNIT_GLOW: false });
    this._enable(true);
  }

  override getClassName(): string {
    return 'UnitTintPlugin';
  }

  override prepareDefines(defines: MaterialDefines): void {
    defines['UNIT_TINT'] = true;
    // Each pass keeps its own defines, so the glow pass has a shader of its own.
    defines['UNIT_GLOW'] = this.unitMaterial.glowMode;
  }

  override getAttributes(attributes: string[]): void {
    attributes.push(UNIT_TINT_KIND);
  }

  override getCustomCode(shaderType: string): { [pointName: string]: string } | null {
    if (shaderType === 'vertex') {
      return {
        CUSTOM_VERTEX_DEFINITIONS: `
#ifdef INSTANCES
attribute vec4 ${UNIT_TINT_KIND};
#endif
varying vec4 vUnitTint;
`,
        CUSTOM_VERTEX_MAIN_BEGIN: `
#ifdef INSTANCES
vUnitTint = ${UNIT_TINT_KIND};
#else
vUnitTint = vec4(0.0, 0.0, 0.0, 1.0);
#endif
`,
      };
    }
    if (shaderType !== 'fragment') return null;
    // The lit colour again, as the standard shader makes it, with the instance's emissive in place of the material's.
    return {
      CUSTOM_FRAGMENT_DEFINITIONS: 'varying vec4 vUnitTint;',
      CUSTOM_FRAGMENT_BEFORE_FOG: `
color.rgb = clamp(diffuseBase * diffuseColor + vUnitTint.rgb + vAmbientColor, 0.0, 1.0) * baseColor.rgb * baseAmbientColor + finalSpecular;
color.a *= vUnitTint.a;
`,
      CUSTOM_FRAGMENT_BEFORE_FRAGCOLOR: `
#ifdef UNIT_GLOW
color = vec4(vEmissiveColor, 1.0);
#endif
`,
    };
  }
}
