// Damaged copies of a real replay file: every one must end in a ReplayError
// or play cleanly to its end, never in another exception or a hang.

import { describe, expect, it } from 'vitest';
import { ReplayError } from '../../src/rules/replay-error';
import { readReplayEnvelope } from '../../src/rules/replay-format';
import { ReplayReader } from '../../src/rules/replay-reader';
import { DrivenMatch } from '../support/replay-recording';

const MUTATIONS = 3000;
/**
 * The loop stops itself after this time on a slow machine. The timeout of the test is 30 seconds
 * longer, so the checks after the loop still get to run.
 */
const TIME_LIMIT_MS = 20_000;

/** A short real file holding every kind of record. */
function realFile(): Uint8Array {
  // The three players send different patterns, so the records vary: a and b send input every tick
  // with buttons on some of them, c only on every third tick.
  const live = new DrivenMatch({
    map: 'small',
    size: 2,
    players: [
      { id: 'a', hero: 'tepegoz', team: 0 },
      { id: 'b', hero: 'asena', team: 1 },
      { id: 'c', hero: 'nuwa', team: 0 },
    ],
  });
  for (let t = 0; t < 60; t++) {
    live.input('a', { mx: 1, mz: 0, ax: 1, az: 0, b: t % 7 === 0 ? 1 : 0 });
    live.input('b', { mx: -1, mz: t % 2, ax: -1, az: 0, b: t % 9 === 0 ? 2 : 0 });
    if (t % 3 === 0) live.input('c', { mx: 0, mz: 0, ax: 0, az: 0, b: 0 });
    if (t === 2) live.sim.buy('a', 'kalkan');
    if (t === 2) live.writer.buy('b', 'bilinmeyen'); // refused either way
    if (t === 4) live.writer.sell('a', 0);
    if (t === 5) live.writer.rank('c', 2);
    if (t === 6) live.sim.buyUpgrade('b', 1);
    live.step();
  }
  return live.writer.bytes();
}

/**
 * A generator with a fixed seed makes the same damage in every run, so the mutation number in a
 * failure message is enough to find it again.
 */
class Rng {
  constructor(private s: number) {}
  next(): number {
    this.s = (Math.imul(this.s, 1664525) + 1013904223) >>> 0;
    return this.s / 4294967296;
  }
  /**
   * Gives a whole number from 0 to n - 1.
   */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
}

const ODD_VALUES: unknown[] = [null, 0, -1, 2, 7.5, 1e300, '', 'constructor', '__proto__', true, [], {}, [null]];

/** Sets a random field somewhere in the header to an odd value. */
function damageHeader(file: Uint8Array, rng: Rng): Uint8Array {
  const { header, records } = readReplayEnvelope(file);
  const h = JSON.parse(JSON.stringify(header)) as Record<string, unknown>;
  const players = h.players as Record<string, unknown>[];
  // Half of the damage goes to the top level of the header, the other half to one random player
  // entry.
  const target: Record<string, unknown> = rng.next() < 0.5 ? h : players[rng.int(players.length)]!;
  const keys = Object.keys(target);
  const value = ODD_VALUES[rng.int(ODD_VALUES.length)];
  if (rng.next() < 0.15) delete target[keys[rng.int(keys.length)]!];
  else target[keys[rng.int(keys.length)]!] = value;
  const head = new TextEncoder().encode(JSON.stringify(h));
  // The new file is the 8-byte prefix, the re-encoded header and the untouched records. The header
  // may have changed length, so its size is not taken from the old file.
  const out = new Uint8Array(8 + head.length + file.length - records);
  out.set(file.subarray(0, 8));
  // The length field must match the new header. Otherwise the reader would stop at the framing and
  // not get as far as the odd field.
  new DataView(out.buffer).setUint32(4, head.length, true);
  out.set(head, 8);
  out.set(file.subarray(records), 8 + head.length);
  return out;
}

