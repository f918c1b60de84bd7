// Leaving the page's single match source: the only way back to the menus is
// a fresh load of the page.

import { resumeStore } from './resume-store';

/** Forgets the resume record and reloads the page at its path, without query and fragment. */
export function returnToMenu(): void {
  resumeStore.clear();
  location.assign(location.pathname);
}
