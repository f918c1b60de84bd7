// The pre-match lobby over a live match room in its lobby phase: it draws
// the hero-select screen from the room state on every change, sends the
// player's choices as room messages, shows the room's notices for a while,
// and closes itself once the phase leaves the lobby. It follows the room in
// use: after a reconnection the new room takes over, so the screen still
// closes when the match starts.

import { closeAllSheets, openSheet } from '../../app/menus/sheets';
import { heroCard } from '../../app/menus/hero-card';
import { storageSet } from '../../app/storage';
import { HERO_KEY } from '../../app/storage-keys';
import { heroTexts, texts } from '../../app/texts';
import { Showcase } from '../../heroes/showcase';
import { MatchPhase } from '../../rules/enums';
import { HEROES_BY_ID } from '../../rules/heroes';
import type { LobbyNotice } from '../../rules/lobby';
import { MatchMessage } from '../../rules/messages';
import type { SkinPalette } from '../../rules/skins';
import type { MatchRoomState } from '../match-room';
import { LOBBY_NOTICE_MS, lobbyView, nextBotLevel, stepHero, takenByMate, type LobbyView } from './lobby-choices';
import { LobbyScreen } from './lobby-screen';

type StateCallback = (state: MatchRoomState) => void;

/** What the lobby needs of a joined match room. */
export interface LobbyRoom {
  readonly sessionId: string;
  readonly state?: MatchRoomState | null;
  /** registers a state callback; `remove` takes it off again */
  onStateChange: ((callback: StateCallback) => unknown) & { remove(callback: StateCallback): void };
  /** registers a message callback; the room client gives back a function that removes it */
  onMessage(type: string, callback: (payload: unknown) => void): unknown;
  send(type: string, payload?: unknown): void;
  leave(consented?: boolean): Promise<unknown>;
}

/** The skin a hero is shown in: the equipped skin's id ("" for none) and palette. */
export type SkinLookup = (hero: string) => { skin: string; palette?: SkinPalette };

/** The turning hero of the stage. */
export interface HeroPreview {
  show(hero: string, palette?: SkinPalette, skin?: string): void;
  dispose(): void;
}

export interface LobbyEnv {
  readonly doc: Document;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** the preview on the stage's canvas; throws when the canvas has no 3D context */
  createPreview(canvas: HTMLCanvasElement, below: HTMLElement): HeroPreview;
  /** keeps the last picked hero for the menus */
  storeHero(hero: string): void;
}

export function pageLobbyEnv(): LobbyEnv {
  return {
    doc: document,
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    createPreview: (canvas, below) => new Showcase(canvas, below),
    storeHero: (hero) => storageSet(HERO_KEY, hero),
  };
}

/** A notice's text: the other team is full, or the hero is taken ("?" for a hero the page does not know). */
export function noticeText(notice: unknown): string | undefined {
  if (typeof notice !== 'object' || notice === null) return undefined;
  const { k, hero } = notice as { [K in keyof LobbyNotice | 'hero']?: unknown };
  if (k === 'team-full') return texts.lobby.teamFull;
  const def = typeof hero === 'string' ? HEROES_BY_ID.get(hero) : undefined;
  return texts.lobby.heroTaken(def ? heroTexts(def).name : '?');
}

export class Lobby {
  /** resolves once the lobby closed because the match left its lobby phase */
  readonly closed: Promise<void>;
  private resolveClosed!: () => void;
  private isClosed = false;
  private room: LobbyRoom;
  private screen: LobbyScreen | null = null;
  private preview: HeroPreview | null = null;
  private shown = '';
  private last: LobbyView | null = null;
  private noticeTimer: unknown = null;
  private offMessage: unknown = null;
  private readonly onState: StateCallback = (state) => this.redraw(state);

  constructor(
    room: LobbyRoom,
    private readonly skins: SkinLookup,
    /** called with the consented leave, once the player left through the lobby */
    private readonly leaveAction: (left: Promise<unknown>) => void,
    private readonly env: LobbyEnv,
  ) {
    this.room = room;
    this.closed = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
    const state = room.state;
    if (state && state.phase !== MatchPhase.lobby) {
      this.finish();
      return;
    }
    this.open();
    this.bind(room);
    if (state) this.redraw(state);
  }

  /** A reconnection's room takes over; its first state is drawn as it arrives. */
  follow(room: LobbyRoom): void {
    if (this.isClosed || room === this.room) return;
    this.unbind();
    this.room = room;
    this.bind(room);
  }

