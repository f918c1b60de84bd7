/*
 * Checks how a failure from any source becomes one line for the player. errorText takes whatever
 * was thrown and tries the specific readings before it falls back to the raw message or the
 * unknown text, while the lookups by code and the missing-room test are also checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, apiErrorText, errorText, isRoomNotFound, joinErrorText } from '../../src/app/errors';
import { texts } from '../../src/app/texts';

/**
 * A local class with no extra fields, so the join code can only be found in the message.
 */
class MatchMakeError extends Error {}

describe('error texts', () => {
  // The first row proves precedence: an ApiError keeps its message although the words "full" and
  // "network" could match later rules. Room wording is matched whatever its case.
  it.each([
    ['an API failure, whatever its words', new ApiError(0, 'Room full of network'), 'Room full of network'],
    ['a join code', new MatchMakeError('refused: zv:full (room is full)'), texts.errors.join['zv:full']],
    ['the first of two join codes', new Error('zv:started then zv:no-seat'), texts.errors.join['zv:started']],
    ['a join code the table lacks', new Error('zv:weird-thing'), 'zv:weird-thing'],
    ['a missing room', new Error('room "ABCD" not found'), texts.errors.roomNotFound],
    ['an invalid room', new Error('Invalid Room ID'), texts.errors.roomNotFound],
    ['a locked room', new Error('Room is LOCKED'), texts.errors.roomLocked],
    ['a full room without a code', new Error('ABCD is already full.'), texts.errors.roomLocked],
    ['a failed fetch', new TypeError('Failed to fetch'), texts.errors.gameUnreachable],
    ['a refused connection', new Error('connect ECONNREFUSED 127.0.0.1:2567'), texts.errors.gameUnreachable],
    ['a socket failure', new Error('WebSocket closed'), texts.errors.gameUnreachable],
    ['any other message', new Error('Something odd'), 'Something odd'],
    ['an empty message', new Error(''), texts.errors.unknown],
    ['a thrown text', 'plain words', 'plain words'],
    ['a thrown object with a message', { message: 'room not found' }, texts.errors.roomNotFound],
    ['a thrown value without a text form', Object.create(null), texts.errors.unknown],
    ['the error event of a failed room request', new Event('error'), texts.errors.gameUnreachable],
  ])('%s', (_case, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });

  it('looks codes up only among the table own texts', () => {
    expect(apiErrorText('email-taken', 'x')).toBe(texts.errors.api['email-taken']);
    // Names inherited from Object.prototype must count as unknown, as must the empty string and
    // values that are no string; all give the fallback text.
    for (const code of ['constructor', '__proto__', 'toString', 'hasOwnProperty', '', undefined, 7]) {
      expect(apiErrorText(code, 'server text')).toBe('server text');
    }
    expect(joinErrorText('zv:constructor')).toBeNull();
    expect(joinErrorText('no code here')).toBeNull();
  });

  it('tells a missing room from other refusals', () => {
    expect(isRoomNotFound(new Error('Room Not Found'))).toBe(true);
    expect(isRoomNotFound('invalid room id')).toBe(true);
    expect(isRoomNotFound(new Error('zv:full'))).toBe(false);
  });
});
