// Runs in the head of both legal pages, before the body shows, so that only
// one language is ever drawn.

import { LANG_KEY } from '../app/language';
import { applyLegalLanguage, legalLanguage } from './legal-language';

applyLegalLanguage(
  document,
  legalLanguage({
    search: location.search,
    stored: () => localStorage.getItem(LANG_KEY),
    languages: navigator.languages,
    language: navigator.language,
  }),
);
