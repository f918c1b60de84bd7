// The social room's wiring into the stand-in: one hub per game server,
// reading friendships from the server's database.

import type { Client, Server } from '@colyseus/core';
import type { ServerContext } from '../context';
import { SocialHub } from './social-hub';
import { defineSocialRoom } from './social-room';

/** Defines the room "social" on a game server; gives its hub. */
export function attachSocialRoom(gameServer: Server, ctx: ServerContext): SocialHub {
  const connections = new Map<string, Set<Client>>();
  const hub = new SocialHub({
    friendIds: (id) => ctx.friends.friendIds(id),
    deliver: (id, type, payload) => {
      for (const client of connections.get(id) ?? []) client.send(type, payload);
    },
    now: ctx.now,
  });
  defineSocialRoom(gameServer, { accounts: ctx.accounts, hub, connections });
  return hub;
}
