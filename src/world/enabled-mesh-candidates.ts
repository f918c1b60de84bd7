// Hands the engine's per-frame mesh walk only the meshes that are enabled.
// Most of a match's meshes are disabled pool members and templates (spikes,
// chunks, beams, segments, the sources of the unit batches, the models of
// heroes not in the match), and the engine would otherwise look each of them
// up, count and test every frame only to skip it. The list keeps the scene's
// own order, so the walk, and with it the draw order, is as before.

import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { ISmartArrayLike } from '@babylonjs/core/Misc/smartArray';
import type { Observer } from '@babylonjs/core/Misc/observable';
import type { Scene } from '@babylonjs/core/scene';

export class EnabledMeshCandidates {
  private readonly list: ISmartArrayLike<AbstractMesh> = { data: [], length: 0 };
  /** the observers of each mesh's effective enabled state, which fire for an ancestor's change or a new parent too */
  private readonly watched = new Map<AbstractMesh, Observer<boolean>>();
  private stale = true;
  /** the scene's mesh count at the last rebuild */
  private seen = 0;

  constructor(private readonly scene: Scene) {
    // The scene tells of a new mesh only after a timeout, frames later, so a
    // new mesh is found by the count instead; a removal it tells at once.
    scene.onMeshRemovedObservable.add((mesh) => this.unwatch(mesh));
    scene.getActiveMeshCandidates = () => this.candidates();
  }

  /** The enabled meshes in the scene's order, made again only after a mesh came, went or changed its enabled state. */
  candidates(): ISmartArrayLike<AbstractMesh> {
    const meshes = this.scene.meshes;
    if (!this.stale && meshes.length === this.seen) return this.list;
    const data = this.list.data;
    data.length = 0;
    for (const mesh of meshes) {
      if (!this.watched.has(mesh)) this.watch(mesh);
      if (mesh.isEnabled()) data.push(mesh);
    }
    this.list.length = data.length;
    this.seen = meshes.length;
    this.stale = false;
    return this.list;
  }

  private watch(mesh: AbstractMesh): void {
    this.watched.set(mesh, mesh.onEffectiveEnabledStateChangedObservable.add(() => (this.stale = true)));
  }

  private unwatch(mesh: AbstractMesh): void {
    this.stale = true;
    const observer = this.watched.get(mesh);
    if (!observer) return;
    mesh.onEffectiveEnabledStateChangedObservable.remove(observer);
    this.watched.delete(mesh);
  }
}
