// The match scene: its set-up, the follow camera with shake and kick, the
// texel-snapped sun, and the projections between screen and ground.
import { NullEngine } from '@babylonjs/core/Engines/nullEngine';
import type { DirectionalLight } from '@babylonjs/core/Lights/directionalLight';
import type { HemisphericLight } from '@babylonjs/core/Lights/hemisphericLight';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder';
import { Scene } from '@babylonjs/core/scene';
import { describe, expect, test } from 'vitest';
import { MAPS, type MapLayout } from '../../src/rules/maps';
import { createWorld, type MatchScene } from '../../src/world/match-scene';

/**
 * Runs the match scene on an engine without graphics and compares what can be read back from it
 * with values worked out here. A fake canvas supplies the page box, which tests can move or
 * resize. The first follow places the camera, and later calls advance the glide, the shake and the
 * field of view by a chosen time, so most expectations are formulas in dt. Outside the set-up
 * section each test builds its own world, because the focus, the trauma and the reused result
 * records carry over from call to call.
 */
const WIDTH = 800;
const HEIGHT = 450;

/**
 * The rect is the one source of truth: tests write to it in place, and the box and both client
 * sizes are derived from it at the time of asking.
 */
interface FakeCanvas {
  rect: { left: number; top: number; width: number; height: number };
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
  readonly clientWidth: number;
  readonly clientHeight: number;
}

function fakeCanvas(left: number, top: number): FakeCanvas {
  const c: FakeCanvas = {
    rect: { left, top, width: WIDTH, height: HEIGHT },
    // A copy for each call, like the snapshot a browser returns. With the live rect, code that
    // keeps the box would see a moved canvas without reading it again, and the resize test would
    // prove nothing.
    getBoundingClientRect: () => ({ ...c.rect }),
    get clientWidth() {
      return c.rect.width;
    },
    get clientHeight() {
      return c.rect.height;
    },
  };
  return c;
}

const small = MAPS.get('small') as MapLayout;

/**
 * The default canvas sits at (10, 20) on the page, so mixing up client and canvas coordinates
 * shows as an error of that size. Passing null leaves the engine's own getRenderingCanvas in
 * place.
 */
function world(canvas: FakeCanvas | null = fakeCanvas(10, 20)): { w: MatchScene; engine: NullEngine; canvas: FakeCanvas | null } {
  const engine = new NullEngine({ renderWidth: WIDTH, renderHeight: HEIGHT, textureSize: 256, deterministicLockstep: false, lockstepMaxSteps: 1 });
  // Replaced before createWorld runs, so that whatever the set-up reads of the canvas already
  // comes from the fake one.
  if (canvas) (engine as unknown as { getRenderingCanvas: () => unknown }).getRenderingCanvas = () => canvas;
  return { w: createWorld(engine, small), engine, canvas };
}

/**
 * The light's direction and the two axes of its plane are worked out here independently of the
 * scene, so that the snapping can be measured against them.
 */
const SUN = new Vector3(-0.45, -1, 0.35).normalize();
/**
 * With up = (0, 1, 0) the cross product shrinks to (n.z, 0, -n.x), here about (0.614, 0, 0.789).
 * It has no height, so raising a box does not move it along this axis.
 */
const RIGHT = new Vector3(SUN.z, 0, -SUN.x).normalize(); // up x n
const UP = Vector3.Cross(SUN, RIGHT).normalize();
/**
 * World units covered by one shadow map texel: a frustum 60 wide over 2048 texels gives about
 * 0.0293. The set-up test pins both numbers.
 */
const TEXEL = 60 / 2048;

function sun(w: MatchScene): DirectionalLight {
  return w.scene.getLightByName('sun') as DirectionalLight;
}

/**
 * Takes a vector or a colour. Adding 0 turns a rounded -0 into 0, which toEqual would otherwise
 * count as different.
 */
const round = (v: { x: number; y: number; z: number } | { r: number; g: number; b: number }, d = 6): number[] =>
  ('x' in v ? [v.x, v.y, v.z] : [v.r, v.g, v.b]).map((n) => +n.toFixed(d) + 0);

