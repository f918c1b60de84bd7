// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account } from '../../../src/app/account';
import { ApiError } from '../../../src/app/errors';
import { Menu } from '../../../src/app/menus/menu';
import { fakeMenuEnv } from '../../support/menu-env';
import { closeAllSheets, openSheet, topSheet, type Sheet } from '../../../src/app/menus/sheets';

/**
 * The key is sent to the window and not to a sheet, so closing by Escape does not depend on where
 * the focus is.
 */
const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
/**
 * Each open sheet has a shade of its own, so the length of this list is the number of sheets on
 * the page.
 */
const shades = () => Array.from(document.querySelectorAll('.sheet-shade'));

function track(sheet: Sheet) {
  // The counter sits in an object so that the test reads its current value; a returned number
  // would stay at 0.
  const seen = { closed: 0 };
  void sheet.closed.then(() => seen.closed++);
  return seen;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => document.body.replaceChildren());
// Sheets left open by one test would still be on the stack for the next, where Escape and
// topSheet() would meet them first.
afterEach(() => closeAllSheets());

describe('sheets', () => {
  it('builds the shade, the labelled dialog, head, body and error line', () => {
    const sheet = openSheet('Friends', { wide: true, cls: 'queue' });
    // The child selector also checks the nesting: the sheet lies directly inside its shade and
    // carries both the wide class and the extra one.
    const box = document.querySelector('.sheet-shade > .sheet.wide.queue')!;
    expect(box.getAttribute('role')).toBe('dialog');
    expect(box.getAttribute('aria-label')).toBe('Friends');
    // The error line comes after the body, so a failure is shown below the sheet's content.
    expect(Array.from(box.children).map((c) => c.className)).toEqual(['sheet-head', 'sheet-body', 'error']);
    expect(box.querySelector('.sheet-head b')!.textContent).toBe('Friends');
    expect(box.querySelector('.sheet-x')!.getAttribute('aria-label')).toBe('Close');
    // The handle gives out the very elements on the page, so callers fill the body and write
    // errors without searching for them.
    expect(sheet.body).toBe(box.querySelector('.sheet-body'));
    expect(sheet.error).toBe(box.querySelector('.error'));
    expect(topSheet()).toBe(sheet);
  });

  it('closes with Escape one sheet at a time from the top, and a non-closable sheet on top stops it', async () => {
    const lower = openSheet('lower');
    const upper = openSheet('upper');
    // One key press must close one sheet. If each open sheet answered the key by itself, the lower
    // one would go too.
    escape();
    expect(topSheet()).toBe(lower);
    expect(shades()).toHaveLength(1);
    escape();
    expect(topSheet()).toBeNull();

    const below = openSheet('below');
    const queue = openSheet('queue', { closable: false });
    expect(queue.body.parentElement!.querySelector('.sheet-x')).toBeNull();
    // Escape is pressed twice to show that the sheet on top swallows the key each time and never
    // passes it to the one below.
    escape();
    escape();
    expect(topSheet()).toBe(queue);
    expect(shades()).toHaveLength(2);
    // Not closable applies to the user only: code can still close the sheet, and then Escape
    // reaches the one underneath.
    queue.close();
    escape();
    expect(topSheet()).toBeNull();
    // Both were closed by the key and not by a call to close(), and their promises have to resolve
    // all the same, or this await would time out.
    await upper.closed;
    await below.closed;
  });

  it('closes on a press on the shade, not on one inside the sheet', () => {
    const sheet = openSheet('s');
    // The event bubbles up from the body to the shade, so the shade must look at where the press
    // began and not just that it arrived.
    sheet.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(topSheet()).toBe(sheet);
    shades()[0].dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(topSheet()).toBeNull();

    const fixed = openSheet('fixed', { closable: false });
    // The same press on the shade that closed the first sheet has no effect on a non-closable one.
    shades()[0].dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(topSheet()).toBe(fixed);
  });

  it('resolves closed once and leaves other sheets alone when closed twice', async () => {
    const a = openSheet('a');
    const b = openSheet('b');
    const seen = track(a);
    a.close();
    // The second call must find nothing to do. Removing whatever lies on top would take b away,
    // which is still open.
    a.close();
    await flush();
    expect(seen.closed).toBe(1);
    expect(topSheet()).toBe(b);
    expect(shades()).toHaveLength(1);
  });

  it('closeAllSheets closes every sheet, non-closable ones too', async () => {
    const a = openSheet('a');
    const b = openSheet('b', { closable: false });
    closeAllSheets();
    // Waiting for both promises proves that the sheets were really closed, so code waiting on them
    // continues, and not just removed from the page.
    await Promise.all([a.closed, b.closed]);
    expect(shades()).toEqual([]);
  });
});

