// The lobby and the tutorial coach in headless chromium against the stand-in.
// Until the home screen can make and join rooms, the rooms are made and
// joined by room clients of the test, and each seat is handed to its page
// through the resume record: a private room made by one player and joined by
// code by a second, both picking heroes in their lobbies (the second one
// losing its socket in between), the host setting the bots and starting, and
// both lobby screens closing; and a new player's tutorial, whose coach ticks
// off walking, attacking and casting.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { HEROES } from '../../src/rules/heroes';
import { outputPath } from './harness';
import { handSeatToPage, startLiveServer, waitForSession, type LivePage, type LiveServer } from './live-match-page';

let server: LiveServer;
const pages: LivePage[] = [];
/** Each check walks through several round trips of two pages on a loaded machine. */
const CHECK_MS = 240_000;

beforeAll(async () => {
  server = await startLiveServer({});
});

afterAll(async () => {
  for (const live of pages) await live.context.close();
  await server?.close();
});

/** The page's lobby as a player sees it. */
function lobbyOf(page: Page) {
  return page.evaluate(() => {
    const select = document.querySelector('#select.lobby');
    const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;
    return {
      open: !!select,
      title: text('#select .topbar .head b'),
      subtitle: text('#select .topbar .head small'),
      timer: text('#select .timer'),
      players: document.querySelectorAll('#select .team .slot:not(.bot)').length,
      bots: document.querySelectorAll('#select .team .slot.bot').length,
      ready: document.querySelectorAll('#select .team .slot.ready').length,
      hostControls: !(document.querySelector<HTMLElement>('#select .dock .row button:last-child')?.hidden ?? true),
    };
  });
}

/** The lobby seats of the page's current room: session id → hero and ready mark. */
function seats(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    (window as any).__kq.room.state.slots.forEach((s: any, id: string) => (out[id] = `${s.hero}${s.ready ? '+' : ''}`));
    return out;
  });
}

const chip = (hero: string) => `#select .strip .chip:nth-child(${HEROES.findIndex((h) => h.id === hero) + 1})`;

/** Waits until the predicate holds in the page (the page's policy runs no code from strings). */
async function until<A extends string | string[] | null>(page: Page, fn: (arg: A) => boolean, arg: A, timeout = 20_000): Promise<void> {
  await page.waitForFunction(fn as (arg: unknown) => boolean, arg, { timeout, polling: 50 });
}


