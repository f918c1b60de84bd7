// The two generated particle textures: a soft white dot and a sheet of
// overlapping smoke blobs that is the same on every run.

import { DynamicTexture } from '@babylonjs/core/Materials/Textures/dynamicTexture';
import { ParticleSystem } from '@babylonjs/core/Particles/particleSystem';
import type { ICanvasRenderingContext } from '@babylonjs/core/Engines/ICanvas';
import type { Scene } from '@babylonjs/core/scene';

export interface SmokeBlob {
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

const SMOKE_BLOBS = 9;

/** The smoke sheet's blobs in pixels, from a Park-Miller generator seeded with 7. */
export function smokeBlobs(size: number): SmokeBlob[] {
  let state = 7;
  const next = (): number => {
    state = (state * 16807) % 2147483647;
    return state / 2147483647;
  };
  const blobs: SmokeBlob[] = [];
  for (let i = 0; i < SMOKE_BLOBS; i++) {
    const x = size * (0.3 + 0.4 * next());
    const y = size * (0.3 + 0.4 * next());
    const r = size * (0.18 + 0.18 * next());
    blobs.push({ x, y, r });
  }
  return blobs;
}

/**
 * The texture's 2D context; none where the page cannot draw in 2D (a DOM
 * without canvas drawing), which then leaves the texture blank rather than
 * stopping the match.
 */
export function drawingContext(tex: DynamicTexture): ICanvasRenderingContext | null {
  return (tex.getContext() as ICanvasRenderingContext | null) ?? null;
}

export function makeDotTexture(scene: Scene, size = 64): DynamicTexture {
  const tex = new DynamicTexture('fxDot', { width: size, height: size }, scene, false);
  const ctx = drawingContext(tex);
  if (ctx) paintDot(ctx, size);
  tex.hasAlpha = true;
  tex.update();
  return tex;
}

function paintDot(ctx: ICanvasRenderingContext, size: number): void {
  const half = size / 2;
  const g = ctx.createRadialGradient(half, half, 0, half, half, half);
  g.addColorStop(0, 'rgba(255,255,255,1)');
  g.addColorStop(0.35, 'rgba(255,255,255,0.8)');
  g.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, size, size);
}

export function makeSmokeTexture(scene: Scene, size = 128): DynamicTexture {
  const tex = new DynamicTexture('fxSmoke', { width: size, height: size }, scene, false);
  const ctx = drawingContext(tex);
  if (ctx) {
    ctx.clearRect(0, 0, size, size);
    // Each blob is painted over the whole sheet, so overlapping blobs add up.
    for (const b of smokeBlobs(size)) {
      const g = ctx.createRadialGradient(b.x, b.y, 0, b.x, b.y, b.r);
      g.addColorStop(0, 'rgba(255,255,255,0.55)');
      g.addColorStop(1, 'rgba(255,255,255,0)');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, size, size);
    }
  }
  tex.hasAlpha = true;
  tex.update();
  return tex;
}

export function useAdditiveDot(system: ParticleSystem, texture: DynamicTexture): void {
  system.particleTexture = texture;
  system.blendMode = ParticleSystem.BLENDMODE_ADD;
}
