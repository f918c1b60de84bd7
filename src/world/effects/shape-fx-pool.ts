// Every short-lived effect shape other than particles and debris: ground
// discs, shock rings, slash smears, light pillars, ground beams, slash fans,
// thorn spikes and falling anvils. Each kind is a fixed list used in turn
// (the oldest is restarted when all are running); an element is started with
// a colour and a life in seconds and animated by its kind's curve.

import type { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import { Color3 } from '@babylonjs/core/Maths/math.color';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
// the side effect that lets meshes make instances
import '@babylonjs/core/Meshes/instancedMesh';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder';
import { CreateCylinder } from '@babylonjs/core/Meshes/Builders/cylinderBuilder';
import { CreateDisc } from '@babylonjs/core/Meshes/Builders/discBuilder';
import { CreateGround } from '@babylonjs/core/Meshes/Builders/groundBuilder';
import { CreateTorus } from '@babylonjs/core/Meshes/Builders/torusBuilder';
import { Mesh } from '@babylonjs/core/Meshes/mesh';
import type { Scene } from '@babylonjs/core/scene';
import { makePlainMaterial } from '../plain-material';
import { easeOutCubic as e, makeGlowMaterial, type RgbColor } from './glow-material';
import type { RandomSource } from './particle-burst-pool';
import { makeFanTemplate, makeSmearTemplate } from './shape-templates';

/** Looks of the lit shapes, which always glow the same. */
const SPIKE_GLOW: RgbColor = { r: 0.08, g: 0.16, b: 0.04 };
const ANVIL_GLOW: RgbColor = { r: 0.1, g: 0.035, b: 0.01 };
const WHITE: RgbColor = { r: 1, g: 1, b: 1 };
const ANVIL_DROP_HEIGHT = 10;
const ANVIL_SINK = 1.2;

export const SHAPE_COUNTS = Object.freeze({ ring: 6, smear: 4, pillar: 3, beam: 3, disc: 6, spike: 48, drop: 2, fan: 2 });

type Curve = (el: ShapeElement, p: number) => void;

/**
 * The highest alpha a glow shape is given. The engine re-examines every mesh
 * of the scene each time a material's alpha reaches or leaves exactly 1; the
 * glow material blends at any alpha, so stopping a hair below looks the same
 * and spares that walk on every start.
 */
const GLOW_ALPHA_CAP = 0.999;

function setAlpha(el: ShapeElement, alpha: number): void {
  el.mat.alpha = Math.min(GLOW_ALPHA_CAP, alpha);
}

/** One pooled shape and the figures its curve reads. */
export interface ShapeElement {
  readonly mesh: AbstractMesh;
  /** its own glow material; the shared lit one for spikes and anvils */
  readonly mat: StandardMaterial;
  /** whether a start gives the material its colour: not the shared lit one, which glows the same on every start */
  readonly tinted: boolean;
  age: number;
  life: number;
  alive: boolean;
  curve: Curve;
  // what the starters set for the curve
  size: number;
  alpha: number;
  hold: number;
  from: number;
  to: number;
  width: number;
  fall: number;
}

interface ShapeList {
  readonly items: ShapeElement[];
  next: number;
}

function element(mesh: AbstractMesh, mat: StandardMaterial, tinted: boolean): ShapeElement {
  mesh.isPickable = false;
  mesh.setEnabled(false);
  return { mesh, mat, tinted, age: 0, life: 1, alive: false, curve: noCurve, size: 0, alpha: 0, hold: 0, from: 0, to: 0, width: 0, fall: 0 };
}

function noCurve(): void {}

function list(items: ShapeElement[]): ShapeList {
  return { items, next: 0 };
}

function take(l: ShapeList): ShapeElement {
  const el = l.items[l.next]!;
  l.next = (l.next + 1) % l.items.length;
  return el;
}

function pooledGlow(scene: Scene, mesh: AbstractMesh, name: string): StandardMaterial {
  const mat = makeGlowMaterial(scene, name, WHITE);
  mat.alpha = GLOW_ALPHA_CAP;
  mesh.material = mat;
  return mat;
}

/** Clones of a template, each with its own glow material; the template goes. */
function glowClones(scene: Scene, template: Mesh, name: string, count: number): ShapeElement[] {
  const out: ShapeElement[] = [];
  for (let i = 0; i < count; i++) {
    const mesh = template.clone(`${name}${i}`);
    out.push(element(mesh, pooledGlow(scene, mesh, `${name}Mat${i}`), true));
  }
  template.dispose();
  return out;
}

function glowMeshes(scene: Scene, name: string, count: number, make: (name: string) => Mesh): ShapeElement[] {
  const out: ShapeElement[] = [];
  for (let i = 0; i < count; i++) {
    const mesh = make(`${name}${i}`);
    out.push(element(mesh, pooledGlow(scene, mesh, `${name}Mat${i}`), true));
  }
  return out;
}

/** Instances of a hidden template whose one lit material they all share. */
function litInstances(template: Mesh, name: string, count: number): ShapeElement[] {
  template.isVisible = false;
  template.isPickable = false;
  const mat = template.material as StandardMaterial;
  const out: ShapeElement[] = [];
  for (let i = 0; i < count; i++) out.push(element(template.createInstance(`${name}${i}`), mat, false));
  return out;
}

/** A lit shape's shared material glows the same on every start, so it is set once and frozen. */
function stillLit(mat: StandardMaterial, glow: RgbColor): StandardMaterial {
  mat.emissiveColor.set(glow.r, glow.g, glow.b);
  mat.freeze();
  return mat;
}

function makeAnvilTemplate(scene: Scene): Mesh {
  const top = CreateBox('anvilTop', { width: 1.6, height: 0.42, depth: 0.8 }, scene);
  top.position.y = 0.85;
  const horn = CreateCylinder('anvilHorn', { height: 0.9, diameterTop: 0, diameterBottom: 0.42, tessellation: 6 }, scene);
  // laid along +x: the cone's tip, at its +y, turns toward +x
  horn.rotation.z = -Math.PI / 2;
  horn.position.set(1.2, 0.9, 0);
  const neck = CreateBox('anvilNeck', { width: 0.7, height: 0.4, depth: 0.5 }, scene);
  neck.position.y = 0.45;
  const foot = CreateBox('anvilFoot', { width: 1.2, height: 0.3, depth: 0.9 }, scene);
  foot.position.y = 0.15;
  const anvil = Mesh.MergeMeshes([top, horn, neck, foot], true, true)!;
  anvil.name = 'anvil';
  return anvil;
}

// ---- curves, at life fraction p

const discCurve: Curve = (el, p) => {
  const s = el.size * (0.3 + 0.7 * e(Math.min(1, 6 * p)));
  el.mesh.scaling.set(s, 1, s);
  el.mesh.rotation.y = 2 * p;
  const fade = p < el.hold ? 1 : 1 - (p - el.hold) / (1 - el.hold);
  setAlpha(el, el.alpha * Math.min(1, 10 * p) * fade);
};

const spikeCurve: Curve = (el, p) => {
  const o = p < 0.15 ? e(p / 0.15) : p < 0.7 ? 1 : 1 - (p - 0.7) / 0.3;
  const w = 0.6 + 0.4 * o;
  el.mesh.scaling.set(w, el.size * o, w);
};

const dropCurve: Curve = (el, p) => {
  const a = el.fall;
  // a fall time of 0 lands at once
  const l = a > 0 ? Math.min(1, p / a) : 1;
  const pos = el.mesh.position;
  if (p < a) {
    pos.y = ANVIL_DROP_HEIGHT * (1 - l * l);
    el.mesh.rotation.z = 0.25 * (1 - l);
    return;
  }
  const half = (1 - a) / 2;
  pos.y = -ANVIL_SINK * Math.max(0, (p - a - half) / half);
  el.mesh.rotation.z = 0;
};

const fanCurve: Curve = (el, p) => {
  const s = el.size * (0.25 + 0.75 * e(Math.min(1, 3 * p)));
  el.mesh.scaling.set(s, 1, s);
  setAlpha(el, 0.45 * Math.pow(1 - p, 1.3));
};

const beamCurve: Curve = (el, p) => {
  el.mesh.scaling.set(el.width * (1 + 0.6 * p), 1, (el.to - el.from) * (0.6 + 0.4 * e(Math.min(1, 4 * p))));
  setAlpha(el, 0.6 * Math.pow(1 - p, 1.6));
};

const ringCurve: Curve = (el, p) => {
  const s = 0.4 + 2 * el.size * e(p);
  el.mesh.scaling.set(s, 1 + 6 * (1 - p), s);
  setAlpha(el, Math.pow(1 - p, 1.5));
};

const smearCurve: Curve = (el, p) => {
  const s = 0.85 + 0.35 * e(p);
  el.mesh.scaling.set(s, 1, s);
  setAlpha(el, (1 - p) * (1 - p));
};

const pillarCurve: Curve = (el, p) => {
  const h = 2 + 9 * e(p);
  const w = el.width * (1 - 0.6 * p);
  el.mesh.scaling.set(w, h, w);
  el.mesh.position.y = h / 2;
  setAlpha(el, Math.pow(1 - p, 1.2));
};

export class ShapeFxPool {
  readonly rings: ShapeList;
  readonly smears: ShapeList;
  readonly pillars: ShapeList;
  readonly beams: ShapeList;
  readonly discs: ShapeList;
  readonly spikes: ShapeList;
  readonly drops: ShapeList;
  /** two fans per half-angle key, made on the first use of that key */
  readonly fans = new Map<number, ShapeList>();
  private readonly lists: ShapeList[];

  constructor(
    private readonly scene: Scene,
    private readonly random: RandomSource = Math.random,
  ) {
    const n = SHAPE_COUNTS;
    this.rings = list(glowMeshes(scene, 'shockRing', n.ring, (name) => CreateTorus(name, { diameter: 1, thickness: 0.06, tessellation: 64 }, scene)));
    this.smears = list(glowClones(scene, makeSmearTemplate(scene), 'smear', n.smear));
    this.pillars = list(
      glowMeshes(scene, 'pillar', n.pillar, (name) =>
        CreateCylinder(name, { height: 1, diameterTop: 1.2, diameterBottom: 1.8, tessellation: 24, cap: Mesh.NO_CAP }, scene),
      ),
    );
    this.beams = list(glowMeshes(scene, 'beam', n.beam, (name) => CreateGround(name, { width: 1, height: 1 }, scene)));
    this.discs = list(
      glowMeshes(scene, 'disc', n.disc, (name) => {
        const disc = CreateDisc(name, { radius: 1, tessellation: 40 }, scene);
        disc.rotation.x = Math.PI / 2;
        disc.bakeCurrentTransformIntoVertices();
        return disc;
      }),
    );
    const spike = CreateCylinder('shapeSpike', { height: 1, diameterTop: 0, diameterBottom: 0.32, tessellation: 5 }, scene);
    spike.position.y = 0.5;
    spike.bakeCurrentTransformIntoVertices();
    spike.material = stillLit(makePlainMaterial(scene, 'shapeSpikeMat', [0.2, 0.42, 0.14]), SPIKE_GLOW);
    this.spikes = list(litInstances(spike, 'spike', n.spike));
    const anvil = makeAnvilTemplate(scene);
    const anvilMat = makePlainMaterial(scene, 'anvilMat', [0.17, 0.17, 0.19]);
    anvilMat.specularColor = new Color3(0.5, 0.48, 0.45);
    anvil.material = stillLit(anvilMat, ANVIL_GLOW);
    this.drops = list(litInstances(anvil, 'anvil', n.drop));
    this.lists = [this.rings, this.smears, this.pillars, this.beams, this.discs, this.spikes, this.drops];
  }

  /** Starts an element: its colour, a fresh life, its curve at p = 0, shown. */
  start(el: ShapeElement, color: RgbColor, life: number, curve: Curve): void {
    if (el.tinted) el.mat.emissiveColor.set(color.r, color.g, color.b);
    el.age = 0;
    el.life = life;
    el.alive = true;
    el.curve = curve;
    curve(el, 0);
    el.mesh.setEnabled(true);
  }

  disc(x: number, z: number, radius: number, color: RgbColor, life = 0.8, alpha = 0.4, hold = 0.6): void {
    const el = take(this.discs);
    el.mesh.position.set(x, 0.07, z);
    el.size = radius;
    el.alpha = alpha;
    el.hold = hold;
    this.start(el, color, life, discCurve);
  }

  spike(x: number, z: number, height: number, tilt: number, life = 0.9): void {
    const el = take(this.spikes);
    el.mesh.position.set(x, 0, z);
    el.mesh.rotation.set(tilt, this.random() * 2 * Math.PI, 0);
    el.size = height;
    this.start(el, SPIKE_GLOW, life, spikeCurve);
  }

  /** An anvil that falls from high up, lands after `fall` seconds, rests and sinks away. */
  drop(x: number, z: number, yaw: number, fall: number, life = 1.2): void {
    const el = take(this.drops);
    el.mesh.position.set(x, 0, z);
    el.mesh.rotation.set(0, yaw, 0);
    el.fall = fall / life;
    this.start(el, ANVIL_GLOW, life, dropCurve);
  }

  fan(x: number, z: number, yaw: number, range: number, halfAngle: number, color: RgbColor, life = 0.4): void {
    const el = take(this.fanList(halfAngle));
    el.mesh.position.set(x, 0.09, z);
    el.mesh.rotation.set(0, yaw, 0);
    el.size = range;
    this.start(el, color, life, fanCurve);
  }

  /** A ground beam along the yaw from distance `from` to `to` of (x, z). */
  beam(x: number, z: number, yaw: number, from: number, to: number, width: number, color: RgbColor, life = 0.35): void {
    const el = take(this.beams);
    const mid = (from + to) / 2;
    el.mesh.position.set(x + Math.sin(yaw) * mid, 0.08, z + Math.cos(yaw) * mid);
    el.mesh.rotation.set(0, yaw, 0);
    el.from = from;
    el.to = to;
    el.width = width;
    this.start(el, color, life, beamCurve);
  }

  ring(x: number, z: number, radius: number, color: RgbColor, life = 0.4, height = 0.15): void {
    const el = take(this.rings);
    el.mesh.position.set(x, height, z);
    el.size = radius;
    this.start(el, color, life, ringCurve);
  }

  smear(x: number, z: number, yaw: number, color: RgbColor, life = 0.14): void {
    const el = take(this.smears);
    el.mesh.position.set(x, 1.25, z);
    el.mesh.rotation.set(0, yaw, -0.35);
    this.start(el, color, life, smearCurve);
  }

  pillar(x: number, z: number, color: RgbColor, life = 0.7, width = 1): void {
    const el = take(this.pillars);
    el.mesh.position.set(x, 0, z);
    el.width = width;
    this.start(el, color, life, pillarCurve);
  }

  update(dt: number): void {
    for (const l of this.lists) step(l, dt);
    for (const l of this.fans.values()) step(l, dt);
  }

  private fanList(halfAngle: number): ShapeList {
    const key = Math.round(halfAngle * 1000);
    let l = this.fans.get(key);
    if (!l) {
      l = list(glowClones(this.scene, makeFanTemplate(this.scene, halfAngle), `fan${key}_`, SHAPE_COUNTS.fan));
      this.fans.set(key, l);
    }
    return l;
  }
}

function step(l: ShapeList, dt: number): void {
  for (const el of l.items) {
    if (!el.alive) continue;
    el.age += dt;
    if (el.age >= el.life) {
      el.alive = false;
      el.mesh.setEnabled(false);
      continue;
    }
    el.curve(el, el.age / el.life);
  }
}
