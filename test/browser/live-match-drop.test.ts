// A live quick match whose socket the stand-in cuts with close code 4999, as
// a network failure would: the page shows the reconnecting warning, takes its
// seat back with the same session id, hides the warning, and the keys steer
// the hero on the server again.
import { expect, test } from 'vitest';
import { outputPath } from './harness';
import { ownHero, useQuickMatch } from './live-match-page';

/**
 * Logs every state of the warning as it happens, from the page's first
 * script on (on a slow machine the drop can come before the session is seen
 * to run), and the session id of the room that was lost.
 */
function logWarning(): void {
  const log: string[] = [];
  (window as any).__netlog = log;
  const watch = () =>
    new MutationObserver(() => {
      const warn = document.querySelector<HTMLElement>('.netwarn');
      if (!warn) return;
      const entry = warn.hidden ? 'hidden' : warn.textContent!;
      if (log.length === 0 && entry === 'hidden') return;
      if (log.length === 0) (window as any).__lostSession = (window as any).__kq?.room.sessionId;
      if (log.at(-1) !== entry) log.push(entry);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  if (document.body) watch();
  else document.addEventListener('DOMContentLoaded', watch);
}

// no added latency: the stand-in's delayed sends can put a state patch
// ahead of the rejoin handshake on the new socket, which no room client can read
const match = useQuickMatch({ dropAfterMs: 4000 }, logWarning);

test('after the forced drop the warning shows, the seat is taken back, and the keys steer the hero again', async () => {
  const { page } = match.live;
  await page.waitForFunction(() => (window as any).__netlog.includes('hidden'), undefined, { timeout: 30_000, polling: 50 });
  const sessionId = await page.evaluate(() => (window as any).__lostSession as string);
  expect(sessionId).toMatch(/.+/);
  const log = await page.evaluate(() => (window as any).__netlog as string[]);
  expect(log[0]).toBe('Connection lost · reconnecting…');
  expect(log.at(-1)).toBe('hidden');
  expect(log.slice(0, -1).every((t) => t.startsWith('Connection lost · reconnecting'))).toBe(true);

  const kq = await page.evaluate(() => {
    const k = (window as any).__kq;
    return { sessionId: k.room.sessionId as string, open: k.room.connection.isOpen as boolean, lost: !!document.querySelector('.netwarn:not([hidden])') };
  });
  expect(kq).toEqual({ sessionId, open: true, lost: false });

  // the server's record of the hero follows the keys again
  const before = await ownHero(page);
  // toward the middle: the fountain lies near the map's west edge
  await page.keyboard.down('KeyD');
  await page.waitForTimeout(1500);
  await page.keyboard.up('KeyD');
  await page.waitForTimeout(400);
  const after = await ownHero(page);
  expect(after.netX).toBeGreaterThan(before.netX + 2);
  expect(after.acked).toBeGreaterThan(before.acked);

  await page.screenshot({ path: outputPath('live-match-rejoined.png') });
  expect(match.live.errors).toEqual([]);
});
