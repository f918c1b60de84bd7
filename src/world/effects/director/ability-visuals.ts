// The heroes' abilities as the director draws them: the ground warning of a
// skill or ult, one visual per ability family, and the prediction of the own
// hero's hits, which are drawn at the impact moment instead of waiting for
// the server (whose later hit then only adds its number).

import { TICK_MS } from '../../../rules/constants';
import { ActionKind } from '../../../rules/enums';
import {
  actionDef,
  DEFAULT_HERO,
  HEROES_BY_ID,
  inMeleeArea,
  meleeCenter,
  startWaveRun,
  waveRunHits,
  type ActionDef,
  type MeleeEffect,
  type VfxKey,
  type WaveEffect,
  type WaveRun,
} from '../../../rules/heroes';
import type { ActionImpact } from '../../../rules/state';
import type { Vec3 } from '../particle-burst-pool';
import {
  CASTER_FREEZE_MS,
  FX_DEEP_GREEN,
  FX_DEEP_VIOLET,
  FX_DUSK_BLUE,
  FX_FORGE_ORANGE,
  FX_GOLD,
  FX_HEAL_GREEN,
  FX_ICE_BLUE,
  FX_JADE,
  FX_ORANGE,
  FX_STONE_GREY,
  FX_VENOM_GREEN,
  FX_VINE_GREEN,
  FX_VIOLET,
  FX_WARM_WHITE,
  HEAVY_HIT_FREEZE_MS,
  HIT_FREEZE_MS,
  NO_DUST_VFX,
  scaled,
  STONE_COLORS,
  TELEGRAPH_COLORS,
  VFX_COLORS,
  type RgbColor,
  type Rgba,
} from './director-tables';
import type { EffectsDirector } from './effects-director';
import { hitVisual } from './event-effects';

const UP: Vec3 = { x: 0, y: 1, z: 0 };
const dir = (x: number, y: number, z: number): Vec3 => ({ x, y, z });
/**
 * Yaw 0 faces +z and grows toward +x: (0, 1) gives 0 and (1, 0) gives half of pi. The telegraph
 * turns a yaw back into a direction with (sin, cos), so the argument order here must stay x first.
 */
const yawOf = (dx: number, dz: number): number => Math.atan2(dx, dz);
const opaque = (c: RgbColor): Rgba => ({ r: c.r, g: c.g, b: c.b, a: 1 });
/** The particle colour of an ability; every key used below has one. */
const vfxColor = (vfx: VfxKey): Rgba => VFX_COLORS.get(vfx) ?? FX_HEAL_GREEN;

/**
 * Null means the id has no info entry and the caller should draw nothing. An entry whose hero id
 * is not in the table still resolves, through the default hero.
 */
function actionOf(d: EffectsDirector, id: string, act: number): ActionDef | null {
  const info = d.d.infos.get(id);
  if (!info) return null;
  return actionDef(HEROES_BY_ID.get(info.hero) ?? DEFAULT_HERO, act);
}

/** The ground warning of a skill or ult that lasts until its impact. */
export function telegraph(d: EffectsDirector, id: string, vfx: VfxKey, act: number): void {
  const view = d.d.views.get(id);
  const action = actionOf(d, id, act);
  const color = TELEGRAPH_COLORS.get(vfx);
  // Wave effects stop here as well, so a warning needs a view, a known action, an entry in the
  // telegraph colours and a melee effect.
  if (!view || !action || !color || action.effect.kind !== 'melee') return;
  const effect = action.effect;
  // Position and yaw are read once, from the drawn view, so the warning stays where it was placed
  // even if the hero moves or turns before the impact. A view without a root counts as facing +z.
  const yaw = view.root?.rotation.y ?? 0;
  const offset = effect.offset ?? 0;
  const cx = view.x + Math.sin(yaw) * offset;
  const cz = view.z + Math.cos(yaw) * offset;
  // Ticks to seconds, the unit the shapes take. If a tick lasted 50 ms, an impact at tick 12 would
  // give a life of 0.6.
  const life = (action.impact * TICK_MS) / 1000;
  const { shapes, particles } = d.d;
  if (vfx === 'anvil' || vfx === 'forge') {
    shapes.disc(cx, cz, effect.range, color, life, 0.35, 0.95);
    shapes.drop(cx, cz, yaw, life, life + 0.9);
  } else if (vfx === 'gate' || vfx === 'maw') {
    shapes.disc(cx, cz, effect.range, color, life, 0.5, 0.95);
    // Both abilities of this branch take the gate's particle colour; the disc above still uses the
    // colour looked up for the ability itself.
    particles.magic.emit(cx, 0.3, cz, 16, { radial: true, radius: effect.range, speed: [-3, -1], up: 0.5, color: vfxColor('gate') });
  } else {
    shapes.disc(cx, cz, effect.range, color, life, 0.4, 0.95);
    shapes.ring(cx, cz, effect.range, scaled(color, 2), life);
    particles.magic.emit(cx, 0.3, cz, 20, { radial: true, radius: effect.range, speed: [0.5, 1.5], up: 1, color: vfxColor(vfx) });
  }
}

