// The 3D scene of one match: lights, fog, the sun's shadow map, the glow
// post-effect, the arena and the follow camera with its projections.

import type { AbstractEngine } from '@babylonjs/core/Engines/abstractEngine';
import { TargetCamera } from '@babylonjs/core/Cameras/targetCamera';
import { DirectionalLight } from '@babylonjs/core/Lights/directionalLight';
import { HemisphericLight } from '@babylonjs/core/Lights/hemisphericLight';
import { ShadowGenerator } from '@babylonjs/core/Lights/Shadows/shadowGenerator';
import '@babylonjs/core/Lights/Shadows/shadowGeneratorSceneComponent';
import { GlowLayer } from '@babylonjs/core/Layers/glowLayer';
import '@babylonjs/core/Layers/effectLayerSceneComponent';
import { Color3, Color4 } from '@babylonjs/core/Maths/math.color';
import { Frustum } from '@babylonjs/core/Maths/math.frustum';
import { Matrix, Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import { Scene } from '@babylonjs/core/scene';
import type { MapLayout } from '../rules/maps';
import { buildArena } from './arena';
import { EnabledMeshCandidates } from './enabled-mesh-candidates';
import { ShaderWarmup } from './shader-warmup';
import { shadowPathInPlanes, ViewCulling } from './view-culling';
import { CAMERA_OFFSET, CameraRig, type CanvasBox, type GroundPoint, type ScreenPoint } from './camera-rig';
import { SHADOW_EXTENT, SHADOW_MAP_SIZE, SUN_BACKOFF, SUN_DIRECTION, sunAxes, sunPositionToRef } from './sun-placement';

export { CAMERA_FOV, CAMERA_OFFSET, SHAKE_SCALE, TRAUMA_DECAY, type CanvasBox, type GroundPoint, type ScreenPoint } from './camera-rig';
export { SHADOW_EXTENT, SHADOW_MAP_SIZE, SUN_BACKOFF } from './sun-placement';

/** The scene of a match with its camera, shadow map, glow and camera operations. */
export interface MatchScene {
  readonly scene: Scene;
  readonly camera: TargetCamera;
  /** The sun's shadow map; views and props register their casters with it. */
  readonly shadows: ShadowGenerator;
  readonly glow: GlowLayer;
  /** Compiles the shaders of every mesh that joins the scene before the frame that first draws it. */
  readonly warmup: ShaderWarmup;
  /** Disables the views that neither the camera nor the sun sees. */
  readonly culling: ViewCulling;
  /** Moves the camera focus toward a ground point and advances shake and kick (dt in seconds). */
  follow(x: number, z: number, dt: number): void;
  addTrauma(amount: number): void;
  /** Narrows the field of view for a moment (radians). */
  kickFov(amount: number): void;
  /** The camera focus on the ground: the listening point of positional sound. */
  focus(): GroundPoint;
  /** The ground point under a client point (CSS pixels), or null. The record is reused by the next call. */
  screenToGround(clientX: number, clientY: number): GroundPoint | null;
  /** A world point in CSS pixels from the canvas's top-left corner. The record is reused by the next call. */
  project(x: number, y: number, z: number): ScreenPoint;
  /** Where the canvas lies on the page, kept current when the engine resizes. */
  readonly canvasBox: Readonly<CanvasBox>;
}

export const CLEAR_COLOR = Object.freeze([0.05, 0.06, 0.09] as const);
export const FOG_START = 45;
export const FOG_END = 95;

/**
 * Keeps the canvas's place on the page: read when the world is made and when
 * the engine resizes (the game canvas is fixed to the window, so nothing else
 * moves it), so that neither the frame nor a projection asks the page for its
 * layout.
 */
function trackCanvas(engine: AbstractEngine): { box: CanvasBox; refresh(): void } {
  const box: CanvasBox = { left: 0, top: 0, width: 1, height: 1, clientWidth: 1, clientHeight: 1 };
  const refresh = (): void => {
    const canvas = engine.getRenderingCanvas();
    if (canvas && typeof canvas.getBoundingClientRect === 'function') {
      const rect = canvas.getBoundingClientRect();
      box.left = rect.left;
      box.top = rect.top;
      box.width = rect.width;
      box.height = rect.height;
      box.clientWidth = canvas.clientWidth;
      box.clientHeight = canvas.clientHeight;
    } else {
      // No page canvas (an off-screen engine): the drawing buffer in CSS pixels.
      const scale = engine.getHardwareScalingLevel();
      box.left = 0;
      box.top = 0;
      box.width = box.clientWidth = engine.getRenderWidth() * scale;
      box.height = box.clientHeight = engine.getRenderHeight() * scale;
    }
  };
  refresh();
  engine.onResizeObservable.add(refresh);
  return { box, refresh };
}

/**
 * Hands the shadow pass only the enabled casters that touch the sun's
 * frustum and whose shadow can fall into the camera's view: a caster outside
 * either writes nothing anybody sees, yet would cost a draw call every frame.
 * The map is still drawn every frame, and the tests use the world bounds the
 * scene has just refreshed for the main pass.
 */
function cullShadowCasters(scene: Scene, shadows: ShadowGenerator, down: Vector3): void {
  const map = shadows.getShadowMap();
  if (!map) return;
  const planes = Frustum.GetPlanes(Matrix.Identity());
  const view = Frustum.GetPlanes(Matrix.Identity());
  const inside: AbstractMesh[] = [];
  const shadowInView = (mesh: AbstractMesh): boolean => {
    const sphere = mesh.getBoundingInfo().boundingSphere;
    return shadowPathInPlanes(view, sphere.centerWorld, sphere.radiusWorld, down);
  };
  map.getCustomRenderList = (_pass, casters, count) => {
    if (!casters) return null;
    Frustum.GetPlanesToRef(shadows.getTransformMatrix(), planes);
    // the scene's own planes are the light's while its map is drawn
    const camera = scene.activeCamera;
    if (camera) Frustum.GetPlanesToRef(camera.getTransformationMatrix(), view);
    inside.length = 0;
    for (let i = 0; i < count; i++) {
      const mesh = casters[i];
      if (!mesh.isEnabled() || !mesh.isInFrustum(planes)) continue;
      if (camera && !shadowInView(mesh)) continue;
      inside.push(mesh);
    }
    return inside;
  };
}

/** Builds the scene of one match on the engine, with the arena of the layout. */
export function createWorld(engine: AbstractEngine, layout: MapLayout): MatchScene {
  const scene = new Scene(engine);
  const [cr, cg, cb] = CLEAR_COLOR;
  scene.clearColor = new Color4(cr, cg, cb, 1);
  scene.ambientColor = new Color3(0.25, 0.25, 0.3);
  scene.fogMode = Scene.FOGMODE_LINEAR;
  scene.fogColor = new Color3(cr, cg, cb);
  scene.fogStart = FOG_START;
  scene.fogEnd = FOG_END;
  new EnabledMeshCandidates(scene);

  const hemi = new HemisphericLight('hemi', new Vector3(0, 1, 0), scene);
  hemi.intensity = 0.55;
  hemi.groundColor = new Color3(0.15, 0.13, 0.2);

  const sun = new DirectionalLight('sun', new Vector3(SUN_DIRECTION.x, SUN_DIRECTION.y, SUN_DIRECTION.z), scene);
  sun.intensity = 1.5;
  sun.diffuse = new Color3(1, 0.93, 0.82);
  sun.shadowFrustumSize = SHADOW_EXTENT;
  sun.shadowMinZ = 1;
  sun.shadowMaxZ = 2.5 * SUN_BACKOFF;
  sun.autoUpdateExtends = false;
  sun.autoCalcShadowZBounds = false;

  sunPositionToRef(sunAxes(), 0, 0, sun.position);

  const shadows = new ShadowGenerator(SHADOW_MAP_SIZE, sun);
  shadows.usePercentageCloserFiltering = true;
  shadows.bias = 0.002;
  // Faces lying almost along the light (the rocks' slanted sides) would stripe
  // themselves with their own shadow; a slight push along the normal keeps them clean.
  shadows.normalBias = 0.06;
  const down = new Vector3(SUN_DIRECTION.x, SUN_DIRECTION.y, SUN_DIRECTION.z).normalize();
  cullShadowCasters(scene, shadows, down);

  const glow = new GlowLayer('glow', scene, { mainTextureRatio: 0.5 });
  glow.intensity = 0.7;

  const warmup = new ShaderWarmup(scene, { glow, shadows });
  buildArena(scene, layout, shadows);

  // No built-in controls: the player never moves the camera directly.
  const camera = new TargetCamera('cam', new Vector3(CAMERA_OFFSET.x, CAMERA_OFFSET.y, CAMERA_OFFSET.z), scene);
  camera.minZ = 1;
  camera.maxZ = 200;
  scene.activeCamera = camera;
  const canvas = trackCanvas(engine);
  const rig = new CameraRig(camera, sun, canvas.box);

  return {
    scene,
    camera,
    shadows,
    glow,
    warmup,
    culling: new ViewCulling(scene, down),
    follow: (x, z, dt) => rig.follow(x, z, dt),
    addTrauma: (a) => rig.addTrauma(a),
    kickFov: (a) => rig.kickFov(a),
    focus: () => rig.focus(),
    screenToGround: (cx, cy) => rig.screenToGround(cx, cy),
    project: (x, y, z) => rig.project(x, y, z),
    canvasBox: canvas.box,
  };
}
