/*
 * Checks the storage helpers against a working storage and against three kinds of broken one. In
 * each broken case reads must give null and writes must be dropped without throwing, so callers
 * need no guard of their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storageGet, storagePut, storageSet } from '../../src/app/storage';
import { FailingStorage, MemoryStorage } from '../support/memory-storage';

afterEach(() => vi.unstubAllGlobals());

describe('storage helpers', () => {
  it('read, write and remove', () => {
    const storage = new MemoryStorage();
    vi.stubGlobal('localStorage', storage);
    expect(storageGet('k')).toBeNull();
    storageSet('k', 'v');
    expect(storageGet('k')).toBe('v');
    storagePut('k', 'w');
    expect(storage.getItem('k')).toBe('w');
    storagePut('k', null);
    expect(storage.getItem('k')).toBeNull();
  });

  it.each([
    ['a storage that refuses every access', () => new FailingStorage()],
    ['no storage at all', () => undefined],
  ])('read %s as absent and drop writes', (_case, make) => {
    vi.stubGlobal('localStorage', make());
    expect(storageGet('k')).toBeNull();
    expect(() => {
      storageSet('k', 'v');
      storagePut('k', 'v');
      storagePut('k', null);
    }).not.toThrow();
  });

  it('read a storage whose very lookup throws as absent', () => {
    // A stubbed value cannot throw when it is merely looked up, so a getter is installed instead.
    // It has to be configurable, or the delete below would fail.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      expect(storageGet('k')).toBeNull();
      expect(() => storagePut('k', null)).not.toThrow();
    } finally {
      // unstubAllGlobals knows nothing of this property, so it is removed by hand, even when an
      // expectation fails.
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});
