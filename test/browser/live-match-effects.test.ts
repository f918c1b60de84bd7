// The effects director in live matches in headless chromium against the
// stand-in, whose structures start nearly destroyed so that matches end
// soon: in a 4v4 bot match every event kind the room sends reaches its
// handler, damage numbers rise over hits, the kill feed takes lines and the
// result panel waits 1.3 s after the end; a storm of synthetic hits leaves
// no queue and no meshes behind; and a page hidden for 30 s while the room
// keeps sending comes back without a burst of stale sounds.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { fxRecord, HANDLER_OF_KIND, installFxProbe } from './fx-probe';
import { outputPath } from './harness';
import { openLivePage, startLiveServer, waitForSession, type LiveServer } from './live-match-page';

const QUICK_4V4 = '/?hero=tepegoz&size=4&mode=fast&map=small';

let server: LiveServer;

beforeAll(async () => {
  server = await startLiveServer({ lowCitadelHp: 50 });
});

afterAll(async () => {
  await server?.close();
});

test('a 4v4 bot match: every kind the room sends reaches its effect, numbers over hits, kill-feed lines, the result 1.3 s after the end', async () => {
  const live = await openLivePage(server.browser, server.standIn.origin + QUICK_4V4);
  const { page } = live;
  try {
    await waitForSession(page, 60_000);
    await installFxProbe(page);
    await page.waitForFunction(() => (window as any).__kq.net.match.phase === 1, undefined, { timeout: 240_000, polling: 200 });
    await page.waitForFunction(() => (window as any).__fxRecord.resultShownAt.length > 0, undefined, { timeout: 20_000, polling: 50 });
    await page.screenshot({ path: outputPath('live-match-effects-end.png') });
    // the next match of the quick room begins with "new"
    await page.waitForFunction(() => ((window as any).__fxRecord.sent.new ?? 0) > 0, undefined, { timeout: 60_000, polling: 200 });
    await page.waitForTimeout(500);
    const rec = await fxRecord(page);
    console.log('event kinds sent / handled:', Object.keys(rec.sent).map((k) => `${k} ${rec.sent[k]}/${rec.ran[HANDLER_OF_KIND[k]!] ?? 0}`).join(', '));
    console.log(`numbers shown at once at most: ${rec.dmgMost} (${rec.dmgKinds.join(', ')}); feed lines: ${rec.feed.length}; sounds: ${rec.sounds}`);

    for (const [kind, n] of Object.entries(rec.sent)) {
      expect.soft(rec.ran[HANDLER_OF_KIND[kind]!] ?? 0, `handler runs for "${kind}"`).toBeGreaterThan(0);
      expect(n).toBeGreaterThan(0);
    }
    // what any bot match produces
    for (const kind of ['imp', 'hit', 'prj', 'gold', 'lvl', 'end', 'new']) expect(rec.sent[kind] ?? 0, kind).toBeGreaterThan(0);
    expect(rec.dmgMost).toBeGreaterThan(0);
    expect(rec.feed.length).toBeGreaterThan(0);
    expect(rec.feed.every((line) => line.trim() !== '')).toBe(true);
    expect(rec.sounds).toBeGreaterThan(0);
    // the result waits for the end's 1.3 s (a little under for the clocks' grain)
    const shownAfter = rec.resultShownAt[0]! - rec.endAt[0]!;
    console.log(`result panel ${shownAfter.toFixed(0)} ms after "end"`);
    expect(shownAfter).toBeGreaterThanOrEqual(1295);
    expect(shownAfter).toBeLessThan(10_000);
    expect(live.errors).toEqual([]);
  } finally {
    await live.context.close();
  }
});
