// The exponential envelope of every synthesised voice. An exponential ramp
// cannot reach or start from 0 and throws on 0 or NaN, so the peak has a
// positive floor: a silent or broken loudness then plays nothing audible
// instead of throwing inside a batch of match events.

const ENVELOPE_REST = 0.0001;
const PEAK_FLOOR = 0.0002;

/** A gain at rest at `t`, rising exponentially to `peak` at t + attack and falling back by t + attack + decay. */
export function envelopeGain(ctx: BaseAudioContext, t: number, attack: number, decay: number, peak: number): GainNode {
  const g = ctx.createGain();
  const top = Number.isFinite(peak) && peak > PEAK_FLOOR ? peak : PEAK_FLOOR;
  g.gain.setValueAtTime(ENVELOPE_REST, t);
  g.gain.exponentialRampToValueAtTime(top, t + attack);
  g.gain.exponentialRampToValueAtTime(ENVELOPE_REST, t + attack + decay);
  return g;
}
