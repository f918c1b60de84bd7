import { Color3 } from '@babylonjs/core/Maths/math.color';
import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import { TransformNode } from '@babylonjs/core/Meshes/transformNode';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder';
import { CreateCapsule } from '@babylonjs/core/Meshes/Builders/capsuleBuilder';
import { CreateCylinder } from '@babylonjs/core/Meshes/Builders/cylinderBuilder';
import { CreatePolyhedron } from '@babylonjs/core/Meshes/Builders/polyhedronBuilder';
import { CreateSphere } from '@babylonjs/core/Meshes/Builders/sphereBuilder';
import { CreateTorus } from '@babylonjs/core/Meshes/Builders/torusBuilder';
import { CreateTube } from '@babylonjs/core/Meshes/Builders/tubeBuilder';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { Scene } from '@babylonjs/core/scene';
import type { Skeleton } from '@babylonjs/core/Bones/skeleton';
import type { HeroDef } from '../rules/heroes';
import { paletteColors, type SkinPalette } from '../rules/skins';
import type { HeroRig } from './hero-model';
import { JointSkin } from './joint-skin';
import { mergeUnder } from './merge-static';
import { fillLook, LookMaterial, PART_REACT_KIND, reactShares, VertexDiffusePlugin, whiteLook } from './vertex-diffuse';
import { teamColor } from './team-colors';

/** The primitive mesh factory handed to the models. */
export const MESH_BUILDERS = Object.freeze({
  CreateBox,
  CreateCapsule,
  CreateCylinder,
  CreatePolyhedron,
  CreateSphere,
  CreateTorus,
  CreateTube,
});

export type V3 = readonly [number, number, number];
/** A colour given as a triple or as an engine colour. */
export type Rgb = V3 | Color3;

/** Where a table row puts its mesh, relative to the parent node. */
export interface Place {
  /** Local position; a plain number is a height (y). */
  at?: number | V3;
  /** (pitch, yaw, roll) in radians. */
  rot?: V3;
  /** A plain number scales all three axes. */
  scale?: number | V3;
  /** Casts a shadow unless false. */
  shadow?: boolean;
  /** One copy per side: the right one at +x as given, the left one at -x with yaw and roll negated. */
  mirror?: boolean;
  /** Starts hidden. */
  hidden?: boolean;
  /** Never merged with other parts, because code moves, scales or hides it, or stretches its node further than the merged mesh's bounds allow for. */
  solo?: boolean;
}

/** A row's parent: one node, or a list such as both hip joints. */
export type Parent = TransformNode | readonly TransformNode[];

/** The numbers of the shared rig: hip joints at (±x, y, 0), shoulders at (±x, y, 0) under the hips. */
export interface RigLayout {
  hipJoints: readonly [x: number, y: number];
  hipsY: number;
  head: V3;
  shoulders: readonly [x: number, y: number];
  elbowY: number;
}

export interface BuiltRig extends HeroRig {
  head: TransformNode;
}

interface Added {
  mesh: Mesh;
  parent: TransformNode;
  material: StandardMaterial;
  shadow: boolean;
  solo: boolean;
}

const BLACK: V3 = [0, 0, 0];
const SPECULAR = 0.08;

function color(c: Rgb): Color3 {
  return c instanceof Color3 ? c.clone() : new Color3(c[0], c[1], c[2]);
}

/**
 * What a model's build works with: the scene, the body node, the hero's
 * record, the skin palette, the team colour, and factories for materials,
 * nodes and meshes. Material and node names are the hero id followed by the
 * part name; the palette recolours parts, except "Cloth", which always shows
 * the colours the model derives from the team colour.
 */
export class HeroModelKit {
  readonly scene: Scene;
  readonly body: TransformNode;
  readonly def: HeroDef;
  readonly palette: SkinPalette;
  /** The meshes to register as shadow casters, in order of adding. */
  readonly meshes: Mesh[] = [];
  /** The team colour of the view's team. */
  readonly tc: Color3;
  readonly mb = MESH_BUILDERS;
  /** Every material the kit made, lit and glow. */
  readonly materials: StandardMaterial[] = [];
  /** The skeleton of the meshes that `mergeStatic` skinned to several joints, if any. */
  skeleton: Skeleton | null = null;
  private readonly added: Added[] = [];

