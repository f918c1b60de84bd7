// The end of live matches in headless chromium against a stand-in whose
// structures start nearly destroyed and whose room clock runs five times as
// fast. A private match ends with the result, the outcome line and the end
// actions, whose button leaves for the menus at "/" without a resume record;
// a quick room shows no end actions, counts down to its next match and
// starts it in the same room.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { outputPath } from './harness';
import { openLivePage, openPrivateSeat, QUICK_1V1, startLiveServer, waitForSession, type LiveServer } from './live-match-page';

let server: LiveServer;

beforeAll(async () => {
  server = await startLiveServer({ lowCitadelHp: 50, tickMs: 10 });
});

afterAll(async () => {
  await server?.close();
});

const phase = () => (window as any).__kq.net.match.phase as number;

test('a private match ends with the result, the outcome line and the end actions; their button leaves for "/" without a resume record', async () => {
  const live = await openPrivateSeat(server);
  const { page } = live;
  try {
    await waitForSession(page, 30_000);
    await page.waitForFunction(() => (window as any).__kq.net.match.phase === 1, undefined, { timeout: 60_000, polling: 100 });
    await page.waitForSelector('#result .end-actions:not([hidden])');
    expect(await page.textContent('#result > .title')).toMatch(/^(VICTORY|DEFEAT)$/);
    await page.waitForFunction(() => document.querySelector('#result .outcome')!.textContent !== '', undefined, { timeout: 10_000 });
    expect(await page.textContent('#result .outcome')).toContain('Bot match: rating unchanged');
    expect(await page.textContent('#result .end-actions .play')).toBe('Back to menu');
    expect(await page.evaluate(phase)).toBe(1);
    await page.screenshot({ path: outputPath('live-match-ended.png') });

    // the page is at "/" already: what counts is that it loads again, without a query
    const reload = page.waitForEvent('framenavigated', { timeout: 10_000 });
    await page.click('#result .end-actions .play');
    await reload;
    expect(page.url()).toBe(`${server.standIn.origin}/`);
    expect(await page.evaluate(() => localStorage.getItem('kq.resume'))).toBeNull();
    expect(live.errors).toEqual([]);
  } finally {
    await live.context.close();
  }
});

test('a quick room shows no end actions, counts down to the next match and starts it in the same room', async () => {
  const live = await openLivePage(server.browser, server.standIn.origin + QUICK_1V1);
  const { page } = live;
  try {
    await waitForSession(page, 30_000);
    const sessionId = await page.evaluate(() => (window as any).__kq.room.sessionId as string);
    await page.waitForFunction(() => (window as any).__kq.net.match.phase === 1, undefined, { timeout: 60_000, polling: 100 });
    const endTick = await page.evaluate(() => (window as any).__kq.net.match.tick as number);
    await page.waitForSelector('#result:not([hidden])');
    await page.waitForFunction(() => /^Next match in \d+s$/.test(document.querySelector('#result > .sub')!.textContent!), undefined, {
      timeout: 10_000,
    });
    expect(await page.locator('#result .end-actions').isHidden()).toBe(true);
    await page.waitForFunction(
      (t) => {
        const m = (window as any).__kq.net.match;
        return m.phase === 0 && m.tick > t;
      },
      endTick,
      { timeout: 30_000, polling: 100 },
    );
    expect(await page.evaluate(() => (window as any).__kq.room.sessionId)).toBe(sessionId);
    expect(await page.locator('#result .end-actions').isHidden()).toBe(true);
    expect(await page.locator('.netwarn').isHidden()).toBe(true);
    expect(live.errors).toEqual([]);
  } finally {
    await live.context.close();
  }
});
