// The room "match": one match from its lobby (private rooms) or first join
// (quick rooms, the tutorial) to its end, run at 20 ticks a second on the
// match simulation. Players join with their session token, which the room
// client sends with the matchmaking request; the room keeps a dropped
// player's seat for the reconnection window, takes commands only after
// checking them, sends each tick's match events before the tick's state
// patch, and at the end stores the replay and every player's result.
//
// Kinds:
//   quick     join-or-create by team size and mode (created with a map when
//             one is given); free seats are played by bots, which newcomers
//             replace; after the end the match starts again in the same room
//   private   the room id is a four-letter join code; a lobby (phase 2) with
//             seats, host, picks, ready marks, team switches, bot level and
//             the host's start; empty seats get bots at the start
//   tutorial  one player against one bot of the level "tutorial", on the
//             tutorial's rules
// Refusals carry the "zv:" codes that the client turns into its texts.

import { randomBytes, randomInt } from 'node:crypto';
import { Room, ServerError, type Client, type Deferred } from '@colyseus/core';
import { MATCH_ROOM, MAX_TEAM_SIZE, RECONNECT_WINDOW_SEC, TICK_RATE } from '../../src/rules/constants';
import { MatchPhase } from '../../src/rules/enums';
import { HEROES, HEROES_BY_ID } from '../../src/rules/heroes';
import { normalizeBotLevel } from '../../src/rules/lobby';
import { defaultMap, MAPS, type MapLayout } from '../../src/rules/maps';
import { MatchCloseCode, MatchMessage } from '../../src/rules/messages';
import { MODE_RULES, normalizeMode, TUTORIAL_RULES, type ModeRules } from '../../src/rules/modes';
import type { AccountStore } from '../accounts';
import type { FailureLimiter } from '../rate-limit';
import { refuse } from '../room-refusal';
import type { ShopStore } from '../shop';
import type { AccountSeats, SeatHolder } from './account-seats';
import { InputQueue } from './input-queue';
import { Lobby } from './lobby';
import { MatchDriver, type MatchAction, type SeatInfo } from './match-driver';
import type { MatchRecords } from './match-records';
import { emptyTally, MatchTally } from './match-tally';
import { assignedTeams, fromQueue } from './queue-match';
import { settleMatch, type MatchKind, type Participant } from './outcome';
import {
  parseBotLevel,
  parseHero,
  parseInput,
  parseItemId,
  parsePing,
  parseRankSlot,
  parseReady,
  parseSlot,
  parseUpgrade,
} from './payloads';
import { MatchStateSchema, SlotSchema } from './schema';
import type { MatchSettings } from './settings';
import { mirrorState } from './state-mirror';

/** Seconds from a private or tutorial match's end to the room's close. */
const CLOSE_AFTER_END_SEC = 30;
/** Loop runs made up at once after the timer came late. */
const MAX_CATCH_UP_RUNS = 4;
/** Close code of the test hook's socket drop. */
export const DROP_CLOSE_CODE = 4999;
/** Attempts to find a free join code. */
const CODE_ATTEMPTS = 50;
const CODE_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** What the match rooms work with. */
export interface MatchServices {
  accounts: AccountStore;
  /** the skins the players wear */
  shop: ShopStore;
  records: MatchRecords;
  settings: MatchSettings;
  /** the wall clock, ms since the epoch */
  now: () => number;
  /** the private rooms' join codes in use */
  codes: Set<string>;
  /** the one seat of each account */
  seats: AccountSeats;
  /** rooms made per account, so that one account cannot start bot matches without end */
  roomStarts: FailureLimiter;
}

/** Rooms one account may make in `ROOM_START_WINDOW_MS`. */
export const ROOM_STARTS_MAX = 10;
export const ROOM_START_WINDOW_MS = 60_000;
/**
 * The join option that tells the room who makes it. The matchmaker hands
 * the options that the sign-in check saw on to the room it makes, so the
 * check writes the account id there, over anything the client sent.
 */
const CREATOR_OPTION = 'zvCreator';