/** An action's impact, own (predicted, loudness 1) or another hero's. */
export function impact(d: EffectsDirector, src: string, e: ActionImpact): void {
  // Without an info entry there is neither a team nor a hero to draw for, so the impact is dropped
  // whole, predicted hits included.
  const info = d.d.infos.get(src);
  if (!info) return;
  const own = src === d.d.localId();
  const loud = own ? 1 : d.near(src);
  const action = actionDef(HEROES_BY_ID.get(info.hero) ?? DEFAULT_HERO, e.ab);
  const effect = action.effect;
  // The melee branch returns, which leaves a wave effect for the switch below. A wave ability
  // without a case of its own is drawn as a slam.
  if (effect.kind === 'melee') {
    melee(d, src, info.team, e, effect, action.vfx, own, loud);
    return;
  }
  switch (action.vfx) {
    case 'bolt':
      bolt(d, src, info.team, e, effect, own, loud, FX_VENOM_GREEN, vfxColor('bolt'));
      break;
    case 'soul':
      bolt(d, src, info.team, e, effect, own, loud, FX_VIOLET, vfxColor('soul'));
      break;
    case 'stone': {
      // The counter sits on the director, so successive stones step through the palette across
      // casts and across heroes. It keeps growing and the remainder wraps it.
      const c = STONE_COLORS[d.stoneIdx % STONE_COLORS.length]!;
      d.stoneIdx += 1;
      bolt(d, src, info.team, e, effect, own, loud, c, opaque(c));
      break;
    }
    case 'thorns':
    case 'bramble':
      thorns(d, src, info.team, e, effect, own, loud);
      break;
    case 'staffSlam':
      staffSlam(d, src, info.team, e, effect, own, loud);
      break;
    default:
      slam(d, src, info.team, e, effect, own, loud);
  }
}

/**
 * Works in three stages: the picture for the ability, then the hit prediction if the hero is the
 * own one, then a puff of dust when no hit was found. The prediction runs once, at the impact; the
 * pulses scheduled by the ability functions are visuals and test no targets.
 */
