// The 3D hero preview of the home screen and the lobby: one hero in its skin
// on a glowing plinth, on its own transparent canvas with its own engine and
// render loop, turning slowly, turnable by dragging, and playing its attack
// and skill in turn when tapped. The constructor throws when the canvas has
// no 3D context; callers then show a flat stage.

import { TargetCamera } from '@babylonjs/core/Cameras/targetCamera';
import { Engine } from '@babylonjs/core/Engines/engine';
import { GlowLayer } from '@babylonjs/core/Layers/glowLayer';
import '@babylonjs/core/Layers/effectLayerSceneComponent';
import { DirectionalLight } from '@babylonjs/core/Lights/directionalLight';
import { HemisphericLight } from '@babylonjs/core/Lights/hemisphericLight';
import { ShadowGenerator } from '@babylonjs/core/Lights/Shadows/shadowGenerator';
import '@babylonjs/core/Lights/Shadows/shadowGeneratorSceneComponent';
import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import { Color3, Color4 } from '@babylonjs/core/Maths/math.color';
import { Viewport } from '@babylonjs/core/Maths/math.viewport';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import { CreateCylinder } from '@babylonjs/core/Meshes/Builders/cylinderBuilder';
import { CreateTorus } from '@babylonjs/core/Meshes/Builders/torusBuilder';
import { Scene } from '@babylonjs/core/scene';
import { DEFAULT_HERO, HEROES_BY_ID, type HeroDef } from '../rules/heroes';
import type { SkinPalette } from '../rules/skins';
import { heroModel } from './hero-models';
import { HeroView } from './hero-view';
import { bottomBand, ShowcaseMotion } from './showcase-motion';

/** The longest step of one frame, in seconds; a late frame advances no further. */
const MAX_FRAME_SEC = 0.1;

const heroOf = (id: string): HeroDef => HEROES_BY_ID.get(id) ?? DEFAULT_HERO;

export class Showcase {
  readonly canvas: HTMLCanvasElement;
  readonly below: HTMLElement | null;
  view: HeroView | null = null;
  key = '';
  readonly motion = new ShowcaseMotion();
  readonly engine: Engine;
  readonly scene: Scene;
  readonly shadows: ShadowGenerator;
  readonly camera: TargetCamera;
  private readonly observer: ResizeObserver;

  constructor(canvas: HTMLCanvasElement, below: HTMLElement | null = null) {
    this.canvas = canvas;
    this.below = below;

    const engine = new Engine(canvas, true, { alpha: true, stencil: true, premultipliedAlpha: false });
    this.engine = engine;
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    engine.setHardwareScalingLevel(1 / Math.min(ratio, 2));

    const scene = new Scene(engine);
    this.scene = scene;
    scene.clearColor = new Color4(0, 0, 0, 0);
    scene.ambientColor = new Color3(0.25, 0.25, 0.3);

    const hemi = new HemisphericLight('hemi', new Vector3(0, 1, 0), scene);
    hemi.intensity = 0.6;
    hemi.groundColor = new Color3(0.15, 0.13, 0.2);
    const sun = new DirectionalLight('sun', new Vector3(-0.5, -1, 0.6), scene);
    sun.position = new Vector3(5, 10, -6);
    sun.intensity = 1.5;
    sun.diffuse = new Color3(1, 0.93, 0.82);
    const rim = new DirectionalLight('rim', new Vector3(0.3, -0.4, -1), scene);
    rim.intensity = 0.6;
    rim.diffuse = new Color3(0.55, 0.7, 1);
    rim.specular = new Color3(0, 0, 0);

    this.shadows = new ShadowGenerator(1024, sun);
    this.shadows.usePercentageCloserFiltering = true;
    this.shadows.bias = 0.002;

    const glow = new GlowLayer('glow', scene, { mainTextureRatio: 0.5 });
    glow.intensity = 0.7;

    const base = CreateCylinder('base', { diameter: 3.6, height: 0.3, tessellation: 48 }, scene);
    base.position.y = -0.15;
    const baseMat = new StandardMaterial('baseMat', scene);
    baseMat.diffuseColor = new Color3(0.16, 0.17, 0.22);
    baseMat.specularColor = new Color3(0.08, 0.08, 0.1);
    base.material = baseMat;
    base.receiveShadows = true;
    const edge = CreateTorus('edge', { diameter: 3.6, thickness: 0.06, tessellation: 64 }, scene);
    const edgeMat = new StandardMaterial('edgeMat', scene);
    edgeMat.disableLighting = true;
    edgeMat.emissiveColor = new Color3(0.95, 0.68, 0.3);
    edge.material = edgeMat;

    this.camera = new TargetCamera('cam', new Vector3(0, 2, -8), scene);
    this.camera.fov = 0.6;
    this.camera.minZ = 0.5;
    scene.activeCamera = this.camera;

    this.input();

    let last = performance.now();
    engine.runRenderLoop(() => {
      const now = performance.now();
      const dt = Math.min((now - last) / 1000, MAX_FRAME_SEC);
      last = now;
      this.step(dt);
      scene.render();
    });

    this.observer = new ResizeObserver(() => this.fit());
    this.observer.observe(canvas);
    if (below) this.observer.observe(below);
  }

  /** Shows a hero in a skin; the same hero and skin again changes nothing. */
  show(heroId: string, palette: SkinPalette = {}, skinId = ''): void {
    const key = `${heroId}:${skinId}`;
    if (key === this.key) return;
    this.key = key;
    this.view?.dispose();
    const def = heroOf(heroId);
    this.view = new HeroView(this.scene, this.shadows, heroModel(def.id), def, 0, true, palette);
    this.motion.stopAction();
    const h = this.view.headY;
    this.camera.position.set(0, 0.6 * h, -2.6 * h);
    this.camera.setTarget(new Vector3(0, 0.48 * h, 0));
    this.fit();
  }

  /** Takes the canvas's size and keeps the picture above the bottom band under `below`. */
  fit(): void {
    this.engine.resize();
    const band = bottomBand(this.canvas.clientHeight, this.below?.getBoundingClientRect().height ?? 0);
    if (band === null) return;
    this.camera.viewport = new Viewport(0, band, 1, 1 - band);
  }

  step(dt: number): void {
    this.motion.step(dt);
    this.view?.update(this.motion.rs, dt);
  }

  /** The tap: the next of attack and skill. */
  play(): void {
    if (!this.view) return;
    this.motion.play(heroOf(this.key.split(':', 1)[0] ?? ''));
  }

  private input(): void {
    const canvas = this.canvas;
    canvas.addEventListener('pointerdown', (e) => {
      this.motion.press(e.clientX);
      try {
        canvas.setPointerCapture(e.pointerId);
      } catch {
        // a pointer that is already gone cannot be captured
      }
    });
    canvas.addEventListener('pointermove', (e) => this.motion.move(e.clientX));
    canvas.addEventListener('pointerup', () => {
      if (this.motion.release()) this.play();
    });
    canvas.addEventListener('pointercancel', () => this.motion.cancel());
  }

  /** Stops the loop and frees the engine with everything in its scene. */
  dispose(): void {
    this.observer.disconnect();
    this.engine.stopRenderLoop();
    this.scene.dispose();
    this.engine.dispose();
    this.view = null;
  }
}
