// The interface language: chosen once when the page starts and fixed for its
// life; a change is stored and takes effect through a reload.

import type { Lang } from './texts/table';
import { storageGet, storageSet } from './storage';

/** Storage key of the player's chosen language. */
export const LANG_KEY = 'zv.lang';

function isLang(value: unknown): value is Lang {
  return value === 'tr' || value === 'en';
}

/**
 * The first browser language whose primary subtag (lower-cased, cut at the
 * first "-" or "_") is "tr" or "en"; "en" when none is.
 */
export function pickLanguage(tags: readonly string[]): Lang {
  for (const tag of tags) {
    if (typeof tag !== 'string') continue;
    const primary = tag.toLowerCase().split(/[-_]/, 1)[0];
    if (isLang(primary)) return primary;
  }
  return 'en';
}

/**
 * The interface language: the stored choice when it is "tr" or "en", else the
 * pick over the browser's preferred languages (or over its single preferred
 * language when that list is empty or missing).
 */
export function chooseLanguage(
  stored: string | null | undefined,
  languages: readonly string[] | null | undefined,
  language: string | null | undefined,
): Lang {
  if (isLang(stored)) return stored;
  const tags = languages && languages.length > 0 ? languages : language ? [language] : [];
  return pickLanguage(tags);
}

function browserLanguage(): Lang {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return chooseLanguage(storageGet(LANG_KEY), nav?.languages, nav?.language);
}

/** The language of the interface for the life of the page. */
export const uiLanguage: Lang = browserLanguage();

/** Stores another language and reloads the page into it; the current language does nothing. */
export function setLanguage(lang: Lang): void {
  if (lang === uiLanguage) return;
  storageSet(LANG_KEY, lang);
  location.reload();
}