  private open(): void {
    const { env } = this;
    const screen = new LobbyScreen(env.doc, {
      pick: (hero) => this.pick(hero),
      step: (dir) => {
        const hero = this.last && stepHero(this.last.slots, this.room.sessionId, dir);
        if (hero) this.pick(hero);
      },
      abilities: () => this.abilities(),
      ready: () => this.room.send(MatchMessage.ready, !(this.ownSlot()?.ready ?? false)),
      team: () => this.room.send(MatchMessage.team),
      start: () => this.room.send(MatchMessage.start),
      bots: () => this.room.send(MatchMessage.bots, nextBotLevel(this.last?.bots ?? '')),
      leave: () => this.leave(),
    });
    this.screen = screen;
    try {
      this.preview = env.createPreview(screen.canvas, screen.info);
    } catch {
      // no 3D context for a second engine: the stage shows the hero's info only
      screen.stage.classList.add('flat');
    }
  }

  private bind(room: LobbyRoom): void {
    room.onStateChange(this.onState);
    this.offMessage = room.onMessage(MatchMessage.notice, (notice) => {
      if (room === this.room) this.notice(notice);
    });
  }

  private unbind(): void {
    this.room.onStateChange.remove(this.onState);
    if (typeof this.offMessage === 'function') (this.offMessage as () => void)();
    this.offMessage = null;
  }

  private ownSlot() {
    return this.last?.slots.get(this.room.sessionId);
  }

  private pick(hero: string): void {
    const slots = this.last?.slots;
    const own = this.ownSlot();
    if (own?.hero === hero || (slots && takenByMate(slots, this.room.sessionId, hero))) return;
    this.room.send(MatchMessage.pick, hero);
    this.env.storeHero(hero);
  }

  private abilities(): void {
    const def = HEROES_BY_ID.get(this.ownSlot()?.hero ?? '');
    if (!def) return;
    const sheet = openSheet(heroTexts(def).name, { cls: 'kit' });
    const card = heroCard(def);
    card.tabIndex = -1;
    sheet.body.append(card);
  }

  private notice(notice: unknown): void {
    const text = noticeText(notice);
    if (!this.screen || text === undefined) return;
    this.screen.error.textContent = text;
    if (this.noticeTimer !== null) this.env.clearTimeout(this.noticeTimer);
    this.noticeTimer = this.env.setTimeout(() => {
      this.noticeTimer = null;
      if (this.screen) this.screen.error.textContent = '';
    }, LOBBY_NOTICE_MS);
  }

  private redraw(state: MatchRoomState): void {
    if (this.isClosed || !this.screen) return;
    if (state.phase !== MatchPhase.lobby) {
      this.close();
      this.finish();
      return;
    }
    const v = lobbyView(state);
    this.last = v;
    const ownId = this.room.sessionId;
    this.screen.draw(v, ownId);
    const own = v.slots.get(ownId);
    if (own) this.showPreview(own.hero);
  }

  /** The own hero on the stage, when it is another than the one shown last; unknown ids are passed over. */
  private showPreview(hero: string): void {
    const def = HEROES_BY_ID.get(hero);
    if (!def || hero === this.shown || !this.screen) return;
    this.shown = hero;
    this.screen.showInfo(def);
    const { skin, palette } = this.skins(hero);
    this.preview?.show(hero, palette, skin);
  }

  private leave(): void {
    const room = this.room;
    this.close();
    let left: Promise<unknown>;
    try {
      left = room.leave(true);
    } catch (err) {
      left = Promise.reject(err);
    }
    this.leaveAction(left);
  }

  private close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.unbind();
    if (this.noticeTimer !== null) this.env.clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    closeAllSheets();
    this.preview?.dispose();
    this.preview = null;
    this.screen?.root.remove();
    this.screen = null;
  }

  private finish(): void {
    this.isClosed = true;
    this.resolveClosed();
  }
}

/**
 * Runs the lobby over the room. Its `closed` resolves once the phase has left
 * the lobby (at once, with nothing built, when the room is not in its lobby);
 * a leave through the lobby's button leaves it pending, since the page reloads.
 */
export function runLobby(room: LobbyRoom, skins: SkinLookup, leave: (left: Promise<unknown>) => void, env: LobbyEnv = pageLobbyEnv()): Lobby {
  return new Lobby(room, skins, leave, env);
}
