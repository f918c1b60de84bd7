// The arena laid from each map layout: sizes, layers, materials, shadow
// roles, the seeded decoration and its draw order, and the merged meshes.
import { NullEngine } from '@babylonjs/core/Engines/nullEngine';
import { VertexBuffer } from '@babylonjs/core/Buffers/buffer';
import type { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import { CreateCylinder } from '@babylonjs/core/Meshes/Builders/cylinderBuilder';
import { Scene } from '@babylonjs/core/scene';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MAPS, type CampSite, type MapLayout } from '../../src/rules/maps';
import { UnitKind } from '../../src/rules/enums';
import { teamColor } from '../../src/heroes/team-colors';
import { buildArena } from '../../src/world/arena';
import { makeLcg } from '../../src/world/lcg';

let engine: NullEngine | undefined;

function arena(layout: MapLayout): { scene: Scene; casters: AbstractMesh[] } {
  engine ??= new NullEngine();
  const scene = new Scene(engine);
  const casters: AbstractMesh[] = [];
  buildArena(scene, layout, { addShadowCaster: (m: AbstractMesh) => void casters.push(m) } as never);
  return { scene, casters };
}

function map(id: string): MapLayout {
  const layout = MAPS.get(id);
  if (!layout) throw new Error(`no map ${id}`);
  return layout;
}

function meshes(scene: Scene, name: string): AbstractMesh[] {
  return scene.meshes.filter((m) => m.name === name);
}

function one(scene: Scene, name: string): AbstractMesh {
  const found = meshes(scene, name);
  expect(found, name).toHaveLength(1);
  return found[0];
}

/** World-space bounds of a mesh as [minX, maxX, minY, maxY, minZ, maxZ], rounded to 1e-4. */
function bounds(mesh: AbstractMesh): number[] {
  mesh.computeWorldMatrix(true);
  const { minimumWorld: lo, maximumWorld: hi } = mesh.getBoundingInfo().boundingBox;
  return [lo.x, hi.x, lo.y, hi.y, lo.z, hi.z].map((v) => Math.round(v * 1e4) / 1e4 + 0);
}

function positions(mesh: AbstractMesh): number[] {
  return Array.from(mesh.getVerticesData(VertexBuffer.PositionKind) ?? []);
}

/** The diffuse colour of each part, as the plain material of its own would have it. */
const PART = {
  grass: [0.2, 0.25, 0.17],
  field: [0.27, 0.32, 0.2],
  lane: [0.46, 0.39, 0.28],
  camp: [0.3, 0.26, 0.18],
  stone: [0.5, 0.47, 0.42],
  wall: [0.32, 0.31, 0.33],
  rock: [0.42, 0.4, 0.43],
} as const;
type PartName = keyof typeof PART;

/** The one mesh whose name lists the part (merged meshes are named by their parts joined with "+"). */
function holding(scene: Scene, part: string): AbstractMesh {
  const found = scene.meshes.filter((m) => m.name.split('+').includes(part));
  expect(found, part).toHaveLength(1);
  return found[0];
}

/** The world positions of the mesh's vertices whose colour is the part's, in vertex order. */
function partPositions(mesh: AbstractMesh, part: PartName): number[] {
  const colors = mesh.getVerticesData(VertexBuffer.ColorKind) ?? [];
  const pos = positions(mesh);
  const world = mesh.computeWorldMatrix(true);
  const [r, g, b] = PART[part];
  const out: number[] = [];
  for (let i = 0; 4 * i < colors.length; i++) {
    const c = colors.slice(4 * i, 4 * i + 3);
    if (Math.abs(c[0] - r) > 1e-6 || Math.abs(c[1] - g) > 1e-6 || Math.abs(c[2] - b) > 1e-6) continue;
    const v = Vector3.TransformCoordinates(new Vector3(pos[3 * i], pos[3 * i + 1], pos[3 * i + 2]), world);
    out.push(v.x, v.y, v.z);
  }
  return out;
}

/** Bounds of a list of positions as [minX, maxX, minY, maxY, minZ, maxZ], rounded to 1e-4. */
function boundsOf(pos: number[]): number[] {
  const lo = [Infinity, Infinity, Infinity];
  const hi = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i < pos.length; i++) {
    lo[i % 3] = Math.min(lo[i % 3], pos[i]);
    hi[i % 3] = Math.max(hi[i % 3], pos[i]);
  }
  return [lo[0], hi[0], lo[1], hi[1], lo[2], hi[2]].map((v) => Math.round(v * 1e4) / 1e4 + 0);
}

