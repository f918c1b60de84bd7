// Damage done to real replay files: a stored hash changed, or the file cut
// inside a record. Offsets are found by reading the file tick by tick.
import { ReplayOp } from '../../src/rules/enums';
import { ReplayReader } from '../../src/rules/replay-reader';

/** A copy whose first check record after `fromTick` holds a wrong hash; gives the file and that check's tick. */
export function corruptCheck(file: Uint8Array, fromTick: number): { file: Uint8Array; tick: number } {
  const reader = new ReplayReader(file);
  for (;;) {
    const before = reader.pos;
    if (!reader.tick()) throw new Error(`no check record after tick ${fromTick}`);
    const after = reader.pos;
    // a check is the last five bytes of its tick, right after the step
    if (reader.ticks > fromTick && after - before >= 6 && file[after - 5] === ReplayOp.check && file[after - 6] === ReplayOp.step) {
      const copy = file.slice();
      copy[after - 4]! ^= 0x5a;
      return { file: copy, tick: reader.ticks };
    }
  }
}

/**
 * A copy cut inside the first input record at or after `fromTick`, so that
 * the reader meets a record cut short there; gives the file and the number
 * of ticks that can still be read whole.
 */
export function cutInRecord(file: Uint8Array, fromTick: number): { file: Uint8Array; whole: number } {
  const reader = new ReplayReader(file);
  for (;;) {
    const at = reader.pos;
    if (reader.ticks >= fromTick && file[at] === ReplayOp.input) return { file: file.slice(0, at + 5), whole: reader.ticks };
    if (!reader.tick()) throw new Error(`no input record after tick ${fromTick}`);
  }
}
