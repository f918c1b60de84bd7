// The replay player stands in for a match room: it re-runs the recorded match
// with the replay reader on a virtual clock that runs with the frame time
// times the playback speed, and hands each tick's events and the new state to
// the same callbacks a live room would call. The whole match session runs on
// top of it unchanged, in spectate mode. It can pause, change speed and seek:
// forward by simulating, backward by restarting the reader from tick 0.

import { TICK_MS } from '../rules/constants';
import type { FxEvent } from '../rules/events';
import { MatchMessage } from '../rules/messages';
import { ReplayError } from '../rules/replay-error';
import type { ReplayHeader } from '../rules/replay-format';
import { ReplayReader } from '../rules/replay-reader';
import type { MatchState } from '../rules/state';
import type { MatchRoom, MatchRoomState } from './match-room';

/** Playback factors, in the order the speed button steps through them. */
export const REPLAY_SPEEDS: readonly number[] = Object.freeze([1, 2, 4, 8]);
/** Ticks simulated in one frame at most, so a fast replay never stalls the page. */
const MAX_REPLAY_TICKS_PER_FRAME = 40;
/** Ticks simulated between two yields to the page while seeking. */
export const SEEK_CHUNK_TICKS = 600;
/** Frame time beyond this is not played: a slow frame slows the replay instead of skipping. */
const REPLAY_FRAME_CAP_MS = 100;
/** What the arrow keys jump: ten seconds. */
export const REPLAY_JUMP_TICKS = 200;

/** Hands control back to the page for a moment, so that it can draw a frame. */
export type YieldToPage = () => Promise<void>;

/**
 * A zero-delay task. A message to one's own channel, not a timer: browsers
 * hold nested zero-delay timers back by 4 ms each, which over the thirty
 * slices of a long seek would add a sixth to its time.
 */
function zeroDelayTask(): YieldToPage {
  if (typeof MessageChannel === 'undefined') return () => new Promise((resolve) => setTimeout(resolve, 0));
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return () =>
    new Promise((resolve) => {
      waiting.push(resolve);
      channel.port2.postMessage(null);
    });
}

export interface ReplayPlayerOptions {
  /** how a seek lets the page draw between its slices */
  yieldToPage?: YieldToPage;
}

export class ReplayPlayer implements MatchRoom {
  /** the replay file's bytes */
  readonly data: Uint8Array;
  /** the current reader; a backward seek replaces it */
  run: ReplayReader;
  /** no viewer is a player */
  readonly sessionId = '';
  speed = 1;
  paused = false;
  /** −1 when not seeking, else the progress 0..1 of the running seek */
  seeking = -1;
  /** virtual time, ms */
  vt = 0;
  /** the tick time handed out while the state callbacks run, −1 otherwise */
  emitT = -1;
  /**
   * A record the reader could not read was met: the replay stops there. A
   * file cut or damaged in the middle plays up to the damage instead of
   * throwing out of every frame.
   */
  damaged = false;
  /** run after every seek, before the state is emitted */
  onJump: (() => void) | null = null;

  private readonly stateCallbacks: ((state: MatchRoomState) => void)[] = [];
  private readonly eventCallbacks: ((events: FxEvent[]) => void)[] = [];
  private readonly yieldToPage: YieldToPage;

  /** Reads the file; a damaged file or one of another rules version throws the reader's error. */
  constructor(bytes: Uint8Array, options: ReplayPlayerOptions = {}) {
    this.run = new ReplayReader(bytes);
    this.data = bytes;
    this.yieldToPage = options.yieldToPage ?? zeroDelayTask();
  }

  get header(): ReplayHeader {
    return this.run.header;
  }

  /** ticks played */
  get tick(): number {
    return this.run.ticks;
  }

  /** the header's tick count: the replay's length */
  get total(): number {
    return this.run.header.ticks;
  }

  get ended(): boolean {
    return this.run.done;
  }

  get desynced(): boolean {
    return this.run.desyncAt > 0;
  }

  /** The match state the reader simulates. */
  get state(): MatchState {
    return this.run.w;
  }

  /** The snapshot clock: the tick time while the state callbacks run, else the virtual time. */
  clock(): number {
    return this.emitT >= 0 ? this.emitT : this.vt;
  }

  onStateChange(callback: (state: MatchRoomState) => void): void {
    this.stateCallbacks.push(callback);
  }

  /** Only the match events ("f") come from a replay. */
  onMessage(type: string, callback: (payload: unknown) => void): void {
    if (type === MatchMessage.fx) this.eventCallbacks.push(callback);
  }

  /** Commands of the HUD have no effect on a recording. */
  send(): void {}

  /** Emits the first state. */
  start(): void {
    this.emit();
  }

  /** Hands the current state to the state callbacks, stamped with its tick time. */
  emit(): void {
    this.emitT = this.run.ticks * TICK_MS;
    try {
      for (const callback of this.stateCallbacks) callback(this.run.w);
    } finally {
      this.emitT = -1;
    }
  }

  /** One frame of `frameMs` milliseconds. */
  update(frameMs: number): void {
    if (this.paused || this.seeking >= 0) return;
    const ms = Number.isFinite(frameMs) && frameMs > 0 ? Math.min(frameMs, REPLAY_FRAME_CAP_MS) : 0;
    this.vt += ms * this.speed;
    const run = this.run;
    for (let n = 0; n < MAX_REPLAY_TICKS_PER_FRAME && run.ticks * TICK_MS <= this.vt; n++) {
      const events = this.step();
      if (!events) break;
      if (events.length > 0) for (const callback of this.eventCallbacks) callback(events);
      this.emit();
    }
    // The clock never runs ahead of the last tick simulated.
    this.vt = Math.min(this.vt, run.ticks * TICK_MS);
    if (run.done || this.damaged) this.paused = true;
  }

  /**
   * Seeks to a tick, in slices that yield to the page; events of the skipped
   * ticks are dropped and no state is emitted until the target is reached.
   * A seek asked for while one runs is ignored.
   */
  async seek(tick: number): Promise<void> {
    if (this.seeking >= 0) return;
    const target = Math.round(Math.min(Math.max(Number.isFinite(tick) ? tick : 0, 0), this.total));
    if (target < this.run.ticks) {
      this.run = new ReplayReader(this.data);
      this.damaged = false;
    }
    this.seeking = 0;
    try {
      const start = this.run.ticks;
      while (this.run.ticks < target && !this.damaged) {
        const stop = Math.min(target, this.run.ticks + SEEK_CHUNK_TICKS);
        while (this.run.ticks < stop && this.step()) {}
        if (this.run.done || this.damaged) break;
        this.seeking = (this.run.ticks - start) / Math.max(1, target - start);
        await this.yieldToPage();
      }
    } finally {
      this.vt = this.run.ticks * TICK_MS;
      this.seeking = -1;
    }
    this.onJump?.();
    this.emit();
  }

  /**
   * Steps the reader once. A record that cannot be read marks the replay
   * damaged and gives nothing, as the end of the data does.
   */
  private step(): FxEvent[] | undefined {
    if (this.damaged) return undefined;
    try {
      return this.run.tick();
    } catch (err) {
      this.damaged = true;
      if (!(err instanceof ReplayError)) console.error('The replay stopped on an error:', err);
      return undefined;
    }
  }
}