const rgb = (c: { r: number; g: number; b: number }): number[] => [c.r, c.g, c.b].map((v) => +v.toFixed(6));

describe('makeLcg', () => {
  test('seed 1337 starts 0.7542255679, 0.5495009317, 0.2744938782 and stays in [0, 1)', () => {
    const next = makeLcg(1337);
    expect(next()).toBeCloseTo(0.7542255679, 9);
    expect(next()).toBeCloseTo(0.5495009317, 9);
    expect(next()).toBeCloseTo(0.2744938782, 9);
    for (let i = 0; i < 10_000; i++) {
      const v = next();
      expect(v >= 0 && v < 1).toBe(true);
    }
  });

  test('the seed is taken as an unsigned 32-bit integer and the arithmetic is exact', () => {
    const a = makeLcg(-1);
    const b = makeLcg(4294967295);
    // Against 32-bit integer arithmetic, which wraps exactly.
    let state = 4294967295;
    for (let i = 0; i < 1000; i++) {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      const v = a();
      expect(v).toBe(state / 4294967296);
      expect(b()).toBe(v);
    }
  });
});

describe('buildArena on the small map', () => {
  const { scene, casters } = arena(map('small'));

  test('sizes: grass 160 x 100, field 100 x 40, lane 8 wide, basins 12 across, rings 11.4, north wall at z 20.75 and 103 long', () => {
    const flat = holding(scene, 'ground');
    expect(boundsOf(partPositions(flat, 'grass'))).toEqual([-80, 80, 0, 0, -50, 50]);
    expect(boundsOf(partPositions(flat, 'field'))).toEqual([-50, 50, 0.01, 0.01, -20, 20]);
    // The lane runs from the fountain at -46 to the one at 46, with round ends of radius 4.
    const lane = boundsOf(partPositions(flat, 'lane'));
    expect(lane.slice(0, 4)).toEqual([-50, 50, 0.02, 0.02]);
    // Its widest bend: the joint at (-8, 2.5) reaches z 6.5 (and its mirror -6.5).
    expect(lane.slice(4)).toEqual([-6.5, 6.5]);

    // 10-sided basins 12 across (a corner points along x), 0.3 high, on the spawns.
    const basins = meshes(scene, 'fountain').map(bounds);
    expect(basins.map((b) => b.slice(0, 4))).toEqual([[-52, -40, 0, 0.3], [40, 52, 0, 0.3]]);
    // The torus's centre line is 11.4 across; its tube adds 0.18 to the outer size.
    const rings = meshes(scene, 'fountainRing').map(bounds);
    expect(rings.map((b) => +(b[1] - b[0]).toFixed(4))).toEqual([11.58, 11.58]);
    expect(rings.map((b) => [(b[0] + b[1]) / 2, +((b[2] + b[3]) / 2).toFixed(6)])).toEqual([[-46, 0.34], [46, 0.34]]);

    // Four boxes of 24 corners each (4 per face), in the order north, south, east, west.
    const wall = partPositions(holding(scene, 'wall'), 'wall');
    const box = 24 * 3;
    expect(wall.length).toBe(4 * box);
    expect([0, 1, 2, 3].map((k) => boundsOf(wall.slice(k * box, (k + 1) * box)))).toEqual([
      [-51.5, 51.5, 0, 1.6, 20, 21.5],
      [-51.5, 51.5, 0, 1.6, -21.5, -20],
      [50, 51.5, 0, 1.6, -20, 20],
      [-51.5, -50, 0, 1.6, -20, 20],
    ]);
  });

  test('the mesh list is a handful: the flat layers in one mesh, walls and rocks in the one caster', () => {
    expect(scene.meshes.map((m) => m.name)).toEqual([
      'ground+arena+lane', 'fountain', 'fountainRing', 'fountain', 'fountainRing', 'wall+rock',
    ]);
    expect(casters.map((m) => m.name)).toEqual(['wall+rock']);
    const unlit = scene.meshes.filter((m) => !m.receiveShadows).map((m) => m.name);
    expect(unlit).toEqual(['fountainRing', 'fountainRing']);
  });

  test('fountain materials and their colours', () => {
    const mat = (name: string): StandardMaterial => scene.getMaterialByName(name) as StandardMaterial;
    for (let g = 0; g < 2; g++) {
      const t = teamColor(g);
      const basin = mat(`fountainMat${g}`);
      expect(rgb(basin.diffuseColor)).toEqual([0.4 * t.r + 0.12, 0.4 * t.g + 0.12, 0.4 * t.b + 0.12].map((v) => +v.toFixed(6)));
      expect([rgb(basin.specularColor), basin.disableLighting]).toEqual([[0, 0, 0], false]);
      const ring = mat(`fountainRingMat${g}`);
      expect(ring.disableLighting).toBe(true);
      expect(rgb(ring.diffuseColor)).toEqual(rgb(teamColor(g)));
    }
    expect(meshes(scene, 'fountain').map((m) => m.material?.name)).toEqual(['fountainMat0', 'fountainMat1']);
    expect(meshes(scene, 'fountainRing').map((m) => m.material?.name)).toEqual(['fountainRingMat0', 'fountainRingMat1']);
  });

  test('a layout without camps builds no camp ground, stones or ring; its first rock takes the first draws', () => {
    expect(scene.meshes.some((m) => m.name.includes('camp') || m.name === 'bossRing')).toBe(false);
    const rock = partPositions(holding(scene, 'rock'), 'rock');
    // Rock 0 is the first 7-sided cylinder's vertices (28 triangles x 3 corners once flat-shaded).
    const perRock = rock.length / map('small').rocks.length;
    const first = rock.slice(0, perRock);
    const ys = first.filter((_, i) => i % 3 === 1);
    // Vertex data is single precision.
    expect(Math.max(...ys)).toBeCloseTo(3.8856, 4);
    expect(Math.min(...ys)).toBeCloseTo(0, 6);
    // The turn is the second draw: 0.5495009317 x 2 pi. Of the bottom corners (radius 2.5 around
    // (-10, 9.5)), the first one built sits at angle 0 of the cylinder, turned about y by that much.
    const turn = 0.5495009317 * 2 * Math.PI;
    const corner = { x: -10 + 2.5 * Math.cos(-turn), z: 9.5 + 2.5 * Math.sin(-turn) };
    const bottom: { x: number; z: number }[] = [];
    for (let i = 0; i < first.length; i += 3) if (Math.abs(first[i + 1]) < 1e-6) bottom.push({ x: first[i], z: first[i + 2] });
    expect(bottom.some((p) => Math.hypot(p.x - corner.x, p.z - corner.z) < 1e-4)).toBe(true);
  });

  test('the fountain rings pulse out of step with the page clock', () => {
    const spy = vi.spyOn(performance, 'now').mockReturnValue(1250);
    try {
      scene.onBeforeRenderObservable.notifyObservers(scene);
      for (let g = 0; g < 2; g++) {
        const f = 0.7 + 0.3 * Math.sin(2 * 1.25 + 3 * g);
        const t = teamColor(g);
        const m = scene.getMaterialByName(`fountainRingMat${g}`) as StandardMaterial;
        expect(rgb(m.emissiveColor)).toEqual(rgb({ r: t.r * f, g: t.g * f, b: t.b * f }));
      }
    } finally {
      spy.mockRestore();
    }
  });
});

