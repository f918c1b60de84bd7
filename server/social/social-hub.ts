// The social room's rules, apart from the room itself: who is online with
// which presence, parties and their leaders, invitations, party tickets, and
// what each player is told. Every message a client sends is checked here
// before it changes anything; refusals answer "e" with a "social:" code.

import { randomBytes } from 'node:crypto';
import { INVITE_EXPIRY_SEC, PARTY_MAX } from '../../src/rules/constants';
import { SocialMessage } from '../../src/rules/messages';
import { normalizeMode } from '../../src/rules/modes';
import {
  clampPartySize,
  isOwnStatus,
  isRoomCode,
  type OwnStatus,
  type Party,
  type Presence,
  type SocialState,
} from '../../src/rules/social-records';

/** How often one player may ask for another's friends list to be refreshed. */
export const REFRESH_LIMIT = 10;
export const REFRESH_WINDOW_MS = 10_000;
/** Seconds a party ticket is valid for the queue. */
export const TICKET_TTL_SEC = 60;

export type SocialRefusal = 'not-friend' | 'offline' | 'busy' | 'full' | 'not-leader' | 'too-big' | 'expired';

/** What the hub needs of the rest of the server. */
export interface SocialServices {
  /** The ids of an account's friends. */
  friendIds(accountId: string): string[];
  /** Sends a message to every connection of an account. */
  deliver(accountId: string, type: string, payload?: unknown): void;
  /** The wall clock in ms. */
  now(): number;
}

interface Player {
  name: string;
  connections: number;
  status: OwnStatus;
}

interface PartyRecord {
  id: string;
  leader: string;
  /** Account ids in joining order. */
  members: string[];
}

interface Invite {
  party: string;
  to: string;
  from: string;
  expires: number;
}

/** A ticket minted for a party's queue join. */
export interface PartyTicket {
  members: readonly string[];
  size: number;
  mode: string;
  expires: number;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function idOf(value: unknown): string | null {
  const v = record(value);
  return typeof v?.id === 'string' && v.id !== '' ? v.id : null;
}

export class SocialHub {
  private readonly players = new Map<string, Player>();
  private readonly names = new Map<string, string>();
  private readonly parties = new Map<string, PartyRecord>();
  private readonly partyOf = new Map<string, string>();
  private invites: Invite[] = [];
  private readonly tickets = new Map<string, PartyTicket>();
  private readonly refreshes = new Map<string, number[]>();

  constructor(private readonly services: SocialServices) {}

  /** A connection of the account joined; a fresh connection counts as "menu". */
  join(accountId: string, name: string): void {
    this.names.set(accountId, name);
    const player = this.players.get(accountId);
    if (player) {
      player.connections++;
      player.name = name;
    } else {
      this.players.set(accountId, { name, connections: 1, status: 'menu' });
    }
    this.touch(accountId);
  }

  /** A connection of the account left; with the last one the player is offline. */
  leave(accountId: string): void {
    const player = this.players.get(accountId);
    if (!player) return;
    player.connections--;
    if (player.connections > 0) return;
    this.players.delete(accountId);
    this.refreshes.delete(accountId);
    this.invites = this.invites.filter((i) => i.to !== accountId && i.from !== accountId);
    this.touch(accountId);
  }

  /** One message of a joined player. */
  handle(accountId: string, type: string, payload: unknown): void {
    if (!this.players.has(accountId)) return;
    switch (type) {
      case SocialMessage.status:
        if (isOwnStatus(payload)) this.setStatus(accountId, payload);
        return;
      case SocialMessage.invite:
        this.refuseWith(accountId, this.invite(accountId, idOf(payload)));
        return;
      case SocialMessage.reply: {
        const v = record(payload);
        if (typeof v?.party === 'string') this.refuseWith(accountId, this.reply(accountId, v.party, v.accept === true));
        return;
      }
      case SocialMessage.leave:
        this.leaveParty(accountId);
        return;
      case SocialMessage.kick:
        this.refuseWith(accountId, this.kick(accountId, idOf(payload)));
        return;
      case SocialMessage.queue:
        this.refuseWith(accountId, this.queue(accountId, record(payload)));
        return;
      case SocialMessage.room:
        this.refuseWith(accountId, this.shareRoom(accountId, record(payload)));
        return;
      case SocialMessage.refresh: {
        const other = record(payload)?.other;
        if (typeof other === 'string') this.refresh(accountId, other);
        return;
      }
    }
  }

