// The legal pages and the service worker in headless chromium, on the built
// site served by the stand-in as `npm start` serves it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { api, startStandIn, type StandIn } from '../server/stand-in';
import { launchBrowser, REPO_ROOT } from './harness';

let browser: Browser;
let distDir: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'zv-site-'));
  // The browser starts while the site builds; the build's result is dropped, as its files are what
  // count. They go to a temporary folder outside the repository, which Vite empties without
  // complaint when emptyOutDir is set.
  [browser] = await Promise.all([
    launchBrowser(),
    build({ root: REPO_ROOT, logLevel: 'error', build: { outDir: distDir, emptyOutDir: true } }),
  ]);
});

afterAll(async () => {
  // A context that fails to close must not keep the browser and the temporary folder from being
  // cleaned up.
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

/**
 * Gives every call a fresh context, so no language choice carries over between cases. The init
 * script runs before the page's own scripts, which therefore find the stored language on their
 * first read, and the error listener is attached before navigation.
 */
async function open(url: string, options: { locale?: string; storedLang?: string } = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: options.locale ?? 'en-US' });
  contexts.push(context);
  if (options.storedLang) {
    await context.addInitScript((lang) => localStorage.setItem('zv.lang', lang), options.storedLang);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(url);
  return { page, errors };
}

/** The language the page shows: which section is drawn. */
async function shownLanguage(page: Page): Promise<string[]> {
  const shown: string[] = [];
  // Collects every visible section instead of stopping at the first, so a page showing both
  // languages, or neither, fails the comparison.
  for (const lang of ['tr', 'en']) if (await page.locator(`section.${lang}`).isVisible()) shown.push(lang);
  return shown;
}

describe('the legal pages', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({ distDir });
  });
  afterAll(async () => {
    await standIn?.close();
  });

  // The rows pin the order of precedence: the query beats the stored choice, the stored choice
  // beats the browser's locale (en-US unless given), and a locale that is neither Turkish nor
  // English ends in English.
  test.each([
    ['?lang=en over a stored "tr"', '/privacy.html?lang=en', { storedLang: 'tr' }, ['en'], 'en'],
    ['the stored "tr" without lang', '/privacy.html', { storedLang: 'tr' }, ['tr'], 'tr'],
    ['a French browser', '/privacy.html', { locale: 'fr-FR' }, ['en'], 'en'],
    ['a Turkish browser on the deletion page', '/delete-account.html', { locale: 'tr-TR' }, ['tr'], 'tr'],
  ] as const)('%s', async (_label, path, options, shown, lang) => {
    const { page, errors } = await open(standIn.origin + path, options);
    expect(await shownLanguage(page)).toEqual(shown);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dataset.lang])).toEqual([lang, lang]);
    // The link of the current language is marked by weight; the computed value is a numeric string
    // such as "700", hence the conversion.
    const bold = await page.locator(`.langs a[hreflang="${lang}"]`).evaluate((a) => getComputedStyle(a).fontWeight);
    expect(Number(bold)).toBeGreaterThanOrEqual(700);
    expect(errors).toEqual([]);
  });

  test('the deletion page deletes a permanent account with its password', async () => {
    const email = 'deleteme@example.com';
    const password = 'correct-horse-9';
    const made = await api(standIn.origin, 'POST', '/api/auth/register', { body: { name: 'Ayse', email, password } });
    expect(made.status).toBe(200);

    const { page, errors } = await open(`${standIn.origin}/delete-account.html?lang=en`);
    const questions: string[] = [];
    // Playwright dismisses dialogs when nobody listens, which would answer the confirmation with
    // no; accepting it lets the deletion go ahead.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    expect(await page.textContent('#go')).toBe('Delete my account permanently');

    await page.fill('#email', email);
    await page.fill('#pass', 'wrong-password');
    await page.click('#go');
    await expect.poll(() => page.textContent('#msg')).toBe('Wrong email or password');

    await page.fill('#pass', password);
    await page.click('#go');
    await expect.poll(() => page.textContent('#msg')).toBe('Your account has been deleted.');
    expect(await page.inputValue('#email')).toBe('');
    expect(await page.isEnabled('#go')).toBe(true);
    // Two presses, two questions: the confirmation is asked on the wrong password as well as on
    // the right one.
    expect(questions).toEqual(Array(2).fill('Your account will be deleted permanently. Are you sure?'));
    // The server is asked directly, so the deletion is confirmed beyond the message on the page.
    expect((await api(standIn.origin, 'POST', '/api/auth/login', { body: { email, password } })).body.code).toBe('login-failed');
    expect(errors).toEqual([]);
  });
});

describe('the service worker', () => {
  test('answers hashed assets from its cache and opens the page with the server gone', async () => {
    const hits: string[] = [];
    const standIn = await startStandIn({ distDir, onRequest: (url) => hits.push(url) });
    try {
      const { page } = await open(`${standIn.origin}/`);
      // The worker registers after load and takes the page over at once.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
      const assets = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.startsWith('/assets/')),
      );
      // Without at least one asset loaded, the empty list expected after the reload would prove
      // nothing.
      expect(assets.length).toBeGreaterThan(0);

      // Emptied in place, because the server's callback keeps pushing into this same array.
      hits.length = 0;
      await page.reload();
      await page.waitForSelector('#game', { state: 'attached' });
      expect(hits.filter((url) => url.startsWith('/assets/'))).toEqual([]);
      // The page itself is still requested from the server while that is up; the hashed assets are
      // not.
      expect(hits).toContain('/');

      // From here nothing answers at this origin, so the reload depends on what the browser has
      // kept.
      await standIn.close();
      await page.reload();
      expect(await page.title()).toBe('Zarnovel');
      expect(await page.locator('canvas#game').count()).toBe(1);
    } finally {
      // Covers a failure before the close above; after a normal run this is a second close, whose
      // possible error is ignored.
      await standIn.close().catch(() => {});
    }
  });
});
