// The end of a match for its players: the outcome "o", the diamonds, the
// history entries, and the account counters they change.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DIAMOND_REWARDS } from '../../src/rules/diamonds';
import { createContext, type ServerContext } from '../../server/context';
import { DEFAULT_REGIONS } from '../../server/config';
import { DAY_MS } from '../../server/daily';
import { profileOf } from '../../server/session';
import { HISTORY_LIMIT } from '../../server/match/match-records';
import { settleMatch, type Participant, type SettleInput } from '../../server/match/outcome';
import { matchRecordsOf } from '../../server/match/services';

/**
 * The shortest match that pays, in ticks at 20 a second. The cases use LONG - 1 to land one tick
 * below the limit.
 */
const LONG = DIAMOND_REWARDS.minMatchSec * 20;
/**
 * A participant with fixed counts, so the cases differ only in account, team and whether the
 * player left.
 */
const p = (accountId: string, team: number, left = false): Participant => ({ accountId, hero: 'asena', team, kills: 2, deaths: 1, minions: 0, flags: 0, towers: 0, left });

/**
 * Settles a default match that team 0 wins: a wins, b loses, and c was on the winning team but
 * left. The overrides are spread last and replace whole fields, so a case that gives players gives
 * all of them.
 */
function settle(over: Partial<SettleInput>) {
  return settleMatch({
    matchId: 'M1', kind: 'private', size: 2, mode: 'normal', winner: 0, ticks: LONG, replay: true,
    players: [p('a', 0), p('b', 1), p('c', 0, true)],
    // By default nobody has earned anything today, so the daily cap does not touch the rewards.
    standing: () => ({ todayPlay: 0, tutorialDone: false }),
    ...over,
  });
}

describe('settling a match', () => {
  it.each<[string, Partial<SettleInput>, Record<string, number>, Record<string, boolean>]>([
    ['winners, losers and a leaver', {}, { a: DIAMOND_REWARDS.win, b: DIAMOND_REWARDS.loss, c: 0 }, { a: true, b: false, c: false }],
    ['a match too short to pay', { ticks: LONG - 1 }, { a: 0, b: 0, c: 0 }, { a: true, b: false, c: false }],
    ['the daily cap', { standing: (id) => ({ todayPlay: id === 'a' ? DIAMOND_REWARDS.playDailyCap - 4 : DIAMOND_REWARDS.playDailyCap, tutorialDone: false }) }, { a: 4, b: 0, c: 0 }, { a: true, b: false, c: false }],
    ['a closed match pays nothing and wins nothing', { winner: null }, { a: 0, b: 0, c: 0 }, { a: false, b: false, c: false }],
  ])('%s', (_name, over, diamonds, wins) => {
    // In the cap case a has room for just 4 more diamonds today, so the win is cut to 4, while b
    // is at the cap already and gets 0.
    const { outcome, results } = settle(over);
    expect(outcome).toEqual({ deltas: { a: 0, b: 0, c: 0 }, ranked: false, diamonds });
    // c counts as not having won although its team did, because it left.
    expect(Object.fromEntries(results.map((r) => [r.accountId, r.entry.win]))).toEqual(wins);
    // A case that names no winner has undefined here, which is not null, so it counts as finished
    // like the default match.
    const finished = over.winner !== null;
    for (const r of results) {
      expect(r.entry).toMatchObject({ id: 'M1', abandoned: !finished, ranked: false, delta: 0, hero: 'asena', kills: 2, deaths: 1, size: 2, mode: 'normal', replay: true });
      // A match too short to pay is still a game played, and so is one that the player left. Only
      // a closed match is not.
      expect(r.game).toBe(finished);
    }
    expect(results.find((r) => r.accountId === 'c')!.entry.left).toBe(true);
  });

  it.each<[string, Partial<SettleInput>, string[]]>([
    ['a finished match counts for everyone who stayed', {}, ['a', 'b']],
    ['a short match counts for nobody', { ticks: LONG - 1 }, []],
    ['a closed match counts for nobody', { winner: null }, []],
    ['the tutorial counts for nobody', { kind: 'tutorial' }, []],
  ])('daily quests: %s', (_name, over, counted) => {
    const { results } = settle(over);
    // quests is set only on results that count, so filtering on it gives the accounts. The leaver
    // c is missing even from the finished match.
    expect(results.filter((r) => r.quests).map((r) => r.accountId)).toEqual(counted);
    if (counted.length > 0) {
      // The results keep the order of the players, so the first is the winner a and the second the
      // loser b, who still gets quest progress but without the win.
      expect(results[0]!.quests).toEqual({ win: true, hero: 'asena', kills: 2, minions: 0, flags: 0, towers: 0 });
      expect(results[1]!.quests!.win).toBe(false);
    }
  });

  it('the tutorial pays its reward once, counts no game, and marks the tutorial done', () => {
    // Ten ticks and a lost match would pay nothing elsewhere. The tutorial pays its reward all the
    // same.
    const first = settle({ kind: 'tutorial', ticks: 10, players: [p('a', 0)], winner: 1 });
    expect(first.outcome.diamonds).toEqual({ a: DIAMOND_REWARDS.tutorial });
    expect(first.results[0]).toMatchObject({ game: false, tutorialDone: true });
    // This one is long enough and won, so the zero comes only from the tutorial having been done
    // before.
    const again = settle({ kind: 'tutorial', players: [p('a', 0)], standing: () => ({ todayPlay: 0, tutorialDone: true }) });
    expect(again.outcome.diamonds).toEqual({ a: 0 });
  });
});

