// Headers that every reply of the stand-in carries: no type sniffing, never
// shown inside a frame of another page, and a content security policy under
// which the game page, its workers and the 3D engine run. The page talks to
// its own origin, to the server origin it was built for and to the regions'
// addresses (the health pings over HTTP, the rooms over WebSocket); nothing
// else may be fetched or connected to.
import type { ServerResponse } from 'node:http';

/** The WebSocket origin of an http(s) origin. */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/**
 * The policy for a page that may connect to these origins besides its own
 * (each "http(s)://host[:port]"; both the HTTP and the WebSocket form are
 * allowed). The engine decodes textures and loads workers from blob: and
 * data: addresses, so images, media and workers may come from there too.
 */
export function contentSecurityPolicy(connectOrigins: readonly string[]): string {
  const connect = new Set<string>(["'self'"]);
  for (const origin of connectOrigins) {
    if (!origin) continue;
    connect.add(origin);
    connect.add(socketOrigin(origin));
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src ${[...connect].join(' ')}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Sets the headers on a reply before anything is written. */
export type HeaderSetter = (res: ServerResponse) => void;

export function securityHeaders(connectOrigins: readonly string[]): HeaderSetter {
  const policy = contentSecurityPolicy(connectOrigins);
  return (res) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Content-Security-Policy', policy);
  };
}
