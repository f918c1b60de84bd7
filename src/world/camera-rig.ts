// The follow camera of a match: it looks down on a focus point from behind
// and above, glides toward the local hero, shakes with trauma, narrows its
// field of view for a moment on a kick, drags the sun's shadow square along,
// and projects between screen and ground.

import type { TargetCamera } from '@babylonjs/core/Cameras/targetCamera';
import type { DirectionalLight } from '@babylonjs/core/Lights/directionalLight';
import { Matrix, Vector3 } from '@babylonjs/core/Maths/math.vector';
import { sunAxes, sunPositionToRef, type SunAxes } from './sun-placement';

/** Camera position relative to the focus point. */
export const CAMERA_OFFSET = Object.freeze({ x: 0, y: 20, z: -12.5 });
/** Vertical field of view at rest, in radians. */
export const CAMERA_FOV = 0.75;
/** Shake amplitude is this times trauma squared. */
export const SHAKE_SCALE = 0.9;
/** Linear fall of trauma per second. */
export const TRAUMA_DECAY = 1.8;
/** The shadowed square sits this far ahead of the focus in +z. */
export const SHADOW_LEAD = 4;

/** A point on the ground. */
export interface GroundPoint {
  readonly x: number;
  readonly z: number;
}

/** A point on the screen in CSS pixels from the canvas's top-left corner. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
  /** In front of the camera and nearer than the far plane. */
  readonly visible: boolean;
}

/**
 * Where the canvas lies on the page, in CSS pixels: its bounding rectangle
 * (left, top, width, height) and its client size.
 */
export interface CanvasBox {
  left: number;
  top: number;
  width: number;
  height: number;
  clientWidth: number;
  clientHeight: number;
}

export class CameraRig {
  private readonly axes: SunAxes = sunAxes();
  private readonly focusPoint = new Vector3(0, 0, 0);
  private placed = false;
  private trauma = 0;
  private kick = 0;
  private elapsed = 0;

  // Scratch objects, reused on every call.
  private readonly sunPos = new Vector3();
  private readonly near = new Vector3();
  private readonly far = new Vector3();
  private readonly screen = new Vector3();
  private readonly viewProjection = new Matrix();
  private readonly viewportMatrix = new Matrix();
  // World to CSS pixels, made again only when the camera's matrices or the canvas's size change:
  // a frame projects a hundred points, and each would otherwise multiply three matrices.
  private readonly toScreen = new Matrix();
  private readonly screenKey = { view: null as Matrix | null, viewFlag: -1, projection: null as Matrix | null, projectionFlag: -1, width: NaN, height: NaN };
  private readonly ground = { x: 0, z: 0 };
  private readonly projected = { x: 0, y: 0, visible: false };

  /**
   * `box` is read on every projection; its owner keeps it current (the
   * canvas's rectangle changes only when the page lays out anew).
   */
  constructor(
    readonly camera: TargetCamera,
    private readonly sun: DirectionalLight,
    private readonly box: Readonly<CanvasBox>,
  ) {
    camera.fov = CAMERA_FOV;
    camera.position.set(CAMERA_OFFSET.x, CAMERA_OFFSET.y, CAMERA_OFFSET.z);
    // The camera keeps this turn for good: it always stands at the same
    // offset from its focus, so moving it keeps it aimed at the focus.
    camera.setTarget(Vector3.Zero());
  }

  /** Puts the light over the ground point, snapped to whole shadow-map texels. */
  placeSun(fx: number, fz: number): void {
    sunPositionToRef(this.axes, fx, fz, this.sunPos);
    this.sun.position.copyFrom(this.sunPos);
  }

  /** Moves the focus toward a ground point and advances shake and kick by dt seconds. */
  follow(x: number, z: number, dt: number): void {
    const f = this.focusPoint;
    if (!this.placed) {
      f.set(x, 0, z);
      this.placed = true;
    } else {
      const k = 1 - Math.exp(-8 * dt);
      f.x += (x - f.x) * k;
      f.z += (z - f.z) * k;
    }
    const cam = this.camera.position;
    cam.set(f.x + CAMERA_OFFSET.x, f.y + CAMERA_OFFSET.y, f.z + CAMERA_OFFSET.z);
    this.placeSun(f.x, f.z + SHADOW_LEAD);

    this.elapsed += dt;
    this.trauma = Math.max(0, this.trauma - TRAUMA_DECAY * dt);
    const s = SHAKE_SCALE * this.trauma * this.trauma;
    if (s > 0.0001) {
      const v = this.elapsed * 38;
      cam.x += s * (0.6 * Math.sin(v) + 0.4 * Math.sin(2.3 * v + 1.7));
      cam.y += s * (0.5 * Math.sin(1.4 * v + 0.5) + 0.3 * Math.sin(3.1 * v));
      cam.z += s * (0.6 * Math.sin(1.7 * v + 2.1) + 0.4 * Math.sin(2.9 * v + 0.3));
    }

    this.kick *= Math.exp(-10 * dt);
    this.camera.fov = CAMERA_FOV - this.kick;
  }

