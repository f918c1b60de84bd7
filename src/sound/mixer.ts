// The page's one audio context and the bus graph every sound passes through:
// the effects bus and the music bus (with its reverb) meet in a compressor
// before the master gain. The context is made on the first user gesture,
// since browsers let audio start only after one, and it is suspended while
// the page is hidden.

import { loadVolumes, mergeVolumes, storeVolumes, type Volumes, type VolumeStorage } from './volumes';

export const REVERB_SECONDS = 1.8;
export const REVERB_WET = 0.28;
export const SFX_TRIM = 0.55;
export const MUSIC_TRIM = 0.3;
const COMPRESSOR_THRESHOLD_DB = -14;
const COMPRESSOR_RATIO = 6;
/** The time constant of a volume change from the sliders. */
const SET_TIME_CONSTANT = 0.05;

/** An audio context the mixer can resume and suspend (a real one; tests may give an offline one). */
export type MixerContext = BaseAudioContext & {
  resume(): Promise<void>;
  suspend(): Promise<void>;
};

/** Where the mixer hears the first gesture and the page's visibility. */
export interface MixerPage {
  readonly win: Pick<EventTarget, 'addEventListener'>;
  readonly doc: Pick<EventTarget, 'addEventListener'> & { readonly visibilityState: DocumentVisibilityState };
}

/** The edges of the mixer: tests give an offline or fake context and their own storage. */
export interface MixerEnv {
  /** A new audio context, or none when the platform has no audio. */
  createContext(): MixerContext | null;
  storage(): VolumeStorage | null;
  random(): number;
  /** none: no listeners (the caller drives `ensure` itself) */
  readonly page: MixerPage | null;
}

/** The page's own audio, storage and events. */
export function pageMixerEnv(): MixerEnv {
  return {
    createContext() {
      const Ctor = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
      return Ctor ? new Ctor() : null;
    },
    storage() {
      try {
        return globalThis.localStorage ?? null;
      } catch {
        return null;
      }
    },
    random: Math.random,
    page: typeof window === 'undefined' ? null : { win: window, doc: document },
  };
}

/** A stereo impulse of decaying noise for the music's reverb. */
export function makeReverbImpulse(ctx: BaseAudioContext, seconds: number, random: () => number = Math.random): AudioBuffer {
  const n = Math.floor(ctx.sampleRate * seconds);
  const buffer = ctx.createBuffer(2, n, ctx.sampleRate);
  for (let ch = 0; ch < 2; ch++) {
    const data = buffer.getChannelData(ch);
    for (let i = 0; i < n; i++) data[i] = (random() * 2 - 1) * (1 - i / n) ** 3;
  }
  return buffer;
}

/** A resume or suspend that fails (an offline context not yet rendering, a closed one) changes nothing. */
function settle(p: Promise<void> | undefined): void {
  p?.catch(() => {});
}

export class Mixer {
  ctx: MixerContext | null = null;
  /** master output, into the destination */
  out: GainNode | null = null;
  /** the effects bus */
  sfx: GainNode | null = null;
  /** the music bus; its gain stays 1 */
  music: GainNode | null = null;
  /** the music output, after the reverb */
  musicOut: GainNode | null = null;
  /** one second of mono white noise shared by every noise voice */
  noise: AudioBuffer | null = null;
  volumes: Volumes;
  private readonly readyFns: (() => void)[] = [];

  constructor(private readonly env: MixerEnv = pageMixerEnv()) {
    this.volumes = loadVolumes(env.storage());
    const page = env.page;
    if (!page) return;
    const gesture = (): void => {
      const ctx = this.ensure();
      if (ctx && page.doc.visibilityState === 'visible') settle(ctx.resume());
    };
    page.win.addEventListener('pointerdown', gesture, { capture: true });
    page.win.addEventListener('keydown', gesture, { capture: true });
    page.doc.addEventListener('visibilitychange', () => {
      const ctx = this.ctx;
      if (!ctx) return;
      settle(page.doc.visibilityState === 'hidden' ? ctx.suspend() : ctx.resume());
    });
  }

  /** Runs `fn` once the audio context exists: at once, or right after the graph is built. */
  onReady(fn: () => void): void {
    if (this.ctx) fn();
    else this.readyFns.push(fn);
  }

  /** The audio context, made with its graph on the first call; none without audio (a later call tries again). */
  ensure(): MixerContext | null {
    if (this.ctx) return this.ctx;
    let ctx: MixerContext | null;
    try {
      ctx = this.env.createContext();
    } catch (err) {
      console.error('No audio context:', err);
      ctx = null;
    }
    if (!ctx) return null;
    this.build(ctx);
    this.ctx = ctx;
    this.apply(0);
    for (const fn of this.readyFns.splice(0)) fn();
    return ctx;
  }

  private build(ctx: MixerContext): void {
    const compressor = ctx.createDynamicsCompressor();
    compressor.threshold.value = COMPRESSOR_THRESHOLD_DB;
    compressor.ratio.value = COMPRESSOR_RATIO;
    this.out = ctx.createGain();
    compressor.connect(this.out);
    this.out.connect(ctx.destination);

    this.sfx = ctx.createGain();
    this.sfx.connect(compressor);
    this.musicOut = ctx.createGain();
    this.musicOut.connect(compressor);

    this.music = ctx.createGain();
    this.music.connect(this.musicOut);
    const reverb = ctx.createConvolver();
    reverb.buffer = makeReverbImpulse(ctx, REVERB_SECONDS, this.env.random);
    const wet = ctx.createGain();
    wet.gain.value = REVERB_WET;
    this.music.connect(reverb);
    reverb.connect(wet);
    wet.connect(this.musicOut);

    const frames = Math.floor(ctx.sampleRate);
    this.noise = ctx.createBuffer(1, frames, ctx.sampleRate);
    const data = this.noise.getChannelData(0);
    for (let i = 0; i < frames; i++) data[i] = this.env.random() * 2 - 1;
  }

  /** Takes the finite volumes of `change` (clamped), applies and stores the whole record. */
  set(change: Partial<Volumes>): void {
    mergeVolumes(this.volumes, change);
    this.apply(SET_TIME_CONSTANT);
    storeVolumes(this.env.storage(), this.volumes);
  }

  get musicAudible(): boolean {
    return this.volumes.master > 0 && this.volumes.music > 0;
  }

  /** Moves the three gains toward their volumes with this time constant (0: almost at once). */
  apply(timeConstant: number): void {
    const ctx = this.ctx;
    if (!ctx || !this.out || !this.sfx || !this.musicOut) return;
    const now = ctx.currentTime;
    const tc = timeConstant > 0 ? timeConstant : 0.001;
    const { master, music, sfx } = this.volumes;
    this.out.gain.setTargetAtTime(master * master, now, tc);
    this.sfx.gain.setTargetAtTime(sfx * sfx * SFX_TRIM, now, tc);
    this.musicOut.gain.setTargetAtTime(music * music * MUSIC_TRIM, now, tc);
  }
}
