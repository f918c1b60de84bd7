// Ground-crack runs: a glowing jagged crack with a dark scorch band runs along
// the ground at the wave's own speed, rock spikes burst out on alternating
// sides with dust, embers and earth chunks, and once the front has reached the
// end the crack cools and fades. The front advances as the simulation's wave
// does; a caller may hook every advance. This is the one effect that makes
// meshes per use: a run's segments go when it has faded, while its two
// materials and their unit boxes wait for the next run.

import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
import { Color3 } from '@babylonjs/core/Maths/math.color';
import type { InstancedMesh } from '@babylonjs/core/Meshes/instancedMesh';
// the side effect that lets meshes make instances
import '@babylonjs/core/Meshes/instancedMesh';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder';
import { CreateCylinder } from '@babylonjs/core/Meshes/Builders/cylinderBuilder';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import type { ShadowGenerator } from '@babylonjs/core/Lights/Shadows/shadowGenerator';
import type { Scene } from '@babylonjs/core/scene';
import { TICK_RATE } from '../../rules/constants';
import { startWaveRun, type WaveEffect, type WaveRun } from '../../rules/heroes';
import type { ActionImpact } from '../../rules/state';
import { makePlainMaterial } from '../plain-material';
import type { DebrisChunkPool } from './debris';
import {
  CRACK_COOL,
  CRACK_FADE,
  CRACK_HOT,
  crackSegments,
  FIRST_SPIKE,
  SPIKE_SPACING,
  spikeLean,
  spikeLookAt,
  type SpikeLook,
} from './crack-plan';
import type { ParticleEmitOptions, RandomSource } from './particle-burst-pool';
import type { BurstPools } from './particle-fx-library';

export const CRACK_SPIKES = 48;
/** Material kits made with the pool, so that their shaders are ready before the first run. */
export const CRACK_KITS = 2;
const SCORCH_ALPHA = 0.85;

/** Called with the wave run and the old and new front each time the front moves. */
export type CrackAdvanceHook = (run: WaveRun, from: number, to: number) => void;

/** What a crack run needs of a wave effect; a missing offset counts as 0. */
export type CrackEffect = Omit<WaveEffect, 'offset'> & { readonly offset?: number };

export interface CrackRun {
  readonly run: WaveRun;
  elapsed: number;
  front: number;
  nextSpike: number;
  side: number;
  readonly segments: { readonly mesh: InstancedMesh; readonly at: number }[];
  readonly hot: StandardMaterial;
  readonly scorch: StandardMaterial;
  /** the run's two unit boxes whose instances the segments are, one per material */
  readonly boxes: readonly Mesh[];
  fade: number;
  readonly hook: CrackAdvanceHook | null;
}

/** A run's two materials and the hidden unit box of each, whose instances its segments are. */
interface CrackKit {
  readonly hot: StandardMaterial;
  readonly scorch: StandardMaterial;
  readonly boxes: readonly Mesh[];
}

interface Spike {
  readonly mesh: InstancedMesh;
  age: number;
  alive: boolean;
  scale: number;
}

const DUST: ParticleEmitOptions = Object.freeze({ radial: true, radius: 0.5, speed: [1.5, 3.5] as const, up: 0.25 });
const EMBERS: ParticleEmitOptions = Object.freeze({ dir: Object.freeze({ x: 0, y: 1, z: 0 }), spread: 0.5, speed: [2, 5] as const, radius: 0.4 });

export class GroundCrackRuns {
  readonly runs: CrackRun[] = [];
  readonly spikes: Spike[] = [];
  /** kits no run holds */
  private readonly kits: CrackKit[] = [];
  private kitCount = 0;
  private spikeNext = 0;
  private readonly look: SpikeLook = { height: 0, y: 0 };

