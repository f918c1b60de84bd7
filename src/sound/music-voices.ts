// The instruments of the music: each schedules one note (or chord) at an
// audio time into the layer gain it is given, and its nodes end by
// themselves at their stop times.

import { envelopeGain as musicEnvelope } from './envelope';
import { midiToHz } from './music-theory';

/**
 * Each voice is built from its output back to its source: the envelope on `dest`, then a filter
 * into the envelope, then oscillators or noise into the filter, since each helper connects its new
 * node to the node it is given.
 */
export class MusicVoices {
  constructor(
    private readonly ctx: BaseAudioContext,
    private readonly noiseBuffer: AudioBuffer | null,
    private readonly random: () => number,
  ) {}

  /**
   * `detune` is in cents. The frequency is set as an event at `t`, not as a plain value, so that a
   * caller can add a ramp to the returned oscillator and have it start from `freq` at `t`.
   */
  private osc(wave: OscillatorType, freq: number, detune: number, t: number, stop: number, dest: AudioNode): OscillatorNode {
    const o = this.ctx.createOscillator();
    o.type = wave;
    o.frequency.setValueAtTime(freq, t);
    if (detune) o.detune.value = detune;
    o.connect(dest);
    o.start(t);
    o.stop(stop);
    return o;
  }

  /**
   * A null `q` keeps the node's default resonance.
   */
  private filter(type: BiquadFilterType, q: number | null, dest: AudioNode): BiquadFilterNode {
    const f = this.ctx.createBiquadFilter();
    f.type = type;
    if (q !== null) f.Q.value = q;
    f.connect(dest);
    return f;
  }

  /**
   * Callers stop their sources later than `t + attack + decay`, so that the stop does not cut a
   * sounding tail: `pluck` needs 1.103 s and stops at 1.2 s.
   */
  private envelope(t: number, attack: number, decay: number, peak: number, dest: AudioNode): GainNode {
    const g = musicEnvelope(this.ctx, t, attack, decay, peak);
    g.connect(dest);
    return g;
  }

  /** The chord held for a whole block: eight detuned saws under a slowly opening filter. */
  pad(dest: AudioNode, chord: readonly number[], t: number, length: number, level: number): void {
    // Exponential ramps cannot reach zero, hence the 0.0001 at both ends; `level` must be above 0
    // for the same reason.
    const gain = this.ctx.createGain();
    const peak = 0.05 * level;
    gain.gain.setValueAtTime(0.0001, t);
    gain.gain.exponentialRampToValueAtTime(peak, t + 1.2);
    // Holds the peak until the release; without this event the fade would begin at `t + 1.2`. With
    // a length of 8 the pad rises until 1.2 s, holds until 7.8 s and fades until 9.4 s, just
    // before the oscillators stop at 9.5 s. The length must exceed 1.4 to keep these events in
    // order.
    gain.gain.setValueAtTime(peak, t + length - 0.2);
    gain.gain.exponentialRampToValueAtTime(0.0001, t + length + 1.4);
    gain.connect(dest);
    const f = this.filter('lowpass', null, gain);
    f.frequency.setValueAtTime(500, t);
    f.frequency.linearRampToValueAtTime(900, t + length / 2);
    f.frequency.linearRampToValueAtTime(500, t + length);
    // Adds the first note an octave lower, so a chord of three gives four notes, each as two saws
    // 14 cents apart. The chord must not be empty.
    for (const note of [chord[0]! - 12, ...chord]) {
      for (const detune of [-7, 7]) this.osc('sawtooth', midiToHz(note), detune, t, t + length + 1.5, f);
    }
  }

  /** One melody note: a plucked triangle with a little saw. */
  pluck(dest: AudioNode, note: number, t: number, level: number): void {
    const freq = midiToHz(note);
    const amp = this.envelope(t, 0.003, 1.1, 0.11 * level, dest);
    const f = this.filter('lowpass', 3, amp);
    // The cutoff follows the pitch: note 69 (440 Hz) starts at 3520 Hz and closes to 660 Hz. The
    // cap of 6000 acts above 750 Hz, the floor of 300 below 200 Hz.
    f.frequency.setValueAtTime(Math.min(6000, 8 * freq), t);
    f.frequency.exponentialRampToValueAtTime(Math.max(300, 1.5 * freq), t + 0.35);
    this.osc('triangle', freq, 0, t, t + 1.2, f);
    const saw = this.ctx.createGain();
    saw.gain.value = 0.35;
    saw.connect(f);
    this.osc('sawtooth', freq, 4, t, t + 1.2, saw);
  }

