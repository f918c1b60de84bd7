// The match rooms' settings and test hooks come from the environment; bad
// values stop the start with a clear message.
import { describe, expect, it } from 'vitest';
import { ConfigError } from '../../server/config';
import { DEFAULT_MATCH_SETTINGS, readMatchSettings } from '../../server/match/settings';

describe('match settings', () => {
  it('default to the game as played, and take whole numbers in range', () => {
    expect(readMatchSettings({})).toEqual(DEFAULT_MATCH_SETTINGS);
    // Values arrive as text, as in an environment. Spreading the defaults under the five overrides
    // also proves that settings without a variable keep their default.
    expect(readMatchSettings({ ZV_TICK_MS: '2', ZV_TICK_BATCH: '10', ZV_LATENCY_MS: '60', ZV_DROP_AFTER_MS: '5000', ZV_LOW_CITADEL_HP: '50' })).toEqual({
      ...DEFAULT_MATCH_SETTINGS, tickMs: 2, tickBatch: 10, latencyMs: 60, dropAfterMs: 5000, lowCitadelHp: 50,
    });
  });

  // One bad value per kind: zero, a fraction, a word, a negative, digits with letters after them
  // (parseInt would read 12), and a number far out of range.
  it.each([['ZV_TICK_MS', '0'], ['ZV_TICK_MS', '2.5'], ['ZV_TICK_BATCH', 'ten'], ['ZV_LATENCY_MS', '-1'], ['ZV_LOW_CITADEL_HP', '12abc'], ['ZV_DROP_AFTER_MS', '99999999999']])(
    'refuses %s=%s',
    (name, value) => {
      expect(() => readMatchSettings({ [name]: value })).toThrow(ConfigError);
      // A string given to toThrow must appear in the message, so the error has to name the
      // variable.
      expect(() => readMatchSettings({ [name]: value })).toThrow(name);
    },
  );
});
