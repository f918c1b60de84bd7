// What the service worker does with each request. Hashed files under
// /assets/ never change, so they come from the cache without asking the
// network; every other page file goes to the network first, so that a new
// release reaches the player at once, and falls back to the cache only when
// the network fails. The API, the room service and the health check are never
// touched.

/** The one cache; a worker with another name empties the old one. */
export const CACHE_NAME = 'zv-v1';

export type Route = 'pass' | 'cache-first' | 'network-first';

/** The parts of the worker's scope that the routes use. */
export interface CacheScope {
  readonly caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  /** the worker's own origin */
  readonly origin: string;
  /** reports a failed store; the answer to the page is never held up by it */
  warn(message: string, err: unknown): void;
}

export function routeOf(method: string, url: string, origin: string): Route {
  if (method !== 'GET') return 'pass';
  const target = new URL(url);
  if (target.origin !== origin) return 'pass';
  const path = target.pathname;
  if (path.startsWith('/api') || path.startsWith('/matchmake') || path === '/healthz') return 'pass';
  return path.startsWith('/assets/') ? 'cache-first' : 'network-first';
}

/** Stores a copy of a successful whole response; errors and partial responses are never kept. */
function keep(scope: CacheScope, cache: Cache, request: Request, response: Response): void {
  if (!response.ok || response.status === 206) return;
  cache.put(request, response.clone()).catch((err) => scope.warn('The cache could not store a response:', err));
}

export async function cacheFirst(scope: CacheScope, request: Request): Promise<Response> {
  const cache = await scope.caches.open(CACHE_NAME);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await scope.fetch(request);
  keep(scope, cache, request, response);
  return response;
}

export async function networkFirst(scope: CacheScope, request: Request): Promise<Response> {
  const cache = await scope.caches.open(CACHE_NAME);
  let response: Response;
  try {
    response = await scope.fetch(request);
  } catch (err) {
    const cached = await cache.match(request);
    if (cached) return cached;
    throw err;
  }
  keep(scope, cache, request, response);
  return response;
}

/** The answer to a request, or null when the browser should make it as if there were no worker. */
export function respond(scope: CacheScope, request: Request): Promise<Response> | null {
  switch (routeOf(request.method, request.url, scope.origin)) {
    case 'cache-first':
      return cacheFirst(scope, request);
    case 'network-first':
      return networkFirst(scope, request);
    default:
      return null;
  }
}

/** Removes every cache of another name. */
export async function dropOldCaches(caches: CacheStorage): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name)));
}
