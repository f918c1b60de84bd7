// Hero abilities and hits: an action's impact becomes damage, stun,
// knock-back, heals, travelling waves and repeated pulses; every hit in the
// match goes through `applyHit`.

import { HERO_RADIUS, NEUTRAL_TEAM } from '../constants';
import { DAMAGE_BUFF_BONUS, FLAG_DAMAGE_BONUS } from '../economy';
import { ActionKind } from '../enums';
import type { HitEvent } from '../events';
import {
  actionDef,
  advanceWaveRun,
  inMeleeArea,
  meleeCenter,
  startWaveRun,
  waveRunHits,
  type HeroDef,
  type MeleeEffect,
} from '../heroes';
import { hypot, round, round2, single } from '../num';
import { armorFactor } from '../progression';
import type { ActionImpact, MinionState, PlayerState, StructureState } from '../state';
import { UNITS } from '../units';
import { summonAround } from './armies';
import { kill } from './kills';
import type { SimWorld } from './sim-world';
import { provoke } from './objectives';
import type { ActiveWave, TargetRef } from './sim-types';

/** Turns a hero's action impact into its effect. Called by `heroInput` on the impact tick. */
export function resolveImpact(sim: SimWorld, id: string, player: PlayerState, def: HeroDef, impact: ActionImpact): void {
  const ab = impact.ab;
  sim.events.push({
    k: 'imp',
    src: id,
    ab,
    x: round2(impact.x),
    z: round2(impact.z),
    dx: round2(impact.dx),
    dz: round2(impact.dz),
  });

  const action = actionDef(def, ab);
  const effect = action.effect;
  const stats = sim.stats(player);
  const multiplier =
    stats.damageMul +
    FLAG_DAMAGE_BONUS * sim.flagsOwned(player.team) +
    (player.buffA > sim.w.tick ? DAMAGE_BUFF_BONUS : 0);

  let base: number;
  let stun: number;
  let heal: number;
  if (ab === ActionKind.ult) {
    base = stats.ulDamage;
    stun = stats.ulStun;
    heal = stats.ulHeal;
  } else if (ab === ActionKind.skill) {
    base = stats.skDamage;
    stun = stats.skStun;
    heal = stats.skHeal;
  } else {
    base = stats.atkDamage;
    stun = effect.stun;
    heal = 0;
  }
  const dmg = multiplier * base;

  if (action.summon) summonAround(sim, id, player, action.summon, Math.max(1, stats.ulRank));

  const team = player.team;
  if (effect.kind === 'wave') {
    const wave: ActiveWave = { src: id, team, ab, run: startWaveRun(impact, effect), dmg, stun };
    if (stepWave(sim, wave)) sim.waves.push(wave);
    return;
  }

  meleePulse(sim, id, team, impact, effect, dmg, stun, effect.knock);
  if (heal > 0) healArea(sim, team, impact, effect, heal);

  const pulses = effect.pulses ?? 1;
  if (pulses > 1) {
    const every = effect.every ?? 4;
    sim.bursts.push({ src: id, team, ev: impact, fx: effect, dmg, stun, knock: effect.knock, every, left: pulses - 1, wait: every });
  }
  const field = effect.field;
  if (field) {
    sim.bursts.push({
      src: id,
      team,
      ev: impact,
      fx: effect,
      dmg: dmg * field.ratio,
      stun: 0,
      knock: 0,
      every: field.every,
      left: field.pulses,
      wait: field.every,
    });
  }
}

/** One strike of a melee area on a fresh list of the team's enemies. */
export function meleePulse(
  sim: SimWorld,
  src: string,
  team: number,
  impact: ActionImpact,
  effect: MeleeEffect,
  dmg: number,
  stun: number,
  knock: number,
): void {
  const c = meleeCenter(impact, effect);
  sim.strikeList.with(sim.w, team, (list) => {
    for (const target of list) {
      if (!inMeleeArea(impact, effect, target)) continue;
      let dx = target.x - c.x;
      let dz = target.z - c.z;
      const len = hypot(dx, dz);
      if (len > 1e-4) {
        dx = dx / len;
        dz = dz / len;
      } else {
        dx = impact.dx;
        dz = impact.dz;
      }
      let k = knock;
      if (knock < 0) {
        dx = -dx;
        dz = -dz;
        k = -knock * Math.min(1, len / effect.range);
      }
      applyHit(sim, src, impact.ab, target, dmg, dx, dz, k, stun);
    }
  });
}

/** Heals the team's living heroes (the caster included), then its living units, inside the area. */
function healArea(sim: SimWorld, team: number, impact: ActionImpact, effect: MeleeEffect, amount: number): void {
  const w = sim.w;
  for (const [id, p] of w.players) {
    if (p.team === team && p.hp > 0 && inMeleeArea(impact, effect, { x: p.x, z: p.z, r: HERO_RADIUS })) {
      heal(sim, id, p, amount);
    }
  }
  let slot = 0;
  for (const [id, m] of w.minions) {
    if (m.team === team && m.hp > 0 && inMeleeArea(impact, effect, { x: m.x, z: m.z, r: UNITS[m.kind]!.radius })) {
      heal(sim, id, m, amount);
      sim.noteUnit(slot, m);
    }
    slot++;
  }
}

/** Restores health up to the maximum; an event when at least 1 is restored. */
export function heal(sim: SimWorld, id: string, unit: PlayerState | MinionState, amount: number): void {
  const n = Math.min(unit.maxHp - unit.hp, round(amount));
  if (n <= 0) return;
  unit.hp += n;
  sim.events.push({ k: 'heal', id, n });
}

