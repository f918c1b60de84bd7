// The sound effects over a recording fake context: the volume gate, the
// stereo position's microtask rule and the panner's release, and the shape
// of the recipes that the offline renders cannot show on their own.

import { describe, expect, test } from 'vitest';
import { EFFECTS, type EffectName } from '../../src/sound/effect-recipes';
import { SPARE_PANNERS, type SoundEffects } from '../../src/sound/sound-effects';
import type { FakeNode } from '../support/fake-audio';
import { soundRig } from '../support/fake-sound';

/**
 * Taken from the recipes themselves, so a newly added effect is tested without a change here.
 */
const NAMES = Object.keys(EFFECTS) as EffectName[];

function play(sfx: SoundEffects, name: EffectName, arg?: number | boolean): void {
  // Taking the method out through a cast loses its object, so call hands it back as this.
  (sfx[name] as (a?: number | boolean) => void).call(sfx, arg);
}

/** A rig whose graph exists, with the nodes made so far forgotten. */
function ready(opts: Parameters<typeof soundRig>[0] = {}) {
  const rig = soundRig(opts);
  rig.mixer.ensure();
  // Emptying the list lets later counts and lookups see only what the effects make, not the nodes
  // of the mixer's graph.
  rig.ctx.nodes.length = 0;
  return { ...rig, bus: rig.mixer.sfx as unknown as FakeNode };
}

describe('the volume gate', () => {
  test.each([
    ['effects', { sfx: 0 }],
    ['master', { master: 0 }],
  ])('with the %s volume at 0 no effect makes a node and pan keeps its position', (_n, volumes) => {
    const rig = ready();
    // The position is set while sound is still on. The later pan(0) would normally clear it, so
    // 0.7 surviving shows that pan does nothing at volume 0.
    rig.sfx.pan(0.7);
    rig.mixer.set(volumes);
    for (const name of NAMES) play(rig.sfx, name);
    rig.sfx.pan(0);
    expect(rig.ctx.nodes).toHaveLength(0);
    expect(rig.sfx.panning).toBe(0.7);
  });

  test('without audio every effect does nothing', () => {
    const rig = soundRig({ noAudio: true });
    for (const name of NAMES) play(rig.sfx, name);
    rig.sfx.pan(1);
    expect(rig.ctx.nodes).toHaveLength(0);
    expect(rig.sfx.panning).toBeNull();
  });
});

