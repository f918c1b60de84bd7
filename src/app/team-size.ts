// The team size of a page parameter or stored setting.

import { MAX_TEAM_SIZE } from '../rules/constants';

/** A decimal number: optional sign, digits, optional fraction (no hex, no exponent). */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * A team size in 1..MAX_TEAM_SIZE from a text, or none: none stays none; the
 * text is read as a decimal number (surrounding blanks allowed, the empty text
 * reads as 0); a whole number is clamped to 1..MAX_TEAM_SIZE, anything else
 * (a fraction, a word, hex or exponent notation) gives none.
 */
export function parseTeamSize(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed !== '' && !DECIMAL.test(trimmed)) return null;
  const value = trimmed === '' ? 0 : Number(trimmed);
  if (!Number.isInteger(value)) return null;
  return Math.min(MAX_TEAM_SIZE, Math.max(1, value));
}