function melee(d: EffectsDirector, src: string, team: number, e: ActionImpact, effect: MeleeEffect, vfx: VfxKey, own: boolean, loud: number): void {
  const { shapes, particles, sfx, world } = d.d;
  const yaw = yawOf(e.dx, e.dz);
  // Distance ahead at which sparks and dust appear: 80% of the range, capped at 1.9. A range of 2
  // gives 1.6, a range of 3 gives 1.9 instead of 2.4.
  const m = Math.min(1.9, effect.range * 0.8);
  // The result is dist units away only while (e.dx, e.dz) has length 1.
  const ahead = (dist: number): [number, number] => [e.x + e.dx * dist, e.z + e.dz * dist];
  switch (vfx) {
    case 'claw':
      shapes.smear(e.x, e.z, yaw, FX_ICE_BLUE, 0.12);
      if (loud > 0.1) sfx.claw(loud);
      break;
    case 'staff':
      shapes.smear(e.x, e.z, yaw, FX_GOLD, 0.17);
      break;
    case 'pounce':
    case 'pack': {
      pounceBurst(d, e, effect, loud, true);
      const pulses = effect.pulses ?? 1;
      const every = effect.every ?? 4;
      // The first burst is drawn at once, so the loop starts at 1. With 3 pulses every 4 ticks the
      // repeats come 4 and 8 ticks after the impact; an effect without pulses gets no repeat.
      for (let g = 1; g < pulses; g++) d.schedule(g * every * TICK_MS, () => pounceBurst(d, e, effect, loud, false));
      break;
    }
    case 'gaze': {
      shapes.fan(e.x, e.z, yaw, effect.range, effect.halfAngle, FX_DEEP_GREEN, 0.5);
      // Four puffs at equal steps up to the range, each wider than the last so that they fill the
      // fan. For range 6 and half-angle 0.5 they sit at 1.5, 3, 4.5 and 6, with the radius growing
      // from about 0.49 to 1.97. The tangent needs a half-angle below a quarter turn.
      for (let g = 1; g <= 4; g++) {
        const dist = (effect.range * g) / 4;
        const [x, z] = ahead(dist);
        particles.magic.emit(x, 0.6, z, 6, { spread: 0.6, speed: [1, 3], radius: dist * Math.tan(effect.halfAngle) * 0.6, color: vfxColor('gaze') });
      }
      if (loud > 0.1) sfx.hiss(loud * 0.7);
      world.kickFov(0.03 * loud);
      break;
    }
    case 'hammer': {
      shapes.smear(e.x, e.z, yaw, FX_FORGE_ORANGE, 0.18);
      const [x, z] = ahead(m);
      particles.sparks.emit(x, 0.6, z, 16, { dir: dir(e.dx, 0.6, e.dz), spread: 0.8, speed: [4, 10] });
      if (loud > 0.1) sfx.forge(loud);
      break;
    }
    case 'whip': {
      shapes.fan(e.x, e.z, yaw, effect.range, effect.halfAngle, scaled(FX_VINE_GREEN, 0.5), 0.22);
      // 1, 1.9, 2.8, … counted in tenths so that the steps do not drift
      for (let tenths = 10; tenths <= effect.range * 10 + 1e-9; tenths += 9) {
        const [x, z] = ahead(tenths / 10);
        particles.magic.emit(x, 1, z, 2, { spread: 1, speed: [0.5, 2], color: vfxColor('whip') });
      }
      if (loud > 0.1) sfx.crack(loud);
      break;
    }
    case 'gate':
    case 'maw':
      gate(d, e, effect, loud);
      break;
    case 'anvil':
    case 'forge':
      anvil(d, src, e, effect, own, loud);
      break;
    case 'pillar':
      pillar(d, e, effect, loud);
      break;
    case 'heaven':
      heaven(d, e, effect, loud);
      break;
    case 'quake':
      quake(d, src, e, effect, own, loud);
      break;
    case 'petrify':
      stoneWave(d, e, effect, loud);
      break;
    case 'clones':
      clones(d, e, effect, loud);
      break;
    default:
      shapes.smear(e.x, e.z, yaw, FX_ORANGE);
  }

  let hitAny = false;
  if (own) {
    const heavy = e.ab === ActionKind.attack ? 0 : 1;
    for (const [id, view] of d.d.views) {
      // Compared with false on purpose: a view whose alive flag is undefined still counts as a
      // target.
      if (id === src || view.alive === false || !d.isEnemy(team, id) || d.d.invulnerable(id)) continue;
      if (!inMeleeArea(e, effect, { x: view.x, z: view.z, r: view.radius })) continue;
      let vx = view.x - e.x;
      let vz = view.z - e.z;
      // A target standing exactly on the impact point has length 0. Dividing by 1 then leaves the
      // direction at (0, 0), where dividing by 0 would pass NaN on to the hit visual. An offset of
      // (3, 4) becomes (0.6, 0.8).
      const len = Math.hypot(vx, vz) || 1;
      vx /= len;
      vz /= len;
      predictHit(d, id, e.ab, vx, vz, heavy, src);
      hitAny = true;
    }
    const big = vfx === 'pounce' || vfx === 'anvil' || e.ab === ActionKind.ult;
    // The caster's freeze needs a hit, whereas the camera shake below also comes on a miss: 0.35
    // for a big ability either way, otherwise 0.2 on a hit and 0.05 without one.
    if (hitAny) d.d.views.get(src)?.freeze?.(big ? HEAVY_HIT_FREEZE_MS : HIT_FREEZE_MS, false);
    world.addTrauma(big ? 0.35 : hitAny ? 0.2 : 0.05);
  }
  // For another hero no targets are tested and hitAny stays false, so there the dust depends on
  // the ability alone.
  if (!hitAny && !NO_DUST_VFX.has(vfx)) {
    const [x, z] = ahead(m);
    particles.dust.emit(x, 0.9, z, 5, { dir: dir(e.dx, 0.2, e.dz), spread: 0.6, speed: [1.5, 3] });
  }
}

