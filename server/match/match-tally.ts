// What each player did in a match, beyond its kills and deaths, for the
// daily quests: enemy lane minions that died near the living hero (or by its
// hand), flags captured while standing at them, and enemy structures that
// its team destroyed. Counted from the events of each tick.

import { HERO_RADIUS } from '../../src/rules/constants';
import { FLAG_RADIUS, SHARE_RADIUS } from '../../src/rules/economy';
import { UnitKind } from '../../src/rules/enums';
import type { FxEvent } from '../../src/rules/events';
import type { MatchState, MinionState } from '../../src/rules/state';

export interface PlayerTally {
  minions: number;
  flags: number;
  towers: number;
}

/** What a player has done before the first event. */
export const emptyTally = (): PlayerTally => ({ minions: 0, flags: 0, towers: 0 });

const near = (ax: number, az: number, bx: number, bz: number, r: number): boolean =>
  (ax - bx) * (ax - bx) + (az - bz) * (az - bz) <= r * r;

export class MatchTally {
  private readonly counts = new Map<string, PlayerTally>();
  /** lane minions by id as last seen, since a killed one may leave the state within its tick */
  private readonly lane = new Map<string, MinionState>();

  /** Forgets everything: a new match starts. */
  reset(): void {
    this.counts.clear();
    this.lane.clear();
  }

  /** The counts of a player, by its session id. */
  of(id: string): PlayerTally {
    return this.counts.get(id) ?? emptyTally();
  }

  private add(id: string, key: keyof PlayerTally): void {
    let tally = this.counts.get(id);
    if (!tally) this.counts.set(id, (tally = emptyTally()));
    tally[key] += 1;
  }

  /** Reads one tick's events against the state after that tick. */
  observe(events: readonly FxEvent[], w: MatchState): void {
    for (const [id, m] of w.minions) {
      if (m.kind === UnitKind.melee || m.kind === UnitKind.archer) this.lane.set(id, m);
    }
    for (const e of events) {
      if (e.k === 'flag') {
        const flag = w.flags.get(e.id);
        if (!flag) continue;
        for (const [id, p] of w.players) {
          if (p.team === e.team && p.respawn === 0 && near(p.x, p.z, flag.x, flag.z, FLAG_RADIUS + HERO_RADIUS)) {
            this.add(id, 'flags');
          }
        }
      } else if (e.k === 'hit' && e.kill === 1) {
        const minion = this.lane.get(e.tgt);
        if (minion) {
          this.lane.delete(e.tgt);
          for (const [id, p] of w.players) {
            if (p.team === minion.team) continue;
            if (id === e.src || (p.respawn === 0 && near(p.x, p.z, minion.x, minion.z, SHARE_RADIUS))) this.add(id, 'minions');
          }
          continue;
        }
        const structure = w.structures.get(e.tgt);
        if (!structure) continue;
        for (const [id, p] of w.players) if (p.team !== structure.team) this.add(id, 'towers');
      }
    }
  }
}
