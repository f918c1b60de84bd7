// The match world of the small map with its effect pools and the world
// overlay, drawn by a render loop that steps the pools as the effects
// director does and the overlay as the frame step does. The test drives it through `__fx`.
import { Engine } from '@babylonjs/core/Engines/engine';
import { Color3 } from '@babylonjs/core/Maths/math.color';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder';
import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import { MAPS, type MapLayout } from '../../../src/rules/maps';
import { AimIndicator } from '../../../src/world/effects/aim-indicator';
import { EffectPools } from '../../../src/world/effects/effect-pools';
import { createWorld } from '../../../src/world/match-scene';
import { WorldOverlay } from '../../../src/world/world-overlay';

const canvas = document.getElementById('game') as HTMLCanvasElement;
const engine = new Engine(canvas, true, { preserveDrawingBuffer: true, stencil: true });
// as the match's engine draws
engine.disableUniformBuffers = true;
engine.resize();
const world = createWorld(engine, MAPS.get('small') as MapLayout);
const effects = new EffectPools(world);
const el = (id: string) => document.getElementById(id) as HTMLElement;
const overlay = new WorldOverlay(el('overlay'), world, el('vignette'), el('banner'), el('result'));
const aim = new AimIndicator(world.scene);
const gl = engine._gl as WebGL2RenderingContext;

/** Mean colour of a square block of device pixels around a CSS pixel point of the canvas. */
function pixels(cx: number, cy: number, half = 2): [number, number, number] {
  const scale = engine.getRenderWidth() / canvas.clientWidth;
  const size = 2 * half + 1;
  const px = Math.round(cx * scale);
  const py = engine.getRenderHeight() - 1 - Math.round(cy * scale);
  const block = new Uint8Array(size * size * 4);
  gl.readPixels(px - half, py - half, size, size, gl.RGBA, gl.UNSIGNED_BYTE, block);
  const rgb: [number, number, number] = [0, 0, 0];
  for (let i = 0; i < block.length; i += 4) for (let c = 0; c < 3; c++) rgb[c] += block[i + c]! / (size * size);
  return rgb.map(Math.round) as [number, number, number];
}

/** Device pixels of a vertical run around a world point's projection, each as [r, g, b]. */
function column(x: number, y: number, z: number, halfPx: number): [number, number, number][] {
  const p = world.project(x, y, z);
  const out: [number, number, number][] = [];
  for (let d = -halfPx; d <= halfPx; d++) out.push(pixels(p.x, p.y + d, 0));
  return out;
}

// A unit for the bar check: a red box that walks while the camera follows it.
const unitMat = new StandardMaterial('unitMat', world.scene);
unitMat.disableLighting = true;
unitMat.emissiveColor = new Color3(1, 0, 0);
const unit = CreateBox('unit', { size: 1.2 }, world.scene);
unit.material = unitMat;
unit.position.set(-20, 0.6, 6);
unit.setEnabled(false);

const barCheck = { running: false, frames: 0, worstPx: 0, redBelow: 0 };
let frame = 0;
let afterFrame: (() => void) | null = null;

world.follow(0, 0, 0);
engine.runRenderLoop(() => {
  const dt = Math.min(engine.getDeltaTime() / 1000, 0.1);
  // as the effects director steps them
  effects.projectiles.update(dt);
  effects.runs.update(dt);
  effects.debris.update(dt);
  effects.shapes.update(dt);
  effects.cracks.update(dt);
  if (barCheck.running) {
    unit.position.x += 4 * dt;
    world.follow(unit.position.x, unit.position.z, dt);
  }
  world.scene.render();
  if (barCheck.running) {
    overlay.updateBar('unit', unit.position.x, 1.6, unit.position.z, 0.6, true, dt);
    // The bar's bottom centre against the projected head point, and the box drawn under it.
    const rect = overlay.bars.get('unit')!.el.getBoundingClientRect();
    const box = canvas.getBoundingClientRect();
    const p = world.project(unit.position.x, 1.6, unit.position.z);
    const off = Math.hypot(rect.left + rect.width / 2 - (box.left + p.x), rect.bottom - (box.top + p.y));
    barCheck.worstPx = Math.max(barCheck.worstPx, off);
    const body = world.project(unit.position.x, 0.6, unit.position.z);
    const [r, g, b] = pixels(body.x, body.y);
    if (r > 150 && g < 90 && b < 90) barCheck.redBelow++;
    barCheck.frames++;
  }
  overlay.update(dt);
  frame++;
  afterFrame?.();
});

export const fxPage = {
  world,
  effects,
  overlay,
  aim,
  pixels,
  column,
  barCheck,
  get frame() {
    return frame;
  },
  meshes: () => world.scene.meshes.length,
  materials: () => world.scene.materials.length,
  /** Resolves after n more frames have been drawn. */
  frames(n: number): Promise<void> {
    const until = frame + n;
    return new Promise((resolve) => {
      afterFrame = () => {
        if (frame < until) return;
        afterFrame = null;
        resolve();
      };
    });
  },
  /** Resolves once every particle system has its shaders, so that a burst shows on its next frame. */
  async particlesReady(): Promise<void> {
    const lib = effects.particles;
    const systems = [lib.sparks, lib.flash, lib.dust, lib.embers, lib.grit, lib.magic].flatMap((p) => p.systems);
    while (!systems.every((s) => s.isReady())) await fxPage.frames(1);
  },
  startBarCheck(): void {
    unit.setEnabled(true);
    world.follow(unit.position.x, unit.position.z, 10);
    overlay.addBar('unit', 'enemy', 'hero');
    barCheck.running = true;
  },
};
export type FxPage = typeof fxPage;

world.scene.executeWhenReady(() => ((window as unknown as { __fx: FxPage }).__fx = fxPage));