describe('createWorld', () => {
  // Shared by both tests of this section. Neither may call follow, because the second one checks
  // the state before the first follow.
  const { w } = world();
  const { scene } = w;

  test('scene, lights, shadow map, glow and camera carry their set-up values', () => {
    expect(w.scene).toBeInstanceOf(Scene);
    expect(round(scene.clearColor)).toEqual([0.05, 0.06, 0.09]);
    expect(scene.clearColor.a).toBe(1);
    expect(round(scene.ambientColor)).toEqual([0.25, 0.25, 0.3]);
    // The fog has the same colour as the background, so things fade into it completely by 95
    // units, well before the far plane at 200.
    expect([scene.fogMode, scene.fogStart, scene.fogEnd, ...round(scene.fogColor)]).toEqual([Scene.FOGMODE_LINEAR, 45, 95, 0.05, 0.06, 0.09]);

    const hemi = scene.getLightByName('hemi') as HemisphericLight;
    expect([round(hemi.direction), hemi.intensity, round(hemi.groundColor)]).toEqual([[0, 1, 0], 0.55, [0.15, 0.13, 0.2]]);
    const s = sun(w);
    expect([round(s.direction), s.intensity, round(s.diffuse)]).toEqual([[-0.45, -1, 0.35], 1.5, [1, 0.93, 0.82]]);
    // Both automatic fits stay off: if the frustum were fitted to the casters, the size of a texel
    // would change with them and snapping to a fixed step would no longer hold the shadows still.
    expect([s.shadowFrustumSize, s.shadowMinZ, s.shadowMaxZ, s.autoUpdateExtends, s.autoCalcShadowZBounds]).toEqual([60, 1, 150, false, false]);

    expect(w.shadows.getLight()).toBe(s);
    expect(w.shadows.getShadowMap()?.getSize().width).toBe(2048);
    expect(w.shadows.bias).toBe(0.002);
    // The arena's walls and rocks, merged, are on the shadow map.
    expect(w.shadows.getShadowMap()?.renderList?.map((m) => m.name)).toEqual(['wall+rock']);

    expect([w.glow.name, w.glow.intensity]).toEqual(['glow', 0.7]);
    expect(scene.effectLayers).toContain(w.glow);

    expect(scene.activeCamera).toBe(w.camera);
    expect([w.camera.name, w.camera.fov, w.camera.minZ, w.camera.maxZ]).toEqual(['cam', 0.75, 1, 200]);
    expect(round(w.camera.position)).toEqual([0, 20, -12.5]);
    expect(round(w.camera.getTarget())).toEqual([0, 0, 0]);
    expect(scene.getMeshByName('ground+arena+lane')).not.toBeNull();
  });

  test('before the first follow the light stands over the ground point (0, 0) and the focus is the origin', () => {
    // Sixty units back against the light puts it at about (23.5, 52.1, -18.2). The lead of 4 ahead
    // of the focus only comes in with follow.
    expect(round(sun(w).position)).toEqual(round(SUN.scale(-60)));
    expect(w.focus()).toEqual({ x: 0, z: 0 });
  });
});