describe('recipes on the fake context', () => {
  test.each(NAMES)('%s starts every source and stops it later, and all of it reaches the effects bus', (name) => {
    const rig = ready();
    // A clock that isn't at 0 exposes a recipe that schedules at fixed times and not relative to
    // the present.
    rig.ctx.currentTime = 5;
    // These two take a yes or no; the others take a level, and leaving it out gives their default.
    play(rig.sfx, name, name === 'fanfare' || name === 'horn' ? true : undefined);
    const sources = rig.ctx.sources();
    expect(sources.length).toBeGreaterThan(0);
    for (const s of sources) {
      expect(s.startAt).toBeGreaterThanOrEqual(5);
      expect(s.stopAt!).toBeGreaterThan(s.startAt!);
      expect(s.stopAt!).toBeLessThan(5 + 2.5);
      // A source that drives a parameter, directly or through one node in between, is a modulator.
      // It shapes another sound and need not reach the bus itself.
      const modulator = s.paramOutputs.length > 0 || s.outputs.some((o) => o.paramOutputs.length > 0);
      if (!modulator) expect(s.reaches(rig.bus)).toBe(true);
    }
  });

  // Web Audio refuses parameter values that are not finite and exponential ramps to 0, so a level
  // handed on unchecked could throw in the middle of a game.
  test.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('a level of %s never throws', (level) => {
    const rig = ready();
    for (const name of NAMES) {
      if (name === 'fanfare' || name === 'horn') continue;
      expect(() => play(rig.sfx, name, level)).not.toThrow();
    }
  });

  test('purchase plays its grains and then a coin at level 0.8 through the same pending panner', () => {
    const rig = ready();
    rig.sfx.pan(-0.5);
    rig.sfx.purchase();
    const panner = rig.sfx.panNode as unknown as FakeNode;
    const squares = rig.ctx.of('oscillator').filter((o) => o.type === 'square');
    expect(squares.map((o) => o.frequency.events[0]!.value)).toEqual([1568, 2093]);
    for (const o of squares) {
      // The envelope is the second node after the oscillator, and its second event is the peak:
      // 0.12 * 0.8 = 0.096.
      const envGain = o.outputs[0]!.outputs[0]!;
      expect(envGain.gain.events[1]!.value).toBeCloseTo(0.12 * 0.8, 9);
      expect(o.reaches(panner)).toBe(true);
    }
    // The grains are the buffer sources, seven of them, apart from the coin's two oscillators.
    expect(rig.ctx.of('buffer-source')).toHaveLength(7);
  });

  test.each([
    [true, 'sawtooth', [392, 494, 587, 784]],
    [false, 'triangle', [392, 349, 311, 262]],
  ])('fanfare(%s) plays %s notes 0.18 s apart, the last ringing longer', (victory, wave, freqs) => {
    const rig = ready();
    rig.sfx.fanfare(victory);
    const oscs = rig.ctx.of('oscillator');
    expect(oscs.map((o) => o.type)).toEqual([wave, wave, wave, wave]);
    expect(oscs.map((o) => o.frequency.events[0]!.value)).toEqual(freqs);
    expect(oscs.map((o) => o.startAt)).toEqual([0, 0.18, 0.36, 0.54].map((t) => expect.closeTo(t, 9)));
    // The third envelope event ends the note, so its time less the start is the note's length:
    // 0.32 s, and 1.22 s for the last. Rounding removes the noise of adding start times.
    const ends = oscs.map((o) => o.outputs[0]!.outputs[0]!.gain.events[2]!.time - o.startAt!);
    expect(ends.map((e) => +e.toFixed(3))).toEqual([0.32, 0.32, 0.32, 1.22]);
  });
});

