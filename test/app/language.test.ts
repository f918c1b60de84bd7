/*
 * Checks that a stored choice beats the browser's languages, that the browser's order decides
 * next, and that English is the last resort.
 */
import { expect, test } from 'vitest';
import { chooseLanguage, pickLanguage } from '../../src/app/language';

// A stored value must match exactly, so "TR" is ignored, while browser tags match in either case.
test.each([
  // [stored, browser languages, single preferred language, chosen]
  ['tr', ['en-US'], 'en-US', 'tr'],
  ['en', ['tr-TR'], 'tr-TR', 'en'],
  ['de', ['de-DE', 'TR_tr', 'en-US'], 'de-DE', 'tr'],
  [null, ['fr-FR'], 'fr-FR', 'en'],
  [null, ['EN-gb', 'tr'], 'en-GB', 'en'],
  [null, ['tre', 'entr'], 'tre', 'en'],
  [null, [], 'tr-TR', 'tr'],
  [null, undefined, 'tr', 'tr'],
  [null, undefined, undefined, 'en'],
  ['TR', [], '', 'en'],
] as const)('stored %j, languages %j, language %j -> %s', (stored, languages, language, chosen) => {
  expect(chooseLanguage(stored, languages, language)).toBe(chosen);
});

test('pickLanguage cuts each tag at its first "-" or "_" and takes the first known one', () => {
  expect(pickLanguage(['zh-Hant-TW', 'tr_TR-x', 'en'])).toBe('tr');
  expect(pickLanguage([])).toBe('en');
});
