// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Account } from '../../../src/app/account';
import { canInvite, cleanFriendCode, friendsSheet, sortFriends, type FriendsDeps } from '../../../src/app/menus/friends-sheet';
import { ensureInviteToasts } from '../../../src/app/menus/invite-toasts';
import { partyPanel } from '../../../src/app/menus/party-panel';
import { closeAllSheets, openSheet } from '../../../src/app/menus/sheets';
import type { MenuHost } from '../../../src/app/menus/shell';
import type { Social } from '../../../src/app/social';
import { texts } from '../../../src/app/texts';
import type { FriendsList } from '../../../src/rules/account-records';
import type { Party, Presence } from '../../../src/rules/social-records';
import { quietSocial, serveSocial } from '../../support/menu-env';

/**
 * Parsed as HTML this would create an `img` element. The tests look for the literal text and for
 * the absence of any `img`, which together show that names are set as text.
 */
const MARKUP = '<img src=x onerror=alert(1)>';

/**
 * Friends are given as [id, name] pairs. `more` is spread last and can replace the empty request
 * lists or add `other`.
 */
function list(friends: [string, string][] = [], more: Partial<FriendsList> = {}): FriendsList {
  return { code: 'K7Q2M9XA', friends: friends.map(([id, name]) => ({ id, name })), incoming: [], outgoing: [], ...more };
}

/**
 * Members are [id, online] pairs, and each name is the id in capitals, so "ann" is shown as "ANN".
 */
function party(leader: string, ...members: [string, boolean][]): Party {
  return { id: 'p', leader, members: members.map(([id, online]) => ({ id, name: id.toUpperCase(), online })) };
}

/**
 * The player under test has the id "me" throughout, so a party whose leader is "me" makes them the
 * leader. Leaving out `p` means no party.
 */
function serve(social: Social, presence: Record<string, Presence>, friends: FriendsList | null, p: Party | null = null) {
  serveSocial(social, { state: { me: 'me', presence, party: p }, friends });
}

/**
 * Five turns of the event loop let a click's chain of promises run to its end. It relies on real
 * timers: under fake ones these timeouts would wait until the test advanced the clock, so tests
 * with fake timers must not await it.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A friends sheet over a fake account; gives what the tests press and read. */
function open(social: Social, answers: Partial<Record<'addFriend' | 'acceptFriend' | 'removeFriend', FriendsList | Error>> = {}) {
  const call = (name: keyof typeof answers) =>
    vi.fn(async () => {
      // An action without a prepared answer replies with an empty list, and an Error given as the
      // answer is thrown, which rejects the call.
      const answer = answers[name] ?? list();
      if (answer instanceof Error) throw answer;
      return answer;
    });
  const account = { addFriend: call('addFriend'), acceptFriend: call('acceptFriend'), removeFriend: call('removeFriend') };
  const sheet = openSheet(texts.social.friends);
  // Keeps the contract the sheet depends on: a press on a disabled button is ignored, the button
  // is off while the action runs, a failure lands in the sheet's error line, and the button comes
  // back either way.
  const busy: MenuHost['busy'] = async (button, action) => {
    if (button.disabled) return;
    button.disabled = true;
    try {
      await action();
    } catch (err) {
      sheet.error.textContent = String((err as Error).message);
    } finally {
      button.disabled = false;
    }
  };
  const host: MenuHost = {
    account: account as unknown as Account,
    // Sections may be passed as empty values and are dropped here, because `replaceChildren` would
    // turn null into the text "null".
    show: (nodes) => sheet.body.replaceChildren(...nodes.filter((n): n is Node => !!n)),
    busy,
  };
  // Confirm says yes unless a test overrides it. The clock goes through `Date.now`, so fake timers
  // move it as well.
  const deps: FriendsDeps = { social, confirm: vi.fn(() => true), copy: vi.fn(async () => {}), now: () => Date.now() };
  void friendsSheet(host, sheet.closed, deps);
  // The cast hides a missing element: a selector that finds nothing still gives null at run time.
  const q = <E extends Element = HTMLElement>(s: string) => sheet.body.querySelector(s) as E;
  // Labels must match exactly, so looking for the Invite label does not also find a button that
  // reads Invited.
  const buttons = (label: string) => Array.from(sheet.body.querySelectorAll('button')).filter((b) => b.textContent === label);
  return { account, sheet, deps, q, buttons };
}

