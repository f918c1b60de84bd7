/*
 * Checks the record that lets a page resume its room: when a stored one is accepted, what is
 * written, and what happens when storage fails. Most tests use one store with a fixed clock and a
 * base the test can change, over fresh storage each time. The last test uses the page's own store
 * together with Account, to show that the base passes from one to the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createResumeStore, RESUME_KEY } from '../../src/app/resume-store';
import { FailingStorage, MemoryStorage } from '../support/memory-storage';

/**
 * A fixed time makes the age of a record exact, so the limit can be tested to the millisecond.
 */
const NOW = 1_800_000_000_000;
let storage: MemoryStorage;
let base = '';
/**
 * Built once, before any storage is stubbed, so it works only because the store looks up
 * localStorage at each call. The base is likewise a function, which lets a test change it between
 * two writes.
 */
const store = createResumeStore({ base: () => base, now: () => NOW });

beforeEach(() => {
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  base = '';
});
afterEach(() => vi.unstubAllGlobals());

describe('resumeStore.load', () => {
  // The age limit is exclusive: 174,999 ms is accepted and 175,000 ms is refused. A missing or
  // non-text base becomes '', whereas a bad token or time discards the whole record.
  it.each([
    // [stored text, record or null]
    [JSON.stringify({ token: 'r1:abc', at: NOW - 174_000, base: 'https://eu.test' }), { token: 'r1:abc', base: 'https://eu.test' }],
    [JSON.stringify({ token: 'r1:abc', at: NOW - 174_999 }), { token: 'r1:abc', base: '' }],
    [JSON.stringify({ token: 'r1:abc', at: NOW, base: 7 }), { token: 'r1:abc', base: '' }],
    [JSON.stringify({ token: 'r1:abc', at: NOW - 175_000, base: '' }), null],
    [JSON.stringify({ token: 'r1:abc', at: NOW - 600_000, base: '' }), null],
    ['{not json', null],
    ['null', null],
    ['"r1:abc"', null],
    [JSON.stringify({ token: 42, at: NOW }), null],
    [JSON.stringify({ token: 'r1:abc', at: String(NOW) }), null],
    [JSON.stringify({ token: 'r1:abc' }), null],
  ])('%s -> %j', (text, record) => {
    storage.setItem(RESUME_KEY, text);
    expect(store.load()).toEqual(record);
    // A record that is not used is removed; a valid one stays for the next load.
    expect(storage.getItem(RESUME_KEY)).toBe(record ? text : null);
  });

  it('gives none when nothing is stored or the storage fails', () => {
    expect(store.load()).toBeNull();
    vi.stubGlobal('localStorage', new FailingStorage());
    expect(store.load()).toBeNull();
  });
});

describe('resumeStore.save, touch and clear', () => {
  it('stores the room token with the time and the base of the latest game client', () => {
    base = 'https://eu.test';
    store.save({ reconnectionToken: 'r1:abc' });
    expect(JSON.parse(storage.getItem(RESUME_KEY)!)).toEqual({ token: 'r1:abc', at: NOW, base: 'https://eu.test' });
    // The base is read again on touch, so the rewritten record takes the new value together with
    // the new token.
    base = '';
    store.touch({ reconnectionToken: 'r2:def' });
    expect(JSON.parse(storage.getItem(RESUME_KEY)!)).toEqual({ token: 'r2:def', at: NOW, base: '' });
    expect(store.load()).toEqual({ token: 'r2:def', base: '' });
    store.clear();
    expect(storage.getItem(RESUME_KEY)).toBeNull();
  });

  it('drops writes quietly when the storage fails', () => {
    vi.stubGlobal('localStorage', new FailingStorage());
    expect(() => {
      store.save({ reconnectionToken: 'r1:abc' });
      store.clear();
    }).not.toThrow();
  });
});

describe('the page resume record', () => {
  it('takes the base of the most recent game client', async () => {
    const { Account } = await import('../../src/app/account');
    const { resumeStore } = await import('../../src/app/resume-store');
    const account = new Account({ wsEndpoint: (b) => b.replace(/^http/, 'ws') || 'ws://page.test' });
    await account.gameClient('https://eu.test');
    // No base is passed here; the store picks up the one from the latest gameClient call.
    resumeStore.save({ reconnectionToken: 'r1:abc' });
    expect(resumeStore.load()).toEqual({ token: 'r1:abc', base: 'https://eu.test' });
    await account.gameClient('');
    resumeStore.touch({ reconnectionToken: 'r1:abc' });
    expect(resumeStore.load()).toEqual({ token: 'r1:abc', base: '' });
  });
});
