// The screen the menu shows once the player is signed in. This is a plain
// stand-in for the home screen: the player's name with the profile sheet,
// the friends with their badge, and the party; it never resolves, since
// nothing here starts a match yet.

import { friendsPip, liveElement } from '../live-social';
import type { MatchSource } from '../match-source';
import { texts } from '../texts';
import { makeButton, makeElement, railButton, setPip } from '../widgets';
import { openFriends } from './friends-sheet';
import { partyPanel } from './party-panel';
import type { MenuShell } from './shell';

/** The home screen of a signed-in player; resolves with the menu's result. */
export function openHome(menu: MenuShell): Promise<MatchSource> {
  const { social } = menu.env;
  const render = (): void => {
    if (menu.closed) return;
    social.start(menu.account, 'menu');
    const me = makeButton('me', '', () => menu.profile(render));
    me.title = texts.home.profile;
    me.append(makeElement('b', '', menu.account.profile?.account.name ?? ''));
    const topbar = makeElement('div', 'topbar');
    topbar.append(me, makeElement('div', 'spacer'), menu.topSound);

    const friends = railButton('friends', texts.social.friends, () => void openFriends(menu).then(render));
    liveElement(friends, (button) => {
      const pip = friendsPip(social);
      setPip(button, pip.text, pip.alert);
    }, social);
    const rail = makeElement('nav', 'rail');
    rail.append(friends);
    const side = makeElement('div', 'side');
    menu.error.textContent = '';
    side.append(partyPanel(social), menu.error);

    menu.root.className = 'menu home';
    menu.root.replaceChildren(topbar, rail, side);
  };
  render();
  return new Promise<MatchSource>(() => {});
}