beforeEach(() => document.body.replaceChildren());
// Real timers are restored here and not inside the tests, so a test that fails halfway cannot
// leave its fake clock to the next one.
afterEach(() => {
  closeAllSheets();
  vi.useRealTimers();
});

describe('the friends list', () => {
  it('keeps only capital letters and digits in the code field', () => {
    expect(cleanFriendCode('ab-1 c2')).toBe('AB1C2');
    // Every i must become a plain capital I. Capitalising by Turkish rules would give a dotted İ,
    // which is not among the letters A to Z.
    expect(cleanFriendCode('fikir')).toBe('FIKIR');
    // Twenty letters are cut to the field's limit of 12.
    expect(cleanFriendCode('A'.repeat(20))).toHaveLength(12);
  });

  it('sorts by presence, highest first, keeping the list order among equals', () => {
    const social = quietSocial();
    // The order is match, queue, menu, offline. b and d tie on match and keep their list order; f
    // has no presence entry at all and ranks with the offline a, after it.
    serve(social, { a: 'offline', b: 'match', c: 'menu', d: 'match', e: 'queue' }, null);
    const names = sortFriends(list([['a', 'A'], ['b', 'B'], ['c', 'C'], ['d', 'D'], ['e', 'E'], ['f', 'F']]).friends, social);
    expect(names.map((f) => f.id)).toEqual(['b', 'd', 'e', 'c', 'a', 'f']);
  });

  // [case, friend presence, party, may invite]
  const cases: [string, Presence, Party | null, boolean][] = [
    ['a friend in the menus, no party', 'menu', null, true],
    ['a friend in the queue', 'queue', null, true],
    ['a friend in a match', 'match', null, false],
    ['an offline friend', 'offline', null, false],
    ['the leader of a party with room', 'menu', party('me', ['me', true], ['x', true]), true],
    ['the leader of a full party', 'menu', party('me', ['me', true], ['x', true], ['y', true], ['z', true]), false],
    ['a member who is not the leader', 'menu', party('x', ['x', true], ['me', true]), false],
    ['a friend already in the party', 'menu', party('me', ['me', true], ['f', true]), false],
  ];
  // The friend asked about has the id "f". Being free means menu or queue; with a party, the
  // player must also lead it, it must have fewer than four members, and "f" must not be one of
  // them.
  it.each(cases)('invite rule: %s', (_case, presence, p, allowed) => {
    const social = quietSocial();
    serve(social, { f: presence }, null, p);
    expect(canInvite(social, 'f')).toBe(allowed);
  });

  it('shows the code, requests and friends, and a name with markup as text', () => {
    const social = quietSocial();
    const { q, sheet } = open(social);
    // Until the friends list arrives, six dots hold the place of the code.
    expect(q('.fcode').textContent).toBe('······');
    // The sheet is already open, so this also shows that it redraws itself when new data comes in.
    serve(social, { f1: 'match' }, list([['f1', MARKUP]], { incoming: [{ id: 'i1', name: 'Ian' }], outgoing: [{ id: 'o1', name: 'Ola' }] }));
    expect(q('.fcode').textContent).toBe('K7Q2M9XA');
    const headings = Array.from(sheet.body.querySelectorAll('.friends h3')).map((h) => h.textContent);
    expect(headings).toEqual([texts.social.incoming, texts.social.outgoing, texts.social.list]);
    expect(Array.from(sheet.body.querySelectorAll('.fname')).map((n) => n.textContent)).toEqual(['Ian', 'Ola', MARKUP]);
    expect(sheet.body.querySelector('img')).toBeNull();
    // Requests are rows of the same class and come before the friends, so the one friend is the
    // third row, after Ian and Ola.
    const friend = sheet.body.querySelectorAll('.friend')[2];
    expect(friend.querySelector('.dot.match')).not.toBeNull();
    expect(friend.textContent).toContain(texts.social.presence.match);
  });

  it('keeps Invite disabled as Invited through rebuilds for 60 s, then offers it again', () => {
    // The clock must be faked before the invitation is sent, so that its 60 seconds are measured
    // on the clock the test advances.
    vi.useFakeTimers();
    const social = quietSocial();
    const invite = vi.spyOn(social, 'invite');
    const { buttons } = open(social);
    serve(social, { f: 'menu' }, list([['f', 'Fay']]));
    buttons(texts.social.invite)[0].click();
    expect(invite).toHaveBeenCalledWith('f');
    vi.advanceTimersByTime(59_000);
    // Serving again rebuilds the rows, so the sent state cannot live on the old button. At 59 s
    // the newly built one must still be disabled, which is why the buttons are looked up afresh.
    serve(social, { f: 'menu' }, list([['f', 'Fay']]));
    expect(buttons(texts.social.invited).map((b) => b.disabled)).toEqual([true]);
    // This makes exactly 60,000 ms since the press, and at that point the friend may be invited
    // again: the limit itself no longer blocks.
    vi.advanceTimersByTime(1_000);
    serve(social, { f: 'queue' }, list([['f', 'Fay']]));
    expect(buttons(texts.social.invite).map((b) => b.disabled)).toEqual([false]);
  });

  it('adds by code and tells whether the two are friends now or a request went out; an empty field sends nothing', async () => {
    const social = quietSocial();
    const changed = vi.spyOn(social, 'changed');
    // `other` is the id of the person the code belonged to. Found among the outgoing requests it
    // means a request was sent; found among the friends, as with Nia below, it means the two are
    // friends now.
    const requested = list([], { outgoing: [{ id: 'o', name: 'Ola' }], other: 'o' });
    const { account, q, sheet } = open(social, { addFriend: requested });
    const form = q('form');
    // An earlier message is planted to show that submitting the empty field does nothing at all,
    // not even clear the error line.
    sheet.error.textContent = 'earlier';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(account.addFriend).not.toHaveBeenCalled();
    expect(sheet.error.textContent).toBe('earlier');

    const field = q<HTMLInputElement>('input.code.fc');
    field.value = 'k7q-2m';
    // Setting `value` from a script fires no event, so the input event that cleans the field has
    // to be sent by hand. "k7q-2m" becomes "K7Q2M".
    field.dispatchEvent(new Event('input'));
    expect(field.value).toBe('K7Q2M');
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(account.addFriend).toHaveBeenCalledWith('K7Q2M');
    expect(changed).toHaveBeenCalledWith(requested, 'o');
    expect(field.value).toBe('');
    expect(q('.info').textContent).toBe(texts.social.requestSent('Ola'));

    // Replaces the prepared answer for the next call only.
    account.addFriend.mockResolvedValueOnce(list([['n', 'Nia']], { other: 'n' }));
    field.value = 'N1';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(q('.info').textContent).toBe(texts.social.nowFriends('Nia'));
  });

  it('runs accept, decline, withdraw and remove through the account and hands the reply on; remove asks first', async () => {
    const social = quietSocial();
    const changed = vi.spyOn(social, 'changed');
    const reply = list();
    const { account, buttons, deps } = open(social, { acceptFriend: reply, removeFriend: reply });
    // The replies are empty lists, so the rows are served again before each press that follows an
    // answered action.
    const show = () => serve(social, { f: 'offline' }, list([['f', 'Fay']], { incoming: [{ id: 'i', name: 'Ian' }], outgoing: [{ id: 'o', name: 'Ola' }] }));
    show();
    buttons(texts.social.accept)[0].click();
    await flush();
    expect(account.acceptFriend).toHaveBeenCalledWith('i');
    show();
    buttons(texts.social.decline)[0].click();
    await flush();
    show();
    buttons(texts.social.withdraw)[0].click();
    await flush();
    // Just the next question is answered with no; the later press falls back to yes.
    vi.mocked(deps.confirm).mockReturnValueOnce(false);
    show();
    buttons(texts.social.remove)[0].click();
    await flush();
    expect(deps.confirm).toHaveBeenCalledWith(texts.social.removeConfirm('Fay'));
    // Decline and withdraw both go through `removeFriend`, with the id of the other person. The
    // refused removal of Fay has added no call.
    expect(account.removeFriend.mock.calls).toEqual([['i'], ['o']]);
    // No new serving is needed here, since the refused removal left the rows as they were.
    buttons(texts.social.remove)[0].click();
    await flush();
    expect(account.removeFriend.mock.calls).toEqual([['i'], ['o'], ['f']]);
    // The second argument is the person each reply is about. "i" appears twice, once for accept
    // and once for decline.
    expect(changed.mock.calls.map(([, id]) => id)).toEqual(['i', 'i', 'o', 'f']);
  });
});

