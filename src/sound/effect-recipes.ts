// Every one-shot sound of the game, one recipe per effect. Peaks are given at
// level 1; the effect's level scales them all.

import { at, bp, env, glide, hp, line, lp, nested, noise, osc, pebbles, thump, tone, type Recipe } from './effect-voices';

/**
 * Declared on its own because both coin and purchase play it, and before EFFECTS because that
 * table reads it while the module loads. The second note enters at 0.06 s, just before the first
 * one's envelope ends at 0.002 + 0.07 = 0.072 s, so the two join without a gap.
 */
const COIN: Recipe = [tone(1568, 'square', 0.002, 0.07, 0.12, 4000), at(0.06, tone(2093, 'square', 0.002, 0.16, 0.12, 4000))];

/** Notes played `gap` seconds apart, each made by `voice`. */
function notes(freqs: readonly number[], gap: number, voice: (freq: number, last: boolean) => Recipe[number]): Recipe {
  // `at` replaces a voice's start instead of adding to it, so a delay set inside `voice` would be
  // lost. With a gap of 0.18, four notes start at 0, 0.18, 0.36 and 0.54 s. `last` lets the final
  // note ring longer.
  return freqs.map((f, i) => at(i * gap, voice(f, i === freqs.length - 1)));
}

/** Sine tones struck together, each with its own peak. */
function partials(freqs: readonly number[], peaks: readonly number[], attack: number, decay: number): Recipe {
  // Peaks pair with frequencies by index, so both lists need the same length. A missing peak would
  // become NaN once scaled by the level, and envelopeGain would turn it into its inaudible floor.
  return freqs.map((f, i) => tone(f, 'sine', attack, decay, peaks[i]!));
}

/**
 * Plain entries are built once and shared by every play, which works because the player only reads
 * them; function entries build a new recipe per call. Each explicit stop lies past the end of its
 * amplitude curve, so that no source is cut off while audible: swing fades out by 0.02 + 0.16 =
 * 0.18 s and stops at 0.2. Growl's amplitude starts from 0, so it needs linear ramps, as an
 * exponential one cannot leave 0.
 */
