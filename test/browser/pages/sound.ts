// Renders the game's sound on offline audio contexts and measures the
// result: each effect's level and silence after its voices stop, the stereo
// position, the fanfare's pitch, the music's cross-fade, and a heavy fight.

import { Mixer, type MixerContext } from '../../../src/sound/mixer';
import { MusicEngine, type MusicEnv } from '../../../src/sound/music-engine';
import { SoundEffects } from '../../../src/sound/sound-effects';

export const SAMPLE_RATE = 44100;

/** What the probe saw of the context's sources and panners. */
interface Probe {
  lastStop: number;
  liveSources: number;
  livePanners: number;
}

/** Wraps the context's factories to see every stop time, every source's end and every panner's release. */
function probe(ctx: OfflineAudioContext): Probe {
  const p: Probe = { lastStop: 0, liveSources: 0, livePanners: 0 };
  const track = <T extends AudioScheduledSourceNode>(node: T): T => {
    const stop = node.stop.bind(node);
    const start = node.start.bind(node) as (...args: number[]) => void;
    node.start = (...args: number[]) => {
      p.liveSources++;
      node.addEventListener('ended', () => p.liveSources--);
      start(...args);
    };
    node.stop = (when = 0) => {
      p.lastStop = Math.max(p.lastStop, when);
      stop(when);
    };
    return node;
  };
  const osc = ctx.createOscillator.bind(ctx);
  const buf = ctx.createBufferSource.bind(ctx);
  const pan = ctx.createStereoPanner.bind(ctx);
  ctx.createOscillator = () => track(osc());
  ctx.createBufferSource = () => track(buf());
  ctx.createStereoPanner = () => {
    const node = pan();
    p.livePanners++;
    const disconnect = node.disconnect.bind(node) as () => void;
    node.disconnect = (() => {
      p.livePanners--;
      disconnect();
    }) as typeof node.disconnect;
    return node;
  };
  return p;
}

/** Timers that never fire: the offline render drives the scheduler itself. */
const stillTimers = (seed: number): MusicEnv => ({ setInterval: () => 0, setTimeout: () => 0, seed, random: Math.random });

function offlineSound(seconds: number, seed = 1) {
  const ctx = new OfflineAudioContext(2, Math.ceil(SAMPLE_RATE * seconds), SAMPLE_RATE);
  const seen = probe(ctx);
  const mixer = new Mixer({
    createContext: () => ctx as unknown as MixerContext,
    storage: () => null,
    random: Math.random,
    page: null,
  });
  mixer.ensure();
  const sfx = new SoundEffects(mixer);
  const music = new MusicEngine(mixer, stillTimers(seed));
  return { ctx, seen, mixer, sfx, music };
}

const db = (x: number): number => (x > 0 ? 20 * Math.log10(x) : -Infinity);

function peakOf(data: Float32Array, from = 0, to = data.length): number {
  let peak = 0;
  for (let i = from; i < to; i++) peak = Math.max(peak, Math.abs(data[i]!));
  return peak;
}

function rmsOf(data: Float32Array, from = 0, to = data.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += data[i]! * data[i]!;
  return Math.sqrt(sum / Math.max(1, to - from));
}

function allFinite(buf: AudioBuffer): boolean {
  for (let c = 0; c < buf.numberOfChannels; c++) {
    for (const x of buf.getChannelData(c)) if (!Number.isFinite(x)) return false;
  }
  return true;
}

export interface EffectRequest {
  name: string;
  /** the effect's argument (a level or a flag) */
  arg?: number | boolean;
  seconds: number;
  /** pan before the effect, in the same task or after an await */
  pan?: number;
  panAfterAwait?: boolean;
}

export interface EffectStats {
  finite: boolean;
  peakDb: number;
  /** the loudest sample from 0.1 s after the last stop to the end */
  tailDb: number;
  lastStop: number;
  leftDb: number;
  rightDb: number;
}

async function renderEffect(req: EffectRequest): Promise<EffectStats> {
  const { ctx, seen, sfx } = offlineSound(req.seconds);
  if (req.pan !== undefined) sfx.pan(req.pan);
  if (req.panAfterAwait) await Promise.resolve();
  (sfx as unknown as Record<string, (a?: number | boolean) => void>)[req.name]!.call(sfx, req.arg);
  const buf = await ctx.startRendering();
  const [l, r] = [buf.getChannelData(0), buf.getChannelData(1)];
  const tailFrom = Math.min(buf.length, Math.ceil((seen.lastStop + 0.1) * SAMPLE_RATE));
  return {
    finite: allFinite(buf),
    peakDb: db(Math.max(peakOf(l), peakOf(r))),
    tailDb: db(Math.max(peakOf(l, tailFrom), peakOf(r, tailFrom))),
    lastStop: seen.lastStop,
    leftDb: db(rmsOf(l)),
    rightDb: db(rmsOf(r)),
  };
}

/** The pitch of a stretch of sound by autocorrelation, searched from 150 to 1000 Hz. */
function pitchOf(data: Float32Array, from: number, to: number): number {
  const minLag = Math.floor(SAMPLE_RATE / 1000);
  const maxLag = Math.ceil(SAMPLE_RATE / 150);
  const corr: number[] = [];
  for (let lag = minLag; lag <= maxLag; lag++) {
    let s = 0;
    for (let i = from; i < to - lag; i++) s += data[i]! * data[i + lag]!;
    corr.push(s);
  }
  const best = Math.max(...corr);
  // The first lag near the best one: a multiple of the period correlates almost as well.
  const i = corr.findIndex((c, k) => c >= 0.9 * best && k > 0 && c >= corr[k - 1]! && c >= (corr[k + 1] ?? -Infinity));
  return SAMPLE_RATE / (minLag + i);
}

