// Renders one Babylon frame of a lit box on a WebGL2 context and reports what it saw.
import { Engine } from '@babylonjs/core/Engines/engine';
import { Scene } from '@babylonjs/core/scene';
import { FreeCamera } from '@babylonjs/core/Cameras/freeCamera';
import { HemisphericLight } from '@babylonjs/core/Lights/hemisphericLight';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder';
import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import { Color3, Color4 } from '@babylonjs/core/Maths/math.color';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';

/**
 * Builds the scene at module load, from canvas to material, and leaves the drawing to a callback
 * that waits for the scene to be ready. The callback renders once and then calls report, which
 * reads one pixel back and puts the result on window.__smoke. There is no render loop, so that
 * property appears only after the single frame is drawn.
 */
const canvas = document.getElementById('c') as HTMLCanvasElement;
const engine = new Engine(canvas, false, { preserveDrawingBuffer: true, disableWebGL2Support: false });
const scene = new Scene(engine);
scene.clearColor = new Color4(0, 0, 0, 1);
const camera = new FreeCamera('cam', new Vector3(0, 0, -4), scene);
camera.setTarget(Vector3.Zero());
new HemisphericLight('light', new Vector3(0, 1, -1), scene);
const box = CreateBox('box', { size: 1.6 }, scene);
const mat = new StandardMaterial('red', scene);
mat.diffuseColor = new Color3(1, 0, 0);
mat.emissiveColor = new Color3(0.6, 0, 0);
box.material = mat;

// Shaders compile asynchronously; draw the frame once everything is ready.
scene.executeWhenReady(() => {
  scene.render();
  report();
});

function report(): void {
  const gl = engine._gl as WebGL2RenderingContext;
  const pixel = new Uint8Array(4);
  // readPixels counts from the bottom left corner. The clear colour would read back as 0, 0, 0,
  // 255, so a raised red byte means the box was drawn there.
  gl.readPixels(80, 60, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
  (window as unknown as { __smoke: unknown }).__smoke = {
    webgl: engine.webGLVersion,
    isWebGL2: typeof WebGL2RenderingContext !== 'undefined' && gl instanceof WebGL2RenderingContext,
    renderer: String(gl.getParameter(gl.RENDERER)),
    centre: Array.from(pixel),
  };
}
