// The music engine's scheduler over a recording fake context and a clock
// that the test moves: which voices each theme schedules when, the layers'
// levels, the stall jump, muting, and the cross-fade between themes.

import { describe, expect, test } from 'vitest';
import type { MusicEngine } from '../../src/sound/music-engine';
import type { FakeNode } from '../support/fake-audio';
import { musicRig } from '../support/fake-sound';

type Rig = ReturnType<typeof musicRig>;

/** Moves the audio clock to `until` in scheduler periods, ticking at each. */
function run(rig: Rig, until: number): void {
  // The 1e-9 keeps the last tick when adding up 0.05 drifts slightly past the goal. The run begins
  // with a tick at the present time, and the clock ends at the last period not beyond `until`.
  for (let t = rig.ctx.currentTime; t <= until + 1e-9; t += 0.05) {
    rig.ctx.currentTime = t;
    rig.music.tick();
  }
}

function started(rig: Rig, theme: 'menu' | 'match') {
  // The graph has to exist before play, which otherwise only records the wish and leaves cur null.
  rig.mixer.ensure();
  rig.music.play(theme);
  return rig.music.cur!;
}

/**
 * A step is a quarter of a beat. At 100 beats a minute it lasts 60 / 100 / 4 = 0.15 s, so step 64
 * comes 9.6 s after the first.
 */
const stepTime = (cur: NonNullable<MusicEngine['cur']>, first: number, step: number) =>
  first + (step * 60) / cur.def.bpm / 4;

/** The oscillators of a wave (and starting frequency) made so far. */
function oscs(rig: Rig, wave: string, freq?: number) {
  // Only the first frequency event is compared, so a drum whose pitch sweeps down is still found
  // by the pitch it starts at.
  return rig.ctx.of('oscillator').filter((o) => o.type === wave && (freq === undefined || o.frequency.events[0]?.value === freq));
}

describe('a new theme', () => {
  test('plays no melody in its first 64 steps, then its composed one', () => {
    const rig = musicRig(11);
    const cur = started(rig, 'match');
    // next is the time of step 0 only until the first tick moves it on, so it has to be read
    // before run.
    const first = cur.next;
    // The cycle of 128 steps has four phrases of 32, so the first two empty phrases make the 64
    // steps without melody.
    expect(cur.phrases[0]!.size + cur.phrases[1]!.size).toBe(0);
    expect(cur.phrases[2]!.size).toBeGreaterThan(0);
    run(rig, stepTime(cur, first, 100));
    const plucks = oscs(rig, 'triangle');
    expect(plucks.length).toBeGreaterThan(0);
    expect(Math.min(...plucks.map((o) => o.startAt!))).toBeGreaterThanOrEqual(stepTime(cur, first, 64) - 1e-9);
  });

  test('the menu theme has drums only from step 64', () => {
    const rig = musicRig(3);
    const cur = started(rig, 'menu');
    const first = cur.next;
    // Step 90 lies in the third chord block of 32 steps, and the fourth begins at 96. That gives
    // the three pads counted at the end.
    run(rig, stepTime(cur, first, 90));
    // The two kinds of drum are told apart from other sines by their starting pitches, 115 and 520
    // Hz.
    const drums = [...oscs(rig, 'sine', 115), ...oscs(rig, 'sine', 520)];
    expect(drums.length).toBeGreaterThan(0);
    expect(Math.min(...drums.map((o) => o.startAt!))).toBeCloseTo(stepTime(cur, first, 64), 9);
    // a pad of eight saws per chord block; each pluck adds one
    expect(oscs(rig, 'sawtooth').length - oscs(rig, 'triangle').length).toBe(8 * 3);
  });

  test('the menu theme keeps its combat and danger layers silent whatever is reported', () => {
    const rig = musicRig(3);
    const cur = started(rig, 'menu');
    // Each report is raised as far as it goes, so a layer left open to any of them would show up
    // as an input or a target above 0.
    rig.music.threat(1);
    rig.music.danger(1);
    rig.music.combat();
    rig.music.setSuddenDeath(true);
    run(rig, 12);
    const combat = cur.combat as unknown as FakeNode;
    const danger = cur.danger as unknown as FakeNode;
    expect(combat.inputs).toHaveLength(0);
    expect(danger.inputs).toHaveLength(0);
    expect(combat.gain.lastTarget).toBe(0);
    expect(danger.gain.lastTarget).toBe(0);
  });

  test('playing the theme already playing changes nothing; a theme asked for early starts when audio is ready', () => {
    const rig = musicRig(5);
    rig.music.play('menu');
    // Without a graph there is nothing to play into; the theme is kept in want, and building the
    // graph starts it.
    expect(rig.music.cur).toBeNull();
    expect(rig.music.want).toBe('menu');
    rig.mixer.ensure();
    const cur = rig.music.cur!;
    expect(cur.theme).toBe('menu');
    rig.music.play('menu');
    expect(rig.music.cur).toBe(cur);
    // Each play must not add another interval, or the scheduler would tick twice per period.
    expect(rig.timers.intervals).toHaveLength(1);
  });
});

