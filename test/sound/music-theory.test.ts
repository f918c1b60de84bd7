// The music's scale arithmetic, the generator and the composer's draw order.

import { describe, expect, test } from 'vitest';
import {
  chordDegrees,
  chordNotes,
  compose,
  degreeToSemitones,
  midiToHz,
  MUSIC_THEMES,
  Mulberry32,
  semitonesToDegree,
  snapToChord,
  transposePhrase,
} from '../../src/sound/music-theory';

describe('theory', () => {
  // Degrees count from 0 and seven make an octave. Degree 9 is 7 + 2, so 12 + 4 = 16 semitones,
  // and -1 is the top degree an octave down, 10 - 12 = -2. 14 semitones fall between degrees 8 and
  // 9 and give 7.
  test.each([
    ['midiToHz(69)', midiToHz(69), 440],
    ['midiToHz(57)', midiToHz(57), 220],
    ['midiToHz(81)', midiToHz(81), 880],
    ['degreeToSemitones(6)', degreeToSemitones(6), 10],
    ['degreeToSemitones(9)', degreeToSemitones(9), 16],
    ['degreeToSemitones(-1)', degreeToSemitones(-1), -2],
    ['degreeToSemitones(-7)', degreeToSemitones(-7), -12],
    ['semitonesToDegree(16)', semitonesToDegree(16), 9],
    ['semitonesToDegree(-2)', semitonesToDegree(-2), -1],
    ['semitonesToDegree(14), off the scale', semitonesToDegree(14), 7],
    ['snapToChord(9) between 8 and 10', snapToChord(9, chordDegrees(1)), 8],
    ['snapToChord(8) ties go lower', snapToChord(8, chordDegrees(0)), 7],
    ['snapToChord(10) to the nearer', snapToChord(10, chordDegrees(0)), 9],
    ['snapToChord on the chord', snapToChord(11, chordDegrees(4)), 11],
  ])('%s', (_name, got, want) => {
    expect(got).toBeCloseTo(want, 9);
  });

  test('chords are the degrees a third apart, wrapped in the scale', () => {
    expect(chordDegrees(5)).toEqual([5, 0, 2]);
    expect(chordNotes(45, 0)).toEqual([45, 49, 52]);
    // Degree 7 wraps to 0 in chordDegrees, but the note keeps its octave: the last one is 50 + 12
    // = 62.
    expect(chordNotes(50, 3)).toEqual([55, 58, 62]);
  });

  test('transposing moves along the scale and clamps to degrees 5..16', () => {
    // Melody notes are stored as pitches, one octave above the root 45. These two are degrees 15
    // and 7.
    const p = new Map([[0, 45 + 12 + degreeToSemitones(15)], [4, 45 + 12 + degreeToSemitones(7)]]);
    const up = transposePhrase(p, 45, 0, 3);
    // Chord 0 to 3 moves up three degrees: 7 becomes 10, while 15 would become 18 and stops at 16.
    expect([...up]).toEqual([[0, 45 + 12 + degreeToSemitones(16)], [4, 45 + 12 + degreeToSemitones(10)]]);
    const down = transposePhrase(p, 45, 6, 0);
    // Going from chord 6 to 0 would bring degree 7 down to 1, which stops at 5.
    expect(down.get(4)).toBe(45 + 12 + degreeToSemitones(5));
    const same = transposePhrase(p, 45, 2, 2);
    expect(same).toEqual(p);
    // Even without a move the result is a new map, so changing one phrase cannot alter the other.
    expect(same).not.toBe(p);
  });
});

/** The generator as it is usually published, written independently of ours. */
function publishedMulberry32(a: number): () => number {
  return () => {
    // The state is kept as a signed 32-bit number, so the seed 0xffffffff becomes -1 with the same
    // bits.
    a |= 0;
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by 0 makes the value unsigned, and dividing by 2^32 puts it in the range from 0 up
    // to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('the generator', () => {
  test.each([0, 1, 123456789, 0xffffffff])('seed %s follows the published sequence', (seed) => {
    const ours = new Mulberry32(seed);
    const theirs = publishedMulberry32(seed);
    for (let i = 0; i < 50; i++) expect(ours.next()).toBe(theirs());
  });
});

describe('the composer', () => {
  function draws(values: number[]) {
    let i = 0;
    const rand = () => {
      // Too many draws throw here and too few show in used(), so together they fix the exact
      // number of draws.
      if (i >= values.length) throw new Error('drew too often');
      return values[i++]!;
    };
    return { rand, used: () => i };
  }

  test('one low first draw gives a cycle without melody', () => {
    const d = draws([0.19]);
    expect(compose(MUSIC_THEMES.match, d.rand).map((p) => p.size)).toEqual([0, 0, 0, 0]);
    expect(d.used()).toBe(1);
  });

  test('phrases follow the draws in order: rhythm, start, moves; the second and fourth are transposed', () => {
    const d = draws([
      0.5,
      // phrase 0 (chord 0): rhythm 0, start on degree 7, then seven moves
      0, 0, 0.1, 0.5, 0.8, 0.9, 0.9, 0.1, 0.8,
      // phrase 2 (chord 1): rhythm 3, start on degree 10, then eight steps up
      0.99, 0.5, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1,
    ]);
    const [p0, p1, p2, p3] = compose(MUSIC_THEMES.match, d.rand);
    // One opening draw, nine for phrase 0 and ten for phrase 2 make 20; the transposed phrases
    // draw nothing.
    expect(d.used()).toBe(20);
    expect(Object.fromEntries(p0!)).toEqual({ 0: 69, 3: 70, 6: 69, 8: 73, 16: 69, 19: 69, 22: 70, 24: 73 });
    // Phrase 1 keeps the rhythm of phrase 0 and moves each note three degrees up: 69 is degree 7
    // and becomes degree 10, which is 74.
    expect(Object.fromEntries(p1!)).toEqual({ 0: 74, 3: 76, 6: 74, 8: 77, 16: 74, 19: 74, 22: 76, 24: 77 });
    expect(Object.fromEntries(p2!)).toEqual({ 0: 74, 4: 76, 6: 77, 12: 79, 14: 81, 16: 82, 20: 82, 24: 82, 30: 82 });
    expect(p3).toEqual(p0);
  });
});
