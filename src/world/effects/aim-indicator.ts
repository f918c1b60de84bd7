// The aim shown on the ground under the own hero while a skill or ult is
// aimed: a glowing strip, disc or fan by the ability's effect. The shape is
// rebuilt only when the aimed ability changes.

import type { ICanvasRenderingContext } from '@babylonjs/core/Engines/ICanvas';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import { DynamicTexture } from '@babylonjs/core/Materials/Textures/dynamicTexture';
import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import { Color3 } from '@babylonjs/core/Maths/math.color';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import { CreateDisc } from '@babylonjs/core/Meshes/Builders/discBuilder';
import { CreateGround } from '@babylonjs/core/Meshes/Builders/groundBuilder';
import { CreateRibbon } from '@babylonjs/core/Meshes/Builders/ribbonBuilder';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import { TransformNode } from '@babylonjs/core/Meshes/transformNode';
import type { Scene } from '@babylonjs/core/scene';
import type { ActionDef } from '../../rules/heroes';
import { aimFanSegments, aimShapes } from './aim-shapes';
import { drawingContext } from './particle-textures';

/** Height of every aim mesh above the ground. */
export const AIM_HEIGHT = 0.07;
const STRIP_W = 64;
const STRIP_H = 256;

/** The strip's texture: brighter toward its far end (the top row), with lit edges and a lit far end. */
function makeStripTexture(scene: Scene): DynamicTexture {
  const tex = new DynamicTexture('aimStrip', { width: STRIP_W, height: STRIP_H }, scene, false);
  const ctx = drawingContext(tex);
  if (ctx) paintStrip(ctx);
  tex.hasAlpha = true;
  tex.update();
  return tex;
}

function paintStrip(ctx: ICanvasRenderingContext): void {
  const g = ctx.createLinearGradient(0, STRIP_H, 0, 0);
  g.addColorStop(0, 'rgba(255,200,120,0.15)');
  g.addColorStop(1, 'rgba(255,150,60,0.55)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, STRIP_W, STRIP_H);
  ctx.fillStyle = 'rgba(255,230,190,0.9)';
  ctx.fillRect(0, 0, 4, STRIP_H);
  ctx.fillRect(STRIP_W - 4, 0, 4, STRIP_H);
  ctx.fillRect(0, 0, STRIP_W, 6);
}

/** The aim fan: a flat ribbon from the centre out to an arc of the radius. */
export function makeAimFan(scene: Scene, radius: number, halfAngle: number): Mesh {
  const n = aimFanSegments(halfAngle);
  const inner: Vector3[] = [];
  const outer: Vector3[] = [];
  for (let i = 0; i <= n; i++) {
    const a = -halfAngle + (2 * halfAngle * i) / n;
    inner.push(new Vector3(0, AIM_HEIGHT, 0));
    outer.push(new Vector3(Math.sin(a) * radius, AIM_HEIGHT, Math.cos(a) * radius));
  }
  return CreateRibbon('aimFan', { pathArray: [inner, outer] }, scene);
}

export class AimIndicator {
  readonly root: TransformNode;
  readonly meshes: AbstractMesh[] = [];
  ability: ActionDef | null = null;
  private readonly stripMat: StandardMaterial;
  private readonly areaMat: StandardMaterial;

  constructor(private readonly scene: Scene) {
    this.root = new TransformNode('aim', scene);
    this.root.setEnabled(false);
    const tex = makeStripTexture(scene);
    const strip = new StandardMaterial('aimStripMat', scene);
    strip.disableLighting = true;
    strip.emissiveColor = new Color3(1, 1, 1);
    strip.diffuseTexture = tex;
    strip.emissiveTexture = tex;
    strip.useAlphaFromDiffuseTexture = true;
    strip.backFaceCulling = false;
    this.stripMat = strip;
    const area = new StandardMaterial('aimAreaMat', scene);
    area.disableLighting = true;
    area.emissiveColor = new Color3(1, 0.6, 0.25);
    area.alpha = 0.35;
    area.backFaceCulling = false;
    this.areaMat = area;
  }

  /** Builds the shape of the ability; nothing when it is the one already shown. */
  setAbility(def: ActionDef): void {
    if (def === this.ability) return;
    this.ability = def;
    for (const mesh of this.meshes) mesh.dispose();
    this.meshes.length = 0;
    for (const shape of aimShapes(def)) {
      if (shape.kind === 'strip') {
        this.strip(shape.width, shape.to, shape.from);
      } else if (shape.kind === 'disc') {
        const disc = CreateDisc('aimDisc', { radius: shape.radius, tessellation: shape.segments }, this.scene);
        disc.rotation.x = Math.PI / 2;
        disc.position.set(0, AIM_HEIGHT, shape.at);
        this.adopt(disc, this.areaMat);
      } else {
        this.adopt(makeAimFan(this.scene, shape.radius, shape.halfAngle), this.areaMat);
      }
    }
  }

  show(x: number, z: number, aim: readonly [number, number]): void {
    this.root.position.set(x, 0, z);
    this.root.rotation.y = Math.atan2(aim[0], aim[1]);
    this.root.setEnabled(true);
  }

  hide(): void {
    this.root.setEnabled(false);
  }

  /** A flat strip of that width from `from` to `to` ahead, its texture's top row at the far end. */
  strip(width: number, to: number, from: number): void {
    const mesh = CreateGround('aimStrip', { width, height: to - from }, this.scene);
    mesh.position.set(0, AIM_HEIGHT, (from + to) / 2);
    this.adopt(mesh, this.stripMat);
  }

  adopt(mesh: AbstractMesh, material: StandardMaterial): void {
    mesh.parent = this.root;
    mesh.material = material;
    mesh.isPickable = false;
    this.meshes.push(mesh);
  }
}