describe('the combat layer', () => {
  function combatTarget(rig: Rig): number | undefined {
    // The reports reach the layer's gain in a tick, so one is needed before the target can be
    // read.
    rig.music.tick();
    return (rig.music.cur!.combat as unknown as FakeNode).gain.lastTarget;
  }

  // The strongest report decides and they don't add up. Threat alone gives 0.55 * 0.5 = 0.275,
  // threat 1 beside sudden death stays at 0.6, and a fight goes over both to 1.
  test.each([
    ['nothing reported', {}, 0],
    ['threat 0.5', { threat: 0.5 }, 0.275],
    ['sudden death', { sd: true }, 0.6],
    ['sudden death and threat 1', { sd: true, threat: 1 }, 0.6],
    ['sudden death and a fight', { sd: true, fight: true }, 1],
  ])('%s: target %s', (_n, report: { threat?: number; sd?: boolean; fight?: boolean }, want) => {
    const rig = musicRig(2);
    started(rig, 'match');
    rig.ctx.currentTime = 1;
    if (report.threat) rig.music.threat(report.threat);
    if (report.sd) rig.music.setSuddenDeath(true);
    if (report.fight) rig.music.combat();
    expect(combatTarget(rig)).toBeCloseTo(want, 12);
  });

  test('a fight lifts it to 1 for 6 s of audio time, rising fast and falling slowly', () => {
    const rig = musicRig(2);
    const cur = started(rig, 'match');
    rig.ctx.currentTime = 2;
    rig.music.combat();
    rig.music.tick();
    const gain = (cur.combat as unknown as FakeNode).gain;
    expect(gain.events.at(-1)).toMatchObject({ type: 'target', value: 1, timeConstant: 0.4 });
    // The test sets the gain by hand to where the rise would have brought it. From 1 a target of 0
    // is a fall, which takes the slow time constant 2 in place of 0.4.
    gain.value = 1;
    // The fight was reported at 2 s and holds until 8 s, so the clock is set just before and just
    // after that end.
    rig.ctx.currentTime = 7.99;
    rig.music.tick();
    expect(gain.lastTarget).toBe(1);
    rig.ctx.currentTime = 8.01;
    rig.music.tick();
    expect(gain.events.at(-1)).toMatchObject({ type: 'target', value: 0, timeConstant: 2 });
  });

  test('with threat the drums, bass and horn go into the combat layer, and the heart into danger', () => {
    const rig = musicRig(2);
    const cur = started(rig, 'match');
    rig.music.threat(0.5);
    rig.music.danger(0.8);
    run(rig, 5);
    const combat = cur.combat as unknown as FakeNode;
    const danger = cur.danger as unknown as FakeNode;
    expect(oscs(rig, 'sine', 80).every((o) => o.reaches(combat))).toBe(true);
    // every is true for an empty list, so the count makes sure that such drums were played at all.
    expect(oscs(rig, 'sine', 80).length).toBeGreaterThan(0);
    expect(oscs(rig, 'sine', 62).length).toBeGreaterThan(0);
    expect(oscs(rig, 'sine', 62).every((o) => o.reaches(danger))).toBe(true);
    // Danger is passed on as reported, without the scaling that threat gets.
    expect(danger.gain.lastTarget).toBe(0.8);
  });
});