describe('the match records', () => {
  let dir = '';
  let ctx: ServerContext;
  // The database is closed before its directory goes, as some systems refuse to delete open files.
  // The guards cover a test that failed before either was set.
  afterEach(() => {
    ctx?.db.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('keep each player\'s newest matches first, pay the account, and feed the profile', () => {
    dir = mkdtempSync(join(tmpdir(), 'zv-records-'));
    // One second into day 10. The context reads the clock through a closure, so each later change
    // of now reaches it.
    let now = 10 * DAY_MS + 1000;
    ctx = createContext({ dataDir: dir, regions: DEFAULT_REGIONS, now: () => now });
    const records = matchRecordsOf(ctx);
    expect(matchRecordsOf(ctx)).toBe(records);
    const a = ctx.accounts.createGuest('Ada', now);
    const b = ctx.accounts.createGuest('Bob', now);
    const gone = ctx.accounts.createGuest('Gone', now);
    // The removed account still takes part in each match below, so settling has to cope with a
    // player whose account is gone.
    ctx.accounts.remove(gone.id);

    // Works out the results of one match without storing them. It reads the standing at the time
    // of the call, so each match must be stored before the next is played, or the day's earnings
    // would be out of date.
    const play = (id: string, win: boolean, kind: SettleInput['kind'] = 'private') =>
      settleMatch({
        matchId: id, kind, size: 1, mode: 'fast', winner: win ? 0 : 1, ticks: LONG, replay: false,
        players: [p(a.id, 0), p(b.id, 1), p(gone.id, 1)],
        standing: (acc) => records.standing(acc, now),
      }).results;

    // quests that these matches happen to finish pay on top of the match rewards
    const questGems = (done: Record<string, { gems: number }[]>) => (done[a.id] ?? []).reduce((sum, q) => sum + q.gems, 0);
    let gems = questGems(records.settle(play('m1', true), now));
    // A later time for each match gives the history a clear order.
    now += 1;
    gems += questGems(records.settle(play('m2', false), now));
    expect(records.recent(a.id).map((e) => [e.id, e.win])).toEqual([['m2', false], ['m1', true]]);
    // Quest gems go into the wallet but not into todayPlay, so they use up none of the daily cap.
    expect(ctx.accounts.get(a.id)).toMatchObject({ games: 2, wins: 1, diamonds: DIAMOND_REWARDS.win + DIAMOND_REWARDS.loss + gems, todayPlay: DIAMOND_REWARDS.win + DIAMOND_REWARDS.loss });
    expect(profileOf(ctx, ctx.accounts.get(b.id)!).recent.map((e) => e.id)).toEqual(['m2', 'm1']);

    // a new day starts today's earnings from zero; the tutorial adds to the wallet only
    now += DAY_MS;
    records.settle(play('m3', true), now);
    expect(ctx.accounts.get(a.id)).toMatchObject({ todayPlay: DIAMOND_REWARDS.win, todayDay: 11 });
    records.settle(play('t1', true, 'tutorial'), now);
    // games stays at 3, from m1, m2 and m3, and the tutorial reward leaves todayPlay as it was.
    expect(ctx.accounts.get(a.id)).toMatchObject({ tutorial: true, todayPlay: DIAMOND_REWARDS.win, games: 3 });
    expect(records.standing(a.id, now)).toEqual({ todayPlay: DIAMOND_REWARDS.win, tutorialDone: true });

    // Five matches more than the history holds push out everything older. What stays is x5 up to
    // the last one, numbered HISTORY_LIMIT + 4.
    for (let i = 0; i < HISTORY_LIMIT + 5; i++) {
      now += 1;
      records.settle(play(`x${i}`, false), now);
    }
    const recent = records.recent(a.id);
    expect(recent).toHaveLength(HISTORY_LIMIT);
    expect(recent[0]!.id).toBe(`x${HISTORY_LIMIT + 4}`);

    // By now m1 has dropped out of the history, yet its replay can be stored and read back by
    // match id. m2 never had one saved and gives undefined.
    records.saveReplay('m1', new Uint8Array([31, 139, 8]), now);
    expect([...records.replay('m1')!]).toEqual([31, 139, 8]);
    expect(records.replay('m2')).toBeUndefined();
  });
});