/** A player who takes part in the match now starting, with nothing done yet. */
function newParticipant(m: Member, hero: string, team: number): Participant & { sessionId: string } {
  return { accountId: m.accountId, sessionId: m.sessionId, hero, team, kills: 0, deaths: 0, ...emptyTally(), left: false };
}

/** What a room knows of a joined player, from its session token. */
export interface JoinAuth {
  accountId: string;
  name: string;
}

/** A player in the room. */
interface Member {
  sessionId: string;
  accountId: string;
  name: string;
  queue: InputQueue;
  /** false while the room waits for the player to reconnect */
  connected: boolean;
  /** the wait for the player's return, while it lasts */
  reconnection?: Deferred<Client>;
}

/** A refusal of a join, with the code the client maps to its text; refusals are not logged as failures. */
function teamSize(v: unknown): number {
  return typeof v === 'number' && Number.isInteger(v) ? Math.min(MAX_TEAM_SIZE, Math.max(1, v)) : 1;
}

/** The kind a room is created as; only the queue itself may open a queue match. */
function matchKind(options: Record<string, unknown> | undefined): MatchKind | undefined {
  const v = options?.kind;
  if (v === 'queue') return fromQueue(options) ? v : undefined;
  return v === 'quick' || v === 'private' || v === 'tutorial' ? v : undefined;
}

/** The map the options name, else the default one of the team size and mode. */
function chooseMap(v: unknown, size: number, mode: string): MapLayout {
  return (typeof v === 'string' ? MAPS.get(v) : undefined) ?? defaultMap(size, mode);
}

export class MatchRoom extends Room<MatchStateSchema, unknown, unknown, JoinAuth> implements SeatHolder {
  /** Set on the class that a server defines (see `defineMatchRoom`). */
  static services: MatchServices;

  private services!: MatchServices;
  private kind: MatchKind = 'quick';
  private rules: ModeRules = MODE_RULES.normal;
  private map!: MapLayout;
  private lobby: Lobby | null = null;
  private driver!: MatchDriver;
  private readonly members = new Map<string, Member>();
  /** the signed-in players of the match now running, by account id */
  private participants = new Map<string, Participant & { sessionId: string }>();
  private matchId = '';
  /** ticks left before a finished private or tutorial match closes; -1 while none */
  private closeIn = -1;
  private settled = false;
  /** what the players did for their daily quests */
  private readonly tally = new MatchTally();
  private readonly dropped = new Set<string>();
  private botNames = 0;
  /** a queue match: the team the queue put each account on */
  private assigned = new Map<string, number>();

  static async onAuth(token: string, options: unknown): Promise<JoinAuth> {
    const services = (this as unknown as typeof MatchRoom).services;
    const account = typeof token === 'string' && token !== '' ? services.accounts.byToken(token) : undefined;
    if (!account) throw refuse('session', 'sign in again to play');
    if (typeof options === 'object' && options !== null) (options as Record<string, unknown>)[CREATOR_OPTION] = account.id;
    return { accountId: account.id, name: account.name };
  }

  onCreate(options: Record<string, unknown>): void {
    this.services = (this.constructor as typeof MatchRoom).services;
    const kind = matchKind(options);
    if (!kind) throw refuse('queue-only', 'this match is joined from the queue');
    const creator = options[CREATOR_OPTION];
    if (typeof creator === 'string') {
      const starts = this.services.roomStarts;
      if (starts.blocked(creator)) throw refuse('too-many', 'too many new matches, wait a minute');
      starts.fail(creator);
    }
    this.kind = kind;
    const size = kind === 'tutorial' ? 1 : teamSize(options.size);
    this.rules = kind === 'tutorial' ? TUTORIAL_RULES : MODE_RULES[normalizeMode(options.mode)];
    const mode = this.rules.mode;
    this.map = kind === 'tutorial' ? defaultMap(1, mode) : chooseMap(options.map, size, mode);

    const state = new MatchStateSchema();
    state.kind = kind;
    state.size = size;
    state.mode = mode;
    state.map = this.map.id;
    state.bots = kind === 'tutorial' ? 'tutorial' : 'normal';
    if (kind === 'private') {
      state.code = this.claimCode();
      this.roomId = state.code;
      state.phase = MatchPhase.lobby;
      this.lobby = new Lobby(state, size, () => new SlotSchema());
      void this.setPrivate(true);
    } else if (kind === 'tutorial') {
      this.maxClients = 1;
      void this.setPrivate(true);
    } else if (kind === 'queue') {
      // only the seats the queue handed out lead here
      this.maxClients = 2 * size;
      this.assigned = assignedTeams(options.teams);
      void this.setPrivate(true);
    } else {
      this.maxClients = 2 * size;
    }
    this.state = state;
    this.driver = this.newDriver();

    // patches go out right after each tick's events, not on a timer of their own
    this.patchRate = 0;
    const { tickMs, tickBatch } = this.services.settings;
    const began = performance.now();
    let ran = 0;
    this.setSimulationInterval(() => {
      // as many runs as are due since the room began, so that timer drift
      // never slows the match below its pace; a long stall is not made up
      const due = Math.floor((performance.now() - began) / tickMs);
      const runs = Math.min(due - ran, MAX_CATCH_UP_RUNS);
      ran = due;
      if (runs > 0) this.loop(runs * tickBatch);
    }, tickMs);
    this.listen();
  }

