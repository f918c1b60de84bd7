// What the end of a match means for its players: the history entry of each,
// the diamonds earned, and the outcome message "o" keyed by account id.
// Matches against the server's bots are not ranked, so ratings never change
// here.

import type { DailyQuest, RecentMatch } from '../../src/rules/account-records';
import { TICK_RATE } from '../../src/rules/constants';
import { DIAMOND_REWARDS } from '../../src/rules/diamonds';
import type { QuestTally } from '../daily';
import type { PlayerTally } from './match-tally';

export type MatchKind = 'quick' | 'private' | 'tutorial' | 'queue';

/** A signed-in player who took part, with what it did for the daily quests. */
export interface Participant extends PlayerTally {
  accountId: string;
  hero: string;
  team: number;
  kills: number;
  deaths: number;
  /** left the match before its end */
  left: boolean;
}

/** What the account holds before the match pays. */
export interface Standing {
  /** diamonds already earned from matches today */
  todayPlay: number;
  /** the tutorial reward was already paid */
  tutorialDone: boolean;
}

export interface SettleInput {
  matchId: string;
  kind: MatchKind;
  size: number;
  mode: string;
  /** the winning team, or null when the match closed before its end */
  winner: number | null;
  /** ticks from the match start to its end */
  ticks: number;
  /** whether the match's replay was stored */
  replay: boolean;
  players: readonly Participant[];
  standing(accountId: string): Standing;
}

/** The payload of "o". */
export interface MatchOutcome {
  deltas: Record<string, number>;
  ranked: boolean;
  diamonds: Record<string, number>;
  /** the daily quests each account finished with this match */
  quests?: Record<string, DailyQuest[]>;
}

export interface PlayerResult {
  accountId: string;
  entry: RecentMatch;
  /** diamonds to add to the wallet (and, outside the tutorial, to today's match earnings) */
  diamonds: number;
  /** counts as a game played (and a win when `entry.win`) */
  game: boolean;
  /** the tutorial was finished */
  tutorialDone: boolean;
  /** what the match adds to the daily quests; null when it does not count for them */
  quests: QuestTally | null;
}

export interface Settlement {
  outcome: MatchOutcome;
  results: PlayerResult[];
}

export function settleMatch(input: SettleInput): Settlement {
  const finished = input.winner !== null;
  const longEnough = input.ticks >= DIAMOND_REWARDS.minMatchSec * TICK_RATE;
  const outcome: MatchOutcome = { deltas: {}, ranked: false, diamonds: {} };
  const results: PlayerResult[] = [];
  for (const p of input.players) {
    const standing = input.standing(p.accountId);
    const win = finished && !p.left && p.team === input.winner;
    let diamonds = 0;
    let tutorialDone = false;
    if (finished && !p.left) {
      if (input.kind === 'tutorial') {
        tutorialDone = true;
        if (!standing.tutorialDone) diamonds = DIAMOND_REWARDS.tutorial;
      } else if (longEnough) {
        const room = Math.max(0, DIAMOND_REWARDS.playDailyCap - standing.todayPlay);
        diamonds = Math.min(room, win ? DIAMOND_REWARDS.win : DIAMOND_REWARDS.loss);
      }
    }
    outcome.deltas[p.accountId] = 0;
    outcome.diamonds[p.accountId] = diamonds;
    results.push({
      accountId: p.accountId,
      entry: {
        id: input.matchId,
        win,
        abandoned: !finished,
        left: p.left,
        ranked: false,
        delta: 0,
        hero: p.hero,
        kills: p.kills,
        deaths: p.deaths,
        size: input.size,
        mode: input.mode,
        replay: input.replay,
      },
      diamonds,
      game: finished && input.kind !== 'tutorial',
      tutorialDone,
      // quests count matches of the queue and of private rooms that were played to their end
      quests:
        finished && !p.left && longEnough && input.kind !== 'tutorial'
          ? { win, hero: p.hero, kills: p.kills, minions: p.minions, flags: p.flags, towers: p.towers }
          : null,
    });
  }
  return { outcome, results };
}
