// Every hero model in its default look and both skins, for both teams: material
// names, the reacting set, palette keys, team colour, glow parts and the rig.
import { Color3 } from '@babylonjs/core/Maths/math.color';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import { VertexBuffer } from '@babylonjs/core/Buffers/buffer';
import { TransformNode } from '@babylonjs/core/Meshes/transformNode';
import { describe, expect, test } from 'vitest';
import { HEROES } from '../../src/rules/heroes';
import { SKINS, type SkinPalette, type SkinPartColors } from '../../src/rules/skins';
import { HERO_MODELS, heroModel } from '../../src/heroes/hero-models';
import { HeroModelKit } from '../../src/heroes/model-kit';
import { HeroView, type ShadowCasters } from '../../src/heroes/hero-view';
import { teamColor } from '../../src/heroes/team-colors';
import { hero, newScene, view } from './helpers';

interface Parts {
  lit: string[];
  glow: string[];
  /** Lit parts that the hit reaction leaves alone. */
  still: string[];
  /** The factor of the team colour that "Cloth" shows as diffuse and as emissive. */
  cloth: [number, number];
}

const PARTS: Record<string, Parts> = {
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
    const plain = view(id, { scene: newScene(), team });
    const v = view(id, { scene, team, palette: hostile(id, palette) });
    const parts = PARTS[id];
    const byName = new Map(scene.materials.map((m) => [m.name, m as StandardMaterial]));

    // Names: hero id plus part, plus the view's star and ring materials.
    const expected = [...parts.lit, ...parts.glow, 'StarMat'].map((p) => id + p).concat(id + 'RingMat');
    expect([...byName.keys()].sort()).toEqual(expected.sort());

    // The reacting set: every lit part but the still ones, never a glow.
    expect(v.react.mats.map((m) => (m as StandardMaterial).name).sort())
      .toEqual(parts.lit.filter((p) => !parts.still.includes(p)).map((p) => id + p).sort());

    // Every key of the skin's palette names a part of this hero.
    for (const key of Object.keys(palette)) expect([...parts.lit, ...parts.glow]).toContain(key);

    const tc = teamColor(team);
    const cloth = byName.get(id + 'Cloth')!;
    expectColor(cloth.diffuseColor, scaled(tc, parts.cloth[0]));
    expectColor(cloth.emissiveColor, scaled(tc, parts.cloth[1]));

    const plainMats = new Map(plain.root.getScene().materials.map((m) => [m.name, m as StandardMaterial]));
    for (const part of parts.lit) {
      if (part === 'Cloth') continue;
      const m = byName.get(id + part)!;
      const own = plainMats.get(id + part)!;
      expectColor(m.diffuseColor, palette[part]?.d ?? rgb(own.diffuseColor));
      expectColor(m.emissiveColor, palette[part]?.e ?? rgb(own.emissiveColor));
      expectColor(m.specularColor, [0.08, 0.08, 0.08]);
      expect(m.disableLighting).toBe(false);
    }
    for (const part of parts.glow) {
      const m = byName.get(id + part)!;
      const own = plainMats.get(id + part)!;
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

/** Every vertex of the meshes in world space, grouped by material: count, bounds and the sum of normals. */
function geometryByMaterial(meshes: AbstractMesh[]): Map<string, { count: number; min: Vector3; max: Vector3; normal: Vector3 }> {
  const out = new Map<string, { count: number; min: Vector3; max: Vector3; normal: Vector3 }>();
  const p = new Vector3();
  const n = new Vector3();
  for (const mesh of meshes) {
    const pos = mesh.getVerticesData(VertexBuffer.PositionKind);
    const nor = mesh.getVerticesData(VertexBuffer.NormalKind);
    if (!pos || !nor || !mesh.material) continue;
    const world = mesh.computeWorldMatrix(true);
    const normalM = world.clone().invert().transpose();
    const g = out.get(mesh.material.name) ?? { count: 0, min: new Vector3(Infinity, Infinity, Infinity), max: new Vector3(-Infinity, -Infinity, -Infinity), normal: Vector3.Zero() };
    out.set(mesh.material.name, g);
    for (let i = 0; i < pos.length; i += 3) {
      Vector3.TransformCoordinatesFromFloatsToRef(pos[i], pos[i + 1], pos[i + 2], world, p);
      Vector3.TransformNormalFromFloatsToRef(nor[i], nor[i + 1], nor[i + 2], normalM, n);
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

describe('merging parts that never move apart', () => {
  test.each(HEROES.map((d) => d.id))('%s keeps its shape, its materials and its moving parts', (id) => {
    // Built once merged (as the view does) and once with every row as its own mesh.
    const merged = view(id);
    const scene = newScene();
    const root = new TransformNode('root', scene);
    const body = new TransformNode(id + 'Body', scene);
    body.parent = root;
    const kit = new HeroModelKit(scene, body, hero(id), 0);
    heroModel(id).build(kit);

    worldMatrices(merged.root);
    worldMatrices(root);
    const a = geometryByMaterial(merged.body.getChildMeshes());
    const b = geometryByMaterial(body.getChildMeshes());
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

  test('the parts that code moves, scales or hides keep their names', () => {
    const kept: Record<string, string[]> = {
      medusa: ['Orb'], wukong: ['CapF', 'StaffF'], erlik: ['Gem', 'Orb'], hephaistos: ['HammerGlow'],
      nuwa: ['Stone0', 'Stone1', 'Stone2', 'Stone3', 'Stone4'], persephone: ['WhipBloom'],
    };
    for (const [id, names] of Object.entries(kept)) {
      const meshes = view(id).root.getChildMeshes().map((m) => m.name);
      for (const n of names) expect(meshes.filter((m) => m === n), `${id} ${n}`).toHaveLength(1);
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
