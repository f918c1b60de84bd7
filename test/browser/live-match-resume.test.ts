// A private room in headless chromium against the stand-in: the page holds a
// seat through the resume record, and a reload within the server's window
// rejoins that same seat.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openPrivateSeat, startLiveServer, waitForSession, type LivePage, type LiveServer } from './live-match-page';

let server: LiveServer;
let live: LivePage & { sessionId: string };

beforeAll(async () => {
  server = await startLiveServer({});
  live = await openPrivateSeat(server);
});

afterAll(async () => {
  await live?.context.close();
  await server?.close();
});

/** The session id of the page's room and the reconnection token kept in the resume record. */
function seat(): Promise<{ sessionId: string; kind: string; stored: string | null; current: string }> {
  return live.page.evaluate(() => {
    const kq = (window as any).__kq;
    const stored = localStorage.getItem('kq.resume');
    return {
      sessionId: kq.room.sessionId as string,
      kind: kq.room.state.kind as string,
      stored: stored === null ? null : (JSON.parse(stored).token as string),
      current: kq.room.reconnectionToken as string,
    };
  });
}

test('a reload within the window rejoins the same seat through the resume record', async () => {
  const { page } = live;
  await page.waitForFunction(() => !!(window as any).__kq, undefined, { timeout: 30_000 });
  const before = await seat();
  expect(before).toMatchObject({ sessionId: live.sessionId, kind: 'private' });
  // the record follows the room in use
  expect(before.stored).toBe(before.current);

  await page.reload();
  await waitForSession(page, 30_000);
  const after = await seat();
  expect(after.sessionId).toBe(live.sessionId);
  expect(after.stored).toBe(after.current);
  expect(live.errors).toEqual([]);
});
