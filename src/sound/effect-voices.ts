// The voices that sound effects are made of, as data, and the one player
// that turns them into audio nodes. A recipe is a list of voices; times are
// seconds after the effect starts (a voice's own curves and stop count from
// the voice's start), and every peak is scaled by the effect's level.

import { envelopeGain } from './envelope';

/** A ramp to a value, reached at a time after the voice's start. */
export type Ramp = readonly ['exp' | 'lin', number, number];
/** A fixed value, or a start value followed by ramps. */
export type Curve = number | readonly [number, ...Ramp[]];

export interface Env {
  readonly attack: number;
  readonly decay: number;
  readonly peak: number;
  /** when the envelope starts, after the voice's start */
  readonly from: number;
}

export interface Filter {
  readonly type: BiquadFilterType;
  readonly freq: Curve;
  readonly q?: number;
}

/** A sine modulator added to a parameter: `rate` Hz, ±`depth`. */
export interface Wobble {
  readonly rate: number;
  readonly depth: number;
}

export interface OscVoice {
  readonly kind: 'osc';
  readonly at: number;
  readonly wave: OscillatorType;
  readonly freq: Curve;
  /** cents */
  readonly detune?: number;
  /** added to the frequency */
  readonly vibrato?: Wobble;
  readonly filter?: Filter;
  /** an envelope, or a gain curve scaled by the level */
  readonly amp: Env | Curve;
  readonly stop: number;
}

export interface NoiseVoice {
  readonly kind: 'noise';
  readonly at: number;
  readonly filter: Filter;
  /** a gain of `base` between the filter and the envelope, with a modulator on it */
  readonly tremolo?: Wobble & { readonly base: number };
  readonly amp: Env;
  readonly stop: number;
}

/** Short band-passed noise grains at random times, pitches and sizes. */
export interface PebblesVoice {
  readonly kind: 'pebbles';
  readonly at: number;
  readonly count: number;
  readonly spread: number;
  readonly peak: number;
}

/** Another effect's recipe at a level. */
export interface NestedVoice {
  readonly kind: 'nested';
  readonly at: number;
  readonly recipe: Recipe;
  readonly level: number;
}

export type Voice = OscVoice | NoiseVoice | PebblesVoice | NestedVoice;
export type Recipe = readonly Voice[];

// ---- constructors of the data ----

export const glide = (from: number, to: number, over: number): Curve => [from, ['exp', to, over]];
export const line = (from: number, to: number, over: number): Curve => [from, ['lin', to, over]];
export const env = (attack: number, decay: number, peak: number, from = 0): Env => ({ attack, decay, peak, from });
export const lp = (freq: Curve, q?: number): Filter => ({ type: 'lowpass', freq, q });
export const hp = (freq: Curve, q?: number): Filter => ({ type: 'highpass', freq, q });
export const bp = (freq: Curve, q?: number): Filter => ({ type: 'bandpass', freq, q });

/** Shifts a voice to start `t` seconds after the effect. */
export const at = <V extends Voice>(t: number, voice: V): V => ({ ...voice, at: t });

export const osc = (wave: OscillatorType, freq: Curve, amp: Env | Curve, stop: number, more: Partial<OscVoice> = {}): OscVoice => ({
  kind: 'osc',
  at: 0,
  wave,
  freq,
  amp,
  stop,
  ...more,
});

/** An oscillator through an optional low-pass and an envelope; it stops 0.05 s after the envelope. */
export const tone = (freq: number, wave: OscillatorType, attack: number, decay: number, peak: number, lowpass = 0): OscVoice =>
  osc(wave, freq, env(attack, decay, peak), attack + decay + 0.05, lowpass > 0 ? { filter: lp(lowpass) } : {});

/** A sine gliding down from f0 to f1 over d seconds: the body of a hit. */
export const thump = (f0: number, f1: number, d: number, peak: number): OscVoice =>
  osc('sine', glide(f0, f1, d), env(0.004, d, peak), d + 0.05);

export const noise = (filter: Filter, amp: Env, stop: number, more: Partial<NoiseVoice> = {}): NoiseVoice => ({
  kind: 'noise',
  at: 0,
  filter,
  amp,
  stop,
  ...more,
});

export const pebbles = (t: number, count: number, spread: number, peak: number): PebblesVoice => ({
  kind: 'pebbles',
  at: t,
  count,
  spread,
  peak,
});

export const nested = (recipe: Recipe, level: number): NestedVoice => ({ kind: 'nested', at: 0, recipe, level });

// ---- the player ----

/** Where a recipe plays. */
export interface VoiceOut {
  readonly ctx: BaseAudioContext;
  readonly dest: AudioNode;
  readonly noise: AudioBuffer | null;
  random(): number;
  /** told of every source started, so that the destination can be released after the last ends */
  started(source: AudioScheduledSourceNode): void;
}