function mutate(file: Uint8Array, records: number, rng: Rng): [string, Uint8Array] {
  const pick = rng.int(7);
  // A copy, because the same undamaged file is the starting point of every mutation.
  const out = file.slice();
  // Most damage goes into the records, where the reader does most of its work.
  const anywhere = () => rng.int(file.length);
  const inRecords = () => records + rng.int(file.length - records);
  switch (pick) {
    case 0: {
      const n = 1 + rng.int(4);
      // The XOR flips one bit of one byte. Four flips in five land in the records, the rest
      // anywhere in the file.
      for (let i = 0; i < n; i++) out[rng.next() < 0.8 ? inRecords() : anywhere()]! ^= 1 << rng.int(8);
      return ['bit flips', out];
    }
    case 1:
      out[inRecords()] = rng.int(256);
      return ['a byte replaced', out];
    case 2:
      return ['truncated', file.slice(0, rng.next() < 0.9 ? inRecords() : anywhere())];
    case 3: {
      // a stretch cut out, or a stretch of the file copied in elsewhere
      const a = inRecords();
      // The stretch is 1 to 40 bytes long and is clipped at the end of the file.
      const b = Math.min(file.length, a + 1 + rng.int(40));
      if (rng.next() < 0.5) return ['a stretch cut out', Uint8Array.from([...file.subarray(0, a), ...file.subarray(b)])];
      const at = inRecords();
      return ['a stretch spliced in', Uint8Array.from([...file.subarray(0, at), ...file.subarray(a, b), ...file.subarray(at)])];
    }
    case 4: {
      const view = new DataView(out.buffer);
      const n = view.getUint32(4, true);
      // Near misses by one, a wider spread from n - 32 to n + 31, zero, and any 32-bit value. The
      // >>> 0 below turns a negative choice into a huge unsigned length.
      const choices = [n - 1, n + 1, n + rng.int(64) - 32, 0, rng.int(2 ** 32)];
      view.setUint32(4, choices[rng.int(choices.length)]! >>> 0, true);
      return ['header length', out];
    }
    case 5: {
      // a buy's length byte or a record's player index
      let p = records;
      const spots: number[] = [];
      // Walks the undamaged records by their sizes to find the offsets worth hitting. Ops 0 and 7
      // carry no player index. In a buy, op 3, the length byte at p + 2 is taken instead of the
      // index at p + 1.
      while (p < file.length) {
        const op = file[p]!;
        if (op !== 0 && op !== 7) spots.push(op === 3 ? p + 2 : p + 1);
        // Record sizes by op code. A buy has 3 bytes plus its id, so "kalkan" makes 9. This table
        // must follow the record format, or the walk loses its place.
        p += [1, 11, 2, 3 + (file[p + 2] ?? 0), 3, 3, 3, 5][op]!;
      }
      // The file has three players, so 255 and the values 3 to 7 are indexes past the list. As a
      // length, 255 can reach far into later records.
      out[spots[rng.int(spots.length)]!] = rng.next() < 0.5 ? 255 : rng.int(8);
      return ['a length or index byte', out];
    }
    default:
      return ['a header field', damageHeader(file, rng)];
  }
}

describe('damaged replay files', () => {
  it('each end in a ReplayError or a clean run', () => {
    const file = realFile();
    const { records } = readReplayEnvelope(file);
    const rng = new Rng(20240611);
    const failures: string[] = [];
    const outcomes = { error: 0, clean: 0 };
    const started = Date.now();
    let done = 0;
    // Ends at the mutation count or at the time limit, whichever comes first; done keeps the
    // number really tried.
    for (; done < MUTATIONS && Date.now() - started < TIME_LIMIT_MS; done++) {
      const [kind, bytes] = mutate(file, records, rng);
      try {
        const reader = new ReplayReader(bytes);
        // every call reads at least one byte, so this bounds a clean run
        for (let calls = 0; reader.tick() !== undefined; calls++) {
          // This is a plain Error, so the catch below files a reader that is stuck under failures
          // and not under refused files.
          if (calls > bytes.length) throw new Error('the reader does not advance');
        }
        outcomes.clean++;
      } catch (e) {
        // Only these two codes count as a proper refusal. A ReplayError with another code is a
        // failure like any other exception.
        if (e instanceof ReplayError && (e.code === 'format' || e.code === 'version')) outcomes.error++;
        else failures.push(`mutation ${done} (${kind}): ${String(e)}`);
      }
    }
    expect(failures).toEqual([]);
    // A slow machine may stop early, but fewer than 500 mutations would prove too little.
    expect(done).toBeGreaterThanOrEqual(500);
    // Both outcomes must be common. After 3000 mutations each needs more than 300, so a reader
    // that refuses everything, or accepts everything, does not pass.
    expect(outcomes.error).toBeGreaterThan(done / 10);
    expect(outcomes.clean).toBeGreaterThan(done / 10);
  }, TIME_LIMIT_MS + 30_000);
});