export const EFFECTS = {
  swing: [noise(bp(glide(2400, 500, 0.16), 1.2), env(0.02, 0.16, 0.35), 0.2)],
  punch: [
    thump(140, 42, 0.2, 0.9),
    noise(bp(900, 0.8), env(0.002, 0.09, 0.7), 0.12),
    noise(hp(3000), env(0.001, 0.025, 0.4), 0.04),
  ],
  growl: [
    osc('sawtooth', line(70, 95, 0.4), [0, ['lin', 0.22, 0.3], ['lin', 0, 0.45]], 0.5, { filter: lp(line(300, 900, 0.4)) }),
  ],
  slam: [
    thump(95, 28, 0.6, 1.1),
    noise(lp(glide(700, 120, 0.9)), env(0.005, 0.9, 0.9), 1),
    noise(hp(1800), env(0.001, 0.12, 0.5), 0.15),
    pebbles(0.08, 9, 0.5, 0.25),
  ],
  hurt: [thump(90, 50, 0.15, 0.7)],
  rise: notes([330, 495, 660], 0.05, (f) => osc('triangle', glide(f, f * 1.5, 0.5), env(0.02, 0.5, 0.12), 0.55)),
  bow: [
    osc('triangle', glide(260, 140, 0.12), env(0.002, 0.12, 0.18), 0.15),
    noise(bp(3200, 2), env(0.01, 0.1, 0.12, 0.01), 0.15),
  ],
  fireLaunch: [noise(bp(glide(400, 1400, 0.25), 1.5), env(0.04, 0.3, 0.35), 0.4)],
  fireHit: [thump(120, 40, 0.25, 0.7), noise(lp(glide(2500, 300, 0.35)), env(0.003, 0.35, 0.5), 0.4)],
  collapse: [
    thump(70, 22, 1.2, 1.2),
    noise(lp(glide(900, 90, 2)), env(0.02, 2, 1), 2.2),
    pebbles(0.1, 30, 1.6, 0.35),
  ],
  // The stop of 1.4 s is the same for all four notes and must outlast the longest envelope, the
  // last note's 0.02 + 1.2 = 1.22 s. Earlier notes have faded by 0.32 s and run on at the resting
  // gain.
  fanfare: (victory: boolean): Recipe =>
    notes(victory ? [392, 494, 587, 784] : [392, 349, 311, 262], 0.18, (f, last) =>
      osc(victory ? 'sawtooth' : 'triangle', f, env(0.02, last ? 1.2 : 0.3, 0.16), 1.4, { filter: lp(1800) }),
    ),
  coin: COIN,
  purchase: [pebbles(0, 7, 0.12, 0.35), nested(COIN, 0.8)],
  levelUp: [
    ...notes([523, 659, 784, 1047], 0.07, (f, last) => tone(f, 'triangle', 0.01, last ? 0.7 : 0.18, 0.2, 3000)),
    at(0.28, tone(2093, 'sine', 0.01, 0.6, 0.06)),
  ],
  // The pair rises for an ally and falls otherwise. The first note fades out at 0.04 + 0.22 = 0.26
  // s, slightly after the second enters at 0.22. `tone` derives each stop from the envelope, so
  // changing a decay needs no second edit.
  horn: (ally: boolean): Recipe =>
    notes(ally ? [294, 440] : [330, 247], 0.22, (f, last) => tone(f, 'sawtooth', 0.04, last ? 0.7 : 0.22, 0.13, 1100)),
  chime: [tone(880, 'sine', 0.005, 0.9, 0.16), tone(1320, 'sine', 0.005, 0.6, 0.07), thump(110, 60, 0.3, 0.3)],
  howl: [0, 7].map((detune) =>
    osc('sawtooth', [330, ['lin', 560, 0.18], ['lin', 470, 0.5]], env(0.06, 0.45, 0.09), 0.6, { detune, filter: lp(1400, 4) }),
  ),
  claw: notes([0, 0, 0], 0.022, () => noise(bp(glide(5200, 1800, 0.07), 3), env(0.002, 0.07, 0.3), 0.1)),
  hiss: [noise(hp(4000), env(0.04, 0.35, 0.22), 0.45)],
  petrify: [
    pebbles(0, 14, 0.25, 0.35),
    tone(196, 'triangle', 0.01, 0.6, 0.12),
    tone(293, 'triangle', 0.01, 0.5, 0.07),
    thump(120, 60, 0.18, 0.5),
  ],
  extend: [noise(bp(glide(400, 3500, 0.15), 2), env(0.01, 0.18, 0.4), 0.22)],
  spit: [noise(bp(glide(1800, 700, 0.12), 5), env(0.004, 0.13, 0.35), 0.16)],
  wail: [
    osc('sine', glide(620, 260, 0.5), env(0.06, 0.5, 0.16), 0.62, { vibrato: { rate: 11, depth: 25 } }),
    noise(bp(glide(1400, 500, 0.4), 3), env(0.03, 0.4, 0.18), 0.48),
  ],
  rumble: [
    osc('sawtooth', line(48, 36, 0.9), env(0.15, 0.8, 0.4), 1, { filter: lp(220) }),
    noise(lp(300), env(0.2, 0.8, 0.6), 1.05),
  ],
  anvil: [
    thump(80, 30, 0.5, 1.1),
    ...partials([392, 1046, 1588, 2730], [0.16, 0.1, 0.07, 0.04], 0.002, 0.9),
    pebbles(0.05, 7, 0.4, 0.22),
  ],
  forge: partials([660, 1580, 2410], [0.08, 0.05, 0.03], 0.001, 0.22),
  crack: [
    noise(bp(glide(600, 3000, 0.07), 1.5), env(0.03, 0.05, 0.25), 0.1),
    at(0.06, noise(hp(2200), env(0.001, 0.05, 0.6), 0.14 - 0.06)),
  ],
  vines: [noise(bp(3200, 0.9), env(0.08, 0.6, 0.4), 0.75, { tremolo: { base: 0.5, rate: 17, depth: 0.45 } })],
  ultCast: [
    osc('sawtooth', glide(55, 110, 0.5), env(0.35, 0.4, 0.32), 0.8, { filter: lp(glide(200, 1400, 0.45)) }),
    noise(bp(glide(300, 4200, 0.5), 1.4), env(0.4, 0.15, 0.3), 0.6),
    ...[587, 740, 880, 1175].map((f, i) => at(0.3 + i * 0.04, tone(f, 'triangle', 0.02, 0.7, 0.06, 3500))),
  ],
  ultReady: [
    tone(880, 'sine', 0.005, 0.25, 0.1),
    at(0.09, tone(1319, 'sine', 0.005, 0.5, 0.09)),
    at(0.09, tone(2637, 'sine', 0.005, 0.3, 0.025)),
  ],
  poof: [
    noise(bp(glide(700, 2600, 0.18), 0.9), env(0.01, 0.22, 0.4), 0.26),
    osc('sine', glide(900, 1800, 0.12), env(0.005, 0.12, 0.06), 0.15),
  ],
  matchFound: [0, 0.32].flatMap((t) =>
    [thump(140, 70, 0.4, 0.4), ...partials([440, 660, 1108], [0.12, 0.08, 0.05], 0.004, 1.1)].map((v) => at(t, v)),
  ),
  click: [tone(1200, 'triangle', 0.002, 0.05, 0.05, 3000)],
  hymn: notes([392, 494, 587, 784], 0.04, (f) => tone(f, 'triangle', 0.18, 0.8, 0.07)),
} satisfies Record<string, Recipe | ((flag: boolean) => Recipe)>;

/**
 * This union stays exact because EFFECTS uses `satisfies`; a Record<string, ...> annotation would
 * widen it to string. It includes fanfare and horn, whose entries must be called with a flag to
 * get a recipe.
 */
export type EffectName = keyof typeof EFFECTS;
