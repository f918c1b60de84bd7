// The client of the game server's JSON API and the holder of the player's
// session: the bearer token (kept under kq.token) and the last profile the
// server sent. It also makes the room clients, each carrying the token.
import type { Client } from 'colyseus.js';
import { apiBase as configuredApiBase, wsEndpoint as configuredWsEndpoint } from './config';
import { ApiError, apiErrorText } from './errors';
import type { AuthReply, FriendsList, Profile } from '../rules/account-records';
import { storageGet, storagePut, storageSet } from './storage';
import { texts } from './texts';

/** Storage key of the session token. */
export const TOKEN_KEY = 'kq.token';
/** An API request that gets no complete reply in this time counts as unreachable. */
export const API_TIMEOUT_MS = 15_000;
/** The same for a replay download, which may be large. */
export const REPLAY_TIMEOUT_MS = 60_000;

/**
 * The base address given to the most recent `gameClient` call ("" for the
 * server origin's own endpoint); the resume record stores it.
 */
export let lastGameBase = '';

export interface AccountOptions {
  /** Default: the configured API base. */
  apiBase?: string;
  /** Default: the page's fetch. */
  fetch?: typeof fetch;
  /** The room endpoint of a base address. Default: the configured one. */
  wsEndpoint?: (base: string) => string;
  timeoutMs?: number;
  replayTimeoutMs?: number;
  /** Uniform in [0, 1); picks the number of a random guest name. */
  random?: () => number;
}

type Body = Record<string, unknown>;

/** The reply as a JSON object, or null when it is no JSON or no object. */
function parseObject(text: string): Body | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Body) : null;
  } catch {
    return null;
  }
}

function unreachable(): ApiError {
  return new ApiError(0, texts.errors.api.unreachable);
}

// colyseus.js copies the token into the socket address's query, where it
// would end up in server logs and console errors. The matchmaking request
// already carries it in its authorization header, which is where the rooms
// read it, so the socket address goes without it.
function withoutTokenInQuery(url: URL): string {
  url.searchParams.delete('_authToken');
  return url.toString();
}

export class Account {
  /** The session token, or null while signed out. */
  token: string | null;
  /** The last profile of an account reply, or null. */
  profile: Profile | null = null;

  private readonly apiBase: string;
  private readonly fetchImpl: typeof fetch;
  private readonly endpoint: (base: string) => string;
  private readonly timeoutMs: number;
  private readonly replayTimeoutMs: number;
  private readonly random: () => number;

  constructor(options: AccountOptions = {}) {
    this.token = storageGet(TOKEN_KEY) || null;
    this.apiBase = options.apiBase ?? configuredApiBase;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.endpoint = options.wsEndpoint ?? configuredWsEndpoint;
    this.timeoutMs = options.timeoutMs ?? API_TIMEOUT_MS;
    this.replayTimeoutMs = options.replayTimeoutMs ?? REPLAY_TIMEOUT_MS;
    this.random = options.random ?? Math.random;
  }

  private authHeaders(): Record<string, string> {
    return this.token ? { authorization: `Bearer ${this.token}` } : {};
  }

  private async send(method: string, path: string, body?: Body): Promise<{ status: number; data: Body }> {
    const init: RequestInit = {
      method,
      headers: { 'content-type': 'application/json', ...this.authHeaders() },
      signal: AbortSignal.timeout(this.timeoutMs),
    };
    if (body !== undefined) init.body = JSON.stringify(body);
    let status: number;
    let ok: boolean;
    let text: string;
    try {
      const res = await this.fetchImpl(this.apiBase + path, init);
      status = res.status;
      ok = res.ok;
      text = await res.text();
    } catch {
      throw unreachable();
    }
    const data = parseObject(text) ?? { error: texts.errors.http(status) };
    const hasError = Object.hasOwn(data, 'error');
    if (!ok || hasError) {
      if (status === 401 && path === '/me') this.logout();
      const fallback = typeof data.error === 'string' ? data.error : texts.errors.http(status);
      throw new ApiError(status, hasError ? apiErrorText(data.code, fallback) : texts.errors.http(status));
    }
    return { status, data };
  }

  /** A request whose reply is handed back as it came; token and profile stay. */
  private async request<T>(method: string, path: string, body?: Body): Promise<T> {
    return (await this.send(method, path, body)).data as T;
  }

  /** A request whose reply is {token, profile}: both are taken and the token is stored. */
  private async call(method: string, path: string, body?: Body): Promise<AuthReply> {
    const { status, data } = await this.send(method, path, body);
    const { token, profile } = data;
    if (typeof token !== 'string' || token === '' || typeof profile !== 'object' || profile === null) {
      throw new ApiError(status, texts.errors.http(status));
    }
    this.token = token;
    this.profile = profile as Profile;
    storageSet(TOKEN_KEY, token);
    return data as unknown as AuthReply;
  }