/**
 * The decoration as separate meshes, drawn in the order that every client
 * must keep: per camp and stone the angle, height and turn; then per rock the
 * height and turn. Each is flat-shaded with its placement baked in.
 */
function reference(layout: MapLayout, scene: Scene): { stones: number[]; rocks: number[] } {
  const rnd = makeLcg(1337);
  const stones: number[] = [];
  for (const camp of layout.camps) {
    const R = { boss: 5, buff: 3.2, small: 3.4 }[camp.type];
    const n = camp.type === 'boss' ? 12 : 7;
    for (let p = 0; p < n; p++) {
      const theta = (p / n) * 2 * Math.PI + 0.3 * rnd();
      const h = 0.35 + 0.35 * rnd();
      const turn = rnd() * Math.PI;
      const s = CreateCylinder('ref', { height: h, diameterTop: 0.25, diameterBottom: 0.55, tessellation: 5 }, scene);
      s.position.set(camp.x + Math.cos(theta) * (R + 0.2), 0.2, camp.z + Math.sin(theta) * (R + 0.2));
      s.rotation.y = turn;
      s.convertToFlatShadedMesh();
      s.bakeCurrentTransformIntoVertices();
      stones.push(...positions(s));
      s.dispose();
    }
  }
  const rocks: number[] = [];
  for (const { x, z, r } of layout.rocks) {
    const h = 2 + 2.5 * rnd();
    const turn = rnd() * 2 * Math.PI;
    const k = CreateCylinder('ref', { height: h, diameterTop: 1.3 * r, diameterBottom: 2 * r, tessellation: 7 }, scene);
    k.position.set(x, h / 2, z);
    k.rotation.y = turn;
    k.convertToFlatShadedMesh();
    k.bakeCurrentTransformIntoVertices();
    rocks.push(...positions(k));
    k.dispose();
  }
  return { stones, rocks };
}