describe('stereo position', () => {
  test('pan then an effect in one task goes through the panner; after an await it plays centred', async () => {
    const rig = ready();
    rig.sfx.pan(-1);
    rig.sfx.punch();
    const panner = rig.sfx.panNode as unknown as FakeNode;
    expect(panner.pan.value).toBe(-1);
    expect(panner.outputs).toEqual([rig.bus]);
    const first = rig.ctx.sources();
    expect(first.every((s) => s.reaches(panner))).toBe(true);
    // pan queues a microtask that drops the position. Awaiting a settled promise lets it run, so a
    // position holds only for effects played in the same task.
    await Promise.resolve();
    expect(rig.sfx.panNode).toBeNull();
    rig.sfx.punch();
    const later = rig.ctx.sources().slice(first.length);
    // The same number of sources shows that the second punch is the whole effect, only without the
    // panner.
    expect(later.length).toBe(first.length);
    expect(later.some((s) => s.reaches(panner))).toBe(false);
    expect(later.every((s) => s.reaches(rig.bus))).toBe(true);
  });

  test.each([
    [-2, -1],
    [0.4, 0.4],
    [5, 1],
  ])('pan(%s) places at %s', (x, want) => {
    const rig = ready();
    rig.sfx.pan(x);
    expect(rig.sfx.panning).toBe(want);
    rig.sfx.punch();
    expect((rig.sfx.panNode as unknown as FakeNode).pan.value).toBe(want);
  });

  // Positions closer to the centre than 0.05 count as the centre, and so does NaN. They also
  // remove the 0.8 set before, so the sound goes straight to the bus.
  test.each([0.03, -0.049, Number.NaN])('pan(%s) clears the pending position', (x) => {
    const rig = ready();
    rig.sfx.pan(0.8);
    rig.sfx.pan(x);
    expect(rig.sfx.panning).toBeNull();
    rig.sfx.hurt();
    expect(rig.ctx.of('panner')).toHaveLength(0);
    expect(rig.ctx.sources()[0]!.reaches(rig.bus)).toBe(true);
  });

  test('a second pan in the same task replaces the first, whose microtask then leaves the second alone', async () => {
    const rig = ready();
    rig.sfx.pan(0.5);
    rig.sfx.pan(-0.5);
    rig.sfx.punch();
    // The panner is made when an effect plays, not by pan, so the replaced 0.5 leaves none behind.
    expect(rig.ctx.of('panner').map((p) => p.pan.value)).toEqual([-0.5]);
    await Promise.resolve();
    expect(rig.sfx.panning).toBeNull();
    // No clean-up of the earlier positions may still be pending here and wipe the new one.
    rig.sfx.pan(0.5);
    expect(rig.sfx.panning).toBe(0.5);
  });

  test('positions that no effect played at make no panner', async () => {
    const rig = ready();
    rig.sfx.pan(0.6);
    rig.sfx.pan(-0.6);
    await Promise.resolve();
    rig.sfx.pan(0.3);
    await Promise.resolve();
    expect(rig.ctx.of('panner')).toHaveLength(0);
  });

  // Setting a panner's position moves whatever still sounds through it, so a panner may be used
  // again only after the last of its sources has ended.
  test('a panner still playing is never taken for another position; once its sounds have ended it serves the next one', async () => {
    const rig = ready();
    rig.sfx.pan(0.6);
    rig.sfx.hurt();
    rig.sfx.click();
    const first = rig.sfx.panNode as unknown as FakeNode;
    await Promise.resolve();
    const [thumpOsc, clickOsc] = rig.ctx.sources();
    // Two effects share the first panner. Ending only one of them leaves the click playing, so the
    // position -0.3 has to get a panner of its own.
    thumpOsc!.end();
    rig.sfx.pan(-0.3);
    rig.sfx.punch();
    const second = rig.sfx.panNode as unknown as FakeNode;
    expect(second).not.toBe(first);
    expect(first.pan.value).toBe(0.6);
    await Promise.resolve();
    // Now the first panner is idle, while the second still carries its punch, so the next position
    // has to take the first.
    clickOsc!.end();
    rig.sfx.pan(0.2);
    rig.sfx.punch();
    // the idle panner is taken again, set to the new place, and still feeds the bus once
    expect(rig.sfx.panNode).toBe(first);
    // A second connection to the bus would double the volume, so the list must still hold the bus
    // once.
    expect([first.pan.value, first.disconnected, first.outputs]).toEqual([0.2, false, [rig.bus]]);
    expect(rig.ctx.of('panner')).toHaveLength(2);
    const last = rig.ctx.sources().slice(-1)[0]!;
    expect(last.reaches(first)).toBe(true);
    expect(last.reaches(second)).toBe(false);
  });

  test(`at most ${SPARE_PANNERS} idle panners are kept; the others are let go`, async () => {
    const rig = ready();
    const count = SPARE_PANNERS + 3;
    // No source ends during the loop, so no panner becomes idle and each position needs a new one.
    for (let i = 0; i < count; i++) {
      rig.sfx.pan(0.5);
      rig.sfx.click();
      await Promise.resolve();
    }
    const panners = rig.ctx.of('panner');
    expect(panners).toHaveLength(count);
    for (const source of rig.ctx.sources()) source.end();
    // When everything ends at once the spare places fill up, and the three panners beyond them are
    // disconnected.
    expect(panners.filter((p) => p.disconnected)).toHaveLength(count - SPARE_PANNERS);
    // As many new positions as there are spares must be served without another panner being made.
    for (let i = 0; i < SPARE_PANNERS; i++) {
      rig.sfx.pan(-0.5);
      rig.sfx.click();
      await Promise.resolve();
    }
    expect(rig.ctx.of('panner')).toHaveLength(count);
    // This would fail if a disconnected panner were handed out again, since its sound would not
    // reach the bus.
    expect(rig.ctx.sources().slice(-SPARE_PANNERS).every((s) => s.reaches(rig.bus))).toBe(true);
  });

  test('without stereo panners pan does nothing and sounds play centred', () => {
    const rig = ready({ stereoPanner: false });
    rig.sfx.pan(-1);
    rig.sfx.punch();
    // pan is ignored here and leaves no panner, so the effect takes the direct way to the bus and
    // is still heard.
    expect(rig.sfx.panNode).toBeNull();
    expect(rig.ctx.sources().every((s) => s.reaches(rig.bus))).toBe(true);
  });
});
