// The records of the "social" room, shared by the page and the stand-in, and
// the checks both sides make of what another player's client relays.

import { MAX_TEAM_SIZE } from './constants';

/** A player's presence: signed out or away, or where the player is. */
export type Presence = 'offline' | 'menu' | 'queue' | 'match';
/** The presence a client reports of itself. */
export type OwnStatus = Exclude<Presence, 'offline'>;

export const PRESENCES: readonly Presence[] = ['offline', 'menu', 'queue', 'match'];

export function isPresence(value: unknown): value is Presence {
  return typeof value === 'string' && (PRESENCES as readonly string[]).includes(value);
}

export function isOwnStatus(value: unknown): value is OwnStatus {
  return value === 'menu' || value === 'queue' || value === 'match';
}

export interface PartyMember {
  id: string;
  name: string;
  online: boolean;
}

export interface Party {
  id: string;
  /** The leader's player id. */
  leader: string;
  members: PartyMember[];
}

/** The full social state the server sends a player. */
export interface SocialState {
  /** The player's own id. */
  me: string;
  /** Presence by player id (the player and the player's friends). */
  presence: Record<string, Presence>;
  party: Party | null;
}

export interface PartyInvite {
  /** The party's id. */
  party: string;
  from: { id: string; name: string };
}

/** The queue hand-out: every member joins the queue with this ticket. */
export interface PartyQueue {
  size: number;
  mode: string;
  /** A region id. */
  region: string;
  ticket: string;
}

/** The room hand-out: every member joins this match room. */
export interface PartyRoom {
  /** The match room's id, its four-letter join code. */
  code: string;
  region: string;
}

const ROOM_CODE = /^[A-Z]{4}$/;

/** True for a private room's join code: four letters A to Z. */
export function isRoomCode(value: unknown): value is string {
  return typeof value === 'string' && ROOM_CODE.test(value);
}

/** A relayed team size as a whole number in 1..MAX_TEAM_SIZE, or none when it is no number. */
export function clampPartySize(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.min(MAX_TEAM_SIZE, Math.max(1, Math.round(value)));
}
