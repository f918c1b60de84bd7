// `startApp`: obtains the page's one match source and hands it to the match
// module; any failure on the way ends on the failure display, whose button
// goes back to the menus.

import { Account } from './account';
import { isNetworkEvent } from './errors';
import { loadMatchModule, type MatchModule } from './match-module';
import { isReplaySource, obtainMatch, type MatchSource, type SourceEnv } from './match-source';
import { Menu } from './menus/menu';
import { soundButton } from './menus/sound-button';
import { music, sfx } from '../sound/page-sound';
import { showNotice } from './notice';
import type { MenuEnv } from './menus/shell';
import { returnToMenu } from './navigation';
import { nativeStore, regions, social } from './page-services';
import { resumeStore } from './resume-store';
import { texts } from './texts';
import { makeButton } from './widgets';

export interface StartDeps {
  /** The status element. */
  hud: HTMLElement;
  loadMatch(): Promise<MatchModule>;
  createAccount(): Account;
  obtain(account: Account): Promise<MatchSource>;
  backToMenu(): void;
}

/**
 * The text of a thrown value: an error's message; for the event a failed
 * room request rejects with, the unreachable text; else its text form.
 */
export function failureMessage(err: unknown): string {
  if (isNetworkEvent(err)) return texts.errors.gameUnreachable;
  return err instanceof Error ? err.message : String(err);
}

/**
 * The failure display: the status element shows texts/game/enterFailed, a
 * line break and the message unchanged, and a "netbtn" button in the page
 * body leads back to the menus. The message may come from the server, so it
 * goes in as text.
 */
export function showStartFailure(hud: HTMLElement, err: unknown, backToMenu: () => void): void {
  hud.replaceChildren(texts.game.enterFailed, document.createElement('br'), failureMessage(err));
  document.body.append(makeButton('netbtn', texts.backToMenu, () => backToMenu()));
  console.error('Could not start the match:', err);
}

/** The start sequence over its dependencies. */
export async function runStart(deps: StartDeps): Promise<void> {
  const matchModule = deps.loadMatch();
  // A load failure is reported once a source is obtained, not before.
  matchModule.catch(() => {});
  deps.hud.textContent = '';
  try {
    const account = deps.createAccount();
    const source = await deps.obtain(account);
    deps.hud.textContent = texts.game.loading;
    const match = await matchModule;
    if (isReplaySource(source)) await match.runReplay(source.replay, account);
    else await match.runMatch(source, account);
  } catch (err) {
    showStartFailure(deps.hud, err, deps.backToMenu);
  }
}

/** The page-wide objects and the browser's dialogs, as the menus use them. */
function pageMenuEnv(): MenuEnv {
  return {
    social,
    regions,
    ask: (message, value) => window.prompt(message, value),
    confirm: (message) => window.confirm(message),
    copy: (text) => navigator.clipboard.writeText(text),
    soundButton,
    playMenuMusic: () => music.play('menu'),
    params: new URLSearchParams(location.search),
    nativeStore: () => nativeStore,
    preview: async (canvas, below) => {
      const { Showcase } = await import('../heroes/showcase');
      return new Showcase(canvas, below);
    },
    matchFound: () => sfx.matchFound(),
    notice: showNotice,
  };
}

/** The page's own environment of the match-source choice. */
export function pageSourceEnv(): SourceEnv<Account> {
  return {
    params: new URLSearchParams(location.search),
    regions,
    resume: resumeStore,
    openMenu: (account) => new Menu(account, pageMenuEnv()),
  };
}

/** Runs once at the end of start-up; nobody waits for it. */
export function startApp(hud: HTMLElement): void {
  const env = pageSourceEnv();
  void runStart({
    hud,
    loadMatch: loadMatchModule,
    createAccount: () => new Account(),
    obtain: (account) => obtainMatch(account, env),
    backToMenu: returnToMenu,
  });
}
