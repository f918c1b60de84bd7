// The per-frame step of a burst pool's particles. The engine's own step walks
// a list of stages for every particle and every frame, each a call through
// the list, and looks up every gradient table with a loop; this one does the
// stages our systems use (colour over life or a start colour fading to its
// end colour, the spin, the speed factor over life, the move, the size factor
// over life and gravity) inline, with the engine's own arithmetic in the
// engine's order, so that every particle ends its frame with the very numbers
// the engine's step gives it. A system whose stages are anything else is left
// to the engine's step.

import type { ColorGradient, FactorGradient } from '@babylonjs/core/Misc/gradients';
import type { Particle } from '@babylonjs/core/Particles/particle';
import type { ParticleSystem } from '@babylonjs/core/Particles/particleSystem';
import {
  _ProcessAngularSpeed,
  _ProcessColor,
  _ProcessColorGradients,
  _ProcessDirection,
  _ProcessGravity,
  _ProcessPosition,
  _ProcessSizeGradients,
  _ProcessVelocityGradients,
} from '@babylonjs/core/Particles/thinParticleSystem.function';

/** What the engine keeps of a particle between frames and does not declare. */
interface ParticleState {
  currentColorGradient: ColorGradient | null;
  currentColor1: Particle['color'];
  currentColor2: Particle['color'];
  currentVelocityGradient: FactorGradient | null;
  currentVelocity1: number;
  currentVelocity2: number;
  currentSizeGradient: FactorGradient | null;
  currentSize1: number;
  currentSize2: number;
}

/** Where the engine keeps a system's recycled particles; they are handed out again, reset, for its next bursts. */
interface ParticleStock {
  _stockParticles?: Particle[];
}

// What the stage list holds besides the stages every list of ours has.
const COLOUR_STOPS = 1;
const SPEED_STOPS = 2;
const SIZE_STOPS = 4;

/**
 * Which of the optional stages the engine's stage list of a system holds, or
 * -1 for a list that is not the one of a system of ours: the colour (from
 * its stops or from its start colour), the spin, the speed factor if any,
 * the move, the size factor if any, and gravity.
 */
function knownStages(system: ParticleSystem): number {
  let item = system._updateQueueStart;
  let stages = 0;
  if (item?.process === _ProcessColorGradients) stages |= COLOUR_STOPS;
  else if (item?.process !== _ProcessColor) return -1;
  item = item.nextItem;
  if (item?.process !== _ProcessAngularSpeed) return -1;
  item = item.nextItem;
  if (item?.process === _ProcessVelocityGradients) {
    stages |= SPEED_STOPS;
    item = item.nextItem;
  }
  if (item?.process !== _ProcessDirection) return -1;
  item = item.nextItem;
  if (item?.process !== _ProcessPosition) return -1;
  item = item.nextItem;
  if (item?.process === _ProcessSizeGradients) {
    stages |= SIZE_STOPS;
    item = item.nextItem;
  }
  if (item?.process !== _ProcessGravity || item.nextItem) return -1;
  return stages;
}

/** Whether a stop of the table has a range to draw its value from. */
function ranged(stops: readonly { readonly color2?: unknown; readonly factor2?: unknown }[] | null): boolean {
  if (!stops) return false;
  for (let i = 0; i < stops.length; i++) if (stops[i]!.color2 !== undefined || stops[i]!.factor2 !== undefined) return true;
  return false;
}

/**
 * What else the engine's step does that ours does not: local space, sprite
 * sheets, sub-emitters, noise, or a stop with a range, which the engine draws
 * a random number for even on a particle's last frame.
 */
function hasOtherWork(system: ParticleSystem): boolean {
  return (
    system.isLocal ||
    system.isAnimationSheetEnabled ||
    (system.subEmitters?.length ?? 0) > 0 ||
    !!system.noiseTexture ||
    ranged(system._colorGradients) ||
    ranged(system._velocityGradients) ||
    ranged(system._sizeGradients)
  );
}

// The stop pair around a ratio as the engine picks it: the first pair that
// holds the ratio between its stops, else the first stop alone before the
// table and the last one after it (a lone stop has a scale of 1).
let stopAt = 0;
let stopScale = 1;
let stopPair = false;

function pickStop(ratio: number, stops: readonly { readonly gradient: number }[]): void {
  if (stops[0]!.gradient > ratio) {
    stopAt = 0;
    stopScale = 1;
    stopPair = false;
    return;
  }
  for (let i = 0; i < stops.length - 1; i++) {
    const from = stops[i]!.gradient;
    const to = stops[i + 1]!.gradient;
    if (ratio >= from && ratio <= to) {
      stopAt = i;
      stopScale = (ratio - from) / (to - from);
      stopPair = true;
      return;
    }
  }
  stopAt = stops.length - 1;
  stopScale = 1;
  stopPair = false;
}