  /** The ticket's record when it is valid for the account (the queue room checks it); it stays valid for the others. */
  ticket(ticket: string, accountId: string): PartyTicket | null {
    const found = this.tickets.get(ticket);
    if (!found || found.expires <= this.services.now() || !found.members.includes(accountId)) return null;
    return found;
  }

  presenceOf(accountId: string): Presence {
    return this.players.get(accountId)?.status ?? 'offline';
  }

  /** The state one player is told. */
  stateOf(accountId: string): SocialState {
    const presence: Record<string, Presence> = { [accountId]: this.presenceOf(accountId) };
    for (const id of this.services.friendIds(accountId)) presence[id] = this.presenceOf(id);
    const party = this.parties.get(this.partyOf.get(accountId) ?? '');
    return { me: accountId, presence, party: party ? this.partyView(party) : null };
  }

  private partyView(party: PartyRecord): Party {
    return {
      id: party.id,
      leader: party.leader,
      members: party.members.map((id) => ({ id, name: this.names.get(id) ?? '', online: this.players.has(id) })),
    };
  }

  private push(accountId: string): void {
    if (this.players.has(accountId)) this.services.deliver(accountId, SocialMessage.state, this.stateOf(accountId));
  }

  /** Tells the player, the player's friends and the player's party members their new state. */
  private touch(accountId: string): void {
    const told = new Set([accountId, ...this.services.friendIds(accountId), ...this.membersOf(accountId)]);
    for (const id of told) this.push(id);
  }

  private membersOf(accountId: string): string[] {
    return this.parties.get(this.partyOf.get(accountId) ?? '')?.members ?? [];
  }

  private refuseWith(accountId: string, refusal: SocialRefusal | null): void {
    if (refusal) this.services.deliver(accountId, SocialMessage.error, `social:${refusal}`);
  }

  private setStatus(accountId: string, status: OwnStatus): void {
    const player = this.players.get(accountId)!;
    if (player.status === status) return;
    player.status = status;
    this.touch(accountId);
  }

  private liveInvites(): Invite[] {
    const now = this.services.now();
    this.invites = this.invites.filter((i) => i.expires > now);
    return this.invites;
  }

  private invite(from: string, to: string | null): SocialRefusal | null {
    if (to === null || to === from) return null;
    const partyId = this.partyOf.get(from);
    let party = partyId ? this.parties.get(partyId) : undefined;
    if (party && party.leader !== from) return 'not-leader';
    if (!this.services.friendIds(from).includes(to)) return 'not-friend';
    if (!this.players.has(to)) return 'offline';
    if (party?.members.includes(to)) return null;
    // In a match, or already one of another party's players.
    const theirs = this.parties.get(this.partyOf.get(to) ?? '');
    if (this.presenceOf(to) === 'match' || (theirs && theirs.members.length > 1)) return 'busy';
    if (party && party.members.length >= PARTY_MAX) return 'full';
    if (!party) {
      this.leaveParty(from);
      party = { id: randomBytes(6).toString('base64url'), leader: from, members: [from] };
      this.parties.set(party.id, party);
      this.partyOf.set(from, party.id);
      this.push(from);
    }
    this.invites = this.liveInvites().filter((i) => !(i.party === party.id && i.to === to));
    this.invites.push({ party: party.id, to, from, expires: this.services.now() + INVITE_EXPIRY_SEC * 1000 });
    this.services.deliver(to, SocialMessage.invite, { party: party.id, from: { id: from, name: this.names.get(from) ?? '' } });
    return null;
  }

