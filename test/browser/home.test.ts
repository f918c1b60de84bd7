// The home screen in headless chromium against the stand-in, from empty
// storage: sign in, the preview on the stage, the tutorial offer, the day's
// quests claimed on the next visit, a skin bought and worn in the preview,
// and Find Match into a match against bots.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { textsEn } from '../../src/app/texts/en';
import { outputPath } from './harness';
import { openLivePage, startLiveServer, waitForSession, type LivePage, type LiveServer } from './live-match-page';

/**
 * One server and one page serve the whole file, and the tests build on each other in order: the
 * account signed in by the first is the one that claims, buys and plays later.
 */
let live: LiveServer;
let p: LivePage;

beforeAll(async () => {
  live = await startLiveServer({ queueFillSec: 1 });
  p = await openLivePage(live.browser, `${live.standIn.origin}/`);
}, 240_000);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when either variable may still be unset.
  await p?.context.close();
  await live?.close();
});

const shot = (name: string) => p.page.screenshot({ path: outputPath(`home-${name}.png`) });

/** The preview canvas as a PNG, for telling two pictures apart. */
const stagePicture = (page: Page) => page.locator('#select .stage canvas.showcase').screenshot();

/**
 * Asks the API from inside the page, because the sign-in token lives in that page's localStorage.
 * The id lets the store test reach the account's row and wallet on the server.
 */
async function accountId(): Promise<string> {
  return p.page.evaluate(async () => {
    const token = localStorage.getItem('kq.token');
    const me = await fetch('/api/me', { headers: { authorization: `Bearer ${token}` } }).then((r) => r.json());
    return me.profile.account.id as string;
  });
}

describe('the home screen', () => {
  test('a new visitor signs in, gets the tutorial offer and sees the hero in its preview', async () => {
    await p.page.fill('#select form input[autocomplete=nickname]', 'Homer');
    await p.page.click('#select form button.play');
    await p.page.waitForSelector('#select.menu.home .topbar .me');
    const offer = await p.page.waitForSelector('.sheet .sheet-head b');
    expect(await offer.textContent()).toBe(textsEn.tutorial.firstTitle);
    await shot('tutorial-offer');
    await p.page.click(`.sheet button.link:text-is("${textsEn.tutorial.skip}")`);
    // the preview has drawn its hero: the picture is not empty
    await p.page.waitForFunction(() => !document.querySelector('#select .stage.flat'), undefined, { timeout: 30_000 });
    await p.page.waitForTimeout(1500);
    await shot('stage');
    // Measures the PNG's size in bytes, not its pixels: an evenly coloured picture compresses to
    // very little, a drawn figure does not.
    expect((await stagePicture(p.page)).length).toBeGreaterThan(2000);
    expect(await p.page.textContent('#select .hero-info .name')).not.toBe('');
    expect(p.errors).toEqual([]);
  });

  test('the next visit opens the day\'s quests; the claim raises the balance', async () => {
    // A reload counts as the next visit, since the browser context keeps its localStorage and with
    // it the sign-in.
    await p.page.reload();
    await p.page.waitForSelector('.sheet.daily-sheet button.play');
    await p.page.click('.sheet.daily-sheet button.play');
    // Waits for the claimed state to show before the sheet is closed, so the balance is read after
    // the claim.
    await p.page.waitForSelector('.sheet.daily-sheet .daily .dim');
    await shot('daily');
    await p.page.keyboard.press('Escape');
    await p.page.waitForFunction(() => document.querySelector('#select .topbar .gems b')?.textContent === '5 ◆');
    await p.page.reload();
    await p.page.waitForSelector('#select.menu.home .topbar .me');
    // Checked once the home screen is up again: with the quests claimed, the sheet no longer opens
    // by itself.
    expect(await p.page.$('.sheet.daily-sheet')).toBeNull();
  });

  test('a skin bought and put on in the store shows in the preview', async () => {
    const id = await accountId();
    live.standIn.ctx.db.prepare('UPDATE accounts SET diamonds = 400 WHERE id = ?').run(id);
    // The hero is set before the reload so that the preview shows the one whose skin is bought;
    // both pictures then show the same hero.
    await p.page.evaluate(() => localStorage.setItem('kq.hero', 'tepegoz'));
    await p.page.reload();
    await p.page.waitForSelector('#select.menu.home .topbar .me');
    await p.page.waitForFunction(() => !document.querySelector('#select .stage.flat'));
    await p.page.waitForTimeout(1500);
    const before = await stagePicture(p.page);
    await p.page.click('#select .topbar .gems');
    // One selector follows the same button through its three states: buy, then equip, then
    // equipped. Each wait on its label keeps the next click from landing too early.
    const buy = ':nth-match(.sheet .skinrow, 1) .opt:nth-child(2) button';
    await p.page.waitForSelector(`${buy}.buy:not([disabled])`);
    await p.page.click(buy);
    await p.page.waitForSelector(`${buy}:text-is("${textsEn.store.equip}")`);
    await p.page.click(buy);
    await p.page.waitForSelector(`${buy}:text-is("${textsEn.store.equipped}")`);
    await shot('store');
    await p.page.keyboard.press('Escape');
    await p.page.waitForTimeout(1500);
    const after = await stagePicture(p.page);
    expect(after.equals(before)).toBe(false);
    // Reads the server's own record, so the purchase and the equipped skin are proven to be stored
    // and not just drawn.
    const wallet = live.standIn.ctx.shop.skins(id);
    expect(wallet).toEqual({ owned: ['tepegoz-stone'], equipped: { tepegoz: 'tepegoz-stone' } });
  });

  test('a hero and a size are picked, Find Match queues, and a match against bots starts', async () => {
    await p.page.click('#select .hero-info button.ghost.small');
    await p.page.click('.sheet .grid .card.gr >> nth=0');
    // The first button of the first segmented control is the size choice; the check further down
    // expects it stored as '1'.
    await p.page.click('#select .side .seg >> nth=0 >> button >> nth=0');
    await p.page.click('#select .go button.play');
    await p.page.waitForSelector('.sheet.queue .timer');
    await shot('queue');
    await waitForSession(p.page, 60_000);
    expect(await p.page.evaluate(() => localStorage.getItem('kq.size'))).toBe('1');
    const kind = await p.page.evaluate(() => (window as any).__kq.room.state.kind);
    // The room's kind tells that the match came through the queue and not by another way in.
    expect(kind).toBe('queue');
    await p.page.waitForTimeout(1000);
    await shot('match');
    expect(p.errors).toEqual([]);
  });
});
