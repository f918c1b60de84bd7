// The replay player over replays that the stand-in's driver and writer
// recorded from whole bot matches: frame pacing on the virtual clock, the
// sliced seek forward and backward, the end, and damaged or drifting files.

import { describe, expect, test, vi } from 'vitest';
import { TICK_MS } from '../../src/rules/constants';
import type { FxEvent } from '../../src/rules/events';
import { ReplayError } from '../../src/rules/replay-error';
import { ReplayReader } from '../../src/rules/replay-reader';
import { ReplayPlayer, SEEK_CHUNK_TICKS } from '../../src/match/replay-player';
import { botMatchReplay } from '../support/bot-replay';
import { corruptCheck, cutInRecord } from '../support/replay-damage';
import { replayFile, testHeader } from '../support/replay-file';

/** A 1v1 bot match of about 8000 ticks. */
const FILE = botMatchReplay({ map: 'small', mode: 'normal', size: 1 });

/**
 * What a ReplayPlayer reported through its callbacks. The separate lists keep the details, and log
 * keeps the order across the different kinds of callback.
 */
interface Watched {
  player: ReplayPlayer;
  /** the clock and tick seen by each state callback */
  states: { clock: number; tick: number }[];
  /** event lists, with the tick they came on */
  events: { tick: number; events: FxEvent[] }[];
  /** seek progress at each yield */
  yields: number[];
  /** what happened, in order */
  log: string[];
}

/**
 * Subscribes to the player before anything is played, so the first state is caught too. The yield
 * callback may name player before it is assigned, because it first runs during a seek, when the
 * constructor has long returned.
 */
function watch(file: Uint8Array = FILE): Watched {
  const w: Watched = { player: undefined!, states: [], events: [], yields: [], log: [] };
  const player = new ReplayPlayer(file, {
    yieldToPage: async () => {
      w.yields.push(player.seeking);
    },
  });
  player.onStateChange(() => {
    // Clock and tick are read inside the callback, since the clock shows the tick's own time there
    // and the running frame clock afterwards.
    w.states.push({ clock: player.clock(), tick: player.tick });
    w.log.push('state');
  });
  player.onMessage('f', (events) => {
    w.events.push({ tick: player.tick, events: events as FxEvent[] });
    w.log.push('fx');
  });
  player.onMessage('o', () => w.log.push('other message'));
  player.onJump = () => w.log.push('jump');
  w.player = player;
  return w;
}

describe('playing on the frame clock', () => {
  // Tick k plays once the clock reaches (k - 1) × 50 ms, so the first is due at time 0. Three
  // frames make 48 ms and still one tick, four make 64 ms and two, and 300 make 4800 ms and 96 + 1
  // ticks.
  test.each([
    [1, 1],
    [3, 1],
    [4, 2],
    [7, 3],
    [300, 97],
  ])('at speed 1, %i frames of 16 ms have played %i ticks (one about every third frame)', (frames, ticks) => {
    const { player } = watch();
    for (let i = 0; i < frames; i++) player.update(16);
    expect(player.tick).toBe(ticks);
    expect(player.vt).toBe(frames * 16);
  });

  test('a 300 ms frame at speed 8 counts as 100 ms and plays 16 ticks; the clock never runs ahead of the last tick', () => {
    const { player } = watch();
    // Ten frames bring the clock to 160 ms and tick 4. The long frame is cut to 100 ms and
    // multiplied by 8, so the clock goes to 960 ms and tick 20, which is 16 more. That leaves the
    // clock between 950 and 1000 ms.
    for (let i = 0; i < 10; i++) player.update(16);
    player.speed = 8;
    const before = player.tick;
    player.update(300);
    expect(player.tick - before).toBe(16);
    expect(player.vt).toBeLessThanOrEqual(player.tick * TICK_MS);
    expect(player.vt).toBeGreaterThan((player.tick - 1) * TICK_MS);
  });

  test('each tick hands its events first, then the state stamped with the tick time; the frame reads the running clock', () => {
    const w = watch();
    // start() hands out the state of tick 0 without playing a tick, so that entry is skipped in
    // the check over all later states.
    w.player.start();
    expect(w.states).toEqual([{ clock: 0, tick: 0 }]);
    w.player.speed = 8;
    for (let i = 0; i < 200; i++) w.player.update(100);
    // The states must come without gaps or repeats: entry i after the first belongs to tick i + 1
    // and carries exactly that tick's time, although 16 ticks are played within a single frame.
    expect(w.states.slice(1).every((s, i) => s.tick === i + 1 && s.clock === s.tick * TICK_MS)).toBe(true);
    expect(w.events.length).toBeGreaterThan(0);
    expect(w.events.every((e) => e.events.length > 0)).toBe(true);
    // an event list comes right before the state of its tick
    const fxAt = w.log.indexOf('fx');
    expect(w.log[fxAt + 1]).toBe('state');
    expect(w.log).not.toContain('other message');
    expect(w.player.clock()).toBe(w.player.vt);
  });

  test('the events and the state are the reader\'s own', () => {
    const w = watch();
    const reader = new ReplayReader(FILE);
    const expected: FxEvent[][] = [];
    for (let i = 0; i < 401; i++) {
      const ev = reader.tick()!;
      // Ticks without events are left out, because the player sends no message for an empty list.
      if (ev.length > 0) expected.push(ev);
    }
    w.player.speed = 8;
    // 25 frames of 100 ms at speed 8 give 20,000 ms, so 400 + 1 ticks, the same number the reader
    // above was advanced by.
    for (let i = 0; i < 25; i++) w.player.update(100);
    // tick k plays once the clock reaches (k − 1) × 50 ms
    expect(w.player.tick).toBe(401);
    expect(w.events.map((e) => e.events)).toEqual(expected);
    expect(w.player.state.players.get('b0')!.x).toBe(reader.w.players.get('b0')!.x);
  });

  test('paused, the clock stands still; send does nothing', () => {
    const { player } = watch();
    player.update(16);
    player.paused = true;
    player.update(100);
    // The first tick was due at time 0, so the 16 ms frame played it, and the 100 ms spent in
    // pause add nothing to tick or clock.
    expect(player.tick).toBe(1);
    expect(player.vt).toBe(16);
    expect(() => player.send()).not.toThrow();
  });
});