  private newDriver(): MatchDriver {
    const s = this.services.settings;
    return new MatchDriver({
      kind: this.kind,
      map: this.map,
      rules: this.rules,
      size: this.state.size,
      botLevel: normalizeBotLevel(this.state.bots),
      checkEvery: s.checkEvery,
      lowCitadelHp: s.lowCitadelHp,
      seed: randomInt(1, 1_000_000),
    });
  }

  private claimCode(): string {
    const codes = this.services.codes;
    for (let i = 0; i < CODE_ATTEMPTS; i++) {
      let code = '';
      for (let k = 0; k < 4; k++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
      if (!codes.has(code)) {
        codes.add(code);
        return code;
      }
    }
    throw refuse('no-code', 'no free room code, try again');
  }

  // ---------------------------------------------------------------------------
  // Messages

  /** Registers a handler that only ever sees members, and whose failures never reach the room. */
  private on(type: string, handle: (member: Member, payload: unknown, client: Client) => void): void {
    this.onMessage(type, (client, payload) => {
      const member = this.members.get(client.sessionId);
      if (!member) return;
      try {
        handle(member, payload, client);
      } catch (err) {
        console.error(`match room ${this.roomId}: message "${type}" failed:`, err);
      }
    });
  }

  private listen(): void {
    this.on(MatchMessage.input, (m, v) => {
      const cmd = parseInput(v);
      if (cmd) m.queue.push(cmd);
    });
    this.on(MatchMessage.ping, (_m, v, client) => {
      const t = parsePing(v);
      if (t !== undefined) client.send(MatchMessage.ping, t);
    });
    const command = (m: Member, action: MatchAction | undefined) => {
      if (action && this.driver.running) this.driver.queueAction(m.sessionId, action);
    };
    this.on(MatchMessage.buy, (m, v) => {
      const item = parseItemId(v);
      command(m, item === undefined ? undefined : { k: 'buy', item });
    });
    this.on(MatchMessage.sell, (m, v) => {
      const slot = parseSlot(v);
      command(m, slot === undefined ? undefined : { k: 'sell', slot });
    });
    this.on(MatchMessage.rank, (m, v) => {
      const which = parseRankSlot(v);
      command(m, which === undefined ? undefined : { k: 'rank', which });
    });
    this.on(MatchMessage.upgrade, (m, v) => {
      const up = parseUpgrade(v);
      command(m, up === undefined ? undefined : { k: 'up', up });
    });

    const inLobby = () => (this.lobby && !this.driver.running ? this.lobby : null);
    this.on(MatchMessage.pick, (m, v, client) => {
      const hero = parseHero(v);
      const lobby = inLobby();
      if (!lobby || hero === undefined) return;
      const notice = lobby.pick(m.sessionId, hero);
      if (notice) client.send(MatchMessage.notice, notice);
    });
    this.on(MatchMessage.ready, (m, v) => {
      const ready = parseReady(v);
      if (ready !== undefined) inLobby()?.ready(m.sessionId, ready);
    });
    this.on(MatchMessage.team, (m, _v, client) => {
      const notice = inLobby()?.switchTeam(m.sessionId);
      if (notice) client.send(MatchMessage.notice, notice);
    });
    this.on(MatchMessage.start, (m) => inLobby()?.start(m.sessionId));
    this.on(MatchMessage.bots, (m, v) => {
      const level = parseBotLevel(v);
      if (level) inLobby()?.setBots(m.sessionId, level);
    });
    // anything else is dropped without a word
    this.onMessage('*', () => {});
  }

  onUncaughtException(err: { cause?: unknown }, method: string): void {
    if (err.cause instanceof ServerError) return; // a refusal, answered to the client
    console.error(`match room ${this.roomId}: ${method} failed:`, err);
  }

  // ---------------------------------------------------------------------------
  // Joins and leaves

  /**
   * A seat is reserved before its player connects; it takes the place of the
   * account's reservation before. A player of the account who is here and
   * connected keeps the seat, and the join is refused as a duplicate.
   */
  protected override _reserveSeat(
    sessionId: string,
    joinOptions?: unknown,
    authData?: unknown,
    seconds?: number,
    allowReconnection = false,
    devModeReconnection?: boolean,
  ): Promise<boolean> {
    const accountId = (authData as Partial<JoinAuth> | undefined)?.accountId;
    const counts = !allowReconnection && typeof accountId === 'string' && !this.connectedMember(accountId);
    const reserving = super._reserveSeat(sessionId, joinOptions, authData, seconds, allowReconnection, devModeReconnection);
    // the framework books the seat before its first wait, so whether it did is known here, before any other join runs
    if (counts && sessionId in this.reservedSeats) this.services.seats.reserve(accountId, this, sessionId);
    return reserving;
  }

  private connectedMember(accountId: string): Member | undefined {
    for (const m of this.members.values()) if (m.accountId === accountId && m.connected) return m;
    return undefined;
  }

  release(sessionId: string): void {
    const reserved = this.reservedSeats[sessionId];
    const member = this.members.get(sessionId);
    if (member) {
      this.removeMember(member);
      // a player who is still connected hears of it as a normal end; one who dropped stops being waited for
      member.reconnection?.reject(new Error('the account joined another match'));
      this.clients.getById(sessionId)?.leave(MatchCloseCode.end);
    } else if (reserved && !reserved[2]) {
      delete this.reservedSeats[sessionId];
      clearTimeout(this.reservedSeatTimeouts[sessionId]);
      delete this.reservedSeatTimeouts[sessionId];
      void this._decrementClientCount();
    }
  }

  onJoin(client: Client, options: Record<string, unknown> | undefined, auth: JoinAuth): void {
    if (this.connectedMember(auth.accountId)) throw refuse('duplicate', 'this account is already in the match');
    // the same account's dropped player gives way to the new one
    for (const m of this.members.values()) if (m.accountId === auth.accountId) this.release(m.sessionId);
    const hero = parseHero(options?.hero);
    const member: Member = { sessionId: client.sessionId, accountId: auth.accountId, name: auth.name, queue: new InputQueue(), connected: true };

    if (this.kind === 'private') {
      if (this.driver.running) throw refuse('started', 'the match has already started');
      if (!this.lobby!.join(client.sessionId, auth.name, hero)) throw refuse('full', 'the room is full');
      this.members.set(member.sessionId, member);
    } else if (!this.driver.running) {
      // the first player of a quick room, a queue match or the tutorial: the match starts now
      this.members.set(member.sessionId, member);
      this.startMatch([this.seatOf(member, hero ?? HEROES[0]!.id, this.assigned.get(auth.accountId) ?? 0)]);
    } else {
      if (this.kind === 'tutorial') throw refuse('full', 'the room is full');
      this.joinRunning(member, hero);
      this.members.set(member.sessionId, member);
    }
    this.services.seats.join(auth.accountId, this, client.sessionId);
    this.armDrop(client);
  }

  private seatOf(m: Member, hero: string, team: number): SeatInfo {
    return { id: m.sessionId, name: m.name, hero, team, skin: this.skinOf(m.accountId, hero), bot: false };
  }

  /** The skin the account wears on a hero, "" for the default look. */
  private skinOf(accountId: string, hero: string): string {
    return this.services.shop.skins(accountId).equipped[hero] ?? '';
  }

  /** A newcomer to a running quick match takes the seat of a bot (or of a player who left). */
  private joinRunning(m: Member, hero: string | undefined): void {
    const w = this.driver.w;
    const humans = [0, 0];
    for (const id of this.members.keys()) {
      const p = w.players.get(id);
      if (p) humans[p.team === 1 ? 1 : 0]! += 1;
    }
    const team = this.assigned.get(m.accountId) ?? (humans[1]! < humans[0]! ? 1 : 0);
    const seat = this.driver.freeSeatFor(team);
    if (!seat) throw refuse('full', 'the room is full');
    const old = w.players.get(seat)!;
    for (const part of this.participants.values()) {
      if (part.sessionId !== seat) continue;
      part.kills = old.kills;
      part.deaths = old.deaths;
    }
    const info = this.seatOf(m, hero ?? HEROES[0]!.id, old.team);
    this.broadcastFx(this.driver.replaceSeat(seat, info, m.queue));
    this.participants.set(m.accountId, newParticipant(m, info.hero, info.team));
    mirrorState(this.state, w);
  }

  /** Test hook: cuts a player's socket once, some time after the first join. */
  private armDrop(client: Client): void {
    const after = this.services.settings.dropAfterMs;
    if (after <= 0 || this.dropped.has(client.sessionId)) return;
    this.dropped.add(client.sessionId);
    this.clock.setTimeout(() => {
      const current = this.clients.getById(client.sessionId);
      current?.leave(DROP_CLOSE_CODE);
    }, after);
  }

  async onLeave(client: Client, consented: boolean): Promise<void> {
    const member = this.members.get(client.sessionId);
    if (!member) return;
    if (!consented && this.closeIn < 0) {
      member.connected = false;
      try {
        member.reconnection = this.allowReconnection(client, RECONNECT_WINDOW_SEC);
        await member.reconnection;
        member.connected = true;
        return;
      } catch {
        // the window passed, the room closes, or the account joined elsewhere
      } finally {
        member.reconnection = undefined;
      }
    }
    if (this.members.get(member.sessionId) === member) this.removeMember(member);
  }

  /** The player is gone from the match: out of the lobby, or away from the running match (having left it). */
  private removeMember(member: Member): void {
    this.members.delete(member.sessionId);
    this.services.seats.drop(member.accountId, member.sessionId);
    if (!this.driver.running) {
      this.lobby?.leave(member.sessionId);
      return;
    }
    this.driver.setAway(member.sessionId, true);
    const part = this.participants.get(member.accountId);
    if (part && this.driver.w.phase === MatchPhase.playing) part.left = true;
  }

  onDispose(): void {
    // a room refused at its creation has neither state nor driver (nor took a code)
    if (!this.services) return;
    this.services.seats.dropAll(this);
    if (this.kind === 'private' && this.state) this.services.codes.delete(this.state.code);
    if (this.driver?.running && !this.settled && this.driver.w.phase === MatchPhase.playing) this.settle(null);
  }

  // ---------------------------------------------------------------------------
  // The match

  /** Fills the free seats with bots, in seat order after the players, and starts the match. */
  private startMatch(people: SeatInfo[]): void {
    const size = this.state.size;
    const seats = [...people];
    const bots: SeatInfo[] = [];
    for (let i = 0; i < size; i++) {
      for (const team of [0, 1]) {
        if (seats.filter((s) => s.team === team).length + bots.filter((s) => s.team === team).length > i) continue;
        const taken = new Set([...seats, ...bots].filter((s) => s.team === team).map((s) => s.hero));
        const start = randomInt(HEROES.length);
        let hero = HEROES[start]!.id;
        for (let k = 0; k < HEROES.length; k++) {
          const h = HEROES[(start + k) % HEROES.length]!.id;
          if (!taken.has(h)) {
            hero = h;
            break;
          }
        }
        this.botNames += 1;
        bots.push({ id: `bot${this.botNames}`, name: `Bot ${this.botNames}`, hero, team, skin: '', bot: true });
      }
    }
    const queues = new Map<string, InputQueue>();
    for (const m of this.members.values()) queues.set(m.sessionId, m.queue);
    this.driver = this.newDriver();
    const events = this.driver.start([...seats, ...bots], queues);
    this.beginParticipants();
    mirrorState(this.state, this.driver.w);
    this.broadcastFx(events);
  }

  /** A new match id, and the players now in the room as its participants. */
  private beginParticipants(): void {
    this.matchId = randomBytes(9).toString('base64url');
    this.settled = false;
    this.participants = new Map();
    this.tally.reset();
    const w = this.driver.w;
    for (const m of this.members.values()) {
      const p = w.players.get(m.sessionId);
      if (!p) continue;
      this.participants.set(m.accountId, newParticipant(m, p.hero, p.team));
    }
  }

  private startFromLobby(): void {
    const people: SeatInfo[] = [];
    for (const [id, slot] of this.state.slots) {
      const m = this.members.get(id);
      if (!m) continue;
      people.push(this.seatOf(m, HEROES_BY_ID.has(slot.hero) ? slot.hero : HEROES[0]!.id, slot.team));
    }
    this.state.lobbyT = 0;
    this.startMatch(people);
  }

  private broadcastFx(events: readonly unknown[]): void {
    if (events.length > 0) this.broadcast(MatchMessage.fx, events);
  }

  /** One run of the loop: `ticks` ticks, then the state patch. */
  private loop(ticks: number): void {
    for (let i = 0; i < ticks; i++) this.tickOnce();
    if (this.driver.running) mirrorState(this.state, this.driver.w);
    this.broadcastPatch();
  }

  private tickOnce(): void {
    if (!this.driver.running) {
      // lobby: inputs find no hero yet; they are acknowledged at the start
      for (const m of this.members.values()) m.queue.drain();
      if (this.lobby?.tick()) this.startFromLobby();
      return;
    }
    const res = this.driver.tick();
    this.tally.observe(res.events, this.driver.w);
    this.broadcastFx(res.events);
    if (res.ended) this.onMatchEnd();
    if (res.restarted) this.beginParticipants();
    if (this.closeIn > 0) {
      this.closeIn -= 1;
      if (this.closeIn === 0) void this.disconnect(MatchCloseCode.end);
    }
  }

  private onMatchEnd(): void {
    this.settle(this.driver.w.winner);
    if (this.kind !== 'quick') this.closeIn = CLOSE_AFTER_END_SEC * TICK_RATE;
  }

  /** Stores the replay and the players' results; sends the outcome in rooms that are not quick. */
  private settle(winner: number | null): void {
    if (this.settled) return;
    this.settled = true;
    const { records, now } = this.services;
    const at = now();
    const replay = winner !== null && this.driver.replay;
    if (replay) {
      records.saveReplay(this.matchId, replay, at);
      this.driver.replay = null;
    }
    const w = this.driver.w;
    const players: Participant[] = [];
    for (const part of this.participants.values()) {
      const p = w.players.get(part.sessionId);
      players.push({ ...part, kills: p?.kills ?? part.kills, deaths: p?.deaths ?? part.deaths, ...this.tally.of(part.sessionId) });
    }
    const { outcome, results } = settleMatch({
      matchId: this.matchId,
      kind: this.kind,
      size: this.state.size,
      mode: this.rules.mode,
      winner,
      ticks: this.driver.matchTicks,
      replay: Boolean(replay),
      players,
      standing: (id) => records.standing(id, at),
    });
    const quests = records.settle(results, at);
    if (Object.keys(quests).length > 0) outcome.quests = quests;
    if (winner !== null && this.kind !== 'quick') this.broadcast(MatchMessage.outcome, outcome);
  }
}

/** Defines the room "match" on a game server, over the given services. */
export function defineMatchRoom(
  server: { define(name: string, klass: typeof MatchRoom): { filterBy(keys: string[]): unknown } },
  services: MatchServices,
): typeof MatchRoom {
  const klass = class extends MatchRoom {
    static services = services;
  };
  server.define(MATCH_ROOM, klass).filterBy(['kind', 'size', 'mode']);
  return klass;
}