describe('the guarded runner', () => {
  // An empty account is enough, since these tests use the menu's runner and sheets but none of the
  // player's data.
  const menu = () => new Menu({} as Account, fakeMenuEnv());

  it('ignores a press while the action runs and keeps the error text; enables the button again after a failure', async () => {
    const m = menu();
    const button = document.createElement('button');
    m.error.textContent = 'earlier';
    let finish!: () => void;
    let runs = 0;
    // The action stays unfinished until finish() is called, which holds the runner in its busy
    // state for the checks in between.
    const first = m.busy(button, () => {
      runs++;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    expect(button.disabled).toBe(true);
    // A run that starts clears the error of the previous one, so an old message doesn't stay
    // beside a new attempt.
    expect(m.error.textContent).toBe('');
    m.error.textContent = 'kept';
    // This press is ignored while the button is busy: the action isn't run, and the error isn't
    // cleared either, since clearing belongs to runs that start.
    await m.busy(button, () => runs++);
    expect(runs).toBe(1);
    expect(m.error.textContent).toBe('kept');
    finish();
    await first;
    expect(button.disabled).toBe(false);

    // The runner takes the rejection itself, so this await doesn't throw; the message goes to the
    // error line and the button can be pressed again.
    await m.busy(button, () => Promise.reject(new ApiError(400, 'Name is required')));
    expect(button.disabled).toBe(false);
    expect(m.error.textContent).toBe('Name is required');
  });

  it('writes a failure into the sheet on top when the failure comes, else into the menu', async () => {
    const m = menu();
    const button = document.createElement('button');
    let sheet: Sheet | null = null;
    await m.busy(button, () => {
      // The sheet opens after the press, so the place for the error has to be looked up when the
      // failure comes and not when the action starts.
      sheet = m.sheet('opened during the action');
      throw new Error('zv:full');
    });
    // The code zv:full is turned into a readable text before it is shown.
    expect(sheet!.error.textContent).toBe('The room is full');
    expect(m.error.textContent).toBe('');

    const shown = m.sheet('shown');
    await m.busy(button, () => {
      shown.close();
      // With both sheets closed nothing is on top, so the error falls back to the menu and is not
      // written into a sheet that can't be seen.
      sheet!.close();
      throw new Error('Room not found');
    });
    expect(m.error.textContent).toBe('Room not found');
    expect(shown.error.textContent).toBe('');
  });

  it('closes its sheets and leaves the page on close', () => {
    const m = menu();
    // Null entries are skipped, so callers can list optional parts without filtering them first.
    m.show([document.createElement('h1'), null]);
    expect(document.querySelector('#select.menu > h1')).not.toBeNull();
    expect(m.root.lastElementChild).toBe(m.sound);
    // The menu keeps its error line and the sound control after the shown nodes, in that order.
    expect(m.root.lastElementChild!.previousElementSibling).toBe(m.error);
    m.sheet('one');
    // Closing the menu takes its open sheets along, so none is left lying over the next screen.
    m.close();
    expect(document.getElementById('select')).toBeNull();
    expect(shades()).toEqual([]);
    expect(m.closed).toBe(true);
  });
});