function setCurve(param: AudioParam, curve: Curve, t: number, scale = 1): void {
  if (typeof curve === 'number') {
    param.setValueAtTime(curve * scale, t);
    return;
  }
  const [first, ...ramps] = curve;
  param.setValueAtTime(first * scale, t);
  for (const [kind, value, when] of ramps) {
    if (kind === 'exp') param.exponentialRampToValueAtTime(value * scale, t + when);
    else param.linearRampToValueAtTime(value * scale, t + when);
  }
}

function isEnv(amp: Env | Curve): amp is Env {
  return typeof amp === 'object' && !Array.isArray(amp);
}

function makeFilter(o: VoiceOut, filter: Filter, t: number): BiquadFilterNode {
  const f = o.ctx.createBiquadFilter();
  f.type = filter.type;
  setCurve(f.frequency, filter.freq, t);
  if (filter.q !== undefined) f.Q.value = filter.q;
  return f;
}

function makeAmp(o: VoiceOut, amp: Env | Curve, t: number, level: number): GainNode {
  if (isEnv(amp)) return envelopeGain(o.ctx, t + amp.from, amp.attack, amp.decay, amp.peak * level);
  const g = o.ctx.createGain();
  setCurve(g.gain, amp, t, level);
  return g;
}

/** A sine of `rate` Hz through a gain of `depth` into `param`, from t to stop. */
function modulate(o: VoiceOut, param: AudioParam, w: Wobble, t: number, stop: number): void {
  const lfo = o.ctx.createOscillator();
  lfo.frequency.value = w.rate;
  const depth = o.ctx.createGain();
  depth.gain.value = w.depth;
  lfo.connect(depth);
  depth.connect(param);
  lfo.start(t);
  lfo.stop(stop);
  o.started(lfo);
}

/** Connects the nodes in order into the destination. */
function chain(o: VoiceOut, nodes: AudioNode[]): void {
  for (let i = 0; i < nodes.length - 1; i++) nodes[i]!.connect(nodes[i + 1]!);
  nodes[nodes.length - 1]!.connect(o.dest);
}

/** A looping source over the shared noise at a slightly random rate. */
function noiseSource(o: VoiceOut, noiseBuffer: AudioBuffer): AudioBufferSourceNode {
  const src = o.ctx.createBufferSource();
  src.buffer = noiseBuffer;
  src.loop = true;
  src.playbackRate.value = 0.9 + o.random() * 0.2;
  return src;
}

function playOsc(o: VoiceOut, v: OscVoice, t: number, level: number): void {
  const src = o.ctx.createOscillator();
  src.type = v.wave;
  setCurve(src.frequency, v.freq, t);
  if (v.detune) src.detune.value = v.detune;
  const stop = t + v.stop;
  if (v.vibrato) modulate(o, src.frequency, v.vibrato, t, stop);
  const nodes: AudioNode[] = [src];
  if (v.filter) nodes.push(makeFilter(o, v.filter, t));
  nodes.push(makeAmp(o, v.amp, t, level));
  chain(o, nodes);
  src.start(t);
  src.stop(stop);
  o.started(src);
}

function playNoise(o: VoiceOut, v: NoiseVoice, t: number, level: number): void {
  if (!o.noise) return;
  const src = noiseSource(o, o.noise);
  const stop = t + v.stop;
  const nodes: AudioNode[] = [src, makeFilter(o, v.filter, t)];
  if (v.tremolo) {
    const trem = o.ctx.createGain();
    trem.gain.value = v.tremolo.base;
    modulate(o, trem.gain, v.tremolo, t, stop);
    nodes.push(trem);
  }
  nodes.push(makeAmp(o, v.amp, t, level));
  chain(o, nodes);
  src.start(t, 0);
  src.stop(stop);
  o.started(src);
}

function playPebbles(o: VoiceOut, v: PebblesVoice, t: number, level: number): void {
  if (!o.noise) return;
  for (let i = 0; i < v.count; i++) {
    const start = t + o.random() * v.spread;
    const src = noiseSource(o, o.noise);
    const offset = o.random() * 0.9;
    const filter = o.ctx.createBiquadFilter();
    filter.type = 'bandpass';
    filter.frequency.value = 1500 + o.random() * 2500;
    filter.Q.value = 4;
    const decay = 0.03 + o.random() * 0.03;
    const amp = envelopeGain(o.ctx, start, 0.001, decay, v.peak * level * (0.4 + o.random() * 0.6));
    chain(o, [src, filter, amp]);
    src.start(start, offset);
    src.stop(start + 0.08);
    o.started(src);
  }
}

/** Plays every voice of the recipe from `t0` at the level. */
export function playRecipe(o: VoiceOut, recipe: Recipe, t0: number, level: number): void {
  for (const v of recipe) {
    switch (v.kind) {
      case 'osc':
        playOsc(o, v, t0 + v.at, level);
        break;
      case 'noise':
        playNoise(o, v, t0 + v.at, level);
        break;
      case 'pebbles':
        playPebbles(o, v, t0 + v.at, level);
        break;
      case 'nested':
        playRecipe(o, v.recipe, t0 + v.at, v.level * level);
        break;
    }
  }
}
