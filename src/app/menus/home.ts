// The screen the menu shows once the player is signed in. This is a plain
// stand-in for the home screen: the player's name with the profile sheet and
// the friends; it never resolves, since nothing here starts a match yet.

import type { MatchSource } from '../match-source';
import { texts } from '../texts';
import { makeButton, makeElement } from '../widgets';
import type { MenuShell } from './shell';

/** The home screen of a signed-in player; resolves with the menu's result. */
export function openHome(menu: MenuShell): Promise<MatchSource> {
  const render = (): void => {
    if (menu.closed) return;
    menu.env.social.start(menu.account, 'menu');
    const name = menu.account.profile?.account.name ?? '';
    const me = makeButton('me', '', () => menu.profile(render));
    me.title = texts.home.profile;
    me.append(makeElement('b', '', name));
    const topbar = makeElement('div', 'topbar');
    topbar.append(me, menu.topSound);
    menu.show([topbar]);
    menu.root.className = 'menu home';
  };
  render();
  return new Promise<MatchSource>(() => {});
}