/** The fanfare's four note pitches, each measured early in its note. */
async function fanfarePitches(victory: boolean): Promise<number[]> {
  const { ctx, sfx } = offlineSound(2.2);
  sfx.fanfare(victory);
  const buf = await ctx.startRendering();
  const mono = buf.getChannelData(0);
  return [0, 1, 2, 3].map((k) => pitchOf(mono, Math.round((k * 0.18 + 0.03) * SAMPLE_RATE), Math.round((k * 0.18 + 0.13) * SAMPLE_RATE)));
}

/** Runs `at(t)` at every scheduler period of an offline render, with the render suspended. */
async function stepped(ctx: OfflineAudioContext, seconds: number, at: (t: number) => void, period = 0.05): Promise<{ buf: AudioBuffer; wallMs: number }> {
  const quantum = 128 / SAMPLE_RATE;
  const steps = Math.floor(seconds / period);
  for (let k = 1; k < steps; k++) {
    const t = Math.round((k * period) / quantum) * quantum;
    void ctx.suspend(t).then(() => {
      at(t);
      void ctx.resume();
    });
  }
  at(0);
  const started = performance.now();
  const buf = await ctx.startRendering();
  return { buf, wallMs: performance.now() - started };
}

export interface MusicStats {
  finite: boolean;
  peakDb: number;
  /** RMS of each half second, in dB */
  windowsDb: number[];
  /** the two themes' output gains at each scheduler period from the switch on: [t, menu, match] */
  fade: [number, number, number][];
  switchAt: number;
  wallMs: number;
}

/** The menu theme, then the match theme from `switchAt` on, rendered for `seconds`. */
async function renderMusic(seconds: number, switchAt: number): Promise<MusicStats> {
  const { ctx, music } = offlineSound(seconds, 7);
  music.play('menu');
  const menuOut = music.cur!.out;
  let matchOut: GainNode | null = null;
  const fade: [number, number, number][] = [];
  const { buf, wallMs } = await stepped(ctx, seconds, (t) => {
    if (!matchOut && t >= switchAt) {
      music.play('match');
      matchOut = music.cur!.out;
    }
    music.tick();
    if (matchOut) fade.push([t, menuOut.gain.value, matchOut.gain.value]);
  });
  const data = buf.getChannelData(0);
  const win = SAMPLE_RATE / 2;
  const windowsDb: number[] = [];
  for (let i = 0; i + win <= data.length; i += win) windowsDb.push(db(rmsOf(data, i, i + win)));
  return { finite: allFinite(buf), peakDb: db(Math.max(peakOf(data), peakOf(buf.getChannelData(1)))), windowsDb, fade, switchAt, wallMs };
}

export interface FightStats {
  seconds: number;
  wallMs: number;
  finite: boolean;
  peakDb: number;
  effects: number;
  /** the most sources playing at once, and panners not yet let go, in each half of the fight */
  maxLive: [number, number];
  maxPanners: [number, number];
}

const FIGHT_EFFECTS = [
  'punch', 'swing', 'slam', 'fireHit', 'fireLaunch', 'bow', 'claw', 'hiss', 'petrify', 'spit',
  'wail', 'crack', 'vines', 'anvil', 'forge', 'extend', 'howl', 'poof', 'ultCast', 'collapse',
] as const;

/** The match theme at threat 1 and danger 1 under `perSecond` positional effects a second (either may be left out). */
async function renderFight(seconds: number, perSecond: number, withMusic = true): Promise<FightStats> {
  const { ctx, seen, sfx, music } = offlineSound(seconds, 3);
  if (withMusic) music.play('match');
  music.threat(1);
  music.danger(1);
  let state = 12345;
  const rand = () => ((state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32);
  let effects = 0;
  const maxLive: [number, number] = [0, 0];
  const maxPanners: [number, number] = [0, 0];
  const period = 0.05;
  let due = 0;
  const { buf, wallMs } = await stepped(
    ctx,
    seconds,
    (t) => {
      music.tick();
      while (perSecond > 0 && due <= t) {
        sfx.pan(rand() * 2 - 1);
        (sfx as unknown as Record<string, (l: number) => void>)[FIGHT_EFFECTS[Math.floor(rand() * FIGHT_EFFECTS.length)]!]!.call(sfx, 0.3 + rand() * 0.7);
        effects++;
        due += 1 / perSecond;
      }
      const half = t < seconds / 2 ? 0 : 1;
      maxLive[half] = Math.max(maxLive[half], seen.liveSources);
      maxPanners[half] = Math.max(maxPanners[half], seen.livePanners);
    },
    period,
  );
  return {
    seconds,
    wallMs,
    finite: allFinite(buf),
    peakDb: db(Math.max(peakOf(buf.getChannelData(0)), peakOf(buf.getChannelData(1)))),
    effects,
    maxLive,
    maxPanners,
  };
}

export interface SoundPage {
  renderEffect: typeof renderEffect;
  fanfarePitches: typeof fanfarePitches;
  renderMusic: typeof renderMusic;
  renderFight: typeof renderFight;
}

(window as unknown as { __sound: SoundPage }).__sound = { renderEffect, fanfarePitches, renderMusic, renderFight };
