// What the match rooms count for the daily quests, from a tick's events.
import { describe, expect, it } from 'vitest';
import { MatchTally } from '../../server/match/match-tally';
import { UnitKind } from '../../src/rules/enums';
import type { FxEvent } from '../../src/rules/events';
import type { MatchState } from '../../src/rules/state';

/**
 * Everything lies along the x axis around hero "a" at 0. Hero "b" is 50 away, "c" is an enemy at
 * 1, and "dead" stands close by at 2 but has a respawn time running. The records carry only the
 * fields set here, hence the cast to MatchState.
 */
function world() {
  const hero = (team: number, x: number, respawn = 0) => ({ team, x, z: 0, respawn });
  const unit = (team: number, kind: number, x: number) => ({ team, kind, x, z: 0 });
  const w = {
    players: new Map(Object.entries({ a: hero(0, 0), b: hero(0, 50), c: hero(1, 1), dead: hero(0, 2, 40) })),
    minions: new Map(
      Object.entries({
        m1: unit(1, UnitKind.melee, 5),
        m2: unit(1, UnitKind.ghost, 1),
        m3: unit(0, UnitKind.archer, 3),
        m4: unit(1, UnitKind.archer, 100),
      }),
    ),
    flags: new Map([['f0', { x: 0, z: 0.5 }]]),
    structures: new Map([['s1', { team: 1, x: 80, z: 0 }]]),
  };
  return { w, state: w as unknown as MatchState };
}

const kill = (src: string, tgt: string): FxEvent => ({ k: 'hit', src, tgt, ab: 1, dmg: 9, dx: 0, dz: 0, kill: 1 });

describe('the daily-quest tally', () => {
  it('counts enemy lane minions near the living hero or by its hand, flags at the capture, and structures per team', () => {
    const { w, state } = world();
    const tally = new MatchTally();
    // The first call has no events and only shows the tally the units. Team and kind of m4 can be
    // known later from this call alone.
    tally.observe([], state);
    // m4 dies far from everyone and has already left the state when its kill arrives
    w.minions.delete('m4');
    tally.observe(
      [
        kill('b', 'm1'),
        kill('a', 'm2'),
        kill('c', 'm3'),
        kill('b', 'm4'),
        { k: 'hit', src: 'a', tgt: 'm1', ab: 1, dmg: 3, dx: 0, dz: 0 },
        { k: 'flag', id: 'f0', team: 0 },
        kill('c', 's1'),
      ],
      state,
    );
    // "a" gets m1, which died 5 away, but not its own kill m2, a ghost. "b" gets m1 and m4 by its
    // own hand. The structure s1 belongs to team 1, so every hero of team 0 is credited, the dead
    // one too, although the hit came from "c".
    expect(Object.fromEntries(['a', 'b', 'c', 'dead'].map((id) => [id, tally.of(id)]))).toEqual({
      a: { minions: 1, flags: 1, towers: 1 },
      b: { minions: 2, flags: 0, towers: 1 },
      c: { minions: 1, flags: 0, towers: 0 },
      dead: { minions: 0, flags: 0, towers: 1 },
    });
    // a minion counts once, however its death is reported again
    w.minions.delete('m1');
    tally.observe([kill('b', 'm1')], state);
    expect(tally.of('b').minions).toBe(2);
    tally.reset();
    expect(tally.of('a')).toEqual({ minions: 0, flags: 0, towers: 0 });
  });
});