describe('seeking', () => {
  test('from 6000 back to 1200 the reader starts again and runs two slices, showing 0.5 after the first', async () => {
    const w = watch();
    w.player.speed = 4;
    await w.player.seek(6000);
    expect(w.player.tick).toBe(6000);
    // 6000 ticks are ten slices of 600 with a yield after each, the last included. The fractions
    // are compared with a tolerance for rounding.
    expect(w.yields).toEqual([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1].map((f) => expect.closeTo(f, 10)));

    const first = w.player.run;
    w.yields.length = 0;
    w.log.length = 0;
    await w.player.seek(1200);
    // The reader runs forward, so going back means a new run from tick 0; progress is counted over
    // its 1200 ticks as 600 / 1200 and then 1.
    expect(w.player.run).not.toBe(first);
    expect(w.yields).toEqual([0.5, 1]);
    expect(w.player.tick).toBe(1200);
    // -1 stands for no seek running, which keeps it apart from a progress of 0.
    expect(w.player.seeking).toBe(-1);
    expect(w.player.vt).toBe(1200 * TICK_MS);
    // no state or event of the skipped ticks; the jump, then the state at its tick time
    expect(w.log).toEqual(['jump', 'state']);
    expect(w.states.at(-1)).toEqual({ clock: 1200 * TICK_MS, tick: 1200 });
    expect(w.player.speed).toBe(4);
    // The world's own tick counter need not start at 0, so the expected value is offset by that of
    // a fresh reader.
    expect(w.player.state.tick).toBe(new ReplayReader(FILE).w.tick + 1200);
  });

  test('between its slices it yields to a zero-delay task of its own, not to a timer (timers that browsers hold back)', async () => {
    // Nothing advances the faked timers, so a seek that waited on one would never finish and the
    // test would time out. The finally block gives the later tests real timers again.
    vi.useFakeTimers();
    try {
      const player = new ReplayPlayer(FILE);
      await player.seek(2000);
      expect(player.tick).toBe(2000);
    } finally {
      vi.useRealTimers();
    }
  });

  test('forward it goes on from the current tick', async () => {
    const w = watch();
    await w.player.seek(300);
    const run = w.player.run;
    // The distance of 601 ticks needs two slices, one of 600 and one of a single tick, so the same
    // run must also survive a yield.
    await w.player.seek(300 + SEEK_CHUNK_TICKS + 1);
    expect(w.player.run).toBe(run);
    expect(w.player.tick).toBe(901);
  });

  test('the update is held while a seek runs, and a second seek is ignored', async () => {
    let release!: () => void;
    const player = new ReplayPlayer(FILE, { yieldToPage: () => new Promise((r) => (release = r)) });
    const seek = player.seek(2000);
    // The first slice has run already: 600 of 2000 ticks.
    expect(player.seeking).toBeCloseTo(0.3);
    player.update(100);
    // The ignored seek has to return at once; if it waited for the running one, the test would
    // hang here, as nothing has released the yield yet.
    await player.seek(50);
    expect(player.tick).toBe(600);
    release();
    // Tick 1200 shows that the next slice has run and reached its yield, so release now holds the
    // new resolver. Calling it sooner would resolve the old promise again and leave the seek
    // waiting.
    await vi.waitFor(() => expect(player.tick).toBe(1200));
    release();
    await vi.waitFor(() => expect(player.tick).toBe(1800));
    release();
    await vi.waitFor(() => expect(player.tick).toBe(2000));
    release();
    await seek;
    expect(player.tick).toBe(2000);
  });

  test.each([
    ['past the end', (total: number) => total + 500],
    ['to the end', (total: number) => total],
  ])('seeking %s stops at the last tick and leaves the replay ended', async (_what, target) => {
    const { player } = watch();
    await player.seek(target(player.total));
    expect(player.tick).toBe(player.total);
    expect(player.ended).toBe(true);
    player.update(16);
    expect(player.paused).toBe(true);
    expect(player.tick).toBe(player.total);
  });

  test('to a negative or broken tick it goes to 0', async () => {
    const { player } = watch();
    await player.seek(100);
    await player.seek(-40);
    expect(player.tick).toBe(0);
    await player.seek(Number.NaN);
    expect(player.tick).toBe(0);
  });

  test('played to its end, the replay pauses on its last tick', () => {
    const { player } = watch();
    player.speed = 8;
    // 2000 frames allow 32,000 ticks, far more than the roughly 8000 recorded, so the loop stops
    // through the pause unless the player fails to end.
    for (let i = 0; i < 2000 && !player.paused; i++) player.update(100);
    expect(player.paused).toBe(true);
    expect(player.ended).toBe(true);
    expect(player.tick).toBe(player.total);
    // No check disagreed over the whole match, so an intact file does not raise the mark.
    expect(player.desynced).toBe(false);
  });
});

