// The view of one tower or citadel: a stone building in its team's colours
// with a floating fire crystal where its shots start, a dome shield that
// flashes on a blocked hit, a range ring that fades in as the own hero comes
// near, an aim beam toward the own hero while the building targets it, hit
// wobble and freeze shake, and a collapse that reverses when health returns.

import { Color3 } from '@babylonjs/core/Maths/math.color';
import type { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder';
import { CreateCylinder } from '@babylonjs/core/Meshes/Builders/cylinderBuilder';
import { CreatePlane } from '@babylonjs/core/Meshes/Builders/planeBuilder';
import { CreatePolyhedron } from '@babylonjs/core/Meshes/Builders/polyhedronBuilder';
import { CreateSphere } from '@babylonjs/core/Meshes/Builders/sphereBuilder';
import { CreateTorus } from '@babylonjs/core/Meshes/Builders/torusBuilder';
import { TransformNode } from '@babylonjs/core/Meshes/transformNode';
import type { Scene } from '@babylonjs/core/scene';
import type { ShadowCasters } from '../../heroes/hero-view';
import { HitReaction } from '../../heroes/hit-reaction';
import type { LookMaterial, VertexDiffusePlugin } from '../../heroes/vertex-diffuse';
import { easeInCubic } from '../../heroes/pose';
import { teamColor } from '../../heroes/team-colors';
import type { RenderState } from '../../match/render-state';
import { HERO_RADIUS } from '../../rules/constants';
import { StructureKind } from '../../rules/enums';
import { structureRadius } from '../../rules/maps';
import { STRUCTURES } from '../../rules/structures';
import { makeAdditiveMaterial, makeLitMaterial } from '../lit-materials';
import { mergeLookedParts, mergeOverLook, type PartLook } from './building-look';
import { mergeNamed } from '../static-look';
import { PAGE_VIEW_ENV, type ViewEnv } from './view-env';

/** A point in the world. */
export interface AimPoint {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

type LookKey = 'stone' | 'dark' | 'cloth' | 'metal' | 'gold';

interface BuildingPart {
  mesh: Mesh;
  look: LookKey;
  /** under "upper" (wobbles and collapses) or under the root */
  upper: boolean;
}

const BLACK = new Color3(0, 0, 0);
const STONE: PartLook = { name: 'stStone', diffuse: new Color3(0.56, 0.53, 0.49), emissive: new Color3(0.04, 0.04, 0.04), reacts: true, twoSided: false };
const DARK: PartLook = { name: 'stDark', diffuse: new Color3(0.34, 0.32, 0.31), emissive: BLACK, reacts: false, twoSided: false };
const METAL: PartLook = { name: 'stMetal', diffuse: new Color3(0.42, 0.36, 0.28), emissive: BLACK, reacts: false, twoSided: false };
const GOLD: PartLook = { name: 'stGold', diffuse: new Color3(0.85, 0.66, 0.25), emissive: new Color3(0.12, 0.08, 0.02), reacts: false, twoSided: false };

/** The colours of a building's parts: the hit reaction tints stone and cloth, and the cloth shows both faces. */
function partLooks(team: number): Record<LookKey, PartLook> {
  const T = teamColor(team);
  const cloth = { name: 'stCloth', diffuse: T.scale(0.75), emissive: T.scale(0.08), reacts: true, twoSided: true };
  return { stone: STONE, dark: DARK, cloth, metal: METAL, gold: GOLD };
}

const HALF_PI = Math.PI / 2;
const SHIELD_FADE = 1.6;
const RING_EASE = 0.2;
const TOPPLE_SEC = 0.9;
const TOPPLE_RAD = 1.1;
const SINK_DELAY_SEC = 0.5;
const SINK_SEC = 1.4;
const SINK_DEPTH = 9;
/** A top leaning less than this (radians) is at rest: it moves its highest point by well under a pixel. */
const STILL_TILT = 1e-5;

export class StructureView {
  x = 0;
  z = 0;
  alive = true;
  readonly kind: number;
  readonly team: number;
  readonly radius: number;
  readonly headY: number;
  readonly fireY: number;
  /** a sphere about the point `headY / 2` above the building's place holds every part, the range ring and the shield */
  readonly reach: number;
  readonly root: TransformNode;
  readonly upper: TransformNode;
  /** the parts under the root and those under "upper", each merged into one mesh */
  readonly base: Mesh;
  readonly top: Mesh;
  /** every part of the base and the top in one mesh over the top's look, shown instead of the two while the top is at rest */
  readonly whole: Mesh;
  readonly crystal: Mesh;
  readonly rubble: Mesh;
  readonly shield: Mesh;
  readonly ring: Mesh;
  readonly beam: Mesh;
  readonly react: HitReaction;
  /** the base's and the rubble's "stDark", the top's and the whole's white look (whose own emissive the hit reaction sets), and the additive ones of the crystal, shield, ring and beam */
  readonly materials: { readonly top: LookMaterial } & Record<'dark' | 'fire' | 'shieldMat' | 'rangeMat' | 'beamMat', StandardMaterial>;
  /** the share of the top's reacting parts' own emissive that the hit reaction leaves */
  readonly topLook: VertexDiffusePlugin;
  shieldLevel = 0;
  ringLevel = 0;
  deathT = 0;
  fallX = 0;
  fallZ = 1;
  private placed = false;
  private upperFrozen = false;
  private readonly phase: number;
  private readonly env: ViewEnv;

  constructor(scene: Scene, shadows: ShadowCasters | null, kind: number, team: number, env: ViewEnv = PAGE_VIEW_ENV) {
    this.env = env;
    const citadel = kind === StructureKind.citadel;
    const sk = citadel ? StructureKind.citadel : StructureKind.tower;
    this.kind = kind;
    this.team = team;
    this.radius = structureRadius(sk);
    this.headY = citadel ? 9.5 : 7.6;
    this.fireY = citadel ? 8 : 6.5;
    this.phase = env.random() * 10;

    const T = teamColor(team);
    const name = citadel ? 'citadel' : 'tower';
    this.root = new TransformNode(name, scene);
    this.upper = new TransformNode('upper', scene);
    this.upper.parent = this.root;

    // The parts that never move apart become one mesh under the root and one under
    // "upper", each part's colours on its vertices. Each building has materials
    // of its own, so that a hit flashes this one only. While the top stands
    // still, copies of all the parts in one mesh draw the building in one call
    // a pass instead of two; the base's dark stone takes no share of the flash
    // there, as the top's own dark parts do not.
    const looks = partLooks(team);
    const parts = citadel ? citadelParts(scene, team) : towerParts(scene, team);
    const copies = parts.map((p) => ({ mesh: copyPart(p.mesh), look: looks[p.look] }));
    // the base is all dark stone, as is the rubble
    const baseParts = parts.filter((p) => !p.upper);
    if (baseParts.some((p) => p.look !== 'dark')) throw new Error(`A ${name}'s base must be all dark stone: it shares one plain material`);
    const dark = makeLitMaterial(scene, DARK.name, DARK.diffuse);
    this.base = mergeNamed(name + 'Base', baseParts.map((p) => p.mesh));
    this.base.material = dark;
    const top = mergeLookedParts(scene, name + 'Top', parts.filter((p) => p.upper).map((p) => ({ mesh: p.mesh, look: looks[p.look] })));
    this.top = top.mesh;
    this.topLook = top.plugin;
    this.whole = mergeOverLook(name + 'Whole', copies, top.material);
    for (const [mesh, parent] of [[this.base, this.root], [this.top, this.upper], [this.whole, this.root]] as const) {
      mesh.parent = parent;
      mesh.isPickable = false;
      mesh.receiveShadows = true;
      shadows?.addShadowCaster(mesh);
    }
    this.whole.setEnabled(false);
    const m = {
      top: top.material,
      dark,
      fire: makeAdditiveMaterial(scene, 'stFire', T.scale(1.1)),
      shieldMat: makeAdditiveMaterial(scene, 'shieldMat', T.scale(0.9)),
      rangeMat: makeAdditiveMaterial(scene, 'rangeMat', new Color3(1, 0.25, 0.15)),
      beamMat: makeAdditiveMaterial(scene, 'beamMat', new Color3(1, 0.2, 0.1)),
    };
    this.materials = m;

    const crystal = CreatePolyhedron('fireCrystal', { type: 1, size: citadel ? 0.8 : 0.45 }, scene);
    crystal.scaling.y = 1.7;
    this.crystal = this.finish(crystal, this.upper, m.fire);

    const r = this.radius;
    const rubble = CreateCylinder('rubble', { height: 0.7, diameterTop: 1.4 * r, diameterBottom: 2.3 * r, tessellation: 7 }, scene);
    rubble.convertToFlatShadedMesh();
    rubble.position.y = 0.35;
    rubble.receiveShadows = true;
    this.rubble = this.finish(rubble, this.root, m.dark);
    rubble.setEnabled(false);

    const shield = CreateSphere('shield', { diameter: 2 * r + 2.6, segments: 12, slice: 0.5 }, scene);
    shield.scaling.y = citadel ? 1.6 : 2.6;
    this.shield = this.finish(shield, this.root, m.shieldMat);
    shield.setEnabled(false);

    const range = STRUCTURES[sk]!.range;
    // the ring lies on the ground, the top and the shield stand a little above the head
    this.reach = Math.hypot(range + HERO_RADIUS + 0.2, this.headY / 2 + 1);
    const ring = CreateTorus('range', { diameter: 2 * (range + HERO_RADIUS), thickness: 0.14, tessellation: 72 }, scene);
    ring.scaling.y = 0.2;
    ring.position.y = 0.06;
    this.ring = this.finish(ring, this.root, m.rangeMat);
    ring.setEnabled(false);

    // Laid along +z from 0 to 1, so that its length is its scale along z.
    const beam = CreateCylinder('beam', { height: 1, diameter: 0.09, tessellation: 6 }, scene);
    beam.rotation.x = HALF_PI;
    beam.position.z = 0.5;
    beam.bakeCurrentTransformIntoVertices();
    this.beam = this.finish(beam, null, m.beamMat);
    beam.setEnabled(false);

    // The reaction tints the top's look, whose plugin hands the tint to the stone and cloth parts only.
    this.react = new HitReaction([m.top], () => env.now());
    // Nothing changes these again; the shield, ring and beam fade.
    // What the shaders are made of never changes; the flash's colours and the glows' alphas are bound at each draw.
    for (const still of [m.dark, m.top]) still.freeze();
  }

  update(rs: RenderState, dt: number): void {
    const react = this.react;
    react.step(dt);
    this.topLook.keep = react.keep();
    if (!this.placed) {
      this.placed = true;
      this.x = rs.x;
      this.z = rs.z;
      this.root.position.set(rs.x, 0, rs.z);
      // The building never moves again: its base, its whole and its rubble keep their world matrices.
      this.root.computeWorldMatrix(true);
      for (const mesh of this.root.getChildMeshes(true)) {
        mesh.computeWorldMatrix(true);
        mesh.freezeWorldMatrix();
      }
    }
    const t = this.env.now() / 1000 + this.phase;

    this.shieldLevel = Math.max(0, this.shieldLevel - SHIELD_FADE * dt);
    this.materials.shieldMat.alpha = 0.45 * this.shieldLevel;
    this.shield.setEnabled(this.shieldLevel > 0.01);

    if (rs.hp <= 0) {
      this.collapse(dt);
      return;
    }
    if (!this.alive) this.restore();

    this.crystal.position.y = this.fireY + 0.15 * Math.sin(1.7 * t);
    this.crystal.rotation.y = 1.3 * t;
    // A building never turns, so the reaction's world tilts lean its top the way it was hit.
    const pitch = 0.06 * react.tiltZ;
    const roll = -0.06 * react.tiltX;
    const j = react.frozenAtStep ? 0.6 * react.jitter() : 0;
    if (j === 0 && Math.abs(pitch) < STILL_TILT && Math.abs(roll) < STILL_TILT) {
      this.settleUpper();
      return;
    }
    this.thawUpper();
    this.upper.rotation.set(pitch, 0, roll);
    this.upper.position.set(j, 0, j);
  }

  /** Whether the top's parts keep their world matrices (the top is at rest). */
  get upperAtRest(): boolean {
    return this.upperFrozen;
  }

  /** Puts the top upright and keeps its parts' world matrices, so that frames skip them while nothing hits it, and shows the building as one mesh. */
  private settleUpper(): void {
    if (this.upperFrozen) return;
    this.upper.rotation.set(0, 0, 0);
    this.upper.position.set(0, 0, 0);
    this.upper.computeWorldMatrix(true);
    this.top.freezeWorldMatrix();
    this.upperFrozen = true;
    this.showWhole(true);
  }

  private thawUpper(): void {
    if (!this.upperFrozen) return;
    this.top.unfreezeWorldMatrix();
    this.upperFrozen = false;
    this.showWhole(false);
  }

  /** Shows the whole building in one mesh, or its base and its top apart. */
  private showWhole(on: boolean): void {
    this.whole.setEnabled(on);
    this.base.setEnabled(!on);
    this.top.setEnabled(!on);
  }

  /** Eases the range ring toward the target opacity (0 to 1), by a fifth per call. */
  setRangeAlpha(target: number): void {
    this.ringLevel += (target - this.ringLevel) * RING_EASE;
    this.materials.rangeMat.alpha = 0.7 * this.ringLevel;
    this.ring.setEnabled(this.alive && this.ringLevel > 0.02);
  }

  /** Shows the beam from the fire crystal to the point, or hides it. */
  aim(p: AimPoint | null): void {
    const beam = this.beam;
    if (!p || !this.alive) {
      beam.setEnabled(false);
      return;
    }
    const dx = p.x - this.x;
    const dy = p.y - this.fireY;
    const dz = p.z - this.z;
    const flat = Math.hypot(dx, dz);
    beam.setEnabled(true);
    beam.position.set(this.x, this.fireY, this.z);
    beam.rotation.set(Math.atan2(-dy, flat), Math.atan2(dx, dz), 0);
    beam.scaling.z = Math.hypot(flat, dy);
    this.materials.beamMat.alpha = 0.55 + 0.25 * Math.sin(this.env.now() / 70);
  }

  /** A hit on the building was blocked by its immunity. */
  immune(): void {
    this.shieldLevel = 1;
  }

  hit(dirX: number, dirZ: number, power: number): void {
    this.react.hit(dirX, dirZ, 0.5 * power);
    this.fallX = dirX;
    this.fallZ = dirZ;
  }

  freeze(ms: number, shake: boolean): void {
    this.react.freeze(ms, shake);
  }

  /** The upper part topples toward the last hit in 0.9 s, sinks from 0.5 s and is gone at 1.9 s; the rubble stays. */
  collapse(dt: number): void {
    this.thawUpper();
    if (this.alive) {
      this.alive = false;
      this.deathT = 0;
      this.crystal.setEnabled(false);
      this.ring.setEnabled(false);
      this.beam.setEnabled(false);
      this.rubble.setEnabled(true);
    }
    this.deathT += dt;
    const e = easeInCubic(Math.min(1, this.deathT / TOPPLE_SEC));
    const len = Math.hypot(this.fallX, this.fallZ) || 1;
    this.upper.rotation.set(TOPPLE_RAD * e * (this.fallZ / len), 0, -TOPPLE_RAD * e * (this.fallX / len));
    const s = Math.max(0, this.deathT - SINK_DELAY_SEC) / SINK_SEC;
    this.upper.position.set(0, -SINK_DEPTH * easeInCubic(Math.min(1, s)), 0);
    this.upper.setEnabled(s < 1);
  }

  restore(): void {
    this.alive = true;
    this.upper.setEnabled(true);
    this.upper.rotation.set(0, 0, 0);
    this.upper.position.set(0, 0, 0);
    this.crystal.setEnabled(true);
    this.rubble.setEnabled(false);
  }

  dispose(): void {
    this.beam.dispose(false, false);
    this.root.dispose(false, false);
    for (const mat of Object.values(this.materials)) mat.dispose();
  }

  private finish(mesh: Mesh, parent: TransformNode | null, material: StandardMaterial): Mesh {
    mesh.parent = parent;
    mesh.material = material;
    mesh.isPickable = false;
    return mesh;
  }
}

/** A copy of a placed part with a geometry of its own, so that the colours written on it stay off the part. */
function copyPart(mesh: Mesh): Mesh {
  const copy = mesh.clone(mesh.name, null, true);
  copy.makeGeometryUnique();
  return copy;
}

/** The part makers of a building: each part placed, and flat-shaded unless it is smooth cloth or the gold band. */
function maker(scene: Scene) {
  const out: BuildingPart[] = [];
  const add = (mesh: Mesh, look: LookKey, upper: boolean, y: number, flat = true): Mesh => {
    mesh.position.y = y;
    if (flat) mesh.convertToFlatShadedMesh();
    out.push({ mesh, look, upper });
    return mesh;
  };
  const cyl = (h: number, top: number, bottom: number, sides: number, look: LookKey, upper: boolean, y: number): Mesh =>
    add(CreateCylinder('part', { height: h, diameterTop: top, diameterBottom: bottom, tessellation: sides }, scene), look, upper, y);
  const merlons = (count: number, w: number, h: number, d: number, radius: number, y: number): void => {
    for (let i = 0; i < count; i++) {
      const a = (2 * Math.PI * i) / count;
      const b = add(CreateBox('part', { width: w, height: h, depth: d }, scene), 'stone', true, y);
      b.position.x = radius * Math.sin(a);
      b.position.z = radius * Math.cos(a);
      b.rotation.y = a;
    }
  };
  return { out, add, cyl, merlons };
}

function citadelParts(scene: Scene, team: number): BuildingPart[] {
  const { out, add, cyl, merlons } = maker(scene);
  cyl(1.2, 7.4, 7.4, 8, 'dark', false, 0.6);
  cyl(2.4, 6, 6.6, 8, 'stone', true, 2.4);
  merlons(12, 0.7, 0.6, 0.5, 2.85, 3.9);
  cyl(1.5, 4.2, 4.2, 12, 'cloth', true, 4.3);
  const dome = add(CreateSphere('part', { diameter: 4.4, segments: 8, slice: 0.5 }, scene), 'cloth', true, 5.05);
  dome.scaling.y = 0.75;
  add(CreateTorus('part', { diameter: 4.25, thickness: 0.18, tessellation: 16 }, scene), 'gold', true, 5.05, false);
  cyl(1.1, 0, 0.45, 6, 'gold', true, 7);
  const z = team === 1 ? -3.2 : 3.2;
  for (const x of [-1.4, 1.4]) {
    cyl(3.4, 0.12, 0.12, 5, 'metal', true, 4.6).position.set(x, 4.6, z);
    add(CreatePlane('part', { width: 0.9, height: 1.3 }, scene), 'cloth', true, 5.6, false).position.set(x + 0.48, 5.6, z);
  }
  return out;
}

function towerParts(scene: Scene, team: number): BuildingPart[] {
  const { out, add, cyl, merlons } = maker(scene);
  cyl(0.9, 3, 3, 8, 'dark', false, 0.45);
  cyl(4.4, 1.6, 2.3, 8, 'stone', true, 3.1);
  cyl(0.25, 2.15, 2.15, 8, 'dark', true, 2.3);
  cyl(0.4, 2.4, 2.4, 8, 'dark', true, 5.45);
  merlons(6, 0.45, 0.45, 0.35, 1.05, 5.85);
  cyl(0.45, 1.15, 0.5, 8, 'metal', true, 5.9);
  // The plane's face looks toward -z; team 0's banner hangs on the +z side facing +z.
  const banner = add(CreatePlane('part', { width: 0.8, height: 1.6 }, scene), 'cloth', true, 4.1, false);
  banner.position.z = team === 1 ? -1.2 : 1.2;
  banner.rotation.y = team === 1 ? 0 : Math.PI;
  return out;
}
