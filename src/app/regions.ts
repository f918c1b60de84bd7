// The game server's regions: the list from the server origin, the measured
// round trip to each region's health address, and the player's stored choice
// (a region or automatic), from which the region to play on and the order to
// try the others follow.
import { originUrl as configuredOriginUrl } from './config';
import { storageGet, storagePut } from './storage';

export const REGION_IDS = ['tr', 'eu', 'us'] as const;
export type RegionId = (typeof REGION_IDS)[number];
export const DEFAULT_REGION: RegionId = 'tr';
/** Storage key of the region choice; absent means automatic. */
export const REGION_KEY = 'zv.region';

export const REGION_LIST_TIMEOUT_MS = 3000;
export const PING_TIMEOUT_MS = 2000;
/** Tries per health address; the first only warms the connection up and is not counted. */
export const PING_TRIES = 4;

export function isRegionId(value: unknown): value is RegionId {
  return typeof value === 'string' && (REGION_IDS as readonly string[]).includes(value);
}

export interface Region {
  id: RegionId;
  /** The base address of the region's game server, without a trailing "/"; "" is the server origin itself. */
  url: string;
}

export type RegionChoice = RegionId | 'auto';

export interface RegionsOptions {
  /** Default: the page's fetch. */
  fetch?: typeof fetch;
  /** A monotonic clock in milliseconds. Default: performance.now. */
  now?: () => number;
  /** An address on the server origin. Default: the configured one. */
  originUrl?: (path: string) => string;
}

/** Runs `work` with a signal that aborts it once `ms` have passed. */
async function within<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await work(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

/** The usable entries of a region list reply: known ids with a text url, the first of each id. */
function readRegionList(text: string): Region[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const regions: Region[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, url } = entry as { id?: unknown; url?: unknown };
    if (!isRegionId(id) || typeof url !== 'string') continue;
    if (regions.some((r) => r.id === id)) continue;
    regions.push({ id, url: url.replace(/\/+$/, '') });
  }
  return regions;
}

export class Regions {
  /** The regions in the server's order. */
  list: Region[] = [{ id: DEFAULT_REGION, url: '' }];
  /** Round trip per region in whole milliseconds; null when it did not answer; no entry while unmeasured. */
  readonly ping = new Map<RegionId, number | null>();
  choice: RegionChoice;
  /** The one load-and-measure run, once `ready` was first called. */
  started: Promise<void> | null = null;

  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;
  private readonly originUrl: (path: string) => string;

  constructor(options: RegionsOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? (() => performance.now());
    this.originUrl = options.originUrl ?? configuredOriginUrl;
    const stored = storageGet(REGION_KEY);
    this.choice = isRegionId(stored) ? stored : 'auto';
  }

  /** Loads the list and measures every region, once; every call gets the same run. It never fails. */
  ready(): Promise<void> {
    this.started ??= this.run();
    return this.started;
  }

  private async run(): Promise<void> {
    try {
      await this.load();
      await Promise.all(
        this.list.map(async (region) => {
          this.ping.set(region.id, await this.pingRegion(this.healthUrl(region)));
        }),
      );
    } catch (err) {
      // Nothing above should throw; the page plays on with what it has.
      console.error('Region measurement failed:', err);
    }
  }

  private async load(): Promise<void> {
    let text: string;
    try {
      text = await within(REGION_LIST_TIMEOUT_MS, async (signal) => {
        const res = await this.fetchImpl(this.originUrl('/api/regions'), { signal });
        return res.text();
      });
    } catch {
      return;
    }
    const regions = readRegionList(text);
    if (regions.length > 0) this.list = regions;
  }

  /** The smallest round trip of tries 2 to 4 in whole milliseconds, or null when any try fails. */
  async pingRegion(address: string): Promise<number | null> {
    let best = Infinity;
    for (let i = 0; i < PING_TRIES; i++) {
      const start = this.now();
      let res: Response;
      try {
        res = await within(PING_TIMEOUT_MS, (signal) => this.fetchImpl(address, { cache: 'no-store', signal }));
      } catch {
        return null;
      }
      const roundTrip = Math.round(this.now() - start);
      res.body?.cancel().catch(() => {});
      if (!res.ok) return null;
      if (i > 0) best = Math.min(best, roundTrip);
    }
    return best;
  }

  /** The region's health address. */
  healthUrl(region: Region): string {
    return region.url ? `${region.url}/healthz` : this.originUrl('/healthz');
  }

  private roundTrip(region: Region): number {
    const ms = this.ping.get(region.id);
    return typeof ms === 'number' ? ms : Infinity;
  }

  /** The region with the smallest measured round trip (the earlier on ties), else the first. */
  best(): Region {
    let best = this.list[0];
    for (const region of this.list) if (this.roundTrip(region) < this.roundTrip(best)) best = region;
    return best;
  }

  /** The chosen region when the list holds it, else the best. */
  current(): Region {
    if (this.choice !== 'auto') {
      const chosen = this.list.find((r) => r.id === this.choice);
      if (chosen) return chosen;
    }
    return this.best();
  }

  /** The current region, then the others by round trip, unmeasured and silent ones last. */
  ordered(): Region[] {
    const first = this.current();
    const others = this.list.filter((r) => r !== first).sort((a, b) => {
      const ra = this.roundTrip(a);
      const rb = this.roundTrip(b);
      return ra === rb ? 0 : ra < rb ? -1 : 1;
    });
    return [first, ...others];
  }

  /** Sets the choice and stores it; "auto" (or anything that is no region id) removes the stored one. */
  choose(id: RegionChoice | string): void {
    this.choice = isRegionId(id) ? id : 'auto';
    storagePut(REGION_KEY, this.choice === 'auto' ? null : this.choice);
  }

  /** The region of the list with that id, else the current one. */
  regionById(id: unknown): Region {
    return this.list.find((r) => r.id === id) ?? this.current();
  }
}
