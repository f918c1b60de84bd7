// What the effects director shows of what happens to units and to the match:
// hits with their numbers, hurt feedback and music cue, kills with the kill
// feed, deaths and collapses, respawns, heals, gold and level-ups, buffs, the
// dragon, flags, summons appearing and projectiles taking off.

import { NEUTRAL_TEAM, TICK_MS } from '../../../rules/constants';
import { ActionKind, ProjectileKind, StructureKind, UnitKind } from '../../../rules/enums';
import type { FxEvent } from '../../../rules/events';
import { ULT_LEVELS } from '../../../rules/progression';
import { flagName, texts } from '../../../app/texts';
import { teamColor } from '../../../heroes/team-colors';
import type { Vec3 } from '../particle-burst-pool';
import {
  BUFF_DAMAGE_COLOR,
  BUFF_REGEN_COLOR,
  COIN_SFX_GAP_MS,
  FX_GOLD,
  FX_HEAL_GREEN,
  FX_STONE_GREY,
  FX_WARM_WHITE,
  HEAVY_HIT_FREEZE_MS,
  HIT_FREEZE_MS,
  IMMUNE_NOTE_GAP_MS,
  MINION_SFX_GAP_MS,
  PETRIFY_SFX_GAP_MS,
  SUMMON_COLORS,
  SUMMON_SFX_GAP_MS,
  TOWER_HIT_FREEZE_MS,
  VFX_COLORS,
} from './director-tables';
import type { FxView } from './effect-services';
import type { EffectsDirector } from './effects-director';

type HitEvent = Extract<FxEvent, { k: 'hit' }>;

/** The word an immune target shows, the same in both languages. */
export const IMMUNE_NOTE = 'Dokunulmaz';

/**
 * One object shared by the upward bursts below, so nothing may write to its fields; `dir` makes a
 * fresh one for the directions that differ per call.
 */
const UP: Vec3 = { x: 0, y: 1, z: 0 };
const dir = (x: number, y: number, z: number): Vec3 => ({ x, y, z });

/**
 * Runs in a fixed order: an immune target ends it early, then one visual is picked, then come the
 * number, the music cue, the feedback for the own hero and last the kill. Source and target are
 * looked up separately and either may be missing, so a hit can still shake the screen or reach the
 * kill feed when its target has no view.
 */