/**
 * Draws one pulse. The first has the wider ring, 1.1 times the range against 0.8, and adds dust
 * and rocks; later ones swap the slam sound for a claw.
 */
function pounceBurst(d: EffectsDirector, e: ActionImpact, effect: MeleeEffect, loud: number, first: boolean): void {
  const { shapes, particles, debris, sfx, world } = d.d;
  if (first) shapes.ring(e.x, e.z, effect.range * 1.1, FX_ICE_BLUE, 0.45);
  else shapes.ring(e.x, e.z, effect.range * 0.8, FX_DUSK_BLUE, 0.3);
  // One random angle serves both smears, which lie half a turn apart, so repeated pulses do not
  // look alike.
  const o = d.env.random() * 2 * Math.PI;
  shapes.smear(e.x, e.z, o, FX_DUSK_BLUE, 0.16);
  shapes.smear(e.x, e.z, o + Math.PI, FX_DUSK_BLUE, 0.16);
  particles.magic.emit(e.x, 0.6, e.z, 14, { radial: true, radius: 0.6, speed: [3, 7], up: 0.3, color: vfxColor('pounce') });
  if (first) {
    particles.dust.emit(e.x, 0.3, e.z, 22, { radial: true, radius: 0.7, speed: [3, 7], up: 0.15 });
    debris.earth.burst(e.x, 0.3, e.z, 6, 5);
    if (loud > 0) sfx.slam(loud * 0.45);
  } else if (loud > 0.1) {
    sfx.claw(loud * 0.8);
  }
  world.addTrauma(0.12 * loud);
}

/**
 * The centre is worked out once from the impact, so later pulses stay in place while the caster
 * walks on. Loudness is likewise fixed at the impact.
 */
function gate(d: EffectsDirector, e: ActionImpact, effect: MeleeEffect, loud: number): void {
  const { shapes, particles, sfx, world } = d.d;
  const c = meleeCenter(e, effect);
  const n = effect.pulses ?? 1;
  const gap = (effect.every ?? 4) * TICK_MS;
  // The disc outlasts the last pulse, which comes at (n - 1) gaps. With 3 pulses 200 ms apart it
  // lives 0.95 s and the last pulse falls at 0.4 s. The gap is in milliseconds for the scheduler,
  // hence the division.
  shapes.disc(c.x, c.z, effect.range, FX_DEEP_VIOLET, (n * gap) / 1000 + 0.35, 0.55, 0.8);
  const pulse = (k: number): void => {
    shapes.ring(c.x, c.z, effect.range * 1.1, FX_VIOLET, 0.35);
    particles.magic.emit(c.x, 0.4, c.z, 18, { radial: true, radius: effect.range, speed: [-6, -3], up: 0.3, color: vfxColor('gate') });
    particles.magic.emit(c.x, 0.3, c.z, 10, { dir: UP, spread: 0.3, speed: [3, 7], radius: 0.6, color: vfxColor('soul') });
    if (k === 0) particles.dust.emit(c.x, 0.3, c.z, 14, { radial: true, radius: effect.range * 0.8, speed: [-3, -1], up: 0.1 });
    if (loud > 0.1) sfx.wail(loud * (k === 0 ? 0.8 : 0.4));
    world.addTrauma(0.1 * loud);
  };
  pulse(0);
  for (let k = 1; k < n; k++) d.schedule(k * gap, () => pulse(k));
}

