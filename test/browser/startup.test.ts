// The game page's start-up in headless chromium against the stand-in: the
// built page served by the stand-in itself (as `npm start` does), and the
// source page through Vite for what needs the page's own modules.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { textsEn } from '../../src/app/texts/en';
import { textsTr } from '../../src/app/texts/tr';
import { api, startStandIn, type StandIn } from '../server/stand-in';
import { launchBrowser, REPO_ROOT, startPageServer, type PageServer } from './harness';

let browser: Browser;
let standIn: StandIn;
let devPage: PageServer;
let distDir: string;

beforeAll(async () => {
  // A new temporary directory takes the build, so a run leaves the repository's own output alone.
  distDir = mkdtempSync(join(tmpdir(), 'zv-page-'));
  await build({ root: REPO_ROOT, logLevel: 'error', build: { outDir: distDir, emptyOutDir: true } });
  standIn = await startStandIn({ distDir });
  const target = standIn.origin;
  [browser, devPage] = await Promise.all([
    launchBrowser(),
    startPageServer({
      server: { proxy: { '/api': { target }, '/healthz': { target }, '/matchmake': { target } } },
    }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await devPage?.close();
  await standIn?.close();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

/**
 * What `open` hands back. Both arrays are live: the page's listeners go on filling them after
 * `open` returns, also across reloads. The caller closes the context.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
  matchmaking: Request[];
}

/**
 * Opens the address in a new browser context, so each call starts with empty localStorage and no
 * session. The locale is what the page sees as the browser language.
 */
async function open(url: string, locale: string): Promise<Opened> {
  const context = await browser.newContext({ locale });
  const page = await context.newPage();
  const errors: string[] = [];
  const matchmaking: Request[] = [];
  // Both listeners go on before the navigation, so that errors and requests during start-up are
  // caught too.
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/matchmake/')) matchmaking.push(req);
  });
  await page.goto(url);
  return { context, page, errors, matchmaking };
}

/** Page source that calls the page's own `setLanguage` (the same module instance the page runs). */
function setLanguageIn(lang: 'tr' | 'en'): string {
  // Returned as a string so that the import runs in the page and resolves against its address. It
  // needs the Vite page, which serves modules under /src. `JSON.stringify` puts the quotes around
  // the language.
  return `import('/src/app/language.ts').then((m) => m.setLanguage(${JSON.stringify(lang)}))`;
}

/** The sign-in screen's tab row once the menus show it. */
async function signInTabs(page: Page): Promise<string[]> {
  // Waits for a tab that is marked as chosen, not just for the menu root, so the labels are read
  // from a finished tab row.
  await page.waitForSelector('#select.menu .seg button.on', { timeout: 20_000 });
  return page.$$eval('#select .seg button', (buttons) => buttons.map((b) => b.textContent ?? ''));
}

/** The status element once it shows the failure display. */
async function failureText(page: Page): Promise<string> {
  await page.waitForSelector('body > button.netbtn', { timeout: 20_000 });
  // `innerText` keeps the line breaks of the layout, where `textContent` would run the lines
  // together. Callers split on them: the heading comes first, the message second.
  return page.evaluate(() => (document.getElementById('hud') as HTMLElement).innerText);
}

describe('the built page served by the stand-in', () => {
  test('starts in the browser language with its hint, and without a stored session shows the sign-in screen', async () => {
    const { context, page, errors } = await open(`${standIn.origin}/`, 'en-US');
    try {
      expect(await signInTabs(page)).toEqual([textsEn.auth.guest, textsEn.auth.login, textsEn.auth.register]);
      expect(await page.textContent('#select h1')).toBe('Zarnovel');
      expect(await page.textContent('#hud')).toBe('');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
      expect(await page.textContent('#hint')).toBe(textsEn.game.hint);
      // No failure button and an empty status element together show that start-up ended in the
      // menus without an error display.
      expect(await page.$('body > .netbtn')).toBeNull();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('a quick start from the page address signs in as a guest and joins, and the failure button drops the query', async () => {
    // The size of 9 in the address is out of range on purpose: the join request checked below must
    // carry 4. The Turkish locale decides the language of the failure texts and of the guest name.
    const { context, page, matchmaking } = await open(`${standIn.origin}/?hero=asena&size=9&mode=fast`, 'tr-TR');
    try {
      const shown = await failureText(page);
      const [first, message] = shown.split('\n');
      expect(first).toBe(textsTr.game.enterFailed);
      expect(message).toBeTruthy();

      // Signed in as a new guest with the Turkish guest name, and the token is kept.
      const token = await page.evaluate(() => localStorage.getItem('kq.token'));
      expect(token).toBeTruthy();
      const me = await api(standIn.origin, 'GET', '/api/me', { token: token! });
      expect(me.status).toBe(200);
      expect(me.body.profile.account.guest).toBe(true);
      // The name must be the prefix, a hyphen and exactly four digits, with nothing before or
      // after.
      expect(me.body.profile.account.name).toMatch(new RegExp(`^${textsTr.auth.guestPrefix}-\\d{4}$`));

      // The join asked for a quick fast match with four players per side, carrying the session token.
      expect(matchmaking.map((r) => new URL(r.url()).pathname)).toEqual(['/matchmake/joinOrCreate/match']);
      expect(JSON.parse(matchmaking[0].postData() ?? '')).toEqual({ kind: 'quick', hero: 'asena', size: 4, mode: 'fast' });
      expect(await matchmaking[0].headerValue('authorization')).toBe(`Bearer ${token}`);

      // The display stays until its button is pressed; the button reloads at the path without the query.
      await page.waitForTimeout(300);
      expect(page.url()).toBe(`${standIn.origin}/?hero=asena&size=9&mode=fast`);
      // The wait for the new address starts before the click, so a fast navigation can't slip past
      // it.
      await Promise.all([page.waitForURL(`${standIn.origin}/`), page.click('body > button.netbtn')]);
      // Back in the menus, the stored guest session is restored.
      await page.waitForSelector('#select.menu.home', { timeout: 20_000 });
      // The list has been filling since the first load, so a second quick-start join after the
      // reload would make this 2. Filtering by the ending leaves out other matchmaking requests.
      expect(matchmaking.filter((r) => r.url().endsWith('/match'))).toHaveLength(1);
      // The guest account was not replaced.
      expect(await page.evaluate(() => localStorage.getItem('kq.token'))).toBe(token);
    } finally {
      await context.close();
    }
  });

  test('a quick start keeps the stored session when the server fails', async () => {
    const { context, page } = await open(`${standIn.origin}/`, 'en-US');
    try {
      // localStorage belongs to an origin, so the page has to be open there before a token can be
      // stored. Waiting for the tabs lets the first start-up finish before the token goes in.
      await signInTabs(page);
      await page.evaluate(() => localStorage.setItem('kq.token', 'stored-guest-token'));
      await page.route('**/api/me', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Server error","code":"server"}' }));
      await page.goto(`${standIn.origin}/?hero=asena`);
      const [, message] = (await failureText(page)).split('\n');
      expect(message).toBe(textsEn.errors.api.server);
      expect(await page.evaluate(() => localStorage.getItem('kq.token'))).toBe('stored-guest-token');
    } finally {
      await context.close();
    }
  });
});

describe('the source page through Vite', () => {
  test('setLanguage stores the other language and reloads into it; the current one changes nothing', async () => {
    const { context, page, errors } = await open(`${devPage.url}/`, 'en-US');
    try {
      await signInTabs(page);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

      // The listener is added after the first load, so the list holds later loads alone.
      const reloads: string[] = [];
      page.on('load', () => reloads.push(page.url()));
      await page.evaluate(setLanguageIn('en'));
      await page.waitForTimeout(300);
      expect(reloads).toEqual([]);

      // The wait for the load is registered before the language changes, as the reload may begin
      // at once.
      await Promise.all([
        page.waitForEvent('load'),
        page.evaluate(setLanguageIn('tr')),
      ]);
      // The context's locale is still en-US, so Turkish texts after the reload can come from the
      // stored choice but not from the browser language.
      expect(await signInTabs(page)).toEqual([textsTr.auth.guest, textsTr.auth.login, textsTr.auth.register]);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('tr');
      expect(await page.textContent('#hint')).toBe(textsTr.game.hint);
      expect(await page.evaluate(() => localStorage.getItem('zv.lang'))).toBe('tr');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('player names and server messages with markup show as text', async () => {
    const { context, page } = await open(`${devPage.url}/`, 'en-US');
    try {
      await signInTabs(page);
      // If this were parsed as HTML, the broken image would run its handler and set `__injected`,
      // and the name would turn bold. The 200 ms pause in the page source below gives that handler
      // time to run.
      const markup = '<img src=x onerror="window.__injected=1"><b>Ayla</b>';
      // Written as page source: the page's own modules are imported by their dev addresses.
      const result = await page.evaluate(`(async () => {
        const name = ${JSON.stringify(markup)};
        const { makeElement } = await import('/src/app/widgets.ts');
        const { showStartFailure } = await import('/src/app/start.ts');
        const line = makeElement('div', 'who', name);
        document.body.append(line);
        const hud = document.getElementById('hud');
        showStartFailure(hud, new Error(name), () => {});
        await new Promise((resolve) => setTimeout(resolve, 200));
        return {
          line: line.textContent,
          hud: hud.innerText,
          elements: document.querySelectorAll('img, #hud b, .who b').length,
          injected: window.__injected ?? 0,
        };
      })()`);
      // The markup must come back character for character, with no img or b element made from it.
      expect(result).toEqual({ line: markup, hud: `${textsEn.game.enterFailed}\n${markup}`, elements: 0, injected: 0 });
    } finally {
      await context.close();
    }
  });
});

describe('the page style sheet', () => {
  // One page serves most tests of this group to save start-ups. Body markup and classes are
  // replaced by each call of `styles`, but a changed viewport or root style property stays for the
  // tests that follow.
  let shared: { context: BrowserContext; page: Page };

  async function fresh(options: { hasTouch?: boolean; viewport?: { width: number; height: number } } = {}) {
    const context = await browser.newContext({ locale: 'en-US', ...options });
    const page = await context.newPage();
    await page.goto(`${standIn.origin}/`);
    // The menu must have appeared before it is removed, or start-up could still add it afterwards.
    await signInTabs(page);
    // The rules below are read without the menus over the page.
    await page.evaluate(() => document.getElementById('select')?.remove());
    return { context, page };
  }

  beforeAll(async () => {
    shared = await fresh();
  });
  afterAll(async () => {
    await shared?.context.close();
  });

  /**
   * Adds the markup to the page body (marked, so that the next call removes
   * it again), sets the body classes, and reads a computed style per selector.
   */
  async function styles(page: Page, markup: string, bodyClass: string, reads: (readonly [string, string])[]) {
    // The callback runs in the page and can't see this function's variables, so they are passed
    // along as one serialisable object.
    return page.evaluate(
      ({ markup, bodyClass, reads }) => {
        for (const el of document.querySelectorAll('[data-probe]')) el.remove();
        document.body.className = bodyClass;
        const holder = document.createElement('div');
        holder.innerHTML = markup;
        // Copied into an array first, because appending moves each child out of the live
        // collection. With two children, looping over the live one would skip the second.
        for (const el of [...holder.children]) {
          el.setAttribute('data-probe', '');
          document.body.append(el);
        }
        return reads.map(([selector, property]) => {
          // Searches the whole document, so a selector may also name an element of the page
          // itself, such as #hint. An absent one reads as 'missing' and fails the comparison
          // instead of throwing.
          const el = document.querySelector(selector);
          return el ? getComputedStyle(el).getPropertyValue(property) : 'missing';
        });
      },
      { markup, bodyClass, reads },
    );
  }

  test.each([
    // [case, markup added to the body, body classes, [selector, property, value]...]
    ['the key hint and controls show in a plain match view', '', '', [['#hint', 'display', 'block'], ['#btn-attack', 'display', 'flex']]],
    ['the phone app hides the key hint', '', 'app', [['#hint', 'display', 'none']]],
    ['a menu root hides the controls and the hint', '<div id="select" class="menu"></div>', '', [['#hint', 'display', 'none'], ['#btn-skill', 'display', 'none'], ['#joy-base', 'display', 'none']]],
    ['a replay hides controls even when the HUD shows them', '<button id="quickbuy" class="show"></button><div id="shop"></div><button class="rank-up show" id="ru"></button><div id="btn-passive" class="act-btn"></div>', 'replay', [['#quickbuy', 'display', 'none'], ['#ru', 'display', 'none'], ['#shop', 'display', 'none'], ['#btn-passive', 'display', 'none'], ['#joy-zone', 'display', 'none']]],
    ['quick-buy and rank-up show only with "show"', '<button id="quickbuy"></button><div class="act-btn" id="ab"><button class="rank-up"></button></div>', '', [['#quickbuy', 'display', 'none'], ['#ab .rank-up', 'display', 'none']]],
    ['the hidden attribute beats class layouts', '<div class="netwarn" hidden id="nw"></div><div class="toast notice" hidden id="tn"></div>', '', [['#nw', 'display', 'none'], ['#tn', 'display', 'none'], ['#result', 'display', 'none'], ['#banner', 'display', 'none'], ['#joy-base', 'display', 'none']]],
    ['empty lines and the gate watcher never show', '<div class="go"><div class="info" id="gl"></div><div class="gate" id="gw">x</div><div class="error" id="er"></div></div>', '', [['#gl', 'display', 'none'], ['#gw', 'display', 'none'], ['#er', 'display', 'none']]],
    ['pass-through layers take no pointer input, toasts do', '<div class="toasts"><div class="toast" id="t1"></div></div>', '', [['#overlay', 'pointer-events', 'none'], ['#hud', 'pointer-events', 'none'], ['.toasts', 'pointer-events', 'none'], ['#t1', 'pointer-events', 'auto']]],
  ] as const)('%s', async (_case, markup, bodyClass, expected) => {
    // Reads come back in the order asked for, so they compare by position: the first row must give
    // 'block' for the hint, then 'flex' for the attack button.
    const values = await styles(shared.page, markup, bodyClass, expected.map(([selector, property]) => [selector, property] as const));
    expect(values).toEqual(expected.map(([, , value]) => value));
  });

  test('the result panel shows as a centred column once its hidden attribute is cleared', async () => {
    const values = await shared.page.evaluate(() => {
      const result = document.getElementById('result')!;
      result.hidden = false;
      const style = getComputedStyle(result);
      // A computed style is live, so the values are copied out before the attribute is set again;
      // read later, the display would no longer be 'flex'.
      const read = [style.display, style.flexDirection, style.alignItems];
      result.hidden = true;
      return read;
    });
    expect(values).toEqual(['flex', 'column', 'center']);
  });

  test('an owned shop card names its price as taken in every language', async () => {
    // Called without reads, just to place the markup; `styles` itself doesn't read
    // pseudo-elements.
    await styles(shared.page, '<div id="shop"><button class="card owned"><span class="price" id="pr">300</span></button></div>', '', []);
    const after = await shared.page.evaluate(() => getComputedStyle(document.getElementById('pr')!, '::after').content);
    // The computed content keeps its quotation marks, so they belong to the expected string. The
    // page runs in English here, yet the word is the same.
    expect(after).toBe('" · alındı"');
  });

  test('sheets lie above the menu and its corner button, the volume panel above sheets, toasts above all', async () => {
    await styles(
      shared.page,
      // Appended topmost first, so that document order alone would put each below the next.
      '<div class="toasts"><div class="toast" id="toast">t</div></div>' +
        '<div class="sound-panel" id="panel" style="left:0;top:0;width:100vw;height:100vh"></div>' +
        '<div class="sheet-shade" id="shade"></div>' +
        '<button class="sound-btn corner" id="corner"></button>' +
        '<div id="select" class="menu"></div>',
      '',
      [],
    );
    const order = await shared.page.evaluate(() => {
      // Names the topmost element at the centre of the given one, which is the one that would take
      // a click there. Elements without pointer events are passed over.
      const at = (id: string) => {
        const r = document.getElementById(id)!.getBoundingClientRect();
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.id ?? '';
      };
      // Peels the stack from the top. With the toasts and the panel gone, the shade still covers
      // the corner button, so the third probe answers 'shade'; once the shade is removed, the same
      // point gives 'corner'.
      const seen = [at('toast')];
      document.querySelector('.toasts')!.remove();
      seen.push(at('panel'));
      document.getElementById('panel')!.remove();
      seen.push(at('corner'));
      document.getElementById('shade')!.remove();
      seen.push(at('corner'));
      return seen;
    });
    expect(order).toEqual(['toast', 'panel', 'shade', 'corner']);
  });

  test('the kill feed follows the minimap height', async () => {
    await styles(shared.page, '<div id="feed"></div>', '', []);
    const tops = await shared.page.evaluate(() => {
      const feed = document.getElementById('feed')!;
      const top = (h: string) => {
        document.documentElement.style.setProperty('--minimap-h', h);
        // Asking for the rectangle forces a fresh layout, so the new height already counts.
        return feed.getBoundingClientRect().top;
      };
      return [top('100px'), top('180px')];
    });
    // The difference cancels any fixed offset: 180 less 100 must move the feed down by exactly 80
    // pixels.
    expect(tops[1] - tops[0]).toBe(80);
  });

  test('a touch screen never shows the key hint', async () => {
    // Touch is set when a context is created, so the shared page can't be used.
    const { context, page } = await fresh({ hasTouch: true });
    try {
      // Checks the premise first: without a coarse pointer, the reading below would say nothing
      // about touch screens.
      expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
      expect(await styles(page, '', '', [['#hint', 'display']])).toEqual(['none']);
    } finally {
      await context.close();
    }
  });

  test.each([
    ['a wide screen lays the home out in four areas', { width: 1280, height: 720 }, '"top top top" "rail stage side"'],
    ['a portrait phone stacks the home and scrolls', { width: 390, height: 844 }, '"top" "stage" "side" "rail"'],
  ])('%s', async (_case, viewport, areas) => {
    // The size goes in before the styles are read, so that the media rules for it apply. The menu
    // root, removed in `fresh`, comes back as probe markup.
    await shared.page.setViewportSize(viewport);
    const values = await styles(shared.page, '<div id="select" class="menu home"></div>', '', [
      ['#select', 'grid-template-areas'],
      ['#select', 'overflow-y'],
    ]);
    // The 640 just tells the two cases apart: 390 expects scrolling, 1280 expects none.
    expect(values).toEqual([areas, viewport.width < 640 ? 'auto' : 'hidden']);
  });
});
