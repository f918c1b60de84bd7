// The match's objectives: capture flags, neutral camps with their buffs, the
// dragon and its blessing, and sudden death.

import { HERO_RADIUS, NEUTRAL_TEAM, TICK_RATE } from '../constants';
import {
  CAMP_BUFF_TICKS,
  CAMP_RESPAWN,
  CAPTURE_TICKS,
  DRAGON_BLESSING_TICKS,
  DRAGON_GOLD,
  DRAGON_XP,
  FLAG_RADIUS,
  GOLD_BOUNTY,
  MONSTER_SCALING_CAP,
  MONSTER_SCALING_PER_MIN,
  SHARE_RADIUS,
  XP_BOUNTY,
} from '../economy';
import { BuffKind, UnitKind } from '../enums';
import { campSlot } from '../movement';
import { atan2, ceil, hypot, single } from '../num';
import type { MinionState, PlayerState } from '../state';
import { UNITS } from '../units';
import { raise } from './armies';
import { giveGold, giveXp, heroesNear, share } from './economy';
import type { SimWorld } from './sim-world';
import { farther } from './reach';
import { fillUnit } from './unit-record';

/** Ticks per minute, for the monsters' scaling. */
const TICKS_PER_MINUTE = 60 * TICK_RATE;

/** Flag capture, contest and decay, every tick while playing. */
export function stepFlags(sim: SimWorld): void {
  const reach = FLAG_RADIUS + HERO_RADIUS;
  const players = sim.w.players;
  const flags = sim.w.flags;
  // keys and values side by side: the map's entries would cost an array each
  const ids = flags.keys();
  for (const f of flags.values()) {
    const id = ids.next().value as string;
    let n0 = 0;
    let n1 = 0;
    for (const p of players.values()) {
      if (p.hp <= 0) continue;
      const dx = p.x - f.x;
      const dz = p.z - f.z;
      if (farther(dx, dz, reach) || hypot(dx, dz) > reach) continue;
      if (p.team === 0) n0++;
      else if (p.team === 1) n1++;
    }
    if (n0 > 0 && n1 > 0) continue;
    const r = n0 > 0 ? 0 : n1 > 0 ? 1 : NEUTRAL_TEAM;
    if (r === NEUTRAL_TEAM) {
      f.cap = Math.max(0, f.cap - 1);
      continue;
    }
    if (r === f.owner) {
      f.cap = Math.max(0, f.cap - 3);
      continue;
    }
    if (r !== f.capT) {
      if (f.cap > 0) {
        f.cap = Math.max(0, f.cap - 3);
        continue;
      }
      f.capT = r;
    }
    f.cap = Math.min(CAPTURE_TICKS, f.cap + Math.min(2, r === 0 ? n0 : n1));
    if (f.cap >= CAPTURE_TICKS) {
      f.owner = r;
      f.cap = 0;
      f.capT = NEUTRAL_TEAM;
      sim.events.push({ k: 'flag', id, team: r });
    }
  }
}

/** Spawns every camp whose time has come, every tick while playing. */
export function stepCamps(sim: SimWorld): void {
  const w = sim.w;
  const sites = sim.map.camps;
  for (let i = 0; i < sites.length; i++) {
    const c = w.camps.get(sim.campKeys[i]!);
    if (!c || !(c.next > 0) || w.tick < c.next) continue;
    c.next = 0;
    spawnCamp(sim, i);
    if (sites[i]!.type === 'boss') sim.events.push({ k: 'boss', team: NEUTRAL_TEAM });
  }
}

/** Creates the monsters of camp site i, scaled by the minutes since the match start. No event. */
export function spawnCamp(sim: SimWorld, i: number): void {
  const w = sim.w;
  const site = sim.map.camps[i];
  if (!site) return;
  const minutes = (w.tick - w.start) / TICKS_PER_MINUTE;
  const scale = Math.min(MONSTER_SCALING_CAP, 1 + MONSTER_SCALING_PER_MIN * minutes);
  site.units.forEach((kind, c) => {
    const row = UNITS[kind]!;
    const slot = campSlot(site, c);
    const m = sim.make.minion();
    m.kind = kind;
    m.team = NEUTRAL_TEAM;
    m.x = single(slot.x);
    m.z = single(slot.z);
    m.rot = single(atan2(-site.x, -site.z));
    fillUnit(m, row, scale, { route: i, wp: 0, lane: c, owner: '', life: 0 });
    sim.addUnit(sim.nextMinionId(), m);
  });
}

