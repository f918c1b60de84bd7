// Match simulation speed: whole 4v4 matches on the big map, timed tick by
// tick. A replay of a 20-minute match re-simulates 24,000 ticks, so the
// figure that matters is ticks per second of the simulation itself.
//
//   scenario one: an idle 4v4 for 24,000 ticks (waves, towers, camps, the
//                 dragon, armies and separation with nobody playing);
//   scenario two: a scripted 4v4, recorded once and then re-simulated from its
//                 recorded inputs and commands, as the replay reader does
//                 (three passes; the fastest one's figures, and the median);
//                 then one more pass under the GC profiler, for the garbage
//                 collections and the bytes allocated over the whole match,
//                 and one under the sampling heap profiler, for the bytes
//                 that the units' pass allocates.
//
// Run alone with `npx tsx bench/sim.bench.ts`, or with the others by `npm run bench`.

import { Session } from 'node:inspector/promises';
import { GCProfiler } from 'node:v8';
import type { MatchSim } from '../src/rules/sim/match-sim';
import { worldHash } from '../src/rules/world-hash';
import { applyTick, freshSimLike, ScriptedMatch, type ScriptedMatchOptions, type ScriptOp } from '../test/support/scripted-match';

const TEAMS: ScriptedMatchOptions['teams'] = [
  ['tepegoz', 'asena', 'erlik', 'hephaistos'],
  ['medusa', 'wukong', 'persephone', 'nuwa'],
];
const MAX_TICKS = 24000;
const SLICE = 600;

interface Figures {
  ticks: number;
  totalMs: number;
  maxTickMs: number;
  maxSliceMs: number;
  peakMinions: number;
  hash: number;
}

function livingMinions(sim: MatchSim): number {
  let n = 0;
  for (const m of sim.w.minions.values()) if (m.hp > 0) n++;
  return n;
}

/** Times `tick` once per tick; the minion count and the hash are taken outside the timing. */
function timeTicks(sim: MatchSim, count: number, tick: (i: number) => void): Figures {
  let totalMs = 0;
  let maxTickMs = 0;
  let maxSliceMs = 0;
  let sliceMs = 0;
  let peakMinions = 0;
  let ticks = 0;
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    tick(i);
    const dt = performance.now() - t0;
    ticks++;
    totalMs += dt;
    sliceMs += dt;
    if (dt > maxTickMs) maxTickMs = dt;
    if (ticks % SLICE === 0 || i === count - 1) {
      if (sliceMs > maxSliceMs) maxSliceMs = sliceMs;
      sliceMs = 0;
    }
    const alive = livingMinions(sim);
    if (alive > peakMinions) peakMinions = alive;
  }
  return { ticks, totalMs, maxTickMs, maxSliceMs, peakMinions, hash: worldHash(sim.w) };
}

function report(name: string, f: Figures, extra = ''): void {
  const tps = (f.ticks / f.totalMs) * 1000;
  console.log(
    `${name}: ${f.ticks} ticks, ${Math.round(tps)} ticks/s, mean ${(f.totalMs / f.ticks).toFixed(4)} ms/tick, ` +
      `max ${f.maxTickMs.toFixed(3)} ms/tick, max ${f.maxSliceMs.toFixed(1)} ms per ${SLICE}-tick slice, ` +
      `peak ${f.peakMinions} living minions, final hash ${f.hash >>> 0}${extra}`,
  );
}

// Scenario one: nobody plays.
{
  const match = new ScriptedMatch({ map: 'big', teams: TEAMS, idle: true });
  const figures = timeTicks(match.sim, MAX_TICKS, () => match.tick());
  report('idle 4v4 on big', figures);
}

