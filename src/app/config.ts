// Page-wide configuration: the game server's origin and the addresses derived
// from it. There is no configuration file; the origin is fixed when the page
// is built (VITE_SERVER_ORIGIN). Left empty, it means the page's own origin,
// which is how the local build is served by the stand-in server.

/** The parts of the page's address that the endpoints depend on. */
export interface PageAddress {
  /** "https:" or "http:". */
  protocol: string;
  /** Host name and optional port. */
  host: string;
  /** Host name without port. */
  hostname: string;
  /** The query text, with or without its leading "?". */
  search: string;
}

/** A configured origin without its trailing "/" (one or more). */
export function trimOrigin(value: string | undefined | null): string {
  return (value ?? '').trim().replace(/\/+$/, '');
}

function configuredOrigin(): string {
  // import.meta.env exists under Vite and Vitest; a plain Node run has none.
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return trimOrigin(env?.VITE_SERVER_ORIGIN);
}

/** The game server's origin (scheme, host, optional port), or "" for the page's own origin. */
export const serverOrigin: string = configuredOrigin();

/** An address on the game server: the origin followed by the path. */
export function originUrl(path: string): string {
  return serverOrigin + path;
}

/** The base address of the HTTP API. */
export const apiBase: string = originUrl('/api');

/** "https..." becomes "wss...", "http..." becomes "ws...". */
function toSocketScheme(address: string): string {
  return address.replace(/^http/, 'ws');
}

/** The socket form of an address's origin ("ws(s)://host[:port]"), or none for an empty or unreadable one. */
function socketOrigin(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const scheme = { 'http:': 'ws:', 'ws:': 'ws:', 'https:': 'wss:', 'wss:': 'wss:' }[url.protocol];
  // the parser leaves out a scheme's own port, so "wss://a:443" and "https://a" compare equal
  return scheme && url.host ? `${scheme}//${url.host}` : null;
}

/**
 * The `server` page parameter when it may replace the room endpoint: it must
 * be a socket address (ws: or wss:) on the page's own origin or on the server
 * origin, in scheme, host and port alike (a path may follow). Anything else
 * (another host, another port, a plain socket beside a secure page, a text
 * that is no address) is ignored, so a crafted link cannot send the session
 * token that every room client carries anywhere else.
 */
export function serverOverride(page: PageAddress, origin: string = serverOrigin): string | null {
  const value = new URLSearchParams(page.search).get('server');
  if (!value || !/^wss?:\/\//i.test(value)) return null;
  const wanted = socketOrigin(value);
  const allowed = [socketOrigin(`${page.protocol}//${page.host}`), socketOrigin(origin)];
  return wanted !== null && allowed.includes(wanted) ? value : null;
}

/**
 * The address given to a new room client for a base address (a region's url,
 * a stored resume base, or "" for the server origin's own endpoint), for the
 * given page address and server origin.
 */
export function endpointFor(base: string, page: PageAddress, origin: string = serverOrigin): string {
  const override = serverOverride(page, origin);
  if (override !== null) return override;
  if (base) return toSocketScheme(base);
  if (origin) return toSocketScheme(origin);
  return `${page.protocol === 'https:' ? 'wss:' : 'ws:'}//${page.host}`;
}

/** The room endpoint for a base address (default: the server origin's own endpoint). */
export function wsEndpoint(base = ''): string {
  return endpointFor(base, location);
}
