// The 3D marker of one capture flag: a stone base, a pole with a bronze tip,
// a cloth in the owner's colour that sways, sinks down the pole while a team
// captures the flag and climbs back once the capture ends, and a ring on the
// ground over the capture radius that pulses in the capturing team's colour.

import { Color3 } from '@babylonjs/core/Maths/math.color';
import type { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import { CreateCylinder } from '@babylonjs/core/Meshes/Builders/cylinderBuilder';
import { CreatePlane } from '@babylonjs/core/Meshes/Builders/planeBuilder';
import { CreateTorus } from '@babylonjs/core/Meshes/Builders/torusBuilder';
import { TransformNode } from '@babylonjs/core/Meshes/transformNode';
import type { Scene } from '@babylonjs/core/scene';
import type { ShadowCasters } from '../heroes/hero-view';
import { teamColor } from '../heroes/team-colors';
import { NEUTRAL_TEAM } from '../rules/constants';
import { CAPTURE_TICKS, FLAG_RADIUS } from '../rules/economy';
import { makeGlowMaterial } from './effects/glow-material';
import { makeLitMaterial } from './lit-materials';

export const NEUTRAL_FLAG_COLOR: Readonly<Color3> = Object.freeze(new Color3(0.85, 0.74, 0.45));

/** An unowned flag's gold, else the team's colour. */
function flagColor(team: number): Color3 {
  return team === NEUTRAL_TEAM ? NEUTRAL_FLAG_COLOR.clone() : teamColor(team);
}

/** The same colours to read every frame, never to change. */
const FLAG_COLORS: readonly Readonly<Color3>[] = [flagColor(0), flagColor(1), flagColor(NEUTRAL_TEAM)];

function flagColorOf(team: number): Readonly<Color3> {
  return team === 0 || team === 1 ? FLAG_COLORS[team]! : team === NEUTRAL_TEAM ? FLAG_COLORS[2]! : teamColor(team);
}

const CLOTH_TOP = 3.6;
const CLOTH_DROP = 1.8;
/** The cloth's edge at the pole, where it turns. */
const CLOTH_EDGE_X = 0.07;
const CLOTH_HALF_WIDTH = 0.75;

export class CaptureFlagProp {
  readonly x: number;
  readonly z: number;
  readonly headY = 4.8;
  readonly root: TransformNode;
  readonly cloth: Mesh;
  readonly ring: Mesh;
  readonly clothMat: StandardMaterial;
  readonly ringMat: StandardMaterial;
  /** the cloth's colour as it blends toward its owner's */
  readonly clothColor = NEUTRAL_FLAG_COLOR.clone();
  clothY = CLOTH_TOP;
  t: number;

  constructor(scene: Scene, shadows: ShadowCasters | null, x: number, z: number, random: () => number = Math.random) {
    this.x = x;
    this.z = z;
    this.t = random() * 10;
    this.root = new TransformNode('flag', scene);
    this.root.position.set(x, 0, z);

    const stone = makeLitMaterial(scene, 'flagStone', new Color3(0.42, 0.4, 0.37));
    const wood = makeLitMaterial(scene, 'flagPole', new Color3(0.36, 0.25, 0.15));
    const bronze = makeLitMaterial(scene, 'flagBronze', new Color3(0.75, 0.55, 0.25), new Color3(0.25, 0.17, 0.05));
    bronze.specularColor = new Color3(0.5, 0.4, 0.2);
    this.clothMat = makeLitMaterial(scene, 'flagCloth', this.clothColor, this.clothColor.scale(0.35));
    this.clothMat.backFaceCulling = false;
    this.ringMat = makeGlowMaterial(scene, 'flagRing', NEUTRAL_FLAG_COLOR);
    this.ringMat.alpha = 0.35;

    const base = this.part(CreateCylinder('flagBase', { height: 0.35, diameterTop: 1.3, diameterBottom: 1.7, tessellation: 8 }, scene), stone, 0.17);
    const pole = this.part(CreateCylinder('flagPole', { height: 4.6, diameter: 0.14, tessellation: 6 }, scene), wood, 2.6);
    const tip = this.part(CreateCylinder('flagTip', { height: 0.45, diameterTop: 0, diameterBottom: 0.24, tessellation: 4 }, scene), bronze, 5.1);
    const cloth = CreatePlane('flagCloth', { width: 1.5, height: 0.95 }, scene);
    // Its pivot is the edge next to the pole, so that it swings about the pole.
    cloth.position.x = CLOTH_HALF_WIDTH;
    cloth.bakeCurrentTransformIntoVertices();
    this.cloth = this.part(cloth, this.clothMat, CLOTH_TOP);
    cloth.position.x = CLOTH_EDGE_X;
    this.ring = this.part(CreateTorus('flagRing', { diameter: 2 * FLAG_RADIUS, thickness: 0.12, tessellation: 48 }, scene), this.ringMat, 0.06);

    for (const m of [base, pole, tip, this.cloth]) shadows?.addShadowCaster(m);
    // Base, pole, tip and ring never move. No material changes what its shader
    // is made of; the cloth's colours are bound at each draw.
    this.root.computeWorldMatrix(true);
    for (const m of [base, pole, tip, this.ring]) {
      m.computeWorldMatrix(true);
      m.freezeWorldMatrix();
    }
    for (const m of [stone, wood, bronze, this.clothMat]) m.freeze();
  }

  /** One frame: the flag's owner, the capturing team and its progress in points. */
  update(owner: number, capturing: number, cap: number, dt: number): void {
    this.t += dt;
    const t = this.t;
    const active = cap > 0 && capturing !== NEUTRAL_TEAM;
    const p = cap / CAPTURE_TICKS;

    const target = flagColorOf(owner);
    const k = Math.min(1, 6 * dt);
    const c = this.clothColor;
    c.set(c.r + (target.r - c.r) * k, c.g + (target.g - c.g) * k, c.b + (target.b - c.b) * k);
    this.clothMat.diffuseColor.copyFrom(c);
    c.scaleToRef(0.35, this.clothMat.emissiveColor);

    const targetY = active ? CLOTH_TOP - CLOTH_DROP * p : CLOTH_TOP;
    this.clothY += (targetY - this.clothY) * Math.min(1, 8 * dt);
    this.cloth.position.y = this.clothY;
    this.cloth.rotation.set(0.06 * Math.sin(3.3 * t), 0.22 * Math.sin(2.1 * t), 0);

    this.ringMat.emissiveColor.copyFrom(flagColorOf(active ? capturing : owner));
    this.ringMat.alpha = active ? 0.45 + 0.35 * Math.abs(Math.sin(7 * t)) : owner === NEUTRAL_TEAM ? 0.25 : 0.4;
  }

  private part(mesh: Mesh, material: StandardMaterial, y: number): Mesh {
    mesh.parent = this.root;
    mesh.position.y = y;
    mesh.material = material;
    mesh.isPickable = false;
    return mesh;
  }
}