  private reply(accountId: string, partyId: string, accept: boolean): SocialRefusal | null {
    const invite = this.liveInvites().find((i) => i.party === partyId && i.to === accountId);
    this.invites = this.invites.filter((i) => !(i.party === partyId && i.to === accountId));
    const party = this.parties.get(partyId);
    if (!accept) {
      if (party) this.dissolveIfAlone(party);
      return null;
    }
    if (!invite || !party) return 'expired';
    if (party.members.includes(accountId)) return null;
    if (party.members.length >= PARTY_MAX) return 'full';
    this.leaveParty(accountId);
    party.members.push(accountId);
    this.partyOf.set(accountId, party.id);
    for (const id of party.members) this.push(id);
    return null;
  }

  /** A party that is down to its leader, with no invitation out, ends. */
  private dissolveIfAlone(party: PartyRecord): void {
    if (party.members.length > 1 || this.liveInvites().some((i) => i.party === party.id)) return;
    this.parties.delete(party.id);
    for (const id of party.members) {
      this.partyOf.delete(id);
      this.push(id);
    }
  }

  private removeMember(party: PartyRecord, accountId: string): void {
    party.members = party.members.filter((id) => id !== accountId);
    this.partyOf.delete(accountId);
    if (party.leader === accountId && party.members.length > 0) party.leader = party.members[0];
    this.push(accountId);
    if (party.members.length === 0) {
      this.parties.delete(party.id);
      this.invites = this.invites.filter((i) => i.party !== party.id);
    } else if (party.members.length === 1) {
      this.dissolveIfAlone(party);
    }
    for (const id of party.members) this.push(id);
  }

  private leaveParty(accountId: string): void {
    const party = this.parties.get(this.partyOf.get(accountId) ?? '');
    if (party) this.removeMember(party, accountId);
  }

  private kick(leader: string, target: string | null): SocialRefusal | null {
    const party = this.parties.get(this.partyOf.get(leader) ?? '');
    if (!party || party.leader !== leader) return 'not-leader';
    if (target === null || target === leader || !party.members.includes(target)) return null;
    this.removeMember(party, target);
    return null;
  }

  private queue(leader: string, payload: Record<string, unknown> | null): SocialRefusal | null {
    const party = this.parties.get(this.partyOf.get(leader) ?? '');
    if (!party || party.leader !== leader) return 'not-leader';
    const size = clampPartySize(payload?.size);
    if (size === null) return null;
    if (size < party.members.length) return 'too-big';
    if (party.members.some((id) => !this.players.has(id) || this.presenceOf(id) !== 'menu')) return 'busy';
    const ticket = randomBytes(18).toString('base64url');
    const mode = normalizeMode(typeof payload?.mode === 'string' ? payload.mode : undefined);
    const region = typeof payload?.region === 'string' ? payload.region : '';
    const now = this.services.now();
    for (const [key, old] of this.tickets) if (old.expires <= now) this.tickets.delete(key);
    this.tickets.set(ticket, { members: [...party.members], size, mode, expires: now + TICKET_TTL_SEC * 1000 });
    for (const id of party.members) this.services.deliver(id, SocialMessage.queue, { size, mode, region, ticket });
    return null;
  }

  private shareRoom(leader: string, payload: Record<string, unknown> | null): SocialRefusal | null {
    const party = this.parties.get(this.partyOf.get(leader) ?? '');
    if (!party || party.leader !== leader) return 'not-leader';
    // The code becomes part of every member's join request: only a real room code passes.
    if (!isRoomCode(payload?.code)) return null;
    const region = typeof payload?.region === 'string' ? payload.region : '';
    for (const id of party.members) {
      if (id !== leader) this.services.deliver(id, SocialMessage.room, { code: payload.code, region });
    }
    return null;
  }

  private refresh(from: string, other: string): void {
    const now = this.services.now();
    const recent = (this.refreshes.get(from) ?? []).filter((t) => t > now - REFRESH_WINDOW_MS);
    if (recent.length >= REFRESH_LIMIT) return;
    recent.push(now);
    this.refreshes.set(from, recent);
    // The friendship may have changed: both now see each other's presence, or no longer.
    this.push(from);
    if (this.players.has(other)) {
      this.services.deliver(other, SocialMessage.friendsChanged);
      this.push(other);
    }
  }
}