describe('follow', () => {
  test('the first call jumps to the target whatever the frame time; dt 0 afterwards moves nothing', () => {
    const { w } = world();
    // Trauma is live here so that the second follow also shows the shake standing still at dt 0;
    // the camera position compared below includes it.
    w.addTrauma(0.5);
    // A glide over 0.016 s would cover only 1 - e^(-0.128), about 12 % of the way, and leave x
    // near 1.44. The exact target shows that the first call does not glide.
    w.follow(12, -7, 0.016);
    expect(w.focus()).toEqual({ x: 12, z: -7 });
    const after = round(w.camera.position, 12);
    w.follow(30, 30, 0);
    expect(w.focus()).toEqual({ x: 12, z: -7 });
    expect(round(w.camera.position, 12)).toEqual(after);
  });

  test('the focus glides by 1 - e^(-8 dt); the camera stands at the focus plus the offset, aimed at it', () => {
    const { w } = world();
    w.follow(0, 0, 0.1);
    const forward = w.camera.getDirection(Vector3.Forward()).clone();
    w.follow(10, -4, 0.05);
    // For 0.05 s this is 1 - e^(-0.4), about 0.33, so the focus gets to roughly (3.3, -1.3) on its
    // way to (10, -4).
    const k = 1 - Math.exp(-8 * 0.05);
    expect(w.focus().x).toBeCloseTo(10 * k, 12);
    expect(w.focus().z).toBeCloseTo(-4 * k, 12);
    expect(round(w.camera.position)).toEqual(round({ x: 10 * k, y: 20, z: -4 * k - 12.5 }));
    // Aimed at the focus: the view direction never turns.
    w.camera.computeWorldMatrix();
    expect(round(w.camera.getDirection(Vector3.Forward()))).toEqual(round(forward));
    expect(round(forward)).toEqual(round(new Vector3(0, -20, 12.5).normalize()));
  });

  test('the light moves only in whole texels across and up its plane, over the point 4 ahead of the focus', () => {
    const { w } = world();
    const light = sun(w);
    const seenU = new Set<number>();
    w.follow(0, 0, 0);
    // Four seconds of frames towards a target that itself drifts in z, so the light is checked at
    // many positions between texels and not just at rest.
    for (let i = 0; i < 240; i++) {
      w.follow(7.3, -3.1 + i * 0.01, 1 / 60);
      const f = w.focus();
      const p = light.position;
      // The position along the axis counted in texels; a snapped light gives a whole number, up to
      // rounding error.
      const u = Vector3.Dot(p, RIGHT) / TEXEL;
      const v = Vector3.Dot(p, UP) / TEXEL;
      expect(Math.abs(u - Math.round(u))).toBeLessThan(1e-6);
      expect(Math.abs(v - Math.round(v))).toBeLessThan(1e-6);
      // Along the light it is not snapped: 60 behind the ground point (focus.x, 0, focus.z + 4).
      expect(Vector3.Dot(p, SUN)).toBeCloseTo(f.x * SUN.x + (f.z + 4) * SUN.z - 60, 9);
      // And the snapped point lies within half a texel of the true one.
      expect(Math.abs(u * TEXEL - (f.x * RIGHT.x + (f.z + 4) * RIGHT.z))).toBeLessThanOrEqual(TEXEL / 2 + 1e-9);
      seenU.add(Math.round(u));
    }
    // Keeps the test from passing with a light that hardly moves. The glide of 7.3 in x alone is
    // about 4.5 units along RIGHT, some 150 texels.
    expect(seenU.size).toBeGreaterThan(10);
  });
});

