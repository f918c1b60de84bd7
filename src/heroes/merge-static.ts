import { Matrix, Quaternion, Vector3 } from '@babylonjs/core/Maths/math.vector';
import { Mesh } from '@babylonjs/core/Meshes/mesh';
import { VertexData } from '@babylonjs/core/Meshes/mesh.vertexData';
import type { Node } from '@babylonjs/core/node';
import type { TransformNode } from '@babylonjs/core/Meshes/transformNode';

const tmpQ = new Quaternion();
const tmpN = new Vector3();

/** A node's own placement, as the engine composes it: scale, then rotation (yaw, pitch, roll), then position. */
export function localMatrix(node: TransformNode): Matrix {
  Quaternion.RotationYawPitchRollToRef(node.rotation.y, node.rotation.x, node.rotation.z, tmpQ);
  return Matrix.Compose(node.scaling, tmpQ, node.position);
}

/** Transforms the vertex data by the matrix, in place: positions as points, normals through the inverse transpose, so that squashed spheres keep true normals. */
export function transformVertexData(vd: VertexData, m: Matrix): void {
  const normals = vd.normals ? Array.from(vd.normals) : null;
  vd.normals = null;
  vd.transform(m);
  if (normals) {
    const nm = m.clone().invert().transpose();
    for (let i = 0; i < normals.length; i += 3) {
      Vector3.TransformNormalFromFloatsToRef(normals[i], normals[i + 1], normals[i + 2], nm, tmpN);
      tmpN.normalize();
      normals[i] = tmpN.x;
      normals[i + 1] = tmpN.y;
      normals[i + 2] = tmpN.z;
    }
    vd.normals = normals;
  }
}

/** The mesh's vertex data with its own position, rotation and scale baked in (parent space). */
export function bakedVertexData(mesh: Mesh): VertexData {
  const vd = VertexData.ExtractFromMesh(mesh, true, true);
  transformVertexData(vd, localMatrix(mesh));
  return vd;
}

/**
 * Merges meshes that hang from one node with one material into a single mesh
 * under that node, their placement baked in. Returns the merged mesh, named
 * by the parts it holds joined with "+"; the sources are disposed.
 */
export function mergeUnder(meshes: readonly Mesh[]): Mesh {
  return meshFromParts(meshes, meshes.map(bakedVertexData), meshes[0].parent);
}

/**
 * One mesh of the parts' vertex data, in their order, under `parent`: named
 * by the parts, with the first part's material and enabled state, out of
 * picking. The parts are disposed.
 */
export function meshFromParts(meshes: readonly Mesh[], data: readonly VertexData[], parent: Node | null): Mesh {
  const first = meshes[0];
  const merged = data[0].merge(data.slice(1), true);
  const out = new Mesh(mergedName(meshes), first.getScene());
  merged.applyToMesh(out);
  out.parent = parent;
  out.material = first.material;
  out.isPickable = false;
  out.setEnabled(first.isEnabled(false));
  for (const m of meshes) m.dispose(false, false);
  return out;
}

/** A merged mesh's name: the names of its parts, each once, joined with "+". */
export function mergedName(meshes: readonly Mesh[]): string {
  const names: string[] = [];
  for (const m of meshes) if (!names.includes(m.name)) names.push(m.name);
  return names.join('+');
}
