// Modal sheets over the menus and the lobby. Every open sheet is in one
// page-wide list in the order of opening; the last one is on top. Escape and
// a press on the shade close only the topmost sheet, and only when it is
// closable, so a non-closable sheet (the queue, a room join) shields the
// sheets below it.

import { texts } from '../texts';
import { makeButton, makeElement } from '../widgets';

export interface SheetOptions {
  /** Default true: a close button, Escape and a press outside close it. */
  closable?: boolean;
  /** A wider sheet. */
  wide?: boolean;
  /** One more class for the sheet element. */
  cls?: string;
}

export interface Sheet {
  /** The element that holds the sheet's content. */
  readonly body: HTMLElement;
  /** The sheet's own error line, below the body. */
  readonly error: HTMLElement;
  /** Resolves once, when the sheet closes. */
  readonly closed: Promise<void>;
  /** Closes the sheet; later calls do nothing. */
  close(): void;
}

const openSheets: Sheet[] = [];

/** The topmost open sheet, or none. */
export function topSheet(): Sheet | null {
  return openSheets.length > 0 ? openSheets[openSheets.length - 1] : null;
}

/** Closes every open sheet, the topmost first; each one's `closed` resolves. */
export function closeAllSheets(): void {
  for (const sheet of [...openSheets].reverse()) sheet.close();
}

/** Opens a sheet with the title above everything the page shows. */
export function openSheet(title: string, options: SheetOptions = {}): Sheet {
  const closable = options.closable ?? true;
  const shade = makeElement('div', 'sheet-shade');
  const box = makeElement('div', 'sheet');
  if (options.wide) box.classList.add('wide');
  if (options.cls) box.classList.add(options.cls);
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-label', title);

  const head = makeElement('div', 'sheet-head');
  head.append(makeElement('b', '', title));
  const body = makeElement('div', 'sheet-body');
  const error = makeElement('div', 'error');
  box.append(head, body, error);
  shade.append(box);

  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });

  const sheet: Sheet = {
    body,
    error,
    closed,
    close() {
      const index = openSheets.indexOf(sheet);
      if (index < 0) return;
      openSheets.splice(index, 1);
      window.removeEventListener('keydown', onKey);
      shade.remove();
      resolveClosed();
    },
  };

  function onKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || !closable || topSheet() !== sheet) return;
    sheet.close();
  }

  if (closable) {
    const x = makeButton('sheet-x', '×', () => sheet.close());
    x.title = texts.home.close;
    x.setAttribute('aria-label', texts.home.close);
    head.append(x);
    shade.addEventListener('pointerdown', (event) => {
      if (event.target === shade) sheet.close();
    });
  }
  window.addEventListener('keydown', onKey);

  openSheets.push(sheet);
  document.body.append(shade);
  return sheet;
}
