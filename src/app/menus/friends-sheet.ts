// The friends sheet: the own friend code, adding a friend by code, incoming
// and sent requests, the friends list with presence and party invitations,
// and the party box. The list redraws itself on every social change.

import { INVITE_EXPIRY_SEC, PARTY_MAX } from '../../rules/constants';
import type { FriendEntry, FriendsList } from '../../rules/account-records';
import { liveElement } from '../live-social';
import { PRESENCE_ORDER, type Social } from '../social';
import { texts } from '../texts';
import { makeButton, makeElement, makeInput, presenceDot } from '../widgets';
import { partyPanel } from './party-panel';
import type { MenuHost, MenuShell } from './shell';

/** Characters the code field keeps. */
const FRIEND_CODE_MAX = 12;
/** What the own code shows until the list has loaded. */
const CODE_UNKNOWN = '······';

export interface FriendsDeps {
  social: Social;
  confirm(message: string): boolean;
  /** Writes the text to the clipboard. */
  copy(text: string): Promise<void>;
  /** The wall clock in ms. */
  now(): number;
}

/** The code field's rule: upper case, and only A to Z and 0 to 9. */
export function cleanFriendCode(typed: string): string {
  // toUpperCase, not the locale-aware form: a Turkish "i" must become "I".
  return typed.toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, FRIEND_CODE_MAX);
}

/** Friends by presence, in a match first and offline last; the list's order among equals. */
export function sortFriends(friends: readonly FriendEntry[], social: Pick<Social, 'presence'>): FriendEntry[] {
  return friends
    .map((friend, index) => ({ friend, index, rank: PRESENCE_ORDER[social.presence(friend.id)] }))
    .sort((a, b) => b.rank - a.rank || a.index - b.index)
    .map((e) => e.friend);
}

/** True when the viewer may invite the friend now. */
export function canInvite(social: Social, friendId: string): boolean {
  const party = social.party;
  if (party && (!social.isLeader || party.members.length >= PARTY_MAX)) return false;
  if (party?.members.some((m) => m.id === friendId)) return false;
  const presence = social.presence(friendId);
  return presence === 'menu' || presence === 'queue';
}

/** Fills the friends sheet; resolves when the sheet closes. */
export function friendsSheet(host: MenuHost, closed: Promise<void>, deps: FriendsDeps): Promise<void> {
  const { social } = deps;
  const { account, busy } = host;
  // Until when each invited friend's button shows as invited, for this sheet's life.
  const invitedUntil = new Map<string, number>();
  social.loadFriends();

  const code = makeElement('b', 'fcode', CODE_UNKNOWN);
  const copy = makeButton('ghost small', texts.social.copy, () => {
    const list = social.friends;
    if (!list) return;
    deps.copy(list.code).then(
      () => {
        copy.textContent = texts.social.copied;
      },
      () => {},
    );
  });
  const mine = makeElement('div', 'row mine');
  mine.append(makeElement('span', 'dim', texts.social.myCode), code, copy);

  const field = makeInput('text', texts.social.codeInput, 'off');
  field.className = 'code fc';
  field.maxLength = FRIEND_CODE_MAX;
  field.addEventListener('input', () => {
    const cleaned = cleanFriendCode(field.value);
    if (cleaned !== field.value) field.value = cleaned;
  });
  const add = makeElement('button', 'ghost', texts.social.add);
  add.type = 'submit';
  const form = makeElement('form', 'row');
  form.append(field, add);
  const result = makeElement('div', 'info');
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const typed = cleanFriendCode(field.value);
    if (typed === '') return;
    void busy(add, async () => {
      const list = await account.addFriend(typed);
      const other = typeof list.other === 'string' ? list.other : '';
      social.changed(list, other);
      field.value = '';
      const friend = list.friends.find((f) => f.id === other);
      result.textContent = friend
        ? texts.social.nowFriends(friend.name)
        : texts.social.requestSent(list.outgoing.find((f) => f.id === other)?.name ?? '');
    });
  });

  /** A request or removal control: the account call through the guarded runner, its reply to the social client. */
  const control = (cls: string, label: string, id: string, call: () => Promise<FriendsList>, ask?: string) =>
    makeButton(cls, label, (button) => {
      if (ask !== undefined && !deps.confirm(ask)) return;
      void busy(button, async () => social.changed(await call(), id));
    });

  const row = (entry: FriendEntry, ...controls: HTMLElement[]): HTMLElement => {
    const el = makeElement('div', 'friend');
    el.append(makeElement('span', 'fname', entry.name), ...controls);
    return el;
  };

  const friendRow = (entry: FriendEntry): HTMLElement => {
    const presence = social.presence(entry.id);
    const el = row(entry);
    el.prepend(presenceDot(presence));
    el.append(makeElement('span', 'dim', texts.social.presence[presence]));
    if (canInvite(social, entry.id)) {
      const invited = (invitedUntil.get(entry.id) ?? 0) > deps.now();
      const invite = makeButton('ghost small', invited ? texts.social.invited : texts.social.invite, () => {
        social.invite(entry.id);
        invitedUntil.set(entry.id, deps.now() + INVITE_EXPIRY_SEC * 1000);
        invite.textContent = texts.social.invited;
        invite.disabled = true;
      });
      invite.disabled = invited;
      el.append(invite);
    }
    el.append(
      control('link', texts.social.remove, entry.id, () => account.removeFriend(entry.id), texts.social.removeConfirm(entry.name)),
    );
    return el;
  };

  const list = liveElement(
    makeElement('div', 'friends'),
    (el) => {
      const friends = social.friends;
      if (!friends) {
        el.replaceChildren();
        return;
      }
      if (code.textContent !== friends.code) code.textContent = friends.code;
      const nodes: HTMLElement[] = [];
      if (friends.incoming.length > 0) {
        nodes.push(makeElement('h3', '', texts.social.incoming));
        for (const entry of friends.incoming) {
          nodes.push(
            row(
              entry,
              control('ghost small', texts.social.accept, entry.id, () => account.acceptFriend(entry.id)),
              control('link', texts.social.decline, entry.id, () => account.removeFriend(entry.id)),
            ),
          );
        }
      }
      if (friends.outgoing.length > 0) {
        nodes.push(makeElement('h3', '', texts.social.outgoing));
        for (const entry of friends.outgoing) {
          nodes.push(row(entry, control('link', texts.social.withdraw, entry.id, () => account.removeFriend(entry.id))));
        }
      }
      nodes.push(makeElement('h3', '', texts.social.list));
      if (friends.friends.length === 0) nodes.push(makeElement('div', 'info', texts.social.empty));
      else nodes.push(...sortFriends(friends.friends, social).map(friendRow));
      el.replaceChildren(...nodes);
    },
    social,
  );

  host.show([mine, form, result, partyPanel(social), list]);
  return closed;
}

/** Opens the friends sheet of the menu; resolves when it closes. */
export function openFriends(menu: MenuShell): Promise<void> {
  const sheet = menu.sheet(texts.social.friends);
  const { social, confirm, copy } = menu.env;
  return friendsSheet(menu.host(sheet), sheet.closed, { social, confirm, copy, now: () => Date.now() });
}