describe('the party panel', () => {
  it('is hidden without a party; shows members, the leader, kick buttons for the leader only and away members', () => {
    const social = quietSocial();
    const panel = partyPanel(social);
    document.body.append(panel);
    expect(panel.hidden).toBe(true);

    // Three of the four places are taken, so the heading reads 3 of 4. The player leads and gets a
    // kick button on the others' chips but not on their own.
    serve(social, {}, null, party('me', ['me', true], ['ann', false], ['bob', true]));
    expect(panel.hidden).toBe(false);
    expect(panel.querySelector('b')!.textContent).toBe(texts.social.party(3, 4));
    const chips = Array.from(panel.querySelectorAll('.member'));
    expect(chips.map((c) => c.className)).toEqual(['member lead', 'member away', 'member']);
    expect(chips.map((c) => c.querySelector('.x') !== null)).toEqual([false, true, true]);
    expect(chips[1].querySelector('.dot.offline')).not.toBeNull();
    const kick = vi.spyOn(social, 'kick');
    (chips[2].querySelector('.x') as HTMLButtonElement).click();
    expect(kick).toHaveBeenCalledWith('bob');

    // The same panel now shows a party led by someone else: the kick buttons must be gone, while
    // leaving is still offered.
    serve(social, {}, null, party('ann', ['ann', true], ['me', true]));
    expect(panel.querySelectorAll('.x')).toHaveLength(0);
    const leave = vi.spyOn(social, 'leaveParty');
    (panel.querySelector('button.link') as HTMLButtonElement).click();
    expect(leave).toHaveBeenCalled();
  });

  it('shows a member name with markup as text', () => {
    const social = quietSocial();
    const panel = partyPanel(social);
    document.body.append(panel);
    // Served without the `party` helper, which would derive the name from the id and could not
    // carry the markup.
    serveSocial(social, { state: { me: 'me', presence: {}, party: { id: 'p', leader: 'me', members: [{ id: 'me', name: MARKUP, online: true }] } } });
    expect(panel.querySelector('.member span:not(.dot)')!.textContent).toBe(MARKUP);
    expect(panel.querySelector('img')).toBeNull();
  });
});

