// A hero's effective numbers, worked out from its definition, level, ranks,
// passive and items. The simulation and the client's prediction both use it,
// so every sum is formed in the same order everywhere.

import type { HeroDef } from './heroes';
import { ITEMS_BY_ID } from './items';
import { atRank, CDR_CAP, healAtRank, MAX_LEVEL, SPEED_BONUS_CAP, ultRank } from './progression';
import { round } from './num';
import type { ActionStats, PlayerState } from './state';

/** A hero's effective stats. Its first five fields make it an `ActionStats`. */
export interface HeroStats extends ActionStats {
  maxHp: number;
  /** units per second */
  speed: number;
  /** cooldown ticks given to each action at its start; `ulCd` 0 while the ult has rank 0 */
  atkCd: number;
  skCd: number;
  ulCd: number;
  /** factor on all damage the hero deals */
  damageMul: number;
  armor: number;
  /** health per second */
  regen: number;
  atkDamage: number;
  skDamage: number;
  /** stun ticks of the skill */
  skStun: number;
  skHeal: number;
  /** 0 to 3 */
  ulRank: number;
  ulDamage: number;
  ulStun: number;
  ulHeal: number;
  /** fraction of damage dealt to non-structures that heals the hero */
  lifesteal: number;
}

/** What `heroStats` reads of a player. */
export type StatsSource = Pick<PlayerState, 'level' | 'rA' | 'rS' | 'rP' | 'items'>;

export function heroStats(def: HeroDef, player: StatsSource): HeroStats {
  // Item bonuses, summed in list order; unknown ids and missing bonuses add nothing.
  let hp = 0;
  let damage = 0;
  let armor = 0;
  let speed = 0;
  let cdr = 0;
  let regen = 0;
  for (const id of player.items) {
    const item = ITEMS_BY_ID.get(id);
    if (!item) continue;
    hp = hp + (item.hp ?? 0);
    damage = damage + (item.damage ?? 0);
    armor = armor + (item.armor ?? 0);
    speed = speed + (item.speed ?? 0);
    cdr = cdr + (item.cdr ?? 0);
    regen = regen + (item.regen ?? 0);
  }

  // The passive at its rank; rank 0 gives nothing.
  let lifesteal = 0;
  const rP = player.rP;
  if (rP > 0) {
    const p = def.passive;
    armor = armor + (p.armor ? atRank(p.armor, rP) : 0);
    regen = regen + (p.regen ? atRank(p.regen, rP) : 0);
    speed = speed + (p.speed ? atRank(p.speed, rP) : 0);
    damage = damage + (p.damage ? atRank(p.damage, rP) : 0);
    lifesteal = p.lifesteal ? atRank(p.lifesteal, rP) : 0;
  }

  const lv = Math.min(Math.max(player.level, 1), MAX_LEVEL) - 1;
  const cdrFactor = 1 - Math.min(CDR_CAP, cdr);
  const u = ultRank(player.level);

  const skill = def.skill;
  const ult = def.ult;
  const skillCooldown = skill.ranks.cooldown ? atRank(skill.ranks.cooldown, player.rS) : skill.cooldown;
  const ultCooldown = ult.ranks.cooldown ? atRank(ult.ranks.cooldown, u) : ult.cooldown;

  return {
    maxHp: def.maxHp + def.growth.hp * lv + hp,
    speed: def.moveSpeed * (1 + Math.min(SPEED_BONUS_CAP, speed)),
    atkCd: def.attack.cooldown,
    skCd: round(skillCooldown * cdrFactor),
    ulCd: u > 0 ? round(ultCooldown * cdrFactor) : 0,
    damageMul: 1 + def.growth.damage * lv + damage,
    armor,
    regen,
    atkDamage: atRank(def.attack.ranks.damage, player.rA),
    skDamage: atRank(skill.ranks.damage, player.rS),
    skStun: skill.ranks.stun ? atRank(skill.ranks.stun, player.rS) : skill.effect.stun,
    skHeal: healAtRank(skill, player.rS),
    ulRank: u,
    ulDamage: atRank(ult.ranks.damage, u),
    ulStun: ult.ranks.stun ? atRank(ult.ranks.stun, u) : ult.effect.stun,
    ulHeal: healAtRank(ult, u),
    lifesteal,
  };
}