  constructor(scene: Scene, body: TransformNode, def: HeroDef, team: number, palette: SkinPalette = {}) {
    this.scene = scene;
    this.body = body;
    this.def = def;
    this.palette = palette;
    this.tc = teamColor(team);
  }

  /** A lit material; the palette's `d` and `e` replace the given colours (never for "Cloth"). */
  mat(part: string, diffuse: Rgb, emissive: Rgb = BLACK): StandardMaterial {
    const m = new StandardMaterial(this.def.id + part, this.scene);
    const pc = paletteColors(this.palette, part);
    m.diffuseColor = color(pc?.d ?? diffuse);
    m.emissiveColor = color(pc?.e ?? emissive);
    m.specularColor = new Color3(SPECULAR, SPECULAR, SPECULAR);
    this.materials.push(m);
    return m;
  }

  /** An unlit material that shows only its emissive colour, which the glow layer picks up. */
  glow(part: string, colour: Rgb): StandardMaterial {
    const m = new StandardMaterial(this.def.id + part, this.scene);
    m.disableLighting = true;
    m.diffuseColor = new Color3(0, 0, 0);
    m.specularColor = new Color3(0, 0, 0);
    m.emissiveColor = color(paletteColors(this.palette, part)?.e ?? colour);
    this.materials.push(m);
    return m;
  }

  node(name: string, parent: TransformNode, x: number, y: number, z: number): TransformNode {
    const n = new TransformNode(this.def.id + name, this.scene);
    n.parent = parent;
    n.position.set(x, y, z);
    return n;
  }

  /** Puts the mesh under the parent with the material, out of picking; registers it as a shadow caster. */
  add(mesh: Mesh, parent: TransformNode, material: StandardMaterial, castsShadow = true): Mesh {
    mesh.parent = parent;
    mesh.material = material;
    mesh.isPickable = false;
    if (castsShadow) this.meshes.push(mesh);
    this.added.push({ mesh, parent, material, shadow: castsShadow, solo: false });
    return mesh;
  }

  /** The shared rig: "LHip", "RHip" and "Hips" under the body, "Head" and the shoulders under "Hips", an "Elbow" under each shoulder. */
  rig(layout: RigLayout): BuiltRig {
    const [hx, hy] = layout.hipJoints;
    const [sx, sy] = layout.shoulders;
    const lHip = this.node('LHip', this.body, -hx, hy, 0);
    const rHip = this.node('RHip', this.body, hx, hy, 0);
    const hips = this.node('Hips', this.body, 0, layout.hipsY, 0);
    const head = this.node('Head', hips, layout.head[0], layout.head[1], layout.head[2]);
    const rShoulder = this.node('RShoulder', hips, sx, sy, 0);
    const lShoulder = this.node('LShoulder', hips, -sx, sy, 0);
    const rElbow = this.node('Elbow', rShoulder, 0, layout.elbowY, 0);
    const lElbow = this.node('Elbow', lShoulder, 0, layout.elbowY, 0);
    return { hips, head, rShoulder, lShoulder, rElbow, lElbow, rHip, lHip };
  }

  /** A chain of joints named `name` plus the index, the first at the parent's origin, each next one `step` further under the one before. */
  chain(name: string, parent: TransformNode, count: number, step: V3): TransformNode[] {
    const out: TransformNode[] = [];
    let at = parent;
    for (let i = 0; i < count; i++) {
      at = i === 0 ? this.node(name + i, at, 0, 0, 0) : this.node(name + i, at, step[0], step[1], step[2]);
      out.push(at);
    }
    return out;
  }

  // Shape helpers: one call per table row.

  sphere(name: string, d: number, segments: number, parent: Parent, material: StandardMaterial, place?: Place): Mesh {
    return this.row(() => CreateSphere(name, { diameter: d, segments }, this.scene), parent, material, place);
  }

  /** A capsule of total height h (caps included) and radius r along the local y axis. */
  capsule(name: string, h: number, r: number, sides: number, parent: Parent, material: StandardMaterial, place?: Place): Mesh {
    return this.row(
      () => CreateCapsule(name, { height: h, radius: r, tessellation: sides, subdivisions: 1, capSubdivisions: 3 }, this.scene),
      parent, material, place,
    );
  }

  cyl(name: string, h: number, d: number, sides: number, parent: Parent, material: StandardMaterial, place?: Place): Mesh {
    return this.cone(name, h, d, d, sides, parent, material, place);
  }