function anvil(d: EffectsDirector, src: string, e: ActionImpact, effect: MeleeEffect, own: boolean, loud: number): void {
  const { shapes, particles, debris, sfx, world } = d.d;
  const c = meleeCenter(e, effect);
  shapes.ring(c.x, c.z, effect.range * 1.6, FX_FORGE_ORANGE, 0.5);
  shapes.ring(c.x, c.z, effect.range * 0.9, FX_WARM_WHITE, 0.25, 0.3);
  particles.flash.emit(c.x, 0.6, c.z, 2);
  particles.sparks.emit(c.x, 0.5, c.z, 46, { dir: UP, spread: 0.9, speed: [6, 15] });
  particles.dust.emit(c.x, 0.3, c.z, 30, { radial: true, radius: 0.9, speed: [4, 9], up: 0.12 });
  debris.stone.burst(c.x, 0.3, c.z, 12, 7);
  debris.earth.burst(c.x, 0.3, c.z, 10, 6);
  // A loudness of 0 skips sound, shake and vibration but keeps the shapes and particles above,
  // which do not depend on hearing distance.
  if (loud > 0) {
    sfx.anvil(loud);
    world.addTrauma((own ? 0.6 : 0.45) * loud);
    world.kickFov((own ? 0.06 : 0.03) * loud);
    if (own) d.env.vibrate(45);
  }
  const field = effect.field;
  // What follows draws the burning ground; an effect without a field ends with the strike itself.
  if (!field) return;
  const u = field.every * TICK_MS;
  const now = d.env.now();
  // The window opens 60 ms before the first field step and closes 250 ms after the last. With
  // steps of 500 ms and 4 pulses it runs from 440 to 2250 ms after the impact. It is stored under
  // the caster's id, so it concerns that hero's field and no particular target.
  d.burning.set(src, { from: now + u - 60, until: now + u * field.pulses + 250 });
  shapes.disc(c.x, c.z, effect.range, scaled(FX_FORGE_ORANGE, 0.4), (u * field.pulses) / 1000 + 0.3, 0.28, 0.85);
  // Counts from 1 through the pulse count inclusive, because the field's first step comes one
  // period after the strike, not together with it.
  for (let f = 1; f <= field.pulses; f++) {
    d.schedule(f * u, () => {
      particles.embers.emit(c.x, 0.2, c.z, 12, { dir: UP, spread: 0.5, speed: [1, 3], radius: effect.range * 0.8 });
      particles.dust.emit(c.x, 0.4, c.z, 3, { spread: 1, speed: [0.5, 1.5], radius: effect.range * 0.6 });
    });
  }
}

/**
 * Also serves as the opening of heaven, so a change here shows in both abilities.
 */
function pillar(d: EffectsDirector, e: ActionImpact, effect: MeleeEffect, loud: number): void {
  const { shapes, particles, world } = d.d;
  shapes.pillar(e.x, e.z, FX_JADE, 1, 2.2);
  shapes.disc(e.x, e.z, effect.range, scaled(FX_JADE, 0.45), 0.9, 0.45, 0.5);
  shapes.ring(e.x, e.z, effect.range * 1.15, FX_JADE, 0.5);
  for (const c of STONE_COLORS) particles.magic.emit(e.x, 0.6, e.z, 6, { radial: true, radius: 0.8, speed: [3, 7], up: 0.6, color: opaque(c) });
  particles.magic.emit(e.x, 0.5, e.z, 20, { dir: UP, spread: 0.25, speed: [5, 11], radius: 0.8, color: FX_HEAL_GREEN });
  world.addTrauma(0.15 * loud);
}

function heaven(d: EffectsDirector, e: ActionImpact, effect: MeleeEffect, loud: number): void {
  const { shapes, particles, sfx } = d.d;
  pillar(d, e, effect, loud);
  shapes.pillar(e.x, e.z, FX_WARM_WHITE, 1.3, 3.4);
  const every = (effect.every ?? 4) * TICK_MS;
  const pulse = (r: number): void => {
    // Indexed by the pulse and not by the director's counter, so a cast begins with the first
    // stone colour. The rings widen with it: 0.6, 0.8, then 1 times the range for three pulses.
    const c = STONE_COLORS[r % STONE_COLORS.length]!;
    shapes.ring(e.x, e.z, effect.range * (0.6 + 0.2 * r), c, 0.6);
    particles.magic.emit(e.x, 2.5, e.z, 18, { radial: true, radius: effect.range * 0.8, speed: [0.5, 2], up: -0.6, color: opaque(c) });
    // The first pulse stays without a hymn; the sound marks the repeats.
    if (loud > 0.1 && r > 0) sfx.hymn(loud * 0.5);
  };
  const pulses = effect.pulses ?? 1;
  pulse(0);
  for (let r = 1; r < pulses; r++) d.schedule(r * every, () => pulse(r));
}

