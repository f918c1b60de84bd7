// Team upgrades bought with gold in a match, shared by every player of the team.

export interface TeamUpgradeDef {
  /** Turkish display name. */
  readonly name: string;
  /** Turkish display description. */
  readonly desc: string;
  /** Gold for each next rank; the number of entries is the highest rank. */
  readonly costs: readonly number[];
}

/** Health and damage added to the team's lane minions per minion rank. */
export const MINION_UPGRADE_BONUS = 0.15;
/** Damage added to the team's towers and citadel per tower rank. */
export const TOWER_UPGRADE_BONUS = 0.2;
/** Gold per second added for every player of the team per treasury rank. */
export const TREASURY_GOLD_PER_RANK = 1;
/** Share of the respawn time taken off per respawn rank. */
export const RESPAWN_UPGRADE_CUT = 0.2;

function upgrade(name: string, desc: string, costs: number[]): TeamUpgradeDef {
  return Object.freeze({ name, desc, costs: Object.freeze(costs) });
}

/** The four team upgrades, indexed by `TeamUpgrade` (minion, tower, gold, respawn). */
export const TEAM_UPGRADES: readonly TeamUpgradeDef[] = Object.freeze([
  upgrade('Minyon Gücü', 'Minyonlara +%15 can ve hasar', [500, 800, 1100]),
  upgrade('Kule Ateşi', 'Kule ve kale hasarı +%20', [400, 700, 1000]),
  upgrade('Hazine', 'Takımdaki herkese saniyede +1 altın', [600, 1000]),
  upgrade('Diriliş Ocağı', 'Yeniden doğma süresi -%20', [450, 800]),
]);