  /** The combat layer's brass chord. */
  horn(dest: AudioNode, chord: readonly number[], t: number): void {
    const amp = this.envelope(t, 0.08, 1, 0.07, dest);
    const f = this.filter('lowpass', 1.5, amp);
    f.frequency.setValueAtTime(300, t);
    f.frequency.exponentialRampToValueAtTime(1700, t + 0.18);
    f.frequency.exponentialRampToValueAtTime(500, t + 1);
    for (const note of chord) {
      for (const detune of [-5, 5]) this.osc('sawtooth', midiToHz(note), detune, t, t + 1.15, f);
    }
  }

  /**
   * `length` sets the decay, the filter's sweep and the stop together, so it must be above 0.
   */
  bass(dest: AudioNode, note: number, t: number, length: number): void {
    const amp = this.envelope(t, 0.008, length, 0.16, dest);
    const f = this.filter('lowpass', 2, amp);
    f.frequency.setValueAtTime(700, t);
    f.frequency.exponentialRampToValueAtTime(220, t + length);
    this.osc('sawtooth', midiToHz(note), 0, t, t + length + 0.05, f);
  }

  /** A falling sine: the body of every drum. */
  private drumBody(dest: AudioNode, t: number, from: number, to: number, glide: number, decay: number, peak: number, length: number): void {
    const amp = this.envelope(t, 0.004, decay, peak, dest);
    const o = this.osc('sine', from, 0, t, t + length, amp);
    // The glide is exponential: from 115 to 52 Hz in 0.3 s, it passes about 77 Hz halfway.
    o.frequency.exponentialRampToValueAtTime(to, t + glide);
  }

  dum(dest: AudioNode, t: number, level: number): void {
    this.drumBody(dest, t, 115, 52, 0.3, 0.35, 0.5 * level, 0.4);
    this.noise(dest, t, 'lowpass', 600, 0.7, 0.08, 0.25 * level);
  }

  tek(dest: AudioNode, t: number, level: number): void {
    this.noise(dest, t, 'bandpass', 2600, 2, 0.06, 0.35 * level);
    const amp = this.envelope(t, 0.002, 0.05, 0.12 * level, dest);
    this.osc('sine', 520, 0, t, t + 0.07, amp);
  }

  davul(dest: AudioNode, t: number, level: number): void {
    this.drumBody(dest, t, 80, 38, 0.5, 0.55, 0.75 * level, 0.6);
    this.noise(dest, t, 'lowpass', 400, 0.7, 0.18, 0.4 * level);
  }

  /** Two beats of a heart, the second softer. */
  heart(dest: AudioNode, t: number): void {
    // The second beat starts at 0.2 s, just as the first one's oscillator stops, so the two never
    // overlap.
    for (const [at, peak] of [[0, 0.6], [0.2, 0.4]] as const) {
      const amp = this.envelope(t + at, 0.01, 0.16, peak, dest);
      const o = this.osc('sine', 62, 0, t + at, t + at + 0.2, amp);
      o.frequency.exponentialRampToValueAtTime(42, t + at + 0.15);
    }
  }

  /** A burst of filtered noise from a random point of the shared buffer. */
  noise(dest: AudioNode, t: number, type: BiquadFilterType, freq: number, q: number, decay: number, peak: number): void {
    // Without a buffer only the noise is left out; the drums keep their sine part.
    if (!this.noiseBuffer) return;
    const src = this.ctx.createBufferSource();
    src.buffer = this.noiseBuffer;
    const amp = this.envelope(t, 0.002, decay, peak, dest);
    const f = this.filter(type, q, amp);
    f.frequency.value = freq;
    src.connect(f);
    // The offset is in seconds and the source does not loop, so a `davul`, which plays 0.23 s, may
    // need up to 1.03 s of buffer.
    src.start(t, this.random() * 0.8);
    src.stop(t + decay + 0.05);
  }
}
