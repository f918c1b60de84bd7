// The social room client: keeps the player in the server's room "social"
// while signed in, in the menus and during a match. Through it the player's
// presence is published and friends' presence seen, parties are formed and
// left, the leader's queue ticket or private room reaches every member, and
// friends lists are kept fresh when another player changes them. It
// reconnects by itself after a lost connection.
//
// A generation counter orders the connection attempts: every callback of an
// abandoned attempt (a join that completes after `stop`, the leave of an old
// room) sees another generation and does nothing.

import { INVITE_EXPIRY_SEC, PARTY_MAX, SOCIAL_ROOM } from '../rules/constants';
import type { FriendsList, Profile } from '../rules/account-records';
import { QueueCloseCode, SocialMessage } from '../rules/messages';
import {
  clampPartySize,
  isPresence,
  isRoomCode,
  type OwnStatus,
  type Party,
  type PartyInvite,
  type PartyMember,
  type PartyQueue,
  type PartyRoom,
  type Presence,
  type SocialState,
} from '../rules/social-records';
import { texts } from './texts';

/** Delays before the next connection attempt; the last repeats for ever. */
export const SOCIAL_RETRY_MS: readonly number[] = [2000, 5000, 10000, 30000];

/** Friends are listed by presence, highest first. */
export const PRESENCE_ORDER: Readonly<Record<Presence, number>> = { match: 3, queue: 2, menu: 1, offline: 0 };

/** The notices of the queue room's party close codes. */
export function queueCloseText(code: number): string | undefined {
  if (code === QueueCloseCode.partyLeft) return texts.social.queueLeft;
  if (code === QueueCloseCode.partyTimeout) return texts.social.queueTimeout;
  if (code === QueueCloseCode.badTicket) return texts.social.badTicket;
  return undefined;
}

/** What the social client needs of a joined room. */
export interface SocialRoom {
  onMessage(type: string, handler: (payload: unknown) => void): unknown;
  onLeave(handler: (code: number) => void): unknown;
  send(type: string, payload?: unknown): void;
  leave(consented?: boolean): Promise<unknown>;
}

export interface SocialRoomClient {
  joinOrCreate(name: string, options?: Record<string, unknown>): Promise<SocialRoom>;
}

/** What the social client needs of the account. */
export interface SocialAccount {
  readonly token: string | null;
  readonly profile: Profile | null;
  socialClient(): SocialRoomClient | Promise<SocialRoomClient>;
  friends(): Promise<FriendsList>;
}

export interface SocialTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const pageTimers: SocialTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const EMPTY_STATE: SocialState = { me: '', presence: {}, party: null };

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function readMember(value: unknown): PartyMember | null {
  const m = record(value);
  const id = text(m?.id);
  if (!m || id === null) return null;
  return { id, name: text(m.name) ?? '', online: m.online === true };
}

function readParty(value: unknown): Party | null {
  const p = record(value);
  const id = text(p?.id);
  const leader = text(p?.leader);
  if (!p || id === null || leader === null || !Array.isArray(p.members)) return null;
  const members = p.members.map(readMember).filter((m): m is PartyMember => m !== null).slice(0, PARTY_MAX);
  return { id, leader, members };
}

/** The server's social state; anything unreadable is left out. */
export function readSocialState(value: unknown): SocialState {
  const s = record(value);
  if (!s) return EMPTY_STATE;
  const presence: Record<string, Presence> = Object.create(null);
  const given = record(s.presence);
  if (given) for (const [id, status] of Object.entries(given)) if (isPresence(status)) presence[id] = status;
  return { me: text(s.me) ?? '', presence, party: readParty(s.party) };
}

function readInvite(value: unknown): PartyInvite | null {
  const v = record(value);
  const party = text(v?.party);
  const from = record(v?.from);
  const id = text(from?.id);
  if (party === null || id === null) return null;
  return { party, from: { id, name: text(from?.name) ?? '' } };
}

/**
 * A queue hand-out, with its size clamped to the team sizes: it is relayed
 * from the leader's client, so the server's word is checked once more here.
 */
export function readPartyQueue(value: unknown): PartyQueue | null {
  const v = record(value);
  const size = clampPartySize(v?.size);
  const ticket = text(v?.ticket);
  if (size === null || ticket === null) return null;
  return { size, mode: text(v?.mode) ?? '', region: text(v?.region) ?? '', ticket };
}

/** A room hand-out, only with a four-letter room code: the code goes into a join request's address. */
export function readPartyRoom(value: unknown): PartyRoom | null {
  const v = record(value);
  if (!isRoomCode(v?.code)) return null;
  return { code: v.code, region: text(v?.region) ?? '' };
}

function accountIdOf(account: SocialAccount | null): string | null {
  return account?.profile?.account.id ?? null;
}

function failureMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : '';
}

export class Social {
  state: SocialState = EMPTY_STATE;
  friends: FriendsList | null = null;
  /** Pending invitations, oldest first, at most one per sender. */
  invites: PartyInvite[] = [];
  /** The player's own presence as this client reports it. */
  status: OwnStatus = 'menu';
  account: SocialAccount | null = null;
  /** The token with which the current connection was made; none while stopped. */
  token: string | null = null;
  room: SocialRoom | null = null;

  onQueue: ((queue: PartyQueue) => void) | null = null;
  onRoom: ((room: PartyRoom) => void) | null = null;
  onError: ((code: string) => void) | null = null;

  private readonly listeners = new Set<() => void>();
  private gen = 0;
  private retry = 0;
  private retryTimer: unknown = null;
  /** The account the connection belongs to. */
  private accountId: string | null = null;
  /** True once the server refused the token; no retries follow until another sign-in. */
  private refused = false;
  private readonly timers: SocialTimers;

