// Gold, experience and levels: payments scaled by the mode's economy, bounty
// shares, and the per-second income, experience and regeneration.

import { TICK_RATE } from '../constants';
import {
  BASE_GOLD_PER_SEC,
  FLAG_GOLD,
  GOLD_CAP,
  REGEN_BUFF_RATE,
  XP_PER_SEC,
} from '../economy';
import { TeamUpgrade } from '../enums';
import { ceil, hypot, round } from '../num';
import { MAX_LEVEL, XP_TABLE } from '../progression';
import type { PlayerState } from '../state';
import { TREASURY_GOLD_PER_RANK } from '../upgrades';
import type { SimWorld } from './sim-world';

/** The most experience a hero can hold. */
const XP_CAP = XP_TABLE[XP_TABLE.length - 1]!;

/** A player and its id, as share lists hold them. */
export type PlayerEntry = [id: string, player: PlayerState];

/**
 * Pays gold scaled by the mode's economy; a payment with a source (`at`)
 * reports the amount before the cap cut it. Nothing for a payment of 0 or less.
 */
export function giveGold(sim: SimWorld, id: string, player: PlayerState, amount: number, at: string): void {
  const n = round(amount * sim.rules.econ);
  if (n <= 0) return;
  player.gold = Math.min(GOLD_CAP, player.gold + n);
  if (at !== '') sim.events.push({ k: 'gold', id, n, at });
}

/** Pays experience scaled by the mode's economy and raises levels, one event per level. */
export function giveXp(sim: SimWorld, id: string, player: PlayerState, amount: number): void {
  const n = round(amount * sim.rules.econ);
  player.xp = Math.min(XP_CAP, player.xp + n);
  while (player.level < MAX_LEVEL && player.xp >= XP_TABLE[player.level]!) {
    player.level += 1;
    player.pts += 1;
    sim.refreshHp(player);
    sim.events.push({ k: 'lvl', id, lvl: player.level });
  }
}

/** The living heroes of a team within `radius` of (x, z), in players order. */
export function heroesNear(sim: SimWorld, team: number, x: number, z: number, radius: number): PlayerEntry[] {
  const out: PlayerEntry[] = [];
  // keys and values side by side: the map's entries would cost an array each
  const players = sim.w.players;
  const ids = players.keys();
  for (const p of players.values()) {
    const id = ids.next().value as string;
    if (p.team === team && p.hp > 0 && hypot(p.x - x, p.z - z) <= radius) out.push([id, p]);
  }
  return out;
}

/** Splits a bounty: with n takers each gets (1 + 0.25 × (n − 1)) / n of it, rounded up. */
export function share(sim: SimWorld, list: readonly PlayerEntry[], gold: number, xp: number, at: string): void {
  const n = list.length;
  if (n === 0) return;
  const f = (1 + 0.25 * (n - 1)) / n;
  for (const [id, p] of list) {
    giveGold(sim, id, p, ceil(gold * f), at);
    giveXp(sim, id, p, ceil(xp * f));
  }
}

/** Whether this step does the per-second work (every 20th step after a reset). */
function isSecondStep(sim: SimWorld): boolean {
  return (sim.w.tick - sim.w.start) % TICK_RATE === 0;
}

/** Income, experience and regeneration, once per second while playing. */
export function stepEconomy(sim: SimWorld): void {
  if (!isSecondStep(sim)) return;
  const income = [teamIncome(sim, 0), teamIncome(sim, 1)];
  const tick = sim.w.tick;
  for (const [id, p] of sim.w.players) {
    giveGold(sim, id, p, income[p.team] ?? teamIncome(sim, p.team), '');
    giveXp(sim, id, p, XP_PER_SEC);
    if (p.hp > 0 && p.hp < p.maxHp) {
      const amount = round(sim.stats(p).regen + (p.buffR > tick ? p.maxHp * REGEN_BUFF_RATE : 0));
      if (amount > 0) p.hp = Math.min(p.maxHp, p.hp + amount);
    }
  }
}

function teamIncome(sim: SimWorld, team: number): number {
  const rank = sim.team(team)?.ups[TeamUpgrade.gold] ?? 0;
  return BASE_GOLD_PER_SEC + TREASURY_GOLD_PER_RANK * rank + FLAG_GOLD * sim.flagsOwned(team);
}
