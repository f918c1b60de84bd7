// A room for match client tests: records what is sent, and lets a test hand
// out states, messages and a close.

import type { InputCommand } from '../../src/rules/input';
import type { MatchRoom, MatchRoomState } from '../../src/match/match-room';

export class FakeRoom implements MatchRoom {
  readonly sent: [type: string, payload: unknown][] = [];
  /** once closed, `send` throws like a room client on a dead socket would */
  closed = false;
  /** set to stand for a live room's connection */
  connection?: { isOpen: boolean };
  private stateCbs: ((s: MatchRoomState) => void)[] = [];
  private readonly msgCbs = new Map<string, ((p: unknown) => void)[]>();
  private readonly leaveCbs: ((code: number) => void)[] = [];
  /** registers a state callback; `remove` takes it off, as on a room client's room */
  readonly onStateChange = Object.assign((cb: (s: MatchRoomState) => void): void => void this.stateCbs.push(cb), {
    remove: (cb: (s: MatchRoomState) => void): void => void (this.stateCbs = this.stateCbs.filter((c) => c !== cb)),
  });

  constructor(
    public sessionId = 'me',
    private readonly withLeave = true,
  ) {}

  onMessage(type: string, cb: (p: unknown) => void): void {
    const list = this.msgCbs.get(type) ?? [];
    list.push(cb);
    this.msgCbs.set(type, list);
  }

  send(type: string, payload?: unknown): void {
    if (this.closed) throw new Error('WebSocket is already in CLOSING or CLOSED state');
    this.sent.push([type, payload]);
  }

  get onLeave(): MatchRoom['onLeave'] {
    return this.withLeave ? (cb) => void this.leaveCbs.push(cb) : undefined;
  }

  emitState(s: MatchRoomState): void {
    for (const cb of this.stateCbs) cb(s);
  }

  emit(type: string, payload: unknown): void {
    for (const cb of this.msgCbs.get(type) ?? []) cb(payload);
  }

  close(code = 1006): void {
    this.closed = true;
    for (const cb of this.leaveCbs) cb(code);
  }

  /** the "i" messages sent so far */
  inputs(): InputCommand[] {
    return this.sent.filter(([t]) => t === 'i').map(([, p]) => p as InputCommand);
  }

  of(type: string): unknown[] {
    return this.sent.filter(([t]) => t === type).map(([, p]) => p);
  }
}
