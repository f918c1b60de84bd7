// Builds the match world for the map named in the address (?map=small), looks
// at a lane point, and reports what the picture shows at projected points,
// the draw calls of one frame, and how screen and ground points map.
import { Engine } from '@babylonjs/core/Engines/engine';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import { MAPS, type MapLayout, type Point } from '../../../src/rules/maps';
import { createWorld, type MatchScene } from '../../../src/world/match-scene';

export interface Sample {
  /** World point (x, y, z) sampled. */
  at: [number, number, number];
  /** Where it projected, in CSS pixels. */
  screen: [number, number];
  visible: boolean;
  /** Mean colour of a 5 x 5 block of device pixels around it. */
  rgb: [number, number, number];
}

export interface ArenaReport {
  map: string;
  webgl: number;
  pcf: boolean;
  lane: Sample;
  field: Sample;
  fountains: [Sample, Sample];
  /** Draw calls of one frame as the GL context saw them (shadow, main and glow passes). */
  glDraws: number;
  /** Meshes drawn in the main pass. */
  activeMeshes: number;
  meshes: number;
  /** The largest distance between a ground point and its round trip through the screen. */
  roundTripError: number;
}

type Report = { ok: true; report: ArenaReport } | { ok: false; error: string };

function distToSegment(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dz = b.z - a.z;
  const len2 = dx * dx + dz * dz;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.z - a.z) * dz) / len2));
  return Math.hypot(p.x - (a.x + dx * t), p.z - (a.z + dz * t));
}

function lanePolylines(layout: MapLayout): Point[][] {
  return layout.lanes.map((l) => [layout.spawns[0], ...l.path, layout.spawns[1]]);
}

/** Clear of rocks and their shadows (which fall toward -x, +z), of camps and of fountains. */
function clearOfDecor(layout: MapLayout, p: Point): boolean {
  for (const r of layout.rocks) {
    const tip = { x: r.x - 0.45 * 4.5, z: r.z + 0.35 * 4.5 };
    if (distToSegment(p, r, tip) < r.r + 1.5) return false;
  }
  for (const c of layout.camps) if (Math.hypot(p.x - c.x, p.z - c.z) < 7) return false;
  for (const s of layout.spawns) if (Math.hypot(p.x - s.x, p.z - s.z) < layout.fountainRadius + 2) return false;
  return Math.abs(p.x) < layout.halfW - 3 && Math.abs(p.z) < layout.halfD - 3;
}

function lanePoint(layout: MapLayout): Point {
  for (const line of lanePolylines(layout)) {
    for (let i = 1; i + 1 < line.length; i++) {
      const p = { x: (line[i].x + line[i + 1].x) / 2, z: (line[i].z + line[i + 1].z) / 2 };
      if (clearOfDecor(layout, p)) return p;
    }
  }
  throw new Error('no clear lane point');
}

/** A field point on screen near the focus, well away from every lane and all decoration. */
function fieldPoint(layout: MapLayout, focus: Point, onScreen: (p: Point) => boolean): Point {
  const lines = lanePolylines(layout);
  const margin = layout.laneHalfWidth + 0.5 + 2;
  for (let r = 4; r < 20; r += 0.5) {
    for (let k = 0; k < 36; k++) {
      const a = (k / 36) * 2 * Math.PI;
      const p = { x: focus.x + r * Math.sin(a), z: focus.z + r * Math.cos(a) };
      if (!clearOfDecor(layout, p) || !onScreen(p)) continue;
      let near = false;
      for (const line of lines) for (let i = 0; i + 1 < line.length; i++) if (distToSegment(p, line[i], line[i + 1]) < margin) near = true;
      if (!near) return p;
    }
  }
  throw new Error('no clear field point');
}

async function frames(world: MatchScene, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    world.scene.render();
    await new Promise((r) => requestAnimationFrame(r));
  }
}

