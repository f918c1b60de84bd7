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
import { openLivePage, QUICK_1V1, startLiveServer, waitForSession, type LiveServer } from './live-match-page';

const QUICK_4V4 = '/?hero=tepegoz&size=4&mode=fast&map=small';

let server: LiveServer;

/** Bursts each particle pool had to drop, every system and waiting place being taken. */
function burstsLost(): string {
  const p = (window as any).__kq.effects.particles;
  return ['sparks', 'flash', 'dust', 'embers', 'grit', 'magic'].map((n) => `${n} ${p[n].lost}`).join(', ');
}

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
    await installFxProbe(page, { untilNew: true });
    await page.waitForFunction(() => (window as any).__kq.net.match.phase === 1, undefined, { timeout: 240_000, polling: 200 });
    await page.waitForFunction(() => (window as any).__fxRecord.resultShownAt.length > 0, undefined, { timeout: 20_000, polling: 50 });
    await page.screenshot({ path: outputPath('live-match-effects-end.png') });
    // the next match of the quick room begins with "new"
    await page.waitForFunction(() => ((window as any).__fxRecord.sent.new ?? 0) > 0, undefined, { timeout: 60_000, polling: 200 });
    await page.waitForTimeout(500);
    const rec = await fxRecord(page);
    console.log('event kinds sent / handled:', Object.keys(rec.sent).map((k) => `${k} ${rec.sent[k]}/${rec.ran[HANDLER_OF_KIND[k]!] ?? 0}`).join(', '));
    console.log(`numbers shown at once at most: ${rec.dmgMost} (${rec.dmgKinds.join(', ')}), ${rec.numbersOnScreen} made on the screen; feed lines: ${rec.feed.length} for ${rec.heroKills} heroes killed; sounds: ${rec.sounds}`);
    console.log(`particle bursts lost: ${await page.evaluate(burstsLost)}`);

    for (const [kind, n] of Object.entries(rec.sent)) {
      expect.soft(rec.ran[HANDLER_OF_KIND[kind]!] ?? 0, `handler runs for "${kind}"`).toBeGreaterThan(0);
      expect(n).toBeGreaterThan(0);
    }
    // what any bot match produces
    for (const kind of ['imp', 'hit', 'prj', 'lvl', 'end', 'new']) expect(rec.sent[kind] ?? 0, kind).toBeGreaterThan(0);
    // the own hero waits at its fountain: a match may end with every hit out of sight, which shows no number
    expect(rec.dmgMost).toBeGreaterThanOrEqual(Math.min(rec.numbersOnScreen, 1));
    // a quick match may end on its nearly fallen citadel before any hero dies; every hero's death is a line
    expect(rec.feed.length).toBeGreaterThanOrEqual(Math.min(rec.heroKills, 1));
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
  // a whole match, however slowly a loaded machine plays it
}, 300_000);

/**
 * Starts collecting the meshes added to the scene inside the effects
 * director's calls (the views' own, such as a new unit kind's batch, are
 * not the effects'); the function it leaves on the page names those still
 * there but the projectile records, which are kept for reuse.
 */
function collectAddedMeshes(): void {
  const kq = (window as any).__kq;
  const fx = kq.fx;
  const added: any[] = [];
  let inside = 0;
  for (const name of ['serverFx', 'update', 'localImpact', 'heroStart', 'heroStrike']) {
    const original = fx[name].bind(fx);
    fx[name] = (...args: unknown[]) => {
      inside++;
      try {
        return original(...args);
      } finally {
        inside--;
      }
    };
  }
  kq.world.scene.onNewMeshAddedObservable.add((m: unknown) => inside > 0 && added.push(m));
  (window as any).__keptMeshes = () => {
    const flights = new Set<unknown>(kq.effects.projectiles.flights.map((f: { mesh: unknown }) => f.mesh));
    return added.filter((m) => !m.isDisposed() && !flights.has(m)).map((m) => m.name as string);
  };
}

test('after 10 s of 200 synthetic hits a second the queue runs empty and the effects have given back every mesh they made', async () => {
  const live = await openLivePage(server.browser, server.standIn.origin + QUICK_1V1);
  const { page } = live;
  try {
    await waitForSession(page, 60_000);
    await page.waitForTimeout(2000);
    const start = await page.evaluate(() => (window as any).__kq.world.scene.meshes.length as number);
    await page.evaluate(collectAddedMeshes);
    const load = await page.evaluate(
      () =>
        new Promise<{ sent: number; most: number }>((resolve) => {
          const kq = (window as any).__kq;
          const own: string = kq.room.sessionId;
          let sent = 0;
          let most = 0;
          const began = performance.now();
          const timer = setInterval(() => {
            const elapsed = performance.now() - began;
            const ids = [...kq.views.keys()] as string[];
            const others = ids.filter((id) => id !== own);
            const due = Math.min(2000, Math.floor(elapsed / 5)) - sent;
            const list = [];
            for (let i = 0; i < due; i++, sent++) {
              // hits of others on anyone, the own hero's on the others, of every action kind
              const src = sent % 4 === 0 ? own : others[sent % others.length]!;
              const tgt = src === own ? others[sent % others.length]! : ids[sent % ids.length]!;
              list.push({ k: 'hit', src, tgt, ab: 1 + (sent % 3), dmg: 5 + (sent % 40), dx: 0.6, dz: 0.8 });
            }
            if (list.length) kq.fx.serverFx(list);
            most = Math.max(most, kq.fx.queue.length);
            if (sent >= 2000) {
              clearInterval(timer);
              resolve({ sent, most });
            }
          }, 20);
        }),
    );
    const lost = await page.evaluate(burstsLost);
    console.log(`synthetic hits: ${load.sent}, queue at most ${load.most}, ${start} meshes in the scene at the start; particle bursts lost: ${lost}`);
    // the queue holds at most a little more than a second of hits
    expect(load.most).toBeLessThan(400);
    await page.waitForFunction(() => (window as any).__kq.fx.queue.length === 0, undefined, { timeout: 30_000, polling: 20 });
    await page
      .waitForFunction(() => (window as any).__keptMeshes().length === 0, undefined, { timeout: 30_000, polling: 200 })
      .catch(async (err) => {
        console.log(`meshes the effects kept: ${await page.evaluate(() => (window as any).__keptMeshes().join(' '))}`);
        throw err;
      });
    expect(live.errors).toEqual([]);
  } finally {
    await live.context.close();
  }
});