  /** A tapered cylinder (a cone when top is 0, a pyramid with 4 sides as well). */
  cone(name: string, h: number, top: number, bottom: number, sides: number, parent: Parent, material: StandardMaterial, place?: Place): Mesh {
    return this.row(
      () => CreateCylinder(name, { height: h, diameterTop: top, diameterBottom: bottom, tessellation: sides }, this.scene),
      parent, material, place,
    );
  }

  box(name: string, w: number, h: number, d: number, parent: Parent, material: StandardMaterial, place?: Place): Mesh {
    return this.row(() => CreateBox(name, { width: w, height: h, depth: d }, this.scene), parent, material, place);
  }

  /** A torus lying flat in the x-z plane; d is the diameter of the ring's centre line. */
  torus(name: string, d: number, th: number, segments: number, parent: Parent, material: StandardMaterial, place?: Place): Mesh {
    return this.row(() => CreateTorus(name, { diameter: d, thickness: th, tessellation: segments }, this.scene), parent, material, place);
  }

  /** A tube along the points with a radius per point; only the starting end is capped. */
  tube(name: string, points: readonly V3[], radius: (i: number) => number, sides: number, parent: Parent, material: StandardMaterial, place?: Place): Mesh {
    const path = points.map((p) => new Vector3(p[0], p[1], p[2]));
    return this.row(
      () => CreateTube(name, { path, radiusFunction: (i: number) => radius(i), tessellation: sides, cap: 1 }, this.scene),
      parent, material, place,
    );
  }

  private row(make: () => Mesh, parent: Parent, material: StandardMaterial, place: Place = {}): Mesh {
    const parents: readonly TransformNode[] = parent instanceof TransformNode ? [parent] : parent;
    const sides = place.mirror ? [1, -1] : [1];
    let first: Mesh | undefined;
    for (const p of parents) {
      for (const side of sides) {
        const mesh = make();
        const at = place.at ?? 0;
        if (typeof at === 'number') mesh.position.set(0, at, 0);
        else mesh.position.set(at[0] * side, at[1], at[2]);
        if (place.rot) mesh.rotation.set(place.rot[0], place.rot[1] * side, place.rot[2] * side);
        const sc = place.scale;
        if (typeof sc === 'number') mesh.scaling.setAll(sc);
        else if (sc) mesh.scaling.set(sc[0], sc[1], sc[2]);
        if (place.hidden) mesh.setEnabled(false);
        this.add(mesh, p, material, place.shadow !== false);
        if (place.solo) this.added[this.added.length - 1].solo = true;
        first ??= mesh;
      }
    }
    return first!;
  }