async function run(): Promise<ArenaReport> {
  const id = new URLSearchParams(location.search).get('map') ?? 'small';
  const layout = MAPS.get(id);
  if (!layout) throw new Error(`unknown map ${id}`);
  const canvas = document.getElementById('game') as HTMLCanvasElement;
  const engine = new Engine(canvas, true, { preserveDrawingBuffer: true, stencil: true });
  // as the match's engine draws
  engine.disableUniformBuffers = true;
  engine.resize();
  const world = createWorld(engine, layout);
  const gl = engine._gl as WebGL2RenderingContext;

  let draws = 0;
  for (const name of ['drawElements', 'drawArrays', 'drawElementsInstanced', 'drawArraysInstanced'] as const) {
    const original = gl[name].bind(gl) as (...args: unknown[]) => void;
    (gl as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      draws++;
      original(...args);
    };
  }

  const scale = engine.getRenderWidth() / canvas.clientWidth;
  const sample = (x: number, y: number, z: number): Sample => {
    const p = world.project(x, y, z);
    const out: Sample = { at: [x, y, z], screen: [p.x, p.y], visible: p.visible, rgb: [0, 0, 0] };
    const px = Math.round(p.x * scale);
    const py = engine.getRenderHeight() - 1 - Math.round(p.y * scale);
    const block = new Uint8Array(5 * 5 * 4);
    gl.readPixels(px - 2, py - 2, 5, 5, gl.RGBA, gl.UNSIGNED_BYTE, block);
    for (let i = 0; i < block.length; i += 4) for (let c = 0; c < 3; c++) out.rgb[c] += block[i + c] / 25;
    out.rgb = out.rgb.map((v) => Math.round(v)) as [number, number, number];
    return out;
  };

  const lane = lanePoint(layout);
  world.follow(lane.x, lane.z, 0);
  await new Promise<void>((resolve) => world.scene.executeWhenReady(() => resolve()));
  await frames(world, 4);
  draws = 0;
  world.scene.render();
  const glDraws = draws;
  const activeMeshes = world.scene.getActiveMeshes().length;

  const field = fieldPoint(layout, lane, (p) => {
    const q = world.project(p.x, 0, p.z);
    return q.visible && q.x > 20 && q.y > 20 && q.x < canvas.clientWidth - 20 && q.y < canvas.clientHeight - 20;
  });
  const laneSample = sample(lane.x, 0.02, lane.z);
  const fieldSample = sample(field.x, 0.01, field.z);

  // Screen to ground and back over a grid around the focus.
  let roundTripError = 0;
  const rect = canvas.getBoundingClientRect();
  for (let dx = -12; dx <= 12; dx += 4) {
    for (let dz = -8; dz <= 12; dz += 4) {
      const p = world.project(lane.x + dx, 0, lane.z + dz);
      if (!p.visible) continue;
      const g = world.screenToGround(p.x + rect.left, p.y + rect.top);
      if (!g) {
        roundTripError = Infinity;
        continue;
      }
      roundTripError = Math.max(roundTripError, Math.hypot(g.x - (lane.x + dx), g.z - (lane.z + dz)));
    }
  }
  const fountains: Sample[] = [];
  for (const s of layout.spawns) {
    world.follow(s.x, s.z, 10);
    await frames(world, 2);
    fountains.push(sample(s.x, 0.3, s.z));
  }
  // Back to the lane for the screenshot.
  world.follow(lane.x, lane.z, 10);
  await frames(world, 2);

  // For a picture of the whole arena only: a camera high above, without fog.
  (window as unknown as { __overview: () => Promise<void> }).__overview = async () => {
    const cam = world.camera;
    const span = Math.max(layout.halfW, layout.halfD * 1.6);
    cam.maxZ = 1000;
    cam.position.set(0, span * 1.9, -span * 0.9);
    cam.setTarget(new Vector3(0, 0, 0));
    // The match never changes its fog, so its still materials are frozen with it: they take the change once unfrozen.
    for (const m of world.scene.materials) m.unfreeze();
    world.scene.fogMode = 0;
    world.shadows.getLight().position.set(0, 80, 0);
    await frames(world, 2);
  };

  return {
    map: id,
    webgl: engine.webGLVersion,
    pcf: world.shadows.usePercentageCloserFiltering,
    lane: laneSample,
    field: fieldSample,
    fountains: fountains as [Sample, Sample],
    glDraws,
    activeMeshes,
    meshes: world.scene.meshes.length,
    roundTripError,
  };
}

run().then(
  (report) => ((window as unknown as { __arena: Report }).__arena = { ok: true, report }),
  (err: unknown) => ((window as unknown as { __arena: Report }).__arena = { ok: false, error: String((err as Error)?.stack ?? err) }),
);