export function hit(d: EffectsDirector, e: HitEvent): void {
  const { overlay, infos, views } = d.d;
  const now = d.env.now();
  const own = d.d.localId();
  const srcKind = infos.get(e.src)?.kind;
  const tgtKind = infos.get(e.tgt)?.kind;
  const view = views.get(e.tgt);

  // An immune structure reacts to every such hit, while the floating word is held back per target
  // by the time in `immNoted`. The return keeps damage numbers, hurt feedback and kill handling
  // away from a hit that did nothing.
  if (e.imm) {
    if (tgtKind === 'structure') view?.immune?.();
    if (e.src === own && view && now - (d.immNoted.get(e.tgt) ?? 0) > IMMUNE_NOTE_GAP_MS) {
      d.immNoted.set(e.tgt, now);
      overlay.text(view.x, view.headY * 0.75, view.z, IMMUNE_NOTE, 'note');
      d.d.sfx.punch(0.25);
    }
    return;
  }

  // A number rather than a flag because it is handed to `view.hit` as the strength: 1 for a hero's
  // ability, 0 for a basic attack, with a structure's shot at 0.6 in between.
  const heavy = srcKind === 'hero' && e.ab !== ActionKind.attack ? 1 : 0;
  // only the own hits were predicted: no key is made for the many others
  const key = e.src === own ? `${e.tgt}:${e.ab}` : '';
  const wasPredicted = key !== '' && d.predicted.has(key);
  const window = d.burning.get(e.src);
  // Any non-attack hit of a source inside its window counts as a pulse of the field, both ends
  // included: with a window from 1000 to 4000, a hit at 4000 still burns and one at 4001 does not.
  // The basic attack is excluded so that it keeps its full visual while the field burns.
  const burn = !wasPredicted && e.ab !== ActionKind.attack && window !== undefined && window.from <= now && now <= window.until;

  // A predicted hit gets no second visual here, but its number, music and kill still follow below.
  // Deleting the key uses the prediction up, so the next hit with the same target and action is
  // drawn again.
  if (wasPredicted) d.predicted.delete(key);
  else if (burn) burnHit(d, e.tgt, e.dx, e.dz);
  else if (srcKind === 'minion') minorHit(d, e.tgt, e.dx, e.dz);
  else if (srcKind === 'structure') towerHit(d, e.tgt, e.dx, e.dz);
  else hitVisual(d, e.tgt, e.dx, e.dz, heavy, e.src, e.ab);

  if (view) {
    let kind: 'skill' | 'dealt' | 'taken' | 'other' | 'minor' | null = null;
    // The order of the tests matters: the own hits come first, then hits on the own hero, then
    // those between others. A hit by someone else on a minion matches none of them, so `kind`
    // stays null and no number appears.
    if (e.src === own) kind = heavy && !burn ? 'skill' : 'dealt';
    else if (e.tgt === own) kind = 'taken';
    else if (tgtKind === 'hero' || tgtKind === 'structure') kind = srcKind === 'hero' ? 'other' : 'minor';
    if (kind) overlay.number(view.x, view.headY * 0.8, view.z, e.dmg, kind);
  }

  // Fighting minions does not start the combat cue: the own hero must strike a hero or a
  // structure, or be struck by something that is not a minion.
  if ((e.src === own && (tgtKind === 'hero' || tgtKind === 'structure')) || (e.tgt === own && srcKind !== 'minion')) {
    d.env.music.combat();
  }

  if (e.tgt === own) {
    // Three grades of feedback: an ability or a structure's shot gives 0.9 hurt, 0.45 trauma and a
    // 70 vibration; a basic attack gives 0.5, 0.25 and 30; a minion gives 0.25, 0.1 and 30,
    // without the hurt sound.
    const big = heavy === 1 || srcKind === 'structure';
    const fromMinion = srcKind === 'minion';
    overlay.hurt(big ? 0.9 : fromMinion ? 0.25 : 0.5);
    d.d.world.addTrauma(big ? 0.45 : fromMinion ? 0.1 : 0.25);
    if (!fromMinion) d.d.sfx.hurt();
    d.env.vibrate(big ? 70 : 30);
  }

  if (e.kill) {
    // `death` needs the target's view and info, so both must still be registered when the killing
    // hit is handled. Only hero victims get a line in the feed.
    death(d, e.tgt);
    if (tgtKind === 'hero') killFeed(d, e.src, e.tgt);
  }
}

/** A hit of a hero's strength: reaction, freeze, the ability's colour, sparks and the punch. */
export function hitVisual(d: EffectsDirector, tgt: string, dx: number, dz: number, heavy: number, src: string, act: number): void {
  const view = d.d.views.get(tgt);
  if (!view) return;
  const { particles } = d.d;
  view.hit?.(dx, dz, heavy);
  view.freeze?.(heavy ? HEAVY_HIT_FREEZE_MS : HIT_FREEZE_MS, true);
  // The burst sits at 60% of the head height but no higher than 1.4: a head at 2 gives 1.2, a head
  // at 6 gives 1.4 instead of 3.6. The next two lines move it 0.4 back against the hit direction,
  // to the side the blow came from.
  const y = Math.min(1.4, view.headY * 0.6);
  const px = view.x - dx * 0.4;
  const pz = view.z - dz * 0.4;
  const vfx = d.vfxOf(src, act);
  const color = vfx ? VFX_COLORS.get(vfx) : undefined;
  if (color) particles.magic.emit(px, y, pz, 12, { dir: dir(dx, 0.3, dz), spread: 0.8, speed: [2, 6], color });
  if (vfx === 'gaze' || vfx === 'petrify') petrify(d, tgt, view, src, act);
  if (vfx === 'thorns' || vfx === 'bramble') {
    // The spikes stand as long as the stun lasts. The stun is in ticks and `spike` is given
    // seconds, whereas `petrify` passes milliseconds on to the view.
    const life = (d.d.abilityStun(src, act) * TICK_MS) / 1000;
    for (let k = 0; k < 3; k++) {
      // A third of a turn apart, each with its own random shift, so the three spikes around the
      // target are not evenly spaced.
      const a = (k * 2 * Math.PI) / 3 + d.env.random();
      d.d.shapes.spike(view.x + Math.sin(a) * view.radius, view.z + Math.cos(a) * view.radius, 1.1, 0.35, life);
    }
  }
  particles.flash.emit(px, y, pz, 1);
  particles.sparks.emit(px, y, pz, heavy ? 38 : 22, { dir: dir(dx, 0.35, dz), spread: 0.75, speed: heavy ? [9, 18] : [7, 15] });
  if (d.d.infos.get(tgt)?.kind === 'structure') {
    // Grit starts at the structure's surface, one radius out from its centre, and flies back
    // toward the striker, opposite to the sparks.
    particles.grit.emit(view.x - dx * view.radius, y, view.z - dz * view.radius, heavy ? 16 : 8, {
      dir: dir(-dx, 0.6, -dz),
      spread: 0.8,
      speed: [3, 7],
    });
  }
  const loud = d.near(tgt);
  if (loud > 0) d.d.sfx.punch(heavy ? loud * 1.25 : loud);
}

