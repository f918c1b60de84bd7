// The party box of the home screen and the friends sheet: members with the
// leader marked, kick buttons for the leader, and the way out of the party.

import { PARTY_MAX } from '../../rules/constants';
import type { PartyMember } from '../../rules/social-records';
import { liveElement } from '../live-social';
import type { Social } from '../social';
import { texts } from '../texts';
import { makeButton, makeElement, presenceDot } from '../widgets';

function memberChip(social: Social, member: PartyMember, leader: string): HTMLElement {
  const chip = makeElement('span', 'member');
  if (!member.online) chip.classList.add('away');
  if (member.id === leader) chip.classList.add('lead');
  chip.append(presenceDot(member.online ? 'menu' : 'offline'), makeElement('span', '', member.name));
  if (member.id === leader) chip.append(makeElement('small', '', texts.social.leader));
  if (social.isLeader && member.id !== social.state.me) {
    const kick = makeButton('x', '×', () => social.kick(member.id));
    kick.title = texts.social.kick;
    kick.setAttribute('aria-label', texts.social.kick);
    chip.append(kick);
  }
  return chip;
}

/** The live party box (class "party"), hidden while the player is in no party. */
export function partyPanel(social: Social): HTMLDivElement {
  return liveElement(
    makeElement('div', 'party'),
    (box) => {
      const party = social.party;
      box.hidden = party === null;
      if (!party) {
        box.replaceChildren();
        return;
      }
      const members = makeElement('div', 'members');
      members.append(...party.members.map((m) => memberChip(social, m, party.leader)));
      box.replaceChildren(
        makeElement('b', '', texts.social.party(party.members.length, PARTY_MAX)),
        members,
        makeButton('link', texts.social.leave, () => social.leaveParty()),
      );
    },
    social,
  );
}
