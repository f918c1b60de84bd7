// Arrows, thorns and fireballs flying from a shooter to a moving target on a
// low arc, bursting on landing. Every flight is an instance of one of four
// templates; the records are reused, up to 80 of them.

import type { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import { Color3 } from '@babylonjs/core/Maths/math.color';
import type { InstancedMesh } from '@babylonjs/core/Meshes/instancedMesh';
// the side effect that lets meshes make instances
import '@babylonjs/core/Meshes/instancedMesh';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder';
import { CreateCylinder } from '@babylonjs/core/Meshes/Builders/cylinderBuilder';
import { CreateSphere } from '@babylonjs/core/Meshes/Builders/sphereBuilder';
import { Mesh } from '@babylonjs/core/Meshes/mesh';
import type { Scene } from '@babylonjs/core/scene';
import { teamColor } from '../../heroes/team-colors';
import { ProjectileKind } from '../../rules/enums';
import { makePlainMaterial } from '../plain-material';
import { flightArc, flightDuration, flightPointAt, pickFlightSlot, type Point3 } from './flight-rules';
import { makeGlowMaterial } from './glow-material';
import type { ParticleEmitOptions } from './particle-burst-pool';
import type { BurstPools } from './particle-fx-library';

export const THORN_BURST_COLOR = Object.freeze({ r: 0.45, g: 0.9, b: 0.3, a: 1 });

/** Answers the target's present point, or nothing once it is gone. */
export type FlightTarget = () => Readonly<Point3> | null | undefined;

export interface ProjectileFlight {
  mesh: InstancedMesh;
  template: Mesh;
  kind: number;
  readonly from: Point3;
  readonly to: Point3;
  target: FlightTarget;
  /** progress; 1 or more has landed */
  t: number;
  dur: number;
  arc: number;
  alive: boolean;
  onLand: ((p: Point3) => void) | null;
}

const EMBER_TRAIL: ParticleEmitOptions = Object.freeze({ spread: 1, speed: [0.3, 1.2] as const, radius: 0.15 });
const FIRE_BURST: ParticleEmitOptions = Object.freeze({ spread: 1, speed: [2, 6] as const, radius: 0.2 });
const THORN_BURST: ParticleEmitOptions = Object.freeze({ speed: [1.5, 3] as const, color: THORN_BURST_COLOR });

function hideTemplate(mesh: Mesh): Mesh {
  // Hidden, not disabled: a disabled template hides its instances too.
  mesh.isVisible = false;
  mesh.isPickable = false;
  return mesh;
}

function litMaterial(scene: Scene, name: string, diffuse: [number, number, number], emissive: [number, number, number]): StandardMaterial {
  const mat = makePlainMaterial(scene, name, diffuse);
  mat.emissiveColor = new Color3(...emissive);
  mat.freeze();
  return mat;
}

/** A cone of the given height and base lying along +z, its centre at the origin. */
function coneAlongZ(scene: Scene, name: string, height: number, diameter: number, sides: number): Mesh {
  const cone = CreateCylinder(name, { height, diameterTop: 0, diameterBottom: diameter, tessellation: sides }, scene);
  cone.rotation.x = Math.PI / 2;
  cone.bakeCurrentTransformIntoVertices();
  return cone;
}

function makeArrow(scene: Scene): Mesh {
  const shaft = CreateBox('arrowShaft', { width: 0.04, height: 0.04, depth: 0.8 }, scene);
  const head = coneAlongZ(scene, 'arrowHead', 0.16, 0.1, 4);
  head.position.z = 0.46;
  const fletch = CreateBox('arrowFletch', { width: 0.14, height: 0.01, depth: 0.18 }, scene);
  fletch.position.z = -0.34;
  const arrow = Mesh.MergeMeshes([shaft, head, fletch], true, true)!;
  arrow.name = 'arrow';
  arrow.material = litMaterial(scene, 'arrowMat', [0.55, 0.4, 0.25], [0.2, 0.15, 0.1]);
  return hideTemplate(arrow);
}

function makeThorn(scene: Scene): Mesh {
  const thorn = coneAlongZ(scene, 'thorn', 0.6, 0.12, 5);
  thorn.material = litMaterial(scene, 'thornMat', [0.25, 0.5, 0.18], [0.12, 0.3, 0.08]);
  return hideTemplate(thorn);
}

function makeFireball(scene: Scene, team: number): Mesh {
  const ball = CreateSphere(`fireball${team}`, { diameter: 0.55, segments: 6 }, scene);
  const c = teamColor(team);
  ball.material = makeGlowMaterial(scene, `fireballMat${team}`, { r: c.r * 1.2 + 0.25, g: c.g * 1.2 + 0.2, b: c.b * 1.2 + 0.15 });
  return hideTemplate(ball);
}

export class ProjectileFlights {
  readonly flights: ProjectileFlight[] = [];
  private readonly arrow: Mesh;
  private readonly thorn: Mesh;
  private readonly fireballs: readonly Mesh[];
  private readonly point: Point3 = { x: 0, y: 0, z: 0 };

  constructor(
    scene: Scene,
    private readonly particles: BurstPools<'embers' | 'flash' | 'magic'>,
    /** the page's monotonic clock in ms */
    private readonly now: () => number = () => performance.now(),
  ) {
    this.arrow = makeArrow(scene);
    this.thorn = makeThorn(scene);
    this.fireballs = [makeFireball(scene, 0), makeFireball(scene, 1)];
  }

  private templateOf(kind: number, team: number): Mesh {
    if (kind === ProjectileKind.arrow) return this.arrow;
    if (kind === ProjectileKind.thorn) return this.thorn;
    // the neutral side flies team 0's fireball
    return this.fireballs[team] ?? this.fireballs[0]!;
  }

  /** Flies a projectile from `from` to the target over `durationMs`; dropped when every record is busy. */
  launch(kind: number, team: number, from: Readonly<Point3>, target: FlightTarget, durationMs: number, onLand?: (p: Point3) => void): void {
    const template = this.templateOf(kind, team);
    const i = pickFlightSlot(this.flights, template);
    if (i < 0) return;
    let f = this.flights[i];
    if (!f) {
      f = {
        mesh: template.createInstance(`${template.name}Flight${i}`), template, kind, from: { x: 0, y: 0, z: 0 }, to: { x: 0, y: 0, z: 0 },
        target, t: 0, dur: 0, arc: 0, alive: false, onLand: null,
      };
      f.mesh.isPickable = false;
      this.flights.push(f);
    } else if (f.template !== template) {
      // A free record of another kind flies this one: its mesh changes.
      f.mesh.dispose();
      f.mesh = template.createInstance(`${template.name}Flight${i}`);
      f.mesh.isPickable = false;
      f.template = template;
    }
    f.kind = kind;
    f.from.x = from.x;
    f.from.y = from.y;
    f.from.z = from.z;
    const to = target() ?? from;
    f.to.x = to.x;
    f.to.y = to.y;
    f.to.z = to.z;
    f.target = target;
    f.t = 0;
    f.dur = flightDuration(durationMs);
    f.arc = flightArc(kind, Math.hypot(f.to.x - f.from.x, f.to.y - f.from.y, f.to.z - f.from.z));
    f.alive = true;
    f.onLand = onLand ?? null;
    f.mesh.position.set(from.x, from.y, from.z);
    f.mesh.scaling.setAll(1);
    f.mesh.setEnabled(true);
  }

  update(dt: number): void {
    const p = this.point;
    for (const f of this.flights) {
      if (!f.alive) continue;
      // the flight homes on a moving target, and keeps its last point once it is gone
      const at = f.target();
      if (at) {
        f.to.x = at.x;
        f.to.y = at.y;
        f.to.z = at.z;
      }
      f.t += dt / f.dur;
      const s = Math.min(1, f.t);
      flightPointAt(f.from, f.to, s, f.arc, p);
      const pos = f.mesh.position;
      const mx = p.x - pos.x;
      const my = p.y - pos.y;
      const mz = p.z - pos.z;
      const horizontal = Math.hypot(mx, mz);
      if (Math.hypot(horizontal, my) > 0.001) f.mesh.rotation.set(-Math.atan2(my, horizontal), Math.atan2(mx, mz), 0);
      pos.set(p.x, p.y, p.z);
      const fire = f.kind !== ProjectileKind.arrow && f.kind !== ProjectileKind.thorn;
      if (fire) {
        f.mesh.scaling.setAll(0.9 + 0.12 * Math.sin(this.now() / 40));
        this.particles.embers.emit(p.x, p.y, p.z, 1, EMBER_TRAIL);
      }
      if (s < 1) continue;
      f.alive = false;
      f.mesh.setEnabled(false);
      if (fire) {
        this.particles.flash.emit(p.x, p.y, p.z, 1);
        this.particles.embers.emit(p.x, p.y, p.z, 14, FIRE_BURST);
      } else if (f.kind === ProjectileKind.thorn) {
        this.particles.magic.emit(p.x, p.y, p.z, 6, THORN_BURST);
      }
      f.onLand?.({ x: p.x, y: p.y, z: p.z });
    }
  }
}
