// The page's sound on a real audio context in headless chromium, with audio
// allowed only after a gesture: the first click makes a running context, a
// hidden page suspends it, and the volume panel's sliders set and store the
// volumes without moving the hero.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, startPageServer, type PageServer } from './harness';

/**
 * One page serves all three tests, and they rely on their order. The first needs a page nobody has
 * clicked yet, the second opens the volume panel, and the third works in that open panel and
 * closes it at the end. The live and stateIs helpers read the page's state through window.__live,
 * and errors collects over the whole file.
 */
let browser: Browser;
let server: PageServer;
let page: Page;
let errors: string[];

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(['--autoplay-policy=user-gesture-required']), startPageServer()]);
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ page, errors } = await openPage(browser, `${server.url}/test/browser/pages/sound-live.html`));
  await page.waitForFunction(() => '__live' in window, undefined, { timeout: 60_000 });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

type Live = { state(): string; volumes(): Record<string, number>; moving(): number[]; setHidden(h: boolean): void };
/**
 * Sends the function as source text and calls it in the page, so it can use its parameter but no
 * variable from this file.
 */
const live = <T>(fn: (l: Live) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__live)`) as Promise<T>;
/**
 * Waits instead of reading once, because an audio context changes state asynchronously.
 */
const stateIs = (want: string) =>
  page.waitForFunction((w) => ((window as unknown as { __live: Live }).__live.state() === w), want, { timeout: 10_000 });

test('the first click makes a running context; hiding the page suspends it and showing resumes it', async () => {
  expect(await live((l) => l.state())).toBe('none');
  await page.mouse.click(200, 300);
  await stateIs('running');
  await live((l) => l.setHidden(true));
  await stateIs('suspended');
  await live((l) => l.setHidden(false));
  await stateIs('running');
  expect(errors).toEqual([]);
});

test('the master slider at 0 mutes the buttons and stores "master":0', async () => {
  await page.click('.sound-btn');
  await expect.poll(() => page.isVisible('.sound-panel')).toBe(true);
  const master = page.locator('.sound-panel input').nth(0);
  await master.fill('0');
  expect(await live((l) => l.volumes().master)).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('zv:volume'))).toContain('"master":0');
  expect(await page.getAttribute('.sound-btn', 'data-sound')).toBe('muted');
  await master.fill('80');
  expect(await page.getAttribute('.sound-btn', 'data-sound')).toBe('on');
});

test('arrow keys on a focused slider change the volume and do not move the hero', async () => {
  const music = page.locator('.sound-panel input').nth(1);
  await music.focus();
  await page.keyboard.down('ArrowLeft');
  // Read while the key is still down, since after the release a zero would prove nothing.
  expect(await live((l) => l.moving())).toEqual([0, 0]);
  await page.keyboard.up('ArrowLeft');
  // Compared with a tolerance, as slider steps can leave a floating point remainder.
  expect(await live((l) => l.volumes().music)).toBeCloseTo(0.45, 9);
  await page.keyboard.press('Escape');
  // Escape leaves the panel open; the click outside it is what closes it.
  expect(await page.isVisible('.sound-panel')).toBe(true);
  await page.mouse.click(200, 400);
  expect(await page.isVisible('.sound-panel')).toBe(false);
  expect(errors).toEqual([]);
});
