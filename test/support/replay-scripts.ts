// The scripted matches that the replay tests, the browser check and the
// benchmark record.

import { TeamUpgrade } from '../../src/rules/enums';
import type { MatchSim } from '../../src/rules/sim/match-sim';
import type { MatchState } from '../../src/rules/state';
import type { ScriptedMatchOptions } from './scripted-match';

export const SCRIPTED_2V2: ScriptedMatchOptions = {
  map: 'small',
  teams: [['tepegoz', 'medusa'], ['asena', 'wukong']],
  seed: 7,
};

export const SCRIPTED_4V4: ScriptedMatchOptions = {
  map: 'big',
  teams: [['tepegoz', 'asena', 'erlik', 'hephaistos'], ['medusa', 'wukong', 'persephone', 'nuwa']],
  seed: 7,
};

/**
 * Commands the script itself rarely gives: every 150 ticks each player sells
 * its oldest item once it holds two, then buys the first team upgrade it can
 * afford.
 */
export function shopper(sim: MatchSim, w: MatchState): void {
  if (w.tick % 150 !== 75) return;
  for (const [id, p] of w.players) {
    if (p.items.length >= 2) sim.sell(id, 0);
    for (const up of [TeamUpgrade.tower, TeamUpgrade.respawn, TeamUpgrade.minion, TeamUpgrade.gold]) {
      if (sim.buyUpgrade(id, up)) break;
    }
  }
}
