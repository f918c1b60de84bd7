// Leaves out of the frame whole views that neither the camera nor the sun
// sees. A hero is a dozen or more moving meshes, each of which the engine
// would otherwise place, bound and test against the view every frame; a hero
// outside both frustums draws nothing and casts no shadow into the map, so
// its root is disabled until it comes back in.

import { Frustum } from '@babylonjs/core/Maths/math.frustum';
import type { Plane } from '@babylonjs/core/Maths/math.plane';
import { Matrix, Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { TransformNode } from '@babylonjs/core/Meshes/transformNode';
import type { Scene } from '@babylonjs/core/scene';

/** The sun's view-projection, whose frustum bounds what the shadow map holds. */
export interface SunView {
  getTransformMatrix(): Matrix;
}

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

export class ViewCulling {
  private readonly views: CulledView[] = [];
  private readonly sunPlanes = Frustum.GetPlanes(Matrix.Identity());
  private readonly cameraPlanes = Frustum.GetPlanes(Matrix.Identity());
  private readonly center = new Vector3();

  constructor(
    private readonly scene: Scene,
    private readonly sun: SunView,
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
    Frustum.GetPlanesToRef(this.sun.getTransformMatrix(), this.sunPlanes);
    const c = this.center;
    for (const view of this.views) {
      const p = view.node.position;
      c.set(p.x, p.y + view.lift, p.z);
      const seen = sphereInPlanes(this.cameraPlanes, c, view.radius) || sphereInPlanes(this.sunPlanes, c, view.radius);
      if (view.node.isEnabled(false) !== seen) view.node.setEnabled(seen);
    }
  }
}
