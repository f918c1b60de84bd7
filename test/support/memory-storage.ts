// An in-memory stand-in for the browser's key-value storage, and one whose
// every access fails, as in a private mode that forbids storage.

export class MemoryStorage implements Storage {
  /**
   * A Map keeps insertion order, which gives `key` stable positions; overwriting a value does not
   * move its key.
   */
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    // With ?? a stored empty string comes back as itself; just a missing key gives null.
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    // An index past the end yields undefined, turned into null here.
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    // Values that are not strings at run time are stored as text, so 5 reads back as "5".
    this.items.set(key, String(value));
  }
}

export class FailingStorage implements Storage {
  get length(): number {
    throw new DOMException('denied', 'SecurityError');
  }
  clear(): void {
    throw new DOMException('denied', 'SecurityError');
  }
  getItem(): string | null {
    throw new DOMException('denied', 'SecurityError');
  }
  key(): string | null {
    throw new DOMException('denied', 'SecurityError');
  }
  removeItem(): void {
    throw new DOMException('denied', 'SecurityError');
  }
  setItem(): void {
    // Writing fails with a different error name than the other accesses, like storage that is
    // full.
    throw new DOMException('quota', 'QuotaExceededError');
  }
}
