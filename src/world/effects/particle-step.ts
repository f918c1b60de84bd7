// The per-frame work of a burst pool's particles: their births and their
// step. The engine walks a list of stages for every particle it makes and
// every particle it moves, each a call through the list, and looks up every
// gradient table with a loop; this does the stages our systems use inline,
// with the engine's own arithmetic and random draws in the engine's order, so
// that every particle is born and ends each frame with the very numbers the
// engine would give it. A system whose stages are anything else is left to
// the engine, frame by frame.

import { Color4 } from '@babylonjs/core/Maths/math.color';
import { RandomRange } from '@babylonjs/core/Maths/math.scalar.functions';
import type { ColorGradient, FactorGradient } from '@babylonjs/core/Misc/gradients';
import type { Particle } from '@babylonjs/core/Particles/particle';
import type { ParticleSystem } from '@babylonjs/core/Particles/particleSystem';
import {
  _CreateAngleData,
  _CreateColorData,
  _CreateColorDeadData,
  _CreateColorGradientsData,
  _CreateCustomDirectionData,
  _CreateCustomPositionData,
  _CreateDirectionData,
  _CreateEmitPowerData,
  _CreateLifetimeData,
  _CreatePositionData,
  _CreateSizeData,
  _CreateSizeGradientsData,
  _CreateVelocityGradients,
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

/** One stage of the engine's lists of what is done to a particle at its birth and in each frame. */
interface Stage {
  process: (particle: Particle, system: ParticleSystem) => void;
  previousItem: Stage | null;
  nextItem: Stage | null;
}

/** What the engine keeps of a system and does not declare: its recycled particles, handed out again for its next bursts, and its list of birth stages. */
interface SystemInternals {
  _stockParticles?: Particle[];
  _createQueueStart?: Stage | null;
}

/**
 * One place of a stage list of ours: the stage that stands there (`plain`),
 * or the one that may stand in its place (`flagged`) and sets `flag` in what
 * the walk gives; a `plain` of null lets the place be empty.
 */
interface Slot {
  readonly plain: unknown;
  readonly flagged?: unknown;
  readonly flag?: number;
}

/** The flags of the stages that stand where `slots` let them, or -1 for a list that is not one of these. */
function matchStages(head: Stage | null, slots: readonly Slot[]): number {
  let item = head;
  let flags = 0;
  for (const slot of slots) {
    if (slot.flagged !== undefined && item?.process === slot.flagged) {
      flags |= slot.flag!;
      item = item.nextItem;
    } else if (slot.plain !== null) {
      if (!item || item.process !== slot.plain) return -1;
      item = item.nextItem;
    }
  }
  return item ? -1 : flags;
}

// What the stage list holds besides the stages every list of ours has.
const COLOUR_STOPS = 1;
const SPEED_STOPS = 2;
const SIZE_STOPS = 4;

/**
 * A system's stage list: the colour (from its stops or from its start
 * colour), the spin, the speed factor if any, the move, the size factor if
 * any, and gravity.
 */
const STAGES: readonly Slot[] = [
  { plain: _ProcessColor, flagged: _ProcessColorGradients, flag: COLOUR_STOPS },
  { plain: _ProcessAngularSpeed },
  { plain: null, flagged: _ProcessVelocityGradients, flag: SPEED_STOPS },
  { plain: _ProcessDirection },
  { plain: _ProcessPosition },
  { plain: null, flagged: _ProcessSizeGradients, flag: SIZE_STOPS },
  { plain: _ProcessGravity },
];

/** Which of the optional stages the engine's stage list of a system holds, or -1 for a list that is not the one of a system of ours. */
function knownStages(system: ParticleSystem): number {
  return matchStages(system._updateQueueStart as unknown as Stage | null, STAGES);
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

// What the birth list holds besides the stages every list of ours has.
const OWN_PLACE = 1;
const OWN_VELOCITY = 2;
const SIZE_FACTOR = 4;
const SPEED_FACTOR = 8;
const COLOUR_TABLE = 16;

/**
 * A system's birth list: the life, the place and the velocity (the system's
 * own functions or its emitter's), the emit power, the size (drawn or from
 * its factor table), the spin, the speed factor if any, the colour (drawn
 * between the start colours or from its table) and the colour's step toward
 * the end colour.
 */
const BIRTHS: readonly Slot[] = [
  { plain: _CreateLifetimeData },
  { plain: _CreatePositionData, flagged: _CreateCustomPositionData, flag: OWN_PLACE },
  { plain: _CreateDirectionData, flagged: _CreateCustomDirectionData, flag: OWN_VELOCITY },
  { plain: _CreateEmitPowerData },
  { plain: _CreateSizeData, flagged: _CreateSizeGradientsData, flag: SIZE_FACTOR },
  { plain: _CreateAngleData },
  { plain: null, flagged: _CreateVelocityGradients, flag: SPEED_FACTOR },
  { plain: _CreateColorData, flagged: _CreateColorGradientsData, flag: COLOUR_TABLE },
  { plain: _CreateColorDeadData },
];

/** Which of the optional stages the engine's birth list holds, or -1 for a list that is not one of a system of ours. */
function knownBirths(head: Stage | null): number {
  return matchStages(head, BIRTHS);
}

/** The engine's birth of a particle, stage by stage, for a list that `knownBirths` knows (`births`). */
function bear(particle: Particle, system: ParticleSystem, births: number): void {
  particle.lifeTime = RandomRange(system.minLifeTime, system.maxLifeTime);
  const power = RandomRange(system.minEmitPower, system.maxEmitPower);
  system._emitPower = power;
  const position = particle.position;
  const direction = particle.direction;
  if (births & OWN_PLACE) system.startPositionFunction!(system._emitterWorldMatrix, position, particle, system.isLocal);
  else system.particleEmitterType.startPositionFunction(system._emitterWorldMatrix, position, particle, system.isLocal);
  if (births & OWN_VELOCITY) system.startDirectionFunction!(system._emitterWorldMatrix, direction, particle, system.isLocal);
  else {
    system.particleEmitterType.startDirectionFunction(
      system._emitterWorldMatrix,
      direction,
      particle,
      system.isLocal,
      system._emitterInverseWorldMatrix,
    );
  }
  const state = particle._properties as unknown as ParticleState & { initialDirection: Particle['direction'] | null };
  if (power === 0) {
    if (!state.initialDirection) state.initialDirection = direction.clone();
    else state.initialDirection.copyFrom(direction);
    direction.set(0, 0, 0);
  } else {
    state.initialDirection = null;
    direction.scaleInPlace(power);
  }
  direction.addInPlace(system._inheritedVelocityOffset);

  if (births & SIZE_FACTOR) {
    const sizes = system._sizeGradients!;
    state.currentSizeGradient = sizes[0]!;
    state.currentSize1 = sizes[0]!.getFactor();
    particle.size = state.currentSize1;
    state.currentSize2 = sizes.length > 1 ? sizes[1]!.getFactor() : state.currentSize1;
  } else {
    particle.size = RandomRange(system.minSize, system.maxSize);
  }
  particle.scale.copyFromFloats(RandomRange(system.minScaleX, system.maxScaleX), RandomRange(system.minScaleY, system.maxScaleY));

  particle.angularSpeed = RandomRange(system.minAngularSpeed, system.maxAngularSpeed);
  particle.angle = RandomRange(system.minInitialRotation, system.maxInitialRotation);

  if (births & SPEED_FACTOR) {
    const speeds = system._velocityGradients!;
    state.currentVelocityGradient = speeds[0]!;
    state.currentVelocity1 = speeds[0]!.getFactor();
    state.currentVelocity2 = speeds.length > 1 ? speeds[1]!.getFactor() : state.currentVelocity1;
  }

  const color = particle.color;
  if (births & COLOUR_TABLE) {
    const colours = system._colorGradients!;
    state.currentColorGradient = colours[0]!;
    colours[0]!.getColorToRef(color);
    state.currentColor1.copyFrom(color);
    if (colours.length > 1) colours[1]!.getColorToRef(state.currentColor2);
    else state.currentColor2.copyFrom(color);
  } else {
    Color4.LerpToRef(system.color1, system.color2, RandomRange(0, 1.0), color);
  }

  const dead = system.colorDead;
  const perLife = 1.0 / particle.lifeTime;
  const colorStep = particle.colorStep;
  colorStep.r = (dead.r - color.r) * perLife;
  colorStep.g = (dead.g - color.g) * perLife;
  colorStep.b = (dead.b - color.b) * perLife;
  colorStep.a = (dead.a - color.a) * perLife;
}

/**
 * Puts one birth stage in place of the engine's birth list of `system`: each
 * frame's births are worked out inline while the list is one `knownBirths`
 * knows, else by walking the list, which the system's setters go on
 * keeping. `plan` is asked once a frame, before the frame's births.
 */
function useBurstBirths(system: ParticleSystem): (() => void) | null {
  const internals = system as unknown as SystemInternals;
  // the engine's list begins with the life, and its setters keep it linked from there
  const head = system._lifeTimeCreation as unknown as Stage;
  if (internals._createQueueStart !== head) return null;
  let births = -1;
  const birth: Stage = {
    process: (particle) => {
      if (births >= 0) {
        bear(particle, system, births);
        return;
      }
      for (let item: Stage | null = head; item; item = item.nextItem) item.process(particle, system);
    },
    previousItem: null,
    nextItem: null,
  };
  internals._createQueueStart = birth;
  return () => {
    births = knownBirths(head);
  };
}

/**
 * The optional stages (as `knownStages` gives them) for the step below to
 * do all that the engine's step would do to the system's particles this
 * frame, or -1 when it cannot.
 */
function stepStages(system: ParticleSystem): number {
  if (!Array.isArray((system as unknown as SystemInternals)._stockParticles) || hasOtherWork(system)) return -1;
  return knownStages(system);
}

/** Whether the births and the step below do all that the engine would do to the system's particles. */
export function burstStepFits(system: ParticleSystem): boolean {
  return knownBirths(system._lifeTimeCreation as unknown as Stage) >= 0 && stepStages(system) >= 0;
}

/**
 * Makes `system` take its frame step (the live particles move, then the
 * frame's new ones are born) with the functions here from now on, falling
 * back, frame by frame, to the engine's own stages whenever they are not the
 * ones these do.
 */
export function useBurstStep(system: ParticleSystem): void {
  const engineStep = system.updateFunction;
  const planBirths = useBurstBirths(system);
  // the engine steps the live particles, then bears the frame's new ones
  system.updateFunction = (particles) => {
    planBirths?.();
    const stages = stepStages(system);
    if (stages < 0 || particles !== system.particles) {
      engineStep(particles);
      return;
    }
    stepBurstParticles(system, particles, (system as unknown as SystemInternals)._stockParticles!, stages);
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
