// Renders one hero view at a time, in a look, a team and a pose, and reports
// pixel statistics of the picture: where the hero is, how much of the team's
// hue the ring shows, and how two pictures differ.
import { Engine } from '@babylonjs/core/Engines/engine';
import { Scene } from '@babylonjs/core/scene';
import { TargetCamera } from '@babylonjs/core/Cameras/targetCamera';
import { HemisphericLight } from '@babylonjs/core/Lights/hemisphericLight';
import { DirectionalLight } from '@babylonjs/core/Lights/directionalLight';
import { ShadowGenerator } from '@babylonjs/core/Lights/Shadows/shadowGenerator';
import '@babylonjs/core/Lights/Shadows/shadowGeneratorSceneComponent';
import { GlowLayer } from '@babylonjs/core/Layers/glowLayer';
import { CreateDisc } from '@babylonjs/core/Meshes/Builders/discBuilder';
import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import { Color3, Color4 } from '@babylonjs/core/Maths/math.color';
import { Matrix, Vector3 } from '@babylonjs/core/Maths/math.vector';
import { HEROES_BY_ID } from '../../../src/rules/heroes';
import { SKINS_BY_ID } from '../../../src/rules/skins';
import { heroModel } from '../../../src/heroes/hero-models';
import { HeroView } from '../../../src/heroes/hero-view';
import { actionTiming } from '../../../src/heroes/action-timing';
import type { RenderState } from '../../../src/match/render-state';

export interface RenderRequest {
  key: string;
  hero: string;
  skin: string;
  team: number;
  /** 0 idle, else the action whose impact frame is drawn. */
  act: 0 | 1 | 2 | 3;
}

export interface RenderStats {
  key: string;
  /** Share of pixels that are not the background. */
  silhouette: number;
  /** Share of the hero's upper half (above the ring) covered. */
  upper: number;
  /** The ring's box on screen, in rows from the bottom: x0, y0, x1, y1. */
  ringBox: [number, number, number, number];
  png: string;
}

const BG = [20, 22, 28];
const canvas = document.getElementById('c') as HTMLCanvasElement;
const engine = new Engine(canvas, true, { preserveDrawingBuffer: true, stencil: true });
const pictures = new Map<string, Uint8Array>();

function isBackground(p: Uint8Array, i: number): boolean {
  return Math.abs(p[i] - BG[0]) + Math.abs(p[i + 1] - BG[1]) + Math.abs(p[i + 2] - BG[2]) < 24;
}