export function petrify(d: EffectsDirector, tgt: string, view: FxView, src: string, act: number): void {
  view.petrify?.(d.d.abilityStun(src, act) * TICK_MS);
  d.d.particles.magic.emit(view.x, Math.min(1.4, view.headY * 0.6), view.z, 18, {
    spread: 1,
    speed: [1, 3],
    radius: view.radius,
    color: FX_STONE_GREY,
  });
  const loud = d.near(tgt);
  const now = d.env.now();
  // The time is stored only when the sound plays, so a distant, quiet petrification does not use
  // up the gap. Several targets turned to stone at once are heard as one.
  if (loud > 0.1 && now - d.lastPetrifySfx > PETRIFY_SFX_GAP_MS) {
    d.lastPetrifySfx = now;
    d.d.sfx.petrify(loud);
  }
}

/** A minion's blow. */
export function minorHit(d: EffectsDirector, tgt: string, dx: number, dz: number): void {
  const view = d.d.views.get(tgt);
  if (!view) return;
  view.hit?.(dx, dz, 0);
  d.d.particles.sparks.emit(view.x - dx * 0.3, Math.min(1.2, view.headY * 0.55), view.z - dz * 0.3, 6, {
    dir: dir(dx, 0.3, dz),
    spread: 0.8,
    speed: [4, 9],
  });
  const loud = d.near(tgt);
  const now = d.env.now();
  // `lastMinionSfx` is shared with the bow sound in `projectile`, so minion blows and launches
  // together keep to one gap instead of each having their own.
  if (loud > 0.3 && now - d.lastMinionSfx > MINION_SFX_GAP_MS) {
    d.lastMinionSfx = now;
    d.d.sfx.punch(loud * 0.3);
  }
}

/** A structure's shot landing. */
export function towerHit(d: EffectsDirector, tgt: string, dx: number, dz: number): void {
  const view = d.d.views.get(tgt);
  if (!view) return;
  view.hit?.(dx, dz, 0.6);
  view.freeze?.(TOWER_HIT_FREEZE_MS, true);
  const y = Math.min(1.3, view.headY * 0.6);
  d.d.particles.flash.emit(view.x, y, view.z, 1);
  d.d.particles.embers.emit(view.x, y, view.z, 18, { spread: 1, speed: [3, 8], radius: 0.3 });
  const loud = d.near(tgt);
  if (loud > 0) d.d.sfx.fireHit(loud);
}

/** A pulse of a burning field: embers, no sound. */
export function burnHit(d: EffectsDirector, tgt: string, dx: number, dz: number): void {
  const view = d.d.views.get(tgt);
  if (!view) return;
  // Strength 0 and no freeze, as the pulses come repeatedly and would otherwise keep halting the
  // target.
  view.hit?.(dx, dz, 0);
  d.d.particles.embers.emit(view.x, Math.min(1.2, view.headY * 0.5), view.z, 6, {
    spread: 1,
    speed: [1, 3],
    radius: view.radius * 0.6,
  });
}

/** The name a kill-feed line gives the killer. */
function killerName(d: EffectsDirector, src: string): string {
  const info = d.d.infos.get(src);
  const game = texts.game;
  if (!info) return '?';
  if (info.kind === 'structure') return info.unit === StructureKind.citadel ? game.citadel : game.tower;
  if (info.kind !== 'minion') return info.name;
  // The monster names are indexed from `boar` as entry 0, so the list must follow the order of the
  // unit kinds. Neutral units are tested before the owner; an owned minion is credited to its
  // owner, or to the army if the owner has no info.
  if (info.team === NEUTRAL_TEAM) return game.monsters[info.unit - UnitKind.boar] ?? game.minion;
  if (info.owner) return d.d.infos.get(info.owner)?.name ?? game.army;
  return game.minion;
}

