// Whole matches in the room "match", played by bots to their end over real
// sockets: the outcome, the history, the stored replay that the client's
// reader re-simulates without a desync (checked after every tick), and the
// quick room's restart. The room's clock runs fast here (10 ticks every 2 ms).
import { gunzipSync } from 'node:zlib';
import type { Room } from 'colyseus.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TICK_RATE } from '../../src/rules/constants';
import { DIAMOND_REWARDS } from '../../src/rules/diamonds';
import type { FxEvent } from '../../src/rules/events';
import { MatchPhase } from '../../src/rules/enums';
import { ReplayReader } from '../../src/rules/replay-reader';
import { readReplayHeader } from '../../src/rules/replay-format';
import { nextMessage, startMatchStandIn, stateWhen, type MatchStandIn } from '../support/match-stand-in';

let s: MatchStandIn;
beforeAll(async () => {
  s = await startMatchStandIn({ tickMs: 2, tickBatch: 10, checkEvery: 1 });
});
afterAll(async () => {
  // If the start failed, s is still unset, and the optional call keeps the teardown from adding a
  // second error.
  await s?.close();
});

async function joinAs(name: string, call: 'create' | 'joinOrCreate', options: Record<string, unknown>) {
  const g = await s.guest(name);
  const room = await s.client(g.token)[call]('match', options);
  return { ...g, room };
}

/** Collects the events of "f" messages until one of kind `k` comes. */
function eventUntil(room: Room, k: string, ms = 60_000): Promise<{ event: FxEvent; phaseThen: number; all: FxEvent[] }> {
  // The list keeps the whole message in which `k` arrives, including events after it, and stops
  // growing there because the listener is removed.
  const all: FxEvent[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${k}" event within ${ms} ms`)), ms);
    const off = room.onMessage('f', (events: FxEvent[]) => {
      all.push(...events);
      const event = events.find((e) => e.k === k);
      if (!event) return;
      clearTimeout(timer);
      off();
      resolve({ event, phaseThen: room.state.phase, all });
    });
  });
}

