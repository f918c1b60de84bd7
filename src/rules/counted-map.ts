// A map that counts the changes made to it, so that a reader that copies it
// into lists can tell at a glance whether it changed since the last copy.

export class CountedMap<V> extends Map<string, V> {
  /** how many times a key was set or deleted; grows by one at every change */
  changes = 0;

  override set(key: string, value: V): this {
    super.set(key, value);
    this.changes++;
    return this;
  }

  override delete(key: string): boolean {
    const had = super.delete(key);
    if (had) this.changes++;
    return had;
  }

  override clear(): void {
    if (this.size > 0) this.changes++;
    super.clear();
  }
}
