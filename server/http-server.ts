// The stand-in's one port: the express app, the match and social rooms'
// matchmaking and sockets, and the guard in front of both (main.ts listens on it; tests and
// benchmarks start it on a free port).
import { createServer, type Server as HttpServer } from 'node:http';
import { Server as GameServer } from '@colyseus/core';
import { WebSocketTransport } from '@colyseus/ws-transport';
import { createApp } from './app';
import type { ServerContext } from './context';
import { guardHttpServer } from './http-guard';
import { attachMatchRooms } from './match/services';
import type { MatchSettings } from './match/settings';
import { securityHeaders } from './security-headers';
import { attachQueueRoom } from './queue/services';
import { attachSocialRoom } from './social/services';

export interface StandInServerOptions {
  /** The built page; null serves no page. */
  distDir: string | null;
  matchSettings: MatchSettings;
  /** Origins besides its own that the page may connect to: the configured server origin and the regions' urls. */
  connectOrigins: readonly string[];
  maxConnectionsPerAddress?: number;
}

export interface StandInServer {
  http: HttpServer;
  gameServer: GameServer;
}

export function createStandInServer(ctx: ServerContext, options: StandInServerOptions): StandInServer {
  const headers = securityHeaders(options.connectOrigins);
  const app = createApp(ctx, { distDir: options.distDir, headers });
  const http = createServer(app);
  const gameServer = new GameServer({ transport: new WebSocketTransport({ server: http }), greet: false, gracefullyShutdown: false });
  attachMatchRooms(gameServer, ctx, options.matchSettings);
  const hub = attachSocialRoom(gameServer, ctx);
  attachQueueRoom(gameServer, ctx, hub, options.matchSettings);
  guardHttpServer(http, { app, headers, maxConnectionsPerAddress: options.maxConnectionsPerAddress });
  return { http, gameServer };
}
