// Records a match as a replay file while the room's simulation runs it: the
// players, then tick by tick every input and every shop, rank and upgrade
// action in the order the simulation applied them, a step per tick, and the
// world hash after some steps. The header goes in front when the file is
// finished, since it holds the number of recorded ticks. The bytes are what
// the client's ReplayReader reads; the stored file is gzip-compressed.

import { gzipSync } from 'node:zlib';
import { AXIS_SCALE } from '../src/rules/constants';
import { ReplayOp } from '../src/rules/enums';
import { quantizeAxis } from '../src/rules/input';
import {
  REPLAY_FORMAT_VERSION,
  REPLAY_MAGIC,
  REPLAY_PREAMBLE_BYTES,
  SIM_VERSION,
  type ReplayHeader,
  type ReplayPlayerInfo,
} from '../src/rules/replay-format';
import type { PlayerAction } from '../src/rules/sim/sim-types';
import type { MatchState } from '../src/rules/state';
import { worldHash } from '../src/rules/world-hash';

/** What the header says of the match besides the tick count. */
export interface ReplayMatchInfo {
  map: string;
  mode: string;
  tutorial: boolean;
  /** team size */
  size: number;
  /** in join order: the order in which they were inserted into the match state */
  players: readonly ReplayPlayerInfo[];
}

/** The part of an input command that a replay keeps. */
export interface RecordedInput {
  mx: number;
  mz: number;
  ax: number;
  az: number;
  b: number;
}

export interface ReplayWriterOptions {
  /** a check record after every n-th step; 0 for none (default 20) */
  checkEvery?: number;
}

/** Default spacing of check records: once a second of match time. */
export const DEFAULT_CHECK_EVERY = 20;

const isByte = (v: number): boolean => Number.isInteger(v) && v >= 0 && v <= 255;

function putInt16(buf: Uint8Array, at: number, v: number): void {
  buf[at] = v & 255;
  buf[at + 1] = (v >> 8) & 255;
}

export class ReplayWriter {
  private readonly info: ReplayMatchInfo;
  private readonly checkEvery: number;
  private readonly index = new Map<string, number>();
  /** the last input written for each player index, axes times AXIS_SCALE; the reader starts from zeros too */
  private readonly last: RecordedInput[];
  private buf = new Uint8Array(1 << 16);
  private len = 0;
  private steps = 0;

  constructor(info: ReplayMatchInfo, options: ReplayWriterOptions = {}) {
    const checkEvery = options.checkEvery ?? DEFAULT_CHECK_EVERY;
    if (!Number.isInteger(checkEvery) || checkEvery < 0) throw new RangeError(`checkEvery ${checkEvery}`);
    if (info.players.length > 256) throw new RangeError('a replay holds at most 256 players');
    this.checkEvery = checkEvery;
    this.info = {
      map: info.map,
      mode: info.mode,
      tutorial: info.tutorial,
      size: info.size,
      players: info.players.map((p) => ({
        id: p.id,
        hero: p.hero,
        team: p.team,
        name: p.name,
        bot: p.bot,
        skin: p.skin,
      })),
    };
    this.info.players.forEach((p, i) => {
      if (this.index.has(p.id)) throw new RangeError(`player id ${p.id} given twice`);
      this.index.set(p.id, i);
    });
    this.last = this.info.players.map(() => ({ mx: 0, mz: 0, ax: 0, az: 0, b: 0 }));
  }

  /** Step records written so far. */
  get ticks(): number {
    return this.steps;
  }

  /**
   * An input that the simulation applied to a hero (already quantised, as
   * the simulation must see it). An input equal to the last one written for
   * that player is written as a `same` record. Ids outside the header are
   * not recorded: the simulation has no such hero either.
   */
  input(id: string, cmd: RecordedInput): void {
    const i = this.index.get(id);
    if (i === undefined) return;
    const mx = Math.round(quantizeAxis(cmd.mx) * AXIS_SCALE);
    const mz = Math.round(quantizeAxis(cmd.mz) * AXIS_SCALE);
    const ax = Math.round(quantizeAxis(cmd.ax) * AXIS_SCALE);
    const az = Math.round(quantizeAxis(cmd.az) * AXIS_SCALE);
    const b = (cmd.b | 0) & 255;
    const last = this.last[i]!;
    if (mx === last.mx && mz === last.mz && ax === last.ax && az === last.az && b === last.b) {
      this.put(ReplayOp.same, i);
      return;
    }
    last.mx = mx;
    last.mz = mz;
    last.ax = ax;
    last.az = az;
    last.b = b;
    const at = this.room(11);
    const buf = this.buf;
    buf[at] = ReplayOp.input;
    buf[at + 1] = i;
    putInt16(buf, at + 2, mx);
    putInt16(buf, at + 4, mz);
    putInt16(buf, at + 6, ax);
    putInt16(buf, at + 8, az);
    buf[at + 10] = b;
  }