export function killFeed(d: EffectsDirector, src: string, tgt: string): void {
  const victim = d.d.infos.get(tgt);
  if (!victim) return;
  // The side says who gains from the kill, not whose name is shown: a fallen teammate makes an
  // 'enemy' line.
  const side = victim.team === d.d.localTeam() ? 'enemy' : 'ally';
  d.d.ui.announce(`${killerName(d, src)} ⚔ ${victim.name}`, side);
}

export function death(d: EffectsDirector, id: string): void {
  const view = d.d.views.get(id);
  const info = d.d.infos.get(id);
  if (!view || !info) return;
  const { particles, debris, shapes } = d.d;
  if (info.kind === 'minion') {
    // A ghost leaves only its own coloured wisps; the return skips the dust that other minions
    // raise.
    if (info.unit === UnitKind.ghost) {
      particles.magic.emit(view.x, 1.2, view.z, 14, { dir: UP, spread: 0.8, speed: [1, 3], radius: 0.4, color: SUMMON_COLORS.get(UnitKind.ghost) });
      return;
    }
    particles.dust.emit(view.x, 0.4, view.z, 10, { radial: true, radius: 0.4, speed: [1.5, 3], up: 0.3 });
    if (info.unit === UnitKind.golem) debris.stone.burst(view.x, 0.8, view.z, 6, 4);
  } else if (info.kind === 'structure') {
    collapse(d, id, view, info.team);
  } else {
    particles.dust.emit(view.x, 0.6, view.z, 28, { radial: true, radius: 0.7, speed: [2, 5], up: 0.4 });
    shapes.ring(view.x, view.z, 2.5, teamColor(info.team), 0.6);
  }
}

export function collapse(d: EffectsDirector, id: string, view: FxView, team: number): void {
  const { particles, debris, shapes, world, overlay } = d.d;
  const r = view.radius;
  const h = view.headY;
  const { x, z } = view;
  particles.flash.emit(x, h * 0.6, z, 3);
  particles.dust.emit(x, 0.5, z, 60, { radial: true, radius: r, speed: [4, 11], up: 0.25 });
  particles.dust.emit(x, h * 0.5, z, 30, { spread: 1, speed: [1, 4], radius: r });
  particles.grit.emit(x, h * 0.6, z, 60, { spread: 1, speed: [4, 12], radius: r });
  particles.embers.emit(x, h * 0.7, z, 40, { spread: 1, speed: [3, 9], radius: r * 0.5 });
  debris.stone.burst(x, h * 0.5, z, 40, 10);
  debris.earth.burst(x, 0.4, z, 24, 7);
  shapes.ring(x, z, r * 4, teamColor(team), 0.8);
  shapes.ring(x, z, r * 2.2, FX_WARM_WHITE, 0.4, 0.3);
  // Sound, shake and camera kick all fade with distance: at a loudness of 0.5 the trauma is 0.375
  // and the kick 0.03. The text below appears at any distance.
  const loud = d.near(id);
  if (loud > 0) {
    d.d.sfx.collapse(loud);
    world.addTrauma(0.75 * loud);
    world.kickFov(0.06 * loud);
  }
  const ours = team === d.d.localTeam();
  overlay.text(x, h, z, ours ? texts.game.structureLost : texts.game.structureDown, ours ? 'taken' : 'skill');
}

/**
 * Uses the position in the event, so the effect does not depend on the hero having a view yet.
 */
export function respawn(d: EffectsDirector, e: Extract<FxEvent, { k: 'rsp' }>): void {
  const info = d.d.infos.get(e.id);
  if (!info || info.kind !== 'hero') return;
  d.d.shapes.pillar(e.x, e.z, teamColor(info.team));
  d.d.particles.dust.emit(e.x, 0.3, e.z, 16, { radial: true, radius: 0.6, speed: [2, 4], up: 0.2 });
  if (e.id === d.d.localId()) d.d.sfx.rise();
}

