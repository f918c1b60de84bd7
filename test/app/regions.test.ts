/*
 * Exercises how Regions loads its list, measures round trips and picks a region, with a scripted
 * fetch instead of a network. Answers wait on fake timers and the clock given to Regions runs on
 * the same timers, so a scripted delay of 10 ms is measured as exactly 10. Tests that send
 * requests start the call first and then move the clock, since nothing would settle otherwise. The
 * tests about choosing skip the network and write the list and pings directly. Storage is replaced
 * before each test, so a stored choice does not leak into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PING_TIMEOUT_MS, REGION_KEY, Regions, type Region, type RegionId } from '../../src/app/regions';
import { FailingStorage, MemoryStorage } from '../support/memory-storage';

const ORIGIN = 'http://origin.test';
const originUrl = (path: string) => ORIGIN + path;

/** One answer of the fake network: after `ms`, a status (200 unless given); or a failure; or no answer at all. */
type Answer = { ms: number; status?: number; body?: string } | 'fail' | 'hang';

/** A fetch that answers each address from its own queue, on the fake timers. */
function fakeNetwork(script: Record<string, Answer[]>) {
  // Requests are recorded before they are answered, so refused and unexpected ones count too.
  const calls: { url: string; init?: RequestInit }[] = [];
  const fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    calls.push({ url, init });
    // Each request uses up one answer. An unknown address or an emptied queue makes the fetch
    // reject, which the code under test may treat as an ordinary failure; that is why some tests
    // also check the recorded calls.
    const answer = script[url]?.shift();
    if (answer === undefined) throw new Error(`unexpected request to ${url}`);
    if (answer === 'fail') throw new TypeError('Failed to fetch');
    return new Promise<Response>((resolve, reject) => {
      // The listener is attached before the 'hang' case returns, because aborting is the only way
      // such a request can end.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      if (answer === 'hang') return;
      setTimeout(() => resolve(new Response(answer.body ?? 'ok', { status: answer.status ?? 200 })), answer.ms);
    });
  }) as typeof globalThis.fetch;
  return { fetch, calls };
}

/**
 * Four answers by default, which is the number of tries a complete measurement makes for one
 * region.
 */
const quick = (n = 4): Answer[] => Array.from({ length: n }, () => ({ ms: 10 }));

function regionsWith(script: Record<string, Answer[]>) {
  const net = fakeNetwork(script);
  const regions = new Regions({ fetch: net.fetch, now: () => Date.now(), originUrl });
  return { regions, calls: net.calls };
}

