// Vertex colours and emissives that stand for the materials of merged parts:
// a mesh merged from lit parts of several colours draws each part as its own
// material would, diffuse, emissive and hit reaction included.

import { VertexBuffer } from '@babylonjs/core/Buffers/buffer';
import { MaterialPluginBase } from '@babylonjs/core/Materials/materialPluginBase';
import { Color3 } from '@babylonjs/core/Maths/math.color';
import type { MaterialDefines } from '@babylonjs/core/Materials/materialDefines';
import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import type { UniformBuffer } from '@babylonjs/core/Materials/uniformBuffer';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';

/** The vertex buffer of the share (0 or 1) of the hit reaction that a vertex's part takes, for looks that mix reacting and still parts. */
export const PART_REACT_KIND = 'partReact';

/**
 * Each vertex's share of the hit reaction for a mesh merged from the parts
 * in their order: 1 for every vertex of a part that takes it, 0 for one that
 * does not.
 */
export function reactShares(parts: readonly { readonly mesh: Mesh; readonly reacts: boolean }[]): Float32Array {
  let n = 0;
  for (const p of parts) n += p.mesh.getTotalVertices();
  const out = new Float32Array(n);
  let at = 0;
  for (const p of parts) {
    const count = p.mesh.getTotalVertices();
    if (p.reacts) out.fill(1, at, at + count);
    at += count;
  }
  return out;
}

/** A colour's red, green and blue. */
export interface LookColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

const BLACK: LookColor = Object.freeze({ r: 0, g: 0, b: 0 });

/**
 * Makes a look's material white and lit, of the given specular and emissive
 * colours (black unless given): its parts bring their own colours on their
 * vertices.
 */
export function whiteLook<M extends StandardMaterial>(material: M, specular: LookColor = BLACK, emissive: LookColor = BLACK): M {
  material.diffuseColor = new Color3(1, 1, 1);
  material.specularColor = new Color3(specular.r, specular.g, specular.b);
  material.emissiveColor = new Color3(emissive.r, emissive.g, emissive.b);
  return material;
}

/** Writes a part's diffuse and emissive colours into every vertex of its mesh, as the plugin reads them. */
export function fillLook(mesh: Mesh, diffuse: LookColor, emissive: LookColor): void {
  const n = mesh.getTotalVertices();
  const colors = new Float32Array(4 * n);
  const uv2 = new Float32Array(2 * n);
  for (let i = 0; i < n; i++) {
    colors.set([diffuse.r, diffuse.g, diffuse.b, emissive.b], 4 * i);
    uv2[2 * i] = emissive.r;
    uv2[2 * i + 1] = emissive.g;
  }
  mesh.setVerticesData(VertexBuffer.ColorKind, colors);
  mesh.setVerticesData(VertexBuffer.UV2Kind, uv2);
}

/**
 * Each vertex carries its part's diffuse colour (the vertex colour's red,
 * green and blue) and emissive colour (red and green in the second UV set,
 * blue in the vertex colour's alpha). The standard shader would multiply the
 * whole lit colour by the vertex colour; here the vertex colour multiplies
 * only the diffuse colour, and the part's emissive is added as the hit
 * reaction leaves it: times `keep`, plus the material's own emissive, which
 * the reaction sets for an emissive of black. A look made with `perVertexReact`
 * reads from each vertex (`PART_REACT_KIND`) whether its part takes the
 * reaction at all; a part that does not shows its own emissive as it is. In
 * the glow layer's pass the fragment is that emissive alone, as the glow
 * layer draws each part's own material. Only for white look materials
 * without textures.
 */
export class VertexDiffusePlugin extends MaterialPluginBase {
  /** the share of the parts' own emissive that the hit reaction keeps, 0 to 1 */
  keep = 1;

  constructor(
    private readonly look: LookMaterial,
    private readonly options: { readonly perVertexReact?: boolean } = {},
  ) {
    const material = look;
    super(material, 'VertexDiffuse', 200, { VERTEX_DIFFUSE: false, VERTEX_DIFFUSE_REACT: false });
    this._enable(true);
  }

  override getClassName(): string {
    return 'VertexDiffusePlugin';
  }

  override prepareDefines(defines: MaterialDefines): void {
    defines['VERTEX_DIFFUSE'] = true;
    defines['VERTEX_DIFFUSE_REACT'] = !!this.options.perVertexReact;
  }

  override getAttributes(attributes: string[]): void {
    attributes.push('uv2');
    if (this.options.perVertexReact) attributes.push(PART_REACT_KIND);
  }

  override getUniforms(): { ubo: { name: string; size: number; type: string }[]; fragment: string } {
    return {
      ubo: [
        { name: 'partKeep', size: 1, type: 'float' },
        { name: 'partGlow', size: 1, type: 'float' },
      ],
      fragment: 'uniform float partKeep;\nuniform float partGlow;',
    };
  }

  override bindForSubMesh(uniformBuffer: UniformBuffer): void {
    uniformBuffer.updateFloat('partKeep', this.keep);
    uniformBuffer.updateFloat('partGlow', this.look.glowMode ? 1 : 0);
  }

  override getCustomCode(shaderType: string): { [pointName: string]: string } | null {
    if (shaderType === 'vertex') {
      return {
        CUSTOM_VERTEX_DEFINITIONS: `
#if defined(VERTEXCOLOR) && !defined(UV2)
attribute vec2 uv2;
#endif
varying vec3 vPartEmissive;
#ifdef VERTEX_DIFFUSE_REACT
attribute float ${PART_REACT_KIND};
varying float vPartReact;
#endif
`,
        CUSTOM_VERTEX_MAIN_END: `
#if defined(VERTEXCOLOR)
vPartEmissive = vec3(uv2, color.a);
#else
vPartEmissive = vec3(0.0);
#endif
#ifdef VERTEX_DIFFUSE_REACT
vPartReact = ${PART_REACT_KIND};
#endif
`,
      };
    }
    if (shaderType !== 'fragment') return null;
    return {
      CUSTOM_FRAGMENT_DEFINITIONS: `
varying vec3 vPartEmissive;
#ifdef VERTEX_DIFFUSE_REACT
varying float vPartReact;
#endif
`,
      CUSTOM_FRAGMENT_UPDATE_DIFFUSE: `
#ifdef VERTEXCOLOR
baseColor.rgb = vec3(1.0);
diffuseColor *= vColor.rgb;
#endif
`,
      CUSTOM_FRAGMENT_BEFORE_FOG: `
#ifdef VERTEXCOLOR
#ifdef VERTEX_DIFFUSE_REACT
vec3 partEmissive = vPartEmissive * mix(1.0, partKeep, vPartReact) + emissiveColor * vPartReact;
#else
vec3 partEmissive = vPartEmissive * partKeep + emissiveColor;
#endif
color.rgb = partGlow > 0.5 ? partEmissive : clamp(diffuseBase * diffuseColor + partEmissive + vAmbientColor, 0.0, 1.0) * baseAmbientColor + finalSpecular;
#endif
`,
    };
  }
}

/**
 * The white material of a merged look. The glow layer draws it with itself
 * (its plugin then gives each part's emissive), since the layer's own pass
 * reads one emissive colour per material.
 */
export class LookMaterial extends StandardMaterial {
  glowMode = false;

  override get _supportGlowLayer(): boolean {
    return true;
  }

  override set _glowModeEnabled(on: boolean) {
    this.glowMode = on;
  }
}
