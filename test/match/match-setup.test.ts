// The match description of a live room, read once at set-up.

import { describe, expect, test } from 'vitest';
import { deriveMatch, liveSetup, waitForMapState, type MatchSetup } from '../../src/match/match-setup';
import type { MatchRoomState } from '../../src/match/match-room';
import { MatchPhase } from '../../src/rules/enums';
import { MAPS } from '../../src/rules/maps';
import { MODE_RULES, TUTORIAL_RULES } from '../../src/rules/modes';
import { newMatchState } from '../../src/rules/state';
import { FakeRoom } from './fake-room';

/**
 * Overrides are spread last, so a field passed as undefined replaces the default; the test of
 * missing live fields depends on this.
 */
function state(over: Partial<MatchRoomState> = {}): MatchRoomState {
  return { ...newMatchState(), ...over };
}

describe('waitForMapState', () => {
  test('takes the current state when it names a map', async () => {
    const room = Object.assign(new FakeRoom(), { state: state({ map: 'big' }) });
    // toBe checks identity: the room's own state object is handed back, not a copy.
    await expect(waitForMapState(room)).resolves.toBe(room.state);
  });

  test('otherwise takes the next state change, whatever it carries', async () => {
    const room = Object.assign(new FakeRoom(), { state: state({ map: '' }) });
    let got: MatchRoomState | undefined;
    // Not awaited, because the promise stays pending until a state is emitted further down.
    void waitForMapState(room).then((s) => (got = s));
    // Gives promise callbacks already queued a turn, so that a wait which resolved too early would
    // show up in the next check.
    await Promise.resolve();
    expect(got).toBeUndefined();
    const next = state({ tick: 1 });
    room.emitState(next);
    // This later state names a map, yet the result must remain the first one emitted.
    room.emitState(state({ tick: 2, map: 'tree' }));
    await Promise.resolve();
    expect(got).toBe(next);
  });
});

describe('the match description', () => {
  test('reads map, mode, size, kind and phase from the room state', () => {
    expect(liveSetup(state({ map: 'small', mode: 'fast', size: 2, kind: 'private', phase: MatchPhase.lobby }))).toEqual({
      map: 'small',
      mode: 'fast',
      size: 2,
      kind: 'private',
      phase: MatchPhase.lobby,
    });
    // a state without the live room's fields
    expect(liveSetup(state({ mode: undefined, map: undefined }))).toEqual({ map: '', mode: '', size: 1, kind: '', phase: 0 });
  });

  // A quick 1v1 fast match on the small map; each case states only what differs.
  const setup = (over: Partial<MatchSetup>): MatchSetup => ({ map: 'small', mode: 'fast', size: 1, kind: 'quick', phase: 0, ...over });

  // Without a usable map, size and mode decide: 3v3 normal gives big, 3v3 fast gives small. The
  // "__proto__" row checks that an inherited property name counts as unknown, so size 1 falls back
  // to small.
  test.each([
    ['a known map', setup({ map: 'tree', mode: 'normal', size: 3 }), 'tree'],
    ['no map, 3v3 normal', setup({ map: '', mode: 'normal', size: 3 }), 'big'],
    ['no map, 3v3 fast', setup({ map: '', mode: 'fast', size: 3 }), 'small'],
    ['an unknown map', setup({ map: 'moon', size: 4, mode: 'normal' }), 'big'],
    ['an inherited name', setup({ map: '__proto__', size: 1 }), 'small'],
  ])('%s gives the layout %s', (_what, s, layout) => {
    expect(deriveMatch(s).layout).toBe(MAPS.get(layout));
  });

  test('kind and mode choose the rules', () => {
    // The mode here is still fast, so the tutorial kind takes precedence over the mode when the
    // rules are chosen.
    expect(deriveMatch(setup({ kind: 'tutorial' }))).toMatchObject({ tutorial: true, quick: false, rules: TUTORIAL_RULES });
    expect(deriveMatch(setup({ kind: 'quick', mode: 'fast' }))).toMatchObject({ tutorial: false, quick: true, rules: MODE_RULES.fast });
    // An unrecognised mode is replaced by normal in the description as well as in the rules.
    expect(deriveMatch(setup({ kind: 'private', mode: 'odd' }))).toMatchObject({ mode: 'normal', quick: false, rules: MODE_RULES.normal });
  });
});
