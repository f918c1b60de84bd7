// The browser's key-value storage. Storage can be missing, forbidden (private
// modes, blocked cookies) or full: a read that fails gives none, a write that
// fails is dropped, and the page runs on with its defaults.

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored text of a key, or null when it is absent or the storage cannot be read. */
export function storageGet(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores a text; a failure is ignored. */
export function storageSet(key: string, value: string): void {
  try {
    store()?.setItem(key, value);
  } catch {
    // full or forbidden: the value is simply not kept
  }
}

/** Stores a text, or removes the key when given null; a failure is ignored. */
export function storagePut(key: string, value: string | null): void {
  if (value !== null) {
    storageSet(key, value);
    return;
  }
  try {
    store()?.removeItem(key);
  } catch {
    // forbidden: nothing to remove from
  }
}
