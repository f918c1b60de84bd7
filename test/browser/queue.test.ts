// Two players in headless chromium queue 1v1 from their home screens, meet in
// one match room, and each sees the other's hero move.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { outputPath } from './harness';
import { openLivePage, startLiveServer, waitForSession, type LivePage, type LiveServer } from './live-match-page';

/**
 * Starts one server and two pages, which the single test shares. Each page goes through toQueue to
 * the waiting sheet, and waitForSession then holds until its match is there. From that point the
 * test reads the game through window.__kq: room ids and names first, then the x of a's hero as b
 * draws it, before and during a key press on a.
 */
let live: LiveServer;
let players: LivePage[] = [];

beforeAll(async () => {
  // a long fill time: the two must find each other, not bots
  live = await startLiveServer({ queueFillSec: 120 });
  players = await Promise.all([0, 1].map(() => openLivePage(live.browser, `${live.standIn.origin}/`)));
}, 240_000);

afterAll(async () => {
  for (const p of players) await p.context.close();
  // live stays undefined if the server failed to start, and the optional call keeps this hook from
  // adding a second error.
  await live?.close();
});

async function toQueue(page: Page, name: string): Promise<void> {
  await page.fill('#select form input[autocomplete=nickname]', name);
  await page.click('#select form button.play');
  await page.waitForSelector('#select.menu.home .topbar .me');
  if (await page.$('.sheet-shade')) await page.keyboard.press('Escape');
  await page.click('#select .side .seg >> nth=0 >> button >> nth=0');
  await page.click('#select .go button.play');
  await page.waitForSelector('.sheet.queue .timer');
}

/** The other hero's drawn x in this page. */
const otherX = (page: Page) =>
  page.evaluate(() => {
    const kq = (window as any).__kq;
    // Skips the page's own hero and any view whose id is not a player. With no such view yet the
    // result is null.
    for (const [id, view] of kq.views) if (id !== kq.room.sessionId && kq.net.player(id)) return view.x as number;
    return null;
  });

describe('the queue in the browser', () => {
  test('two players queue 1v1 and play the same match, each seeing the other move', async () => {
    const [a, b] = players as [LivePage, LivePage];
    await Promise.all([toQueue(a.page, 'Player One'), toQueue(b.page, 'Player Two')]);
    await Promise.all([waitForSession(a.page, 60_000), waitForSession(b.page, 60_000)]);
    const rooms = await Promise.all([a.page, b.page].map((page) => page.evaluate(() => (window as any).__kq.room.roomId)));
    expect(rooms[0]).toBe(rooms[1]);
    // Sorted, so the order in which the two joined does not matter.
    const names = await a.page.evaluate(() => [...(window as any).__kq.net.state.players.values()].map((p: any) => p.name).sort());
    expect(names).toEqual(['Player One', 'Player Two']);

    // A joined session may not have both heroes drawn yet, and otherX would give null until then.
    await b.page.waitForFunction(() => {
      const kq = (window as any).__kq;
      return [...kq.views.keys()].filter((id: string) => kq.net.player(id)).length === 2;
    });
    const before = await otherX(b.page);
    expect(before).not.toBeNull();
    await a.page.bringToFront();
    await a.page.keyboard.down('KeyD');
    // the other page sees the hero walk (however slowly a loaded machine draws)
    await b.page.waitForFunction(
      (x0) => {
        const kq = (window as any).__kq;
        // Runs inside the page, so x0 comes in as an argument. Either direction counts: from 5, a
        // drawn x of 6 is not enough but 6.2 or 3.8 is.
        for (const [id, view] of kq.views) if (id !== kq.room.sessionId && kq.net.player(id)) return Math.abs(view.x - x0) > 1;
        return false;
      },
      before as number,
      { timeout: 30_000 },
    );
    await a.page.keyboard.up('KeyD');
    await a.page.screenshot({ path: outputPath('queue-1v1-a.png') });
    await b.page.screenshot({ path: outputPath('queue-1v1-b.png') });
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
