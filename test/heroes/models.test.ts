// Every hero model in its default look and both skins, for both teams: material
// names, the reacting set, palette keys, team colour, glow parts and the rig.
import { Color3 } from '@babylonjs/core/Maths/math.color';
import { Matrix, Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { Scene } from '@babylonjs/core/scene';
import type { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import { VertexBuffer } from '@babylonjs/core/Buffers/buffer';
import { TransformNode } from '@babylonjs/core/Meshes/transformNode';
import { describe, expect, test } from 'vitest';
import { HEROES } from '../../src/rules/heroes';
import { SKINS, type SkinPalette, type SkinPartColors } from '../../src/rules/skins';
import { HERO_MODELS, heroModel } from '../../src/heroes/hero-models';
import { HeroModelKit } from '../../src/heroes/model-kit';
import { HeroView, type ShadowCasters } from '../../src/heroes/hero-view';
import { teamColor } from '../../src/heroes/team-colors';
import { fakeClock, hero, newScene, state, view } from './helpers';
import { HitReaction } from '../../src/heroes/hit-reaction';
import { PART_REACT_KIND, type VertexDiffusePlugin } from '../../src/heroes/vertex-diffuse';

interface HeroParts {
  lit: string[];
  glow: string[];
  /** Lit parts that the hit reaction leaves alone. */
  still: string[];
  /** The factor of the team colour that "Cloth" shows as diffuse and as emissive. */
  cloth: [number, number];
}

const PARTS: Record<string, HeroParts> = {
  tepegoz: { lit: ['Skin', 'Cloth', 'Dark', 'EyeW', 'Pupil'], glow: ['Iris'], still: ['Pupil'], cloth: [0.75, 0.1] },
  asena: { lit: ['Skin', 'Fur', 'FurDark', 'Leather', 'Cloth', 'Claw'], glow: ['Sky'], still: [], cloth: [0.8, 0.12] },
  medusa: { lit: ['Skin', 'Scales', 'Belly', 'Hair', 'Cloth', 'Gold'], glow: ['Eye', 'Venom'], still: [], cloth: [0.8, 0.12] },
  wukong: { lit: ['Fur', 'Face', 'Red', 'Gold', 'Cloth', 'Dark', 'Staff'], glow: ['Eyes'], still: ['Dark'], cloth: [0.8, 0.12] },
  erlik: { lit: ['Face', 'Robe', 'Fur', 'Horn', 'Gold', 'Cloth', 'Wood'], glow: ['Soul', 'Eyes'], still: [], cloth: [0.75, 0.12] },
  hephaistos: { lit: ['Skin', 'Hair', 'Leather', 'Cloth', 'Bronze', 'Iron', 'Wood'], glow: ['Forge'], still: [], cloth: [0.75, 0.12] },
  persephone: {
    lit: ['Skin', 'Hair', 'Dress', 'Cloth', 'Vine', 'Petal', 'Pomegranate', 'Gold'], glow: [], still: ['Pomegranate'], cloth: [0.8, 0.12],
  },
  nuwa: {
    lit: ['Skin', 'Scales', 'Belly', 'Hair', 'Silk', 'Cloth', 'Jade'], glow: ['Stone0', 'Stone1', 'Stone2', 'Stone3', 'Stone4'], still: [], cloth: [0.8, 0.12],
  },
};

const rgb = (c: Color3): number[] => [c.r, c.g, c.b];
const scaled = (c: Color3, f: number): number[] => [c.r * f, c.g * f, c.b * f];

function expectColor(actual: Color3, expected: readonly number[]): void {
  expect(rgb(actual).map((v) => +v.toFixed(6))).toEqual(expected.map((v) => +v.toFixed(6)));
}

/** The parts a material stands for: its own part, or every part of a merged look ("Skin+Dark"). */
function partsOf(id: string, name: string): string[] {
  return name.startsWith(id) ? name.slice(id.length).split('+') : [name];
}

/**
 * The diffuse and emissive colours a part is drawn with: its own material's,
 * or, for a part merged into a look, those that some vertex of the look
 * carries (vertex colour, and emissive in the second UV set and the colour's alpha).
 */
function partColors(scene: Scene, id: string, part: string): { diffuse: number[]; emissive: number[]; mat: StandardMaterial; candidates: number[][] } {
  const mat = scene.materials.find((m) => partsOf(id, m.name).includes(part)) as StandardMaterial;
  if (mat.name === id + part) return { diffuse: rgb(mat.diffuseColor), emissive: rgb(mat.emissiveColor), mat, candidates: [] };
  const candidates: number[][] = [];
  for (const mesh of scene.meshes.filter((m) => m.material === mat)) {
    const c = mesh.getVerticesData(VertexBuffer.ColorKind)!;
    const uv = mesh.getVerticesData(VertexBuffer.UV2Kind)!;
    for (let i = 0; i < c.length / 4; i++) candidates.push([c[4 * i]!, c[4 * i + 1]!, c[4 * i + 2]!, uv[2 * i]!, uv[2 * i + 1]!, c[4 * i + 3]!]);
  }
  return { diffuse: [], emissive: [], mat, candidates };
}

/** Whether the part is drawn in these colours. */
function expectPart(scene: Scene, id: string, part: string, diffuse: readonly number[], emissive: readonly number[]): void {
  const p = partColors(scene, id, part);
  const want = [...diffuse, ...emissive].map((v) => +v.toFixed(5));
  if (p.candidates.length === 0) {
    expect([...p.diffuse, ...p.emissive].map((v) => +v.toFixed(5)), part).toEqual(want);
    return;
  }
  const seen = new Set(p.candidates.map((c) => JSON.stringify(c.map((v) => +v.toFixed(5)))));
  expect(seen.has(JSON.stringify(want)), `${part} among ${[...seen].join(' ')}`).toBe(true);
}

/**
 * The shares of the hit reaction that the vertices drawn in the part's
 * colours take, in a look whose vertices carry them; null for a part drawn
 * with its own material or in a look that reacts as one.
 */
function reactShares(scene: Scene, id: string, part: string, diffuse: readonly number[], emissive: readonly number[]): number[] | null {
  const mat = scene.materials.find((m) => partsOf(id, m.name).includes(part)) as StandardMaterial;
  const want = JSON.stringify([...diffuse, ...emissive].map((v) => +v.toFixed(5)));
  const shares = new Set<number>();
  let carried = false;
  for (const mesh of scene.meshes.filter((m) => m.material === mat)) {
    const share = mesh.getVerticesData(PART_REACT_KIND);
    if (!share) continue;
    carried = true;
    const c = mesh.getVerticesData(VertexBuffer.ColorKind)!;
    const uv = mesh.getVerticesData(VertexBuffer.UV2Kind)!;
    for (let i = 0; i < share.length; i++) {
      const colours = [c[4 * i]!, c[4 * i + 1]!, c[4 * i + 2]!, uv[2 * i]!, uv[2 * i + 1]!, c[4 * i + 3]!].map((v) => +v.toFixed(5));
      if (JSON.stringify(colours) === want) shares.add(share[i]!);
    }
  }
  return carried ? [...shares].sort() : null;
}

/** A palette that also tries to recolour "Cloth" and gives every glow part a diffuse. */
function hostile(id: string, palette: SkinPalette): SkinPalette {
  const out: Record<string, SkinPartColors> = { ...palette };
  out.Cloth = { d: [1, 0, 1], e: [1, 0, 1] };
  for (const g of PARTS[id].glow) out[g] = { d: [0.5, 0.25, 0.125], ...(palette[g] ?? {}) };
  return out;
}

const LOOKS = HEROES.flatMap((def) => [
  { id: def.id, look: 'default', palette: {} as SkinPalette },
  ...SKINS.filter((s) => s.hero === def.id).map((s) => ({ id: def.id, look: s.id, palette: s.palette })),
]);
const CASES = LOOKS.flatMap((l) => [0, 1].map((team) => ({ ...l, team })));

describe('hero models in every look and team', () => {
  test('the table covers eight heroes with two skins each', () => {
    expect([...HERO_MODELS.keys()]).toEqual(['tepegoz', 'asena', 'medusa', 'wukong', 'erlik', 'hephaistos', 'persephone', 'nuwa']);
    expect(CASES).toHaveLength(8 * 3 * 2);
  });

  test.each(CASES)('$id in $look look, team $team', ({ id, palette, team }) => {
    const scene = newScene();
    // The plain look's colours, from a build whose parts keep their own materials.
    const plainScene = newScene();
    heroModel(id).build(new HeroModelKit(plainScene, new TransformNode(id + 'Body', plainScene), hero(id), team));
    const plainMat = (part: string) => plainScene.getMaterialByName(id + part) as StandardMaterial;
    const v = view(id, { scene, team, palette: hostile(id, palette) });
    const parts = PARTS[id];
    const names = scene.materials.map((m) => m.name);

    // Names: hero id plus part (a merged look names all its parts), plus the view's star and ring materials.
    const expected = [...parts.lit, ...parts.glow, 'StarMat', 'RingMat'];
    expect(names.every((n) => n.startsWith(id))).toBe(true);
    // A part can be both merged into a look under one joint and keep its own material under another.
    expect([...new Set(names.flatMap((n) => partsOf(id, n)))].sort()).toEqual(expected.sort());

    // The colours each lit part is drawn in.
    const tc = teamColor(team);
    const colours = (part: string): [readonly number[], readonly number[]] => {
      if (part === 'Cloth') return [scaled(tc, parts.cloth[0]), scaled(tc, parts.cloth[1])];
      const own = plainMat(part);
      return [palette[part]?.d ?? rgb(own.diffuseColor), palette[part]?.e ?? rgb(own.emissiveColor)];
    };

    // The reacting set: every lit part but the still ones, never a glow. A
    // still part may share a look with reacting ones, whose vertices then say
    // which take the reaction: none of the still part's, all of the others'.
    const tinted = [...new Set(v.react.mats.flatMap((m) => partsOf(id, (m as StandardMaterial).name)))];
    const still = tinted.filter((p) => parts.still.includes(p));
    expect(tinted.filter((p) => !still.includes(p)).sort()).toEqual(parts.lit.filter((p) => !parts.still.includes(p)).sort());
    for (const part of tinted) {
      const shares = reactShares(scene, id, part, ...colours(part));
      if (still.includes(part)) expect(shares, part).toEqual([0]);
      else if (shares) expect(shares, part).toEqual([1]);
    }

    // Every key of the skin's palette names a part of this hero.
    for (const key of Object.keys(palette)) expect([...parts.lit, ...parts.glow]).toContain(key);

    expectPart(scene, id, 'Cloth', ...colours('Cloth'));

    for (const part of parts.lit) {
      if (part === 'Cloth') continue;
      expectPart(scene, id, part, ...colours(part));
      const m = partColors(scene, id, part).mat;
      expectColor(m.specularColor, [0.08, 0.08, 0.08]);
      expect(m.disableLighting).toBe(false);
    }
    for (const part of parts.glow) {
      const m = scene.getMaterialByName(id + part) as StandardMaterial;
      const own = plainMat(part);
      expect(m.disableLighting).toBe(true);
      expectColor(m.diffuseColor, [0, 0, 0]);
      expectColor(m.emissiveColor, palette[part]?.e ?? rgb(own.emissiveColor));
    }

    // Rig joints: names and parents, right-hand joints at +x.
    const name = (n: TransformNode) => n.name;
    const r = v.rig;
    expect(name(v.body)).toBe(id + 'Body');
    expect(v.body.parent).toBe(v.root);
    expect(name(v.root)).toBe(id);
    const joints: [TransformNode, string, TransformNode][] = [
      [r.hips, 'Hips', v.body],
      [r.rHip, 'RHip', v.body],
      [r.lHip, 'LHip', v.body],
      [r.rShoulder, 'RShoulder', r.hips],
      [r.lShoulder, 'LShoulder', r.hips],
      [r.rElbow, 'Elbow', r.rShoulder],
      [r.lElbow, 'Elbow', r.lShoulder],
    ];
    for (const [joint, jointName, parent] of joints) {
      expect(joint.name).toBe(id + jointName);
      expect(joint.parent).toBe(parent);
    }
    expect(r.rShoulder.position.x).toBeGreaterThan(0);
    expect(r.lShoulder.position.x).toBe(-r.rShoulder.position.x);
    expect(r.rHip.position.x).toBeGreaterThan(0);
    expect(r.lHip.position.x).toBe(-r.rHip.position.x);

    // Nothing of the model can be picked.
    for (const m of v.root.getChildMeshes()) expect(m.isPickable).toBe(false);
  });
});

describe('model table', () => {
  test('an unknown or inherited id is drawn with the tepegoz model', () => {
    for (const id of ['nope', 'constructor', '__proto__', 'toString', '']) expect(heroModel(id)).toBe(HERO_MODELS.get('tepegoz'));
    for (const def of HEROES) expect(heroModel(def.id)).toBe(HERO_MODELS.get(def.id));
  });
});

/**
 * Every vertex of the meshes in world space, grouped by the joint it follows
 * (the node it hangs from, or for a skinned mesh its bone's joint): count,
 * bounds and the sum of normals.
 */
function geometryByJoint(meshes: AbstractMesh[]): Map<string, { count: number; min: Vector3; max: Vector3; normal: Vector3 }> {
  const out = new Map<string, { count: number; min: Vector3; max: Vector3; normal: Vector3 }>();
  const p = new Vector3();
  const n = new Vector3();
  for (const mesh of meshes) {
    const pos = mesh.getVerticesData(VertexBuffer.PositionKind);
    const nor = mesh.getVerticesData(VertexBuffer.NormalKind);
    if (!pos || !nor || !mesh.parent) continue;
    const world = mesh.computeWorldMatrix(true);
    const skeleton = mesh.skeleton;
    const bones = mesh.getVerticesData(VertexBuffer.MatricesIndicesKind);
    const weights = mesh.getVerticesData(VertexBuffer.MatricesWeightsKind);
    skeleton?.prepare(true);
    const boneMatrices = skeleton?.getTransformMatrices(mesh);
    for (let i = 0; i < pos.length; i += 3) {
      let m = world;
      let joint = mesh.parent.name;
      if (skeleton && bones && weights && boneMatrices) {
        const b = bones[(4 * i) / 3]!;
        expect(weights.slice((4 * i) / 3, (4 * i) / 3 + 4)).toEqual(new Float32Array([1, 0, 0, 0]));
        const bone = skeleton.bones[b]!;
        joint = bone.getTransformNode()?.name ?? mesh.parent.name;
        m = Matrix.FromArray(boneMatrices, 16 * b).multiply(world);
      }
      const g = out.get(joint) ?? { count: 0, min: new Vector3(Infinity, Infinity, Infinity), max: new Vector3(-Infinity, -Infinity, -Infinity), normal: Vector3.Zero() };
      out.set(joint, g);
      Vector3.TransformCoordinatesFromFloatsToRef(pos[i], pos[i + 1], pos[i + 2], m, p);
      Vector3.TransformNormalFromFloatsToRef(nor[i], nor[i + 1], nor[i + 2], m.clone().invert().transpose(), n);
      g.min.minimizeInPlace(p);
      g.max.maximizeInPlace(p);
      g.normal.addInPlace(n.normalize());
      g.count++;
    }
  }
  return out;
}

function worldMatrices(root: TransformNode): void {
  root.computeWorldMatrix(true);
  for (const child of root.getChildren()) if (child instanceof TransformNode) worldMatrices(child);
}

/** Turns, moves and stretches every joint under the body, the same for every build of one model. */
function strikeAPose(body: TransformNode): void {
  const joints = body.getDescendants(false).filter((d): d is TransformNode => d instanceof TransformNode && !(d instanceof AbstractMesh));
  joints.forEach((j, i) => {
    j.rotation.set(0.3 + 0.07 * i, -0.4 + 0.05 * i, 0.2 - 0.03 * i);
    j.position.addInPlaceFromFloats(0.01 * i, -0.02, 0.015);
    j.scaling.set(1, 1, 1 + 0.02 * i);
  });
}

describe('merging parts that never move apart', () => {
  test.each(HEROES.map((d) => d.id).flatMap((id) => [[id, 'at rest'], [id, 'with every joint turned']]))('%s keeps its shape under every joint and its moving parts %s', (id, pose) => {
    // Built once merged (as the view does) and once with every row as its own mesh.
    const merged = view(id);
    const scene = newScene();
    const root = new TransformNode('root', scene);
    const body = new TransformNode(id + 'Body', scene);
    body.parent = root;
    const kit = new HeroModelKit(scene, body, hero(id), 0);
    heroModel(id).build(kit);

    if (pose !== 'at rest') {
      strikeAPose(merged.body);
      strikeAPose(body);
    }
    worldMatrices(merged.root);
    worldMatrices(root);
    const a = geometryByJoint(merged.body.getChildMeshes());
    const b = geometryByJoint(body.getChildMeshes());
    expect([...a.keys()].sort()).toEqual([...b.keys()].sort());
    for (const [mat, g] of b) {
      const m = a.get(mat)!;
      expect(m.count, mat).toBe(g.count);
      for (const k of ['x', 'y', 'z'] as const) {
        expect(m.min[k], mat).toBeCloseTo(g.min[k], 5);
        expect(m.max[k], mat).toBeCloseTo(g.max[k], 5);
        expect(m.normal[k], mat).toBeCloseTo(g.normal[k], 3);
      }
    }
    expect(merged.body.getChildMeshes().length).toBeLessThan(body.getChildMeshes().length);
  });

  test.each(['hit', 'petrify'] as const)('a merged look takes the %s of each of its parts as that part\'s own material would', (what) => {
    const clock = fakeClock();
    try {
      const v = view('tepegoz');
      const scene = v.root.getScene();
      const look = scene.materials.find((m) => partsOf('tepegoz', m.name).length > 1 && v.react.mats.includes(m as StandardMaterial)) as StandardMaterial;
      expect(look, 'a reacting merged look').toBeDefined();
      const plugin = look.pluginManager!.getPlugin('VertexDiffuse') as unknown as VertexDiffusePlugin;
      // One part of the look, as its own material with the reaction alone.
      const part = partsOf('tepegoz', look.name)[0]!;
      const plainScene = newScene();
      heroModel('tepegoz').build(new HeroModelKit(plainScene, new TransformNode('b', plainScene), hero('tepegoz'), 0));
      const own = (plainScene.getMaterialByName('tepegoz' + part) as StandardMaterial).emissiveColor.clone();
      const alone = new HitReaction([{ emissiveColor: own }]);
      const base = own.clone();
      for (const r of [v.react, alone]) (what === 'hit' ? r.hit(1, 0, 1) : r.petrify(400));
      for (let i = 0; i < 6; i++) {
        clock.now += 20;
        v.update(state(), 0.02);
        alone.step(0.02);
        const drawn = base.scale(plugin.keep).add(look.emissiveColor);
        expect(rgb(drawn).map((c) => +c.toFixed(6)), `frame ${i}`).toEqual(rgb(own).map((c) => +c.toFixed(6)));
      }
      expect(plugin.keep).toBeLessThan(1);
    } finally {
      clock.restore();
    }
  });

  test('the parts that code moves, scales or hides keep their names', () => {
    const kept: Record<string, string[]> = {
      medusa: ['Orb'], wukong: ['CapF', 'StaffF'], erlik: ['Gem', 'Orb'], hephaistos: ['HammerGlow'],
      nuwa: ['Stone0', 'Stone1', 'Stone2', 'Stone3', 'Stone4'], persephone: ['WhipBloom'],
    };
    for (const [id, names] of Object.entries(kept)) {
      const meshes = view(id).root.getChildMeshes().map((m) => m.name);
      for (const n of names) expect(meshes.filter((m) => m.split('+').includes(n)), `${id} ${n}`).toHaveLength(1);
    }
  });

  test('shadow casters exclude the rows marked without a shadow and include the merged parts', () => {
    const scene = newScene();
    const casters: AbstractMesh[] = [];
    const shadows = { addShadowCaster: (m: AbstractMesh) => void casters.push(m) } as unknown as ShadowCasters;
    const v = new HeroView(scene, shadows, heroModel('medusa'), hero('medusa'), 0, false);
    const names = casters.map((m) => m.name);
    expect(names).not.toContain('SnakeSeg');
    expect(names).not.toContain('Orb');
    expect(names).not.toContain('medusaRing');
    expect(names).not.toContain('medusaStar');
    expect(names.some((n) => n.includes('Coil'))).toBe(true);
    expect(casters.every((m) => !m.isDisposed() && m.parent !== null)).toBe(true);
    expect(new Set(casters).size).toBe(casters.length);
    v.dispose();
  });
});
