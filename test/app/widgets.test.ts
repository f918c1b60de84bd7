// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vibrate } from '../../src/app/device';
import { bindSocial, friendsPip, liveElement, type SocialView } from '../../src/app/live-social';
import { ensureToasts, NOTICE_MS, showNotice } from '../../src/app/notice';
import type { FriendsList } from '../../src/rules/account-records';
import { RAIL_ICON_KEYS } from '../../src/app/rail-icons';
import { dailySummary, sleep, validHeroId, walletOf } from '../../src/app/value-helpers';
import {
  makeButton,
  makeElement,
  makeInput,
  presenceDot,
  railButton,
  segmented,
  setPip,
  type PresenceStatus,
} from '../../src/app/widgets';

// Starting from an empty body keeps elements left by one test out of the next one's queries, such
// as the count of `.toasts` columns.
beforeEach(() => document.body.replaceChildren());
// Runs after a failed test too, so fake timers, a stubbed `navigator` or a bound social client
// cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  bindSocial(null);
});

/** A social client that notifies on demand. */
function fakeSocial(friends: FriendsList | null = null, presence: Record<string, PresenceStatus> = {}) {
  const listeners = new Set<() => void>();
  const social = {
    friends,
    // The own-property check makes an id without an entry 'offline', even one such as
    // 'constructor' that a plain object inherits.
    presence: (id: string): PresenceStatus => (Object.hasOwn(presence, id) ? presence[id] : 'offline'),
    on(listener: () => void) {
      listeners.add(listener);
      // The subscriber gets its own unsubscribe function; calling it is what lowers `listening`.
      return () => listeners.delete(listener);
    },
    change() {
      // Loops over a copy, so a listener that unsubscribes or adds another during the round does
      // not alter who is notified in it.
      for (const listener of [...listeners]) listener();
    },
    // A getter, so each read gives the present size of the set rather than the size when the fake
    // was made.
    get listening() {
      return listeners.size;
    },
  } satisfies SocialView & Record<string, unknown>;
  return social;
}

const entry = (id: string) => ({ id, name: id.toUpperCase() });
const list = (friends: string[], incoming: string[]): FriendsList => ({
  code: 'ABC123',
  friends: friends.map(entry),
  incoming: incoming.map(entry),
  outgoing: [],
});

