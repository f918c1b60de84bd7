// The menus' controller: one root element over the game canvas that shows
// one screen at a time (sign-in, home, account deletion), the modal sheets
// above it, and the guarded runner through which every button's action runs.
// The menu ends with one match source, which the page's start hands to the
// match module; then it is closed.

import type { Account } from '../account';
import { errorText } from '../errors';
import type { MatchSource } from '../match-source';
import { makeElement } from '../widgets';
import { authForm, authScreen, type AuthForm, type AuthMode } from './auth-screen';
import { storageGet } from '../storage';
import { HERO_KEY } from '../storage-keys';
import { openHome } from './home';
import type { JoinClient } from './match-joins';
import { ensureInviteToasts } from './invite-toasts';
import { deletionScreen, profileSheet, upgradeSheet } from './profile-sheet';
import { present, type MaybeNode, type MenuEnv, type MenuHost, type MenuShell } from './shell';
import { closeAllSheets, openSheet, topSheet, type Sheet, type SheetOptions } from './sheets';

export class Menu implements MenuShell {
  readonly account: Account;
  readonly env: MenuEnv;
  /** The root element: id "select", class "menu" ("menu home" while the home screen shows). */
  readonly root: HTMLDivElement;
  /** The menu's own error line. */
  readonly error: HTMLDivElement;
  /** The corner sound button (every screen but the home) and the home's top-bar one. */
  readonly sound: HTMLElement;
  readonly topSound: HTMLElement;
  /** The home screen's hero preview, once it has loaded. */
  showcase: { dispose(): void } | null = null;
  closed = false;

  constructor(account: Account, env: MenuEnv) {
    this.account = account;
    this.env = env;
    this.root = makeElement('div', 'menu');
    this.root.id = 'select';
    this.error = makeElement('div', 'error');
    this.sound = env.soundButton('corner');
    this.topSound = env.soundButton();
    document.body.append(this.root);
    env.playMenuMusic();
    ensureInviteToasts(env.social);
  }

  /**
   * The main sequence: restore the stored session, else sign in, then the
   * home screen, whose result is the menu's. A session check that fails for
   * any reason but a refused token goes on to the sign-in screen with the
   * failure's text, and the stored token is kept.
   */
  async run(): Promise<MatchSource> {
    let signedIn = false;
    let failure: unknown = null;
    try {
      signedIn = await this.account.restore();
    } catch (err) {
      failure = err;
    }
    if (!signedIn) await authScreen(this, 'guest', failure);
    return this.home();
  }

  /** The home screen; resolves with the menu's result. */
  home(): Promise<MatchSource> {
    const env = this.env;
    return openHome(this, {
      params: env.params,
      nativeStore: env.nativeStore(),
      preview: (canvas, below) => env.preview(canvas, below),
      joins: {
        gameClient: (base) => this.account.gameClient(base) as unknown as Promise<JoinClient>,
        regions: env.regions,
        social: env.social,
        sfx: { matchFound: () => env.matchFound() },
        notice: (text) => env.notice(text),
        storedHero: () => storageGet(HERO_KEY),
      },
    });
  }

  auth(mode: AuthMode): Promise<void> {
    return authScreen(this, mode);
  }

  authForm(mode: AuthMode, upgrade: boolean, done: () => void): AuthForm {
    return authForm(this, mode, upgrade, done);
  }

  upgrade(): Promise<void> {
    return upgradeSheet(this);
  }

  profile(changed: () => void): void {
    profileSheet(this, changed);
  }

  removeAccount(): Promise<boolean> {
    return deletionScreen(this);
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