describe('shake and field-of-view kick', () => {
  // What remains of the camera position once the focus and the fixed offset (0, 20, -12.5) are
  // taken off. The focus itself carries no shake, so the remainder is the shake alone.
  function shakeOffset(w: MatchScene): number[] {
    const f = w.focus();
    const p = w.camera.position;
    return [p.x - f.x, p.y - 20, p.z - f.z + 12.5];
  }

  // The two values lie on either side of the threshold: 0.9 * 0.0105^2 is about 0.0000992 and 0.9
  // * 0.0106^2 about 0.0001011.
  test.each([
    // trauma added, then one follow of dt 0: no shake at 0.9 t^2 <= 0.0001
    [0.0105, false],
    [0.0106, true],
  ])('trauma %f shakes: %s', (trauma, shakes) => {
    const { w } = world();
    w.follow(3, 3, 0);
    w.addTrauma(trauma);
    w.follow(3, 3, 0);
    const moved = shakeOffset(w).some((v) => Math.abs(v) > 1e-12);
    expect(moved).toBe(shakes);
  });

  test('trauma caps at 1, decays 1.8 per second, and shakes by the written curves without turning the view', () => {
    const { w } = world();
    w.follow(2, 5, 0);
    const rotation = w.camera.rotation.clone();
    // Asks for twice the cap. Without it the strength would be 0.9 * 2^2 = 3.6 instead of the 0.9
    // expected next.
    w.addTrauma(2);
    w.follow(2, 5, 0);
    // Trauma 1 at elapsed 0: v = 0.
    const s0 = 0.9;
    // At v = 0 the terms without a phase vanish, which leaves one term each for x and y and two
    // for z.
    expect(shakeOffset(w).map((v) => +v.toFixed(9))).toEqual(
      [s0 * 0.4 * Math.sin(1.7), s0 * 0.5 * Math.sin(0.5), s0 * (0.6 * Math.sin(2.1) + 0.4 * Math.sin(0.3))].map((v) => +v.toFixed(9)),
    );
    w.follow(2, 5, 0.1);
    // Trauma falls in a straight line but counts squared: after 0.1 s it is 0.82, and the strength
    // 0.9 * 0.6724, about 0.605.
    const t = 1 - 0.18;
    const s = 0.9 * t * t;
    // The curves run on elapsed time times 38. The earlier calls had dt 0, so only this 0.1 s has
    // passed and v is 3.8.
    const v = 0.1 * 38;
    const expected = [
      s * (0.6 * Math.sin(v) + 0.4 * Math.sin(2.3 * v + 1.7)),
      s * (0.5 * Math.sin(1.4 * v + 0.5) + 0.3 * Math.sin(3.1 * v)),
      s * (0.6 * Math.sin(1.7 * v + 2.1) + 0.4 * Math.sin(2.9 * v + 0.3)),
    ];
    expect(shakeOffset(w).map((n) => +n.toFixed(9))).toEqual(expected.map((n) => +n.toFixed(9)));
    expect(round(w.camera.rotation, 12)).toEqual(round(rotation, 12));
    // Long after, trauma is gone and the camera rests on the offset again.
    for (let i = 0; i < 10; i++) w.follow(2, 5, 0.1);
    // The last 0.82 of trauma needs about 0.46 s to run out, so the extra second leaves plenty of
    // room, and trauma must stop at 0 instead of going negative, where its square would shake
    // again.
    expect(shakeOffset(w).map((n) => +n.toFixed(12) + 0)).toEqual([0, 0, 0]);
  });

  test('two kicks in one frame do not add up; the field of view returns with time constant 0.1 s', () => {
    const { w } = world();
    w.follow(0, 0, 0);
    w.kickFov(0.07);
    w.kickFov(0.07);
    // The strongest kick holds, so this weaker one changes nothing and the field of view narrows
    // to 0.75 - 0.07 = 0.68.
    w.kickFov(0.03);
    w.follow(0, 0, 0);
    expect(w.camera.fov).toBeCloseTo(0.75 - 0.07, 12);
    w.follow(0, 0, 0.1);
    expect(w.camera.fov).toBeCloseTo(0.75 - 0.07 * Math.exp(-1), 12);
    // After one time constant about 0.0258 of the first kick is left, still more than 0.01, so
    // this kick must neither add to it nor replace it.
    w.kickFov(0.01);
    w.follow(0, 0, 0);
    expect(w.camera.fov).toBeCloseTo(0.75 - 0.07 * Math.exp(-1), 12);
  });
});

