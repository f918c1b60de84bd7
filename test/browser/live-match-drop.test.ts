// A live quick match whose socket the stand-in cuts with close code 4999, as
// a network failure would: the page goes on drawing and steering the own hero
// without an exception. (Rejoining the room is the reconnection's part.)
import { afterAll, beforeAll, expect, test } from 'vitest';
import { outputPath } from './harness';
import { openLivePage, ownHero, QUICK_1V1, startLiveServer, waitForSession, type LivePage, type LiveServer } from './live-match-page';

let server: LiveServer;
let live: LivePage;

beforeAll(async () => {
  server = await startLiveServer({ latencyMs: 60, dropAfterMs: 4000 });
  live = await openLivePage(server.browser, server.standIn.origin + QUICK_1V1);
  await waitForSession(live.page, 30_000);
});

afterAll(async () => {
  await live?.context.close();
  await server?.close();
});

test('after the forced drop the frames go on, the keys still steer the hero and nothing throws', async () => {
  const { page } = live;
  await page.waitForFunction(() => !(window as any).__kq.room.connection.isOpen, undefined, { timeout: 20_000 });
  const frames = () => page.evaluate(() => (window as any).__kq.engine.frameId as number);
  const status = () => page.evaluate(() => document.getElementById('hud')!.textContent);
  const f0 = await frames();
  const line = await status();
  const before = await ownHero(page);

  // prediction goes on while the inputs wait for a server (up to three seconds of them)
  await page.keyboard.down('KeyA');
  await page.waitForTimeout(1000);
  await page.keyboard.up('KeyA');
  const after = await ownHero(page);
  expect(after.x).toBeLessThan(before.x - 2);
  expect(await frames()).toBeGreaterThan(f0 + 2);
  // the status line holds its last text while the connection is lost
  expect(await status()).toBe(line);

  await page.screenshot({ path: outputPath('live-match-dropped.png') });
  expect(live.errors).toEqual([]);
});