  constructor(
    private readonly scene: Scene,
    shadows: Pick<ShadowGenerator, 'addShadowCaster'>,
    private readonly particles: BurstPools<'dust' | 'embers'>,
    private readonly debris: { readonly earth: Pick<DebrisChunkPool, 'burst'> },
    private readonly random: RandomSource = Math.random,
  ) {
    const template = CreateCylinder('spike', { height: 1.5, diameterTop: 0, diameterBottom: 0.85, tessellation: 5 }, scene);
    template.position.y = 0.75;
    template.bakeCurrentTransformIntoVertices();
    template.convertToFlatShadedMesh();
    const mat = makePlainMaterial(scene, 'spikeMat', [0.47, 0.41, 0.36]);
    mat.emissiveColor = new Color3(0.09, 0.03, 0);
    mat.freeze();
    template.material = mat;
    template.isVisible = false;
    template.isPickable = false;
    // the instances cast through their template
    shadows.addShadowCaster(template);
    for (let i = 0; i < CRACK_SPIKES; i++) {
      const mesh = template.createInstance(`spike${i}`);
      mesh.isPickable = false;
      mesh.setEnabled(false);
      this.spikes.push({ mesh, age: 0, alive: false, scale: 1 });
    }
    for (let i = 0; i < CRACK_KITS; i++) this.kits.push(this.makeKit());
  }

  start(impact: ActionImpact, effect: CrackEffect, hook?: CrackAdvanceHook | null): void {
    // Without an offset the front would start at NaN and never move.
    const fx: WaveEffect = effect.offset === undefined ? { ...effect, offset: 0 } : (effect as WaveEffect);
    const run = startWaveRun(impact, fx);
    const { hot, scorch, boxes } = this.kits.pop() ?? this.makeKit();
    for (const box of boxes) box.setEnabled(true);
    hot.emissiveColor.set(CRACK_HOT.r, CRACK_HOT.g, CRACK_HOT.b);
    scorch.alpha = SCORCH_ALPHA;
    const segments = crackSegments(fx, this.random).map((s) => ({
      mesh: this.segment(run, s.a, s.l, s.a2, s.l2, s.width, s.layer === 'hot' ? boxes[0]! : boxes[1]!, s.height),
      at: s.at,
    }));
    this.runs.push({ run, elapsed: 0, front: 0 - fx.offset, nextSpike: FIRST_SPIKE, side: 1, segments, hot, scorch, boxes, fade: 0, hook: hook ?? null });
  }

  update(dt: number): void {
    // Newest first, so that finished runs can go on the way.
    for (let i = this.runs.length - 1; i >= 0; i--) {
      const rec = this.runs[i]!;
      const fx = rec.run.fx;
      rec.elapsed += dt;
      const f = Math.min(fx.length, rec.elapsed * fx.speed * TICK_RATE);
      if (f > rec.front) {
        rec.hook?.(rec.run, rec.front, f);
        for (const seg of rec.segments) if (seg.at <= f) seg.mesh.setEnabled(true);
        while (rec.nextSpike <= f) {
          this.spawnSpike(rec, rec.nextSpike);
          rec.nextSpike += SPIKE_SPACING;
        }
        rec.front = f;
      }
      if (f >= fx.length) {
        rec.fade += dt;
        const r = Math.min(1, rec.fade / CRACK_FADE);
        rec.hot.emissiveColor.set(
          CRACK_HOT.r + (CRACK_COOL.r - CRACK_HOT.r) * r,
          CRACK_HOT.g + (CRACK_COOL.g - CRACK_HOT.g) * r,
          CRACK_HOT.b + (CRACK_COOL.b - CRACK_HOT.b) * r,
        );
        rec.scorch.alpha = SCORCH_ALPHA * (1 - r);
        if (r >= 1) {
          for (const seg of rec.segments) seg.mesh.dispose();
          // a waiting kit's boxes are skipped by the frame's mesh walk
          for (const box of rec.boxes) box.setEnabled(false);
          this.kits.push({ hot: rec.hot, scorch: rec.scorch, boxes: rec.boxes });
          this.runs.splice(i, 1);
        }
      }
    }
    const look = this.look;
    for (const s of this.spikes) {
      if (!s.alive) continue;
      s.age += dt;
      if (!spikeLookAt(s.age, s.scale, look)) {
        s.alive = false;
        s.mesh.setEnabled(false);
        continue;
      }
      s.mesh.scaling.y = look.height;
      s.mesh.position.y = look.y;
    }
  }