export function gold(d: EffectsDirector, amount: number, at: string): void {
  // If the place the gold came from has no view, the text rises over the own hero. With neither
  // view there is no text, but the coin may still sound.
  const view = d.d.views.get(at) ?? d.d.views.get(d.d.localId());
  if (view) d.d.overlay.text(view.x, view.headY * 0.9 + 0.4, view.z, `+${amount}`, 'gold');
  const now = d.env.now();
  // Gains inside the gap still show their text and only stay silent. A gain of 100 or more rings
  // at 0.8, one of 99 at 0.35.
  if (now - d.lastCoinSfx > COIN_SFX_GAP_MS) {
    d.lastCoinSfx = now;
    d.d.sfx.coin(amount >= 100 ? 0.8 : 0.35);
  }
}

export function heal(d: EffectsDirector, id: string, amount: number): void {
  const view = d.d.views.get(id);
  // Written as a negated test so that NaN is turned away along with zero and negative amounts.
  if (!view || !(amount > 0)) return;
  if (id === d.d.localId() || d.near(id) > 0.3) d.d.overlay.text(view.x, view.headY * 0.9, view.z, `+${amount}`, 'heal');
  d.d.particles.magic.emit(view.x, 1, view.z, 5, { dir: UP, spread: 0.4, speed: [1, 2.5], radius: 0.5, color: FX_HEAL_GREEN });
}

export function levelUp(d: EffectsDirector, id: string, level: number): void {
  const view = d.d.views.get(id);
  if (!view) return;
  d.d.shapes.pillar(view.x, view.z, FX_GOLD, 0.9);
  d.d.shapes.ring(view.x, view.z, 2.2, FX_GOLD, 0.6);
  d.d.particles.sparks.emit(view.x, 0.5, view.z, 26, { dir: UP, spread: 0.5, speed: [4, 10], radius: 0.6 });
  // Everybody sees the pillar, ring and sparks; the text, sound, rank pulse and vibration belong
  // to the own hero alone.
  if (id !== d.d.localId()) return;
  d.d.overlay.text(view.x, view.headY + 0.6, view.z, texts.game.level(level), 'level');
  d.d.sfx.levelUp();
  d.d.ui.pulseRanks();
  // The position in `ULT_LEVELS` gives the rank: the second level listed has k = 1 and announces
  // rank 2. Other levels give -1 and no announcement.
  const k = ULT_LEVELS.indexOf(level);
  if (k >= 0) d.d.ui.announce(texts.game.ultUp(k + 1), 'ally');
  d.env.vibrate(25);
}

export function buff(d: EffectsDirector, id: string, kind: number): void {
  const info = d.d.infos.get(id);
  // The info is required but the view is not: a buff taken by a hero without a view is still
  // announced, just without pillar and ring.
  if (!info) return;
  const color = kind === 0 ? BUFF_DAMAGE_COLOR : BUFF_REGEN_COLOR;
  const view = d.d.views.get(id);
  if (view) {
    d.d.shapes.pillar(view.x, view.z, color, 0.6);
    d.d.shapes.ring(view.x, view.z, 2.5, color, 0.6);
  }
  const name = texts.game.buffs[kind] ?? '';
  if (id === d.d.localId()) {
    d.d.ui.announce(texts.game.buffMine(name, texts.game.buffDesc[kind] ?? ''), 'ally');
    d.d.sfx.chime();
    d.env.vibrate(30);
    return;
  }
  d.d.ui.announce(texts.game.buffGot(info.name, name), info.team === d.d.localTeam() ? 'ally' : 'enemy');
}

export function boss(d: EffectsDirector, team: number): void {
  // The neutral team means the dragon has woken; any other value is the team credited with its
  // fall.
  if (team === NEUTRAL_TEAM) {
    d.d.ui.announce(texts.game.dragonAwake, 'neutral');
    d.d.sfx.rumble(1);
    return;
  }
  const ours = team === d.d.localTeam();
  const camp = d.d.boss;
  // Without a camp only the ground effects are dropped; the announcement and the horn still
  // follow.
  if (camp) {
    const color = teamColor(team);
    d.d.shapes.pillar(camp.x, camp.z, color, 1.4);
    d.d.shapes.ring(camp.x, camp.z, 7, color, 0.8);
    d.d.particles.dust.emit(camp.x, 0.3, camp.z, 30, { radial: true, radius: 1.5, speed: [3, 7], up: 0.3 });
  }
  d.d.ui.announce(texts.game.dragonDown(texts.teams[team] ?? ''), ours ? 'ally' : 'enemy');
  d.d.sfx.horn(ours);
  if (ours) d.env.vibrate(60);
}

