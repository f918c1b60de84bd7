/*
 * Compares decodeUtf8 with the platform's TextDecoder, first on hand-picked malformed and boundary
 * sequences, then on pseudo-random bytes within a subrange, and finally on one long text.
 */
import { describe, expect, it } from 'vitest';
import { decodeUtf8 } from '../../src/rules/utf8';

/**
 * Without the fatal option it turns malformed input into U+FFFD instead of throwing, and it drops
 * a leading byte order mark.
 */
const platform = new TextDecoder('utf-8');

describe('decodeUtf8', () => {
  it.each<[string, number[]]>([
    ['ASCII', [0x7b, 0x22, 0x61, 0x22, 0x7d]],
    ['Turkish letters', [...new TextEncoder().encode('Kayıt okunamadı, Işık Ğ ş')]],
    ['a four-byte character', [0xf0, 0x9f, 0x90, 0x89]],
    ['a byte order mark first', [0xef, 0xbb, 0xbf, 0x41]],
    ['a byte order mark later', [0x41, 0xef, 0xbb, 0xbf]],
    ['a lone continuation byte', [0x41, 0x80, 0x42]],
    ['an overlong encoding', [0xc0, 0xaf, 0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut by a new lead byte', [0xe2, 0x82, 0xe2, 0x82, 0xac]],
    ['a sequence cut by the end', [0x41, 0xf0, 0x9f, 0x90]],
    ['bytes that never start a sequence', [0xf5, 0xff, 0xfe]],
  ])('%s decodes as the platform decoder does', (_name, bytes) => {
    const u = new Uint8Array(bytes);
    expect(decodeUtf8(u)).toBe(platform.decode(u));
  });

  it('agrees with the platform decoder on random bytes, and honours the range it is given', () => {
    let seed = 12345;
    // A fixed seed repeats the same bytes on each run; the shift by 24 keeps the top eight bits,
    // giving 0 to 255.
    const next = (): number => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
    for (let run = 0; run < 2000; run++) {
      const n = next() % 40;
      // Bias toward the high bytes, where the malformed cases live.
      const u = Uint8Array.from({ length: n + 4 }, () => (next() & 1 ? 0x80 | next() : next()));
      // Two bytes lie outside the range at either end and must not affect the result; n = 0 tests
      // an empty range.
      expect(decodeUtf8(u, 2, n + 2)).toBe(platform.decode(u.subarray(2, n + 2)));
    }
  });

  it('decodes a long text in one call', () => {
    // This makes 60004 bytes and 30002 UTF-16 units, ending in a surrogate pair.
    const text = 'ğ'.repeat(30000) + '🐉';
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });
});
