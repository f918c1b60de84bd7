// A private room through the menus in headless chromium: one player creates
// it from the home screen, the other joins with its code, both pick heroes,
// the host sets the bots and starts, and both lobbies give way to the match.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { outputPath } from './harness';
import { openLivePage, startLiveServer, waitForSession, type LivePage, type LiveServer } from './live-match-page';

let live: LiveServer;
let players: LivePage[] = [];

beforeAll(async () => {
  live = await startLiveServer({});
  players = await Promise.all([0, 1].map(() => openLivePage(live.browser, `${live.standIn.origin}/`)));
}, 240_000);

afterAll(async () => {
  for (const p of players) await p.context.close();
  await live?.close();
});

async function home(page: Page, name: string): Promise<void> {
  await page.fill('#select form input[autocomplete=nickname]', name);
  await page.click('#select form button.play');
  await page.waitForSelector('#select.menu.home .topbar .me');
  if (await page.$('.sheet-shade')) await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('.sheet-shade'));
}

const heroOf = (page: Page) => page.evaluate(() => {
  const kq = (window as any).__kq;
  return kq.net.state.players.get(kq.room.sessionId)?.hero as string | undefined;
});

describe('a private room from the menus', () => {
  test('is created, joined by its code, set up in the lobby and started for both', async () => {
    const [host, guest] = players as [LivePage, LivePage];
    await Promise.all([home(host.page, 'Host Player'), home(guest.page, 'Guest Player')]);

    // 2v2: the host creates the room
    await host.page.click('#select .side .seg >> nth=0 >> button >> nth=1');
    await host.page.click('#select .go button.ghost');
    await host.page.click('.sheet button.play');
    await host.page.waitForSelector('#select.menu.lobby');
    const title = (await host.page.textContent('#select.menu.lobby .head')) ?? '';
    const code = /([A-Z]{4})/.exec(title)?.[1];
    expect(code).toMatch(/^[A-Z]{4}$/);

    // the guest types the code (lower case, as people do) and joins
    await guest.page.click('#select .go button.ghost');
    await guest.page.type('.sheet input.code', code!.toLowerCase());
    expect(await guest.page.inputValue('.sheet input.code')).toBe(code);
    await guest.page.click('.sheet form.row button');
    await guest.page.waitForSelector('#select.menu.lobby');
    await host.page.waitForFunction(() => document.querySelectorAll('#select.menu.lobby .slot:not(.bot)').length === 2);

    // heroes: the host from the strip, the guest with the arrow
    await host.page.click('#select .strip .chip >> nth=1');
    await guest.page.click('#select .stage .nav.next');
    await host.page.screenshot({ path: outputPath('private-lobby-host.png') });
    await guest.page.screenshot({ path: outputPath('private-lobby-guest.png') });

    // the host sets the bots and starts; both lobbies close and the match runs
    await host.page.click('#select .dock .row button >> nth=1');
    await host.page.click('#select .dock .row button >> nth=2');
    await Promise.all([host.page, guest.page].map((page) => page.waitForFunction(() => !document.querySelector('#select.menu.lobby'), undefined, { timeout: 60_000 })));
    await Promise.all([waitForSession(host.page, 60_000), waitForSession(guest.page, 60_000)]);
    const [h, g] = [await heroOf(host.page), await heroOf(guest.page)];
    expect([h, g]).toEqual(['asena', 'asena']);
    const size = await host.page.evaluate(() => (window as any).__kq.net.state.players.size);
    expect(size).toBe(4);
    await host.page.screenshot({ path: outputPath('private-match-host.png') });
    expect([...host.errors, ...guest.errors]).toEqual([]);
  });
});
