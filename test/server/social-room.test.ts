// The stand-in's friends API and its room "social", played by real room
// clients: friends by code, presence, parties, the party hand-outs and the
// refusals with their codes.
import type { Room } from 'colyseus.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMatchStandIn, type MatchStandIn } from '../support/match-stand-in';
import { api } from './stand-in';

/**
 * One server serves the whole file, and its accounts stay between tests. Each test therefore makes
 * new players; names such as Ann repeat, and only the ids tell them apart.
 */
let server: MatchStandIn;
beforeAll(async () => {
  server = await startMatchStandIn();
});
afterAll(() => server.close());

interface Player {
  id: string;
  token: string;
  name: string;
}

async function player(name: string): Promise<Player> {
  const { token, id } = await server.guest(name);
  return { id, token, name };
}

/**
 * Calls the friends API as the given player. The method is explicit, because some calls read the
 * list and others change it.
 */
const friends = (p: Player, method: string, path: string, body?: unknown) =>
  api(server.origin, method, `/api/friends${path}`, { token: p.token, body });

/**
 * Both sides ask by code: the first add leaves a request, the second completes the friendship. The
 * check at the end stops a test early if the two did not become friends.
 */
async function befriend(a: Player, b: Player): Promise<void> {
  const code = (await friends(b, 'GET', '')).body.code;
  await friends(a, 'POST', '/add', { code });
  const back = (await friends(a, 'GET', '')).body.code;
  const done = await friends(b, 'POST', '/add', { code: back });
  expect(done.body.friends.map((f: { id: string }) => f.id)).toContain(a.id);
}

