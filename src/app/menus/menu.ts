// The menus' controller: one root element over the game canvas that shows
// one screen at a time (sign-in, home, account deletion), the modal sheets
// above it, and the guarded runner through which every button's action runs.
// The menu ends with one match source, which the page's start hands to the
// match module; then it is closed.

import type { Account } from '../account';
import { errorText } from '../errors';
import { makeElement } from '../widgets';
import { closeAllSheets, openSheet, topSheet, type Sheet, type SheetOptions } from './sheets';

/** What a sheet's content builder (store, friends) works through. */
export interface MenuHost {
  account: Account;
  /** Replaces the sheet body's content by the nodes, leaving out empty ones. */
  show(nodes: readonly (Node | null | undefined | false)[]): void;
  /** The menu's guarded runner. */
  busy: Menu['busy'];
}

/** A node of a screen or sheet; empty ones are left out. */
export type MaybeNode = Node | null | undefined | false;

function present(nodes: readonly MaybeNode[]): Node[] {
  return nodes.filter((n): n is Node => !!n);
}

export class Menu {
  readonly account: Account;
  /** The root element: id "select", class "menu" ("menu home" while the home screen shows). */
  readonly root: HTMLDivElement;
  /** The menu's own error line. */
  readonly error: HTMLDivElement;
  /**
   * The corner sound button (every screen but the home) and the home's
   * top-bar one. The sound buttons are not part of the page yet; they are
   * made here, in this one place, once they are, and until then screens
   * leave them out.
   */
  readonly sound: HTMLElement | null = null;
  readonly topSound: HTMLElement | null = null;
  /** The home screen's hero preview, once it has loaded. */
  showcase: { dispose(): void } | null = null;
  closed = false;

  constructor(account: Account) {
    this.account = account;
    this.root = makeElement('div', 'menu');
    this.root.id = 'select';
    this.error = makeElement('div', 'error');
    document.body.append(this.root);
  }

  /** Removes the menu: every sheet closes, the hero preview is disposed, the root leaves the page. */
  close(): void {
    this.closed = true;
    closeAllSheets();
    this.showcase?.dispose();
    this.showcase = null;
    this.root.remove();
  }

  /** One screen: the nodes, then the menu's error line (emptied) and the corner sound button. */
  show(nodes: readonly MaybeNode[]): void {
    this.error.textContent = '';
    this.root.className = 'menu';
    this.root.replaceChildren(...present([...nodes, this.error, this.sound]));
  }

  sheet(title: string, options?: SheetOptions): Sheet {
    return openSheet(title, options);
  }

  /** The error line of the topmost open sheet, or the menu's own. */
  private errorLine(): HTMLElement {
    return topSheet()?.error ?? this.error;
  }

  /** Shows a failure in the error line of the topmost sheet, or the menu's when none is open. */
  fail(error: unknown): void {
    this.errorLine().textContent = errorText(error);
  }

  /**
   * The guarded runner: a disabled button does nothing; otherwise the button
   * stays disabled while the action runs, the current error line is emptied
   * first, and a failure goes to the error line that is topmost when it comes.
   */
  busy = async (button: HTMLButtonElement, action: () => unknown): Promise<void> => {
    if (button.disabled) return;
    button.disabled = true;
    this.errorLine().textContent = '';
    try {
      await action();
    } catch (err) {
      this.fail(err);
    } finally {
      button.disabled = false;
    }
  };

  /** What a sheet's content builder works through. */
  host(sheet: Sheet): MenuHost {
    return {
      account: this.account,
      show: (nodes) => sheet.body.replaceChildren(...present(nodes)),
      busy: this.busy,
    };
  }
}
