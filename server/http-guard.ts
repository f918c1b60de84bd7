// The stand-in's HTTP server under hostile load. The room framework answers
// every request whose address merely contains "/matchmake", reads its body
// without limit and leaves methods it does not know unanswered; so requests
// are sorted here first: only a matchmaking address proper reaches the
// rooms' route, with POST (or a CORS preflight) and a small body, and
// everything else goes to the express app. A body must declare its length,
// and one beyond the limit is refused at once (the body reader would
// otherwise answer only once the whole of it had arrived). Slow or idle
// sockets time out, and one address may hold only so many connections.
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { errorInfo, type ErrorCode } from './http-errors';
import type { HeaderSetter } from './security-headers';

/** Largest request body (the API's JSON). */
export const BODY_LIMIT = 16 * 1024;
/** Largest matchmaking body: the join options are a few short fields. */
export const MATCHMAKE_BODY_LIMIT = 4 * 1024;
/** Open connections (HTTP and room sockets) one client address may hold. */
export const MAX_CONNECTIONS_PER_ADDRESS = 256;
/** Time for a client to send a request's headers, and the whole request. */
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;
/** An HTTP socket with no traffic for this long is closed (room sockets leave HTTP on upgrade). */
export const SOCKET_IDLE_MS = 60_000;

/** "/matchmake/<method>/<room>", the address the room client posts its joins to. */
const MATCHMAKE_PATH = /^\/matchmake\/[A-Za-z]+\/[A-Za-z0-9_-]+$/;

export interface HttpGuardOptions {
  /** The express app: every request that is not matchmaking. */
  app: RequestListener;
  headers: HeaderSetter;
  maxConnectionsPerAddress?: number;
  matchmakeBodyLimit?: number;
}

function pathOf(url: string | undefined): string {
  const raw = url ?? '';
  const query = raw.indexOf('?');
  return query < 0 ? raw : raw.slice(0, query);
}

/** Replies {error, code} and closes the connection, so that an unread body is not read on. */
function refuse(res: ServerResponse, code: ErrorCode, extra: Record<string, string> = {}): void {
  const { status, text } = errorInfo(code);
  res.writeHead(status, { ...extra, 'Content-Type': 'application/json; charset=utf-8', Connection: 'close' });
  res.end(JSON.stringify({ error: text, code }));
}

/**
 * Takes over the server's request handling: whatever listens for requests
 * now (the room framework's matchmaking route) only gets matchmaking; the
 * app gets the rest. Call it after the game server is attached.
 */
export function guardHttpServer(server: Server, options: HttpGuardOptions): void {
  const limit = options.matchmakeBodyLimit ?? MATCHMAKE_BODY_LIMIT;
  const maxPerAddress = options.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS;
  const matchmaking = server.listeners('request').filter((l) => l !== options.app) as RequestListener[];
  server.removeAllListeners('request');

  server.headersTimeout = HEADERS_TIMEOUT_MS;
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  server.timeout = SOCKET_IDLE_MS;

  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= maxPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });

  /**
   * Node reads no more than the declared length as the body, so a declared
   * length within the limit bounds what is read; a chunked body declares
   * none and is not taken (browsers and the room client always declare it).
   */
  const bodyRefusal = (req: IncomingMessage, max: number): ErrorCode | null => {
    const length = req.headers['content-length'];
    if (length === undefined) return req.headers['transfer-encoding'] === undefined ? null : 'length-required';
    return Number(length) <= max ? null : 'too-large';
  };

  const matchmake = (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'POST' && req.method !== 'OPTIONS') {
      refuse(res, 'method-not-allowed', { Allow: 'POST, OPTIONS' });
      return;
    }
    const refusal = req.method === 'POST' && req.headers['content-length'] === undefined ? 'length-required' : bodyRefusal(req, limit);
    if (refusal) refuse(res, refusal);
    else for (const listener of matchmaking) listener.call(server, req, res);
  };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    options.headers(res);
    if (matchmaking.length > 0 && MATCHMAKE_PATH.test(pathOf(req.url))) {
      matchmake(req, res);
      return;
    }
    const refusal = bodyRefusal(req, BODY_LIMIT);
    if (refusal) refuse(res, refusal);
    else options.app(req, res);
  });
}
