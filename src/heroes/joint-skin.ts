// One mesh for parts that hang from several joints of a hero: each vertex
// follows its own joint as a bone of the hero's skeleton, so that a hero's
// parts of one look are one draw in every pass instead of one per joint.

import { Bone } from '@babylonjs/core/Bones/bone';
import { Skeleton } from '@babylonjs/core/Bones/skeleton';
import { BoundingInfo } from '@babylonjs/core/Culling/boundingInfo';
import { Matrix, Vector3 } from '@babylonjs/core/Maths/math.vector';
import { Mesh } from '@babylonjs/core/Meshes/mesh';
import type { VertexData } from '@babylonjs/core/Meshes/mesh.vertexData';
import type { TransformNode } from '@babylonjs/core/Meshes/transformNode';
import type { Scene } from '@babylonjs/core/scene';
import { bakedVertexData, localMatrix, mergedName, transformVertexData } from './merge-static';

/**
 * How much further than its farthest reach at rest a skinned mesh's bounds
 * go: a joint turned any way keeps its parts as far from the root as the
 * sum of its bones' lengths, but code also moves and stretches some joints
 * (a staff that extends, a whip that lashes).
 */
const REACH_MARGIN = 1.5;

/**
 * The joints under one root node (a hero's body) as the bones of one
 * skeleton. A joint's bone is made when a part first hangs from it, together
 * with the bones of the joints above it; each bone follows its joint's own
 * position, rotation and scale every frame the skeleton is drawn, and the
 * bone matrices go to the shaders as uniforms. The root itself is a bone that
 * never moves, for parts that hang straight from it.
 */
export class JointSkin {
  readonly skeleton: Skeleton;
  private readonly bones = new Map<TransformNode, Bone>();
  /** for each bone, the sum of the lengths from the root down to its joint at rest */
  private readonly reachOf = new Map<Bone, number>();
  /** for each bone, its joint's placement in the root's space at rest */
  private readonly restOf = new Map<Bone, Matrix>();

  constructor(
    name: string,
    readonly root: TransformNode,
    scene: Scene,
  ) {
    this.skeleton = new Skeleton(name, name, scene);
    this.skeleton.useTextureToStoreBoneMatrices = false;
  }

  /** Whether a part hanging from the node can follow it: the node is the root or under it. */
  reaches(node: TransformNode): boolean {
    return node === this.root || node.isDescendantOf(this.root);
  }

  /**
   * Merges the meshes, each hanging from the root or a joint under it, into
   * one mesh under the root that is skinned to their joints, placed as they
   * are now (the rest pose), with one bone per vertex. It is named by its
   * parts joined with "+" and takes the first part's material and enabled
   * state; the sources are disposed.
   */
  merge(meshes: readonly Mesh[]): Mesh {
    const first = meshes[0];
    const data: VertexData[] = [];
    let reach = 0;
    const at = new Vector3();
    for (const mesh of meshes) {
      const bone = this.boneOf(mesh.parent as TransformNode);
      const vd = bakedVertexData(mesh);
      const n = vd.positions!.length / 3;
      // the farthest any vertex can get from the root while its joints turn
      const pos = vd.positions!;
      let far = 0;
      for (let i = 0; i < pos.length; i += 3) far = Math.max(far, at.set(pos[i], pos[i + 1], pos[i + 2]).length());
      reach = Math.max(reach, this.reachOf.get(bone)! + far);
      transformVertexData(vd, this.restOf.get(bone)!);
      const indices = new Float32Array(4 * n);
      const weights = new Float32Array(4 * n);
      const index = this.skeleton.bones.indexOf(bone);
      for (let i = 0; i < n; i++) {
        indices[4 * i] = index;
        weights[4 * i] = 1;
      }
      vd.matricesIndices = indices;
      vd.matricesWeights = weights;
      data.push(vd);
    }
    const merged = data[0].merge(data.slice(1), true);
    const out = new Mesh(mergedName(meshes), first.getScene());
    merged.applyToMesh(out);
    out.parent = this.root;
    out.material = first.material;
    out.isPickable = false;
    out.setEnabled(first.isEnabled(false));
    out.numBoneInfluencers = 1;
    out.skeleton = this.skeleton;
    // The rest pose's bounds would cut off a raised arm or a swung leg.
    const r = reach * REACH_MARGIN;
    out.setBoundingInfo(new BoundingInfo(new Vector3(-r, -r, -r), new Vector3(r, r, r)));
    for (const m of meshes) m.dispose(false, false);
    return out;
  }

  /** The bone of the node, made (with those above it) on first asking. */
  private boneOf(node: TransformNode): Bone {
    const known = this.bones.get(node);
    if (known) return known;
    let bone: Bone;
    if (node === this.root) {
      bone = new Bone(node.name, this.skeleton, null, Matrix.Identity());
      this.reachOf.set(bone, 0);
      this.restOf.set(bone, Matrix.Identity());
    } else {
      const up = node.parent as TransformNode;
      const parent = up === this.root ? null : this.boneOf(up);
      const rest = localMatrix(node);
      bone = new Bone(node.name, this.skeleton, parent, rest);
      bone.linkTransformNode(node);
      this.reachOf.set(bone, (parent ? this.reachOf.get(parent)! : 0) + node.position.length());
      this.restOf.set(bone, parent ? rest.multiply(this.restOf.get(parent)!) : rest);
    }
    this.bones.set(node, bone);
    return bone;
  }
}

