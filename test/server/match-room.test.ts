// The room "match" over real sockets, with room clients as the game makes
// them: the ways in and their refusals, the lobby, inputs, commands and
// pings, fuzzed messages, and reconnection. The room's clock runs at ten
// times its pace here (a tick every 5 ms).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isRoomNotFound, joinErrorText } from '../../src/app/errors';
import { MatchPhase } from '../../src/rules/enums';
import { nextMessage, reconnectSoon, startMatchStandIn, stateWhen, type MatchStandIn } from '../support/match-stand-in';

let s: MatchStandIn;
beforeAll(async () => {
  s = await startMatchStandIn({ tickMs: 5 });
});
afterAll(async () => {
  await s?.close();
});

async function joinAs(name: string, call: 'create' | 'joinOrCreate', options: Record<string, unknown>) {
  const g = await s.guest(name);
  const room = await s.client(g.token)[call]('match', options);
  return { ...g, room };
}

/**
 * Gives the message of a join that must fail. The throw sits in the first handler of the same
 * then, so the second handler does not catch it and an unexpected success fails the test.
 */
function failure(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => {
      throw new Error('the join went through');
    },
    (err: Error) => err.message,
  );
}

describe('joining', () => {
  it('refuses what it cannot take with the codes and the wording the client maps', async () => {
    // The joins are functions, so each starts only when its turn comes. Started together, a later
    // one could reject before something waits for it.
    const cases: [string, () => Promise<unknown>, RegExp][] = [
      ['unknown token', () => s.client('A'.repeat(43)).joinOrCreate('match', { kind: 'quick' }), /zv:session/],
      ['no kind', async () => (await joinAs('Nokind', 'create', {})).room, /zv:queue-only/],
      ['unknown code', async () => s.client((await s.guest()).token).joinById('QQQQ', { hero: 'asena' }), /not found/],
    ];
    for (const [name, join, pattern] of cases) {
      const message = await failure(join());
      expect(message, name).toMatch(pattern);
      // An unknown code fails with the framework's own message, which the client recognises by
      // isRoomNotFound. The other refusals must have a wording of their own.
      if (name === 'unknown code') expect(isRoomNotFound(new Error(message))).toBe(true);
      else expect(joinErrorText(message), name).toBeTruthy();
    }

    const host = await joinAs('Host', 'create', { kind: 'private', size: 1, mode: 'fast', hero: 'asena' });
    const code = host.room.roomId;
    expect(code).toMatch(/^[A-Z]{4}$/);
    // One seat is still free here, so the refusal is about the account being in the room already
    // and not about a full room.
    const again = await failure(s.client(host.token).joinById(code, {}));
    expect(again).toMatch(/zv:duplicate/);
    const guest = await s.client((await s.guest('Second')).token).joinById(code, { hero: 'nuwa' });
    // Size 1 gives one seat per team, so the host and the second guest fill the room and the third
    // is refused.
    const third = await failure(s.client((await s.guest('Third')).token).joinById(code, {}));
    expect(third).toMatch(/zv:full/);
    expect(joinErrorText(third)).toBeTruthy();

    host.room.send('g');
    await stateWhen(host.room, (st) => st.phase === MatchPhase.playing);
    // The guest leaves before the late join is tried, and the answer is still that the match has
    // started, not that the room is full.
    await guest.leave(true);
    const late = await failure(s.client((await s.guest('Late')).token).joinById(code, {}));
    expect(late).toMatch(/zv:started/);
    await host.room.leave(true);
  });

  it('a quick room starts at once with its map in the first state; a newcomer takes a bot seat', async () => {
    const options = { kind: 'quick', size: 2, mode: 'fast', hero: 'medusa' };
    const g = await s.guest('Quick');
    const client = s.client(g.token);
    const room = await client.joinOrCreate('match', options);
    const first = await stateWhen(room, (st) => st.players.size > 0);
    expect(first.map).toBe('small');
    expect([first.kind, first.size, first.mode, first.phase]).toEqual(['quick', 2, 'fast', MatchPhase.playing]);
    // Session ids differ from run to run, so each player is reduced to who it is, its team and its
    // hero. The state is read again at each call, so the same helper serves before and after the
    // newcomer joins.
    const players = () => [...room.state.players.entries()].map(([id, p]: [string, any]) => [id === room.sessionId ? 'me' : p.bot ? 'bot' : 'human', p.team, p.hero]);
    // Seats go to the teams in turn, 0, 1, 0, 1, with bots in those that no human holds.
    expect(players()).toEqual([['me', 0, 'medusa'], ['bot', 1, expect.any(String)], ['bot', 0, expect.any(String)], ['bot', 1, expect.any(String)]]);

    const other = await joinAs('Newcomer', 'joinOrCreate', { ...options, hero: 'nuwa' });
    expect(other.room.roomId).toBe(room.roomId);
    // The join settles on the newcomer's own connection, so the first client must wait until its
    // copy of the state shows the new player.
    await stateWhen(room, (st) => st.players.has(other.room.sessionId));
    expect(players().filter(([who]) => who !== 'bot')).toEqual([['me', 0, 'medusa'], ['human', 1, 'nuwa']]);
    // Four seats minus two humans leaves two bots, so the newcomer replaced a bot and was not
    // added as a fifth player.
    expect(players().filter(([who]) => who === 'bot')).toHaveLength(2);
    await other.room.leave(true);
    await room.leave(true);
  });

  it('a tutorial is one player against one bot of the tutorial level, on the tutorial rules; a quick room takes the map it is given', async () => {
    const t = await joinAs('Pupil', 'create', { kind: 'tutorial', hero: 'asena', size: 4, mode: 'normal' });
    const st = await stateWhen(t.room, (x) => x.players.size > 0);
    // The request asked for size 4 and mode normal, and the room overrides both: a tutorial has
    // size 1 and mode fast.
    expect([st.kind, st.size, st.mode, st.bots, st.map, st.phase]).toEqual(['tutorial', 1, 'fast', 'tutorial', 'small', MatchPhase.playing]);
    expect([...st.players.values()].map((p: any) => [p.team, p.bot])).toEqual([[0, false], [1, true]]);
    const second = await failure(s.client((await s.guest()).token).joinById(t.room.roomId, {}));
    // Either the framework reports a locked room or the room itself says it is full, and both are
    // accepted.
    expect(second).toMatch(/locked|zv:full/);
    await t.room.leave(true);

    const q = await joinAs('Mapper', 'create', { kind: 'quick', hero: 'asena', size: 1, mode: 'fast', map: 'tree' });
    expect((await stateWhen(q.room, (x) => x.players.size > 0)).map).toBe('tree');
    await q.room.leave(true);
  });
});

