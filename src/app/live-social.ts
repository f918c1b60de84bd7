// Elements that redraw on every change of the social client, and the
// friends badge. They read the social client through the small view below,
// which the page-wide social client meets; start-up binds it once.

import type { FriendsList } from '../rules/account-records';
import type { PresenceStatus } from './widgets';

/** What these widgets read of the social client. */
export interface SocialView {
  /** Adds an observer called after every change; gives the function that removes it. */
  on(listener: () => void): () => void;
  /** The last friends list, or none before one is loaded. */
  readonly friends: FriendsList | null | undefined;
  /** A player's presence; "offline" when unknown. */
  presence(id: string): PresenceStatus;
}

let pageSocial: SocialView | null = null;

/** Makes the page-wide social client the default source of these widgets. */
export function bindSocial(social: SocialView | null): void {
  pageSocial = social;
}

/** The page-wide social client, or none before start-up binds it. */
export function boundSocial(): SocialView | null {
  return pageSocial;
}

/**
 * Draws the element now and after every social change for as long as it is
 * in the document; the first change after it has left the document ends the
 * subscription instead (the element keeps its last drawing). Gives the element.
 */
export function liveElement<E extends Element>(
  el: E,
  render: (el: E) => void,
  social: SocialView | null = pageSocial,
): E {
  render(el);
  if (!social) return el;
  const off = social.on(() => {
    if (!el.isConnected) {
      off();
      return;
    }
    render(el);
  });
  return el;
}

/** A badge for `setPip`. */
export interface Pip {
  text: string;
  alert: boolean;
}

/**
 * The friends badge: the number of incoming friend requests (as an alert)
 * when there are any, else the number of friends not offline, else nothing.
 */
export function friendsPip(social: SocialView | null = pageSocial): Pip {
  const list = social?.friends;
  const incoming = list?.incoming.length ?? 0;
  const online = list && social ? list.friends.filter((f) => social.presence(f.id) !== 'offline').length : 0;
  if (incoming > 0) return { text: String(incoming), alert: true };
  return { text: online > 0 ? String(online) : '', alert: false };
}
