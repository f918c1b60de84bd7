/*
 * Pins the parsing of a team size: whole decimal numbers are clamped to 1 to 4, blank text gives
 * 1, and a missing value or other notation gives null.
 */
import { expect, test } from 'vitest';
import { parseTeamSize } from '../../src/app/team-size';

test.each([
  // [input, size]
  [null, null],
  [undefined, null],
  ['1', 1],
  ['3', 3],
  ['9', 4],
  ['0', 1],
  ['-2', 1],
  ['', 1],
  ['   ', 1],
  [' 2 ', 2],
  ['4.0', 4],
  ['+3', 3],
  ['2.5', null],
  ['two', null],
  ['0x2', null],
  ['1e1', null],
  ['Infinity', null],
  ['2 3', null],
])('parseTeamSize(%j) = %j', (input, size) => {
  expect(parseTeamSize(input)).toBe(size);
});
