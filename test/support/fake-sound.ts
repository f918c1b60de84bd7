// A mixer, sound effects and music engine over a recording fake context,
// with an in-memory storage and hand-driven timers.

import { Mixer, type MixerContext, type MixerEnv, type MixerPage } from '../../src/sound/mixer';
import { MusicEngine, type MusicEnv } from '../../src/sound/music-engine';
import { SoundEffects } from '../../src/sound/sound-effects';
import type { VolumeStorage } from '../../src/sound/volumes';
import { FakeAudioContext, type FakeContextOptions } from './fake-audio';
import { MemoryStorage } from './memory-storage';

/** A page whose visibility the test sets. */
export class FakePage implements MixerPage {
  readonly win = new EventTarget();
  /**
   * A bare event target with the one document property added, so no DOM is needed.
   */
  readonly doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });

  setVisibility(state: DocumentVisibilityState): void {
    // Must come before the dispatch: listeners run synchronously inside dispatchEvent and would
    // otherwise read the old state.
    this.doc.visibilityState = state;
    this.doc.dispatchEvent(new Event('visibilitychange'));
  }
}

export interface SoundRig {
  ctx: FakeAudioContext;
  storage: VolumeStorage;
  mixer: Mixer;
  sfx: SoundEffects;
  /** contexts made so far */
  made: number;
}

export interface RigOptions extends FakeContextOptions {
  storage?: VolumeStorage;
  page?: MixerPage | null;
  /** the factory gives no context while this is set */
  noAudio?: boolean;
}

/**
 * The closures read `rig` at call time, so a test can switch `noAudio` on or off later and the
 * next createContext obeys.
 */
export function mixerEnv(rig: { ctx: FakeAudioContext; made: number; noAudio?: boolean }, opts: RigOptions, storage: VolumeStorage): MixerEnv {
  return {
    createContext: () => {
      // Returns before the count goes up, so `made` covers just the contexts really handed out.
      if (rig.noAudio) return null;
      rig.made++;
      // Each call gives the same fake context, so `made` can reach 2 while there is still one
      // recording to read.
      return rig.ctx as unknown as MixerContext;
    },
    storage: () => storage,
    // A constant keeps whatever draws on it the same from run to run.
    random: () => 0.5,
    page: opts.page ?? null,
  };
}

export function soundRig(opts: RigOptions = {}): SoundRig & { noAudio?: boolean } {
  const storage = opts.storage ?? new MemoryStorage();
  // Starts incomplete, hence the cast: the mixer's environment needs this object to exist first,
  // and the remaining fields are filled in below.
  const rig = { ctx: new FakeAudioContext(opts), made: 0, noAudio: opts.noAudio } as SoundRig & { noAudio?: boolean };
  rig.storage = storage;
  rig.mixer = new Mixer(mixerEnv(rig, opts, storage));
  rig.sfx = new SoundEffects(rig.mixer, () => 0.5);
  return rig;
}

/** Timers that run only when the test says so. */
export class ManualTimers {
  intervals: (() => void)[] = [];
  timeouts: { fn: () => void; ms: number }[] = [];

  env(seed: number): MusicEnv {
    return {
      // push returns the new length, so the first timer gets 1 as its handle. The interval's delay
      // is not kept, whereas timeouts record theirs.
      setInterval: (fn) => this.intervals.push(fn),
      setTimeout: (fn, ms) => this.timeouts.push({ fn, ms }),
      seed,
      random: () => 0.5,
    };
  }
}

export function musicRig(seed = 1, opts: RigOptions = {}): SoundRig & { music: MusicEngine; timers: ManualTimers } {
  const rig = soundRig(opts);
  const timers = new ManualTimers();
  // Extends the same rig object instead of copying it, so the mixer's environment still sees later
  // changes to `noAudio` and counts into the `made` that tests read.
  return Object.assign(rig, { timers, music: new MusicEngine(rig.mixer, timers.env(seed)) });
}
