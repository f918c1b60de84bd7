// A live match in headless chromium: the page is built as `npm start` builds
// it and served by the stand-in with its match rooms; the page starts a
// quick match from its address and shows its session under `__kq`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import type { MatchSettings } from '../../server/match/settings';
import { startMatchStandIn, type MatchStandIn } from '../support/match-stand-in';
import { launchBrowser, REPO_ROOT } from './harness';

/** The quick start of the checks: one tepegoz against a bot on the small map. */
export const QUICK_1V1 = '/?hero=tepegoz&size=1&mode=fast&map=small';

export interface LiveServer {
  standIn: MatchStandIn;
  browser: Browser;
  close(): Promise<void>;
}

/** Builds the page into a fresh folder and serves it from a stand-in with these match settings. */
export async function startLiveServer(settings: Partial<MatchSettings>): Promise<LiveServer> {
  const distDir = mkdtempSync(join(tmpdir(), 'zv-live-'));
  await build({ root: REPO_ROOT, logLevel: 'error', build: { outDir: distDir, emptyOutDir: true } });
  const [standIn, browser] = await Promise.all([startMatchStandIn(settings, { distDir }), launchBrowser()]);
  return {
    standIn,
    browser,
    async close() {
      await browser.close();
      await standIn.close();
      rmSync(distDir, { recursive: true, force: true });
    },
  };
}

export interface LivePage {
  context: BrowserContext;
  page: Page;
  /** uncaught exceptions and console errors */
  errors: string[];
}

/** Opens the page; `init` runs in the page before any of its own scripts. */
export async function openLivePage(browser: Browser, url: string, init?: () => void): Promise<LivePage> {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 }, locale: 'en-US' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    if (msg.location().url.endsWith('/favicon.ico')) return;
    errors.push(msg.text());
  });
  if (init) await page.addInitScript(init);
  await page.goto(url);
  return { context, page, errors };
}

/** Waits until the session runs: a server tick above 0 and a view of the own hero. */
export async function waitForSession(page: Page, timeout: number): Promise<void> {
  await page.waitForFunction(
    () => {
      const kq = (window as any).__kq;
      return !!kq && kq.net.stats.serverTick > 0 && kq.views.has(kq.room.sessionId);
    },
    undefined,
    { timeout, polling: 50 },
  );
}

/** What the tests read of the own hero and the match client. */
export interface OwnHero {
  /** predicted */
  x: number;
  z: number;
  /** the server's record */
  netX: number;
  netZ: number;
  pending: number;
  corrections: number;
  serverTick: number;
  /** the last input made, and the last one the server applied */
  seq: number;
  acked: number;
}

export function ownHero(page: Page): Promise<OwnHero> {
  return page.evaluate(() => {
    const { net } = (window as any).__kq;
    return {
      x: net.localSim.x,
      z: net.localSim.z,
      netX: net.local.x,
      netZ: net.local.z,
      pending: net.stats.pending,
      corrections: net.stats.corrections,
      serverTick: net.stats.serverTick,
      seq: net.seq,
      acked: net.local.seq,
    };
  });
}

/**
 * Opens the page in the seat of a private 1v1 room: a room client of a new
 * guest makes the room and starts its lobby countdown, then drops its socket
 * as a network failure would; the page, signed in as that guest, finds the
 * resume record of the seat and rejoins it at start-up.
 */
export async function openPrivateSeat(server: LiveServer): Promise<LivePage & { sessionId: string }> {
  const guest = await server.standIn.guest('Host');
  const room = await server.standIn.client(guest.token).create('match', { kind: 'private', size: 1, mode: 'fast', hero: 'tepegoz' });
  room.send('g');
  return handSeatToPage(server, guest.token, room);
}

/**
 * Hands the seat that a room client of a guest holds to a new page of that
 * guest: the room client drops its socket as a network failure would, and
 * the page, signed in as the guest, rejoins the seat through the resume
 * record at start-up.
 */
export async function handSeatToPage(
  server: LiveServer,
  token: string,
  room: { sessionId: string; reconnectionToken: string; connection: { close(code?: number, reason?: string): void } },
): Promise<LivePage & { sessionId: string }> {
  const { standIn } = server;
  const sessionId = room.sessionId;
  const record = JSON.stringify({ token: room.reconnectionToken, at: Date.now(), base: '' });
  room.connection.close(4999, 'handing the seat to the page');

  const live = await openLivePage(server.browser, `${standIn.origin}/manifest.webmanifest`);
  await live.page.evaluate(
    ([guestToken, resume]) => {
      localStorage.setItem('kq.token', guestToken!);
      localStorage.setItem('kq.resume', resume!);
    },
    [token, record],
  );
  await live.page.goto(`${standIn.origin}/`);
  return { ...live, sessionId };
}

/** A quick 1v1 opened in the page before the file's tests and closed after them, on a stand-in with these settings. */
export function useQuickMatch(settings: Partial<MatchSettings>, init?: () => void): { server: LiveServer; live: LivePage } {
  const held = {} as { server: LiveServer; live: LivePage };
  beforeAll(async () => {
    held.server = await startLiveServer(settings);
    held.live = await openLivePage(held.server.browser, held.server.standIn.origin + QUICK_1V1, init);
    await waitForSession(held.live.page, 30_000);
  });
  afterAll(async () => {
    await held.live?.context.close();
    await held.server?.close();
  });
  return held;
}
