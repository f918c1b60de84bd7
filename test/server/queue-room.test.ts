// The room "queue" with real room clients: two players queue 1v1 and meet in
// one match room; a party queues with its ticket and lands in one match on one
// team; a party member's leave, a refused ticket and the status messages.
import type { Room } from 'colyseus.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextMessage, startMatchStandIn, type MatchStandIn } from '../support/match-stand-in';
import { api } from './stand-in';

let server: MatchStandIn;
beforeAll(async () => {
  // Three seconds keep the bot-filled match quick, yet leave time for a second player or a leave
  // to come first.
  server = await startMatchStandIn({ queueFillSec: 3 });
});
afterAll(() => server.close());

/**
 * Resolves with the close code. Call it before the action that may close the room, so that the
 * event is not missed.
 */
const closed = (room: Room) => new Promise<number>((resolve) => room.onLeave((code) => resolve(code)));

/**
 * Each call makes a new guest account and client. The result keeps the client, because the seat
 * must later be taken with the same one that queued.
 */
async function queueAs(name: string, options: Record<string, unknown>) {
  const g = await server.guest(name);
  const client = server.client(g.token);
  const room = await client.joinOrCreate('queue', options);
  return { ...g, client, room };
}

/** Takes the seat of "m" after the consented leave, as the page does. */
async function takeSeat(p: Awaited<ReturnType<typeof queueAs>>) {
  // The wait of 20 seconds is well above the fill time, so it also covers a match that has to be
  // filled with bots.
  const seat = await nextMessage<any>(p.room, 'm', 20_000);
  await p.room.leave(true);
  return p.client.consumeSeatReservation(seat);
}

describe('the queue', () => {
  it('two players queue 1v1 and get seats in one match room on opposite teams', async () => {
    const a = await queueAs('Queuer A', { size: 1, mode: 'fast', hero: 'asena' });
    const status = await nextMessage<any>(a.room, 'q', 5000);
    // A queues alone first, so the count of waiting players is 1 and no match can form before B
    // joins.
    expect(status).toEqual({ sec: expect.any(Number), fillSec: 3, waiting: 1 });
    const b = await queueAs('Queuer B', { size: 1, mode: 'fast' });
    const [ma, mb] = await Promise.all([takeSeat(a), takeSeat(b)]);
    expect(ma.roomId).toBe(mb.roomId);
    // The match state arrives in pieces, so the check runs after every change until both players
    // are there and B's name has come through. The third number is not a team: it is 1 when the
    // hero A chose in the queue reached the match.
    const teams = await new Promise<number[]>((resolve) => {
      const check = () => {
        const players = ma.state.players;
        const pa = players?.get(ma.sessionId);
        const pb = players?.get(mb.sessionId);
        if (pa && pb && pb.name === 'Queuer B') resolve([pa.team, pb.team, pa.hero === 'asena' ? 1 : 0]);
      };
      ma.onStateChange(check);
      // The state may already be complete when the listener is set, and then no further change
      // needs to come.
      check();
    });
    // Sorted, because either player may get either side.
    expect(teams.slice(0, 2).sort()).toEqual([0, 1]);
    expect(teams[2]).toBe(1);
    expect(ma.state.kind).toBe('queue');
    await Promise.all([ma.leave(), mb.leave()]);
  });

  it('one player alone is seated once the fill time has passed, with bots', async () => {
    const a = await queueAs('Lonely', { size: 2, mode: 'normal' });
    const match = await takeSeat(a);
    await new Promise<void>((resolve) => {
      const check = () => {
        // Two teams of two make 4 players: the one guest and three bots.
        if ((match.state.players?.size ?? 0) === 4) resolve();
      };
      match.onStateChange(check);
      check();
    });
    await match.leave();
  });

  it('refuses a client match of the queue\'s own kind', async () => {
    const g = await server.guest('Sneaky');
    // Only the queue may open matches of this kind. A client that asks for one directly with a
    // made-up key is refused at creation, so no room comes back.
    await expect(server.client(g.token).create('match', { kind: 'queue', size: 1, queueKey: 'guess' })).rejects.toThrow('zv:queue-only');
  });

  it('sends a bad ticket away with 4003', async () => {
    // The join itself succeeds; the refusal comes afterwards as a close code, which is why the
    // test waits on the room and not on a rejected join.
    const p = await queueAs('Ticketless', { size: 2, mode: 'fast', ticket: 'no-such-ticket' });
    expect(await closed(p.room)).toBe(4003);
  });
});