function quake(d: EffectsDirector, src: string, e: ActionImpact, effect: MeleeEffect, own: boolean, loud: number): void {
  const { shapes, particles, debris, sfx, world } = d.d;
  shapes.ring(e.x, e.z, effect.range * 1.25, FX_ORANGE, 0.6);
  shapes.ring(e.x, e.z, effect.range * 0.7, FX_WARM_WHITE, 0.3, 0.3);
  shapes.disc(e.x, e.z, effect.range, scaled(FX_ORANGE, 0.35), 0.9, 0.35, 0.4);
  particles.flash.emit(e.x, 0.6, e.z, 3);
  particles.dust.emit(e.x, 0.3, e.z, 60, { radial: true, radius: 1.2, speed: [6, 14], up: 0.12 });
  particles.sparks.emit(e.x, 0.4, e.z, 50, { dir: UP, spread: 0.9, speed: [6, 16] });
  // Eight throws 45 degrees apart at 70% of the range, 3 chunks each, make 24 stones. A stone pool
  // of 50, as DebrisPair builds it, holds two such rings before the oldest chunks are reused in
  // mid-flight.
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4;
    const dist = effect.range * 0.7;
    debris.stone.burst(e.x + Math.sin(a) * dist, 0.3, e.z + Math.cos(a) * dist, 3, 6);
  }
  debris.earth.burst(e.x, 0.3, e.z, 18, 8);
  d.d.views.get(src)?.freeze?.(CASTER_FREEZE_MS, false);
  if (loud > 0) {
    sfx.slam(loud);
    sfx.anvil(loud * 0.7);
    // For the own hero melee adds its own shake after this function returns, so the two amounts
    // have to be tuned together.
    world.addTrauma((own ? 0.8 : 0.6) * loud);
    world.kickFov((own ? 0.09 : 0.045) * loud);
    if (own) d.env.vibrate(60);
  }
}

function stoneWave(d: EffectsDirector, e: ActionImpact, effect: MeleeEffect, loud: number): void {
  const { shapes, particles, sfx, world } = d.d;
  shapes.disc(e.x, e.z, effect.range, FX_DEEP_GREEN, 0.7, 0.5, 0.3);
  for (let k = 0; k < 3; k++) {
    // Each pass has its own k, so a delayed ring keeps its size: half the range at once, three
    // quarters after 90 ms and the full range after 180 ms.
    const ring = (): void => shapes.ring(e.x, e.z, effect.range * (0.5 + 0.25 * k), FX_VENOM_GREEN, 0.45);
    if (k === 0) ring();
    else d.schedule(k * 90, ring);
  }
  particles.magic.emit(e.x, 0.8, e.z, 40, { radial: true, radius: 0.8, speed: [5, 10], up: 0.2, color: vfxColor('petrify') });
  particles.magic.emit(e.x, 0.4, e.z, 24, { spread: 1, speed: [0.5, 2], radius: effect.range * 0.8, color: FX_STONE_GREY });
  if (loud > 0.1) {
    sfx.hiss(loud);
    sfx.petrify(loud * 0.8);
  }
  world.kickFov(0.05 * loud);
  world.addTrauma(0.3 * loud);
}

function clones(d: EffectsDirector, e: ActionImpact, effect: MeleeEffect, loud: number): void {
  const { shapes, particles, sfx, world } = d.d;
  shapes.ring(e.x, e.z, effect.range * 1.2, FX_GOLD, 0.5);
  shapes.ring(e.x, e.z, effect.range * 0.6, FX_WARM_WHITE, 0.25, 0.3);
  particles.dust.emit(e.x, 0.6, e.z, 36, { radial: true, radius: 0.6, speed: [3, 8], up: 0.4 });
  particles.magic.emit(e.x, 1.2, e.z, 30, { radial: true, radius: 0.4, speed: [3, 8], up: 0.5, color: vfxColor('clones') });
  if (loud > 0.1) sfx.extend(loud);
  world.addTrauma(0.25 * loud);
}