/** Rewards, buffs, the dragon's blessing and the camp's timer at a monster's death. */
export function monsterKilled(sim: SimWorld, id: string, monster: MinionState, src: string): void {
  const w = sim.w;
  const heroId = sim.heroOf(src);
  const hero = heroId === '' ? undefined : w.players.get(heroId);

  if (hero) {
    if (monster.kind === UnitKind.dragon) {
      for (const [pid, p] of w.players) {
        if (p.team !== hero.team) continue;
        giveGold(sim, pid, p, DRAGON_GOLD, id);
        giveXp(sim, pid, p, DRAGON_XP);
      }
      const t = sim.team(hero.team);
      if (t) t.boss = w.tick + DRAGON_BLESSING_TICKS;
      sim.events.push({ k: 'boss', team: hero.team });
    } else {
      share(
        sim,
        heroesNear(sim, hero.team, monster.x, monster.z, SHARE_RADIUS),
        GOLD_BOUNTY[monster.kind] ?? 0,
        XP_BOUNTY[monster.kind] ?? 0,
        id,
      );
      if (monster.kind === UnitKind.bull) giveBuff(sim, heroId, hero, BuffKind.damage);
      else if (monster.kind === UnitKind.stag) giveBuff(sim, heroId, hero, BuffKind.regen);
    }
  }

  // Only neutral monsters hold a camp up: lane minions and owned units carry a
  // route too, and must not keep a camp from coming back.
  let othersAlive = false;
  for (const m of w.minions.values()) {
    if (m !== monster && m.hp > 0 && m.team === NEUTRAL_TEAM && m.route === monster.route) {
      othersAlive = true;
      break;
    }
  }
  if (!othersAlive) {
    const site = sim.map.camps[monster.route];
    const camp = w.camps.get('c' + monster.route);
    if (site && camp) camp.next = w.tick + CAMP_RESPAWN[site.type];
  }

  raise(sim, NEUTRAL_TEAM, monster.x, monster.z);
}

/** Gives (or renews) a camp buff for 90 s. */
export function giveBuff(sim: SimWorld, id: string, player: PlayerState, kind: BuffKind): void {
  if (kind === BuffKind.damage) player.buffA = sim.w.tick + CAMP_BUFF_TICKS;
  else player.buffR = sim.w.tick + CAMP_BUFF_TICKS;
  sim.events.push({ k: 'buff', id, b: kind });
}

/** The "sd" event and the structures' decay once per second, every tick while playing. */
export function stepSuddenDeath(sim: SimWorld): void {
  const sd = sim.rules.suddenDeath;
  if (sd <= 0) return;
  const w = sim.w;
  const t = w.tick - w.start;
  if (t === sd) sim.events.push({ k: 'sd' });
  if (t >= sd && (t - sd) % TICK_RATE === 0) {
    for (const s of w.structures.values()) {
      if (s.hp <= 0) continue;
      const floor = ceil(s.maxHp * sim.rules.decayFloor);
      if (s.hp > floor) s.hp = Math.max(floor, s.hp - ceil(s.maxHp * sim.rules.decay));
    }
  }
}

/**
 * After a hit on a monster that survives it, the idle monsters of its camp
 * (the hit one included) take the source as their target. Only neutral
 * monsters belong to a camp; lane minions and owned units carry a route too.
 */
export function provoke(sim: SimWorld, monster: MinionState, src: string): void {
  if (monster.wp === 1) return;
  if (!sim.findTarget(NEUTRAL_TEAM, src)) return;
  for (const m of sim.w.minions.values()) {
    if (m.hp <= 0 || m.team !== NEUTRAL_TEAM || m.route !== monster.route || m.wp !== 0) continue;
    if (sim.findTarget(NEUTRAL_TEAM, m.tgt)) continue;
    m.tgt = src;
  }
}