/** The repeated pulses and lingering fields, walked last to first. */
export function stepBursts(sim: SimWorld): void {
  const bursts = sim.bursts;
  for (let i = bursts.length - 1; i >= 0; i--) {
    const b = bursts[i]!;
    b.wait -= 1;
    if (b.wait > 0) continue;
    meleePulse(sim, b.src, b.team, b.ev, b.fx, b.dmg, b.stun, b.knock);
    b.wait = b.every;
    b.left -= 1;
    if (b.left <= 0) bursts.splice(i, 1);
  }
}

/** The travelling waves, walked last to first; a wave that is over is removed. */
export function stepWaves(sim: SimWorld): void {
  const waves = sim.waves;
  for (let i = waves.length - 1; i >= 0; i--) {
    if (!stepWave(sim, waves[i]!)) waves.splice(i, 1);
  }
}

/** Advances one wave and strikes what its front sweeps; false when the wave is over. */
export function stepWave(sim: SimWorld, wave: ActiveWave): boolean {
  const run = wave.run;
  const span = advanceWaveRun(run);
  if (!span) return false;
  const [from, to] = span;
  const fx = run.fx;
  let goesOn = true;
  sim.strikeList.with(sim.w, wave.team, (list) => {
    let hits: TargetRef[] = [];
    for (const target of list) {
      if (!run.hit.has(target.id) && waveRunHits(run, from, to, target)) hits.push(target);
    }
    if (fx.stop && hits.length > 1) {
      let best = hits[0]!;
      let bestAlong = (best.x - run.ox) * run.dx + (best.z - run.oz) * run.dz;
      for (let i = 1; i < hits.length; i++) {
        const h = hits[i]!;
        const along = (h.x - run.ox) * run.dx + (h.z - run.oz) * run.dz;
        if (along < bestAlong) {
          best = h;
          bestAlong = along;
        }
      }
      hits = [best];
    }
    for (const h of hits) {
      run.hit.add(h.id);
      applyHit(sim, wave.src, wave.ab, h, wave.dmg, run.dx, run.dz, fx.knock, wave.stun);
    }
    goesOn = !(fx.stop && hits.length > 0);
  });
  return goesOn;
}

/** The only way damage is done. */
export function applyHit(
  sim: SimWorld,
  src: string,
  ab: ActionKind,
  target: TargetRef,
  amount: number,
  dx: number,
  dz: number,
  knock: number,
  stun: number,
): void {
  hitDir[0] = dx;
  hitDir[1] = dz;
  applyHitAlong(sim, src, ab, target, amount, knock, stun);
}

/**
 * The direction of a hit on its way to `applyHitAlong`, x then z: a caller
 * whose call is not inlined would box each of them as an argument.
 */
export const hitDir = new Float64Array(2);

/** `applyHit` in the direction that the caller wrote into `hitDir`. */
export function applyHitAlong(sim: SimWorld, src: string, ab: ActionKind, target: TargetRef, amount: number, knock: number, stun: number): void {
  const dx = hitDir[0]!;
  const dz = hitDir[1]!;
  const unit = target.unit;
  if (unit.hp <= 0) return;

  if (target.kind === 'structure' && (unit as StructureState).inv === 1) {
    sim.events.push({ k: 'hit', src, tgt: target.id, ab, dmg: 0, dx: round2(dx), dz: round2(dz), imm: 1 });
    return;
  }

  if (target.kind === 'hero') amount = amount * armorFactor(sim.stats(unit as PlayerState).armor);
  const dmg = Math.min(unit.hp, round(amount));
  unit.hp -= dmg;
  if (target.slot >= 0) sim.noteUnit(target.slot, unit as MinionState);

  if (target.kind !== 'structure') {
    const body = unit as PlayerState | MinionState;
    if (knock > 0) {
      body.kx = single(body.kx + dx * knock);
      body.kz = single(body.kz + dz * knock);
    }
    if (stun > 0) body.stun = Math.max(body.stun, stun);
  }

  const tick = sim.w.tick;
  const h = sim.heroOf(src);
  const own = h !== '' && h === src;
  if (target.kind === 'hero' && h !== '') {
    if (own) sim.aggro.set(src, tick);
    let by = sim.damagedBy.get(target.id);
    if (!by) {
      by = new Map();
      sim.damagedBy.set(target.id, by);
    }
    by.set(h, tick);
  }
  if (own) {
    const f = sim.focus.get(src);
    if (f) {
      f.id = target.id;
      f.t = tick;
    } else sim.focus.set(src, { id: target.id, t: tick });
  }

  const killed = unit.hp <= 0;
  const ev: HitEvent = { k: 'hit', src, tgt: target.id, ab, dmg, dx: round2(dx), dz: round2(dz) };
  if (killed) ev.kill = 1;
  sim.events.push(ev);

  if (target.kind !== 'structure') lifesteal(sim, src, dmg);

  if (killed) kill(sim, target, src);
  else if (unit.team === NEUTRAL_TEAM) provoke(sim, unit as MinionState, src);
}

/** A hero's own hits on heroes, units and monsters heal it by its lifesteal. */
export function lifesteal(sim: SimWorld, src: string, dmg: number): void {
  const p = sim.w.players.get(src);
  if (!p || p.hp <= 0 || !(p.hp < p.maxHp) || !(dmg > 0)) return;
  const rate = sim.stats(p).lifesteal;
  if (rate > 0) heal(sim, src, p, dmg * rate);
}