function thorns(d: EffectsDirector, src: string, team: number, e: ActionImpact, effect: WaveEffect, own: boolean, loud: number): void {
  if (loud > 0.1) d.d.sfx.vines(loud);
  // A half-width of 2.6 gives 2 spikes per row. A narrow one such as 0.6 rounds to 0 and is raised
  // to 1, so the run is not left bare.
  const perRow = Math.max(1, Math.round(effect.halfWidth / 1.3));
  // next and side live as long as this cast and carry over between steps of the run, which keeps
  // the rows evenly spaced and the sides alternating however long a step is.
  let next = 0;
  let side = 1;
  d.d.runs.start(startWaveRun(e, effect), {
    onStep: (run, from, to) => {
      // Catches up with the front, one row per 0.75 units. If the first step reaches 2, rows
      // appear at 0, 0.75 and 1.5, and next waits at 2.25.
      while (next <= to) {
        for (let i = 0; i < perRow; i++) {
          side = -side;
          // Between 25% and 80% of the half-width, so spikes keep clear of both the centre line
          // and the edge. The lines below apply it along (dz, -dx), the direction at right angles
          // to the run.
          const f = side * effect.halfWidth * (0.25 + 0.55 * d.env.random());
          const x = run.ox + run.dx * next + run.dz * f;
          const z = run.oz + run.dz * next - run.dx * f;
          d.d.shapes.spike(x, z, 1 + 0.7 * d.env.random() + (perRow > 1 ? 0.5 : 0), side * 0.25, 0.8);
          d.d.particles.dust.emit(x, 0.2, z, 1, { spread: 1, speed: [0.5, 1.5] });
        }
        next += 0.75;
      }
      if (own) predictWave(d, src, team, e.ab, run, from, to);
    },
  });
}

function slam(d: EffectsDirector, src: string, team: number, e: ActionImpact, effect: WaveEffect, own: boolean, loud: number): void {
  const { shapes, particles, debris, sfx, world } = d.d;
  const cx = e.x + e.dx * 1.3;
  const cz = e.z + e.dz * 1.3;
  shapes.ring(cx, cz, 4.2, FX_ORANGE, 0.5);
  shapes.ring(cx, cz, 2.2, FX_WARM_WHITE, 0.25, 0.3);
  particles.flash.emit(cx, 0.5, cz, 2);
  particles.dust.emit(cx, 0.3, cz, 34, { radial: true, radius: 0.9, speed: [4, 10], up: 0.12 });
  particles.sparks.emit(cx, 0.4, cz, 40, { dir: UP, spread: 0.85, speed: [6, 15] });
  debris.earth.burst(cx, 0.3, cz, 16, 7);
  d.d.views.get(src)?.freeze?.(CASTER_FREEZE_MS, false);
  // The crack run moves the wave front here, so the prediction hangs on its step callback and no
  // separate run is started. For another hero the cracks are drawn without one.
  d.d.cracks.start(e, effect, own ? (run, from, to) => predictWave(d, src, team, e.ab, run, from, to) : null);
  if (loud > 0) {
    sfx.slam(loud);
    world.addTrauma((own ? 0.62 : 0.5) * loud);
    world.kickFov((own ? 0.07 : 0.035) * loud);
    if (own) d.env.vibrate(40);
  }
}

function bolt(
  d: EffectsDirector,
  src: string,
  team: number,
  e: ActionImpact,
  effect: WaveEffect,
  own: boolean,
  loud: number,
  orb: RgbColor,
  particle: Rgba,
): void {
  if (loud > 0.1) {
    // Compares the colour object itself, not its values: a copy of the violet would get the spit
    // sound. The soul case must therefore pass the shared constant.
    if (orb === FX_VIOLET) d.d.sfx.wail(loud * 0.7);
    else d.d.sfx.spit(loud);
  }
  const burst = (x: number, z: number): void => {
    d.d.particles.magic.emit(x, 1.2, z, effect.stop ? 16 : 12, { spread: 1, speed: [2, 5], color: particle });
  };
  const run = startWaveRun(e, effect);
  // A bolt that does not stop passes through its targets, and its hits are predicted like those of
  // other waves. The stopping kind below needs its own step, which picks a single target.
  if (!effect.stop) {
    d.d.runs.start(run, { orb, onStep: own ? (r, from, to) => predictWave(d, src, team, e.ab, r, from, to) : undefined, onEnd: burst });
    return;
  }
  d.d.runs.start(run, {
    orb,
    onEnd: burst,
    // Given for other heroes too, since their orb also has to end at the first enemy it meets; own
    // matters only for the predicted hit.
    onStep: (r, from, to) => {
      let best: string | null = null;
      let bestAlong = Infinity;
      for (const [id, view] of d.d.views) {
        if (id === src || view.alive === false || r.hit.has(id) || !d.isEnemy(team, id)) continue;
        if (!waveRunHits(r, from, to, { x: view.x, z: view.z, r: view.radius })) continue;
        // Distance along the flight line, by projection. With enemies at 2 and 1.4 inside the same
        // step the one at 1.4 is taken, whatever the order of the views.
        const along = (view.x - r.ox) * r.dx + (view.z - r.oz) * r.dz;
        if (along < bestAlong) {
          bestAlong = along;
          best = id;
        }
      }
      // True reports a clear path, false a target taken.
      if (best === null) return true;
      r.hit.add(best);
      // An invulnerable enemy is not filtered out of the search above: it still takes the bolt,
      // but no hit is drawn on it.
      if (own && !d.d.invulnerable(best)) predictHit(d, best, e.ab, r.dx, r.dz, 0, src);
      return false;
    },
  });
}

