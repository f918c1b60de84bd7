// The single notice toast at the top of the page: a short message that hides
// itself 4000 ms after the latest notice.

import { makeElement } from './widgets';

/** How long a notice stays, in milliseconds. */
export const NOTICE_MS = 4000;

let column: HTMLElement | null = null;
let notice: HTMLElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The toast column (class "toasts") with the hidden notice toast as its first
 * child; made once per page, later calls give the same column.
 */
export function ensureToasts(): HTMLElement {
  if (column && notice && column.isConnected) return column;
  column = makeElement('div', 'toasts');
  notice = makeElement('div', 'toast notice');
  notice.hidden = true;
  column.append(notice);
  document.body.append(column);
  return column;
}

/** Shows the text in the notice toast; a new notice replaces it and restarts the time. */
export function showNotice(text: string): void {
  ensureToasts();
  const toast = notice as HTMLElement;
  toast.textContent = text;
  toast.hidden = false;
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    toast.hidden = true;
  }, NOTICE_MS);
}
