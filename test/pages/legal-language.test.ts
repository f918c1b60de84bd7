// The legal pages' language: the address first, then the game's stored
// language, then the browser's, then English.
import { describe, expect, it } from 'vitest';
import { legalLanguage, type LegalLanguageSource } from '../../src/pages/legal-language';

/**
 * Starts from a visitor about whom nothing is known. The overrides are spread last, so each case
 * names just the fields it depends on.
 */
const source = (over: Partial<LegalLanguageSource>): LegalLanguageSource => ({
  search: '',
  // A function and not a value, because reading the storage may itself throw; one case does
  // exactly that.
  stored: () => null,
  languages: [],
  language: '',
  ...over,
});

describe('the legal pages\' language', () => {
  const cases: [string, Partial<LegalLanguageSource>, string][] = [
    ['?lang=en beats a stored "tr"', { search: '?lang=en', stored: () => 'tr' }, 'en'],
    ['?lang=tr beats English browsers', { search: 'lang=tr', languages: ['en-US'] }, 'tr'],
    ['an unknown lang falls to the stored language', { search: '?lang=de', stored: () => 'tr' }, 'tr'],
    ['the stored "tr" without lang', { stored: () => 'tr', languages: ['en-GB'] }, 'tr'],
    ['a stored junk value is ignored', { stored: () => 'xx', languages: ['tr-TR'] }, 'tr'],
    ['a forbidden storage counts as nothing stored', { stored: (): string | null => { throw new Error('SecurityError'); }, languages: ['tr'] }, 'tr'],
    ['German then English with an underscore', { languages: ['de-DE', 'en_GB'] }, 'en'],
    ['French only', { languages: ['fr-FR'] }, 'en'],
    ['an upper-case TR', { languages: ['TR'] }, 'tr'],
    ['no list: the single language', { languages: null, language: 'tr-TR' }, 'tr'],
    ['nothing at all', { languages: undefined, language: undefined }, 'en'],
  ];
  it.each(cases)('%s', (_label, over, lang) => {
    // The language list is searched in order: de-DE matches nothing, so en_GB decides. With no
    // match at all, as for fr-FR, the answer is "en".
    expect(legalLanguage(source(over))).toBe(lang);
  });
});
