/*
 * Checks that streak days repeat in sevens, so 8 marks day 1, and that invalid streaks give 0.
 */
import { describe, expect, it } from 'vitest';
import { streakDay } from '../../src/rules/constants';

describe('login streak', () => {
  it.each([
    [1, 1],
    [7, 7],
    [8, 1],
    [14, 7],
    [15, 1],
    [0, 0],
    [-3, 0],
    [NaN, 0],
  ])('a streak of %s marks day %s', (streak, day) => {
    expect(streakDay(streak)).toBe(day);
  });
});
