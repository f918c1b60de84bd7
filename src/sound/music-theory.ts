// The music's themes, its scale and chord arithmetic, the seeded generator
// and the composer of a cycle's melody. The composer draws its numbers in a
// fixed order, so that one seed always gives the same melodies.

/** Semitone offsets of scale degrees 0 to 6: the Phrygian dominant mode. */
export const MUSIC_SCALE: readonly number[] = [0, 1, 4, 5, 7, 8, 10];
export const STEPS_PER_BAR = 16;
export const BARS_PER_CHORD = 2;
/** Steps of one chord block, and of a cycle of four chords. */
export const BLOCK_STEPS = STEPS_PER_BAR * BARS_PER_CHORD;
export const CYCLE_STEPS = BLOCK_STEPS * 4;
export const LOOK_AHEAD_SEC = 0.3;
export const SCHEDULER_MS = 50;
export const MUSIC_FADE_SEC = 1.6;
export const COMBAT_WINDOW_SEC = 6;

export type ThemeName = 'menu' | 'match';

export interface MusicTheme {
  readonly bpm: number;
  /** a MIDI note */
  readonly root: number;
  /** one scale degree per chord block */
  readonly chords: readonly number[];
  /** step positions within a block that a melody may use */
  readonly rhythms: readonly (readonly number[])[];
  /** the melody's level */
  readonly melody: number;
}

export const MUSIC_THEMES: Readonly<Record<ThemeName, MusicTheme>> = {
  menu: {
    bpm: 68,
    root: 50,
    chords: [0, 1, 3, 0],
    rhythms: [
      [0, 6, 10, 16, 22, 24],
      [0, 4, 8, 14, 16, 26],
      [0, 3, 6, 12, 16, 20, 28],
      [2, 6, 8, 16, 24],
    ],
    melody: 1,
  },
  match: {
    bpm: 100,
    root: 45,
    chords: [0, 3, 1, 0],
    rhythms: [
      [0, 3, 6, 8, 16, 19, 22, 24],
      [0, 2, 4, 8, 12, 16, 24, 28],
      [0, 6, 8, 10, 16, 22, 26],
      [0, 4, 6, 12, 14, 16, 20, 24, 30],
    ],
    melody: 0.7,
  },
};

/** A step position within a block to a MIDI note. */
export type Phrase = Map<number, number>;

export function midiToHz(n: number): number {
  return 440 * 2 ** ((n - 69) / 12);
}

const mod7 = (d: number): number => ((d % 7) + 7) % 7;

export function degreeToSemitones(d: number): number {
  return Math.floor(d / 7) * 12 + MUSIC_SCALE[mod7(d)]!;
}

/** The scale degree of a semitone offset; an offset off the scale counts as its octave's first degree. */
export function semitonesToDegree(n: number): number {
  const o = Math.floor(n / 12);
  const i = MUSIC_SCALE.indexOf(n - 12 * o);
  return o * 7 + (i < 0 ? 0 : i);
}

export function chordDegrees(c: number): number[] {
  return [mod7(c), mod7(c + 2), mod7(c + 4)];
}

export function chordNotes(root: number, c: number): number[] {
  return [c, c + 2, c + 4].map((d) => root + degreeToSemitones(d));
}

/** The degree within 3 of d, nearest to it, that belongs to the chord; the lower one on a tie. */
export function snapToChord(d: number, degrees: readonly number[]): number {
  for (let dist = 0; dist <= 3; dist++) {
    if (degrees.includes(mod7(d - dist))) return d - dist;
    if (degrees.includes(mod7(d + dist))) return d + dist;
  }
  return d;
}

/** The phrase moved from chord `from` to chord `to` along the scale, kept within degrees 5 to 16. */
export function transposePhrase(phrase: Phrase, root: number, from: number, to: number): Phrase {
  if (from === to) return new Map(phrase);
  const out: Phrase = new Map();
  for (const [pos, n] of phrase) {
    const d = Math.min(16, Math.max(5, semitonesToDegree(n - root - 12) + (to - from)));
    out.set(pos, root + 12 + degreeToSemitones(d));
  }
  return out;
}

/** The published mulberry32 generator over a 32-bit state. */
export class Mulberry32 {
  constructor(public state: number) {
    this.state = state >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

const MELODY_LOW = 7;
const MELODY_HIGH = 15;
/** A cycle with no melody at all, one time in five. */
const REST_CHANCE = 0.2;

function melodyStep(draw: number): number {
  if (draw < 0.35) return 1;
  if (draw < 0.7) return -1;
  if (draw < 0.85) return 2;
  return -2;
}

function composePhrase(def: MusicTheme, chord: number, rand: () => number): Phrase {
  const rhythm = def.rhythms[Math.floor(rand() * def.rhythms.length)]!;
  const degrees = chordDegrees(chord);
  let degree = MELODY_LOW + degrees[Math.floor(rand() * 3)]!;
  const phrase: Phrase = new Map();
  rhythm.forEach((pos, i) => {
    if (i > 0) degree = Math.min(MELODY_HIGH, Math.max(MELODY_LOW, degree + melodyStep(rand())));
    if (i === 0 || i === rhythm.length - 1) degree = snapToChord(degree, degrees);
    phrase.set(pos, def.root + 12 + degreeToSemitones(degree));
  });
  return phrase;
}

/** The four phrases of a new cycle, one per chord block. */
export function compose(def: MusicTheme, rand: () => number): Phrase[] {
  if (rand() < REST_CHANCE) return [new Map(), new Map(), new Map(), new Map()];
  const [c0, c1, c2, c3] = def.chords as [number, number, number, number];
  const first = composePhrase(def, c0, rand);
  const second = transposePhrase(first, def.root, c0, c1);
  const third = composePhrase(def, c2, rand);
  const fourth = transposePhrase(first, def.root, c0, c3);
  return [first, second, third, fourth];
}
