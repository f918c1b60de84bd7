// Leaves out of the frame whole views that neither the camera sees nor cast
// a shadow into its view. A hero is a dozen or more moving meshes, each of
// which the engine would otherwise place, bound and test against the view
// every frame; a hero out of view whose shadow cannot reach the view either
// shows nothing, so its root is disabled until it comes back.

import { Frustum } from '@babylonjs/core/Maths/math.frustum';
import type { Plane } from '@babylonjs/core/Maths/math.plane';
import { Matrix, Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { TransformNode } from '@babylonjs/core/Meshes/transformNode';
import type { Scene } from '@babylonjs/core/scene';

interface CulledView {
  readonly node: TransformNode;
  /** the bounding sphere's radius about the point `lift` above the node's place */
  readonly radius: number;
  readonly lift: number;
}

/** Whether a sphere reaches inside all the planes (normals pointing in). */
export function sphereInPlanes(planes: readonly Plane[], center: Vector3, radius: number): boolean {
  for (const plane of planes) if (plane.dotCoordinate(center) <= -radius) return false;
  return true;
}

/** Room around a shadow's path for the shadow map's filtering and its normal bias, in world units. */
const SHADOW_PATH_MARGIN = 0.5;
const PATH_MID = new Vector3();

/**
 * Whether the shadow of a sphere can fall inside the planes: the shadow lies
 * on the light's path from the sphere down to the ground (`down` is the unit
 * light direction), so the test takes a sphere around that path.
 */
export function shadowPathInPlanes(planes: readonly Plane[], center: Vector3, radius: number, down: Vector3): boolean {
  const length = Math.max(0, (center.y + radius) / -down.y);
  PATH_MID.set(center.x + (down.x * length) / 2, center.y + (down.y * length) / 2, center.z + (down.z * length) / 2);
  return sphereInPlanes(planes, PATH_MID, radius + length / 2 + SHADOW_PATH_MARGIN);
}

export class ViewCulling {
  private readonly views: CulledView[] = [];
  private readonly cameraPlanes = Frustum.GetPlanes(Matrix.Identity());
  private readonly center = new Vector3();

  /** `down` is the unit direction of the sunlight. */
  constructor(
    private readonly scene: Scene,
    private readonly down: Vector3,
  ) {
    // right before the frame's mesh walk: the camera's matrices are this frame's
    scene.onBeforeActiveMeshesEvaluationObservable.add(() => this.cull());
  }

  /**
   * Culls the node (a view's root at the scene's top, placed on the ground)
   * with a sphere of `radius` about the point `lift` above it. The culling
   * owns the node's enabled state from then on; a disposed node leaves it.
   */
  add(node: TransformNode, radius: number, lift = 0): void {
    const view = { node, radius, lift };
    this.views.push(view);
    node.onDisposeObservable.addOnce(() => {
      const i = this.views.indexOf(view);
      if (i >= 0) this.views.splice(i, 1);
    });
  }

  get count(): number {
    return this.views.length;
  }

  cull(): void {
    if (this.views.length === 0) return;
    Frustum.GetPlanesToRef(this.scene.getTransformMatrix(), this.cameraPlanes);
    const c = this.center;
    for (const view of this.views) {
      const p = view.node.position;
      c.set(p.x, p.y + view.lift, p.z);
      // the path's sphere holds the view's own
      const seen = shadowPathInPlanes(this.cameraPlanes, c, view.radius, this.down);
      if (view.node.isEnabled(false) !== seen) view.node.setEnabled(seen);
    }
  }
}
