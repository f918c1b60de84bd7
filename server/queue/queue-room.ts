// The room "queue": signed-in players, alone or as a party with the ticket
// that the social room gave their leader, wait for a match of their team size
// and mode. About once a second each hears how long it has waited, when bots
// will fill the empty seats and how many wait; when a match is made each gets
// "m", a seat reservation in a new "match" room, and leaves. A party whose
// member leaves is sent away with 4001, one that is not complete in time with
// 4002, and a refused ticket with 4003.

import { matchMaker, Room, type Client } from '@colyseus/core';
import { MATCH_ROOM, MAX_TEAM_SIZE, QUEUE_ROOM } from '../../src/rules/constants';
import { MatchMessage, QueueCloseCode } from '../../src/rules/messages';
import { normalizeMode } from '../../src/rules/modes';
import type { AccountStore } from '../accounts';
import type { JoinAuth } from '../match/match-room';
import { parseHero } from '../match/payloads';
import { QUEUE_MATCH_KEY } from '../match/queue-match';
import { refuse } from '../room-refusal';
import type { SocialHub } from '../social/social-hub';
import { complete, packMatch, type QueueGroup, type QueueMember } from './queue-pool';

/** How long a party has to join the queue once its first member is in. */
export const PARTY_JOIN_MS = 15_000;
/** Seats of one queue room: far more than ever wait at once. */
const QUEUE_SEATS = 1000;

export interface QueueServices {
  accounts: AccountStore;
  hub: Pick<SocialHub, 'ticket'>;
  /** seconds a group waits before bots fill the empty seats */
  fillSec: number;
  now(): number;
}

function teamSize(v: unknown): number {
  return typeof v === 'number' && Number.isInteger(v) ? Math.min(MAX_TEAM_SIZE, Math.max(1, v)) : 1;
}

export class QueueRoom extends Room<object, unknown, unknown, JoinAuth> {
  /** Set on the class that a server defines (see `defineQueueRoom`). */
  static services: QueueServices;
  private services!: QueueServices;
  private size = 1;
  private mode = 'normal';
  private groups: QueueGroup[] = [];
  /** session ids that got their seat and are leaving */
  private readonly seated = new Set<string>();
  private matching = false;

  static async onAuth(token: string): Promise<JoinAuth> {
    const services = (this as unknown as typeof QueueRoom).services;
    const account = typeof token === 'string' && token !== '' ? services.accounts.byToken(token) : undefined;
    if (!account) throw refuse('session', 'sign in again to play');
    return { accountId: account.id, name: account.name };
  }

  onCreate(options: Record<string, unknown>): void {
    this.services = (this.constructor as typeof QueueRoom).services;
    this.size = teamSize(options?.size);
    this.mode = normalizeMode(options?.mode);
    this.maxClients = QUEUE_SEATS;
    this.onMessage('*', () => {});
    this.clock.setInterval(() => void this.second(), 1000);
  }

  onJoin(client: Client, options: Record<string, unknown> | undefined, auth: JoinAuth): void {
    for (const g of this.groups) {
      if (g.members.some((m) => m.accountId === auth.accountId)) throw refuse('duplicate', 'this account is already in the queue');
    }
    const member: QueueMember = { id: client.sessionId, accountId: auth.accountId, name: auth.name, hero: parseHero(options?.hero) };
    const ticket = typeof options?.ticket === 'string' && options.ticket !== '' ? options.ticket : null;
    const now = this.services.now();
    if (ticket === null) {
      this.groups.push({ ticket: null, expected: [auth.accountId], members: [member], since: now });
    } else {
      const party = this.services.hub.ticket(ticket, auth.accountId);
      if (!party || party.size !== this.size || normalizeMode(party.mode) !== this.mode) {
        // once the join is through, so that the player hears the code as the queue's end
        this.clock.setTimeout(() => client.leave(QueueCloseCode.badTicket), 0);
        return;
      }
      const group = this.groups.find((g) => g.ticket === ticket);
      if (group) group.members.push(member);
      else this.groups.push({ ticket, expected: party.members, members: [member], since: now });
    }
    this.status(client, now);
  }

  onLeave(client: Client): void {
    if (this.seated.delete(client.sessionId)) return;
    const group = this.groups.find((g) => g.members.some((m) => m.id === client.sessionId));
    if (!group) return;
    this.drop(group);
    // the rest of a party cannot play without the one who left
    if (group.ticket !== null) this.sendAway(group, QueueCloseCode.partyLeft, client.sessionId);
  }

  private drop(group: QueueGroup): void {
    this.groups = this.groups.filter((g) => g !== group);
  }

  private sendAway(group: QueueGroup, code: number, except = ''): void {
    for (const m of group.members) if (m.id !== except) this.clients.getById(m.id)?.leave(code);
  }

  private waiting(): number {
    let n = 0;
    for (const g of this.groups) n += g.members.length;
    return n;
  }

  private status(client: Client, now: number): void {
    const group = this.groups.find((g) => g.members.some((m) => m.id === client.sessionId));
    if (!group) return;
    client.send(MatchMessage.queue, { sec: Math.floor((now - group.since) / 1000), fillSec: this.services.fillSec, waiting: this.waiting() });
  }

  /** Once a second: parties that came too late leave, a match is made when it can be, everyone hears the status. */
  private async second(): Promise<void> {
    const now = this.services.now();
    for (const g of [...this.groups]) {
      if (g.ticket !== null && !complete(g) && now - g.since > PARTY_JOIN_MS) {
        this.drop(g);
        this.sendAway(g, QueueCloseCode.partyTimeout);
      }
    }
    if (!this.matching) {
      const packed = packMatch(this.groups, this.size, now, this.services.fillSec * 1000);
      if (packed) {
        this.matching = true;
        for (const g of packed.used) this.drop(g);
        try {
          await this.seat(packed.match.teams);
        } finally {
          this.matching = false;
        }
      }
    }
    for (const client of this.clients) this.status(client, now);
  }

  /** Makes the match room and hands every member its seat there. */
  private async seat(teams: [QueueMember[], QueueMember[]]): Promise<void> {
    const assigned: Record<string, number> = {};
    teams.forEach((team, t) => team.forEach((m) => (assigned[m.accountId] = t)));
    const everyone = [...teams[0], ...teams[1]];
    try {
      const room = await matchMaker.createRoom(MATCH_ROOM, {
        kind: 'queue',
        size: this.size,
        mode: this.mode,
        teams: assigned,
        [QUEUE_MATCH_KEY.option]: QUEUE_MATCH_KEY.value,
      });
      for (const m of everyone) {
        const client = this.clients.getById(m.id);
        if (!client) continue;
        const seat = await matchMaker.reserveSeatFor(room, m.hero ? { hero: m.hero } : {}, { accountId: m.accountId, name: m.name });
        this.seated.add(m.id);
        client.send(MatchMessage.found, seat);
      }
    } catch (err) {
      console.error('queue: a match could not be made:', err);
      // nobody is left waiting for a seat that never comes
      for (const m of everyone) if (!this.seated.has(m.id)) this.clients.getById(m.id)?.leave(4500);
    }
  }
}

/** Defines the room "queue" on a game server, over the given services. */
export function defineQueueRoom(
  server: { define(name: string, klass: typeof QueueRoom): { filterBy(keys: string[]): unknown } },
  services: QueueServices,
): typeof QueueRoom {
  const klass = class extends QueueRoom {};
  klass.services = services;
  server.define(QUEUE_ROOM, klass).filterBy(['size', 'mode']);
  return klass;
}
