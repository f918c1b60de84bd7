// One mesh that holds every limb template of a unit model, each vertex
// marked with its limb, so that a single thin-instanced mesh draws all the
// limbs of all the units of one kind and team: each instance carries the
// limb it stands for, and the vertex shader drops every vertex of the others.

import { MaterialPluginBase } from '@babylonjs/core/Materials/materialPluginBase';
import type { MaterialDefines } from '@babylonjs/core/Materials/materialDefines';
import type { Material } from '@babylonjs/core/Materials/material';
import { Mesh } from '@babylonjs/core/Meshes/mesh';
import { VertexData } from '@babylonjs/core/Meshes/mesh.vertexData';
import type { Scene } from '@babylonjs/core/scene';

/** The vertex attribute: the index of the template a vertex comes from. */
export const UNIT_PART_KIND = 'unitPart';
/** The instance attribute: the index of the template an instance draws. */
export const UNIT_LIMB_KIND = 'unitLimb';

/**
 * Merges copies of the templates, in their order, into one mesh whose
 * vertices carry the index of their template. The templates stay as made.
 */
export function mergeLimbs(name: string, templates: readonly Mesh[], scene: Scene): Mesh {
  const datas = templates.map((t) => VertexData.ExtractFromMesh(t, true, true));
  const parts: number[] = [];
  datas.forEach((d, i) => {
    for (let v = d.positions!.length / 3; v > 0; v--) parts.push(i);
  });
  const merged = datas[0]!.merge(datas.slice(1), true);
  const mesh = new Mesh(name, scene);
  merged.applyToMesh(mesh, false);
  mesh.setVerticesData(UNIT_PART_KIND, new Float32Array(parts), false, 1);
  mesh.hasVertexAlpha = templates[0]!.hasVertexAlpha;
  return mesh;
}

/**
 * Draws of each instance only the vertices of its own template: the others
 * all go to one point outside the view, so their triangles vanish. Every
 * triangle lies within one template, so none is cut.
 */
export class UnitLimbPlugin extends MaterialPluginBase {
  constructor(material: Material) {
    super(material, 'UnitLimb', 210, { UNIT_LIMB: false });
    this._enable(true);
  }

  override getClassName(): string {
    return 'UnitLimbPlugin';
  }

  override prepareDefines(defines: MaterialDefines): void {
    defines['UNIT_LIMB'] = true;
  }

  override getAttributes(attributes: string[]): void {
    attributes.push(UNIT_PART_KIND, UNIT_LIMB_KIND);
  }

  override getCustomCode(shaderType: string): { [pointName: string]: string } | null {
    if (shaderType !== 'vertex') return null;
    return {
      CUSTOM_VERTEX_DEFINITIONS: `
#ifdef INSTANCES
attribute float ${UNIT_PART_KIND};
attribute float ${UNIT_LIMB_KIND};
#endif
`,
      // first thing, so that the dropped vertices cost the vertex stage next to nothing
      CUSTOM_VERTEX_MAIN_BEGIN: `
#ifdef INSTANCES
if (abs(${UNIT_PART_KIND} - ${UNIT_LIMB_KIND}) > 0.5) {
  gl_Position = vec4(0.0, 0.0, 2.0, 1.0);
  return;
}
#endif
`,
    };
  }
}
