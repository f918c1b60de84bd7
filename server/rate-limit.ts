// Counts failures per key (a client address, an e-mail address) in a fixed
// window that starts at the first failure; a key with too many failures is
// blocked until its window ends.

export interface FailureLimitOptions {
  /** Failures allowed in one window; the next attempt is refused. */
  max: number;
  windowMs: number;
  now?: () => number;
}

interface Entry {
  count: number;
  until: number;
}

export class FailureLimiter {
  private readonly max: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  private readonly entries = new Map<string, Entry>();

  constructor(options: FailureLimitOptions) {
    this.max = options.max;
    this.windowMs = options.windowMs;
    this.now = options.now ?? Date.now;
  }

  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.until <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** True while the key has used up its failures. */
  blocked(key: string): boolean {
    const entry = this.live(key, this.now());
    return entry !== undefined && entry.count >= this.max;
  }

  /** Failures of the key in its current window. */
  count(key: string): number {
    return this.live(key, this.now())?.count ?? 0;
  }

  fail(key: string): void {
    const now = this.now();
    const entry = this.live(key, now);
    if (entry) entry.count++;
    else this.entries.set(key, { count: 1, until: now + this.windowMs });
    if (this.entries.size > 10_000) this.sweep(now);
  }

  /** Takes back one failure of the key (an attempt counted ahead that did not fail). */
  refund(key: string): void {
    const entry = this.live(key, this.now());
    if (!entry) return;
    entry.count -= 1;
    if (entry.count <= 0) this.entries.delete(key);
  }

  /** Forgets the key's failures (after a success). */
  clear(key: string): void {
    this.entries.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) if (entry.until <= now) this.entries.delete(key);
  }
}