describe('the private lobby', () => {
  it('keeps host, code and seats, answers picks and switches with notices, and starts on the host\'s word', async () => {
    const a = await joinAs('Ana', 'create', { kind: 'private', size: 2, mode: 'normal', hero: 'asena' });
    const code = a.room.roomId;
    const lobby = await stateWhen(a.room, (st) => st.slots.size === 1);
    expect([lobby.phase, lobby.code, lobby.host, lobby.kind, lobby.bots, lobby.lobbyT]).toEqual([MatchPhase.lobby, code, a.room.sessionId, 'private', 'normal', 0]);
    // In the lobby people are held in slots, and the players map stays empty until the match
    // starts.
    expect(lobby.players.size).toBe(0);
    const b = await s.client((await s.guest('Ben')).token).joinById(code, { hero: 'asena' });
    const c = await s.client((await s.guest('Cem')).token).joinById(code, {});
    const seats = () => [...a.room.state.slots.entries()].map(([id, sl]: [string, any]) => [id, sl.team, sl.hero, sl.ready]);
    await stateWhen(a.room, (st) => st.slots.size === 3);
    // Seats alternate between the teams: 0, 1, 0. Ana and Ben may both have asena because they are
    // opponents, and Cem, who named no hero, was given one.
    expect(seats()).toEqual([[a.room.sessionId, 0, 'asena', false], [b.sessionId, 1, 'asena', false], [c.sessionId, 0, 'tepegoz', false]]);

    // Cem shares team 0 with Ana, who already has asena, so the pick is refused with a notice and
    // his hero stays as it was.
    c.send('h', 'asena');
    expect(await nextMessage(c, 'n')).toEqual({ k: 'hero-taken', hero: 'asena' });
    // Ben asks to move from team 1 to team 0, where Ana and Cem already fill both seats.
    b.send('t');
    expect(await nextMessage(b, 'n')).toEqual({ k: 'team-full' });
    // an input sent in the lobby finds no hero, and is acknowledged at the start
    b.send('i', { seq: 3, mx: 1, mz: 0, ax: 0, az: 0, b: 0 });
    c.send('h', 'wukong');
    b.send('y', true);
    c.send('g'); // not the host: nothing
    c.send('d', 'easy');
    a.room.send('d', 'hard');
    await stateWhen(a.room, (st) => st.bots === 'hard' && st.slots.get(b.sessionId)?.ready && st.slots.get(c.sessionId)?.hero === 'wukong');
    // No countdown is running, so the "g" from a player who is not the host started nothing.
    expect(a.room.state.lobbyT).toBe(0);

    a.room.send('g');
    // The host's word first sets a countdown, seen as lobbyT above 0, and the match begins after
    // it.
    await stateWhen(a.room, (st) => st.lobbyT > 0);
    const started = await stateWhen(a.room, (st) => st.phase === MatchPhase.playing);
    const roster = [...started.players.entries()].map(([id, p]: [string, any]) => [id, p.team, p.hero, p.bot]);
    expect(roster.slice(0, 3)).toEqual([[a.room.sessionId, 0, 'asena', false], [b.sessionId, 1, 'asena', false], [c.sessionId, 0, 'wukong', false]]);
    // Three humans leave one seat of four, on team 1, and a bot takes it at the start.
    expect(roster[3]).toEqual([expect.stringMatching(/^bot/), 1, expect.any(String), true]);
    expect(started.structures.size).toBeGreaterThan(0);
    expect(started.players.get(b.sessionId).seq).toBe(3);
    for (const r of [a.room, b, c]) await r.leave(true);
  });
});