  /** Signs in with the stored token: true when it is still valid, false without one or on 401. */
  async restore(): Promise<boolean> {
    if (!this.token) return false;
    try {
      await this.call('GET', '/me');
      return true;
    } catch (err) {
      if (err instanceof ApiError && err.status === 401) return false;
      throw err;
    }
  }

  /** A new guest account; a blank or missing name gets a random guest name. */
  guest(name?: string | null): Promise<AuthReply> {
    let sent = (name ?? '').trim();
    if (sent === '') sent = `${texts.auth.guestPrefix}-${1000 + Math.floor(this.random() * 9000)}`;
    return this.call('POST', '/auth/guest', { name: sent });
  }

  login(email: string, password: string): Promise<AuthReply> {
    return this.call('POST', '/auth/login', { email, password });
  }

  /** A new account, or, while a guest is signed in, that guest made permanent. */
  register(email: string, password: string, name: string): Promise<AuthReply> {
    return this.call('POST', '/auth/register', { email, password, name });
  }

  rename(name: string): Promise<AuthReply> {
    return this.call('PATCH', '/me', { name });
  }

  claimLogin(): Promise<AuthReply> {
    return this.call('POST', '/daily/login', {});
  }

  rerollQuest(slot: number): Promise<AuthReply> {
    return this.call('POST', '/daily/reroll', { slot });
  }

  buyItem(item: string): Promise<AuthReply> {
    return this.call('POST', '/shop/buy', { item });
  }

  /** Wears a skin on a hero; null goes back to the default look. */
  equip(hero: string, item: string | null): Promise<AuthReply> {
    return this.call('POST', '/shop/equip', { hero, item });
  }

  friends(): Promise<FriendsList> {
    return this.request('GET', '/friends');
  }

  addFriend(code: string): Promise<FriendsList> {
    return this.request('POST', '/friends/add', { code });
  }

  acceptFriend(id: string): Promise<FriendsList> {
    return this.request('POST', '/friends/accept', { id });
  }

  /** Removes a friend, declines an incoming or withdraws an outgoing request. */
  removeFriend(id: string): Promise<FriendsList> {
    return this.request('POST', '/friends/remove', { id });
  }

  /** Deletes the account (guests send no password), then signs out. */
  async remove(password?: string | null): Promise<void> {
    await this.request('DELETE', '/me', { password: password ?? undefined });
    this.logout();
  }

  /** The replay file of a match, un-gzipped. */
  async replay(id: string): Promise<Uint8Array> {
    const signal = AbortSignal.timeout(this.replayTimeoutMs);
    let res: Response;
    try {
      res = await this.fetchImpl(`${this.apiBase}/replay?id=${encodeURIComponent(id)}`, {
        headers: this.authHeaders(),
        signal,
      });
    } catch {
      throw unreachable();
    }
    if (!res.ok) {
      let data: Body = {};
      try {
        data = parseObject(await res.text()) ?? {};
      } catch {
        // an unreadable body counts as empty
      }
      const message = Object.hasOwn(data, 'code')
        ? apiErrorText(data.code, typeof data.error === 'string' ? data.error : '')
        : texts.errors.http(res.status);
      throw new ApiError(res.status, message);
    }
    // The body is read whole first, so that a connection lost on the way
    // is told apart from a body that is no gzip stream.
    let packed: ArrayBuffer;
    try {
      packed = await res.arrayBuffer();
    } catch {
      throw unreachable();
    }
    try {
      const unpacked = new Blob([packed]).stream().pipeThrough(new DecompressionStream('gzip'));
      return new Uint8Array(await new Response(unpacked).arrayBuffer());
    } catch {
      throw new ApiError(res.status, texts.replay.broken);
    }
  }

  /** Forgets token and profile and removes the stored token; nothing is sent. */
  logout(): void {
    this.token = null;
    this.profile = null;
    storagePut(TOKEN_KEY, null);
  }

  // The room client and its state codec load with the first room a player
  // joins, not with the page: the menus run without them.
  private async roomClient(endpoint: string): Promise<Client> {
    const token = this.token ?? '';
    const { Client: RoomClient } = await import('colyseus.js');
    const client = new RoomClient(endpoint, { urlBuilder: withoutTokenInQuery });
    // Set in every case, so that nothing else the library may have stored is used.
    client.auth.token = token;
    return client;
  }

  /** A room client for the social room, on the server origin's own endpoint. */
  socialClient(): Promise<Client> {
    return this.roomClient(this.endpoint(''));
  }

  /**
   * A room client for a base address (a region's url, a resume record's base,
   * or "" for the server origin's own endpoint). It keeps the token it was
   * made with.
   */
  gameClient(base = ''): Promise<Client> {
    lastGameBase = base;
    return this.roomClient(this.endpoint(base));
  }
}
