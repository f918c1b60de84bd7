// The party invitations in the toast column, with Join and Decline, and the
// social room's refusals as notices. They stay on the page when the menu
// closes, so invitations that come during a match still show.

import { liveElement } from '../live-social';
import { ensureToasts, showNotice } from '../notice';
import type { Social } from '../social';
import { lookupText, texts } from '../texts';
import { makeButton, makeElement } from '../widgets';

let installed: Social | null = null;

/** Adds the invitations block to the toast column once per page and routes the social room's errors to notices. */
export function ensureInviteToasts(social: Social): void {
  const column = ensureToasts();
  if (installed === social && column.querySelector(':scope > .invites')) return;
  installed = social;
  column.querySelector(':scope > .invites')?.remove();
  const block = liveElement(
    makeElement('div', 'invites'),
    (el) => {
      el.replaceChildren(
        ...social.invites.map((invite) => {
          const toast = makeElement('div', 'toast');
          toast.append(
            makeElement('span', '', texts.social.inviteFrom(invite.from.name)),
            makeButton('ghost small', texts.social.join, () => social.reply(invite.party, true)),
            makeButton('link', texts.social.decline, () => social.reply(invite.party, false)),
          );
          return toast;
        }),
      );
    },
    social,
  );
  column.append(block);
  social.onError = (code) => showNotice(lookupText(texts.social.errors, code) ?? code);
}