function expectSameGeometry(actual: number[], expected: number[]): void {
  expect(actual.length).toBe(expected.length);
  let worst = 0;
  for (let i = 0; i < actual.length; i++) worst = Math.max(worst, Math.abs(actual[i] - expected[i]));
  expect(worst).toBeLessThan(1e-5);
}

describe.each(['small', 'big', 'tree'])('decoration of the %s map', (id) => {
  const layout = map(id);
  const { scene, casters } = arena(layout);
  const withCamps = layout.camps.length > 0;

  test('the plain parts merge by shadow role, each keeping its own colour, with a black emissive and a lit white look', () => {
    const flat = holding(scene, 'ground');
    const solid = holding(scene, 'rock');
    // what only receives shadows, in the order the stacked layers are laid, and what casts them too
    const flatParts: PartName[] = withCamps ? ['grass', 'field', 'lane', 'camp', 'stone'] : ['grass', 'field', 'lane'];
    const cases: [AbstractMesh, PartName[], boolean][] = [
      [flat, flatParts, false],
      [solid, ['wall', 'rock'], true],
    ];
    for (const [mesh, parts, casts] of cases) {
      expect([mesh.receiveShadows, casters.includes(mesh), mesh.isWorldMatrixFrozen], mesh.name).toEqual([true, casts, true]);
      // every vertex carries the colour of one of its parts, and the parts' vertices come in that order
      const colors = Array.from(mesh.getVerticesData(VertexBuffer.ColorKind) ?? []);
      expect(colors.length / 4).toBe(mesh.getTotalVertices());
      const order: PartName[] = [];
      for (let i = 0; i < colors.length; i += 4) {
        const part = parts.find((p) => PART[p].every((v, c) => Math.abs(colors[i + c] - v) < 1e-6));
        expect(part, `${mesh.name} vertex ${i / 4}`).toBeDefined();
        if (order.at(-1) !== part) order.push(part!);
      }
      expect(order, mesh.name).toEqual(parts);
      // no part glows: the emissive (the colour's alpha and the second UV set) is black throughout
      expect(colors.filter((_, i) => i % 4 === 3).every((v) => v === 0)).toBe(true);
      expect(Array.from(mesh.getVerticesData(VertexBuffer.UV2Kind) ?? []).every((v) => v === 0)).toBe(true);
      const look = mesh.material as StandardMaterial;
      expect([rgb(look.diffuseColor), rgb(look.specularColor), rgb(look.emissiveColor), look.disableLighting, look.isFrozen]).toEqual([
        [1, 1, 1], [0, 0, 0], [0, 0, 0], false, true,
      ]);
    }
    // every rock a 7-sided cylinder, flat-shaded: 14 side and 14 cap triangles of 3 corners
    expect(partPositions(solid, 'rock').length / 3).toBe(layout.rocks.length * 28 * 3);
  });

  test('merged stones and rocks draw exactly what separate meshes in the shared draw order would', () => {
    const ref = reference(layout, scene);
    expectSameGeometry(partPositions(holding(scene, 'rock'), 'rock'), ref.rocks);
    if (withCamps) expectSameGeometry(partPositions(holding(scene, 'campStone'), 'stone'), ref.stones);
    else expect(ref.stones).toEqual([]);
  });

  test('a second client building the same layout gets the same stones and rocks, bit for bit', () => {
    const other = arena(layout).scene;
    for (const part of ['ground', 'rock']) {
      for (const kind of [VertexBuffer.PositionKind, VertexBuffer.ColorKind]) {
        expect(Array.from(holding(other, part).getVerticesData(kind) ?? []), part).toEqual(Array.from(holding(scene, part).getVerticesData(kind) ?? []));
      }
    }
  });
});

