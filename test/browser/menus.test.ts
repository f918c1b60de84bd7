// The menus in headless chromium against the stand-in with its rooms, from
// empty storage: a new visitor signs in as a guest and reaches the menus;
// two players become friends by code, see each other's presence change and
// form a party; a guest is made permanent, renamed, and another deletes
// their account. Each screen is photographed in both languages.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { textsEn } from '../../src/app/texts/en';
import { textsTr } from '../../src/app/texts/tr';
import { api } from '../server/stand-in';
import { outputPath } from './harness';
import { startLiveServer, type LiveServer } from './live-match-page';

/**
 * One server and one browser serve the whole file. The players are kept apart by their browser
 * contexts, each with its own storage.
 */
let live: LiveServer;
beforeAll(async () => {
  live = await startLiveServer({});
}, 120_000);
afterAll(() => live?.close());

/**
 * The page can be replaced during a run while the context stays: the friends test closes one
 * player's page and opens another, and the sign-in survives because localStorage belongs to the
 * context. Errors gather in one array across both pages.
 */
interface Player {
  context: BrowserContext;
  page: Page;
  errors: string[];
  lang: 'en' | 'tr';
}

/**
 * Expected words are looked up by the player's own language, so one helper serves both an English
 * and a Turkish page.
 */
const T = { en: textsEn, tr: textsTr };

/**
 * A fresh context starts with empty storage, which is what brings up the sign-in screen. The error
 * listener goes on before the navigation, so that exceptions thrown while the page loads are
 * caught too.
 */
