// Replay playback: a scripted 4v4 match on the big map is recorded the way the
// server records it (a check every 20 ticks), then re-simulated by the replay
// reader in slices of 600 ticks, as the replay player seeks.
import { ReplayReader } from '../src/rules/replay-reader';
import { recordScripted } from '../test/support/replay-recording';
import { SCRIPTED_4V4, shopper } from '../test/support/replay-scripts';

const MAX_TICKS = 24_000;
const SLICE = 600;

const t0 = performance.now();
const recording = recordScripted(SCRIPTED_4V4, MAX_TICKS, 20, shopper);
const recordMs = performance.now() - t0;
console.log(
  `recorded ${recording.events.length} ticks (${recording.ended ? 'to its end' : 'no end'}) in ${recordMs.toFixed(0)} ms, ` +
    `${(recording.file.length / 1024).toFixed(0)} KiB raw`,
);

const reader = new ReplayReader(recording.file);
const slices: number[] = [];
const start = performance.now();
while (!reader.done) {
  const s0 = performance.now();
  let n = 0;
  while (n < SLICE && reader.tick()) n++;
  slices.push(performance.now() - s0);
}
const total = performance.now() - start;
const ticks = reader.ticks;
console.log(`playback: ${ticks} ticks in ${total.toFixed(0)} ms = ${Math.round((ticks / total) * 1000)} ticks/s`);
console.log(
  `600-tick slices: ${slices.length}, max ${Math.max(...slices).toFixed(1)} ms, mean ${(total / slices.length).toFixed(1)} ms`,
);
console.log(`desyncAt ${reader.desyncAt}${reader.desyncAt ? ' (DESYNC)' : ''}`);
