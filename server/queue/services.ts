// The queue room's wiring into the stand-in: party tickets come from the
// social room's hub.

import type { Server } from '@colyseus/core';
import type { ServerContext } from '../context';
import type { MatchSettings } from '../match/settings';
import type { SocialHub } from '../social/social-hub';
import { defineQueueRoom, type QueueRoom } from './queue-room';

export function attachQueueRoom(gameServer: Server, ctx: ServerContext, hub: SocialHub, settings: MatchSettings): typeof QueueRoom {
  return defineQueueRoom(gameServer, { accounts: ctx.accounts, hub, fillSec: settings.queueFillSec, now: ctx.now });
}