function staffSlam(d: EffectsDirector, src: string, team: number, e: ActionImpact, effect: WaveEffect, own: boolean, loud: number): void {
  const { shapes, particles, debris, sfx, world } = d.d;
  const yaw = yawOf(e.dx, e.dz);
  const reach = effect.offset + effect.length;
  shapes.beam(e.x, e.z, yaw, effect.offset, reach, effect.halfWidth * 2, FX_GOLD, 0.5);
  // With offset 1 and length 6 the reach is 7 and dust rises at 2, 3.6, 5.2 and 6.8, short of the
  // burst at the tip.
  for (let dist = effect.offset + 1; dist < reach; dist += 1.6) {
    particles.dust.emit(e.x + e.dx * dist, 0.3, e.z + e.dz * dist, 5, { radial: true, radius: 0.4, speed: [1.5, 4], up: 0.2 });
  }
  const ex = e.x + e.dx * reach;
  const ez = e.z + e.dz * reach;
  shapes.ring(ex, ez, 2.4, FX_GOLD, 0.4);
  particles.flash.emit(ex, 0.5, ez, 1);
  particles.magic.emit(ex, 0.5, ez, 24, { dir: UP, spread: 0.9, speed: [3, 8], color: vfxColor('staffSlam') });
  debris.earth.burst(ex, 0.3, ez, 8, 6);
  d.d.views.get(src)?.freeze?.(CASTER_FREEZE_MS, false);
  // Has no orb: the beam above is already the picture, and the run serves to time the own hero's
  // predicted hits.
  d.d.runs.start(startWaveRun(e, effect), { onStep: own ? (r, from, to) => predictWave(d, src, team, e.ab, r, from, to) : undefined });
  if (loud > 0) {
    sfx.extend(loud);
    sfx.slam(loud * 0.6);
    world.addTrauma((own ? 0.45 : 0.35) * loud);
    world.kickFov((own ? 0.05 : 0.025) * loud);
    if (own) d.env.vibrate(35);
  }
}

/** The own hero's wave: every enemy the swept span touches is predicted once. */
export function predictWave(d: EffectsDirector, src: string, team: number, act: number, run: WaveRun, from: number, to: number): void {
  const heavy = act === ActionKind.attack ? 0 : 1;
  // Hits are recorded on the run, so an enemy touched by two successive steps is drawn once. An
  // invulnerable enemy is passed over without being recorded and can still be hit by a later step.
  for (const [id, view] of d.d.views) {
    if (id === src || view.alive === false || run.hit.has(id) || !d.isEnemy(team, id) || d.d.invulnerable(id)) continue;
    if (!waveRunHits(run, from, to, { x: view.x, z: view.z, r: view.radius })) continue;
    run.hit.add(id);
    // Hits are pushed along the run's direction, unlike in melee, where each target is pushed away
    // from the impact point.
    predictHit(d, id, act, run.dx, run.dz, heavy, src);
  }
}

/** Draws an own hit now and remembers it, so that the server's hit adds only its number. */
export function predictHit(d: EffectsDirector, target: string, act: number, dx: number, dz: number, heavy: number, src: string): void {
  // One entry per target and ability: a repeat hit with the same ability replaces the time, while
  // another ability on that target keeps its own entry. The key leaves out the source, which works
  // because the callers here predict for the own hero alone.
  d.predicted.set(`${target}:${act}`, d.env.now());
  hitVisual(d, target, dx, dz, heavy, src, act);
}