  /** A spike at distance a along the run, on the other side from the run's last one. */
  spawnSpike(rec: CrackRun, a: number): void {
    const u = this.random;
    const s = this.spikes[this.spikeNext]!;
    this.spikeNext = (this.spikeNext + 1) % this.spikes.length;
    const { ox, oz, dx, dz, fx } = rec.run;
    rec.side = -rec.side;
    const l = rec.side * (0.35 + 0.45 * u());
    // the side axis is (dz, -dx)
    const px = ox + a * dx + l * dz;
    const pz = oz + a * dz - l * dx;
    const g = 0.75 + (0.55 * a) / fx.length;
    s.scale = g * (0.8 + 0.4 * u());
    s.age = 0;
    s.alive = true;
    s.mesh.position.set(px, 0, pz);
    const c = u() * 2 * Math.PI;
    const k = 0.25 + 0.25 * u();
    const [pitch, yaw, roll] = spikeLean(rec.side * dz, -rec.side * dx, c, k);
    s.mesh.rotation.set(pitch, yaw, roll);
    const w = g * (0.8 + 0.5 * u());
    s.mesh.scaling.set(w, 0.01, w);
    s.mesh.setEnabled(true);
    this.particles.dust.emit(px, 0.3, pz, 6, DUST);
    this.particles.embers.emit(px, 0.2, pz, 5, EMBERS);
    if (u() < 0.6) this.debris.earth.burst(px, 0.3, pz, 2, 5);
  }

  /** Two materials and one hidden unit box for each, drawn through instances: a run costs two draw calls, not one per segment. */
  private makeKit(): CrackKit {
    const n = this.kitCount++;
    const hot = new StandardMaterial(`crackHot${n}`, this.scene);
    hot.disableLighting = true;
    hot.emissiveColor = new Color3(CRACK_HOT.r, CRACK_HOT.g, CRACK_HOT.b);
    const scorch = new StandardMaterial(`crackScorch${n}`, this.scene);
    scorch.disableLighting = true;
    scorch.emissiveColor = new Color3(0.07, 0.05, 0.04);
    scorch.alpha = SCORCH_ALPHA;
    return { hot, scorch, boxes: [this.unitBox(hot), this.unitBox(scorch)] };
  }

  private unitBox(material: StandardMaterial): Mesh {
    const box = CreateBox('crackSeg', { size: 1 }, this.scene);
    box.material = material;
    box.isVisible = false;
    box.isPickable = false;
    box.setEnabled(false);
    return box;
  }

  /**
   * A flat box of crack from (a, l) to (a2, l2) of the run, an instance of
   * the unit box of its material, hidden until the front reaches it.
   */
  segment(run: WaveRun, a: number, l: number, a2: number, l2: number, width: number, box: Mesh, height: number): InstancedMesh {
    const px = run.ox + a * run.dx + l * run.dz;
    const pz = run.oz + a * run.dz - l * run.dx;
    const qx = run.ox + a2 * run.dx + l2 * run.dz;
    const qz = run.oz + a2 * run.dz - l2 * run.dx;
    const len = Math.hypot(qx - px, qz - pz);
    const seg = box.createInstance('crackSeg');
    seg.scaling.set(width, 0.02, len + width / 2);
    seg.position.set((px + qx) / 2, height, (pz + qz) / 2);
    seg.rotation.y = Math.atan2(qx - px, qz - pz);
    seg.isPickable = false;
    // it never moves: the frames skip placing it
    seg.freezeWorldMatrix();
    seg.setEnabled(false);
    return seg;
  }
}
