// Every way from the menus into a live match ends in a joined "match" room,
// handed over with the room client that joined it: the matchmaking queue with
// its waiting sheet, private rooms (create, and join by a four-letter code
// across the regions), the joins a party's social room asks for, and the
// tutorial room.

import { MATCH_ROOM, QUEUE_ROOM } from '../../rules/constants';
import { MatchMessage } from '../../rules/messages';
import { isRoomCode, type PartyQueue, type PartyRoom } from '../../rules/social-records';
import { normalizeMode } from '../../rules/modes';
import { isRoomNotFound } from '../errors';
import type { MatchConnection } from '../match-source';
import type { Region } from '../regions';
import { queueCloseText } from '../social';
import { modeName, texts } from '../texts';
import { makeButton, makeElement } from '../widgets';
import type { MenuShell } from './shell';

/** The room client calls the joins use. */
export interface JoinRoom {
  readonly roomId: string;
  onMessage(type: string, handler: (payload: unknown) => void): unknown;
  onLeave(handler: (code: number) => void): unknown;
  leave(consented?: boolean): Promise<unknown>;
}

export interface JoinClient {
  joinOrCreate(name: string, options?: Record<string, unknown>): Promise<JoinRoom>;
  create(name: string, options?: Record<string, unknown>): Promise<JoinRoom>;
  joinById(id: string, options?: Record<string, unknown>): Promise<JoinRoom>;
  consumeSeatReservation(seat: unknown): Promise<JoinRoom>;
}

/** What the joins need of the page. */
export interface JoinEnv {
  gameClient(base?: string): Promise<JoinClient>;
  regions: {
    ready(): Promise<unknown>;
    current(): Region;
    ordered(): Region[];
    regionById(id: unknown): Region;
  };
  social: { setStatus(status: 'menu' | 'queue' | 'match'): void; readonly isLeader: boolean; shareRoom(code: string, region: string): void };
  sfx: { matchFound(): void };
  notice(text: string): void;
  /** the last hero chosen, none when none is stored */
  storedHero(): string | null;
}

/** A joined room handed over as the menus' result. */
const connection = (client: JoinClient, room: JoinRoom): MatchConnection =>
  ({ client, room }) as unknown as MatchConnection;

const heroOption = (hero: string | null): Record<string, unknown> => (hero ? { hero } : {});

/** "2v2 · Fast mode" */
export function matchLine(size: number, mode: string): string {
  return `${size}v${size} · ${texts.modeLabel(modeName(mode) ?? mode)}`;
}

/** Whole minutes, ":" and the seconds as two digits. */
export function clock(sec: number): string {
  const s = Math.max(0, Math.floor(sec));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

interface QueueStatus {
  sec: number;
  fillSec: number;
  waiting: number;
}

function queueStatus(v: unknown): QueueStatus | null {
  if (typeof v !== 'object' || v === null) return null;
  const { sec, fillSec, waiting } = v as Record<string, unknown>;
  const n = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : null);
  if (n(sec) === null || n(fillSec) === null || n(waiting) === null) return null;
  return { sec: sec as number, fillSec: fillSec as number, waiting: waiting as number };
}

/**
 * Waits in the queue under a sheet that cannot be closed. Gives the joined
 * match room, or none when the player cancels or the server ends the queue
 * with a code that has a notice; fails on any other end. The first of cancel,
 * seat, close code and failure ends it; a room joined after the end is left.
 */
