// The static ground of a match: grass, field, lanes, fountains, walls, camps
// and rocks, laid once from the map layout. Towers, citadels and flags build
// their own meshes elsewhere.

import { Color3 } from '@babylonjs/core/Maths/math.color';
import type { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder';
import { CreateCylinder } from '@babylonjs/core/Meshes/Builders/cylinderBuilder';
import { CreateDisc } from '@babylonjs/core/Meshes/Builders/discBuilder';
import { CreateGround } from '@babylonjs/core/Meshes/Builders/groundBuilder';
import { CreateTorus } from '@babylonjs/core/Meshes/Builders/torusBuilder';
import type { ShadowGenerator } from '@babylonjs/core/Lights/Shadows/shadowGenerator';
import type { Scene } from '@babylonjs/core/scene';
import type { CampSite, MapLayout, Point } from '../rules/maps';
import { teamColor } from '../heroes/team-colors';
import { DECOR_SEED, makeLcg } from './lcg';
import { makePlainMaterial, type Rgb } from './plain-material';
import { makeStaticLookMaterial, mergeNamed, mergeStaticParts, type StaticPart } from './static-look';

/** What the arena needs of the shadow map: walls and rocks cast shadows. */
export type ShadowCasterList = Pick<ShadowGenerator, 'addShadowCaster'>;

/** Heights of the stacked flat layers. */
export const LAYER_Y = Object.freeze({ grass: 0, field: 0.01, camp: 0.015, lane: 0.02 });

const QUARTER_TURN = Math.PI / 2;

/** Ground radius of a camp of the given type. */
function campGroundRadius(type: string): number {
  if (type === 'boss') return 5;
  if (type === 'buff') return 3.2;
  return 3.4;
}

/** Number of standing stones around a camp of the given type. */
function campStoneCount(type: string): number {
  return type === 'boss' ? 12 : 7;
}

/**
 * A mesh that never moves: its world matrix is kept, and so is what its
 * material's shader is made of (a colour may still change: the fountain rings
 * pulse, and colours are bound at each draw).
 */
function finishStatic(mesh: Mesh, receive = true): Mesh {
  mesh.receiveShadows = receive;
  mesh.isPickable = false;
  mesh.freezeWorldMatrix();
  mesh.material?.freeze();
  return mesh;
}

/**
 * The plain materials of the static parts, by name, with their diffuse
 * colours. The parts are merged, so each colour rides on its part's vertices
 * and the one material they share is named by all of these.
 */
const COLORS = Object.freeze({
  groundMat: [0.2, 0.25, 0.17],
  arenaMat: [0.27, 0.32, 0.2],
  laneMat: [0.46, 0.39, 0.28],
  campMat: [0.3, 0.26, 0.18],
  campStoneMat: [0.5, 0.47, 0.42],
  wallMat: [0.32, 0.31, 0.33],
  rockMat: [0.42, 0.4, 0.43],
} satisfies Record<string, Rgb>);

function flatDisc(name: string, radius: number, sides: number, x: number, z: number, scene: Scene): Mesh {
  const disc = CreateDisc(name, { radius, tessellation: sides }, scene);
  disc.rotation.x = QUARTER_TURN;
  disc.position.set(x, 0, z);
  return disc;
}

/** The points a lane is drawn through: team 0's spawn, the lane's path, team 1's spawn. */
function lanePoints(layout: MapLayout, lane: number): Point[] {
  return [layout.spawns[0], ...layout.lanes[lane].path, layout.spawns[1]];
}

function lanes(scene: Scene, layout: MapLayout): StaticPart[] {
  if (layout.lanes.length === 0) return [];
  const width = 2 * layout.laneHalfWidth + 1;
  const parts: Mesh[] = [];
  for (let lane = 0; lane < layout.lanes.length; lane++) {
    const points = lanePoints(layout, lane);
    for (let i = 0; i + 1 < points.length; i++) {
      const a = points[i];
      const b = points[i + 1];
      const dx = b.x - a.x;
      const dz = b.z - a.z;
      const strip = CreateGround('laneSeg', { width, height: Math.hypot(dx, dz) }, scene);
      strip.position.set((a.x + b.x) / 2, 0, (a.z + b.z) / 2);
      strip.rotation.y = Math.atan2(dx, dz);
      parts.push(strip);
    }
    for (const p of points) parts.push(flatDisc('laneJoint', width / 2, 20, p.x, p.z, scene));
  }
  const mesh = mergeNamed('lane', parts);
  mesh.position.y = LAYER_Y.lane;
  return [{ mesh, diffuse: COLORS.laneMat }];
}

function buildFountains(scene: Scene, layout: MapLayout): void {
  const rings: { mat: StandardMaterial; color: Color3; phase: number }[] = [];
  for (let g = 0; g < 2; g++) {
    const spawn = layout.spawns[g];
    const team = teamColor(g);
    const basinColor = team.scale(0.4).addInPlace(new Color3(0.12, 0.12, 0.12));
    const basin = CreateCylinder('fountain', { height: 0.3, diameter: 2 * layout.fountainRadius, tessellation: 10 }, scene);
    basin.convertToFlatShadedMesh();
    basin.position.set(spawn.x, 0.15, spawn.z);
    basin.material = makePlainMaterial(scene, `fountainMat${g}`, basinColor);
    finishStatic(basin);

    const ring = CreateTorus('fountainRing', { diameter: 2 * layout.fountainRadius - 0.6, thickness: 0.18, tessellation: 40 }, scene);
    ring.position.set(spawn.x, 0.34, spawn.z);
    const ringMat = makePlainMaterial(scene, `fountainRingMat${g}`, team);
    ringMat.emissiveColor = team.clone();
    ringMat.disableLighting = true;
    ring.material = ringMat;
    finishStatic(ring, false);
    rings.push({ mat: ringMat, color: team, phase: 3 * g });
  }
  // The two rings pulse out of step for the life of the scene.
  scene.onBeforeRenderObservable.add(() => {
    const t = performance.now() / 1000;
    for (const ring of rings) ring.color.scaleToRef(0.7 + 0.3 * Math.sin(2 * t + ring.phase), ring.mat.emissiveColor);
  });
}

function walls(scene: Scene, layout: MapLayout): StaticPart[] {
  const W = 2 * layout.halfW;
  const D = 2 * layout.halfD;
  const boxes: [x: number, z: number, width: number, depth: number][] = [
    [0, layout.halfD + 0.75, W + 3, 1.5],
    [0, -layout.halfD - 0.75, W + 3, 1.5],
    [layout.halfW + 0.75, 0, 1.5, D],
    [-layout.halfW - 0.75, 0, 1.5, D],
  ];
  return boxes.map(([x, z, width, depth]) => {
    const wall = CreateBox('wall', { width, height: 1.6, depth }, scene);
    wall.position.set(x, 0.8, z);
    return { mesh: wall, diffuse: COLORS.wallMat };
  });
}

/** The camp grounds and the camps' standing stones, the stones' draws taken in layout order. */
function camps(scene: Scene, sites: readonly CampSite[], rnd: () => number): StaticPart[] {
  if (sites.length === 0) return [];
  const grounds: Mesh[] = [];
  const stones: Mesh[] = [];
  for (const camp of sites) {
    const R = campGroundRadius(camp.type);
    grounds.push(flatDisc('campGround', R, 18, camp.x, camp.z, scene));
    const count = campStoneCount(camp.type);
    for (let p = 0; p < count; p++) {
      const theta = (p / count) * 2 * Math.PI + 0.3 * rnd();
      const h = 0.35 + 0.35 * rnd();
      const stone = CreateCylinder('campStone', { height: h, diameterTop: 0.25, diameterBottom: 0.55, tessellation: 5 }, scene);
      stone.position.set(camp.x + Math.cos(theta) * (R + 0.2), 0.2, camp.z + Math.sin(theta) * (R + 0.2));
      stone.rotation.y = rnd() * Math.PI;
      stones.push(stone);
    }
  }
  const ground = mergeNamed('campGround', grounds);
  ground.position.y = LAYER_Y.camp;
  const stone = mergeNamed('campStone', stones);
  stone.convertToFlatShadedMesh();
  return [
    { mesh: ground, diffuse: COLORS.campMat },
    { mesh: stone, diffuse: COLORS.campStoneMat },
  ];
}

/** The dragon's ring around the first boss camp, if any. */
function buildBossRing(scene: Scene, sites: readonly CampSite[]): void {
  const boss = sites.find((c) => c.type === 'boss');
  if (!boss) return;
  const ring = CreateTorus('bossRing', { diameter: 9.4, thickness: 0.16, tessellation: 48 }, scene);
  ring.position.set(boss.x, 0.05, boss.z);
  const mat = makePlainMaterial(scene, 'bossRingMat', [1, 0.78, 0.3]);
  mat.emissiveColor = new Color3(0.6, 0.45, 0.15);
  mat.disableLighting = true;
  ring.material = mat;
  finishStatic(ring, false);
}

/** The rocks, each placed and turned as its own cylinder, its two draws taken in layout order. */
function rocks(scene: Scene, layout: MapLayout, rnd: () => number): StaticPart[] {
  if (layout.rocks.length === 0) return [];
  const cylinders: Mesh[] = [];
  for (const { x, z, r } of layout.rocks) {
    const h = 2 + 2.5 * rnd();
    const rock = CreateCylinder('rock', { height: h, diameterTop: 1.3 * r, diameterBottom: 2 * r, tessellation: 7 }, scene);
    rock.position.set(x, h / 2, z);
    rock.rotation.y = rnd() * 2 * Math.PI;
    cylinders.push(rock);
  }
  const merged = mergeNamed('rock', cylinders);
  merged.convertToFlatShadedMesh();
  return [{ mesh: merged, diffuse: COLORS.rockMat }];
}

/**
 * Lays the static ground of a match from its layout. Every random choice
 * comes from one generator seeded with the shared decoration seed, drawn in
 * a fixed order (camp stones, then rocks), so every client and every replay
 * shows the same arena. The meshes stay in the scene; nothing is returned.
 *
 * The plain parts that never move or change are merged by their shadow role
 * into two meshes over one material, each part's colour on its vertices: the
 * flat layers and the camp stones, which only receive shadows, in the order
 * in which the stacked layers are laid (grass, field, lanes, camp grounds);
 * and the walls and rocks, which cast them as well. The fountains' basins
 * stay meshes of their own, drawn only when in view, and so do the pulsing
 * fountain rings and the dragon's ring.
 */
export function buildArena(scene: Scene, layout: MapLayout, shadows: ShadowCasterList): void {
  const W = 2 * layout.halfW;
  const D = 2 * layout.halfD;
  const rnd = makeLcg(DECOR_SEED);
  const look = makeStaticLookMaterial(scene, Object.keys(COLORS).join('+'));

  const grass = CreateGround('ground', { width: W + 60, height: D + 60 }, scene);
  const field = CreateGround('arena', { width: W, height: D }, scene);
  field.position.y = LAYER_Y.field;
  const flat = mergeStaticParts(
    [
      { mesh: grass, diffuse: COLORS.groundMat },
      { mesh: field, diffuse: COLORS.arenaMat },
      ...lanes(scene, layout),
      ...camps(scene, layout.camps, rnd),
    ],
    look,
  );
  finishStatic(flat);

  buildFountains(scene, layout);

  const solid = mergeStaticParts([...walls(scene, layout), ...rocks(scene, layout, rnd)], look);
  finishStatic(solid);
  shadows.addShadowCaster(solid);

  buildBossRing(scene, layout.camps);
}
