// Deaths of heroes, units, monsters and structures: respawn timers, corpses,
// kill credit with assists, bounties, buff take-over and the end of a match.

import { NEUTRAL_TEAM } from '../constants';
import {
  ASSIST_WINDOW_TICKS,
  GOLD_BOUNTY,
  HERO_KILL_GOLD,
  HERO_KILL_GOLD_PER_LEVEL,
  HERO_KILL_XP,
  HERO_KILL_XP_PER_LEVEL,
  SHARE_RADIUS,
  STRUCTURE_GOLD,
  STRUCTURE_XP,
  XP_BOUNTY,
} from '../economy';
import { ActionKind, BuffKind, MatchPhase, StructureKind, TeamUpgrade, UnitKind } from '../enums';
import { round } from '../num';
import { respawnTicks } from '../progression';
import type { MinionState, PlayerState, StructureState } from '../state';
import { dismissArmy, raise } from './armies';
import { giveGold, giveXp, heroesNear, share, type PlayerEntry } from './economy';
import type { SimWorld } from './sim-world';
import { monsterKilled, giveBuff } from './objectives';
import { CORPSE_TICKS } from './sim-constants';
import type { TargetRef } from './sim-types';

/** A target's death, after the hit that killed it. */
export function kill(sim: SimWorld, target: TargetRef, src: string): void {
  const w = sim.w;
  if (target.kind === 'hero') {
    const hero = target.unit as PlayerState;
    // The killing hit has already added its knock and stun to the body by now, so clearing them
    // here keeps them from carrying over into the next life.
    hero.kx = 0;
    hero.kz = 0;
    hero.act = ActionKind.none;
    hero.actT = 0;
    hero.stun = 0;
    const rank = sim.team(hero.team)?.ups[TeamUpgrade.respawn] ?? 0;
    // The floor of 1 matters: `stepHeroes` only counts down a respawn above 0, so a time rounded
    // down to 0 would leave the hero dead for good.
    hero.respawn = Math.max(1, round(respawnTicks(hero.level, rank) * sim.rules.respawn));
    hero.deaths += 1;
    heroKilled(sim, target.id, hero, src);
    dismissArmy(sim, target.id);
    raise(sim, hero.team, hero.x, hero.z);
    return;
  }

  if (target.kind === 'minion') {
    const unit = target.unit as MinionState;
    unit.kx = 0;
    unit.kz = 0;
    unit.act = ActionKind.none;
    unit.actT = 0;
    unit.stun = 0;
    unit.tgt = '';
    unit.corpse = CORPSE_TICKS;
    // Monsters must leave before the bounty below, because `1 - unit.team` names the opposing side
    // only for teams 0 and 1.
    if (unit.team === NEUTRAL_TEAM) {
      monsterKilled(sim, target.id, unit, src);
      return;
    }
    // The source gets nothing extra for the last hit; living enemy heroes in range split the
    // bounty, and with nobody near it is lost. A bounty of 40 with two takers pays each ceil(40 ×
    // 0.625) = 25.
    share(
      sim,
      heroesNear(sim, 1 - unit.team, unit.x, unit.z, SHARE_RADIUS),
      GOLD_BOUNTY[unit.kind] ?? 0,
      XP_BOUNTY[unit.kind] ?? 0,
      target.id,
    );
    if (unit.kind !== UnitKind.ghost && unit.kind !== UnitKind.clone) raise(sim, unit.team, unit.x, unit.z);
    return;
  }

  const s = target.unit as StructureState;
  s.tgt = '';
  // The structure's health is already 0 here, so the update counts it as fallen.
  sim.updateInvulnerability();
  // Each player of another team gets the full amount, dead or alive and at any distance; this
  // reward is not split.
  for (const [id, p] of w.players) {
    if (p.team === s.team) continue;
    giveGold(sim, id, p, STRUCTURE_GOLD, target.id);
    giveXp(sim, id, p, STRUCTURE_XP);
  }
  // `endMatch` receives the team that lost its citadel, not the winner. The phase test keeps a
  // citadel falling after the end from ending the match again.
  if (s.kind === StructureKind.citadel && w.phase === MatchPhase.playing) sim.endMatch(s.team);
}

/** Kill credit, buff take-over, the team's kill count and the bounty of a hero's death. */
function heroKilled(sim: SimWorld, victimId: string, victim: PlayerState, src: string): void {
  const w = sim.w;
  const tick = w.tick;
  const by = sim.damagedBy.get(victimId);
  // Dropping the record means damage from this life earns no credit for the next death.
  sim.damagedBy.delete(victimId);

  let assists: PlayerEntry[] = [];
  let last: PlayerEntry | undefined;
  let lastTick = -Infinity;
  if (by) {
    for (const [attacker, t] of by) {
      const p = w.players.get(attacker);
      if (!p || t < tick - ASSIST_WINDOW_TICKS) continue;
      assists.push([attacker, p]);
      // The strict comparison gives a tie to the attacker who comes first in the map, which is the
      // one who damaged the victim first.
      if (t > lastTick) {
        lastTick = t;
        last = [attacker, p];
      }
    }
  }

  let killer: PlayerEntry | undefined;
  const h = sim.heroOf(src);
  const hp = h === '' ? undefined : w.players.get(h);
  // If the source belongs to no enemy hero, the latest damager within the window gets the kill,
  // and if there is none, nobody does.
  if (hp && hp.team !== victim.team) killer = [h, hp];
  else killer = last;

  if (killer) {
    const [kid, kp] = killer;
    kp.kills += 1;
    // The buffs pass on before they are zeroed below; reversing the two would lose them.
    if (victim.buffA > tick) giveBuff(sim, kid, kp, BuffKind.damage);
    if (victim.buffR > tick) giveBuff(sim, kid, kp, BuffKind.regen);
  }
  victim.buffA = 0;
  victim.buffR = 0;

  const other = sim.team(1 - victim.team);
  if (other) other.kills += 1;

  // Without recent attackers, living enemies nearby share instead. Otherwise the killer's hero is
  // already among the assists, since the hit was recorded before the death.
  if (assists.length === 0) assists = heroesNear(sim, 1 - victim.team, victim.x, victim.z, SHARE_RADIUS);
  share(
    sim,
    assists,
    HERO_KILL_GOLD + HERO_KILL_GOLD_PER_LEVEL * victim.level,
    HERO_KILL_XP + HERO_KILL_XP_PER_LEVEL * victim.level,
    victimId,
  );
}
