// The footer of the sign-in screen and the profile sheet: the privacy policy
// link and the language switch.

import { originUrl } from '../config';
import { setLanguage, uiLanguage } from '../language';
import type { Lang } from '../texts/table';
import { texts } from '../texts';
import { makeButton, makeElement } from '../widgets';

// The switch names each language in its own words, whatever the interface speaks.
const LANGUAGES: readonly [Lang, string][] = [
  ['tr', 'Türkçe'],
  ['en', 'English'],
];

/** The footer (class "legal"); pressing a language stores it and reloads when it differs. */
export function legalFooter(current: Lang = uiLanguage, choose: (lang: Lang) => void = setLanguage): HTMLDivElement {
  const footer = makeElement('div', 'legal');
  const link = makeElement('a', '', texts.privacy);
  link.href = originUrl(`/privacy.html?lang=${current}`);
  link.target = '_blank';
  link.rel = 'noopener';
  footer.append(link);
  for (const [lang, label] of LANGUAGES) {
    const button = makeButton(lang === current ? 'on' : '', label, () => choose(lang));
    footer.append(button);
  }
  return footer;
}
