// The language of the legal pages: the page address's `lang` first, so that
// a link from the game opens in the game's language, then the language the
// game stored, then the browser's, then English.

import { chooseLanguage } from '../app/language';
import type { Lang } from '../app/texts/table';

/** What the pick reads of the page and the browser. */
export interface LegalLanguageSource {
  /** the page address's query, with or without its "?" */
  readonly search: string;
  /** the stored game language; throws where the storage is forbidden */
  stored(): string | null;
  readonly languages?: readonly string[] | null;
  readonly language?: string | null;
}

export function legalLanguage(source: LegalLanguageSource): Lang {
  const param = new URLSearchParams(source.search).get('lang');
  if (param === 'tr' || param === 'en') return param;
  let stored: string | null = null;
  try {
    stored = source.stored();
  } catch {
    // a forbidden storage counts as nothing stored
  }
  return chooseLanguage(stored, source.languages, source.language);
}

/** Sets the document's language and the `data-lang` that the style sheet hides the other language by. */
export function applyLegalLanguage(doc: Document, lang: Lang): void {
  doc.documentElement.lang = lang;
  doc.documentElement.setAttribute('data-lang', lang);
}
