// The service worker's routes over fake caches and a fake network.
import { describe, expect, it, vi } from 'vitest';
import { CACHE_NAME, dropOldCaches, respond, routeOf, type CacheScope } from '../../src/pages/cache-routes';

const ORIGIN = 'https://play.example';

/**
 * Keys entries by the full URL alone, so two requests that differ only in method or headers would
 * share one entry. Tests read the entries map directly to see what was stored.
 */
class FakeCache {
  readonly entries = new Map<string, Response>();
  failPut = false;
  async match(request: Request): Promise<Response | undefined> {
    // A Response body can be read once. Handing out the stored object itself would leave the next
    // match with a used body.
    return this.entries.get(request.url)?.clone();
  }
  async put(request: Request, response: Response): Promise<void> {
    // Thrown inside an async method, so the caller gets a rejected promise and not a synchronous
    // throw.
    if (this.failPut) throw new Error('quota exceeded');
    this.entries.set(request.url, response);
  }
}

class FakeCaches {
  readonly stores = new Map<string, FakeCache>();
  async open(name: string): Promise<FakeCache> {
    let cache = this.stores.get(name);
    // Opening a name creates its cache, and opening it again returns the same object. That lets a
    // test set up a cache before the worker code opens it.
    if (!cache) this.stores.set(name, (cache = new FakeCache()));
    return cache;
  }
  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }
}

/**
 * Builds a fresh scope for each test, so no cached entry or call count carries over. The result of
 * get may be null for a request the worker leaves alone, hence the "!" at the calls.
 */
function world(network: (request: Request) => Promise<Response>) {
  const caches = new FakeCaches();
  const fetch = vi.fn(network);
  const warn = vi.fn();
  const scope: CacheScope = { caches: caches as unknown as CacheStorage, fetch, origin: ORIGIN, warn };
  const get = (path: string) => respond(scope, new Request(ORIGIN + path));
  // A zero timeout fires after the pending promise callbacks have run, so a copy still being
  // stored after the answer is in place before the test goes on.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { caches, fetch, warn, scope, get, settle };
}

/**
 * Makes a new Response on each call, because one shared object could have its body read just once.
 */
const ok = (text: string) => async () => new Response(text, { status: 200 });
const offline = async (): Promise<Response> => {
  throw new TypeError('Failed to fetch');
};

describe('which requests the worker answers', () => {
  it.each([
    ['POST', '/api/auth/login', 'pass'],
    ['GET', '/api/regions', 'pass'],
    ['GET', '/apiary', 'pass'],
    ['GET', '/matchmake/joinOrCreate/match', 'pass'],
    ['GET', '/healthz', 'pass'],
    ['GET', '/healthz/x', 'network-first'],
    ['GET', '/', 'network-first'],
    ['GET', '/?hero=tepegoz', 'network-first'],
    ['GET', '/privacy.html?lang=en', 'network-first'],
    ['GET', '/assets/index-abc123.js', 'cache-first'],
    ['HEAD', '/assets/index-abc123.js', 'pass'],
  ] as const)('%s %s: %s', (method, path, route) => {
    // /apiary passes like /api/regions although it is another word, while /healthz passes as a
    // whole path and /healthz/x does not.
    expect(routeOf(method, ORIGIN + path, ORIGIN)).toBe(route);
  });

  it('leaves other origins alone, such as a region\'s game server', () => {
    expect(routeOf('GET', 'https://eu.play.example/healthz', ORIGIN)).toBe('pass');
    expect(routeOf('GET', 'https://cdn.example/assets/x.js', ORIGIN)).toBe('pass');
    const { scope } = world(ok('x'));
    expect(respond(scope, new Request('https://other.example/'))).toBeNull();
  });
});

describe('hashed assets: cache first', () => {
  it('answers the second request from the cache without the network', async () => {
    const w = world(ok('console.log(1)'));
    expect(await (await w.get('/assets/a-1.js')!).text()).toBe('console.log(1)');
    await w.settle();
    expect(await (await w.get('/assets/a-1.js')!).text()).toBe('console.log(1)');
    // Two answers from one network call: the second can have come from the cache alone.
    expect(w.fetch).toHaveBeenCalledTimes(1);
    expect([...w.caches.stores.keys()]).toEqual([CACHE_NAME]);
  });

  // 206 is in the list because Response.ok is true for it, so a check of ok alone would store a
  // partial body.
  it.each([404, 500, 206])('passes a %i on but never stores it, so the next request asks again', async (status) => {
    const w = world(async () => new Response('nope', { status }));
    expect((await w.get('/assets/gone-1.js')!).status).toBe(status);
    await w.settle();
    await w.get('/assets/gone-1.js');
    expect(w.fetch).toHaveBeenCalledTimes(2);
    expect(w.caches.stores.get(CACHE_NAME)!.entries.size).toBe(0);
  });

  it('fails an asset that was never fetched when the network is down', async () => {
    const w = world(offline);
    await expect(w.get('/assets/new-1.js')).rejects.toThrow('Failed to fetch');
  });

  it('still answers when storing the copy fails, and reports the failure', async () => {
    const w = world(ok('body'));
    // Opened before the first request, so the worker code finds this same cache already failing.
    (await w.caches.open(CACHE_NAME)).failPut = true;
    expect(await (await w.get('/assets/a-2.js')!).text()).toBe('body');
    await w.settle();
    expect(w.warn).toHaveBeenCalledTimes(1);
  });
});

describe('everything else: network first', () => {
  it('takes the network\'s answer while online and the cached copy offline', async () => {
    let online = true;
    let version = 1;
    // The closure reads online and version at each call, so changing them later changes what the
    // network does next.
    const w = world(async () => {
      if (!online) throw new TypeError('Failed to fetch');
      return new Response(`page ${version}`, { status: 200 });
    });
    expect(await (await w.get('/')!).text()).toBe('page 1');
    await w.settle();
    version = 2;
    expect(await (await w.get('/')!).text()).toBe('page 2');
    await w.settle();
    online = false;
    expect(await (await w.get('/')!).text()).toBe('page 2');
    // With neither network nor cached copy, the network's own error reaches the caller.
    await expect(w.get('/never-seen')).rejects.toThrow('Failed to fetch');
  });

  it('does not let an error page replace the cached copy', async () => {
    let status = 200;
    const w = world(async () => new Response(status === 200 ? 'good' : 'bad', { status }));
    await w.get('/privacy.html');
    await w.settle();
    status = 500;
    expect((await w.get('/privacy.html')!).status).toBe(500);
    await w.settle();
    // Reads a clone, which leaves the stored response unread.
    expect(await w.caches.stores.get(CACHE_NAME)!.entries.get(`${ORIGIN}/privacy.html`)!.clone().text()).toBe('good');
  });
});

describe('activation', () => {
  it('removes every cache of another name and keeps its own', async () => {
    const caches = new FakeCaches();
    for (const name of ['zv-old', CACHE_NAME, 'other']) await caches.open(name);
    await dropOldCaches(caches as unknown as CacheStorage);
    expect(await caches.keys()).toEqual([CACHE_NAME]);
  });
});
