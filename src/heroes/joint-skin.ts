// One mesh for parts that hang from several joints of a hero: each vertex
// follows its own joint as a bone of the hero's skeleton, so that a hero's
// parts of one look are one draw in every pass instead of one per joint.

import { Bone } from '@babylonjs/core/Bones/bone';
import { Skeleton } from '@babylonjs/core/Bones/skeleton';
import { BoundingInfo } from '@babylonjs/core/Culling/boundingInfo';
import { Matrix, Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import type { VertexData } from '@babylonjs/core/Meshes/mesh.vertexData';
import type { TransformNode } from '@babylonjs/core/Meshes/transformNode';
import { bakedVertexData, localMatrix, meshFromParts, transformVertexData } from './merge-static';

/**
 * How much further than its reach at rest a vertex may get from the joint
 * that carries its limb: code also moves and stretches some joints (a staff
 * that extends, a whip that lashes).
 */
const REACH_MARGIN = 1.25;

/**
 * The vertex shader's uniform vectors left for other things than bones: a
 * program whose bones take more than the device allows beyond these may
 * fail to draw without a word, so such a skeleton keeps its bones in a
 * texture instead.
 */
const NON_BONE_UNIFORMS = 64;

/**
 * The joints under one root node (a hero's body) as the bones of one
 * skeleton. A joint's bone is made when a part first hangs from it, together
 * with the bones of the joints above it; each bone follows its joint's own
 * position, rotation and scale every frame the skeleton is drawn, and the
 * bone matrices go to the shaders as uniforms, as long as the device has room
 * for them. The root itself is a bone that never moves, for parts that hang
 * straight from it.
 */
export class JointSkin {
  /** made with the first bone */
  skeleton: Skeleton | null = null;
  private readonly bones = new Map<TransformNode, Bone>();
  /**
   * for each bone, where the top joint of its limb (the one under the root)
   * turns at rest, in the root's space, and the lengths of the bones from
   * there down to its own joint: however the joints turn, the bone's joint
   * stays within that length of that point
   */
  private readonly limbOf = new Map<Bone, { pivot: Vector3; length: number }>();
  /** for each bone, its joint's placement in the root's space at rest */
  private readonly restOf = new Map<Bone, Matrix>();

  constructor(
    private readonly name: string,
    readonly root: TransformNode,
  ) {}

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
    const data: VertexData[] = [];
    const min = new Vector3(Infinity, Infinity, Infinity);
    const max = new Vector3(-Infinity, -Infinity, -Infinity);
    const at = new Vector3();
    for (const mesh of meshes) {
      const bone = this.boneOf(mesh.parent as TransformNode);
      const vd = bakedVertexData(mesh);
      const n = vd.positions!.length / 3;
      // However its joints turn, a vertex stays within its limb's length, plus its own distance from its joint, of the limb's pivot.
      const { pivot, length } = this.limbOf.get(bone)!;
      const pos = vd.positions!;
      for (let i = 0; i < pos.length; i += 3) {
        const r = (length + at.set(pos[i], pos[i + 1], pos[i + 2]).length()) * REACH_MARGIN;
        min.minimizeInPlaceFromFloats(pivot.x - r, pivot.y - r, pivot.z - r);
        max.maximizeInPlaceFromFloats(pivot.x + r, pivot.y + r, pivot.z + r);
      }
      transformVertexData(vd, this.restOf.get(bone)!);
      const indices = new Float32Array(4 * n);
      const weights = new Float32Array(4 * n);
      const index = bone.getSkeleton().bones.indexOf(bone);
      for (let i = 0; i < n; i++) {
        indices[4 * i] = index;
        weights[4 * i] = 1;
      }
      vd.matricesIndices = indices;
      vd.matricesWeights = weights;
      data.push(vd);
    }
    const out = meshFromParts(meshes, data, this.root);
    const skeleton = this.skeleton!;
    out.numBoneInfluencers = 1;
    out.skeleton = skeleton;
    const uniforms = out.getEngine().getCaps().maxVertexUniformVectors;
    skeleton.useTextureToStoreBoneMatrices = 4 * (skeleton.bones.length + 1) > uniforms - NON_BONE_UNIFORMS;
    // The rest pose's bounds would cut off a raised arm or a swung leg.
    out.setBoundingInfo(new BoundingInfo(min, max));
    return out;
  }

  /** The bone of the node, made (with those above it) on first asking. */
  private boneOf(node: TransformNode): Bone {
    const known = this.bones.get(node);
    if (known) return known;
    const skeleton = (this.skeleton ??= new Skeleton(this.name, this.name, node.getScene()));
    let bone: Bone;
    if (node === this.root) {
      bone = new Bone(node.name, skeleton, null, Matrix.Identity());
      this.limbOf.set(bone, { pivot: Vector3.Zero(), length: 0 });
      this.restOf.set(bone, Matrix.Identity());
    } else {
      const up = node.parent as TransformNode;
      const parent = up === this.root ? null : this.boneOf(up);
      const rest = localMatrix(node);
      bone = new Bone(node.name, skeleton, parent, rest);
      bone.linkTransformNode(node);
      const limb = parent ? this.limbOf.get(parent)! : null;
      this.limbOf.set(bone, limb ? { pivot: limb.pivot, length: limb.length + node.position.length() } : { pivot: node.position.clone(), length: 0 });
      this.restOf.set(bone, parent ? rest.multiply(this.restOf.get(parent)!) : rest);
    }
    this.bones.set(node, bone);
    return bone;
  }
}