/**
 * Takes a promise whose work has already begun, runs the fake timers until none are left and only
 * then awaits it. Awaiting first would block, because the fake clock does not move by itself.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return promise;
}

let storage: MemoryStorage;
// The storage stub has to be in place before a test builds its Regions, as the stored choice is
// taken from there.
beforeEach(() => {
  vi.useFakeTimers();
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('region list', () => {
  it('keeps the known entries with a text url, once each, without a trailing "/"', async () => {
    // Only the first entry survives: 'xx' is not a known id, 'us' has no url, the second 'eu' is a
    // duplicate, and the last two are not objects with an id.
    const body = JSON.stringify([
      { id: 'eu', url: 'https://eu.test/' },
      { id: 'xx', url: 'https://xx.test' },
      { id: 'us' },
      { id: 'eu', url: 'https://eu2.test' },
      'tr',
      null,
    ]);
    const { regions } = regionsWith({
      [`${ORIGIN}/api/regions`]: [{ ms: 5, status: 503, body }], // the status is not examined
      'https://eu.test/healthz': quick(),
    });
    await settle(regions.ready());
    expect(regions.list).toEqual([{ id: 'eu', url: 'https://eu.test' }]);
  });

  it.each<[string, Answer]>([
    ['an empty list', { ms: 5, body: '[]' }],
    ['a JSON object', { ms: 5, body: '{"id":"eu","url":""}' }],
    ['a body that is no JSON', { ms: 5, body: '<html>' }],
    ['a failed request', 'fail'],
    ['no answer within the time-out', 'hang'],
  ])('keeps the default region after %s', async (_case, answer) => {
    // The default region has an empty url, so its health address is on the origin. That queue is
    // filled because measuring goes ahead even when the list could not be loaded.
    const { regions } = regionsWith({ [`${ORIGIN}/api/regions`]: [answer], [`${ORIGIN}/healthz`]: quick() });
    await settle(regions.ready());
    expect(regions.list).toEqual([{ id: 'tr', url: '' }]);
    expect(regions.ping.get('tr')).toBe(10);
  });

  it('loads and measures once however often ready is asked', async () => {
    const body = JSON.stringify([
      { id: 'tr', url: '' },
      { id: 'us', url: 'https://us.test' },
    ]);
    const { regions, calls } = regionsWith({
      [`${ORIGIN}/api/regions`]: [{ ms: 5, body }],
      [`${ORIGIN}/healthz`]: quick(),
      'https://us.test/healthz': quick(),
    });
    const first = regions.ready();
    // Checks for the very same promise, so callers that ask while loading is under way share one
    // run.
    expect(regions.ready()).toBe(first);
    await settle(first);
    await settle(regions.ready());
    // One list request plus four tries for each of two regions. Sorting removes the order in which
    // the two measurements interleave.
    expect(calls.map((c) => c.url).sort()).toEqual([
      `${ORIGIN}/api/regions`,
      ...Array(4).fill(`${ORIGIN}/healthz`),
      ...Array(4).fill('https://us.test/healthz'),
    ]);
    // A cached reply would make the round trip look shorter than it is, so each ping has to bypass
    // the cache.
    expect(calls.filter((c) => c.url.endsWith('/healthz')).every((c) => c.init?.cache === 'no-store')).toBe(true);
  });
});

describe('round trips', () => {
  const address = 'https://eu.test/healthz';
  const ping = (answers: Answer[]) => {
    const { regions, calls } = regionsWith({ [address]: answers });
    return { result: settle(regions.pingRegion(address)), calls };
  };

  it('is the fastest try after the first', async () => {
    expect(await ping([{ ms: 500 }, { ms: 30 }, { ms: 25 }, { ms: 28 }]).result).toBe(25);
    expect(await ping([{ ms: 5 }, { ms: 30 }, { ms: 45 }, { ms: 40 }]).result).toBe(30);
  });

  // The last column is the number of requests sent, including the failing one. A single bad try
  // discards the good ones before it.
  it.each<[string, Answer[], number]>([
    ['a non-success status on the third try', [{ ms: 20 }, { ms: 20 }, { ms: 20, status: 500 }, { ms: 20 }], 3],
    ['a network failure on the second try', [{ ms: 20 }, 'fail', { ms: 20 }, { ms: 20 }], 2],
    ['no answer within the time-out', [{ ms: 20 }, 'hang', { ms: 20 }, { ms: 20 }], 2],
  ])('is null after %s, with no further try', async (_case, answers, tries) => {
    const { result, calls } = ping(answers);
    expect(await result).toBeNull();
    expect(calls).toHaveLength(tries);
  });

  it('gives up on a silent address after the time-out', async () => {
    const { regions } = regionsWith({ [address]: ['hang'] });
    // Undefined means still pending and null means given up, which lets the checks just before and
    // exactly at the time-out tell the two apart.
    let settled: number | null | undefined;
    void regions.pingRegion(address).then((v) => (settled = v));
    await vi.advanceTimersByTimeAsync(PING_TIMEOUT_MS - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
  });
});

describe('choosing a region', () => {
  // Builds a Regions with known pings and no requests. An id left out of pings stays unmeasured,
  // while null stands for a region that was measured and did not answer.
  function measured(pings: Partial<Record<RegionId, number | null>>, list: RegionId[] = ['tr', 'eu', 'us']): Regions {
    const regions = new Regions({ fetch: fakeNetwork({}).fetch, originUrl });
    regions.list = list.map((id): Region => ({ id, url: `https://${id}.test` }));
    for (const [id, ms] of Object.entries(pings)) regions.ping.set(id as RegionId, ms);
    return regions;
  }
  const ids = (list: Region[]) => list.map((r) => r.id);

  // The columns are pings, choice, best region and resulting order. A chosen region goes first
  // even when slower, and the rest follow by round trip. With 40 ms everywhere the list order
  // decides, so the best is 'tr' while the chosen 'us' still leads the order. Unmeasured and
  // silent regions come after measured ones.
  it.each<[string, Partial<Record<RegionId, number | null>>, string, RegionId, RegionId[]]>([
    ['a chosen region', { tr: 80, eu: 40, us: null }, 'tr', 'eu', ['tr', 'eu', 'us']],
    ['automatic choice', { tr: 80, eu: 40, us: null }, 'auto', 'eu', ['eu', 'tr', 'us']],
    ['equal round trips', { tr: 40, eu: 40, us: 40 }, 'us', 'tr', ['us', 'tr', 'eu']],
    ['an unmeasured region', { eu: 60, us: 20 }, 'auto', 'us', ['us', 'eu', 'tr']],
    ['no measurement at all', {}, 'auto', 'tr', ['tr', 'eu', 'us']],
    ['only silent regions', { tr: null, eu: null, us: null }, 'eu', 'tr', ['eu', 'tr', 'us']],
  ])('%s', (_case, pings, choice, best, ordered) => {
    const regions = measured(pings);
    regions.choice = choice as Regions['choice'];
    expect(regions.best().id).toBe(best);
    expect(ids(regions.ordered())).toEqual(ordered);
    expect(regions.current().id).toBe(ordered[0]);
  });

  it('falls back to the best region for a choice the list lacks, keeping the stored choice', () => {
    storage.setItem(REGION_KEY, 'us');
    // The list lacks 'us', so the choice cannot be honoured now, but it stays stored and can apply
    // again once the region is listed.
    const regions = measured({ tr: 50, eu: 30 }, ['tr', 'eu']);
    expect(regions.choice).toBe('us');
    expect(regions.current().id).toBe('eu');
    expect(storage.getItem(REGION_KEY)).toBe('us');
  });

  it('finds regions by id, else the current one', () => {
    const regions = measured({ tr: 50, eu: 30, us: 90 });
    expect(regions.regionById('us').id).toBe('us');
    // 'constructor' is a property name that plain objects inherit, so a careless lookup by key
    // would find something for it. The fallback is 'eu' because it has the lowest ping, 30.
    for (const id of ['xx', 'constructor', undefined, 3]) expect(regions.regionById(id).id).toBe('eu');
  });

  it.each([
    ['eu', 'eu'],
    ['xx', 'auto'],
    ['constructor', 'auto'],
    [null, 'auto'],
  ])('reads a stored choice %j as %s', (stored, choice) => {
    if (stored !== null) storage.setItem(REGION_KEY, stored);
    expect(new Regions({ originUrl }).choice).toBe(choice);
  });

  it('stores a region choice and removes it for automatic', () => {
    const regions = new Regions({ originUrl });
    regions.choose('us');
    expect([regions.choice, storage.getItem(REGION_KEY)]).toEqual(['us', 'us']);
    regions.choose('auto');
    expect([regions.choice, storage.getItem(REGION_KEY)]).toEqual(['auto', null]);
    regions.choose('us');
    // An unknown id acts like 'auto' and so also removes the 'us' stored one line earlier.
    regions.choose('bogus');
    expect([regions.choice, storage.getItem(REGION_KEY)]).toEqual(['auto', null]);
  });

  it('works without a usable storage', () => {
    vi.stubGlobal('localStorage', new FailingStorage());
    const regions = new Regions({ originUrl });
    expect(regions.choice).toBe('auto');
    // The choice still holds in memory when it cannot be written.
    regions.choose('eu');
    expect(regions.choice).toBe('eu');
  });

  it('pings the origin health address for the origin region', () => {
    const regions = new Regions({ originUrl });
    expect(regions.healthUrl({ id: 'tr', url: '' })).toBe(`${ORIGIN}/healthz`);
    expect(regions.healthUrl({ id: 'eu', url: 'https://eu.test' })).toBe('https://eu.test/healthz');
  });
});
