// How a live match ends or breaks off, from the session's side: the end
// panel's actions and outcome lines, the ways to leave, and what a closed
// room connection does — a final notice when the match is over or the room
// closed normally, else a reconnection loop over the server's seat window.

import type { ResumeStore } from '../app/resume-store';
import { texts } from '../app/texts';
import { makeButton, makeElement } from '../app/widgets';
import { RECONNECT_WINDOW_SEC } from '../rules/constants';
import { MatchPhase } from '../rules/enums';
import { MatchCloseCode, MatchMessage } from '../rules/messages';
import type { MatchRoom } from './match-room';
import { outcomeLines } from './match-outcome';

export const RECONNECT_RETRY_MS = 2000;
/** How long a consented leave may take before the page reloads anyway. */
export const LEAVE_WAIT_MS = 1500;

/** Close codes of a room that ended normally (1000 is the socket's own): no way back into it. */
export const FINAL_CLOSE_CODES: ReadonlySet<number> = new Set([1000, MatchCloseCode.end]);

/** What the match end needs of a live room. */
export interface EndRoom extends Pick<MatchRoom, 'onMessage'> {
  readonly reconnectionToken: string;
  onLeave(callback: (code: number) => void): unknown;
  /** leaves the room with consent; resolves once the room has closed */
  leave(consented?: boolean): Promise<unknown>;
}

/** The room client that can take a seat back by its reconnection token. */
export interface ReconnectingClient<R extends EndRoom> {
  reconnect(token: string): Promise<R>;
}

export interface MatchEndEnv {
  readonly doc: Document;
  readonly resume: ResumeStore;
  /** forgets the resume record and reloads the page into the menus */
  returnToMenu(): void;
  /** wall clock, ms */
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface MatchEndOptions<R extends EndRoom> {
  env: MatchEndEnv;
  client: ReconnectingClient<R>;
  /** the room in use now */
  room(): R;
  /** a reconnected room takes over: the session and its match client move to it */
  adopt(room: R): void;
  quick: boolean;
  tutorial: boolean;
  /** the match phase as the match client last saw it */
  phase(): number;
  /** the signed-in account's id, "" without a profile */
  accountId(): string;
}

/** The warning over the match while the connection is lost or closed. */
export class NetWarning {
  readonly el: HTMLDivElement;

  constructor(
    doc: Document,
    private readonly backToMenu: () => void,
  ) {
    this.el = doc.createElement('div');
    this.el.className = 'netwarn';
    this.el.hidden = true;
    doc.body.append(this.el);
  }

  show(text: string, withButton: boolean): void {
    const parts: (string | Node)[] = [makeElement('div', '', text)];
    if (withButton) parts.push(makeButton('netbtn', texts.backToMenu, () => this.backToMenu()));
    this.el.replaceChildren(...parts);
    this.el.hidden = false;
  }

  hide(): void {
    this.el.hidden = true;
  }
}

export class MatchEnd<R extends EndRoom> {
  /** the player chose to leave: the close that follows is not a loss */
  leaving = false;
  /** the room closed, for good or while reconnecting */
  lost = false;
  readonly actions: HTMLDivElement;
  readonly outcome = makeElement('div', 'outcome');
  readonly quests = makeElement('div', 'quest-done');
  readonly warning: NetWarning;
  /** reconnection attempts that failed in the running loop */
  attempts = 0;

  constructor(private readonly o: MatchEndOptions<R>) {
    const { doc } = o.env;
    this.actions = makeElement('div', 'end-actions');
    this.actions.hidden = true;
    this.actions.append(this.outcome, this.quests, makeButton('play', texts.backToMenu, () => void this.leave()));
    doc.getElementById('result')?.append(this.actions);
    this.warning = new NetWarning(doc, () => o.env.returnToMenu());
  }

  /** The close and outcome handlers of a room: at set-up, and again for every reconnected room. */
  bindRoomHandlers(room: R): void {
    room.onLeave((code) => {
      if (room === this.o.room()) this.handleRoomLeave(code);
    });
    room.onMessage(MatchMessage.outcome, (payload) => {
      if (room === this.o.room()) this.showOutcome(payload);
    });
  }

  showOutcome(outcome: unknown): void {
    const { line, quests } = outcomeLines(outcome, this.o.accountId(), this.o.tutorial);
    this.outcome.textContent = line;
    this.quests.replaceChildren(...quests.map((text) => makeElement('div', '', text)));
  }

  /** Shown only in a live match that is not a quick room, once it has ended (every frame). */
  updateEndActions(): void {
    const hidden = this.o.quick || this.o.phase() !== MatchPhase.ended;
    if (this.actions.hidden !== hidden) this.actions.hidden = hidden;
  }

  handleRoomLeave(code: number): void {
    if (this.leaving) return;
    this.lost = true;
    const ended = this.o.phase() === MatchPhase.ended;
    if (FINAL_CLOSE_CODES.has(code) || ended) {
      this.o.env.resume.clear();
      this.warning.show(ended ? texts.game.matchClosed : texts.game.connClosed, true);
      return;
    }
    void this.reconnectLoop();
  }

  /** Tries the seat's reconnection token until the server's window has passed, one attempt at a time. */
  async reconnectLoop(): Promise<void> {
    const { env, client } = this.o;
    this.attempts = 0;
    this.warning.show(texts.game.reconnecting(0), false);
    const deadline = env.now() + RECONNECT_WINDOW_SEC * 1000;
    while (env.now() < deadline) {
      try {
        const room = await client.reconnect(this.o.room().reconnectionToken);
        this.o.adopt(room);
        this.bindRoomHandlers(room);
        if (!this.o.quick) env.resume.save(room);
        this.lost = false;
        this.warning.hide();
        return;
      } catch {
        this.attempts += 1;
        this.warning.show(texts.game.reconnecting(this.attempts), false);
        await new Promise<void>((resolve) => env.setTimeout(resolve, RECONNECT_RETRY_MS));
      }
    }
    env.resume.clear();
    this.warning.show(texts.game.rejoinFailed, true);
  }

  /**
   * Leaves with consent and then goes back to the menus. The leave is
   * awaited (for a short time at most), so that the server frees the seat at
   * once instead of holding it for a reconnection that never comes.
   */
  async leave(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    // a room that has closed already (as rooms do some time after their end) has no seat to free
    await this.backToMenu(this.lost ? null : () => this.o.room().leave(true));
  }

  /** The lobby leaves the room itself and hands over its leave, which is awaited the same way. */
  async leftByLobby(left?: Promise<unknown>): Promise<void> {
    this.leaving = true;
    await this.backToMenu(left ? () => left : null);
  }

  private async backToMenu(leave: (() => Promise<unknown>) | null): Promise<void> {
    const { env } = this.o;
    if (leave) {
      try {
        await Promise.race([leave(), new Promise<void>((resolve) => env.setTimeout(resolve, LEAVE_WAIT_MS))]);
      } catch {
        // a room that cannot be left cleanly is left behind by the reload
      }
    }
    env.returnToMenu();
  }
}