export function flag(d: EffectsDirector, flagId: string, team: number): void {
  // The digits of the id are an index into the flag list, so 'f2' is entry 2. An id of another
  // form, or an index past the end, finds no site and the event is ignored.
  const match = /^f(\d+)$/.exec(flagId);
  const site = match ? d.d.flags[Number(match[1])] : undefined;
  if (!site) return;
  const ours = team === d.d.localTeam();
  const color = teamColor(team);
  d.d.shapes.pillar(site.x, site.z, color, 1);
  d.d.shapes.ring(site.x, site.z, 5, color, 0.7);
  d.d.particles.dust.emit(site.x, 0.3, site.z, 20, { radial: true, radius: 1, speed: [2, 5], up: 0.2 });
  d.d.ui.announce(texts.game.flagTaken(texts.teams[team] ?? '', flagName(site)), ours ? 'ally' : 'enemy');
  d.d.sfx.horn(ours);
}

export function summoned(d: EffectsDirector, e: Extract<FxEvent, { k: 'sum' }>): void {
  const { particles, shapes, debris, sfx } = d.d;
  const c = SUMMON_COLORS.get(e.kind) ?? FX_HEAL_GREEN;
  shapes.ring(e.x, e.z, 1.3, c, 0.4);
  particles.magic.emit(e.x, 0.3, e.z, 14, { dir: UP, spread: 0.4, speed: [2, 5], radius: 0.5, color: c });
  if (e.kind === UnitKind.ghost) {
    particles.magic.emit(e.x, 1, e.z, 12, { radial: true, radius: 0.3, speed: [-2, -0.5], up: 0.8, color: c });
  } else {
    particles.dust.emit(e.x, 0.2, e.z, 8, { radial: true, radius: 0.5, speed: [1.5, 3], up: 0.2 });
    debris.earth.burst(e.x, 0.2, e.z, 4, 3);
    if (e.kind === UnitKind.golem) particles.embers.emit(e.x, 0.8, e.z, 10, { spread: 1, speed: [1, 3], radius: 0.4 });
  }
  // The own summons are heard at 0.6 or more wherever they appear, others at half their nearness:
  // 0.8 gives 0.4, while 0.2 gives 0.1 and is dropped below.
  const loud = Math.max(e.owner === d.d.localId() ? 0.6 : 0, d.near(e.owner) * 0.5);
  const now = d.env.now();
  // Of a group summoned at once only the first is heard, with the sound of its kind; every one has
  // already had its visuals.
  if (loud <= 0.1 || now - d.lastSummonSfx <= SUMMON_SFX_GAP_MS) return;
  d.lastSummonSfx = now;
  if (e.kind === UnitKind.ghost) sfx.wail(loud * 0.6);
  else if (e.kind === UnitKind.golem) sfx.forge(loud);
  else if (e.kind === UnitKind.thorn) sfx.vines(loud * 0.6);
  else if (e.kind === UnitKind.clone) sfx.poof(loud);
  else sfx.slam(loud * 0.3);
}

export function projectile(d: EffectsDirector, e: Extract<FxEvent, { k: 'prj' }>): void {
  const view = d.d.views.get(e.src);
  if (!view) return;
  const info = d.d.infos.get(e.src);
  const height = info?.kind === 'structure' ? (view.fireY ?? 1.3) : 1.3;
  // Looks the target up anew at each call, so the flight can follow a moving target; it returns
  // null once the target's view is gone.
  const target = (): { x: number; y: number; z: number } | null => {
    const t = d.d.views.get(e.tgt);
    return t ? { x: t.x, y: Math.min(1.3, t.headY * 0.55), z: t.z } : null;
  };
  d.d.projectiles.launch(e.kind, info?.team ?? 0, { x: view.x, y: height, z: view.z }, target, e.t);
  const loud = d.near(e.src);
  if (loud <= 0.2) return;
  // Fire launches return before the shared gap, so they neither wait for it nor silence the
  // minions' sounds.
  if (e.kind === ProjectileKind.fire) {
    d.d.sfx.fireLaunch(loud);
    return;
  }
  const now = d.env.now();
  if (now - d.lastMinionSfx > MINION_SFX_GAP_MS) {
    d.lastMinionSfx = now;
    d.d.sfx.bow(loud * 0.5);
  }
}