test('a private room: made, joined by code, heroes picked, bots set and started, and both lobbies close', async () => {
  const { standIn } = server;
  const host = await standIn.guest('Host');
  const made = await standIn.client(host.token).create('match', { kind: 'private', size: 2, mode: 'fast', hero: 'tepegoz' });
  const code = made.roomId;
  expect(code).toMatch(/^[A-Z]{4}$/);
  const a = await handSeatToPage(server, host.token, made);
  pages.push(a);
  await a.page.waitForSelector('#select.lobby', { timeout: 60_000 });

  const guest = await standIn.guest('Guest');
  const joined = await standIn.client(guest.token).joinById(code, { hero: 'tepegoz' });
  const b = await handSeatToPage(server, guest.token, joined);
  pages.push(b);
  await b.page.waitForSelector('#select.lobby', { timeout: 60_000 });
  for (const { page } of [a, b]) await until(page, () => document.querySelectorAll('#select .team .slot:not(.bot)').length === 2, null);

  expect(await lobbyOf(a.page)).toMatchObject({ open: true, title: `Private Room · ${code}`, players: 2, bots: 2, hostControls: true });
  expect((await lobbyOf(a.page)).subtitle).toMatch(/^2v2 · Fast mode · .* · Bots: Normal$/);
  expect(await lobbyOf(b.page)).toMatchObject({ title: `Private Room · ${code}`, players: 2, hostControls: false });

  // the host picks from the strip, the guest steps on from its hero with the arrow
  await a.page.click(chip('medusa'));
  await b.page.click('#select .stage .nav.next');
  const picked = { [a.sessionId]: 'medusa', [b.sessionId]: 'asena' };
  for (const { page } of [a, b]) {
    await until(page, ([ida, idb]) => {
      const slots = (window as any).__kq.room.state.slots;
      return slots.get(ida)?.hero === 'medusa' && slots.get(idb)?.hero === 'asena';
    }, [a.sessionId, b.sessionId]);
  }
  expect(await seats(a.page)).toEqual(picked);
  expect(await b.page.evaluate(() => localStorage.getItem('kq.hero'))).toBe('asena');
  await a.page.screenshot({ path: outputPath('lobby-host.png') });

  // the guest's socket drops; the lobby goes on over the room it gets back
  await b.page.evaluate(() => {
    const kq = (window as any).__kq;
    (window as any).__firstRoom = kq.room;
    kq.room.connection.close(4999, 'cut by the test');
  });
  await until(b.page, () => {
    const w = window as any;
    return w.__kq.room !== w.__firstRoom && w.__kq.room.connection.isOpen && !document.querySelector('.netwarn:not([hidden])');
  }, null, 30_000);
  await b.page.click('#select .dock .play');
  await until(a.page, () => document.querySelectorAll('#select .team .slot.ready').length === 1, null);
  await until(b.page, () => document.querySelector('#select .dock .play')?.textContent === 'Ready ✓', null);
  await b.page.screenshot({ path: outputPath('lobby-guest.png') });

  // the host's bot level and start
  await a.page.click('#select .dock .row button:nth-child(2)');
  for (const { page } of [a, b]) await until(page, () => !!document.querySelector('#select .topbar .head small')?.textContent?.endsWith('Bots: Hard'), null);
  await a.page.click('#select .dock .row button:nth-child(3)');
  await until(b.page, () => /^Starting in \d+s$/.test(document.querySelector('#select .timer')?.textContent ?? ''), null);
  // the host's start button goes grey once the host's own lobby has the countdown, which may reach it after the guest's
  await until(a.page, () => document.querySelector<HTMLButtonElement>('#select .dock .row button:nth-child(3)')!.disabled, null);
  await b.page.screenshot({ path: outputPath('lobby-countdown.png') });

  for (const { page } of [a, b]) await until(page, () => !document.getElementById('select') && (window as any).__kq.net.match.phase === 0, null, 30_000);
  for (const { page } of [a, b]) await waitForSession(page, 30_000);
  const heroes = await a.page.evaluate(() => {
    const out: Record<string, string> = {};
    (window as any).__kq.room.state.players.forEach((p: any, id: string) => (out[id] = `${p.hero}${p.bot ? ' (bot)' : ''}`));
    return out;
  });
  expect(Object.keys(heroes)).toHaveLength(4);
  expect([heroes[a.sessionId], heroes[b.sessionId]]).toEqual(['medusa', 'asena']);
  await a.page.screenshot({ path: outputPath('lobby-started.png') });
  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
}, CHECK_MS);

test("a new player's tutorial shows the coach, which ticks off walking, attacking and casting", async () => {
  const { standIn } = server;
  const newcomer = await standIn.guest('Newcomer');
  const made = await standIn.client(newcomer.token).create('match', { kind: 'tutorial', hero: 'tepegoz' });
  const t = await handSeatToPage(server, newcomer.token, made);
  pages.push(t);
  const { page } = t;
  await waitForSession(page, 60_000);
  const coach = () =>
    page.evaluate(() => ({
      count: document.querySelector('#coach .count')?.textContent,
      text: document.querySelector('#coach .text')?.textContent,
      ok: document.getElementById('coach')?.classList.contains('ok'),
    }));
  // a loaded machine may draw the tutorial at a frame or two a second, and each step needs the hero to act in the world
  const step = (n: string) => until(page, (want) => document.querySelector('#coach .count')?.textContent === want, n, 60_000);
  await step('1/11');
  expect(await coach()).toEqual({ count: '1/11', text: 'Walk with WASD or the arrow keys', ok: false });
  expect(await page.evaluate(() => localStorage.getItem('zv.tutorial'))).toBe('1');
  await page.screenshot({ path: outputPath('coach-walk.png') });

  // walk toward the middle: the fountain lies near the map's west edge
  await page.keyboard.down('KeyD');
  await until(page, () => !!document.getElementById('coach')?.classList.contains('ok'), null);
  await page.keyboard.up('KeyD');
  await page.screenshot({ path: outputPath('coach-walked.png') });
  await step('2/11');
  expect(await coach()).toMatchObject({ text: 'Attack with Space (or J): hit the enemy minion in front of you' });
  expect(await page.evaluate(() => document.getElementById('btn-attack')!.classList.contains('coach-focus'))).toBe(true);

  await page.keyboard.down('Space');
  await step('3/11');
  await page.keyboard.up('Space');
  expect(await page.evaluate(() => document.getElementById('btn-skill')!.classList.contains('coach-focus'))).toBe(true);

  await page.keyboard.press('KeyQ');
  await step('4/11');
  expect((await coach()).text).toMatch(/^Fight enemy minions: .*\(\d\/3\)$/);
  await page.screenshot({ path: outputPath('coach-farm.png') });
  expect(t.errors).toEqual([]);
}, CHECK_MS);