describe('screenToGround and project', () => {
  test('round trip between ground and client points, with the canvas offset on the page', () => {
    const { w } = world(fakeCanvas(10, 20));
    w.follow(5, -3, 0);
    // The canvas centre looks at the focus.
    const centre = w.screenToGround(10 + WIDTH / 2, 20 + HEIGHT / 2);
    expect(centre?.x).toBeCloseTo(5, 4);
    expect(centre?.z).toBeCloseTo(-3, 4);
    // project answers in canvas pixels without the page offset, while screenToGround takes client
    // coordinates; hence the centre here has no 10 and 20.
    const c = w.project(5, 0, -3);
    expect([c.x, c.y, c.visible]).toEqual([expect.closeTo(WIDTH / 2, 3), expect.closeTo(HEIGHT / 2, 3), true]);

    for (const [x, z] of [[5, -3], [-10, 4], [20, 10], [0, -12], [14, 0]]) {
      const p = w.project(x, 0, z);
      expect(p.visible).toBe(true);
      const { x: sx, y: sy } = p;
      // Adding the canvas offset turns the projected canvas point into the client point that
      // screenToGround expects.
      const g = w.screenToGround(sx + 10, sy + 20);
      expect(g?.x).toBeCloseTo(x, 4);
      expect(g?.z).toBeCloseTo(z, 4);
    }
    // A raised point projects above its foot.
    const foot = w.project(0, 0, 0).y;
    // Screen y grows downwards, so higher up means a smaller y. The foot's y was read out as a
    // number first, because this second call overwrites the shared record.
    expect(w.project(0, 2, 0).y).toBeLessThan(foot);
  });

  test('no ground point above the horizon; points behind the camera or past the far plane are not visible', () => {
    const { w } = world();
    w.follow(0, 0, 0);
    // The whole canvas looks below the horizon; only a point far above it does not.
    expect(w.screenToGround(10 + WIDTH / 2, 20)).not.toBeNull();
    // The camera looks about 58 degrees down, and the top edge of the canvas lies some 21.5
    // degrees above that, still below the horizon. A point 5000 pixels further up is about 84
    // degrees above the view axis, so its ray climbs and never meets the ground.
    expect(w.screenToGround(10 + WIDTH / 2, 20 - 5000)).toBeNull();
    // Behind the camera (which stands at (0, 20, -12.5) looking down and ahead).
    expect(w.project(0, 30, -30).visible).toBe(false);
    // Measured along the view direction this point is about 236 units away, past the far plane at
    // 200.
    expect(w.project(0, 0, 400).visible).toBe(false);
  });

  // A caller that needs two results at once has to copy the first before asking again, since the
  // next call writes over it.
  test('each keeps and reuses one result record, so repeated calls allocate nothing', () => {
    const { w } = world();
    w.follow(1, 1, 0);
    const a = w.project(1, 0, 1);
    const b = w.project(4, 0, 2);
    expect(b).toBe(a);
    // The first point was the focus, at the canvas centre. That a no longer says so shows the
    // second call wrote into the same record.
    expect(a.x).not.toBeCloseTo(WIDTH / 2, 1);
    const g1 = w.screenToGround(100, 100);
    const g2 = w.screenToGround(300, 200);
    expect(g2).toBe(g1);
  });

  test('the canvas box is read again when the engine resizes, and projections follow it and the camera at once', () => {
    const canvas = fakeCanvas(0, 0);
    const { w, engine } = world(canvas);
    w.follow(0, 0, 0);
    const before = w.screenToGround(WIDTH / 2, HEIGHT / 2);
    expect(before?.x).toBeCloseTo(0, 4);
    canvas.rect.left = 100;
    // Changing the rect alone tells nobody; the resize event is what makes the world read the box
    // again.
    engine.onResizeObservable.notifyObservers(engine);
    const moved = w.screenToGround(100 + WIDTH / 2, HEIGHT / 2);
    expect([moved?.x, moved?.z]).toEqual([expect.closeTo(0, 4), expect.closeTo(0, 4)]);
    canvas.rect.top = 50;
    engine.onResizeObservable.notifyObservers(engine);
    // A canvas moved on the page changes nothing here, because project measures from the canvas
    // corner.
    expect(w.project(0, 0, 0).y).toBeCloseTo(HEIGHT / 2, 3);
    const down = w.screenToGround(100 + WIDTH / 2, 50 + HEIGHT / 2);
    expect(down?.z).toBeCloseTo(0, 4);
    // a new size and a moved camera show in the very next projection
    canvas.rect.width = WIDTH / 2;
    engine.onResizeObservable.notifyObservers(engine);
    // The canvas is now 400 wide, so its centre is at 200, which is WIDTH / 4.
    expect(w.project(0, 0, 0).x).toBeCloseTo(WIDTH / 4, 3);
    // A full second of glide covers all but e^(-8) of the way, so the focus ends just short of 6.
    // The next line therefore uses the focus as read back and not the target.
    w.follow(6, 0, 1);
    const focus = w.focus();
    expect(w.project(focus.x, 0, focus.z).x).toBeCloseTo(WIDTH / 4, 3);
    expect(w.project(0, 0, 0).x).toBeLessThan(WIDTH / 4 - 10);
  });

  test('a canvas laid out with no size gives no ground point', () => {
    const canvas = fakeCanvas(0, 0);
    // Emptied before the world is built, so no resize event is needed for it to see the empty box.
    canvas.rect.width = 0;
    canvas.rect.height = 0;
    const { w } = world(canvas);
    w.follow(0, 0, 0);
    // With no width or height a client point has no place within the box, so the answer has to be
    // null and not a record of NaN.
    expect(w.screenToGround(0, 0)).toBeNull();
  });

  test('without a page canvas the drawing buffer gives the viewport', () => {
    const { w } = world(null);
    w.follow(0, 0, 0);
    const p = w.project(0, 0, 0);
    expect([p.x, p.y]).toEqual([expect.closeTo(WIDTH / 2, 3), expect.closeTo(HEIGHT / 2, 3)]);
  });
});