describe('camps', () => {
  test('the big map: merged camp grounds at 0.015, 68 stones that cast no shadow, and the dragon ring', () => {
    const layout = map('big');
    const { scene, casters } = arena(layout);
    const flat = holding(scene, 'campGround');
    expect(boundsOf(partPositions(flat, 'camp')).slice(2, 4)).toEqual([0.015, 0.015]);
    // 5-sided cones, flat-shaded: 60 corners each, in the mesh that casts no shadow.
    expect(holding(scene, 'campStone')).toBe(flat);
    expect(partPositions(flat, 'stone').length / 3).toBe(68 * 60);
    expect(casters).not.toContain(flat);
    expect(casters.flatMap((m) => partPositions(m, 'stone'))).toEqual([]);
    const ring = one(scene, 'bossRing');
    const b = bounds(ring);
    expect([(b[0] + b[1]) / 2, (b[4] + b[5]) / 2, +(b[1] - b[0]).toFixed(4)]).toEqual([0, 25, 9.56]);
    const mat = ring.material as StandardMaterial;
    expect([mat.name, mat.disableLighting, rgb(mat.diffuseColor), rgb(mat.emissiveColor)]).toEqual([
      'bossRingMat', true, [1, 0.78, 0.3], [0.6, 0.45, 0.15],
    ]);
    expect(ring.receiveShadows).toBe(false);
  });

  test('a second boss camp gets the large ground and twelve stones but no second ring; other types their own sizes', () => {
    const camps: CampSite[] = [
      { type: 'boss', x: -20, z: 0, units: [UnitKind.dragon] },
      { type: 'boss', x: 20, z: 0, units: [UnitKind.dragon] },
      { type: 'buff', x: 0, z: 12, units: [UnitKind.bull] },
      { type: 'small', x: 0, z: -12, units: [UnitKind.boar] },
    ];
    const layout: MapLayout = { ...map('small'), camps };
    const { scene } = arena(layout);
    expect(meshes(scene, 'bossRing')).toHaveLength(1);
    expect(bounds(one(scene, 'bossRing')).slice(0, 2)).toEqual([-24.78, -15.22]);
    const flat = holding(scene, 'campStone');
    expect(partPositions(flat, 'stone').length / 3).toBe((12 + 12 + 7 + 7) * 60);
    // Camp discs of radius 5, 5, 3.2 and 3.4 (18 sides: the extents along x reach the full radius).
    // 18 sides put corners at every 20 degrees from +x, so along z a disc reaches R sin 80.
    const disc = boundsOf(partPositions(flat, 'camp'));
    const reach = Math.sin((80 * Math.PI) / 180);
    expect([disc[0], disc[1]]).toEqual([-25, 25]);
    expect(disc[5]).toBeCloseTo(12 + 3.2 * reach, 3);
    expect(disc[4]).toBeCloseTo(-12 - 3.4 * reach, 3);
    expectSameGeometry(partPositions(flat, 'stone'), reference(layout, scene).stones);
  });
});

describe('lanes', () => {
  test('a lane whose path is empty is one strip from spawn to spawn with a round joint at each end', () => {
    const layout: MapLayout = { ...map('small'), lanes: [{ name: 'Boş', path: [] }] };
    const { scene } = arena(layout);
    const lane = partPositions(holding(scene, 'lane'), 'lane');
    expect(boundsOf(lane)).toEqual([-50, 50, 0.02, 0.02, -4, 4]);
    // One ground strip (4 corners) and two 20-sided discs.
    const disc = 20 + 2;
    expect(lane.length / 3).toBe(4 + 2 * disc);
  });

  test('every lane of the three-lane maps is merged into the flat layers, in the lane colour', () => {
    for (const id of ['big', 'tree']) {
      const layout = map(id);
      const { scene } = arena(layout);
      const lane = partPositions(holding(scene, 'lane'), 'lane');
      const points = layout.lanes.reduce((n, l) => n + l.path.length + 2, 0);
      const strips = points - layout.lanes.length;
      expect(lane.length / 3).toBe(strips * 4 + points * 22);
    }
  });
});

afterEach(() => vi.restoreAllMocks());
