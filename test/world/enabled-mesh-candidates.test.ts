// The mesh walk's candidates: the enabled meshes of the scene in its order,
// kept right as meshes come and go, are enabled or disabled themselves or
// through an ancestor, or move to another parent.
import { NullEngine } from '@babylonjs/core/Engines/nullEngine';
import { FreeCamera } from '@babylonjs/core/Cameras/freeCamera';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder';
import { TransformNode } from '@babylonjs/core/Meshes/transformNode';
import { Scene } from '@babylonjs/core/scene';
import { describe, expect, test } from 'vitest';
import { EnabledMeshCandidates } from '../../src/world/enabled-mesh-candidates';
import { createWorld } from '../../src/world/match-scene';
import { MAPS, type MapLayout } from '../../src/rules/maps';

/**
 * Builds small scenes on the engine without graphics, changes which meshes are enabled or present,
 * and compares the names the scene then offers for its active mesh walk with the expected list.
 * Each table row works on a fixture of its own and reads the list before and after its change, so
 * the second read tests keeping the list up to date rather than building it. The last two tests
 * check that the watch on a mesh ends with its removal, and that a whole match scene walks and
 * draws the right meshes.
 */
const nullEngine = () => new NullEngine({ renderWidth: 320, renderHeight: 180, textureSize: 64, deterministicLockstep: false, lockstepMaxSteps: 1 });

/** A scene with boxes a, b, c (b under root, c disabled) and the candidates installed after them. */
function fixture() {
  const scene = new Scene(nullEngine());
  const camera = new FreeCamera('cam', new Vector3(0, 5, -10), scene);
  camera.setTarget(Vector3.Zero());
  const root = new TransformNode('root', scene);
  const other = new TransformNode('other', scene);
  const a = CreateBox('a', {}, scene);
  const b = CreateBox('b', {}, scene);
  b.parent = root;
  const c = CreateBox('c', {}, scene);
  // Disabled before the candidates exist, so the very first list already has to leave out a mesh
  // that scene.meshes holds.
  c.setEnabled(false);
  const candidates = new EnabledMeshCandidates(scene);
  const names = (): string[] => {
    const list = scene.getActiveMeshCandidates();
    // Only the first length entries count; the array behind the list can be longer and still hold
    // meshes from an earlier, longer list.
    return list.data.slice(0, list.length).map((m) => m.name);
  };
  return { scene, root, other, a, b, c, candidates, names };
}

type Fixture = ReturnType<typeof fixture>;

describe('the enabled mesh candidates', () => {
  // Rows that call f.names() midway let the list settle on an in-between state, while the others
  // pile up changes before the next read. In the row with several meshes turned, the list goes
  // from a, b to b, c and then to a, c.
  test.each<[string, (f: Fixture) => void, string[]]>([
    ['as made', () => {}, ['a', 'b']],
    ['a mesh disabled', (f) => f.a.setEnabled(false), ['b']],
    ['a disabled mesh enabled, in the scene\'s order', (f) => f.c.setEnabled(true), ['a', 'b', 'c']],
    ['an ancestor disabled', (f) => f.root.setEnabled(false), ['a']],
    ['an ancestor disabled and enabled again', (f) => { f.root.setEnabled(false); f.names(); f.root.setEnabled(true); }, ['a', 'b']],
    ['a mesh moved under a disabled node', (f) => { f.other.setEnabled(false); f.a.parent = f.other; }, ['b']],
    ['a mesh moved from a disabled node to the top', (f) => { f.root.setEnabled(false); f.names(); f.b.parent = null; }, ['a', 'b']],
    ['a disabled mesh under a node enabled again stays out', (f) => { f.c.parent = f.root; f.root.setEnabled(false); f.names(); f.root.setEnabled(true); }, ['a', 'b']],
    ['several meshes turned between askings, in the scene\'s order', (f) => { f.a.setEnabled(false); f.c.setEnabled(true); f.names(); f.a.setEnabled(true); f.b.setEnabled(false); }, ['a', 'c']],
    ['a mesh disabled and enabled again between askings', (f) => { f.b.setEnabled(false); f.b.setEnabled(true); }, ['a', 'b']],
    ['a new mesh', (f) => CreateBox('d', {}, f.scene), ['a', 'b', 'd']],
    ['a new mesh made disabled', (f) => CreateBox('d', {}, f.scene).setEnabled(false), ['a', 'b']],
    ['a new mesh disabled after it was walked', (f) => { const d = CreateBox('d', {}, f.scene); f.names(); d.setEnabled(false); }, ['a', 'b']],
    ['a new mesh while another is disposed', (f) => { CreateBox('d', {}, f.scene); f.a.dispose(); }, ['b', 'd']],
    ['a mesh disposed', (f) => f.a.dispose(), ['b']],
    ['a mesh disposed with its parent', (f) => f.root.dispose(), ['a']],
    ['a mesh taken out of the scene', (f) => f.scene.removeMesh(f.a), ['b']],
  ])('%s', (_label, change, expected) => {
    const f = fixture();
    // asked once before the change, so that a list kept from then would show
    f.names();
    change(f);
    // The order is compared too, so a mesh that comes back at the end of the list instead of at
    // its place in the scene fails here.
    expect(f.names()).toEqual(expected);
  });

  test('a mesh taken out of the scene is no longer watched, and is again once it comes back', () => {
    const f = fixture();
    f.scene.removeMesh(f.a);
    // The list is not asked for between the removal and this check, so the observer has to go at
    // the removal itself and not at the next read.
    expect(f.a.onEffectiveEnabledStateChangedObservable.hasObservers()).toBe(false);
    f.scene.addMesh(f.a);
    // Read once with the mesh back, so that the disabling that follows must reach the list through
    // a new observer.
    f.names();
    f.a.setEnabled(false);
    expect(f.names()).toEqual(['b']);
  });

  test('the match scene walks only its enabled meshes, and draws what it drew before', () => {
    const engine = nullEngine();
    const w = createWorld(engine, MAPS.get('small') as MapLayout);
    w.follow(0, 0, 0);
    const hidden = CreateBox('hidden', {}, w.scene);
    hidden.setEnabled(false);
    const shown = CreateBox('shown', {}, w.scene);
    w.scene.render();
    const list = w.scene.getActiveMeshCandidates();
    const walked = list.data.slice(0, list.length);
    // isEnabled also asks the ancestors, so this plain filter is the slow but exact answer that
    // the kept list has to match.
    expect(walked).toEqual(w.scene.meshes.filter((m) => m.isEnabled()));
    expect(walked).not.toContain(hidden);
    const active = w.scene.getActiveMeshes();
    expect(active.data.slice(0, active.length)).toContain(shown);
    hidden.setEnabled(true);
    w.scene.render();
    // The scene refills the same active mesh list on each render, so the one fetched before the
    // second render now shows its result.
    expect(active.data.slice(0, active.length)).toContain(hidden);
  });
});