/** A joined social room that keeps every message, with a wait for the one that satisfies a test. */
class Connection {
  /**
   * Messages are kept in order of arrival and never removed, so a position in this list stays
   * valid as a mark.
   */
  messages: [string, any][] = [];
  private waiters: (() => void)[] = [];
  constructor(readonly room: Room) {
    // The wildcard catches every type, so messages no test has asked for yet are kept too.
    room.onMessage('*', (type, payload) => {
      this.messages.push([String(type), payload]);
      // Loops over a copy, because a waiter that finds its message takes itself out of the list.
      for (const w of [...this.waiters]) w();
    });
  }
  static async open(p: Player): Promise<Connection> {
    return new Connection(await server.client(p.token).joinOrCreate('social'));
  }
  send(type: string, payload?: unknown) {
    this.room.send(type, payload);
  }
  /** The next message (from now on, or already kept after `from`) that passes the test. */
  async next(type: string, test: (payload: any) => boolean = () => true, from = 0): Promise<any> {
    // Looks for the first kept message at or after `from` with the right type and a passing
    // payload, once at once and again after each arrival. Without an explicit `from` it searches
    // the whole history, so an old message of the same type can satisfy it. After five seconds it
    // rejects and names the type.
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "${type}" that passes`)), 5000);
      const check = () => {
        const found = this.messages.slice(from).find(([t, p]) => t === type && test(p));
        if (!found) return;
        clearTimeout(timer);
        this.waiters = this.waiters.filter((w) => w !== check);
        resolve(found[1]);
      };
      this.waiters.push(check);
      check();
    });
  }
  /**
   * The number of messages so far, which is the index of the next one. Take it before the send
   * whose answer is awaited; otherwise an answer that came in the meantime would be skipped, or an
   * older state could pass the test.
   */
  mark(): number {
    return this.messages.length;
  }
  /** The next state after the mark. */
  state(test: (s: any) => boolean, from = this.mark()) {
    // The default mark is taken at the moment of the call. Right after a send, with no await in
    // between, that is early enough, since no answer can be handled before the running code
    // yields.
    return this.next('s', test, from);
  }
  error(from = this.mark()) {
    return this.next('e', () => true, from);
  }
}

/**
 * Member ids in the party's order, or null without a party, so callers can use `?.length`.
 */
const partyOf = (s: any) => (s.party ? s.party.members.map((m: any) => m.id) : null);

describe('the friends API', () => {
  it('makes two accounts friends by code, mutually when both asked, and answers refusals with their codes', async () => {
    const [ann, bob] = [await player('Ann'), await player('Bob')];
    const annList = (await friends(ann, 'GET', '')).body;
    expect(annList).toMatchObject({ friends: [], incoming: [], outgoing: [] });
    // NOSUCH99 below has this same form, so its refusal is about an unknown code and not about a
    // malformed one.
    expect(annList.code).toMatch(/^[A-Z0-9]{8}$/);

    // Codes are read as the field leaves them.
    const asked = await friends(bob, 'POST', '/add', { code: ` ${annList.code.toLowerCase()} ` });
    expect(asked.status).toBe(200);
    expect(asked.body).toMatchObject({ other: ann.id, outgoing: [{ id: ann.id, name: 'Ann' }], friends: [] });
    expect((await friends(ann, 'GET', '')).body.incoming).toEqual([{ id: bob.id, name: 'Bob' }]);

    const accepted = await friends(ann, 'POST', '/accept', { id: bob.id });
    expect(accepted.body).toMatchObject({ friends: [{ id: bob.id, name: 'Bob' }], incoming: [], outgoing: [] });

    const bobCode = (await friends(bob, 'GET', '')).body.code;
    // The rows rely on Ann and Bob being friends by now: a further add is a conflict, and the
    // request to accept is already used up.
    const refusals: [Player, string, unknown, number, string][] = [
      [ann, '/add', { code: 'NOSUCH99' }, 404, 'friend-code'],
      [ann, '/add', { code: annList.code }, 400, 'friend-self'],
      [ann, '/add', { code: bobCode }, 409, 'friend-already'],
      [ann, '/accept', { id: bob.id }, 404, 'friend-request'],
    ];
    for (const [who, path, body, status, code] of refusals) {
      const res = await friends(who, 'POST', path, body);
      expect([res.status, res.body.code], `${path} ${JSON.stringify(body)}`).toEqual([status, code]);
    }

    // A mutual add: each asks the other, the second ask makes them friends.
    const cat = await player('Cat');
    const catCode = (await friends(cat, 'GET', '')).body.code;
    await friends(cat, 'POST', '/add', { code: annList.code });
    const mutual = await friends(ann, 'POST', '/add', { code: catCode });
    // The new friend comes after the older one in the list.
    expect(mutual.body.friends.map((f: any) => f.id)).toEqual([bob.id, cat.id]);
    expect(mutual.body.other).toBe(cat.id);

    // Remove ends the friendship on both sides.
    await friends(cat, 'POST', '/remove', { id: ann.id });
    expect((await friends(ann, 'GET', '')).body.friends.map((f: any) => f.id)).toEqual([bob.id]);
    // The same call without a token is refused.
    expect((await api(server.origin, 'GET', '/api/friends')).status).toBe(401);
  });
});

describe('the social room', () => {
  it('refuses a join without a valid token', async () => {
    await expect(server.client('not-a-token').joinOrCreate('social')).rejects.toThrow('zv:session');
  });

  it('shows presence, and changes both players\' state on invitation, acceptance, kick and leave', async () => {
    const [ann, bob] = [await player('Ann'), await player('Bob')];
    await befriend(ann, bob);
    const a = await Connection.open(ann);
    // Searches from 0, because the first state may have arrived before this wait began.
    await a.state((s) => s.me === ann.id && s.presence[bob.id] === 'offline', 0);
    const b = await Connection.open(bob);
    await a.state((s) => s.presence[bob.id] === 'menu', 0);
    await b.state((s) => s.presence[ann.id] === 'menu', 0);

    let mark = a.mark();
    b.send('st', 'queue');
    await a.state((s) => s.presence[bob.id] === 'queue', mark);
    b.send('st', 'menu');

    // Invitation and acceptance.
    const markB = b.mark();
    a.send('iv', { id: bob.id });
    const invite = await b.next('iv', () => true, markB);
    expect(invite.from).toEqual({ id: ann.id, name: 'Ann' });
    mark = a.mark();
    b.send('rp', { party: invite.party, accept: true });
    const both = [ann.id, bob.id];
    // Other states may come first, so this waits for the one that lists two members.
    const aState = await a.state((s) => partyOf(s)?.length === 2, mark);
    expect(aState.party).toMatchObject({ id: invite.party, leader: ann.id, members: [{ id: ann.id, name: 'Ann', online: true }, { id: bob.id, name: 'Bob', online: true }] });
    // Compares the order as well: the leader first, then the member who joined.
    await b.state((s) => JSON.stringify(partyOf(s)) === JSON.stringify(both), markB);

    // A queue hand-out reaches every member with one ticket; a room hand-out only with a real code.
    mark = b.mark();
    a.send('q', { size: 1, mode: 'fast', region: 'tr' });
    // A party of two does not fit a team of one.
    expect(await a.error()).toBe('social:too-big');
    a.send('q', { size: 9, mode: 'fast', region: 'tr' });
    const [qa, qb] = [await a.next('q'), await b.next('q', () => true, mark)];
    // The size of 9 that was asked for is cut to 4 and not refused.
    expect(qa).toMatchObject({ size: 4, mode: 'fast', region: 'tr' });
    expect(qb).toEqual(qa);
    // The bad code goes first. Messages on one connection keep their order, so if it were passed
    // on it would reach Bob before ABCD, and the count below would be 2.
    a.send('rm', { code: '../x', region: 'tr' });
    a.send('rm', { code: 'ABCD', region: 'eu' });
    expect(await b.next('rm', () => true, mark)).toEqual({ code: 'ABCD', region: 'eu' });
    expect(b.messages.filter(([t]) => t === 'rm')).toHaveLength(1);

    // Only the leader hands out; a busy member stops the queue.
    mark = b.mark();
    b.send('q', { size: 2, mode: 'fast', region: 'tr' });
    expect(await b.error(mark)).toBe('social:not-leader');
    b.send('st', 'match');
    // Bob's status travels on another connection than Ann's hand-out. Without this wait her
    // message could be handled before his change.
    await a.state((s) => s.presence[bob.id] === 'match');
    mark = a.mark();
    a.send('q', { size: 2, mode: 'fast', region: 'tr' });
    expect(await a.error(mark)).toBe('social:busy');
    b.send('st', 'menu');

    // Kick: both are out of the party.
    mark = b.mark();
    let markA = a.mark();
    a.send('kk', { id: bob.id });
    await b.state((s) => s.party === null, mark);
    // The leader's party ends too: once the second member is gone, no party of one remains.
    await a.state((s) => s.party === null, markA);

    // Leave after a second invitation.
    mark = b.mark();
    a.send('iv', { id: bob.id });
    const again = await b.next('iv', () => true, mark);
    b.send('rp', { party: again.party, accept: true });
    await a.state((s) => partyOf(s)?.length === 2);
    // These marks are taken only after the party of two is confirmed, because earlier states also
    // have no party and would pass at once.
    markA = a.mark();
    mark = b.mark();
    b.send('lv');
    await a.state((s) => s.party === null, markA);
    await b.state((s) => s.party === null, mark);

    // Disconnecting makes a player offline to the friends.
    markA = a.mark();
    // Bob leaves on purpose, and his friend must still be told.
    await b.room.leave(true);
    await a.state((s) => s.presence[bob.id] === 'offline', markA);
    await a.room.leave(true);
  });

  it('refuses an invitation to a stranger, an offline friend, a member of another party, and a late answer', async () => {
    const [ann, bob, cat, dan, eve] = [await player('Ann'), await player('Bob'), await player('Cat'), await player('Dan'), await player('Eve')];
    await befriend(ann, bob);
    await befriend(ann, cat);
    await befriend(bob, dan);
    const a = await Connection.open(ann);
    const d = await Connection.open(dan);
    // Neither Eve nor Cat is connected. Eve gets the answer about friendship, so that is checked
    // before presence.
    const cases: [unknown, string][] = [
      [{ id: eve.id }, 'social:not-friend'],
      [{ id: cat.id }, 'social:offline'],
    ];
    for (const [payload, code] of cases) {
      // A new mark for each case; otherwise the second wait would find the first refusal.
      const mark = a.mark();
      a.send('iv', payload);
      expect(await a.error(mark)).toBe(code);
    }

    // Bob leads a party with Dan; Ann cannot pull him out of it.
    const b = await Connection.open(bob);
    let mark = d.mark();
    b.send('iv', { id: dan.id });
    const invite = await d.next('iv', () => true, mark);
    d.send('rp', { party: invite.party, accept: true });
    await b.state((s) => partyOf(s)?.length === 2, 0);
    mark = a.mark();
    a.send('iv', { id: bob.id });
    // Bob and Ann are friends and both online, so the party he already has is the only obstacle
    // left.
    expect(await a.error(mark)).toBe('social:busy');

    // An answer to an invitation that is no longer out.
    mark = a.mark();
    // The invitation was Dan's and he has already answered it, so knowing the party id does not
    // let Ann in.
    a.send('rp', { party: invite.party, accept: true });
    expect(await a.error(mark)).toBe('social:expired');
    for (const c of [a, b, d]) await c.room.leave(true);
  });
});
