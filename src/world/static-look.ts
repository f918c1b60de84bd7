// Static lit parts of several colours merged into one mesh over one white
// material: each part's diffuse colour rides on its vertices, so that a set
// of plain meshes that never move costs one draw call per pass.

import { Color3 } from '@babylonjs/core/Maths/math.color';
import { Mesh } from '@babylonjs/core/Meshes/mesh';
import type { Scene } from '@babylonjs/core/scene';
import { fillLook, LookMaterial, VertexDiffusePlugin, whiteLook } from '../heroes/vertex-diffuse';
import type { Rgb } from './plain-material';

/**
 * The white material of merged static parts, lit, without specular or
 * emissive. None of its parts glows, so the glow layer draws it as it draws
 * any plain lit material: a black occluder through the layer's own shader.
 */
export class StaticLookMaterial extends LookMaterial {
  override get _supportGlowLayer(): boolean {
    return false;
  }
}

export function makeStaticLookMaterial(scene: Scene, name: string): StaticLookMaterial {
  const m = whiteLook(new StaticLookMaterial(name, scene));
  new VertexDiffusePlugin(m);
  return m;
}

const BLACK = Object.freeze({ r: 0, g: 0, b: 0 });

/** A placed mesh and the diffuse colour its own plain material would have. */
export interface StaticPart {
  readonly mesh: Mesh;
  readonly diffuse: Rgb | Color3;
}

/** Merges the meshes, their placement baked in, into one mesh named (and with the id) `name`; the sources are disposed. */
export function mergeNamed(name: string, meshes: Mesh[]): Mesh {
  const merged = Mesh.MergeMeshes(meshes, true, true);
  if (!merged) throw new Error(`Could not merge the ${name} meshes`);
  merged.name = name;
  merged.id = name;
  return merged;
}

/**
 * Merges the parts, their placement baked in, into one mesh with the
 * material; the sources are disposed. The merged mesh draws its triangles in
 * the order of the parts, so stacked flat layers keep the order they would
 * have as meshes of their own. It is named by its parts joined with "+".
 */
export function mergeStaticParts(parts: readonly StaticPart[], material: StaticLookMaterial): Mesh {
  const names: string[] = [];
  for (const { mesh, diffuse } of parts) {
    if (!names.includes(mesh.name)) names.push(mesh.name);
    fillLook(mesh, diffuse instanceof Color3 ? diffuse : { r: diffuse[0], g: diffuse[1], b: diffuse[2] }, BLACK);
  }
  const merged = mergeNamed(names.join('+'), parts.map((p) => p.mesh));
  merged.material = material;
  return merged;
}
