// The game page's markup and style sheet with the history sheet of the
// signed-in player (its stored token) over the real menu shell. Watch ends
// the menu with the replay bytes, which go to the match module's replay
// entry, as the page's start hands them over once the home screen opens
// this sheet from its rail.
import pageHtml from '../../../index.html?raw';
import '../../../src/page.css';
import { Account } from '../../../src/app/account';
import { historySheet } from '../../../src/app/menus/history-sheet';
import { Menu } from '../../../src/app/menus/menu';
import type { MenuEnv } from '../../../src/app/menus/shell';
import { loadMatchModule } from '../../../src/app/match-module';
import { Social } from '../../../src/app/social';
import { useLanguage } from '../../../src/app/texts';
import { createSound } from '../../../src/sound/page-sound';

document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(pageHtml)![1]!;
useLanguage('en');
createSound();

const account = new Account();
// Only the sheet is shown: no friends, regions, dialogs or sounds are needed.
const env: MenuEnv = {
  social: new Social(),
  regions: {} as MenuEnv['regions'],
  ask: () => null,
  confirm: () => true,
  copy: async () => {},
  soundButton: () => document.createElement('button'),
  playMenuMusic() {},
  params: new URLSearchParams(),
  nativeStore: () => null,
  preview: () => Promise.reject(new Error('no preview on this page')),
  matchFound() {},
  notice() {},
};
const menu = new Menu(account, env);
const matchModule = loadMatchModule();

const status = document.getElementById('hud')!;
if (!(await account.restore()) || !account.profile) throw new Error('not signed in');
historySheet(menu, account.profile, ({ replay }) => {
  menu.close();
  matchModule
    .then((m) => m.runReplay(replay, account))
    .catch((err: unknown) => {
      status.textContent = `replay failed: ${String(err)}`;
    });
});
