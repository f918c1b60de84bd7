import { Matrix, Quaternion, Vector3 } from '@babylonjs/core/Maths/math.vector';
import { Mesh } from '@babylonjs/core/Meshes/mesh';
import { VertexData } from '@babylonjs/core/Meshes/mesh.vertexData';

const tmpQ = new Quaternion();
const tmpN = new Vector3();

/** The mesh's vertex data with its own position, rotation and scale baked in (parent space). */
function bakedVertexData(mesh: Mesh): VertexData {
  const vd = VertexData.ExtractFromMesh(mesh, true, true);
  Quaternion.RotationYawPitchRollToRef(mesh.rotation.y, mesh.rotation.x, mesh.rotation.z, tmpQ);
  const m = Matrix.Compose(mesh.scaling, tmpQ, mesh.position);
  const normals = vd.normals ? Array.from(vd.normals) : null;
  vd.normals = null;
  vd.transform(m);
  if (normals) {
    // Normals go through the inverse transpose, so that squashed spheres keep true normals.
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
  return vd;
}

/**
 * Merges meshes that hang from one node with one material into a single mesh
 * under that node, their placement baked in. Returns the merged mesh, named
 * by the parts it holds joined with "+"; the sources are disposed.
 */
export function mergeUnder(meshes: readonly Mesh[]): Mesh {
  const first = meshes[0];
  const names: string[] = [];
  for (const m of meshes) if (!names.includes(m.name)) names.push(m.name);
  const data = meshes.map(bakedVertexData);
  const merged = data[0].merge(data.slice(1), true);
  const out = new Mesh(names.join('+'), first.getScene());
  merged.applyToMesh(out);
  out.parent = first.parent;
  out.material = first.material;
  out.isPickable = false;
  out.setEnabled(first.isEnabled(false));
  for (const m of meshes) m.dispose(false, false);
  return out;
}