  /** A buy. Ids too long for the record cannot name an item and are not written. */
  buy(id: string, itemId: string): void {
    const i = this.index.get(id);
    const bytes = new TextEncoder().encode(itemId);
    if (i === undefined || bytes.length > 255) return;
    const at = this.room(3 + bytes.length);
    this.buf[at] = ReplayOp.buy;
    this.buf[at + 1] = i;
    this.buf[at + 2] = bytes.length;
    this.buf.set(bytes, at + 3);
  }

  /** A sale of the item in that slot. */
  sell(id: string, slot: number): void {
    this.byteRecord(ReplayOp.sell, id, slot);
  }

  /** A rank point spent on a RankSlot. */
  rank(id: string, which: number): void {
    this.byteRecord(ReplayOp.rank, id, which);
  }

  /** The next rank of a TeamUpgrade. */
  upgrade(id: string, up: number): void {
    this.byteRecord(ReplayOp.upgrade, id, up);
  }

  /** An action as the simulation's `onAction` hook reports it. */
  action(a: PlayerAction): void {
    switch (a.k) {
      case 'buy':
        return this.buy(a.id, a.item);
      case 'sell':
        return this.sell(a.id, a.slot);
      case 'rank':
        return this.rank(a.id, a.which);
      case 'up':
        return this.upgrade(a.id, a.up);
    }
  }

  /**
   * The end of a tick: call it right after the simulation's step, with the
   * state that step produced. Every `checkEvery`-th step is followed by a
   * check record holding that state's world hash.
   */
  step(world: MatchState): void {
    this.put1(ReplayOp.step);
    this.steps += 1;
    if (this.checkEvery > 0 && this.steps % this.checkEvery === 0) {
      const h = worldHash(world);
      const at = this.room(5);
      this.buf[at] = ReplayOp.check;
      this.buf[at + 1] = h & 255;
      this.buf[at + 2] = (h >>> 8) & 255;
      this.buf[at + 3] = (h >>> 16) & 255;
      this.buf[at + 4] = (h >>> 24) & 255;
    }
  }

  /** The header as it stands now, with the ticks recorded so far. */
  header(): ReplayHeader {
    return {
      sim: SIM_VERSION,
      map: this.info.map,
      mode: this.info.mode,
      tutorial: this.info.tutorial,
      size: this.info.size,
      ticks: this.steps,
      players: this.info.players.map((p) => ({ ...p })),
    };
  }

  /** The uncompressed file of everything recorded so far. */
  bytes(): Uint8Array {
    const head = new TextEncoder().encode(JSON.stringify(this.header()));
    const out = new Uint8Array(REPLAY_PREAMBLE_BYTES + head.length + this.len);
    for (let k = 0; k < REPLAY_MAGIC.length; k++) out[k] = REPLAY_MAGIC.charCodeAt(k);
    out[3] = REPLAY_FORMAT_VERSION;
    new DataView(out.buffer).setUint32(4, head.length, true);
    out.set(head, REPLAY_PREAMBLE_BYTES);
    out.set(this.buf.subarray(0, this.len), REPLAY_PREAMBLE_BYTES + head.length);
    return out;
  }

  /** The file as it is stored and served: gzip-compressed. */
  finish(): Buffer {
    return gzipSync(this.bytes());
  }

  // -------------------------------------------------------------------------

  /** A record of a player index and one operand byte; values that no byte holds were refused anyway. */
  private byteRecord(op: number, id: string, v: number): void {
    const i = this.index.get(id);
    if (i === undefined || !isByte(v)) return;
    const at = this.room(3);
    this.buf[at] = op;
    this.buf[at + 1] = i;
    this.buf[at + 2] = v;
  }

  private put(op: number, i: number): void {
    const at = this.room(2);
    this.buf[at] = op;
    this.buf[at + 1] = i;
  }

  private put1(op: number): void {
    const at = this.room(1);
    this.buf[at] = op;
  }

  /** Reserves n bytes at the end and gives their offset. */
  private room(n: number): number {
    const at = this.len;
    if (at + n > this.buf.length) {
      let size = this.buf.length * 2;
      while (size < at + n) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this.buf.subarray(0, at));
      this.buf = grown;
    }
    this.len = at + n;
    return at;
  }
}
