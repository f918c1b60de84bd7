// The replay reader: re-runs a recorded match through this client's own match
// simulation, one tick per call, producing the same state and the same events
// as the live match had, and noting the first tick whose world hash differs
// from the one the recording server stored.

import { ReplayOp } from './enums';
import type { FxEvent } from './events';
import { heroDef } from './heroes';
import { MAPS } from './maps';
import { MODE_RULES, normalizeMode, TUTORIAL_RULES } from './modes';
import { resetProgress } from './progression';
import { ReplayError, replayFormatError } from './replay-error';
import { checkReplayHeader, readReplayEnvelope, SIM_VERSION, type ReplayHeader } from './replay-format';
import { MatchSim } from './sim/match-sim';
import { newMatchState, newPlayerState, plainEntityFactory, type MatchState } from './state';
import { decodeUtf8 } from './utf8';
import { worldHash } from './world-hash';
import { AXIS_SCALE } from './constants';

/** A player's last input as the records left it. */
export interface ReplayInput {
  mx: number;
  mz: number;
  ax: number;
  az: number;
  b: number;
}

export interface ReplayReaderOptions {
  /** refuse a file of another rules version (default true) */
  checkVersion?: boolean;
}

const zeroInput = (): ReplayInput => ({ mx: 0, mz: 0, ax: 0, az: 0, b: 0 });

export class ReplayReader {
  readonly header: ReplayHeader;
  /** the file's bytes */
  readonly data: Uint8Array;
  /** read position: the next record, or the record that could not be read */
  pos: number;
  /** the match state the records are replayed into */
  readonly w: MatchState;
  readonly sim: MatchSim;
  /** player ids by player index */
  readonly ids: readonly string[];
  /** the last input of each player, by player index */
  readonly last: ReplayInput[];
  /** steps run so far */
  ticks = 0;
  /** `ticks` after the first step whose check failed; 0 while none has */
  desyncAt = 0;
  /** where records of a player index past the header's list put their input */
  private readonly scratch = zeroInput();

  /** Reads the file and prepares the match; raises ReplayError. */
  constructor(bytes: Uint8Array | ArrayBuffer, options: ReplayReaderOptions = {}) {
    const { header, data, records } = readReplayEnvelope(bytes);
    if ((options.checkVersion ?? true) && header.sim !== SIM_VERSION) {
      throw new ReplayError('version', `rules version ${String(header.sim)}`);
    }
    checkReplayHeader(header);
    const map = MAPS.get(header.map);
    if (!map) throw replayFormatError(`unknown map ${header.map}`);
    this.header = header;
    this.data = data;
    this.pos = records;

    const w = newMatchState();
    const rules = header.tutorial ? TUTORIAL_RULES : MODE_RULES[normalizeMode(header.mode)];
    const sim = new MatchSim(map, w, plainEntityFactory(), rules);
    sim.restart = false;
    this.w = w;
    this.sim = sim;
    this.ids = header.players.map((p) => p.id);
    this.last = header.players.map(zeroInput);
    for (const info of header.players) {
      const player = newPlayerState(heroDef(info.hero), info);
      resetProgress(player);
      w.players.set(info.id, player);
    }
    sim.reset();
    sim.takeEvents();
  }

  /** True once every record has been read. */
  get done(): boolean {
    return this.pos >= this.data.length;
  }

  /**
   * Applies the records of the next tick and steps the simulation once.
   * Gives the tick's events (those of its records first, then the step's),
   * or nothing when the file holds no further step. A damaged record raises
   * "format"; the records before it in the tick stay applied.
   */
  tick(): FxEvent[] | undefined {
    const d = this.data;
    const end = d.length;
    const sim = this.sim;
    let p = this.pos;
    if (p >= end) return undefined;

    for (;;) {
      if (p >= end) {
        // The records ended without a step: they are applied, no tick counts.
        this.pos = p;
        return undefined;
      }
      const at = p;
      const op = d[p++]!;
      if (op === ReplayOp.step) break;
      if (op > ReplayOp.upgrade) {
        this.pos = at;
        throw replayFormatError(op === ReplayOp.check ? `check without a step at byte ${at}` : `op ${op} at byte ${at}`);
      }
      if (p >= end) {
        this.pos = at;
        throw replayFormatError(`record cut short at byte ${at}`);
      }
      const index = d[p++]!;
      const id = index < this.ids.length ? this.ids[index]! : '';
      const last = index < this.last.length ? this.last[index]! : this.scratch;
      switch (op) {
        case ReplayOp.input: {
          if (p + 9 > end) {
            this.pos = at;
            throw replayFormatError(`record cut short at byte ${at}`);
          }
          last.mx = (((d[p]! | (d[p + 1]! << 8)) << 16) >> 16) / AXIS_SCALE;
          last.mz = (((d[p + 2]! | (d[p + 3]! << 8)) << 16) >> 16) / AXIS_SCALE;
          last.ax = (((d[p + 4]! | (d[p + 5]! << 8)) << 16) >> 16) / AXIS_SCALE;
          last.az = (((d[p + 6]! | (d[p + 7]! << 8)) << 16) >> 16) / AXIS_SCALE;
          last.b = d[p + 8]!;
          p += 9;
          this.pos = p;
          sim.heroInput(id, { seq: 0, mx: last.mx, mz: last.mz, ax: last.ax, az: last.az, b: last.b });
          break;
        }
        case ReplayOp.same:
          this.pos = p;
          sim.heroInput(id, { seq: 0, mx: last.mx, mz: last.mz, ax: last.ax, az: last.az, b: last.b });
          break;
        case ReplayOp.buy: {
          const n = p < end ? d[p]! : -1;
          if (n < 0 || p + 1 + n > end) {
            this.pos = at;
            throw replayFormatError(`record cut short at byte ${at}`);
          }
          const item = decodeUtf8(d, p + 1, p + 1 + n);
          p += 1 + n;
          this.pos = p;
          sim.buy(id, item);
          break;
        }
        default: {
          // sell, rank and upgrade: one operand byte
          if (p >= end) {
            this.pos = at;
            throw replayFormatError(`record cut short at byte ${at}`);
          }
          const v = d[p++]!;
          this.pos = p;
          if (op === ReplayOp.sell) sim.sell(id, v);
          else if (op === ReplayOp.rank) sim.rankUp(id, v);
          else sim.buyUpgrade(id, v);
        }
      }
    }

    this.pos = p;
    sim.step();
    this.ticks += 1;
    if (p < end && d[p] === ReplayOp.check) {
      if (p + 5 > end) throw replayFormatError(`check record cut short at byte ${p}`);
      const stored = (d[p + 1]! | (d[p + 2]! << 8) | (d[p + 3]! << 16) | (d[p + 4]! << 24)) >>> 0;
      this.pos = p + 5;
      if (this.desyncAt === 0 && worldHash(this.w) !== stored) this.desyncAt = this.ticks;
    }
    return sim.takeEvents();
  }
}
