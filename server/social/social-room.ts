// The room "social": one shared room that every signed-in player joins with
// the session token. The room only carries messages between the players'
// connections and the hub, which holds the rules.

import { Room, type Client } from '@colyseus/core';
import { SOCIAL_ROOM } from '../../src/rules/constants';
import type { AccountStore } from '../accounts';
import type { JoinAuth } from '../match/match-room';
import { refuse } from '../room-refusal';
import type { SocialHub } from './social-hub';

/** Enough seats for every player of the stand-in in one room. */
const SOCIAL_SEATS = 10_000;

export interface SocialRoomServices {
  accounts: AccountStore;
  hub: SocialHub;
  /** The connections of every account in the room. */
  connections: Map<string, Set<Client>>;
}

export class SocialRoom extends Room<object, unknown, unknown, JoinAuth> {
  /** Set on the class that a server defines (see `defineSocialRoom`). */
  static services: SocialRoomServices;
  private services!: SocialRoomServices;

  static async onAuth(token: string): Promise<JoinAuth> {
    const services = (this as unknown as typeof SocialRoom).services;
    const account = typeof token === 'string' && token !== '' ? services.accounts.byToken(token) : undefined;
    if (!account) throw refuse('session', 'sign in again');
    return { accountId: account.id, name: account.name };
  }

  onCreate(): void {
    this.services = (this.constructor as typeof SocialRoom).services;
    this.maxClients = SOCIAL_SEATS;
    this.autoDispose = false;
    this.onMessage('*', (client, type, payload) => {
      const auth = client.auth as JoinAuth | undefined;
      if (auth && typeof type === 'string') this.services.hub.handle(auth.accountId, type, payload);
    });
  }

  onJoin(client: Client, _options: unknown, auth: JoinAuth): void {
    const { connections, hub } = this.services;
    let own = connections.get(auth.accountId);
    if (!own) connections.set(auth.accountId, (own = new Set()));
    own.add(client);
    hub.join(auth.accountId, auth.name);
  }

  onLeave(client: Client): void {
    const auth = client.auth as JoinAuth | undefined;
    if (!auth) return;
    const own = this.services.connections.get(auth.accountId);
    own?.delete(client);
    if (own && own.size === 0) this.services.connections.delete(auth.accountId);
    this.services.hub.leave(auth.accountId);
  }
}

/** Defines the room "social" on a game server. */
export function defineSocialRoom(
  server: { define(name: string, klass: typeof SocialRoom): unknown },
  services: Omit<SocialRoomServices, 'connections'> & { connections?: SocialRoomServices['connections'] },
): typeof SocialRoom {
  const klass = class extends SocialRoom {
    static services: SocialRoomServices = { connections: new Map(), ...services };
  };
  server.define(SOCIAL_ROOM, klass);
  return klass;
}
