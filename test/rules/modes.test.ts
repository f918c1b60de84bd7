/*
 * Checks that any mode value resolves to one of two rule sets, and that the tutorial is a
 * variation of the fast one.
 */
import { describe, expect, it } from 'vitest';
import { MODE_RULES, TUTORIAL_RULES, modeRules, normalizeMode } from '../../src/rules/modes';

describe('normalizeMode and modeRules', () => {
  // Matching is exact and case-sensitive; whatever else comes in, of any type, falls back to
  // normal. The rules returned are the shared table object itself, not a copy.
  it.each<[unknown, string]>([
    ['fast', 'fast'],
    ['normal', 'normal'],
    ['Fast', 'normal'],
    ['', 'normal'],
    [undefined, 'normal'],
    [null, 'normal'],
    [1, 'normal'],
    ['constructor', 'normal'],
    ['__proto__', 'normal'],
    ['toString', 'normal'],
  ])('%j is mode %s', (text, mode) => {
    expect(normalizeMode(text)).toBe(mode);
    expect(modeRules(text)).toBe(MODE_RULES[mode as 'normal' | 'fast']);
  });
});

describe('mode rules', () => {
  it('give each mode its own id', () => {
    expect(MODE_RULES.normal.mode).toBe('normal');
    expect(MODE_RULES.fast.mode).toBe('fast');
  });

  it('run the tutorial as the fast mode with its own pay, respawn and no sudden death', () => {
    // A full comparison, so a field that differs from fast without being listed here fails.
    expect(TUTORIAL_RULES).toEqual({
      ...MODE_RULES.fast,
      econ: 2,
      respawn: 0.5,
      suddenDeath: 0,
      decay: 0,
      decayFloor: 1,
    });
    expect(TUTORIAL_RULES.mode).toBe('fast');
    expect(TUTORIAL_RULES.waveInterval).toBe(500);
  });
});
