// The status line's text, and what its periodic refresh does with the
// resume record.

import { describe, expect, test, vi } from 'vitest';
import type { ResumeStore } from '../../src/app/resume-store';
import { textsEn } from '../../src/app/texts';
import type { NetStats } from '../../src/match/match-client';
import { liveStatusText, refreshLiveStatus, replayStatusText, waveLine, type LiveStatusSource } from '../../src/match/status-line';
import { MatchPhase } from '../../src/rules/enums';
import { MODE_RULES, TUTORIAL_RULES } from '../../src/rules/modes';

/**
 * The text builders are called with plain values and their lines compared whole, while the
 * periodic refresh runs once over stubs to see what it writes and which call it makes on the
 * resume record. These counters are shared by the live texts; the fractional round trip is there
 * to show rounding, 61.6 becoming 62.
 */
const stats: NetStats = { rttMs: 61.6, serverTick: 1234, players: 1, pending: 3, corrections: 0 };

describe('the wave line', () => {
  // Ticks run at 20 a second: 500 - 100 = 400 ticks give 20 s, and 101 - 100 = 1 tick is 0.05 s,
  // rounded up to 1. A wave tick already past gives 0 rather than a negative number, and an ended
  // match shows its own text whatever the ticks say.
  test.each([
    [{ phase: MatchPhase.playing, tick: 100, nextWave: 500 }, 'wave in 20s'],
    // a part of a second counts as a whole one
    [{ phase: MatchPhase.playing, tick: 100, nextWave: 101 }, 'wave in 1s'],
    [{ phase: MatchPhase.playing, tick: 600, nextWave: 500 }, 'wave in 0s'],
    [{ phase: MatchPhase.ended, tick: 100, nextWave: 500 }, textsEn.game.matchOver],
  ])('%o gives %s', (match, line) => {
    expect(waveLine(match)).toBe(line);
  });
});

test('a live match shows name and team, size and mode, wave, ping and fps, players and tick, pending and corrections', () => {
  // The next wave is 1400 - 1234 = 166 ticks away, which is 8.3 s and shows as 9. The frame rate
  // 59.6 rounds to 60, and team size 2 reads as 2v2.
  const text = liveStatusText({
    name: 'Ayla',
    team: 1,
    size: 2,
    rules: MODE_RULES.fast,
    match: { phase: MatchPhase.playing, tick: 1234, nextWave: 1400 },
    stats,
    fps: 59.6,
  });
  expect(text.split('\n')).toEqual([
    'Ayla (Red) · 2v2 · fast',
    'wave in 9s',
    'ping 62 ms · 60 fps',
    'players 1 · tick 1234',
    'pending 3 · corrections 0',
  ]);
  // a tutorial plays by the fast mode's name; an unknown own player has no name yet
  const tutorial = liveStatusText({ name: '', team: 0, size: 1, rules: TUTORIAL_RULES, match: { phase: 0, tick: 0, nextWave: 0 }, stats, fps: 0 });
  expect(tutorial.split('\n')[0]).toBe(' (Blue) · 1v1 · fast');
});

test('a replay shows its title, size and mode, the wave and the frame rate', () => {
  // The ended phase replaces the wave line here too, and 30.2 rounds to 30. A replay has no
  // connection, so it takes no network counters.
  expect(replayStatusText({ size: 4, rules: MODE_RULES.normal, match: { phase: MatchPhase.ended, tick: 9, nextWave: 0 }, fps: 30.2 })).toBe(
    `Replay · 4v4 · normal\n${textsEn.game.matchOver}\n30 fps`,
  );
});

describe('the periodic refresh', () => {
  // Runs one refresh over a live, running match unless a test overrides part of the source. The
  // text "before" tells an untouched status line from a written one.
  function setup(over: Partial<LiveStatusSource> = {}) {
    const hud = { textContent: 'before' } as HTMLElement;
    const resume = { save: vi.fn(), touch: vi.fn(), load: vi.fn(), clear: vi.fn() } satisfies ResumeStore;
    const room = { reconnectionToken: 'tok-2' };
    const source: LiveStatusSource = {
      quick: false,
      lost: () => false,
      room: () => room,
      phase: () => MatchPhase.playing,
      text: () => 'lines',
      ...over,
    };
    refreshLiveStatus(hud, source, resume);
    return { hud, resume, room };
  }

  test('keeps the record of the room in use fresh while the match runs', () => {
    const { hud, resume, room } = setup();
    expect(resume.touch).toHaveBeenCalledWith(room);
    expect(resume.clear).not.toHaveBeenCalled();
    expect(hud.textContent).toBe('lines');
  });

  test('removes the record once the match has ended', () => {
    // The text is still written after the end; only the call on the record changes, from touch to
    // clear.
    const { resume, hud } = setup({ phase: () => MatchPhase.ended });
    expect(resume.clear).toHaveBeenCalled();
    expect(resume.touch).not.toHaveBeenCalled();
    expect(hud.textContent).toBe('lines');
  });

  test('a quick room keeps no record', () => {
    // The phase is still playing, so it is the quick flag alone that keeps touch from being
    // called.
    const { resume } = setup({ quick: true });
    expect(resume.touch).not.toHaveBeenCalled();
    expect(resume.clear).not.toHaveBeenCalled();
  });

  test('while the connection is lost nothing is written and the record is left alone', () => {
    // The phase still reads as playing, yet the refresh must stop before both the text and the
    // record, which a rejoin needs.
    const { resume, hud } = setup({ lost: () => true });
    expect(hud.textContent).toBe('before');
    expect(resume.touch).not.toHaveBeenCalled();
    expect(resume.clear).not.toHaveBeenCalled();
  });
});