describe('the shadow pass', () => {
  test('draws the casters in the sun frustum whose shadow can fall into view, wherever the light has moved, and leaves out the rest', () => {
    const { w } = world();
    const map = w.shadows.getShadowMap()!;
    // Each box is registered as a shadow caster, so being left out of the drawn list is the work
    // of the culling and not of a missing registration.
    const box = (name: string, at: Vector3, size = 2): Mesh => {
      const m = CreateBox(name, { size }, w.scene);
      m.position.copyFrom(at);
      w.shadows.addShadowCaster(m);
      return m;
    };
    // The frustum is 60 wide across the light's right axis, centred on the light's ground point.
    box('centre', new Vector3(0, 1, 0));
    // in the sun's frustum at its edge, but far beside the view, and so is its short shadow
    box('edge', RIGHT.scale(30.8).add(new Vector3(0, 1, 0)));
    // A box of size 2 turned against this axis reaches about 1.4 to either side. At 30.8 it still
    // dips inside the half width of 30, down to 29.4; at 33 it ends at 31.6 and stays out.
    box('outside', RIGHT.scale(33).add(new Vector3(0, 1, 0)));
    box('far', new Vector3(200, 1, 0));
    // high up behind the camera, out of its view; its shadow lands on the ground in view, near (-10, 0, -6)
    box('aloft', new Vector3(8, 40, -20));
    // as low and as far behind, beside the light's path into view
    box('behind', new Vector3(8, 1, -20));
    const drawn = (): string[] => {
      w.scene.render();
      // Forces the world matrices, and the bounds that go with them, up to date before the list is
      // asked for directly.
      for (const m of w.scene.meshes) m.computeWorldMatrix(true);
      const list = map.renderList!;
      // A custom list of null means that the whole render list is drawn, so the fallback counts
      // every caster. The merged arena mesh is dropped because only the boxes are under test.
      return (map.getCustomRenderList!(0, list, list.length) ?? list).map((m) => m.name).filter((n) => n !== 'wall+rock');
    };
    // Falling 40 along the light moves aloft by (-18, 0, 14) to (-10, 0, -6), in view. The box
    // behind falls only 1, so its shadow lands near (7.6, 0, -19.7), still behind the camera.
    expect(drawn()).toEqual(['centre', 'aloft']);
    // The first follow jumps even with dt 0. With the lead of 4 the light now stands over (200,
    // 0), right at the far box.
    w.follow(200, -4, 0);
    expect(drawn()).toEqual(['far']);
  });
});