describe('damaged and drifting files', () => {
  test('a file of another rules version or a damaged one fails in the constructor with the reader\'s error', () => {
    expect(() => new ReplayPlayer(replayFile(testHeader({ sim: 'old' }), [0]))).toThrow(ReplayError);
    // Six bytes end inside the length field of the header, which starts at byte 4, so not even the
    // header can be read.
    expect(() => new ReplayPlayer(FILE.slice(0, 6))).toThrow(ReplayError);
  });

  test('a corrupted check marks the replay desynced from that tick on, and it plays on', async () => {
    const bad = corruptCheck(FILE, 1000);
    const { player } = watch(bad.file);
    // Stopping one tick before the bad check shows that the mark comes with that tick and not from
    // reading ahead.
    await player.seek(bad.tick - 1);
    expect(player.desynced).toBe(false);
    await player.seek(bad.tick);
    expect(player.desynced).toBe(true);
    player.speed = 8;
    for (let i = 0; i < 10; i++) player.update(100);
    // Ten frames at speed 8 add 8000 ms, or 160 ticks. The extra one was already due, since a seek
    // leaves the clock at the time when the next tick may play.
    expect(player.tick).toBe(bad.tick + 161);
    await player.seek(0);
    expect(player.desynced).toBe(false);
  });

  test('a file cut inside a record plays up to the cut, then pauses as damaged; nothing is thrown', async () => {
    const cut = cutInRecord(FILE, 3000);
    const w = watch(cut.file);
    w.player.speed = 8;
    for (let i = 0; i < 400 && !w.player.paused; i++) w.player.update(100);
    expect(w.player.paused).toBe(true);
    expect(w.player.damaged).toBe(true);
    expect(w.player.ended).toBe(false);
    expect(w.player.tick).toBe(cut.whole);
    // playing on does nothing more
    w.player.paused = false;
    // Resuming at the cut tries the broken record again, so the player has to pause once more
    // instead of throwing or moving on.
    expect(() => w.player.update(100)).not.toThrow();
    expect(w.player.tick).toBe(cut.whole);
    expect(w.player.paused).toBe(true);

    // back before the cut it plays again; a seek across the cut stops at it
    await w.player.seek(100);
    expect(w.player.damaged).toBe(false);
    expect(w.player.tick).toBe(100);
    await w.player.seek(w.player.total);
    expect(w.player.damaged).toBe(true);
    expect(w.player.tick).toBe(cut.whole);
    // A seek broken off by the cut must still end as finished, or later updates and seeks would
    // stay blocked.
    expect(w.player.seeking).toBe(-1);
  });
});