describe('the end of a match', () => {
  it('a private match played by bots: "o" by account id, the history with its replay, which replays without a desync', async () => {
    const g = await s.guest('Watcher');
    // The balance is written straight to the database so that the purchase can go through. Buying
    // and equipping come before the room is created, so the join finds the skin already worn.
    s.ctx.db.prepare('UPDATE accounts SET diamonds = 400 WHERE id = ?').run(g.id);
    s.ctx.shop.buy(g.id, 'tepegoz-stone');
    s.ctx.shop.equip(g.id, 'tepegoz', 'tepegoz-stone');
    const host = { ...g, room: await s.client(g.token).create('match', { kind: 'private', size: 2, mode: 'normal', hero: 'tepegoz' }) };
    host.room.send('g');
    // The listeners for the close and for "o" are attached before the wait for "end". At this
    // clock speed both can follow quickly, and a listener added later could miss them.
    const closing = new Promise<number>((resolve) => host.room.onLeave((code) => resolve(code)));
    const outcome = nextMessage<any>(host.room, 'o', 60_000);
    const end = await eventUntil(host.room, 'end');
    // the tick's events come before its state
    expect(end.phaseThen).toBe(MatchPhase.playing);
    const o = await outcome;
    // The deltas are keyed by account id, not by session id, and an unranked match still lists its
    // human player, with a change of 0.
    expect(o).toMatchObject({ deltas: { [host.id]: 0 }, ranked: false, diamonds: { [host.id]: expect.any(Number) } });
    // The quests part may be absent. If it is there, it names this account and no bot.
    expect(Object.keys(o.quests ?? {})).toEqual(o.quests ? [host.id] : []);
    const state = await stateWhen(host.room, (st) => st.phase === MatchPhase.ended);
    // the player wears the skin the account put on that hero
    expect(state.players.get(host.room.sessionId)!.skin).toBe('tepegoz-stone');
    // The test never leaves the room, so this close comes from the server. 4000 is the code
    // Colyseus uses for a consented leave.
    expect(await closing).toBe(4000);

    const me = await fetch(`${s.origin}/api/me`, { headers: { authorization: `Bearer ${host.token}` } }).then((r) => r.json());
    const entry = me.profile.recent[0];
    // The creator sits in team 0, so the history must show a win exactly when team 0 won.
    expect(entry).toMatchObject({ replay: true, size: 2, mode: 'normal', hero: 'tepegoz', win: state.winner === 0, abandoned: false, left: false });
    expect(me.profile.account.games).toBe(1);
    // the quests that "o" named are done
    const quests = me.profile.daily.quests as { kind: string; progress: number; done: boolean; slot: number }[];
    for (const q of o.quests?.[host.id] ?? []) expect(quests.find((x) => x.slot === q.slot)?.done).toBe(true);

    const res = await fetch(`${s.origin}/api/replay?id=${encodeURIComponent(entry.id)}`, { headers: { authorization: `Bearer ${host.token}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    // The gzip data is the file itself. With a content-encoding header fetch would unpack it on
    // arrival, and gunzipSync would then fail on the plain bytes.
    expect(res.headers.get('content-encoding')).toBeNull();
    const file = gunzipSync(new Uint8Array(await res.arrayBuffer()));
    const header = readReplayHeader(file);
    // a match of at least the paying length counts for the day's quests, a shorter one does not
    const counted = header.ticks >= DIAMOND_REWARDS.minMatchSec * TICK_RATE ? 1 : 0;
    // Only quests of the kind "play" have a progress that follows from the match length alone. On
    // a day without one this loop checks nothing.
    for (const q of quests) if (q.kind === 'play') expect(q.progress).toBe(counted);
    // Size 2 means two players a side, so one human and three bots fill the four seats, the human
    // first.
    expect(header.players.map((p) => [p.name, p.bot])).toEqual([['Watcher', false], [expect.any(String), true], [expect.any(String), true], [expect.any(String), true]]);
    const reader = new ReplayReader(file);
    // The reader advances the simulation one tick per call and returns a falsy value once the
    // recording is used up, so the loop needs no body.
    while (reader.tick());
    expect(reader.ticks).toBe(header.ticks);
    expect(reader.desyncAt).toBe(0);
    // The re-simulated world must reach the same end and winner as the live room, which a matching
    // tick count alone would not show.
    expect([reader.w.phase, reader.w.winner]).toEqual([MatchPhase.ended, state.winner]);
    expect(end.all.filter((e) => e.k === 'end')).toEqual([{ k: 'end', winner: state.winner }]);

    // A missing id and one shaped like a path get the same answer as an unknown id. The last row
    // uses a real id without a token, so its 401 comes from the missing sign-in.
    for (const [query, token, status, code] of [
      ['?id=nope', host.token, 404, 'replay-missing'],
      ['', host.token, 404, 'replay-missing'],
      ['?id=../../etc', host.token, 404, 'replay-missing'],
      [`?id=${entry.id}`, undefined, 401, 'unauthorized'],
    ] as const) {
      const r = await fetch(`${s.origin}/api/replay${query}`, token ? { headers: { authorization: `Bearer ${token}` } } : {});
      expect([r.status, (await r.json()).code], query).toEqual([status, code]);
    }
  });

  it('a quick match ends with "end", then "new", and plays on in the same room without an outcome', async () => {
    const q = await joinAs('Quickend', 'create', { kind: 'quick', size: 1, mode: 'fast', hero: 'asena', map: 'small' });
    let outcomes = 0;
    q.room.onMessage('o', () => outcomes++);
    // The waits run one after the other, so the listener for "new" is attached only once "end" has
    // come. This works because "new" arrives in a later message.
    await eventUntil(q.room, 'end');
    await eventUntil(q.room, 'new', 10_000);
    await stateWhen(q.room, (st) => st.phase === MatchPhase.playing);
    expect(q.room.connection.isOpen).toBe(true);
    expect(outcomes).toBe(0);
    const me = await fetch(`${s.origin}/api/me`, { headers: { authorization: `Bearer ${q.token}` } }).then((r) => r.json());
    // The room goes on without an "o" message, yet the finished match is still in the history with
    // its replay.
    expect(me.profile.recent).toHaveLength(1);
    expect(me.profile.recent[0].replay).toBe(true);
    await q.room.leave(true);
  });
});
