// The choice of a match source when the page starts: a stored reconnection,
// a quick start from the page address, or the menus.

import type { Client, Room } from 'colyseus.js';
import { MATCH_ROOM } from '../rules/constants';
import { HEROES_BY_ID } from '../rules/heroes';
import { normalizeMode } from '../rules/modes';
import type { ResumeStore } from './resume-store';
import { parseTeamSize } from './team-size';

/** A joined match room with the room client that joined it. */
export interface MatchConnection {
  client: Client;
  room: Room;
}

/** Downloaded replay file bytes. */
export interface ReplaySource {
  replay: Uint8Array;
}

/** What the match module is handed: a joined room or a replay. */
export type MatchSource = MatchConnection | ReplaySource;

export function isReplaySource(source: MatchSource): source is ReplaySource {
  return 'replay' in source;
}

/** What the choice needs of the account. */
export interface SourceAccount {
  /** True when the stored session is valid, false when not signed in; fails on other trouble. */
  restore(): Promise<boolean>;
  guest(name?: string | null): Promise<unknown>;
  /** A room client for a base address; it loads the room client's code on first use. */
  gameClient(base?: string): Promise<Client>;
}

/** What the choice needs of the region list. */
export interface SourceRegions {
  ready(): Promise<unknown>;
  current(): { url: string };
}

/** The menus: they resolve to a source once the player has chosen. */
export interface MatchMenu {
  run(): Promise<MatchSource>;
  close(): void;
}

export interface SourceEnv<A extends SourceAccount = SourceAccount> {
  /** The page address's query. */
  params: URLSearchParams;
  regions: SourceRegions;
  resume: ResumeStore;
  openMenu(account: A): MatchMenu;
}

/** The options of a quick-start room. */
export interface QuickOptions {
  kind: 'quick';
  hero: string;
  size: number;
  mode: string;
  map?: string;
}

/** The quick-start options of a page address, or none when `hero` names no known hero. */
export function quickStartOptions(params: URLSearchParams): QuickOptions | null {
  const hero = params.get('hero');
  if (hero === null || !HEROES_BY_ID.has(hero)) return null;
  const options: QuickOptions = {
    kind: 'quick',
    hero,
    size: parseTeamSize(params.get('size')) ?? 1,
    mode: normalizeMode(params.get('mode')),
  };
  const map = params.get('map');
  if (map) options.map = map;
  return options;
}

async function quickStart(account: SourceAccount, options: QuickOptions, env: SourceEnv): Promise<MatchConnection> {
  // Only a definite "not signed in" makes a new guest: a server error or an
  // unreachable server fails here and keeps the stored session, so a guest
  // account is never replaced because of a passing outage.
  if (!(await account.restore())) await account.guest(env.params.get('name'));
  await env.regions.ready();
  const client = await account.gameClient(env.regions.current().url);
  const room = options.map
    ? await client.create(MATCH_ROOM, options)
    : await client.joinOrCreate(MATCH_ROOM, options);
  return { client, room };
}

/** The match source of this page: the first of a stored reconnection, a quick start, the menus. */
export async function obtainMatch<A extends SourceAccount>(account: A, env: SourceEnv<A>): Promise<MatchSource> {
  const resume = env.resume.load();
  if (resume) {
    try {
      const client = await account.gameClient(resume.base);
      const room = await client.reconnect(resume.token);
      return { client, room };
    } catch (err) {
      console.warn('Could not rejoin the stored match:', err);
      env.resume.clear();
    }
  }

  const quick = quickStartOptions(env.params);
  if (quick) return quickStart(account, quick, env);

  const menu = env.openMenu(account);
  try {
    return await menu.run();
  } finally {
    menu.close();
  }
}