export async function queue(
  menu: MenuShell,
  env: JoinEnv,
  size: number,
  mode: string,
  region: Region = env.regions.current(),
  ticket: string | null = null,
): Promise<MatchConnection | null> {
  const client = await env.gameClient(region.url);
  env.social.setStatus('queue');
  const sheet = menu.sheet(texts.queue.title, { closable: false, cls: 'queue' });
  const timer = makeElement('div', 'timer', clock(0));
  const status = makeElement('div', 'info', texts.queue.joining);
  let room: JoinRoom | null = null;
  let ended = false;
  let seated = false;

  return new Promise<MatchConnection | null>((resolve, reject) => {
    const end = (result: MatchConnection | null | Error, seat = false): void => {
      if (ended) return;
      ended = true;
      sheet.close();
      if (!seat) env.social.setStatus('menu');
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    const cancel = makeButton('ghost', texts.cancel, () => {
      void room?.leave(true).catch(() => {});
      end(null);
    });
    sheet.body.append(makeElement('div', 'info', matchLine(size, mode)), timer, status, cancel);

    const options: Record<string, unknown> = { size, mode, ...heroOption(env.storedHero()) };
    if (ticket) options.ticket = ticket;
    client.joinOrCreate(QUEUE_ROOM, options).then(
      (joined) => {
        if (ended) {
          void joined.leave(true).catch(() => {});
          return;
        }
        room = joined;
        joined.onMessage(MatchMessage.queue, (payload) => {
          const s = queueStatus(payload);
          if (!s || ended || seated) return;
          const text = clock(s.sec);
          if (timer.textContent !== text) timer.textContent = text;
          status.textContent = texts.queue.status(s.waiting, Math.max(0, s.fillSec - s.sec));
        });
        joined.onMessage(MatchMessage.found, (seat) => {
          if (ended || seated) return;
          seated = true;
          status.textContent = texts.queue.found;
          env.sfx.matchFound();
          cancel.disabled = true;
          void (async () => {
            await joined.leave(true).catch(() => {});
            try {
              const match = await client.consumeSeatReservation(seat);
              if (ended) {
                void match.leave(true).catch(() => {});
                return;
              }
              end(connection(client, match), true);
            } catch (err) {
              end(err instanceof Error ? err : new Error(String(err)));
            }
          })();
        });
        joined.onLeave((code) => {
          if (ended || seated) return;
          const notice = queueCloseText(code);
          if (notice) {
            env.notice(notice);
            end(null);
          } else if (code !== 1000 && code !== 4000) {
            end(new Error(texts.errors.queueLost));
          }
        });
      },
      (err: unknown) => end(err instanceof Error ? err : new Error(String(err))),
    );
  });
}

/** Keeps the letters A to Z of what was typed, upper-cased, four at most. */
export function codeInput(raw: string): string {
  // a plain upper-casing: in Turkish "i" must become "I", not "İ", which no code holds
  return raw.toUpperCase().replace(/[^A-Z]/g, '').slice(0, 4);
}

/**
 * Joins a private room by its code: the current region first, then the others
 * by round trip; only a region that says the room is not there moves the
 * search on.
 */
export async function joinCode(env: JoinEnv, code: string): Promise<MatchConnection> {
  if (!isRoomCode(code)) throw new Error(texts.errors.codeLength);
  await env.regions.ready();
  let last: unknown = new Error(texts.errors.roomNotFound);
  for (const region of env.regions.ordered()) {
    const client = await env.gameClient(region.url);
    try {
      return connection(client, await client.joinById(code, heroOption(env.storedHero())));
    } catch (err) {
      last = err;
      if (!isRoomNotFound(err)) throw err;
    }
  }
  throw last;
}

/** What the private room sheet reads of the home screen when it acts. */
export interface PrivateOptions {
  size: number;
  mode: string;
  hero: string;
}

/** The private room sheet: create a room, or join one with its code. */
export function privateRoom(menu: MenuShell, env: JoinEnv, options: () => PrivateOptions, finish: (c: MatchConnection) => void): void {
  const { size, mode } = options();
  const sheet = menu.sheet(texts.home.privateRoom);
  const create = makeButton('play', texts.home.createPrivate, (button) => {
    void menu.busy(button, async () => {
      await env.regions.ready();
      const region = env.regions.current();
      const client = await env.gameClient(region.url);
      const room = await client.create(MATCH_ROOM, { kind: 'private', size, mode, hero: options().hero });
      if (env.social.isLeader) env.social.shareRoom(room.roomId, region.id);
      finish(connection(client, room));
    });
  });
  const form = makeElement('form', 'row');
  const input = makeElement('input', 'code');
  input.type = 'text';
  input.placeholder = texts.home.codePlaceholder;
  input.autocomplete = 'off';
  input.maxLength = 4;
  input.addEventListener('input', () => {
    const clean = codeInput(input.value);
    if (input.value !== clean) input.value = clean;
  });
  const join = makeButton('ghost', texts.home.join, () => {});
  join.type = 'submit';
  form.append(input, join);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void menu.busy(join, async () => {
      const code = codeInput(input.value);
      if (code.length !== 4) throw new Error(texts.errors.codeLength);
      finish(await joinCode(env, code));
    });
  });
  sheet.body.append(
    makeElement('div', 'info', matchLine(size, mode)),
    makeElement('div', 'info', texts.home.privateNote),
    create,
    makeElement('h3', '', texts.home.joinCode),
    form,
  );
}

/** The tutorial room, always on the page's own server whatever region is chosen. */
export async function startTutorial(env: JoinEnv, hero: string): Promise<MatchConnection> {
  const client = await env.gameClient('');
  return connection(client, await client.create(MATCH_ROOM, { kind: 'tutorial', hero }));
}

/** What the social-driven joins do with their outcome, on the home screen. */
export interface PartyJoinHome {
  /** the hero the home screen shows now */
  hero(): string;
  finish(c: MatchConnection): void;
  render(): void;
}

/**
 * The joins that the party's social room asks for, one at a time: a second
 * request while one runs is dropped. A joined room finishes the home screen,
 * none renders it again, a failure renders it and shows the failure.
 */
export function partyJoins(menu: MenuShell, env: JoinEnv, home: PartyJoinHome): { onQueue(q: PartyQueue): void; onRoom(r: PartyRoom): void } {
  let running = false;
  const guarded = (join: () => Promise<MatchConnection | null>): void => {
    if (running) return;
    running = true;
    join().then(
      (joined) => {
        running = false;
        if (joined) home.finish(joined);
        else home.render();
      },
      (err: unknown) => {
        running = false;
        home.render();
        menu.fail(err);
      },
    );
  };
  return {
    onQueue(q) {
      guarded(async () => {
        await env.regions.ready();
        return queue(menu, env, q.size, normalizeMode(q.mode), env.regions.regionById(q.region), q.ticket);
      });
    },
    onRoom(r) {
      if (!isRoomCode(r.code)) return;
      guarded(async () => {
        const sheet = menu.sheet(texts.home.privateRoom, { closable: false });
        sheet.body.append(makeElement('div', 'info', texts.social.joiningRoom));
        try {
          await env.regions.ready();
          const client = await env.gameClient(env.regions.regionById(r.region).url);
          return connection(client, await client.joinById(r.code, { hero: home.hero() }));
        } finally {
          sheet.close();
        }
      });
    },
  };
}
