// @vitest-environment happy-dom
// The home screen over a fake account, social client and preview: its first
// settings, the hero stepping, the party gate, Find Match in a party, the
// pop-ups, the avatar letter and the flat stage.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Account } from '../../../src/app/account';
import { avatarLetter, homeSettings, openHome, stepHero, type HomePreview } from '../../../src/app/menus/home';
import { Menu } from '../../../src/app/menus/menu';
import { closeAllSheets } from '../../../src/app/menus/sheets';
import type { Social } from '../../../src/app/social';
import type { Profile } from '../../../src/rules/account-records';
import { HEROES } from '../../../src/rules/heroes';
import { fakeMenuEnv, quietSocial, serveSocial } from '../../support/menu-env';

/**
 * A zero timeout fires in a later task, so awaiting it lets promise callbacks that are already
 * queued, and the ones they chain, run before the next assertion.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The overrides are spread last and replace whole top-level fields, so a test that changes the
 * account or the wallet must give that object in full.
 */
function profile(over: Partial<Profile> = {}): Profile {
  return {
    account: { id: 'me', guest: true, name: 'ilkay', rating: 1000, games: 3, wins: 1 },
    wallet: { diamonds: 120, today: { play: 0, ads: 0 }, equipped: { asena: 'asena-night' }, owned: ['asena-night'] },
    daily: { day: 500, login: { streak: 2, claimed: false }, quests: [], rerolls: 1, resetsAt: Date.now() + 3_600_000 },
    tutorial: true,
    recent: [],
    ...over,
  };
}

/**
 * The home screen is opened without being awaited. What it builds synchronously can be asserted
 * right after this returns, while anything that depends on the preview promise needs a flush
 * first.
 */
function setUp(opts: { profile?: Profile; params?: string; preview?: () => Promise<HomePreview> } = {}) {
  const social = quietSocial();
  // Only the profile and restore exist on this account; the cast hides that every other member is
  // undefined, so a test reaching further has to add it here.
  const account = { profile: opts.profile ?? profile(), restore: vi.fn(async () => true) } as unknown as Account;
  const shows: unknown[][] = [];
  // The default preview records the argument list of each show call as one entry, so shows.at(-1)
  // is what the stage was last asked to display.
  const preview = opts.preview ?? (async () => ({ show: (...a: unknown[]) => void shows.push(a), dispose: vi.fn() }));
  const env = fakeMenuEnv({ social, params: new URLSearchParams(opts.params ?? ''), preview });
  const menu = new Menu(account, env);
  // Replacing queue with an empty function keeps a party's Find Match from going any further than
  // the recorded call.
  const queued = vi.spyOn(social, 'queue').mockImplementation(() => {});
  void openHome(menu, {
    params: env.params,
    nativeStore: null,
    preview: env.preview,
    joins: {
      gameClient: vi.fn(async () => {
        // A path that tries to reach a room ends in a visible error instead of waiting for a
        // connection.
        throw new Error('no rooms in this test');
      }),
      regions: { ...env.regions, ready: async () => {} },
      social,
      sfx: { matchFound: vi.fn() },
      notice: vi.fn(),
      storedHero: () => null,
    },
  });
  // The cast drops null from the type, so a selector that matches nothing shows up as an error
  // where the result is used.
  const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector(sel) as T;
  return { social, menu, shows, queued, $ };
}

beforeEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
});
// Emptying the body would only detach the sheets' elements, so they are closed properly before the
// next test starts.
afterEach(() => closeAllSheets());

describe('the home screen\'s first settings', () => {
  // The rows cover the order of sources: the query wins over storage, and storage over the
  // defaults. A stored size of 9 falls back to 4 while the mode and hero beside it are kept, and
  // size=x in the query falls through to the stored 2. The hero "constructor" is a name plain
  // objects inherit, so it must not pass for a known hero.
  it.each([
    ['?size=3&mode=fast', {}, { size: 3, mode: 'fast', hero: 'tepegoz' }],
    ['', { 'kq.size': '9', 'kq.mode': 'fast', 'kq.hero': 'medusa' }, { size: 4, mode: 'fast', hero: 'medusa' }],
    ['?size=x', { 'kq.size': '2', 'kq.hero': 'constructor' }, { size: 2, mode: 'normal', hero: 'tepegoz' }],
  ])('%s with %j', (query, stored, want) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    expect(homeSettings(new URLSearchParams(query))).toEqual(want);
  });

  it('the arrows wrap around the heroes', () => {
    const first = HEROES[0]!.id;
    const last = HEROES.at(-1)!.id;
    // Stepping back from the first hero gives the last, stepping forward from the last gives the
    // first, and a step inside the list moves by one.
    expect([stepHero(first, -1), stepHero(last, 1), stepHero(first, 1)]).toEqual([last, first, HEROES[1]!.id]);
  });

  it('the avatar upper-cases by the interface language', () => {
    // Turkish upper-cases i to the dotted İ where English gives I, so the language has to reach
    // the conversion. An empty name gives a question mark instead of an empty avatar.
    expect([avatarLetter('ilkay', 'tr'), avatarLetter('ilkay', 'en'), avatarLetter('', 'en')]).toEqual(['İ', 'I', '?']);
  });
});

