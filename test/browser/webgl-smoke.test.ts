/*
 * Starts a browser and a page server once for the whole run, opens a page that leaves its result
 * in `window.__smoke`, and checks that it reports WebGL 2 and a mostly red centre pixel. The test
 * reads `server.url`, so both must be up before it begins.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, startPageServer, type PageServer } from './harness';

let browser: Browser;
let server: PageServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startPageServer()]);
});

afterAll(async () => {
  // Optional calls, because a failed start in `beforeAll` leaves both variables unset.
  await browser?.close();
  await server?.close();
});

test('chromium creates a WebGL2 context and renders a Babylon frame', async () => {
  const { page, errors } = await openPage(browser, `${server.url}/test/browser/pages/webgl-smoke.html`);
  await page.waitForFunction(() => '__smoke' in window, undefined, { timeout: 60_000 });
  const smoke = (await page.evaluate(() => (window as unknown as { __smoke: unknown }).__smoke)) as {
    webgl: number;
    isWebGL2: boolean;
    centre: number[];
  };
  expect(errors).toEqual([]);
  expect(smoke.webgl).toBe(2);
  expect(smoke.isWebGL2).toBe(true);
  // The box fills the centre: red dominates, and it is not the black clear colour.
  const [r, g, b] = smoke.centre;
  expect(r).toBeGreaterThan(100);
  expect(r).toBeGreaterThan(g * 2);
  expect(r).toBeGreaterThan(b * 2);
});
