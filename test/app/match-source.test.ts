/*
 * Follows obtainMatch through its three ways to a match: rejoining from a stored record, a quick
 * start from the page's query, and the menus. Nothing touches a network, because setup builds
 * fakes for the account, region list, resume store and menu. The fakes write to one shared log,
 * which lets tests check the order of steps across them, and each client made is kept with its
 * base, so tests can tell which server was addressed and by which call.
 */
import type { Client, Room } from 'colyseus.js';
import { describe, expect, it, vi } from 'vitest';
import {
  obtainMatch,
  type MatchMenu,
  type MatchSource,
  type SourceAccount,
  type SourceEnv,
} from '../../src/app/match-source';
import type { ResumeRecord, ResumeStore } from '../../src/app/resume-store';

interface FakeClient {
  base: string;
  reconnect: ReturnType<typeof vi.fn>;
  create: ReturnType<typeof vi.fn>;
  joinOrCreate: ReturnType<typeof vi.fn>;
}

/**
 * One shared object serves as every successful answer.
 */
const ROOM = { roomId: 'r1' } as unknown as Room;

function fakeClient(base: string, outcome: 'ok' | Error = 'ok'): FakeClient {
  // The answer is built per call, so a rejecting promise exists only once the code under test has
  // asked for it and can handle it.
  const answer = () => (outcome === 'ok' ? Promise.resolve(ROOM) : Promise.reject(outcome));
  return { base, reconnect: vi.fn(answer), create: vi.fn(answer), joinOrCreate: vi.fn(answer) };
}

interface Setup {
  query?: string;
  resume?: ResumeRecord | null;
  restore?: () => Promise<boolean>;
  clientOutcome?: 'ok' | Error;
  menuResult?: () => Promise<MatchSource>;
}

/**
 * Defaults describe the plain case: a valid session, no stored record, clients that succeed and a
 * menu that returns a replay. A test names only what differs.
 */
function setup(options: Setup = {}) {
  const log: string[] = [];
  const clients: FakeClient[] = [];
  // Using satisfies checks the shape against SourceAccount yet keeps the mock types, which tests
  // need for calls such as mockImplementationOnce.
  const account = {
    restore: vi.fn(options.restore ?? (async () => true)),
    guest: vi.fn(async (name?: string | null) => {
      log.push(`guest ${name}`);
    }),
    gameClient: vi.fn(async (base = '') => {
      const client = fakeClient(base, options.clientOutcome);
      clients.push(client);
      return client as unknown as Client;
    }),
  } satisfies SourceAccount;
  const resume: ResumeStore = {
    save: vi.fn(),
    touch: vi.fn(),
    load: vi.fn(() => options.resume ?? null),
    clear: vi.fn(() => log.push('clear resume')),
  };
  const menu: MatchMenu = {
    run: vi.fn(options.menuResult ?? (async () => ({ replay: new Uint8Array([1]) }))),
    close: vi.fn(() => log.push('close menu')),
  };
  const env: SourceEnv = {
    params: new URLSearchParams(options.query ?? ''),
    regions: {
      ready: vi.fn(async () => log.push('regions ready')),
      current: () => ({ url: 'https://eu.test' }),
    },
    resume,
    openMenu: vi.fn(() => {
      log.push('open menu');
      return menu;
    }),
  };
  return { account, env, resume, menu, clients, log };
}

