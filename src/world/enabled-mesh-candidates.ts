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
  /** each listed or watched mesh's place in the scene's list at the last rebuild */
  private readonly place = new Map<AbstractMesh, number>();
  private readonly listed = new Set<AbstractMesh>();
  /** the meshes whose enabled state changed since the list was last asked for */
  private readonly changed = new Set<AbstractMesh>();
  /** whether a mesh went since the last rebuild, so that the places are out of date */
  private stale = true;
  /** the scene's mesh count at the last rebuild */
  private seen = 0;

  constructor(private readonly scene: Scene) {
    // The scene tells of a new mesh only after a timeout, frames later, so a
    // new mesh is found by the count instead; a removal it tells at once.
    scene.onMeshRemovedObservable.add((mesh) => this.unwatch(mesh));
    scene.getActiveMeshCandidates = () => this.candidates();
  }

  /**
   * The enabled meshes in the scene's order. The list is made again only
   * after a mesh came or went; a mesh that was enabled or disabled since the
   * last asking is put in at its place or taken out.
   */
  candidates(): ISmartArrayLike<AbstractMesh> {
    const meshes = this.scene.meshes;
    if (this.stale || meshes.length !== this.seen) this.rebuild(meshes);
    else if (this.changed.size > 0) this.patch();
    this.changed.clear();
    return this.list;
  }

  private rebuild(meshes: readonly AbstractMesh[]): void {
    const data = this.list.data;
    data.length = 0;
    this.listed.clear();
    this.place.clear();
    for (let i = 0; i < meshes.length; i++) {
      const mesh = meshes[i]!;
      if (!this.watched.has(mesh)) this.watch(mesh);
      this.place.set(mesh, i);
      if (mesh.isEnabled()) {
        data.push(mesh);
        this.listed.add(mesh);
      }
    }
    this.list.length = data.length;
    this.seen = meshes.length;
    this.stale = false;
  }

  /** Puts in or takes out each changed mesh, the list staying in the order of the places. */
  private patch(): void {
    const data = this.list.data;
    for (const mesh of this.changed) {
      const enabled = mesh.isEnabled();
      if (enabled === this.listed.has(mesh)) continue;
      const at = this.placeIn(data, this.place.get(mesh)!);
      if (enabled) {
        data.splice(at, 0, mesh);
        this.listed.add(mesh);
      } else {
        data.splice(at, 1);
        this.listed.delete(mesh);
      }
    }
    this.list.length = data.length;
  }

  /** The index of the first listed mesh whose place is not before `place`. */
  private placeIn(data: readonly AbstractMesh[], place: number): number {
    let lo = 0;
    let hi = data.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.place.get(data[mid]!)! < place) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private watch(mesh: AbstractMesh): void {
    this.watched.set(mesh, mesh.onEffectiveEnabledStateChangedObservable.add(() => this.changed.add(mesh)));
  }

  private unwatch(mesh: AbstractMesh): void {
    this.stale = true;
    const observer = this.watched.get(mesh);
    if (!observer) return;
    mesh.onEffectiveEnabledStateChangedObservable.remove(observer);
    this.watched.delete(mesh);
  }
}