describe('element and control makers', () => {
  it('makeElement sets class and text only when not empty, and text as text', () => {
    const bare = makeElement('div');
    expect(bare.hasAttribute('class')).toBe(false);
    // No child nodes at all: even an empty text node would fail this.
    expect(bare.childNodes.length).toBe(0);
    expect(makeElement('span', 'pip', '0').textContent).toBe('0');
    // Were the text parsed as HTML, this string would create an `img` element; as text it comes
    // back unchanged.
    const named = makeElement('b', 'name', '<img src=x onerror=alert(1)>');
    expect(named.querySelector('img')).toBeNull();
    expect(named.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('makeButton and makeInput', () => {
    const action = vi.fn();
    const button = makeButton('play', 'Go', action);
    expect(button.type).toBe('button');
    expect(button.className).toBe('play');
    button.click();
    // The action receives the button itself, not the click event.
    expect(action).toHaveBeenCalledWith(button);

    const input = makeInput('email', 'E-mail', 'email');
    expect([input.type, input.placeholder, input.getAttribute('autocomplete')]).toEqual(['email', 'E-mail', 'email']);
  });

  it('segmented marks the current value, then on a click marks and reports the picked one', () => {
    const picked: string[] = [];
    // The callback reads `row`, which is assigned only when `segmented` returns. A callback fired
    // during construction would throw, so this also relies on the initial value not being reported
    // as a pick.
    const row = segmented(
      [
        { value: 'fast', label: 'Fast' },
        { value: 'normal', label: 'Normal' },
      ],
      'normal',
      (value) => picked.push(`${value}:${row.root.querySelector('.on')?.textContent}`),
    );
    const [fast, normal] = row.root.querySelectorAll('button');
    expect(row.root.className).toBe('seg');
    expect([fast.type, fast.classList.contains('on'), normal.classList.contains('on')]).toEqual(['button', false, true]);
    fast.click();
    // The callback recorded the label marked at the time it ran. 'fast:Fast' therefore shows that
    // the mark moves before the pick is reported; the reverse order would give 'fast:Normal'.
    expect(picked).toEqual(['fast:Fast']);
    row.set('normal');
    expect(row.root.querySelectorAll('.on')).toHaveLength(1);
    expect(normal.classList.contains('on')).toBe(true);
  });

  it('railButton holds the line icon and the label', () => {
    const action = vi.fn();
    for (const key of RAIL_ICON_KEYS) {
      const button = railButton(key, 'Quests', action);
      const svg = button.querySelector('svg')!;
      expect(button.className).toBe('rail-btn');
      expect(button.type).toBe('button');
      expect([svg.getAttribute('viewBox'), svg.getAttribute('stroke-width'), svg.getAttribute('fill')]).toEqual([
        '0 0 24 24',
        '1.8',
        'none',
      ]);
      // Guards against a key whose icon would be an empty `svg`.
      expect(svg.children.length).toBeGreaterThan(0);
      expect(button.querySelector('span')!.textContent).toBe('Quests');
      button.click();
      // One mock serves all the keys, so only its latest call can be tied to this button.
      expect(action).toHaveBeenLastCalledWith(button);
    }
  });

  it('setPip replaces the badge, styles alerts, and removes it for empty text without alert', () => {
    const host = makeElement('button', 'rail-btn', 'Friends');
    setPip(host, '2', true);
    setPip(host, '5', false);
    // The second call leaves a single badge, and its exact class 'pip' shows that the first call's
    // alert style is not carried over.
    expect([...host.querySelectorAll('.pip')].map((p) => [p.className, p.textContent])).toEqual([['pip', '5']]);
    // An alert needs no text: the badge stays as an empty mark, and only empty text without an
    // alert removes it.
    setPip(host, '', true);
    expect(host.querySelector('.pip')!.className).toBe('pip alert');
    setPip(host, '', false);
    expect(host.querySelector('.pip')).toBeNull();
    expect(host.textContent).toBe('Friends');
  });

  it('presenceDot', () => {
    expect(presenceDot('queue').className).toBe('dot queue');
  });
});

describe('social widgets', () => {
  it('liveElement redraws on changes while in the page and stops at the first change after leaving it', () => {
    const social = fakeSocial();
    let n = 0;
    // The first draw happens at once, before the element is in the page, so `n` is 1 here. The
    // client is passed in, so no page-wide binding is needed.
    const el = liveElement(makeElement('div'), (e) => (e.textContent = String(++n)), social);
    expect(el.textContent).toBe('1');
    document.body.append(el);
    social.change();
    expect(el.textContent).toBe('2');
    el.remove();
    // Leaving the page does not unsubscribe by itself. The next change finds the element gone,
    // drops the listener and skips the redraw, so the text stays '2'.
    expect(social.listening).toBe(1);
    social.change();
    expect(el.textContent).toBe('2');
    expect(social.listening).toBe(0);
  });

  it('liveElement reads the page-wide social client once it is bound', () => {
    const social = fakeSocial();
    const render = vi.fn();
    liveElement(makeElement('div'), render);
    bindSocial(social);
    const el = liveElement(makeElement('div'), render);
    document.body.append(el);
    social.change();
    // One draw for each of the two elements when made, plus one redraw of the second on the
    // change. The first was made with no client bound and adds nothing later.
    expect(render).toHaveBeenCalledTimes(3);
  });

  // Menu, queue and match all count as online, while 'f' has no presence and counts as offline,
  // giving 5 of 6. Incoming requests take precedence over that number, and a count of zero yields
  // empty text, not '0'.
  it.each([
    ['no list loaded', null, {}, { text: '', alert: false }],
    ['2 incoming, 5 online', list(['a', 'b', 'c', 'd', 'e', 'f'], ['x', 'y']), { a: 'menu', b: 'queue', c: 'match', d: 'menu', e: 'menu' }, { text: '2', alert: true }],
    ['none incoming, 5 online', list(['a', 'b', 'c', 'd', 'e', 'f'], []), { a: 'menu', b: 'queue', c: 'match', d: 'menu', e: 'menu' }, { text: '5', alert: false }],
    ['all offline', list(['a', 'b'], []), { a: 'offline' }, { text: '', alert: false }],
  ] as const)('friendsPip with %s', (_case, friends, presence, pip) => {
    expect(friendsPip(fakeSocial(friends, presence))).toEqual(pip);
  });
});

describe('showNotice', () => {
  it('makes the toast column once, and keeps each notice 4000 ms from its own arrival', () => {
    // Must come before the first notice, so that its hide timer is set on the fake clock.
    vi.useFakeTimers();
    showNotice('first');
    const toast = document.querySelector<HTMLElement>('.toasts > .toast.notice')!;
    expect([toast.hidden, toast.textContent]).toEqual([false, 'first']);
    vi.advanceTimersByTime(3000);
    showNotice('<b>second</b>');
    expect(document.querySelectorAll('.toasts')).toHaveLength(1);
    expect(toast.textContent).toBe('<b>second</b>');
    expect(toast.querySelector('b')).toBeNull();
    // The second notice came at 3000, so this reaches 6999, well past the first one's end at 4000.
    // The toast still shows only if the newer notice replaced the older timer; it hides at 7000.
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(toast.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toast.hidden).toBe(true);
    // The toast is hidden, not removed, and asking for the column again returns the existing one.
    expect(ensureToasts().firstElementChild).toBe(toast);
  });
});

describe('value helpers', () => {
  // 'constructor' and '__proto__' are found on plain objects through inheritance, so a lookup that
  // accepted inherited names would let them pass as heroes.
  it.each([
    ['asena', 'asena'],
    ['nuwa', 'nuwa'],
    ['zeus', 'tepegoz'],
    ['constructor', 'tepegoz'],
    ['__proto__', 'tepegoz'],
    ['', 'tepegoz'],
    [null, 'tepegoz'],
    [undefined, 'tepegoz'],
  ])('validHeroId(%j) = %s', (id, hero) => {
    expect(validHeroId(id)).toBe(hero);
  });

  it('dailySummary counts done quests and flags an unclaimed login reward', () => {
    const quest = (done: boolean) => ({ kind: 'play' as const, need: 1, progress: 0, done, gems: 5, slot: 0 });
    const daily = { day: 9, login: { streak: 2, claimed: false }, quests: [quest(true), quest(false), quest(true)], rerolls: 1, resetsAt: 0 };
    expect(dailySummary(daily)).toEqual({ done: 2, total: 3, alert: true });
    // With no quests the summary is 0 of 0, and a claimed reward clears the alert.
    expect(dailySummary({ ...daily, login: { streak: 2, claimed: true }, quests: [] })).toEqual({ done: 0, total: 0, alert: false });
  });

  it('walletOf gives none before a profile arrived', () => {
    expect(walletOf({ profile: null })).toBeUndefined();
  });

  it('sleep completes after its time', async () => {
    vi.useFakeTimers();
    let done = false;
    // Not awaited, because the promise settles only when the fake clock moves below; awaiting it
    // here would hang.
    void sleep(250).then(() => (done = true));
    // The async variant also lets promise callbacks run, which the `then` above needs before
    // `done` can change.
    await vi.advanceTimersByTimeAsync(249);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  // Only an explicit `hasBeenActive: false` holds the vibration back; a missing `userActivation`
  // counts as permission.
  it.each([
    ['before any user activation', { hasBeenActive: false }, 0],
    ['after a user activation', { hasBeenActive: true }, 1],
    ['where the browser does not report activation', undefined, 1],
  ])('vibrate %s', (_case, userActivation, calls) => {
    const vibrateFn = vi.fn(() => true);
    vi.stubGlobal('navigator', { userActivation, vibrate: vibrateFn });
    vibrate(40);
    expect(vibrateFn).toHaveBeenCalledTimes(calls);
  });

  it('vibrate does nothing without vibration and ignores failures', () => {
    vi.stubGlobal('navigator', {});
    expect(() => vibrate(40)).not.toThrow();
    // Without `userActivation` the call is let through, so the throwing function is really reached
    // and its error has to be swallowed.
    vi.stubGlobal('navigator', {
      vibrate: () => {
        throw new Error('blocked');
      },
    });
    expect(() => vibrate(40)).not.toThrow();
  });
});