describe('a party in the queue', () => {
  // Builds a party the way players do: friends by code, both in the social room, an invitation
  // accepted, then the leader's queue hand-out. The returned `join` enters the queue with the
  // shared ticket and gives the same shape as queueAs, so takeSeat works on it.
  async function party() {
    const [lead, mate] = [await server.guest('Leader'), await server.guest('Mate')];
    const friends = (token: string, path: string, body?: unknown) => api(server.origin, body ? 'POST' : 'GET', `/api/friends${path}`, { token, body });
    // Each adds the other by code; the second add makes them friends, which an invitation
    // requires.
    await friends(lead.token, '/add', { code: (await friends(mate.token, '')).body.code });
    await friends(mate.token, '/add', { code: (await friends(lead.token, '')).body.code });
    const [sa, sb] = [await server.client(lead.token).joinOrCreate('social'), await server.client(mate.token).joinOrCreate('social')];
    // The wait begins before the invitation is sent, so the message cannot slip past it.
    const invite = nextMessage<any>(sb, 'iv', 5000);
    sa.send('iv', { id: mate.id });
    sb.send('rp', { party: (await invite).party, accept: true });
    // No message is awaited for the acceptance here, so a short pause lets the server put the mate
    // into the party before the hand-out.
    await new Promise((r) => setTimeout(r, 200));
    const tickets = Promise.all([nextMessage<any>(sa, 'q', 5000), nextMessage<any>(sb, 'q', 5000)]);
    sa.send('q', { size: 2, mode: 'fast', region: 'tr' });
    const [qa, qb] = await tickets;
    // Both members must hold the same ticket, since it is what ties their separate queue joins
    // into one group.
    expect(qb.ticket).toBe(qa.ticket);
    const join = async (g: typeof lead) => {
      const client = server.client(g.token);
      return { ...g, client, room: await client.joinOrCreate('queue', { size: 2, mode: 'fast', ticket: qa.ticket }) };
    };
    return { lead, mate, join, social: [sa, sb] };
  }

  it('lands both members in the same match, on one team', async () => {
    const p = await party();
    const [a, b] = [await p.join(p.lead), await p.join(p.mate)];
    const [ma, mb] = await Promise.all([takeSeat(a), takeSeat(b)]);
    expect(ma.roomId).toBe(mb.roomId);
    const sameTeam = await new Promise<boolean>((resolve) => {
      const check = () => {
        const x = ma.state.players?.get(ma.sessionId);
        const y = ma.state.players?.get(mb.sessionId);
        // Waits for the mate's name as well as the id before the teams are compared.
        if (x && y && y.name === 'Mate') resolve(x.team === y.team);
      };
      ma.onStateChange(check);
      check();
    });
    expect(sameTeam).toBe(true);
    await Promise.all([ma.leave(), mb.leave(), ...p.social.map((s) => s.leave())]);
  });

  it('closes the queue for the others with 4001 when a member leaves it', async () => {
    const p = await party();
    const a = await p.join(p.lead);
    // Listens before the mate joins, so the close is caught whenever it comes.
    const gone = closed(a.room);
    const b = await p.join(p.mate);
    // the party is complete now, but gets no seat before the leave when it waits for two more
    await b.room.leave(true);
    expect(await gone).toBe(4001);
    await Promise.all(p.social.map((s) => s.leave()));
  });
});
