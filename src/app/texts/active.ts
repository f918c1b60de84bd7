// The text table and content names of the interface language. Start-up fixes
// them once, before anything is shown, with `useLanguage`; everything else
// reads `texts` and `contentNames` at the moment it builds a text (never
// copied at module load), so every screen speaks the chosen language.

import type { ContentNames } from './content-names';
import { contentNamesEn, contentNamesTr } from './content-names';
import { textsEn } from './en';
import type { Lang, TextTable } from './table';
import { textsTr } from './tr';

/** The text table of the active language (English until `useLanguage` runs). */
export let texts: TextTable = textsEn;
/** The content names of the active language. */
export let contentNames: ContentNames = contentNamesEn;
/** The language of `texts` and `contentNames`. */
export let textsLanguage: Lang = 'en';

/** The text table of a language. */
export function textTableOf(lang: Lang): TextTable {
  return lang === 'tr' ? textsTr : textsEn;
}

/** The content names of a language. */
export function contentNamesOf(lang: Lang): ContentNames {
  return lang === 'tr' ? contentNamesTr : contentNamesEn;
}

/**
 * Makes `lang` the active language of `texts` and `contentNames`; anything
 * but "tr" means English. Start-up calls it once with the interface language;
 * a later change of language goes through a page reload.
 */
export function useLanguage(lang: Lang): void {
  textsLanguage = lang === 'tr' ? 'tr' : 'en';
  texts = textTableOf(textsLanguage);
  contentNames = contentNamesOf(textsLanguage);
}
