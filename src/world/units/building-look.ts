// One mesh for the parts of a building that never move apart: each part keeps
// its own diffuse and emissive colours on its vertices, and its own share of
// the building's hit flash, over one white material of the building.

import { VertexBuffer } from '@babylonjs/core/Buffers/buffer';
import { Color3 } from '@babylonjs/core/Maths/math.color';
import { MaterialPluginBase } from '@babylonjs/core/Materials/materialPluginBase';
import type { MaterialDefines } from '@babylonjs/core/Materials/materialDefines';
import type { UniformBuffer } from '@babylonjs/core/Materials/uniformBuffer';
import { Mesh } from '@babylonjs/core/Meshes/mesh';
import type { Scene } from '@babylonjs/core/scene';
import { LookMaterial } from '../../heroes/vertex-diffuse';

/** The vertex buffer of the share (0 or 1) of the hit reaction that a vertex's part takes. */
export const PART_REACT_KIND = 'partReact';

/**
 * The colours of one kind of part, as a lit material with black specular
 * would give them, whether the hit reaction tints its emissive, and whether
 * both its faces show.
 */
export interface PartLook {
  readonly name: string;
  readonly diffuse: Color3;
  readonly emissive: Color3;
  readonly reacts: boolean;
  readonly twoSided: boolean;
}

export interface LookedPart {
  readonly mesh: Mesh;
  readonly look: PartLook;
}

/**
 * The look of the vertex-diffuse plugin of the heroes' merged parts (diffuse
 * in the vertex colour's red, green and blue; emissive in the second UV set's
 * red and green and the vertex colour's alpha; in the glow layer's pass the
 * emissive alone), with a share of the hit reaction per vertex: a part that
 * takes it shows its emissive times `keep` plus the material's own emissive,
 * which the reaction sets; a part that does not shows its emissive as it is.
 * Only for white look materials without textures.
 */
export class BuildingLookPlugin extends MaterialPluginBase {
  /** the share of the reacting parts' own emissive that the hit reaction keeps, 0 to 1 */
  keep = 1;

  constructor(private readonly look: LookMaterial) {
    super(look, 'BuildingLook', 200, { BUILDING_LOOK: false });
    this._enable(true);
  }

  override getClassName(): string {
    return 'BuildingLookPlugin';
  }

  override prepareDefines(defines: MaterialDefines): void {
    defines['BUILDING_LOOK'] = true;
  }

  override getAttributes(attributes: string[]): void {
    attributes.push('uv2', PART_REACT_KIND);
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
attribute float ${PART_REACT_KIND};
varying vec3 vPartEmissive;
varying float vPartReact;
`,
        CUSTOM_VERTEX_MAIN_END: `
#if defined(VERTEXCOLOR)
vPartEmissive = vec3(uv2, color.a);
#else
vPartEmissive = vec3(0.0);
#endif
vPartReact = ${PART_REACT_KIND};
`,
      };
    }
    if (shaderType !== 'fragment') return null;
    return {
      CUSTOM_FRAGMENT_DEFINITIONS: 'varying vec3 vPartEmissive;\nvarying float vPartReact;',
      CUSTOM_FRAGMENT_UPDATE_DIFFUSE: `
#ifdef VERTEXCOLOR
baseColor.rgb = vec3(1.0);
diffuseColor *= vColor.rgb;
#endif
`,
      CUSTOM_FRAGMENT_BEFORE_FOG: `
#ifdef VERTEXCOLOR
vec3 partEmissive = vPartEmissive * mix(1.0, partKeep, vPartReact) + emissiveColor * vPartReact;
color.rgb = partGlow > 0.5 ? partEmissive : clamp(diffuseBase * diffuseColor + partEmissive + vAmbientColor, 0.0, 1.0) * baseAmbientColor + finalSpecular;
#endif
`,
    };
  }
}

/** What `mergeLookedParts` made: the mesh, its white material, and the plugin that takes the hit reaction's share. */
export interface MergedLook {
  readonly mesh: Mesh;
  readonly material: LookMaterial;
  readonly plugin: BuildingLookPlugin;
}

/**
 * Merges the parts (placed, without parents) into one mesh named `name`,
 * over a white lit material with black specular that is named by the looks
 * it stands for. A two-sided part gets its faces a second time, turned
 * around, with the same normals: it looks as it would under a material that
 * draws both faces, while the other parts keep their back faces culled. The
 * sources are disposed.
 */
export function mergeLookedParts(scene: Scene, name: string, parts: readonly LookedPart[]): MergedLook {
  const looks: PartLook[] = [];
  const react: number[] = [];
  for (const { mesh, look } of parts) {
    if (!looks.includes(look)) looks.push(look);
    const n = mesh.getTotalVertices();
    fillLook(mesh, look, n);
    if (look.twoSided) addBackFaces(mesh);
    for (let i = 0; i < n; i++) react.push(look.reacts ? 1 : 0);
  }
  const mesh = Mesh.MergeMeshes(parts.map((p) => p.mesh), true, true)!;
  mesh.name = name;
  mesh.setVerticesData(PART_REACT_KIND, new Float32Array(react), false, 1);

  const material = new LookMaterial(looks.map((l) => l.name).join('+'), scene);
  material.diffuseColor = new Color3(1, 1, 1);
  material.emissiveColor = new Color3(0, 0, 0);
  material.specularColor = new Color3(0, 0, 0);
  const plugin = new BuildingLookPlugin(material);
  mesh.material = material;
  return { mesh, material, plugin };
}

/** Writes the look's diffuse and emissive colours into every vertex of the mesh, as the plugin reads them. */
function fillLook(mesh: Mesh, look: PartLook, n: number): void {
  const d = look.diffuse;
  const e = look.emissive;
  const colors = new Float32Array(4 * n);
  const uv2 = new Float32Array(2 * n);
  for (let i = 0; i < n; i++) {
    colors.set([d.r, d.g, d.b, e.b], 4 * i);
    uv2[2 * i] = e.r;
    uv2[2 * i + 1] = e.g;
  }
  mesh.setVerticesData(VertexBuffer.ColorKind, colors);
  mesh.setVerticesData(VertexBuffer.UV2Kind, uv2);
}

/** Every triangle once more with its winding reversed, over the same vertices. */
function addBackFaces(mesh: Mesh): void {
  const front = mesh.getIndices()!;
  const both = new Uint32Array(2 * front.length);
  both.set(front);
  for (let i = 0; i < front.length; i += 3) {
    both[front.length + i] = front[i]!;
    both[front.length + i + 1] = front[i + 2]!;
    both[front.length + i + 2] = front[i + 1]!;
  }
  mesh.setIndices(both);
}
