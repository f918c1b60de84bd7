// The mixer over a recording fake context: the stored volumes, the gains
// they give, the bus graph, the ready callbacks, and the gesture and
// visibility listeners.

import { describe, expect, test, vi } from 'vitest';
import { makeReverbImpulse, MUSIC_TRIM, REVERB_SECONDS, REVERB_WET, SFX_TRIM } from '../../src/sound/mixer';
import { DEFAULT_VOLUMES, loadVolumes, VOLUME_KEY } from '../../src/sound/volumes';
import { FakeAudioContext, type FakeNode } from '../support/fake-audio';
import { FakePage, soundRig } from '../support/fake-sound';
import { FailingStorage, MemoryStorage } from '../support/memory-storage';

/**
 * Null means that the key was never written, which differs from a stored text 'null'.
 */
function stored(text: string | null): MemoryStorage {
  const s = new MemoryStorage();
  if (text !== null) s.setItem(VOLUME_KEY, text);
  return s;
}

/**
 * A zero timeout fires after the pending microtasks, so promise handlers queued before it have run
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('stored volumes', () => {
  // Each volume falls back on its own: in the second row 1.5 is out of range and becomes the
  // default 0.8, the good 0.2 stays, and the missing sfx becomes 1. A stored 0 must not be
  // mistaken for a missing value.
  test.each([
    ['nothing stored', stored(null), DEFAULT_VOLUMES],
    ['out of range master, good music, no sfx', stored('{"master":1.5,"music":0.2}'), { master: 0.8, music: 0.2, sfx: 1 }],
    ['zeros are volumes', stored('{"master":0,"music":0,"sfx":0}'), { master: 0, music: 0, sfx: 0 }],
    ['texts and negatives are ignored', stored('{"master":"0.3","music":-0.1,"sfx":null}'), DEFAULT_VOLUMES],
    ['bad JSON', stored('{"master":'), DEFAULT_VOLUMES],
    ['not a record', stored('[0.1,0.2]'), DEFAULT_VOLUMES],
    ['JSON null', stored('null'), DEFAULT_VOLUMES],
    ['a throwing storage', new FailingStorage(), DEFAULT_VOLUMES],
  ])('%s', (_name, storage, want) => {
    expect(loadVolumes(storage)).toEqual(want);
  });

  test('set clamps, skips what is not a finite number, and always rewrites the record', () => {
    const { mixer, storage } = soundRig();
    // 2 is clamped to 1, and further down -3 is clamped to 0. The text '0.1' is skipped and not
    // converted, so music stays at 0.5.
    mixer.set({ sfx: 2 });
    expect(JSON.parse(storage.getItem(VOLUME_KEY)!)).toEqual({ master: 0.8, music: 0.5, sfx: 1 });
    mixer.set({ master: -3, music: '0.1' as unknown as number });
    expect(mixer.volumes).toEqual({ master: 0, music: 0.5, sfx: 1 });
    // The junk text makes the write visible: NaN changes no volume, yet the full record is back in
    // the storage afterwards.
    storage.setItem(VOLUME_KEY, 'overwritten');
    mixer.set({ music: Number.NaN });
    expect(JSON.parse(storage.getItem(VOLUME_KEY)!)).toEqual({ master: 0, music: 0.5, sfx: 1 });
  });

  test('a storage that fails on write keeps the volumes for the page', () => {
    // The failing storage must cost only the saving; the new volume still holds in memory.
    const { mixer } = soundRig({ storage: new FailingStorage() });
    expect(() => mixer.set({ master: 0.3 })).not.toThrow();
    expect(mixer.volumes.master).toBe(0.3);
  });

  // Master or music at 0 is enough on its own to make the music inaudible.
  test.each([
    [{ master: 0.8, music: 0.5, sfx: 1 }, true],
    [{ master: 0, music: 0.5, sfx: 1 }, false],
    [{ master: 0.8, music: 0, sfx: 1 }, false],
  ])('music audible with %o: %s', (v, audible) => {
    const { mixer } = soundRig();
    mixer.set(v);
    expect(mixer.musicAudible).toBe(audible);
  });
});

describe('the graph', () => {
  test('ensure builds the buses once and sets the gains from the volumes at once', () => {
    const rig = soundRig();
    const ctx = rig.mixer.ensure();
    expect(ctx).toBe(rig.ctx);
    // A second ensure must hand back the same context and not build another, or nodes already
    // connected would sit in a graph nobody uses.
    expect(rig.mixer.ensure()).toBe(ctx);
    expect(rig.made).toBe(1);
    const out = rig.mixer.out as unknown as FakeNode;
    const sfx = rig.mixer.sfx as unknown as FakeNode;
    const musicOut = rig.mixer.musicOut as unknown as FakeNode;
    const gains = [out, sfx, musicOut].map((n) => n.gain.events.at(-1));
    // Each gain is the volume squared times the bus's trim: master 0.8 * 0.8 = 0.64, effects 1 *
    // 0.55 = 0.55, music 0.5 * 0.5 * 0.3 = 0.075.
    expect(gains.map((e) => e?.value)).toEqual([expect.closeTo(0.64, 12), 0.55, expect.closeTo(0.075, 12)]);
    // With a time constant of 1 ms the gains reach their values practically at once, while later
    // changes through set use 0.05 s.
    expect(gains.every((e) => e?.type === 'target' && e.timeConstant === 0.001)).toBe(true);
    expect(SFX_TRIM).toBe(0.55);
    expect(MUSIC_TRIM).toBe(0.3);
  });

  test('effects and music meet in the compressor before the master gain', () => {
    const rig = soundRig();
    rig.mixer.ensure();
    const [compressor] = rig.ctx.of('compressor');
    expect(compressor!.threshold.value).toBe(-14);
    expect(compressor!.ratio.value).toBe(6);
    const out = rig.mixer.out as unknown as FakeNode;
    const music = rig.mixer.music as unknown as FakeNode;
    expect(out.outputs).toEqual([rig.ctx.destination]);
    expect(compressor!.outputs).toEqual([out]);
    expect((rig.mixer.sfx as unknown as FakeNode).outputs).toEqual([compressor]);
    const [reverb] = rig.ctx.of('convolver');
    // The music splits into a dry path and a reverb path that meet again in musicOut. The music
    // volume sits behind that point, so it scales the reverb's tail together with the dry sound.
    expect(music.outputs).toEqual([rig.mixer.musicOut, reverb]);
    expect(reverb!.outputs[0]!.gain.value).toBe(REVERB_WET);
    expect(reverb!.outputs[0]!.outputs).toEqual([rig.mixer.musicOut]);
    expect(reverb!.buffer!.length).toBe(Math.floor(rig.ctx.sampleRate * REVERB_SECONDS));
    // One second of noise in a single channel.
    expect(rig.mixer.noise!.length).toBe(rig.ctx.sampleRate);
    expect(rig.mixer.noise!.numberOfChannels).toBe(1);
  });

  test('the reverb impulse is noise inside a cubic decay, in two channels', () => {
    const ctx = new FakeAudioContext({ sampleRate: 400 });
    let i = 0;
    // A draw r becomes the sample 2r - 1 times the decay. The draw 0 gives -1 at the start, where
    // the decay is 1, and 0.999 gives 0.998 * (399/400)^3 at the next sample. 400 samples use up
    // the four draws evenly, so the second channel starts again at the draw 0.
    const draws = [0, 0.999, 0.5, 0.25];
    const buf = makeReverbImpulse(ctx as unknown as BaseAudioContext, 1, () => draws[i++ % 4]!);
    const n = 400;
    for (const ch of [0, 1]) {
      const data = buf.getChannelData(ch);
      // The decay falls from 1 to nearly 0 over the buffer and bounds every sample; the small
      // allowance leaves room for rounding.
      data.forEach((x, k) => expect(Math.abs(x)).toBeLessThanOrEqual((1 - k / n) ** 3 + 1e-7));
      expect(data[0]).toBe(-1);
      expect(data[1]).toBeCloseTo(0.998 * (1 - 1 / n) ** 3, 6);
    }
  });

  test('set moves the gains with a short time constant once the context exists, and only stores before', () => {
    const rig = soundRig();
    // Before the context exists a volume is only remembered. ensure picks it up later, which is
    // why the master gain is 0.5 * 0.5 = 0.25 at the end.
    rig.mixer.set({ master: 0.5 });
    expect(rig.ctx.nodes).toHaveLength(0);
    rig.mixer.ensure();
    rig.ctx.currentTime = 3;
    rig.mixer.set({ sfx: 0.5 });
    const e = (rig.mixer.sfx as unknown as FakeNode).gain.events.at(-1)!;
    // The change starts at the context's current time, 3, and glides with a time constant of 0.05
    // s, so that a moved slider doesn't click.
    expect(e).toEqual({ type: 'target', value: 0.25 * 0.55, time: 3, timeConstant: 0.05 });
    expect((rig.mixer.out as unknown as FakeNode).gain.events.at(-1)!.value).toBe(0.25);
  });

  test('onReady queues until the graph is built, runs in order, and runs at once afterwards', () => {
    const rig = soundRig({ noAudio: true });
    const seen: string[] = [];
    // The callback notes whether the bus is there when it runs: the graph has to be complete
    // before the queue is worked off.
    rig.mixer.onReady(() => seen.push(`a:${rig.mixer.out ? 'graph' : 'none'}`));
    rig.mixer.onReady(() => seen.push('b'));
    // A failed ensure must leave the queue alone, or callbacks registered before audio is
    // available would be lost.
    expect(rig.mixer.ensure()).toBeNull();
    expect(seen).toEqual([]);
    rig.noAudio = false;
    rig.mixer.ensure();
    // The second call shows that a callback which has run is not kept for another round.
    rig.mixer.ensure();
    expect(seen).toEqual(['a:graph', 'b']);
    rig.mixer.onReady(() => seen.push('c'));
    expect(seen).toEqual(['a:graph', 'b', 'c']);
  });

  test('a throwing context factory counts as no audio', () => {
    const rig = soundRig();
    // The mixer reports the failure through console.error, so the spy both checks for it and keeps
    // it out of the test's output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    (rig.mixer as unknown as { env: { createContext(): never } }).env.createContext = () => {
      throw new Error('no device');
    };
    expect(rig.mixer.ensure()).toBeNull();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('gestures and visibility', () => {
  test('the first gesture makes and resumes the context; a hidden page suspends it', async () => {
    const page = new FakePage();
    const rig = soundRig({ page });
    // Without a context there is nothing to suspend, and hiding the page must not create one.
    page.setVisibility('hidden');
    expect(rig.ctx.calls).toEqual([]);
    page.win.dispatchEvent(new Event('keydown'));
    expect(rig.mixer.ctx).toBe(rig.ctx);
    // The key press came while the page was hidden, so the context is made but stays unresumed
    // until the page shows again.
    expect(rig.ctx.calls).toEqual([]);
    page.setVisibility('visible');
    page.win.dispatchEvent(new Event('pointerdown'));
    page.setVisibility('hidden');
    // The first resume comes from the page turning visible, the second from the pointer press and
    // the suspend from hiding the page.
    expect(rig.ctx.calls).toEqual(['resume', 'resume', 'suspend']);
    expect(rig.made).toBe(1);
  });

  test('rejected resume and suspend promises are caught', async () => {
    const page = new FakePage();
    const rig = soundRig({ page, rejectResume: true });
    const unhandled = vi.fn();
    // Node raises this event for a rejection that nobody handles, so the listener turns a
    // forgotten catch into a countable call.
    process.on('unhandledRejection', unhandled);
    page.win.dispatchEvent(new Event('pointerdown'));
    page.setVisibility('hidden');
    page.setVisibility('visible');
    // The listener has to stay on until Node has had the chance to report, so it is removed only
    // after both waits.
    await flush();
    await flush();
    process.off('unhandledRejection', unhandled);
    expect(rig.ctx.calls).toEqual(['resume', 'suspend', 'resume']);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