describe('the screen', () => {
  it('shows the stored hero in its equipped skin in the preview, and stores a stepped hero', async () => {
    localStorage.setItem('kq.hero', 'asena');
    const t = setUp();
    // The preview comes from an async function, so nothing has been shown until its promise has
    // resolved.
    await flush();
    // The third argument is the skin the profile's wallet lists as equipped for asena.
    expect(t.shows.at(-1)).toEqual(['asena', expect.any(Object), 'asena-night']);
    t.$<HTMLButtonElement>('button.nav.next').click();
    // The step writes to storage during the click itself, so no flush is needed before reading it.
    expect(localStorage.getItem('kq.hero')).toBe('medusa');
    expect(t.$('.hero-info').className).toBe('hero-info gr');
    expect(t.shows.at(-1)?.[0]).toBe('medusa');
  });

  it('a preview that fails to load leaves a flat stage whose arrows and picker still work', async () => {
    // The rejected promise stands for a browser that can't draw the preview; the screen must take
    // the rejection and carry on.
    const t = setUp({ preview: async () => { throw new Error('no WebGL'); } });
    await flush();
    expect(t.$('.stage').classList.contains('flat')).toBe(true);
    t.$<HTMLButtonElement>('button.nav.prev').click();
    expect(t.$('.hero-info .name').textContent).not.toBe('');
    t.$<HTMLButtonElement>('.hero-info button.ghost.small').click();
    // The picker holds one card per hero, which shows that the list doesn't depend on the preview
    // having loaded.
    expect(document.querySelectorAll('.sheet .grid .card')).toHaveLength(HEROES.length);
  });

  it('a member who does not lead sees both buttons gated, freed by a social change alone', () => {
    const t = setUp();
    // The player "me" is in the party but the leader is "lead", which is the condition that gates
    // both buttons.
    const party = { id: 'p', leader: 'lead', members: [{ id: 'lead', name: 'L', online: true }, { id: 'me', name: 'Me', online: true }] };
    serveSocial(t.social, { state: { me: 'me', presence: {}, party } });
    const find = t.$<HTMLButtonElement>('.go button.play');
    const priv = t.$<HTMLButtonElement>('.go button.ghost');
    expect([find.disabled, priv.disabled, t.$('.go .info').textContent]).toEqual([true, true, 'The party leader starts the match']);
    // Nothing but the social state changes here, so the screen has to listen to it and refresh the
    // buttons by itself.
    serveSocial(t.social, { state: { me: 'me', presence: {}, party: null } });
    expect([find.disabled, priv.disabled, t.$('.go .info').textContent]).toEqual([false, false, '']);
    // The button is the same element as before: the gate updates it in place, which keeps
    // references and focus valid.
    expect(t.$('.go button.play')).toBe(find);
  });

  // The size counts players per team, so three members do not fit a size of 2. The check happens
  // before the party is queued, and choosing size 3 lets the same party through.
  it('a leader\'s party of three with 2v2 chosen fails with the party-too-big text and queues nothing', async () => {
    const t = setUp({ params: '?size=2' });
    // the day's quests opened on top; the failure belongs to the home's own line
    closeAllSheets();
    const members = ['me', 'b', 'c'].map((id) => ({ id, name: id, online: true }));
    serveSocial(t.social as Social, { state: { me: 'me', presence: {}, party: { id: 'p', leader: 'me', members } } });
    t.$<HTMLButtonElement>('.go button.play').click();
    // The failure is written after the click has returned, so the assertion is retried until the
    // text appears.
    await vi.waitFor(() => expect(t.$('.go .error').textContent).toBe('Your party has 3 players; pick at least 3v3'));
    expect(t.queued).not.toHaveBeenCalled();
    t.$<HTMLButtonElement>('.seg button:nth-child(3)').click();
    t.$<HTMLButtonElement>('.go button.play').click();
    await vi.waitFor(() => expect(t.queued).toHaveBeenCalledWith(3, 'normal', 'tr'));
  });
});

describe('the pop-ups', () => {
  it('offers the tutorial first, even with the login reward unclaimed', () => {
    // The login reward in the default profile is unclaimed, so both pop-ups could apply. Expecting
    // exactly one sheet head proves that they don't stack.
    setUp({ profile: profile({ tutorial: false, account: { id: 'me', guest: true, name: 'New', rating: 1000, games: 0, wins: 0 } }) });
    expect([...document.querySelectorAll('.sheet .sheet-head b')].map((b) => b.textContent)).toEqual(['First time playing?']);
    // Pressing the sheet's link stores a marker in the browser, separate from the profile's own
    // tutorial flag.
    (document.querySelector('.sheet button.link') as HTMLButtonElement).click();
    expect(localStorage.getItem('zv.tutorial')).toBe('1');
  });

  it('opens the day\'s quests at most once a day', () => {
    setUp();
    expect(document.querySelectorAll('.sheet.daily-sheet')).toHaveLength(1);
    // The marker is the profile's day number, 500 here, and not a plain flag, so a profile with
    // another day number no longer matches it.
    expect(localStorage.getItem('zv.dailyPop')).toBe('500');
    closeAllSheets();
    // The page is emptied but localStorage is kept, so the second opening meets the marker the
    // first one left.
    document.body.replaceChildren();
    setUp();
    expect(document.querySelectorAll('.sheet.daily-sheet')).toHaveLength(0);
  });
});
