// One mesh for the parts of a building that never move apart: each part keeps
// its own diffuse and emissive colours on its vertices, and its own share of
// the building's hit flash, over one white material of the building.

import type { Color3 } from '@babylonjs/core/Maths/math.color';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import type { Scene } from '@babylonjs/core/scene';
import { mergeNamed } from '../static-look';
import { fillLook, LookMaterial, PART_REACT_KIND, reactShares, VertexDiffusePlugin, whiteLook } from '../../heroes/vertex-diffuse';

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

/** What `mergeLookedParts` made: the mesh, its white material, and the plugin that takes the hit reaction's share. */
export interface MergedLook {
  readonly mesh: Mesh;
  readonly material: LookMaterial;
  readonly plugin: VertexDiffusePlugin;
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
  for (const { look } of parts) if (!looks.includes(look)) looks.push(look);
  const material = whiteLook(new LookMaterial(looks.map((l) => l.name).join('+'), scene));
  const plugin = new VertexDiffusePlugin(material, { perVertexReact: true });
  return { mesh: mergeOverLook(name, parts, material), material, plugin };
}

/**
 * Merges the parts (placed, without parents) into one mesh named `name` over
 * a look's material made before, as `mergeLookedParts` merges them: so that
 * another mesh of the same building shares its hit flash. The sources are
 * disposed.
 */
export function mergeOverLook(name: string, parts: readonly LookedPart[], material: LookMaterial): Mesh {
  const react = reactShares(parts.map(({ mesh, look }) => ({ mesh, reacts: look.reacts })));
  for (const { mesh, look } of parts) {
    fillLook(mesh, look.diffuse, look.emissive);
    if (look.twoSided) addBackFaces(mesh);
  }
  const mesh = mergeNamed(name, parts.map((p) => p.mesh));
  mesh.setVerticesData(PART_REACT_KIND, react, false, 1);
  mesh.material = material;
  return mesh;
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