describe('the clock', () => {
  test('after a stall the schedule jumps to the present and the step count goes on', () => {
    const rig = musicRig(2);
    const cur = started(rig, 'match');
    run(rig, 1);
    const step = cur.step;
    rig.ctx.currentTime = 30;
    // Remembering the count separates the sources made after the stall from those of the first
    // second.
    const before = rig.ctx.sources().length;
    rig.music.tick();
    // The steps of the 29 missed seconds are dropped, not played in a burst. One tick schedules
    // two steps, at 30.05 and 30.20, and leaves next at 30.35. The step number goes on from where
    // it stood, so the music keeps its place in the cycle.
    expect(cur.step).toBe(step + 2);
    expect(cur.next).toBeCloseTo(30.05 + 2 * 0.15, 9);
    const starts = rig.ctx.sources().slice(before).map((s) => s.startAt!);
    expect(starts.length).toBeGreaterThan(0);
    expect(Math.min(...starts)).toBeGreaterThanOrEqual(30.05 - 1e-9);
    expect(Math.max(...starts)).toBeLessThan(30.3);
  });

  test('while the music is muted the steps pass silently, and unmuting goes on in time', () => {
    const rig = musicRig(2);
    const cur = started(rig, 'match');
    rig.mixer.set({ music: 0 });
    const before = rig.ctx.nodes.length;
    // The generator's state shows whether anything was drawn while muted, neither for a note nor
    // for a new melody.
    const seed = rig.music.rng.state;
    run(rig, 25);
    expect(rig.ctx.nodes.length).toBe(before);
    // 25 s at 0.15 s a step is about 166 steps, so the muted run also crosses the end of a cycle
    // at 128.
    expect(cur.step).toBeGreaterThan(128);
    expect(rig.music.rng.state).toBe(seed);
    rig.mixer.set({ music: 0.5 });
    const step = cur.step;
    // Another 0.3 s is enough for two steps, so sound has to return without waiting for a new
    // cycle.
    run(rig, 25.3);
    expect(rig.ctx.nodes.length).toBeGreaterThan(before);
    expect(cur.step).toBeGreaterThan(step);
  });

  test('every cycle after the first is newly composed', () => {
    const rig = musicRig(2);
    const cur = started(rig, 'match');
    // The first cycle has been composed by now, so a later change of this state means new draws.
    const state = rig.music.rng.state;
    // 0.1 is the time of step 0 here. Steps are scheduled ahead of the clock, so the end of the
    // run stays a few steps short of 128 to keep the next cycle out of reach.
    run(rig, stepTime(cur, 0.1, 125));
    expect(cur.step).toBeLessThanOrEqual(128);
    expect(rig.music.rng.state).toBe(state);
    // Two steps further on the look-ahead takes in step 128, and with it the composing of the next
    // cycle.
    run(rig, stepTime(cur, 0.1, 127));
    expect(cur.step).toBeGreaterThan(128);
    expect(rig.music.rng.state).not.toBe(state);
  });
});

describe('switching and stopping', () => {
  test('a new theme cross-fades: the old output falls over 1.6 s and is let go 3 s later', () => {
    const rig = musicRig(2);
    const menu = started(rig, 'menu');
    run(rig, 2);
    rig.music.play('match');
    // The old events are cancelled and the present level is set before the ramp, so the fall has a
    // defined start. An exponential ramp cannot reach 0, hence the 0.0001.
    const old = (menu.out as unknown as FakeNode).gain.events.slice(-3);
    expect(old.map((e) => e.type)).toEqual(['cancel', 'set', 'exp']);
    expect(old[2]).toMatchObject({ value: 0.0001, time: expect.closeTo(rig.ctx.currentTime + 1.6, 9) });
    const fresh = (rig.music.cur!.out as unknown as FakeNode).gain.events;
    expect(fresh.map((e) => [e.type, e.value])).toEqual([['set', 0.0001], ['exp', 1]]);
    // 1.6 s of fading and 3 s of grace make 4600 ms.
    expect(rig.timers.timeouts).toEqual([{ fn: expect.any(Function), ms: 4600 }]);
    // The rig only collects timeouts, so the test calls the function itself to let the time pass.
    rig.timers.timeouts[0]!.fn();
    expect((menu.out as unknown as FakeNode).disconnected).toBe(true);
    expect(rig.music.cur!.step).toBe(0);
  });

  test('stop forgets the wish and sudden death but keeps threat and danger', () => {
    const rig = musicRig(2);
    started(rig, 'match');
    rig.music.setSuddenDeath(true);
    rig.music.threat(0.4);
    rig.music.stop(0.5);
    expect([rig.music.cur, rig.music.want, rig.music.suddenDeath, rig.music.threatLevel]).toEqual([null, null, false, 0.4]);
    // The wait follows the fade asked for: 500 ms and the same 3 s of grace.
    expect(rig.timers.timeouts.at(-1)!.ms).toBe(3500);
    const made = rig.ctx.nodes.length;
    // Running the interval's function once more shows that a late tick after stop schedules
    // nothing.
    rig.timers.intervals[0]!();
    expect(rig.ctx.nodes.length).toBe(made);
  });
});