describe('obtainMatch: the stored reconnection', () => {
  it('rejoins through a client for the stored base', async () => {
    const s = setup({ resume: { token: 'r1:tok', base: 'https://us.test' }, query: '?hero=asena' });
    const source = await obtainMatch(s.account, s.env);
    expect(source).toEqual({ client: s.clients[0], room: ROOM });
    expect(s.clients[0].base).toBe('https://us.test');
    expect(s.clients[0].reconnect).toHaveBeenCalledWith('r1:tok');
    // Rejoining relies on the record's own token, so the session is not checked first, even though
    // the query also names a hero.
    expect(s.account.restore).not.toHaveBeenCalled();
  });

  it('forgets a record that cannot be rejoined and goes on to the quick start', async () => {
    const s = setup({ resume: { token: 'r1:gone', base: '' }, query: '?hero=asena' });
    // Only the first client fails. The next gameClient call falls back to the default of setup,
    // which is why the quick start finds a working client at index 1.
    s.account.gameClient.mockImplementationOnce(async (base = '') => {
      const client = fakeClient(base, new Error('room "r1" not found'));
      s.clients.push(client);
      return client as unknown as Client;
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const source = await obtainMatch(s.account, s.env);
    expect(s.resume.clear).toHaveBeenCalledOnce();
    expect(s.clients[1].joinOrCreate).toHaveBeenCalledOnce();
    expect(source).toEqual({ client: s.clients[1], room: ROOM });
  });
});

describe('obtainMatch: the quick start', () => {
  // Size is limited to 4, so 9 becomes 4, and a fraction such as 2.5 falls back to 1. Mode is
  // case-sensitive: "FAST" counts as normal. A named map calls create instead of joinOrCreate; an
  // empty map value counts as none and is left out of the options.
  it.each([
    // [query, call, options]
    ['?hero=asena&size=9&mode=fast', 'joinOrCreate', { kind: 'quick', hero: 'asena', size: 4, mode: 'fast' }],
    ['?hero=nuwa', 'joinOrCreate', { kind: 'quick', hero: 'nuwa', size: 1, mode: 'normal' }],
    ['?hero=asena&size=2.5&mode=FAST', 'joinOrCreate', { kind: 'quick', hero: 'asena', size: 1, mode: 'normal' }],
    ['?hero=asena&map=', 'joinOrCreate', { kind: 'quick', hero: 'asena', size: 1, mode: 'normal' }],
    ['?hero=asena&map=tree&size=3', 'create', { kind: 'quick', hero: 'asena', size: 3, mode: 'normal', map: 'tree' }],
  ])('%s %s room "match" on the current region', async (query, call, options) => {
    const s = setup({ query });
    await obtainMatch(s.account, s.env);
    const [client] = s.clients;
    expect(client.base).toBe('https://eu.test');
    expect(client[call as 'create' | 'joinOrCreate']).toHaveBeenCalledWith('match', options);
    expect(client[call === 'create' ? 'joinOrCreate' : 'create']).not.toHaveBeenCalled();
    expect(s.log).toEqual(['regions ready']);
  });

  it.each([
    ['?name=Bora&hero=asena', 'Bora'],
    ['?hero=asena', null],
  ])('%s without a valid session signs in as a new guest named %j', async (query, name) => {
    const s = setup({ query, restore: async () => false });
    await obtainMatch(s.account, s.env);
    // The log proves that the guest sign-in is finished before the regions are awaited. A missing
    // name is handed on as null.
    expect(s.log).toEqual([`guest ${name}`, 'regions ready']);
  });

  // A rejected restore differs from one that gives false: only false means there is no valid
  // session. Signing in as a guest here would replace a session that may still be good.
  it('keeps the stored session when the server fails or cannot be reached', async () => {
    const outage = new Error('Server error');
    const s = setup({ query: '?hero=asena', restore: () => Promise.reject(outage) });
    await expect(obtainMatch(s.account, s.env)).rejects.toBe(outage);
    expect(s.account.guest).not.toHaveBeenCalled();
    expect(s.clients).toEqual([]);
  });

  it('hands the room error on', async () => {
    const refusal = new Error('zv:full');
    const s = setup({ query: '?hero=asena', clientOutcome: refusal });
    await expect(obtainMatch(s.account, s.env)).rejects.toBe(refusal);
    // A refused room ends the attempt with that very error; the menus are no fallback for it.
    expect(s.env.openMenu).not.toHaveBeenCalled();
  });
});

describe('obtainMatch: the menus', () => {
  // Only a known hero triggers the quick start. Inherited names such as "constructor" must not
  // count as heroes, and size and mode without a hero are not enough.
  it.each(['', '?hero=zeus', '?hero=constructor', '?hero=__proto__', '?hero=', '?size=3&mode=fast'])(
    '%j opens the menus and closes them with their result',
    async (query) => {
      const s = setup({ query });
      const source = await obtainMatch(s.account, s.env);
      expect(source).toEqual({ replay: new Uint8Array([1]) });
      expect(s.log).toEqual(['open menu', 'close menu']);
      expect(s.account.restore).not.toHaveBeenCalled();
    },
  );

  it('closes the menus when they fail', async () => {
    const failure = new Error('boom');
    const s = setup({ menuResult: () => Promise.reject(failure) });
    await expect(obtainMatch(s.account, s.env)).rejects.toBe(failure);
    // Closing must happen on failure too, or the menus would stay open behind the error.
    expect(s.menu.close).toHaveBeenCalledOnce();
  });
});