  addTrauma(amount: number): void {
    this.trauma = Math.min(1, this.trauma + amount);
  }

  /** Narrows the field of view by `amount` radians; kicks do not add up. */
  kickFov(amount: number): void {
    this.kick = Math.max(this.kick, amount);
  }

  /** The focus as a ground point (a fresh record). */
  focus(): GroundPoint {
    return { x: this.focusPoint.x, z: this.focusPoint.z };
  }

  /** Current trauma level, 0 to 1. */
  get traumaLevel(): number {
    return this.trauma;
  }

  /** Current field-of-view kick, in radians. */
  get fovKick(): number {
    return this.kick;
  }

  /**
   * The ground point under a client point in CSS pixels, or null when the
   * ray through it runs parallel to the ground or away from it. The record
   * returned is the rig's own and is overwritten by the next call.
   */
  screenToGround(clientX: number, clientY: number): GroundPoint | null {
    const box = this.box;
    const view = this.camera.getViewMatrix();
    const projection = this.camera.getProjectionMatrix();
    const lx = clientX - box.left;
    const ly = clientY - box.top;
    Vector3.UnprojectFloatsToRef(lx, ly, 0, box.width, box.height, Matrix.IdentityReadOnly, view, projection, this.near);
    Vector3.UnprojectFloatsToRef(lx, ly, 1, box.width, box.height, Matrix.IdentityReadOnly, view, projection, this.far);
    const n = this.near;
    const f = this.far;
    const dy = f.y - n.y;
    if (Math.abs(dy) < 0.000001) return null;
    const t = -n.y / dy;
    // Behind the camera; or no ray at all (a canvas of no size gives no numbers).
    if (!(t >= 0) || !Number.isFinite(t)) return null;
    this.ground.x = n.x + (f.x - n.x) * t;
    this.ground.z = n.z + (f.z - n.z) * t;
    return this.ground;
  }

  /**
   * A world point on the screen, in CSS pixels from the canvas's top-left
   * corner. The record returned is the rig's own and is overwritten by the
   * next call.
   */
  project(x: number, y: number, z: number): ScreenPoint {
    Vector3.TransformCoordinatesFromFloatsToRef(x, y, z, this.screenMatrix(), this.screen);
    const out = this.projected;
    out.x = this.screen.x;
    out.y = this.screen.y;
    out.visible = this.screen.z > 0 && this.screen.z < 1;
    return out;
  }

  /** View, projection and viewport in one, composed as `Vector3.ProjectToRef` composes them. */
  private screenMatrix(): Matrix {
    const view = this.camera.getViewMatrix();
    const projection = this.camera.getProjectionMatrix();
    const width = this.box.clientWidth;
    const height = this.box.clientHeight;
    const key = this.screenKey;
    if (
      key.view === view && key.viewFlag === view.updateFlag && key.projection === projection &&
      key.projectionFlag === projection.updateFlag && key.width === width && key.height === height
    ) {
      return this.toScreen;
    }
    key.view = view;
    key.viewFlag = view.updateFlag;
    key.projection = projection;
    key.projectionFlag = projection.updateFlag;
    key.width = width;
    key.height = height;
    const halfZ = this.camera.getEngine().isNDCHalfZRange;
    view.multiplyToRef(projection, this.viewProjection);
    Matrix.FromValuesToRef(
      width / 2, 0, 0, 0,
      0, -height / 2, 0, 0,
      0, 0, halfZ ? 1 : 0.5, 0,
      width / 2, height / 2, halfZ ? 0 : 0.5, 1,
      this.viewportMatrix,
    );
    this.viewProjection.multiplyToRef(this.viewportMatrix, this.toScreen);
    return this.toScreen;
  }
}
