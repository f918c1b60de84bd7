import { Color3 } from '@babylonjs/core/Maths/math.color';
import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import { TransformNode } from '@babylonjs/core/Meshes/transformNode';
import type { Scene } from '@babylonjs/core/scene';
import type { Skeleton } from '@babylonjs/core/Bones/skeleton';
import type { ShadowGenerator } from '@babylonjs/core/Lights/Shadows/shadowGenerator';
import { HERO_RADIUS } from '../rules/constants';
import { ActionKind } from '../rules/enums';
import type { HeroDef } from '../rules/heroes';
import type { SkinPalette } from '../rules/skins';
import type { RenderState } from '../match/render-state';
import { actionTiming } from './action-timing';
import type { HeroAnimate, HeroModel, HeroRig } from './hero-model';
import { HitReaction, tiltToLocal, type LocalTilt } from './hit-reaction';
import { HeroModelKit } from './model-kit';
import type { VertexDiffusePlugin } from './vertex-diffuse';
import { copyPose, makePose, mirrorPose, samplePose, type Keyframe, type Pose } from './pose';

/** The two effect hooks a hero view raises per action. */
export interface HeroViewEvents {
  /** An action begins (or is first seen). */
  start(act: ActionKind): void;
  /** The action has reached its impact less the strike lead. */
  strike(act: ActionKind): void;
}

/** What the view needs of the scene's shadow generator. */
export type ShadowCasters = Pick<ShadowGenerator, 'addShadowCaster'>;

/** The strike event leads the action's impact by this much, so that effects land on it. */
export const STRIKE_LEAD_MS = 90;
const FALL_SEC = 0.45;
const FALL_PITCH = -1.45;
const SINK_DELAY_SEC = 1.5;
const SINK_SPEED = 0.9;
const SINK_DEPTH = 2.5;
const STAR_SPIN = 7;
const RING_SPIN = 0.8;
/**
 * The body stands this much taller than it is wide even at rest, far below a
 * pixel, so that the engine always finds its scaling non-uniform: the parts
 * then keep one set of shaders instead of switching them, and redoing their
 * shader settings in every pass, each time a squash or a crouch starts or ends.
 */
export const ALWAYS_NON_UNIFORM = 1 + 1e-5;

/** Scratch for the frame's tilt of one view at a time. */
const TILT: LocalTilt = { pitch: 0, roll: 0 };

function actionOf(act: number): ActionKind {
  return act === ActionKind.attack || act === ActionKind.skill || act === ActionKind.ult ? act : ActionKind.none;
}

/**
 * The 3D view of one hero: builds its model in a skin, and once per frame
 * poses it from a render state: action tracks, walk cycle and breathing, hit
 * reaction, stun stars, team ring, death and revival, and the start and
 * strike events for the effects.
 */
export class HeroView {
  x = 0;
  z = 0;
  alive = true;
  readonly radius = HERO_RADIUS;
  readonly headY: number;
  readonly root: TransformNode;
  events: HeroViewEvents | null = null;

  readonly model: HeroModel;
  readonly rig: HeroRig;
  readonly animate: HeroAnimate | undefined;
  readonly cur: Pose;
  readonly attackKeys: Keyframe[];
  readonly skillKeys: Keyframe[];
  readonly ultKeys: Keyframe[];
  /** Strike times in ms for attack, skill and ult. */
  readonly strikeAt: readonly [number, number, number];
  readonly body: TransformNode;
  readonly ring: Mesh;
  readonly stars: TransformNode;
  readonly react: HitReaction;
  lastX = NaN;
  lastZ = NaN;
  moveBlend = 0;
  phase = Math.random() * 10;
  time = 0;
  lastAct: ActionKind = ActionKind.none;
  lastActMs = 0;
  swings = 0;
  deadT = 0;

  private readonly materials: StandardMaterial[];
  /** the bones of the parts merged across joints */
  private readonly skeleton: Skeleton | null;
  /** the merged looks of the parts that react to hits */
  private readonly looks: readonly VertexDiffusePlugin[];