async function render(req: RenderRequest): Promise<RenderStats> {
  const def = HEROES_BY_ID.get(req.hero);
  if (!def) throw new Error(`unknown hero ${req.hero}`);
  const scene = new Scene(engine);
  scene.clearColor = new Color4(BG[0] / 255, BG[1] / 255, BG[2] / 255, 1);
  scene.ambientColor = new Color3(0.25, 0.25, 0.3);
  const model = heroModel(req.hero);
  const h = model.headY;
  const camera = new TargetCamera('cam', new Vector3(0.9 * h, 0.75 * h, 2.3 * h), scene);
  camera.fov = 0.6;
  camera.minZ = 0.5;
  camera.setTarget(new Vector3(0, 0.45 * h, 0));
  new HemisphericLight('hemi', new Vector3(0, 1, 0), scene).intensity = 0.6;
  const sun = new DirectionalLight('sun', new Vector3(-0.5, -1, -0.6), scene);
  sun.position = new Vector3(5, 10, 6);
  sun.intensity = 1.5;
  const shadows = new ShadowGenerator(1024, sun);
  shadows.usePercentageCloserFiltering = true;
  shadows.bias = 0.002;
  const glow = new GlowLayer('glow', scene, { mainTextureRatio: 0.5 });
  glow.intensity = 0.7;
  const ground = CreateDisc('ground', { radius: 6, tessellation: 48 }, scene);
  ground.rotation.x = Math.PI / 2;
  const gm = new StandardMaterial('groundMat', scene);
  gm.diffuseColor = new Color3(0.3, 0.3, 0.28);
  gm.specularColor = new Color3(0, 0, 0);
  ground.material = gm;
  ground.receiveShadows = true;

  const palette = SKINS_BY_ID.get(req.skin)?.palette ?? {};
  const view = new HeroView(scene, shadows, model, def, req.team, true, palette);
  const actMs = req.act === 0 ? 0 : actionTiming(def, req.act).impact;
  const rs: RenderState = { x: 0, z: 0, rot: 0, act: req.act, actMs, hp: 1, maxHp: 1, stunned: false, respawnSec: 0, inv: false, tgt: '' };
  // A few frames, so that eased extras (staff, whip, orbit) settle near the pose.
  for (let i = 0; i < 8; i++) view.update(rs, 1 / 60);
  // Shaders compile asynchronously: draw only once every material is ready.
  await scene.whenReadyAsync();
  scene.render();
  scene.render();

  const w = engine.getRenderWidth();
  const hgt = engine.getRenderHeight();
  const gl = engine._gl as WebGL2RenderingContext;
  const px = new Uint8Array(w * hgt * 4);
  gl.readPixels(0, 0, w, hgt, gl.RGBA, gl.UNSIGNED_BYTE, px);

  // The ring's box on screen (rows counted from the bottom, as read).
  const world = Matrix.Identity();
  const vp = camera.viewport.toGlobal(w, hgt);
  const transform = scene.getTransformMatrix();
  let x0 = w, x1 = 0, y0 = hgt, y1 = 0;
  for (let i = 0; i < 32; i++) {
    const a = (i / 32) * 2 * Math.PI;
    const p = Vector3.Project(new Vector3((model.ringD / 2) * Math.cos(a), 0.06, (model.ringD / 2) * Math.sin(a)), world, transform, vp);
    x0 = Math.min(x0, p.x); x1 = Math.max(x1, p.x);
    y0 = Math.min(y0, hgt - p.y); y1 = Math.max(y1, hgt - p.y);
  }
  let hero = 0, upper = 0, upperAll = 0;
  const ringTopRow = y1;
  for (let y = 0; y < hgt; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const onGround = isBackground(px, i) ? false : true;
      if (onGround) hero++;
      if (y > ringTopRow) {
        upperAll++;
        if (onGround) upper++;
      }
    }
  }
  pictures.set(req.key, px);
  const png = canvas.toDataURL('image/png');
  view.dispose();
  scene.dispose();
  return { key: req.key, silhouette: hero / (w * hgt), upper: upper / Math.max(1, upperAll), ringBox: [x0, y0, x1, y1], png };
}

/** Share of pixels whose colour differs by more than `threshold` (sum of channels) between two pictures. */
function diff(a: string, b: string, threshold = 30): number {
  const pa = pictures.get(a);
  const pb = pictures.get(b);
  if (!pa || !pb) throw new Error(`no picture ${pa ? b : a}`);
  let n = 0;
  for (let i = 0; i < pa.length; i += 4) {
    if (Math.abs(pa[i] - pb[i]) + Math.abs(pa[i + 1] - pb[i + 1]) + Math.abs(pa[i + 2] - pb[i + 2]) > threshold) n++;
  }
  return n / (pa.length / 4);
}

/**
 * Where two pictures of one hero for the two teams differ inside the ring's
 * box: how many pixels, and the mean colour of each picture there.
 */
function teamContrast(a: string, b: string, box: [number, number, number, number]): { count: number; a: number[]; b: number[] } {
  const pa = pictures.get(a);
  const pb = pictures.get(b);
  if (!pa || !pb) throw new Error(`no picture ${pa ? b : a}`);
  const w = engine.getRenderWidth();
  const [x0, y0, x1, y1] = box.map(Math.round);
  const sa = [0, 0, 0];
  const sb = [0, 0, 0];
  let count = 0;
  for (let y = Math.max(0, y0); y <= y1; y++) {
    for (let x = Math.max(0, x0); x <= Math.min(w - 1, x1); x++) {
      const i = (y * w + x) * 4;
      const d = Math.abs(pa[i] - pb[i]) + Math.abs(pa[i + 1] - pb[i + 1]) + Math.abs(pa[i + 2] - pb[i + 2]);
      if (d <= 60) continue;
      count++;
      for (let c = 0; c < 3; c++) {
        sa[c] += pa[i + c];
        sb[c] += pb[i + c];
      }
    }
  }
  const mean = (s: number[]) => s.map((v) => v / Math.max(1, count));
  return { count, a: mean(sa), b: mean(sb) };
}

(window as unknown as { __heroes: unknown }).__heroes = { render, diff, teamContrast, webgl: engine.webGLVersion };