  constructor(timers: SocialTimers = pageTimers) {
    this.timers = timers;
  }

  /**
   * Connects for the account with the status. For the account already
   * connected (or trying to), only the status changes: the account decides,
   * not the token, so a fresh token of the same session keeps the room.
   */
  start(account: SocialAccount, status: OwnStatus = 'menu'): void {
    const id = accountIdOf(account);
    const same = this.token !== null && id !== null && id === this.accountId;
    // After a refusal only another sign-in (another token) tries again.
    if (same && !(this.refused && account.token !== this.token)) {
      this.account = account;
      this.setStatus(status);
      return;
    }
    this.stop();
    this.account = account;
    this.accountId = id;
    this.status = status;
    this.token = account.token;
    if (this.token) this.connect();
  }

  stop(): void {
    this.gen++;
    this.cancelRetry();
    const room = this.room;
    this.room = null;
    this.token = null;
    this.accountId = null;
    this.refused = false;
    this.retry = 0;
    if (room) room.leave(true).catch(() => {});
    this.state = EMPTY_STATE;
    this.friends = null;
    this.invites = [];
    this.notify();
  }

  /** Adds an observer called after every change; gives the function that removes it. */
  on(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get party(): Party | null {
    return this.state.party;
  }

  get isLeader(): boolean {
    return this.state.party !== null && this.state.party.leader === this.state.me;
  }

  presence(id: string): Presence {
    return Object.hasOwn(this.state.presence, id) ? this.state.presence[id] : 'offline';
  }

  setStatus(status: OwnStatus): void {
    if (status === this.status) return;
    this.status = status;
    this.send(SocialMessage.status, status);
  }

  invite(id: string): void {
    this.send(SocialMessage.invite, { id });
  }

  reply(party: string, accept: boolean): void {
    this.invites = this.invites.filter((i) => i.party !== party);
    this.send(SocialMessage.reply, { party, accept });
    this.notify();
  }

  leaveParty(): void {
    this.send(SocialMessage.leave);
  }

  kick(id: string): void {
    this.send(SocialMessage.kick, { id });
  }

  queue(size: number, mode: string, region: string): void {
    this.send(SocialMessage.queue, { size, mode, region });
  }

  shareRoom(code: string, region: string): void {
    this.send(SocialMessage.room, { code, region });
  }

  /** Takes the friends list of a friends call and asks the server to refresh the other player's. */
  changed(friends: FriendsList, other: string): void {
    this.friends = friends;
    this.send(SocialMessage.refresh, { other });
    this.notify();
  }

  /** Loads the friends list; a reply for another account than the connection's, or a failure, is dropped. */
  loadFriends(): void {
    const account = this.account;
    if (!account?.token) return;
    const id = this.accountId;
    account.friends().then(
      (list) => {
        if (this.account !== account || id === null || this.accountId !== id || accountIdOf(account) !== id) return;
        this.friends = list;
        this.notify();
      },
      () => {},
    );
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private send(type: string, payload?: unknown): void {
    this.room?.send(type, payload);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private scheduleRetry(): void {
    const delay = SOCIAL_RETRY_MS[Math.min(this.retry, SOCIAL_RETRY_MS.length - 1)];
    this.retry++;
    const gen = this.gen;
    this.cancelRetry();
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      if (this.gen === gen && this.token) this.connect();
    }, delay);
  }

  private async connect(): Promise<void> {
    const gen = ++this.gen;
    const account = this.account;
    let room: SocialRoom;
    try {
      if (!account) return;
      const client = await account.socialClient();
      if (this.gen !== gen) return;
      room = await client.joinOrCreate(SOCIAL_ROOM);
    } catch (err) {
      if (this.gen !== gen) return;
      if (failureMessage(err).includes('zv:session')) {
        this.refused = true;
        return;
      }
      this.scheduleRetry();
      return;
    }
    if (this.gen !== gen) {
      room.leave(true).catch(() => {});
      return;
    }
    this.room = room;
    this.retry = 0;
    room.onMessage(SocialMessage.state, (payload) => {
      this.state = readSocialState(payload);
      this.notify();
    });
    room.onMessage(SocialMessage.friendsChanged, () => this.loadFriends());
    room.onMessage(SocialMessage.invite, (payload) => this.takeInvite(payload));
    room.onMessage(SocialMessage.queue, (payload) => {
      const queue = readPartyQueue(payload);
      if (queue) this.onQueue?.(queue);
    });
    room.onMessage(SocialMessage.room, (payload) => {
      const shared = readPartyRoom(payload);
      if (shared) this.onRoom?.(shared);
    });
    room.onMessage(SocialMessage.error, (payload) => {
      if (typeof payload === 'string') this.onError?.(payload);
    });
    room.onLeave(() => {
      if (this.gen !== gen) return;
      this.room = null;
      this.scheduleRetry();
    });
    if (this.status !== 'menu') this.send(SocialMessage.status, this.status);
    this.loadFriends();
  }

  private takeInvite(payload: unknown): void {
    const invite = readInvite(payload);
    if (!invite) return;
    if (this.state.party && this.state.party.id === invite.party) return;
    this.invites = [...this.invites.filter((i) => i.from.id !== invite.from.id), invite];
    this.notify();
    this.timers.setTimeout(() => {
      if (!this.invites.includes(invite)) return;
      this.invites = this.invites.filter((i) => i !== invite);
      this.notify();
    }, INVITE_EXPIRY_SEC * 1000);
  }
}