test('a page hidden for 30 s while the room keeps sending comes back without a burst of stale sounds', async () => {
  const live = await openLivePage(server.browser, server.standIn.origin + QUICK_4V4);
  const { page } = live;
  try {
    await waitForSession(page, 60_000);
    await installFxProbe(page);
    // the frames from here on are the test's own, so that hiding can stop them as a browser does
    await page.evaluate(() => {
      const kq = (window as any).__kq;
      const { engine } = kq;
      const rec = (window as any).__fxRecord;
      const frames: { at: number; sounds: number }[] = [];
      (window as any).__frames = frames;
      const run = () => {
        const before = rec.sounds;
        kq.step(engine.getDeltaTime());
        frames.push({ at: performance.now(), sounds: rec.sounds - before });
      };
      (window as any).__resume = () => engine.runRenderLoop(run);
      engine.stopRenderLoop();
      engine.runRenderLoop(run);
      // besides the room's events: another hero's blows on the own hero, 20 a second, heard at full loudness
      const own: string = kq.room.sessionId;
      setInterval(() => {
        const src = [...kq.views.keys()].find((id) => id !== own && kq.fx.d.infos.get(id)?.kind === 'hero');
        if (src) kq.fx.serverFx([{ k: 'hit', src, tgt: own, ab: 1, dmg: 1, dx: 1, dz: 0 }]);
      }, 50);
    });
    await page.waitForTimeout(10_000);
    const hidden = await page.evaluate(() => {
      const kq = (window as any).__kq;
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
      kq.engine.stopRenderLoop();
      const rec = (window as any).__fxRecord;
      const sent = Object.values(rec.sent as Record<string, number>).reduce((a, b) => a + b, 0);
      return { at: performance.now(), sent, frames: (window as any).__frames.length as number };
    });
    await page.waitForTimeout(30_000);
    const back = await page.evaluate(() => {
      const rec = (window as any).__fxRecord;
      const sent = Object.values(rec.sent as Record<string, number>).reduce((a, b) => a + b, 0);
      const queued = (window as any).__kq.fx.queue.length as number;
      const sounds = rec.sounds as number;
      delete (document as any).visibilityState;
      delete (document as any).hidden;
      document.dispatchEvent(new Event('visibilitychange'));
      (window as any).__resume();
      return { sent, queued, sounds };
    });
    await page.waitForFunction((n) => (window as any).__frames.length > n + 5, hidden.frames, { timeout: 30_000, polling: 100 });
    const frames = await page.evaluate(() => (window as any).__frames as { at: number; sounds: number }[]);
    const before = frames.slice(0, hidden.frames);
    const after = frames.slice(hidden.frames);
    // the loudest second of ordinary play, for scale
    let loudest = 0;
    for (let i = 0; i < before.length; i++) {
      let n = 0;
      for (let j = i; j < before.length && before[j]!.at - before[i]!.at < 1000; j++) n += before[j]!.sounds;
      loudest = Math.max(loudest, n);
    }
    const firstSecond = after.filter((f) => f.at - after[0]!.at < 1000).reduce((n, f) => n + f.sounds, 0);
    console.log(
      `hidden 30 s: ${back.sent - hidden.sent} events arrived, ${back.queued} queued on return, ${back.sounds} sounds so far; ` +
        `first frame back ${after[0]!.sounds} sounds, first second ${firstSecond}; the loudest second before ${loudest}`,
    );
    expect(back.sent - hidden.sent).toBeGreaterThan(100);
    // what was queued is at most about a second's worth of the events that came
    expect(back.queued).toBeLessThan((back.sent - hidden.sent) / 10);
    expect(loudest).toBeGreaterThan(0);
    // nothing of what fell due while hidden (30 s of blows would be hundreds), then ordinary play
    expect(after[0]!.sounds).toBeLessThanOrEqual(10);
    expect(firstSecond).toBeLessThanOrEqual(1.5 * loudest + 5);
    expect(live.errors).toEqual([]);
  } finally {
    await live.context.close();
  }
});