  constructor(
    scene: Scene,
    shadows: ShadowCasters | null,
    model: HeroModel,
    def: HeroDef,
    team: number,
    isLocal: boolean,
    palette: SkinPalette = {},
  ) {
    this.model = model;
    this.headY = model.headY;
    const id = def.id;

    this.root = new TransformNode(id, scene);
    this.body = new TransformNode(id + 'Body', scene);
    this.body.parent = this.root;

    const kit = new HeroModelKit(scene, this.body, def, team, palette);
    const build = model.build(kit);
    this.rig = build.rig;
    this.animate = build.animate;
    this.cur = makePose(model.idle);

    this.attackKeys = model.attack(def);
    this.skillKeys = model.skill(def);
    this.ultKeys = model.skill({ ...def, skill: def.ult });
    this.strikeAt = [
      actionTiming(def, ActionKind.attack).impact - STRIKE_LEAD_MS,
      actionTiming(def, ActionKind.skill).impact - STRIKE_LEAD_MS,
      actionTiming(def, ActionKind.ult).impact - STRIKE_LEAD_MS,
    ];

    const ringMat = new StandardMaterial(id + 'RingMat', scene);
    ringMat.disableLighting = true;
    ringMat.diffuseColor = new Color3(0, 0, 0);
    ringMat.specularColor = new Color3(0, 0, 0);
    ringMat.emissiveColor = kit.tc.scale(isLocal ? 1.4 : 0.7);
    this.ring = kit.mb.CreateTorus(id + 'Ring', { diameter: model.ringD, thickness: 0.1, tessellation: 40 }, scene);
    this.ring.parent = this.root;
    this.ring.position.y = 0.06;
    this.ring.isPickable = false;
    this.ring.material = ringMat;

    this.stars = kit.node('Stars', this.root, 0, model.starsY, 0);
    const starMat = kit.glow('StarMat', [1, 0.85, 0.3]);
    for (let i = 0; i < 3; i++) {
      const a = (i / 3) * 2 * Math.PI;
      const star = kit.mb.CreatePolyhedron(id + 'Star', { type: 0, size: 0.13 }, scene);
      star.position.set(0.55 * Math.cos(a), 0, 0.55 * Math.sin(a));
      kit.add(star, this.stars, starMat, false);
    }
    this.stars.setEnabled(false);

    // A match holds up to eight heroes: parts that never move apart become one mesh.
    const { moved, plugins } = kit.mergeStatic(new Set(build.mats));
    this.looks = plugins;
    this.skeleton = kit.skeleton;
    if (shadows) for (const m of kit.meshes) shadows.addShadowCaster(m);

    // The reaction tints the part materials still drawn and the merged looks that took the others' parts.
    const tinted = new Set<StandardMaterial>();
    for (const m of build.mats) {
      if (kit.materials.includes(m)) tinted.add(m);
      const look = moved.get(m);
      if (look) tinted.add(look);
    }
    this.react = new HitReaction([...tinted]);
    this.materials = [...kit.materials, ringMat];
    // What the shaders are made of never changes after this; the reaction's colours are bound at each draw.
    for (const m of this.materials) m.freeze();
  }

