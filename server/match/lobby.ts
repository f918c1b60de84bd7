// The lobby of a private room: the seats (slots) with team, hero, ready mark
// and name, the host and the start countdown, kept in the room state's lobby
// fields. It answers the lobby messages: a pick ("h"), the ready mark ("y"),
// a team switch ("t"), the host's start ("g") and bot level ("d"). Refused
// picks and switches are answered with a notice ("n").

import { TICK_RATE } from '../../src/rules/constants';
import { HEROES } from '../../src/rules/heroes';
import type { ChosenBotLevel, LobbyNotice, LobbySlot } from '../../src/rules/lobby';
import type { KeyedMap } from '../../src/rules/state';

/** Seconds from the host's start to the match start. */
export const LOBBY_COUNTDOWN_SEC = 10;

export type LobbySlotLike = LobbySlot;

/** The lobby fields of the room state that the lobby keeps. */
export interface LobbyFieldsLike {
  host: string;
  lobbyT: number;
  bots: string;
  slots: KeyedMap<LobbySlotLike>;
}

export class Lobby {
  /** ticks left of the start countdown; 0 while none runs */
  private countdown = 0;

  constructor(
    private readonly fields: LobbyFieldsLike,
    /** players per team */
    readonly size: number,
    private readonly makeSlot: () => LobbySlotLike,
  ) {}

  get counting(): boolean {
    return this.countdown > 0;
  }

  get full(): boolean {
    return this.fields.slots.size >= 2 * this.size;
  }

  private teamCount(team: number): number {
    let n = 0;
    for (const s of this.fields.slots.values()) if (s.team === team) n++;
    return n;
  }

  /** Whether another member of that team has the hero. */
  private mateHas(id: string, team: number, hero: string): boolean {
    for (const [other, s] of this.fields.slots) if (other !== id && s.team === team && s.hero === hero) return true;
    return false;
  }

  /** Seats a player on the emptier team (team 0 on a tie); false when every seat is taken. */
  join(id: string, name: string, hero: string | undefined): boolean {
    if (this.full || this.fields.slots.has(id)) return false;
    const team = this.teamCount(1) < this.teamCount(0) ? 1 : 0;
    const slot = this.makeSlot();
    slot.team = team;
    slot.name = name;
    slot.ready = false;
    slot.hero =
      hero !== undefined && !this.mateHas(id, team, hero)
        ? hero
        : (HEROES.find((h) => !this.mateHas(id, team, h.id)) ?? HEROES[0]!).id;
    this.fields.slots.set(id, slot);
    if (this.fields.host === '') this.fields.host = id;
    return true;
  }

  /** Frees a seat; the host's role passes to the next seated player. */
  leave(id: string): void {
    if (!this.fields.slots.delete(id)) return;
    if (this.fields.host === id) this.fields.host = this.fields.slots.keys().next().value ?? '';
  }

  pick(id: string, hero: string): LobbyNotice | undefined {
    const slot = this.fields.slots.get(id);
    if (!slot || slot.hero === hero) return undefined;
    if (this.mateHas(id, slot.team, hero)) return { k: 'hero-taken', hero };
    slot.hero = hero;
    return undefined;
  }

  ready(id: string, ready: boolean): void {
    const slot = this.fields.slots.get(id);
    if (slot) slot.ready = ready;
  }

  /** Moves a player to the other team, unless it is full or a member there has the same hero. */
  switchTeam(id: string): LobbyNotice | undefined {
    const slot = this.fields.slots.get(id);
    if (!slot) return undefined;
    const other = slot.team === 0 ? 1 : 0;
    if (this.teamCount(other) >= this.size) return { k: 'team-full' };
    if (this.mateHas(id, other, slot.hero)) return { k: 'hero-taken', hero: slot.hero };
    slot.team = other;
    return undefined;
  }

  /** The host starts the countdown; anyone else, or a second start, changes nothing. */
  start(id: string): void {
    if (id !== this.fields.host || this.countdown > 0) return;
    this.countdown = LOBBY_COUNTDOWN_SEC * TICK_RATE;
    this.fields.lobbyT = LOBBY_COUNTDOWN_SEC;
  }

  /** The host sets the bot level while no countdown runs. */
  setBots(id: string, level: ChosenBotLevel): void {
    if (id !== this.fields.host || this.countdown > 0) return;
    this.fields.bots = level;
  }

  /** One tick of the countdown; true on the tick at which the match is to start. */
  tick(): boolean {
    if (this.countdown <= 0) return false;
    this.countdown -= 1;
    this.fields.lobbyT = Math.ceil(this.countdown / TICK_RATE);
    return this.countdown === 0;
  }
}
