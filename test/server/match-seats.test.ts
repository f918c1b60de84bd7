// One account, one match: a new join gives up the account's seat elsewhere,
// quick joins sent at once with one token end in one room, one account can
// make only so many rooms a minute, and a room refused at its creation goes
// away quietly. The room's clock runs at ten times its pace here.
import { matchMaker } from '@colyseus/core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AccountSeats } from '../../server/match/account-seats';
import { defineMatchRoom, ROOM_STARTS_MAX } from '../../server/match/match-room';
import { MatchCloseCode } from '../../src/rules/messages';
import { startMatchStandIn, stateWhen, type MatchStandIn } from '../support/match-stand-in';

let s: MatchStandIn;
beforeAll(async () => {
  s = await startMatchStandIn({ tickMs: 5 });
});
afterAll(async () => {
  await s?.close();
});

const QUICK = { kind: 'quick', size: 2, mode: 'fast', hero: 'asena' };

/** Waits until a test holds, checking every 20 ms. */
async function until(test: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('did not happen in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const roomExists = async (roomId: string) => (await matchMaker.query({ roomId })).length > 0;
const humansIn = (state: any) => [...state.players.values()].filter((p: any) => !p.bot).length;

/** A matchmaking call as a bare HTTP request: the error text, or "" for a seat. */
async function matchmake(method: string, token: string, options: unknown): Promise<string> {
  const res = await fetch(`${s.origin}/matchmake/${method}/match`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(options),
  });
  const body = (await res.json()) as { error?: string };
  return body.error ?? '';
}

describe('one live match per account', () => {
  it('a second bot room replaces the first: its player is let go with a normal end and the room closes', async () => {
    const { token } = await s.guest('Hopper');
    const first = await s.client(token).create('match', { ...QUICK, map: 'small' });
    await stateWhen(first, (st: any) => humansIn(st) === 1);
    const closed = new Promise<number>((resolve) => first.onLeave(resolve));
    const second = await s.client(token).create('match', { ...QUICK, map: 'small' });
    expect(second.roomId).not.toBe(first.roomId);
    expect(await closed).toBe(MatchCloseCode.end);
    await until(async () => !(await roomExists(first.roomId)));
    await stateWhen(second, (st: any) => humansIn(st) === 1);
    await second.leave(true);
  });

  it('a join that is refused leaves the account where it plays', async () => {
    const { token } = await s.guest('Stayer');
    const playing = await s.client(token).create('match', { ...QUICK, map: 'small' });
    await stateWhen(playing, (st: any) => humansIn(st) === 1);
    const host = await s.client((await s.guest('Host')).token).create('match', { kind: 'private', size: 1, mode: 'fast' });
    await s.client((await s.guest('Second')).token).joinById(host.roomId, {});
    const refused = await s.client(token).joinById(host.roomId, {}).then(
      () => 'joined',
      (err: Error) => err.message,
    );
    expect(refused).toMatch(/zv:full/);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(playing.connection.isOpen).toBe(true);
    expect(await roomExists(playing.roomId)).toBe(true);
    await playing.leave(true);
  });

  it('a player who dropped out of a match is not waited for once the account plays elsewhere', async () => {
    const { token } = await s.guest('Dropper');
    const first = await s.client(token).create('match', { ...QUICK, map: 'small' });
    await stateWhen(first, (st: any) => humansIn(st) === 1);
    first.connection.close(4999, 'network trouble');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await roomExists(first.roomId)).toBe(true); // kept for the reconnection window...
    const second = await s.client(token).create('match', { ...QUICK, map: 'small' });
    await until(async () => !(await roomExists(first.roomId))); // ...until the account joined again
    await second.leave(true);
  });

  it('fifty quick joins at once with one token end in one room with one player', async () => {
    const { token } = await s.guest('Fifty');
    // the room client writes every refused join to the console
    const quiet = [vi.spyOn(console, 'error').mockImplementation(() => {}), vi.spyOn(console, 'warn').mockImplementation(() => {})];
    const before = new Set((await matchMaker.query({ name: 'match' })).map((r) => r.roomId));
    const joins = await Promise.allSettled(Array.from({ length: 50 }, () => s.client(token).joinOrCreate('match', { ...QUICK, size: 3 })));
    for (const spy of quiet) spy.mockRestore();
    const joined = joins.flatMap((j) => (j.status === 'fulfilled' ? [j.value] : []));
    const made = (await matchMaker.query({ name: 'match' })).filter((r) => !before.has(r.roomId));
    expect(made).toHaveLength(1);
    expect(joined.length).toBeGreaterThanOrEqual(1);
    expect(new Set(joined.map((r) => r.roomId))).toEqual(new Set([made[0]!.roomId]));
    const live = joined.filter((r) => r.connection.isOpen);
    expect(live).toHaveLength(1);
    await stateWhen(live[0]!, (st: any) => humansIn(st) === 1);
    for (const j of joins) {
      if (j.status === 'rejected') expect(String(j.reason)).toMatch(/zv:duplicate|seat reservation expired|already consumed/);
    }
    await Promise.all(live.map((r) => r.leave(true)));
  });
});

describe('room creation', () => {
  it('one account makes at most the limit of rooms a minute', async () => {
    const { token } = await s.guest('Maker');
    for (let i = 0; i < ROOM_STARTS_MAX; i++) expect(await matchmake('create', token, { ...QUICK, map: 'small' })).toBe('');
    expect(await matchmake('create', token, { ...QUICK, map: 'small' })).toMatch(/zv:too-many/);
    // joining a room that exists is still open to it, and others still make rooms
    const other = await s.guest('Other');
    expect(await matchmake('create', other.token, { ...QUICK, map: 'small' })).toBe('');
  });

  it('counts the rooms against the account that signed in, whatever the options claim', async () => {
    const victim = await s.guest('Victim');
    const attacker = await s.guest('Attacker');
    for (let i = 0; i < ROOM_STARTS_MAX + 2; i++) await matchmake('create', attacker.token, { ...QUICK, map: 'small', zvCreator: victim.id });
    expect(await matchmake('create', victim.token, { ...QUICK, map: 'small' })).toBe('');
  });

  it('a room refused at its creation is disposed without an error in the log', async () => {
    const { token } = await s.guest('Refused');
    expect(await matchmake('create', token, { size: 1 })).toMatch(/zv:queue-only/);
    // the framework disposes such a room when its first seat time runs out; here at once
    const services = { seats: new AccountSeats(), codes: new Set<string>() };
    const klass = defineMatchRoom({ define: () => ({ filterBy: () => undefined }) }, services as never);
    const room = new klass();
    expect(() => room.onCreate({})).toThrow(/zv:queue-only/);
    // the room's failures are caught and logged, never thrown
    const errors = vi.spyOn(console, 'error');
    room.onDispose();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