/** Whether the step below does all that the engine's step would do to the system's particles. */
export function burstStepFits(system: ParticleSystem): boolean {
  return knownStages(system) >= 0 && Array.isArray((system as unknown as ParticleStock)._stockParticles) && !hasOtherWork(system);
}

/**
 * Makes `system` step its particles with the function below from now on,
 * falling back, frame by frame, to the engine's own step whenever its stages
 * are not the ones that function does.
 */
export function useBurstStep(system: ParticleSystem): void {
  const engineStep = system.updateFunction;
  system.updateFunction = (particles) => {
    const stock = (system as unknown as ParticleStock)._stockParticles;
    const stages = knownStages(system);
    if (stages < 0 || !Array.isArray(stock) || particles !== system.particles || hasOtherWork(system)) {
      engineStep(particles);
      return;
    }
    stepBurstParticles(system, particles, stock, stages);
  };
}

function stepBurstParticles(
  system: ParticleSystem,
  particles: Particle[],
  stock: Particle[],
  stages: number,
): void {
  const colours = (stages & COLOUR_STOPS) !== 0;
  const speeds = (stages & SPEED_STOPS) !== 0;
  const sizes = (stages & SIZE_STOPS) !== 0;
  const step = system._scaledUpdateSpeed;
  const colourStops = system._colorGradients!;
  const speedStops = system._velocityGradients!;
  const sizeStops = system._sizeGradients!;
  const gravity = system.gravity;
  const gx = gravity.x;
  const gy = gravity.y;
  const gz = gravity.z;
  for (let index = 0; index < particles.length; index++) {
    const particle = particles[index]!;
    const age = particle.age + step;
    // A particle that reaches the end of its life this frame is let go before
    // anything is worked out for it, since nothing would read it: the last one
    // takes its place (and is stepped there next), it goes back to the stock.
    if (age >= particle.lifeTime) {
      const last = particles.pop()!;
      if (last !== particle) particles[index] = last;
      particle.metadata = null;
      stock.push(particle);
      index--;
      continue;
    }
    particle.age = age;
    const ratio = age / particle.lifeTime;
    const state = particle._properties as unknown as ParticleState;

    const color = particle.color;
    if (colours) {
      pickStop(ratio, colourStops);
      const current = colourStops[stopAt]!;
      if (current !== state.currentColorGradient) {
        state.currentColor1.copyFrom(state.currentColor2);
        colourStops[stopPair ? stopAt + 1 : stopAt]!.getColorToRef(state.currentColor2);
        state.currentColorGradient = current;
      }
      const c1 = state.currentColor1;
      const c2 = state.currentColor2;
      color.r = c1.r + (c2.r - c1.r) * stopScale;
      color.g = c1.g + (c2.g - c1.g) * stopScale;
      color.b = c1.b + (c2.b - c1.b) * stopScale;
      color.a = c1.a + (c2.a - c1.a) * stopScale;
    } else {
      const colorStep = particle.colorStep;
      color.r += colorStep.r * step;
      color.g += colorStep.g * step;
      color.b += colorStep.b * step;
      color.a += colorStep.a * step;
    }
    if (color.a < 0) color.a = 0;

    particle.angle += particle.angularSpeed * step;

    let scale = step;
    if (speeds) {
      pickStop(ratio, speedStops);
      const current = speedStops[stopAt]!;
      if (current !== state.currentVelocityGradient) {
        state.currentVelocity1 = state.currentVelocity2;
        state.currentVelocity2 = speedStops[stopPair ? stopAt + 1 : stopAt]!.getFactor();
        state.currentVelocityGradient = current;
      }
      scale *= state.currentVelocity1 + (state.currentVelocity2 - state.currentVelocity1) * stopScale;
    }
    const direction = particle.direction;
    const position = particle.position;
    position.x += direction.x * scale;
    position.y += direction.y * scale;
    position.z += direction.z * scale;

    if (sizes) {
      pickStop(ratio, sizeStops);
      const current = sizeStops[stopAt]!;
      if (current !== state.currentSizeGradient) {
        state.currentSize1 = state.currentSize2;
        state.currentSize2 = sizeStops[stopPair ? stopAt + 1 : stopAt]!.getFactor();
        state.currentSizeGradient = current;
      }
      particle.size = state.currentSize1 + (state.currentSize2 - state.currentSize1) * stopScale;
    }

    direction.x += gx * step;
    direction.y += gy * step;
    direction.z += gz * step;
  }
}