describe('in a running match', () => {
  it('acknowledges inputs, echoes pings, and drops malformed messages while the room runs on', async () => {
    const a = await joinAs('Fuzzer', 'create', { kind: 'private', size: 1, mode: 'fast', hero: 'asena' });
    const b = await s.client((await s.guest('Calm')).token).joinById(a.room.roomId, {});
    a.room.send('g');
    await stateWhen(a.room, (st) => st.phase === MatchPhase.playing);
    const me = () => a.room.state.players.get(a.room.sessionId);

    for (let seq = 1; seq <= 5; seq++) a.room.send('i', { seq, mx: 1, mz: 0, ax: 0, az: 0, b: 0 });
    await stateWhen(a.room, () => me()?.seq === 5);
    a.room.send('p', 1234.5);
    expect(await nextMessage(a.room, 'p')).toBe(1234.5);

    // commands reach the simulation, which decides (both start with the 400 gold of a match start)
    a.room.send('u', 1);
    // The upgrade belongs to the team and not to the player: index 1 of the sender's team goes up
    // to 1.
    await stateWhen(a.room, (st) => st.teams.get('0').ups[1] === 1);
    const calm = () => b.state.players.get(b.sessionId);
    b.send('b', 'ginseng');
    await stateWhen(b, () => [...calm().items].join() === 'ginseng');
    // The payload is a slot index. Ginseng is the only item and lies in slot 0, so the list is
    // empty afterwards.
    b.send('s', 0);
    await stateWhen(b, () => calm().items.length === 0);

    // The entries mix bad values on known types with unknown types. Had one of the huge seq values
    // been accepted, the ordinary input with seq 9 sent further down would be refused as too old.
    const junk: [string | number, unknown][] = [
      ['i', 'x'], ['i', null], ['i', [1, 2]], ['i', { seq: 6, mx: NaN, mz: 0, ax: 0, az: 0, b: 0 }],
      ['i', { seq: 2 ** 53, mx: 0, mz: 0, ax: 0, az: 0, b: 0 }], ['i', { seq: 1e300, mx: 0, mz: 0, ax: 0, az: 0, b: 0 }],
      ['i', { seq: '7', mx: 0, mz: 0, ax: 0, az: 0, b: 0 }], ['i', { seq: 8, mx: 0, mz: 0, ax: 0, az: 0, b: 99 }],
      ['b', 'no-such-item'], ['b', '__proto__'], ['b', 'x'.repeat(3000)], ['b', 12],
      ['s', -1], ['s', 'zero'], ['s', 1e9], ['r', 3], ['r', NaN], ['u', 9], ['u', { up: 0 }],
      ['h', 'constructor'], ['h', 'x'.repeat(3000)], ['y', 'yes'], ['t', { x: 1 }], ['g', 5], ['d', 'tutorial'],
      ['p', 'now'], ['p', { t: 1 }], ['zz', 1], [42, 'a number type'], ['__proto__', {}],
    ];
    for (const [type, payload] of junk) a.room.send(type, payload);
    a.room.sendBytes('i', new Uint8Array([1, 2, 3, 255]));
    a.room.send('p', 99);
    // the echo of a later ping shows that every message before it was dealt with
    expect(await nextMessage(a.room, 'p')).toBe(99);

    const tick = a.room.state.tick;
    a.room.send('i', { seq: 9, mx: 0, mz: 1, ax: 0, az: 0, b: 0 });
    // The wait needs both signs: the player's new input was taken, and the simulation moved on
    // after the junk.
    await stateWhen(a.room, (st) => me()?.seq === 9 && st.tick > tick);
    expect(b.connection.isOpen).toBe(true);
    expect(a.room.connection.isOpen).toBe(true);

    // a frame past the socket's size limit costs its sender the connection, and nobody else anything
    const closed = new Promise<number>((resolve) => b.onLeave((code) => resolve(code)));
    b.send('b', 'y'.repeat(10_000));
    // 4000 would mean a consented leave, so another code shows that the connection was cut.
    expect(await closed).not.toBe(4000);
    const t2 = a.room.state.tick;
    // Fifty more ticks, about a quarter of a second at 5 ms each, show that the room keeps running
    // after the other player was cut off.
    await stateWhen(a.room, (st) => st.tick > t2 + 50);
    await a.room.leave(true);
  });

  it('keeps a dropped player\'s seat: the same session rejoins with the full state; a consented leave frees it', async () => {
    const a = await joinAs('Dropper', 'create', { kind: 'private', size: 1, mode: 'fast', hero: 'asena' });
    const watcher = await s.client((await s.guest('Watcher')).token).joinById(a.room.roomId, {});
    a.room.send('g');
    await stateWhen(a.room, (st) => st.phase === MatchPhase.playing);
    // The session id and the reconnection token are saved before the drop, since the return goes
    // through a new room object.
    const id = a.room.sessionId;
    const token = a.room.reconnectionToken;
    // Closing the socket with a code other than that of a consented leave makes the server treat
    // this as a lost connection and hold the seat.
    a.room.connection.close(4999, 'network trouble');
    const back = await reconnectSoon(s.client(a.token), token);
    // while the seat waited, nobody else played the hero
    expect(watcher.state.players.get(id).away).toBe(false);
    expect(back.sessionId).toBe(id);
    // The new room object starts with no state, so players and structures together show that the
    // full state was sent again and not just the latest changes.
    const full = await stateWhen(back, (st) => st.players.size === 2 && st.structures.size > 0);
    expect(full.map).toBe('small');
    expect(full.players.get(id).hero).toBe('asena');
    back.send('i', { seq: 1, mx: 1, mz: 0, ax: 0, az: 0, b: 0 });
    await stateWhen(back, (st) => st.players.get(id).seq === 1);

    await back.leave(true);
    // A consented leave does not remove the hero from the match. The player stays in the map,
    // marked as away.
    await stateWhen(watcher, (st) => st.players.get(id).away === true);
    // After a consented leave no seat is held, so even the newest reconnection token is refused.
    await expect(s.client(a.token).reconnect(back.reconnectionToken)).rejects.toThrow();
    await watcher.leave(true);
  });
});
