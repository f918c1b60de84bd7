// The built page as the stand-in serves it, with its security headers: the
// menus, the legal pages, the service worker and a live match (the 3D engine,
// the room's socket) run without a single content-security-policy violation.
import { matchMaker } from '@colyseus/core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TOKEN_KEY } from '../../src/app/account';
import { SOCIAL_ROOM } from '../../src/rules/constants';
import { openLivePage, QUICK_1V1, startLiveServer, waitForSession, type LiveServer } from './live-match-page';

let server: LiveServer;

beforeAll(async () => {
  server = await startLiveServer({});
});

afterAll(async () => {
  await server?.close();
});

/** Violations the page reports, and the console lines the browser writes for them. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const lines: string[] = [];
  page.on('console', (msg) => {
    if (/content security policy/i.test(msg.text())) lines.push(msg.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = ((window as any).__csp = []);
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return async () => [...lines, ...(await page.evaluate(() => (window as any).__csp as string[]))];
}

test('the menus, their social room, the worker and the legal pages run under the policy', async () => {
  const live = await openLivePage(server.browser, 'about:blank');
  try {
    const { page } = live;
    const violations = await watchViolations(page);
    // a stored session: the menus restore it and open the home screen, which joins the social room
    const { token } = await server.standIn.guest('Watched');
    await page.addInitScript(([key, value]) => localStorage.setItem(key!, value!), [TOKEN_KEY, token]);
    const reply = await page.goto(server.standIn.origin + '/');
    const headers = reply!.headers();
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    const socialClients = async () => (await matchMaker.query({ name: SOCIAL_ROOM })).reduce((n, r) => n + r.clients, 0);
    for (let i = 0; (await socialClients()) === 0; i++) {
      if (i > 200) throw new Error('the page never joined the social room');
      await page.waitForTimeout(100);
    }
    // the service worker installs itself (it caches the page's files as it does)
    await page.evaluate(() =>
      Promise.race([navigator.serviceWorker.ready, new Promise((_, reject) => setTimeout(() => reject(new Error('no service worker')), 15_000))]),
    );
    expect(await violations()).toEqual([]);
    expect(live.errors).toEqual([]);
    for (const path of ['/privacy.html?lang=en', '/delete-account.html?lang=tr']) {
      await page.goto(server.standIn.origin + path);
      await page.waitForLoadState('load');
      expect(await violations(), path).toEqual([]);
    }
  } finally {
    await live.context.close();
  }
});

test('a live match runs under the policy', async () => {
  const live = await openLivePage(server.browser, 'about:blank');
  try {
    const { page } = live;
    const violations = await watchViolations(page);
    await page.goto(server.standIn.origin + QUICK_1V1);
    await waitForSession(page, 30_000);
    // some play: frames drawn, state patches over the socket, pings answered
    const t0 = await page.evaluate(() => {
      const { engine, net } = (window as any).__kq;
      return { frames: engine.frameId as number, tick: net.stats.serverTick as number };
    });
    await page.keyboard.down('KeyD');
    await page.waitForFunction(
      (t) => {
        const { engine, net } = (window as any).__kq;
        return engine.frameId > t.frames + 5 && net.stats.serverTick > t.tick + 20 && net.stats.rttMs > 0;
      },
      t0,
      { timeout: 30_000, polling: 100 },
    );
    await page.keyboard.up('KeyD');
    expect(await violations()).toEqual([]);
    expect(live.errors).toEqual([]);
  } finally {
    await live.context.close();
  }
});
