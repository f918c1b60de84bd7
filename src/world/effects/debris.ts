// Small rock chunks that fly, bounce and shrink away: two pools of instances
// of one octahedron each, earth and stone.

import type { InstancedMesh } from '@babylonjs/core/Meshes/instancedMesh';
// the side effect that lets meshes make instances
import '@babylonjs/core/Meshes/instancedMesh';
import { CreatePolyhedron } from '@babylonjs/core/Meshes/Builders/polyhedronBuilder';
import type { Scene } from '@babylonjs/core/scene';
import { makePlainMaterial, type Rgb } from '../plain-material';
import type { RandomSource } from './particle-burst-pool';

export const DEBRIS_GRAVITY = 30;
/** Share of the downward speed kept, upward, at a ground contact. */
export const DEBRIS_BOUNCE = 0.35;
export const DEBRIS_LIFE = 1.3;
/** The last part of the life, in seconds, during which a chunk shrinks to nothing. */
export const DEBRIS_SHRINK = 0.3;
/** Sideways speed kept, and spin kept, on every frame a chunk touches the ground. */
const GROUND_FRICTION = 0.55;
const GROUND_SPIN = 0.5;
const MAX_SPIN = 9;

export interface DebrisChunk {
  readonly mesh: InstancedMesh;
  vx: number;
  vy: number;
  vz: number;
  /** rad/s about x, y and z */
  sx: number;
  sy: number;
  sz: number;
  size: number;
  age: number;
  alive: boolean;
}

export class DebrisChunkPool {
  readonly chunks: DebrisChunk[] = [];
  private next = 0;

  constructor(
    scene: Scene,
    readonly name: string,
    color: Rgb,
    count: number,
    private readonly random: RandomSource = Math.random,
  ) {
    const template = CreatePolyhedron(name, { type: 1, size: 1 }, scene);
    template.convertToFlatShadedMesh();
    template.material = makePlainMaterial(scene, `${name}Mat`, color);
    template.material.freeze();
    // Hidden, not disabled: a disabled template hides its instances too.
    template.isVisible = false;
    template.isPickable = false;
    for (let i = 0; i < count; i++) {
      const mesh = template.createInstance(`${name}${i}`);
      mesh.isPickable = false;
      mesh.setEnabled(false);
      this.chunks.push({ mesh, vx: 0, vy: 0, vz: 0, sx: 0, sy: 0, sz: 0, size: 0, age: 0, alive: false });
    }
  }

  /** Throws n chunks up from (x, y, z); a direction {x, z} leans the throw that way. */
  burst(x: number, y: number, z: number, n: number, power: number, dir?: { readonly x: number; readonly z: number }): void {
    const u = this.random;
    for (let k = 0; k < n; k++) {
      const c = this.chunks[this.next]!;
      this.next = (this.next + 1) % this.chunks.length;
      const a = u() * 2 * Math.PI;
      const m = power * (0.3 + 0.7 * u());
      c.vx = m * Math.cos(a);
      c.vz = m * Math.sin(a);
      if (dir) {
        c.vx = 0.5 * c.vx + 0.8 * power * dir.x;
        c.vz = 0.5 * c.vz + 0.8 * power * dir.z;
      }
      c.vy = power * (0.9 + 0.9 * u());
      c.sx = (u() * 2 - 1) * MAX_SPIN;
      c.sy = (u() * 2 - 1) * MAX_SPIN;
      c.sz = (u() * 2 - 1) * MAX_SPIN;
      c.size = 0.1 + 0.17 * u();
      c.age = 0;
      c.alive = true;
      c.mesh.position.set(x + 0.6 * (u() - 0.5), y, z + 0.6 * (u() - 0.5));
      c.mesh.scaling.setAll(c.size);
      c.mesh.setEnabled(true);
    }
  }

  update(dt: number): void {
    for (const c of this.chunks) {
      if (!c.alive) continue;
      c.age += dt;
      if (c.age > DEBRIS_LIFE) {
        c.alive = false;
        c.mesh.setEnabled(false);
        continue;
      }
      const pos = c.mesh.position;
      c.vy -= DEBRIS_GRAVITY * dt;
      pos.x += c.vx * dt;
      pos.y += c.vy * dt;
      pos.z += c.vz * dt;
      const rest = 0.6 * c.size;
      if (pos.y < rest) {
        pos.y = rest;
        if (c.vy < 0) c.vy = -DEBRIS_BOUNCE * c.vy;
        c.vx *= GROUND_FRICTION;
        c.vz *= GROUND_FRICTION;
        c.sx *= GROUND_SPIN;
        c.sy *= GROUND_SPIN;
        c.sz *= GROUND_SPIN;
      }
      const rot = c.mesh.rotation;
      rot.x += c.sx * dt;
      rot.y += c.sy * dt;
      rot.z += c.sz * dt;
      const remaining = DEBRIS_LIFE - c.age;
      c.mesh.scaling.setAll(remaining < DEBRIS_SHRINK ? c.size * (remaining / DEBRIS_SHRINK) : c.size);
    }
  }
}

/** The two debris pools of a match. */
export class DebrisPair {
  readonly earth: DebrisChunkPool;
  readonly stone: DebrisChunkPool;

  constructor(scene: Scene, random: RandomSource = Math.random) {
    this.earth = new DebrisChunkPool(scene, 'earthChunk', [0.42, 0.33, 0.22], 60, random);
    this.stone = new DebrisChunkPool(scene, 'stoneChunk', [0.62, 0.6, 0.55], 50, random);
  }

  update(dt: number): void {
    this.earth.update(dt);
    this.stone.update(dt);
  }
}
