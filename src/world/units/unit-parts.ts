// The part makers of the unit models: primitives placed and coloured per
// vertex, baked into their vertices, and merged into one template mesh.

import { VertexBuffer } from '@babylonjs/core/Buffers/buffer';
import type { Color3 } from '@babylonjs/core/Maths/math.color';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import { Mesh } from '@babylonjs/core/Meshes/mesh';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder';
import { CreateCylinder } from '@babylonjs/core/Meshes/Builders/cylinderBuilder';
import { CreateSphere } from '@babylonjs/core/Meshes/Builders/sphereBuilder';
import { CreateTube } from '@babylonjs/core/Meshes/Builders/tubeBuilder';
import type { Scene } from '@babylonjs/core/scene';

/** A colour as red, green and blue in 0..1. */
export type UnitRgb = readonly [number, number, number];

export function asRgb(c: Color3, f = 1): UnitRgb {
  return [c.r * f, c.g * f, c.b * f];
}

export function scaleRgb(c: UnitRgb, f: number): UnitRgb {
  return [c[0] * f, c[1] * f, c[2] * f];
}

/** Writes the colour (alpha 1) into every vertex of the mesh. */
export function fillVertexColor(mesh: Mesh, colour: UnitRgb): void {
  const n = mesh.getTotalVertices();
  const data = new Float32Array(4 * n);
  for (let i = 0; i < n; i++) {
    data[4 * i] = colour[0];
    data[4 * i + 1] = colour[1];
    data[4 * i + 2] = colour[2];
    data[4 * i + 3] = 1;
  }
  mesh.setVerticesData(VertexBuffer.ColorKind, data);
}

/** Places and turns the mesh (rotations about z, then x, then y) and bakes that into its vertices. */
export function bakePlacement(mesh: Mesh, x: number, y: number, z: number, rx = 0, ry = 0, rz = 0): void {
  mesh.position.set(x, y, z);
  mesh.rotation.set(rx, ry, rz);
  mesh.bakeCurrentTransformIntoVertices();
}

/**
 * Merges the parts into one template, disposing the sources. A template is
 * never drawn itself: it stays disabled and out of picking.
 */
export function mergePart(name: string, meshes: Mesh[]): Mesh {
  const merged = Mesh.MergeMeshes(meshes, true, true);
  if (!merged) throw new Error(`Could not merge the unit part ${name}`);
  merged.name = name;
  merged.id = name;
  merged.isPickable = false;
  merged.setEnabled(false);
  return merged;
}

/** The part makers of one scene. */
export class PartMaker {
  constructor(private readonly scene: Scene) {}

  private finish(mesh: Mesh, colour: UnitRgb, x: number, y: number, z: number, rx: number, ry: number, rz: number): Mesh {
    bakePlacement(mesh, x, y, z, rx, ry, rz);
    fillVertexColor(mesh, colour);
    return mesh;
  }

  box(w: number, h: number, d: number, colour: UnitRgb, x: number, y: number, z: number, rx = 0, ry = 0, rz = 0): Mesh {
    const mesh = CreateBox('part', { width: w, height: h, depth: d }, this.scene);
    return this.finish(mesh, colour, x, y, z, rx, ry, rz);
  }

  /** A cylinder of height h tapering from the bottom diameter to the top one (a cone when top is 0). */
  cyl(h: number, top: number, bottom: number, colour: UnitRgb, x: number, y: number, z: number, rx = 0, ry = 0, rz = 0, sides = 7): Mesh {
    const mesh = CreateCylinder('part', { height: h, diameterTop: top, diameterBottom: bottom, tessellation: sides }, this.scene);
    return this.finish(mesh, colour, x, y, z, rx, ry, rz);
  }

  /** A sphere of 5 segments, squashed in height by the factor. */
  ball(d: number, colour: UnitRgb, x: number, y: number, z: number, squash = 1): Mesh {
    const mesh = CreateSphere('part', { diameter: d, segments: 5 }, this.scene);
    mesh.scaling.y = squash;
    return this.finish(mesh, colour, x, y, z, 0, 0, 0);
  }

  /** A tube of one radius through the points. */
  tube(points: readonly UnitRgb[], radius: number, sides: number, colour: UnitRgb): Mesh {
    const path = points.map((p) => new Vector3(p[0], p[1], p[2]));
    const mesh = CreateTube('part', { path, radius, tessellation: sides, cap: Mesh.CAP_ALL }, this.scene);
    return this.finish(mesh, colour, 0, 0, 0, 0, 0, 0);
  }
}