async function visit(lang: 'en' | 'tr'): Promise<Player> {
  const context = await live.browser.newContext({ viewport: { width: 1100, height: 640 }, locale: lang === 'en' ? 'en-US' : 'tr-TR' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(live.standIn.origin + '/');
  return { context, page, errors, lang };
}

/**
 * The language is part of the file name, so both players can use the same label: 'home' gives
 * menus-home-en.png and menus-home-tr.png. The same label used twice by one player overwrites the
 * earlier picture.
 */
const shot = (p: Player, name: string) => p.page.screenshot({ path: outputPath(`menus-${name}-${p.lang}.png`) });
const token = (p: Player) => p.page.evaluate(() => localStorage.getItem('kq.token'));

/** Waits for the home screen and closes the pop-up it opens with (the tutorial offer or the day's quests). */
async function atHome(p: Player, page = p.page): Promise<void> {
  await page.waitForSelector('#select.menu.home .topbar .me');
  // The pop-up is optional, so its absence is no failure. When there is one, its removal is
  // awaited, so that the shade no longer lies over whatever the caller clicks next.
  if (await page.$('.sheet-shade')) {
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('.sheet-shade'));
  }
}

async function signInAsGuest(p: Player, name: string): Promise<void> {
  await p.page.waitForSelector('#select.menu .seg button.on');
  // Taken before the name is typed, so the picture shows the untouched form.
  await shot(p, 'sign-in');
  await p.page.fill('#select form input[autocomplete=nickname]', name);
  await p.page.click('#select form button.play');
  await atHome(p);
}

async function openFriends(p: Player): Promise<void> {
  await p.page.click('#select .rail .rail-btn:nth-child(2)');
  // The code element can appear before its code does; a caller that reads the code has to wait for
  // the text as well.
  await p.page.waitForSelector('.sheet .fcode');
}

/** The friend row of a name once it shows the presence word. */
async function friendShows(p: Player, name: string, presence: keyof typeof textsEn.social.presence): Promise<void> {
  // The name must match exactly, while the presence word need only occur somewhere in the row.
  // Both are passed as an argument because the function runs inside the page and cannot see this
  // module's variables.
  await p.page.waitForFunction(
    ([n, word]) => [...document.querySelectorAll('.sheet .friend')].some((row) => row.querySelector('.fname')?.textContent === n && row.textContent!.includes(word)),
    [name, T[p.lang].social.presence[presence]] as const,
    { timeout: 15_000 },
  );
}

/**
 * The name is the second child element of each chip. The prefix picks which copy of the panel is
 * read, '.side' or '.sheet', and names come back in display order.
 */
const partyMembers = (p: Player, where: string) =>
  p.page.$$eval(`${where} .party:not([hidden]) .member`, (chips) => chips.map((c) => c.firstElementChild!.nextElementSibling!.textContent));

// These tests build on each other and must run in order: friendship needs both sign-ins, and the
// password check before deletion needs the earlier upgrade.
describe('the menus', () => {
  let ayla: Player;
  let bora: Player;

  beforeAll(async () => {
    [ayla, bora] = await Promise.all([visit('en'), visit('tr')]);
  });
  afterAll(async () => {
    await ayla?.context.close();
    await bora?.context.close();
  });

  test('a new visitor signs in as a guest by name and reaches the menus', async () => {
    await signInAsGuest(ayla, 'Ayla');
    await signInAsGuest(bora, 'Bora');
    for (const p of [ayla, bora]) {
      // Asking the server with the page's own token proves that the account exists there, beyond
      // what the screen shows.
      const me = await api(live.standIn.origin, 'GET', '/api/me', { token: (await token(p))! });
      expect(me.body.profile.account).toMatchObject({ guest: true });
      expect(await p.page.textContent('#select .topbar .me b')).toBe(p === ayla ? 'Ayla' : 'Bora');
      await shot(p, 'home');
    }
  });

  test('two players become friends by code, see presence change, and form a party both panels show', async () => {
    await openFriends(ayla);
    // Six dots stand in the element until the code arrives; reading earlier would hand the dots to
    // the other player.
    await ayla.page.waitForFunction(() => document.querySelector('.sheet .fcode')!.textContent !== '······');
    const code = (await ayla.page.textContent('.sheet .fcode'))!;

    await openFriends(bora);
    // Typed in lower case on purpose: the request must go through whatever the case.
    await bora.page.fill('.sheet input.code.fc', code.toLowerCase());
    await bora.page.click('.sheet form button[type=submit]');
    await bora.page.waitForFunction((t) => document.querySelector('.sheet .info')?.textContent === t, textsTr.social.requestSent('Ayla'));

    // The request reaches Ayla's open sheet by itself.
    await ayla.page.waitForFunction((t) => [...document.querySelectorAll('.sheet button')].some((b) => b.textContent === t), textsEn.social.accept);
    await shot(ayla, 'friends-request');
    await ayla.page.click(`.sheet button:text-is("${textsEn.social.accept}")`);
    await friendShows(ayla, 'Bora', 'menu');
    await friendShows(bora, 'Ayla', 'menu');
    await shot(bora, 'friends');

    // Bora goes away and comes back: Ayla sees it.
    await bora.page.close();
    await friendShows(ayla, 'Bora', 'offline');
    // The new page shares the old context, so the stored token brings it straight to the home
    // screen. The listener belonged to the closed page and has to be attached again.
    bora.page = await bora.context.newPage();
    bora.page.on('pageerror', (err) => bora.errors.push(String(err)));
    await bora.page.goto(live.standIn.origin + '/');
    await atHome(bora);
    await friendShows(ayla, 'Bora', 'menu');

    // An invitation, accepted from the toast.
    await ayla.page.click(`.sheet .friend button:text-is("${textsEn.social.invite}")`);
    await ayla.page.waitForSelector(`.sheet .friend button:text-is("${textsEn.social.invited}")[disabled]`);
    const toast = await bora.page.waitForSelector('.toasts .invites .toast');
    expect(await toast.textContent()).toContain(textsTr.social.inviteFrom('Ayla'));
    await shot(bora, 'invite');
    await bora.page.click(`.toasts .invites button:text-is("${textsTr.social.join}")`);
    // This player's friends sheet went away with the old page, so the party is read from the side
    // panel; the inviter's sheet is still open and is read there.
    await bora.page.waitForFunction(() => document.querySelectorAll('.side .party:not([hidden]) .member').length === 2);
    await ayla.page.waitForFunction(() => document.querySelectorAll('.sheet .party:not([hidden]) .member').length === 2);
    expect(await partyMembers(bora, '.side')).toEqual(['Ayla', 'Bora']);
    expect(await partyMembers(ayla, '.sheet')).toEqual(['Ayla', 'Bora']);
    await shot(ayla, 'party');
    await ayla.page.keyboard.press('Escape');
    await ayla.page.waitForFunction(() => document.querySelectorAll('.side .party:not([hidden]) .member').length === 2);
    await shot(bora, 'party');
  });

  test('the guest upgrade with an e-mail and a password keeps the account id, and rename changes the name', async () => {
    const before = await api(live.standIn.origin, 'GET', '/api/me', { token: (await token(ayla))! });
    await ayla.page.click('#select .topbar .me');
    await ayla.page.waitForSelector('.sheet .profile');
    await shot(ayla, 'profile');
    await ayla.page.click(`.sheet button:text-is("${textsEn.home.keepAccount}")`);
    await ayla.page.waitForSelector('.sheet input[type=email]');
    await shot(ayla, 'upgrade');
    await ayla.page.fill('.sheet input[type=email]', 'ayla@example.com');
    await ayla.page.fill('.sheet input[type=password]', 'long-enough-1');
    await ayla.page.click('.sheet form button.play');
    // One sheet left and no e-mail field means the upgrade sheet has closed and the profile
    // beneath it is showing again.
    await ayla.page.waitForFunction(() => document.querySelectorAll('.sheet').length === 1 && !document.querySelector('.sheet input[type=email]'));
    const after = await api(live.standIn.origin, 'GET', '/api/me', { token: (await token(ayla))! });
    expect(after.body.profile.account).toMatchObject({ id: before.body.profile.account.id, guest: false, email: 'ayla@example.com' });
    expect(await ayla.page.$('.sheet .profile .badge')).toBeNull();

    // The handler is registered before the click, since Playwright dismisses a dialog nobody
    // listens for. The spaces around the name must be gone from the result, 'Aylin'.
    ayla.page.once('dialog', (dialog) => void dialog.accept(' Aylin '));
    await ayla.page.click(`.sheet .who button:text-is("${textsEn.home.rename}")`);
    await ayla.page.waitForFunction(() => document.querySelector('.sheet .who b')?.textContent === 'Aylin');
    await ayla.page.waitForFunction(() => document.querySelector('#select .topbar .me b')?.textContent === 'Aylin');
    const renamed = await api(live.standIn.origin, 'GET', '/api/me', { token: (await token(ayla))! });
    expect(renamed.body.profile.account.name).toBe('Aylin');

    // The other language's profile and upgrade sheets, closed again with Escape.
    await bora.page.click('#select .topbar .me');
    await bora.page.waitForSelector('.sheet .profile');
    await shot(bora, 'profile');
    await bora.page.click(`.sheet button:text-is("${textsTr.home.keepAccount}")`);
    await bora.page.waitForSelector('.sheet input[type=email]');
    await shot(bora, 'upgrade');
    // Two sheets are stacked here, the upgrade over the profile, and each Escape closes one.
    await bora.page.keyboard.press('Escape');
    await bora.page.keyboard.press('Escape');
    await bora.page.waitForFunction(() => !document.querySelector('.sheet'));
  });

  test('a permanent account must type its password to delete, and can cancel', async () => {
    // The profile sheet is still open from the rename and is closed before the top bar is clicked.
    await ayla.page.keyboard.press('Escape');
    await ayla.page.waitForFunction(() => !document.querySelector('.sheet'));
    await ayla.page.click('#select .topbar .me');
    await ayla.page.click(`.sheet button:text-is("${textsEn.home.deleteAccount}")`);
    await ayla.page.waitForSelector('#select form input[type=password]');
    expect(await ayla.page.textContent('#select .info')).toBe(textsEn.remove.warn('ayla@example.com'));
    await shot(ayla, 'delete');
    await ayla.page.click(`#select button:text-is("${textsEn.cancel}")`);
    await atHome(ayla);
  });

  test('a guest deletes the account and is back on the sign-in screen', async () => {
    // Read before the deletion, because the page drops its token afterwards; the old value is
    // needed to show that the server now answers 401.
    const old = (await token(bora))!;
    await bora.page.click('#select .topbar .me');
    await bora.page.click(`.sheet button:text-is("${textsTr.home.deleteAccount}")`);
    await bora.page.waitForSelector('#select form button.danger');
    // A guest has no password, so the form must not ask for one.
    expect(await bora.page.$('#select form input[type=password]')).toBeNull();
    expect(await bora.page.textContent('#select .info')).toBe(textsTr.remove.warnGuest);
    await shot(bora, 'delete');
    await bora.page.click('#select form button.danger');
    // Both screens carry the menu class; the missing home class tells sign-in apart.
    await bora.page.waitForSelector('#select.menu:not(.home) .seg button.on');
    expect(await token(bora)).toBeNull();
    expect((await api(live.standIn.origin, 'GET', '/api/me', { token: old })).status).toBe(401);
    // Covers uncaught page errors from all the tests above, including those of the page closed
    // midway.
    expect([...ayla.errors, ...bora.errors]).toEqual([]);
  });
});
