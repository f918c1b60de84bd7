// The hero preview on a page: the widget over a canvas with an info block at
// its bottom, and a reader of the drawn picture's pixels.
import { Showcase } from '../../../src/heroes/showcase';
import { SKINS_BY_ID } from '../../../src/rules/skins';

const canvas = document.getElementById('c') as HTMLCanvasElement;
const below = document.getElementById('below') as HTMLElement;
const sc = new Showcase(canvas, below);
sc.show('tepegoz');

/**
 * A freshly drawn picture's pixels, rows from the bottom, RGBA: drawn and
 * read in one task, before the browser takes the drawing buffer away.
 */
function frame(): { w: number; h: number; data: number[] } {
  sc.scene.render();
  const gl = (sc.engine as unknown as { _gl: WebGL2RenderingContext })._gl;
  const w = gl.drawingBufferWidth;
  const h = gl.drawingBufferHeight;
  const data = new Uint8Array(w * h * 4);
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, data);
  return { w, h, data: Array.from(data) };
}

function noGl(): string {
  const bare = document.createElement('canvas');
  bare.getContext = (() => null) as typeof bare.getContext;
  try {
    new Showcase(bare);
    return 'built';
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}

Object.assign(window, {
  __showcase: {
    sc,
    frame,
    /** resolves once every shader of the scene is compiled, so that a frame shows everything */
    ready: () => sc.scene.whenReadyAsync(),
    noGl,
    showSkin: (hero: string, skin: string) => sc.show(hero, SKINS_BY_ID.get(skin)?.palette ?? {}, skin),
  },
});