// Scenario two: a scripted match, recorded, then re-simulated from its record.
{
  const match = new ScriptedMatch({ map: 'big', teams: TEAMS, seed: 7 });
  match.log = [];
  const liveStart = performance.now();
  const played = match.run(MAX_TICKS);
  const liveMs = performance.now() - liveStart;
  const log: ScriptOp[][] = match.log;
  // Three passes, as a replay player seeking back runs the same ticks again;
  // the figures are the fastest pass's, and every pass must end on one hash.
  const passes: Figures[] = [];
  for (let pass = 0; pass < 3; pass++) {
    const sim = freshSimLike(match);
    passes.push(
      timeTicks(sim, log.length, (i) => {
        applyTick(sim, log[i]!);
        sim.takeEvents();
      }),
    );
  }
  const best = passes.reduce((a, b) => (b.totalMs < a.totalMs ? b : a));
  const same = passes.every((f) => f.hash === worldHash(match.w)) ? 'same as the live run' : 'DIFFERS FROM THE LIVE RUN';
  const rates = passes.map((f) => (f.ticks / f.totalMs) * 1000).sort((a, b) => a - b);
  const median = rates[rates.length >> 1]!;
  const end = match.ended ? `ended, team ${match.w.winner} won` : 'not ended';
  report(
    'scripted 4v4 on big, re-simulated',
    best,
    ` (${same}); fastest of 3 passes, median ${Math.round(median)} ticks/s; ${end}; ` +
      `live run with the script's own decisions ${Math.round((played / liveMs) * 1000)} ticks/s`,
  );

  // The whole match once more, untimed, to count what it leaves for the collector:
  // the bytes freed by every collection plus the growth of the heap.
  const sim = freshSimLike(match);
  const profiler = new GCProfiler();
  const heapBefore = process.memoryUsage().heapUsed;
  profiler.start();
  for (const ops of log) {
    applyTick(sim, ops);
    sim.takeEvents();
  }
  const heapAfter = process.memoryUsage().heapUsed;
  const gc = profiler.stop();
  let freed = 0;
  for (const s of gc.statistics) freed += s.beforeGC.heapStatistics.usedHeapSize - s.afterGC.heapStatistics.usedHeapSize;
  const bytes = freed + heapAfter - heapBefore;
  console.log(
    `  garbage over the match: ${gc.statistics.length} collections, about ${(bytes / 1048576).toFixed(1)} MiB allocated ` +
      `(${Math.round(bytes / log.length)} bytes a tick)`,
  );

  // Once more under the sampling heap profiler: the bytes allocated within
  // the units' pass (a sample's stack passes through stepMinions), and how
  // many of them within the units' strikes (the events they emit, and what
  // a kill does). A sample stands for about SAMPLE bytes.
  const SAMPLE = 64;
  const session = new Session();
  session.connect();
  await session.post('HeapProfiler.enable');
  // (the objects that the collector took before the end count too: V8 takes
  // these two flags, which the inspector's types do not list yet)
  const sampling = { samplingInterval: SAMPLE, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true };
  const sampledPass = async () => {
    const again = freshSimLike(match);
    await session.post('HeapProfiler.startSampling', sampling);
    for (const ops of log) {
      applyTick(again, ops);
      again.takeEvents();
    }
    return (await session.post('HeapProfiler.stopSampling')).profile;
  };
  // The profiler's start throws away some compiled code, and the code made
  // again allocates until it is compiled once more: the second pass counts.
  await sampledPass();
  const profile = await sampledPass();
  await session.post('HeapProfiler.disable');
  session.disconnect();
  let units = 0;
  let strikes = 0;
  const walk = (node: (typeof profile)['head'], inUnits: boolean, inStrike: boolean): void => {
    const name = node.callFrame.functionName;
    const u = inUnits || name === 'stepMinions';
    const s = inStrike || (u && name === 'minionImpact');
    if (u) units += node.selfSize;
    if (s) strikes += node.selfSize;
    for (const child of node.children) walk(child, u, s);
  };
  walk(profile.head, false, false);
  console.log(
    `  the units' pass: about ${Math.round(units / log.length)} bytes a tick (sampled), ` +
      `${Math.round(strikes / log.length)} of them in the units' strikes (their events, and what a kill does)`,
  );
}