describe('the toast column', () => {
  it('shows one toast per invitation, removes a declined one at once, and shows refusals as notices', () => {
    // With a fake clock no time passes during the test, so a toast can only disappear because of a
    // press.
    vi.useFakeTimers();
    const social = quietSocial();
    ensureInviteToasts(social);
    serveSocial(social, {
      invites: [
        { party: 'p1', from: { id: 'a', name: MARKUP } },
        { party: 'p2', from: { id: 'b', name: 'Bob' } },
      ],
    });
    // Looked up anew at each call. After the first toast is declined, index 0 is therefore Bob's.
    const toasts = () => Array.from(document.querySelectorAll('.toasts .invites .toast'));
    expect(toasts().map((t) => t.firstElementChild!.textContent)).toEqual([texts.social.inviteFrom(MARKUP), texts.social.inviteFrom('Bob')]);
    expect(document.querySelector('.toasts img')).toBeNull();
    const reply = vi.spyOn(social, 'reply');
    (toasts()[0].querySelector('button.link') as HTMLButtonElement).click();
    expect(reply).toHaveBeenCalledWith('p1', false);
    // The declined toast goes without waiting for new invitations to be served.
    expect(toasts()).toHaveLength(1);
    (toasts()[0].querySelector('button.ghost') as HTMLButtonElement).click();
    expect(reply).toHaveBeenLastCalledWith('p2', true);

    // Found before any error has been reported, so the notice element already exists and is filled
    // and shown when needed.
    const notice = document.querySelector('.toast.notice') as HTMLElement;
    social.onError!('social:full');
    expect([notice.textContent, notice.hidden]).toEqual([texts.social.errors['social:full'], false]);
    // A code without a text of its own is shown as it is, so the player still sees something.
    social.onError!('social:weird');
    expect(notice.textContent).toBe('social:weird');
  });
});