  /**
   * Merges the meshes that code leaves alone: those of the body with the
   * same shadow and start visibility, except the ones kept solo, become one
   * mesh per look, skinned to the joints they hang from (`skeleton`) when
   * they hang from more than one; parts outside the body merge only with
   * those under the same node. Lit parts
   * whose materials differ only in their diffuse colour become one mesh
   * whose vertex colours carry those colours, over one white material of the
   * hero per look (emissive, specular, facing, and whether the hit reaction
   * tints it); glow parts merge only with parts of the same material. The
   * shadow list then holds the merged meshes in place of their parts.
   * Returns, for every lit material whose parts moved to a merged look, that
   * look's material.
   */
  mergeStatic(reacting: ReadonlySet<StandardMaterial> = new Set()): MergedLooks {
    const skin = new JointSkin(this.def.id + 'Skeleton', this.body);
    const groups = new Map<string, Added[]>();
    for (const a of this.added) {
      if (a.solo || a.mesh.isDisposed()) continue;
      // The parts under the body follow their joints as bones of one mesh; others merge only with their neighbours.
      const under = skin.reaches(a.parent) ? 'body' : a.parent.uniqueId;
      const key = `${under}|${a.shadow}|${a.mesh.isEnabled(false)}|${lookKey(a.material)}`;
      const g = groups.get(key);
      if (g) g.push(a);
      else groups.set(key, [a]);
    }
    const shares = lookShares(groups.values(), reacting);
    const looks = new Map<string, LookMaterial>();
    const moved = new Map<StandardMaterial, StandardMaterial>();
    const plugins: VertexDiffusePlugin[] = [];
    for (const g of groups.values()) {
      if (g.length < 2) continue;
      const parts = g.map((a) => a.mesh);
      const sources = [...new Set(g.map((a) => a.material))];
      let material = g[0].material;
      // for a look that mixes parts that react to hits with parts that do not: each vertex's share of the reaction
      let react: Float32Array | null = null;
      if (sources.length > 1) {
        for (const a of g) fillLook(a.mesh, a.material.diffuseColor, a.material.emissiveColor);
        const key = lookKey(material);
        const share = shares.get(key)!;
        let look = looks.get(key);
        if (!look) {
          look = this.lookMaterial(key, material);
          const plugin = new VertexDiffusePlugin(look, { perVertexReact: share.mixed });
          if (share.reacts) plugins.push(plugin);
          looks.set(key, look);
        }
        material = look;
        for (const m of sources) moved.set(m, look);
        if (share.mixed) react = reactShares(g.map((a) => ({ mesh: a.mesh, reacts: reacting.has(a.material) })));
      }
      const merged = g.every((a) => a.parent === g[0].parent) ? mergeUnder(parts) : skin.merge(parts);
      merged.material = material;
      if (react) merged.setVerticesData(PART_REACT_KIND, react, false, 1);
      if (g[0].shadow) {
        const at = this.meshes.indexOf(parts[0]);
        this.meshes.splice(at, 1, merged);
        for (const m of parts.slice(1)) this.meshes.splice(this.meshes.indexOf(m), 1);
      }
      for (const a of g) this.added.splice(this.added.indexOf(a), 1);
      this.added.push({ mesh: merged, parent: merged.parent as TransformNode, material, shadow: g[0].shadow, solo: true });
    }
    this.skeleton = skin.skeleton;
    // A look's material is named by the parts it stands for; the part materials that no mesh uses any more go.
    for (const look of looks.values()) {
      const parts = [...moved].filter(([, l]) => l === look).map(([m]) => m.name.slice(this.def.id.length));
      look.name = this.def.id + parts.join('+');
    }
    const inUse = new Set(this.added.map((a) => a.material));
    for (const m of moved.keys()) {
      if (inUse.has(m)) continue;
      m.dispose();
      this.materials.splice(this.materials.indexOf(m), 1);
    }
    return { moved, plugins };
  }

  /** A white lit material of the template's specular and facing, black emissive: each part's own colours ride on its vertices. */
  private lookMaterial(key: string, template: StandardMaterial): LookMaterial {
    const m = whiteLook(new LookMaterial(this.def.id + key, this.scene), template.specularColor);
    m.backFaceCulling = template.backFaceCulling;
    m.alpha = template.alpha;
    this.materials.push(m);
    return m;
  }
}

/** What `mergeStatic` did with the lit materials. */
export interface MergedLooks {
  /** every part material whose parts moved into a merged look, and that look's material */
  moved: Map<StandardMaterial, StandardMaterial>;
  /** the plugins of the looks that react to hits: they take the reaction's share of the parts' emissive */
  plugins: VertexDiffusePlugin[];
}

/**
 * For each look of the groups that get one (two parts or more, of more than
 * one material), whether any of its parts reacts to hits, and whether it
 * mixes parts that do with parts that do not.
 */
function lookShares(groups: Iterable<readonly Added[]>, reacting: ReadonlySet<StandardMaterial>): Map<string, { reacts: boolean; mixed: boolean }> {
  const out = new Map<string, { reacts: boolean; mixed: boolean }>();
  for (const g of groups) {
    if (g.length < 2 || g.every((a) => a.material === g[0].material)) continue;
    const key = lookKey(g[0].material);
    const some = g.some((a) => reacting.has(a.material));
    const all = g.every((a) => reacting.has(a.material));
    const known = out.get(key);
    if (known) {
      known.mixed ||= some !== all || known.reacts !== some;
      known.reacts ||= some;
    } else {
      out.set(key, { reacts: some, mixed: some !== all });
    }
  }
  return out;
}

/** What a lit material looks like beside its diffuse and emissive colours; a glow material is only like itself. */
function lookKey(m: StandardMaterial): string {
  if (m.disableLighting) return `own ${m.uniqueId}`;
  const s = m.specularColor;
  return `lit ${s.r} ${s.g} ${s.b} ${m.alpha} ${m.backFaceCulling}`;
}