  update(rs: RenderState, dt: number): void {
    const react = this.react;
    react.step(dt);
    const keep = react.keep();
    for (const look of this.looks) look.keep = keep;
    this.time += dt;

    if (rs.hp <= 0) {
      this.updateDead(rs, dt);
      return;
    }
    if (!this.alive) this.revive();

    if (react.frozenAtStep) {
      this.body.position.x = react.jitter();
      this.body.position.z = react.jitter();
      return;
    }

    const dx = rs.x - this.lastX;
    const dz = rs.z - this.lastZ;
    // not Math.hypot: the engine calls that out of line for every hero every frame
    const speed = Number.isNaN(this.lastX) || dt <= 0 ? 0 : Math.sqrt(dx * dx + dz * dz) / dt;
    this.lastX = this.x = rs.x;
    this.lastZ = this.z = rs.z;
    this.root.position.set(rs.x, 0, rs.z);
    this.root.rotation.y = rs.rot;
    this.stars.setEnabled(rs.stunned && !react.stonedAtStep);
    if (rs.stunned) this.stars.rotation.y += STAR_SPIN * dt;
    this.ring.rotation.y += RING_SPIN * dt;

    if (react.stonedAtStep) return;

    const act = actionOf(rs.act);
    const model = this.model;
    const walk = model.walk;
    const target = speed > 0.5 ? (act === ActionKind.none ? 1 : 0.35) : 0;
    this.moveBlend += (target - this.moveBlend) * Math.min(1, 10 * dt);
    this.phase += dt * walk.rate;
    this.fireEvents(rs);

    const cur = this.cur;
    if (act === ActionKind.attack) {
      samplePose(this.attackKeys, rs.actMs, cur);
      if (model.alternate && this.swings % 2 === 1) mirrorPose(cur);
    } else if (act === ActionKind.skill) {
      samplePose(this.skillKeys, rs.actMs, cur);
    } else if (act === ActionKind.ult) {
      samplePose(this.ultKeys, rs.actMs, cur);
    } else {
      copyPose(model.idle, cur);
      cur.bodyY += Math.sin(3.1 * this.time) * 0.025 * (1 - this.moveBlend);
    }

    const b = this.moveBlend;
    const l = Math.sin(this.phase);
    cur.lHx += l * walk.leg * b;
    cur.rHx -= l * walk.leg * b;
    cur.bodyY += Math.abs(Math.cos(this.phase)) * walk.bounce * b;
    cur.lean += walk.lean * b;
    cur.twist += 0.12 * l * b;
    if (act === ActionKind.none) {
      cur.rSx += l * walk.arm * b;
      cur.lSx -= l * walk.arm * b;
    }

    const rig = this.rig;
    const { pitch, roll } = tiltToLocal(react.tiltX, react.tiltZ, rs.rot, TILT);
    rig.hips.rotation.set(cur.lean + pitch, cur.twist, roll);
    this.body.position.set(0, cur.bodyY, 0);
    const sq = react.squash;
    this.body.scaling.set(1 - sq / 2, cur.crouch * (1 + sq) * ALWAYS_NON_UNIFORM, 1 - sq / 2);
    rig.rShoulder.rotation.set(cur.rSx, 0, cur.rSz);
    rig.lShoulder.rotation.set(cur.lSx, 0, cur.lSz);
    rig.rElbow.rotation.x = cur.rE;
    rig.lElbow.rotation.x = cur.lE;
    rig.rHip.rotation.x = cur.rHx;
    rig.lHip.rotation.x = cur.lHx;

    this.animate?.(rs, cur, dt, this.time);
  }

  hit(dirX: number, dirZ: number, strength: number): void {
    this.react.hit(dirX, dirZ, strength);
  }

  freeze(ms: number, shake: boolean): void {
    this.react.freeze(ms, shake);
  }

  petrify(ms: number): void {
    this.react.petrify(ms);
  }

  /** Removes the root, everything under it, the skeleton and every material of the view from the scene. */
  dispose(): void {
    this.root.dispose(false, false);
    this.skeleton?.dispose();
    for (const m of this.materials) m.dispose();
  }

  private fireEvents(rs: RenderState): void {
    const act = actionOf(rs.act);
    const ms = rs.actMs;
    if (act !== ActionKind.none && act !== this.lastAct) {
      this.events?.start(act);
      if (act === ActionKind.attack) this.swings += 1;
    } else if (act === ActionKind.attack && ms < this.lastActMs) {
      this.swings += 1;
    }
    if (act !== ActionKind.none) {
      const at = this.strikeAt[act - 1];
      const prev = act === this.lastAct && ms >= this.lastActMs ? this.lastActMs : -1;
      if (prev < at && ms >= at) this.events?.strike(act);
    }
    this.lastAct = act;
    this.lastActMs = ms;
  }

  private updateDead(rs: RenderState, dt: number): void {
    if (this.alive) {
      this.alive = false;
      this.deadT = 0;
      this.ring.setEnabled(false);
      this.stars.setEnabled(false);
    }
    this.deadT += dt;
    // A body lying still is not written again: every write has the engine recompute the whole hero's world matrices.
    const root = this.root.position;
    if (root.x !== rs.x || root.y !== 0 || root.z !== rs.z) root.set(rs.x, 0, rs.z);
    const f = Math.min(1, this.deadT / FALL_SEC);
    const pitch = FALL_PITCH * f * f;
    if (this.body.rotation.x !== pitch) this.body.rotation.x = pitch;
    const sink = this.deadT <= SINK_DELAY_SEC ? 0 : -Math.min(SINK_DEPTH, (this.deadT - SINK_DELAY_SEC) * SINK_SPEED);
    const body = this.body.position;
    if (body.x !== 0 || body.y !== sink || body.z !== 0) body.set(0, sink, 0);
  }

  private revive(): void {
    this.alive = true;
    this.body.rotation.x = 0;
    this.body.position.set(0, 0, 0);
    this.ring.setEnabled(true);
    this.lastX = NaN;
    this.lastAct = ActionKind.none;
  }
}
