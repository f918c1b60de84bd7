// The HUD and the minimap of a live quick match in headless chromium against
// the stand-in, whose room clock runs five times as fast so that gold and a
// skill point come within seconds: G buys the recommended item, B opens the
// shop and a card bought by click takes its price off the gold, 1 ranks the
// attack, and the minimap draws the heroes and structures where the room
// state has them.
import { describe, expect, test } from 'vitest';
import { outputPath } from './harness';
import { useQuickMatch } from './live-match-page';

const match = useQuickMatch({ tickMs: 10 });

/** The server's record of the own hero, as the room state has it. */
function record(): Promise<{ gold: number; items: string[]; rA: number; pts: number }> {
  return match.live.page.evaluate(() => {
    const kq = (window as any).__kq;
    const p = kq.room.state.players.get(kq.room.sessionId);
    return { gold: p.gold, items: [...p.items], rA: p.rA, pts: p.pts };
  });
}

async function until(check: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('HUD', () => {
  test('G buys the recommended first item; the server records it and quick-buy moves on', async () => {
    const { page } = match.live;
    await page.waitForSelector('#quickbuy.show', { timeout: 10_000 });
    expect(await page.textContent('#quickbuy .name')).toBe('Wolf Pelt');
    await page.keyboard.press('KeyG');
    await until(async () => (await record()).items.includes('kurt'), 'the purchase');
    await until(async () => (await page.textContent('#quickbuy .name')) !== 'Wolf Pelt' || !(await page.isVisible('#quickbuy')), 'quick-buy to move on');
  });

  test('B opens the shop; a card bought by click shows as owned and its price leaves the gold', async () => {
    const { page } = match.live;
    await page.keyboard.press('KeyB');
    await page.waitForSelector('#shop:not(.hidden)');
    // the cheapest item, once it can be paid for
    const card = page.locator('#shop .card', { hasText: 'Ginseng Root' });
    // the cards are drawn on the first frame after opening
    await until(async () => (await page.textContent('#shop .shop-gold b')) !== '', 'the shop to be drawn');
    await until(async () => !(await card.isDisabled()), 'gold for the card');
    const before = await record();
    await card.click();
    await until(async () => (await record()).items.includes('ginseng'), 'the second purchase');
    const after = await record();
    // income goes on meanwhile; the price is what it cannot explain
    expect(after.gold).toBeLessThan(before.gold - 300);
    await until(async () => (await card.getAttribute('class')) === 'card owned', 'the card to show as owned');
    await until(async () => Number(await page.textContent('#shop .shop-gold b')) === (await record()).gold, 'the shop gold to follow');
    await page.screenshot({ path: outputPath('live-match-shop.png') });
    // the citadel tab reads the team's upgrade ranks from the room state
    await page.click('#shop .tabs button:nth-child(2)');
    await until(async () => /^I \d+$/.test((await page.textContent('#shop .up .buy'))!.trim()), 'the upgrade rows');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#shop.hidden', { state: 'attached' });
  });

  test('with a skill point, 1 ranks the attack and its pips follow', async () => {
    const { page } = match.live;
    await until(async () => (await record()).pts > 0, 'a skill point', 30_000);
    await page.waitForSelector('#btn-attack .rank-up.show');
    const { rA } = await record();
    await page.keyboard.press('Digit1');
    await until(async () => (await record()).rA === rA + 1, 'the rank');
    await until(async () => (await page.locator('#btn-attack .pips i.on').count()) === rA + 1, 'the pips');
  });
});

describe('minimap', () => {
  test('draws every standing structure and both heroes at their places in their colours', async () => {
    const { page } = match.live;
    // keep the unit list of each redraw beside its picture
    await page.evaluate(() => {
      const net = (window as any).__kq.net;
      const units = net.units.bind(net);
      net.units = (cb: (kind: string, u: any, id: string) => void) => {
        const seen: unknown[] = [];
        (window as any).__minimapUnits = seen;
        units((kind: string, u: any, id: string) => {
          seen.push({ kind, id, x: u.x, z: u.z, team: u.team, hp: u.hp, inv: u.inv });
          cb(kind, u, id);
        });
      };
    });
    await page.waitForFunction(() => !!(window as any).__minimapUnits, undefined, { timeout: 10_000 });
    const drawn = await page.evaluate(() => {
      const kq = (window as any).__kq;
      const map = kq.net.map;
      const canvas = document.getElementById('minimap') as HTMLCanvasElement;
      const dpr = Math.min(window.devicePixelRatio || 1, 2);
      const k = Math.min(150 / (2 * map.halfW), 128 / (2 * map.halfD)) * dpr;
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      const at = (x: number, y: number) => {
        const i = (Math.round(y) * canvas.width + Math.round(x)) * 4;
        return [pixels[i], pixels[i + 1], pixels[i + 2]];
      };
      return ((window as any).__minimapUnits as any[]).map((u) => {
        const x = (u.x + map.halfW) * k;
        const y = (map.halfD - u.z) * k;
        return { ...u, own: u.id === kq.room.sessionId, px: x, py: y, rgb: at(Math.floor(x), Math.floor(y)) };
      });
    });
    const team = [
      [0x3f, 0xa9, 0xf5],
      [0xe8, 0x50, 0x3a],
    ];
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 8);
    const heroes = drawn.filter((u) => u.kind === 'hero' && u.hp > 0);
    expect(heroes).toHaveLength(2);
    const apart = (u: { px: number; py: number }, others: { px: number; py: number }[], r: number) =>
      others.every((o) => o === u || Math.hypot(o.px - u.px, o.py - u.py) > r);

    const structures = drawn.filter((u) => u.kind === 'structure' && u.hp > 0 && !u.inv && apart(u, heroes, 5));
    expect(structures.length).toBeGreaterThan(0);
    for (const s of structures) expect(near(s.rgb, team[s.team]!), `structure ${s.id} at ${s.px},${s.py}: ${s.rgb}`).toBe(true);

    const own = heroes.find((h) => h.own)!;
    expect(near(own.rgb, team[own.team]!), `own hero ${own.rgb}`).toBe(true);
    const enemy = heroes.find((h) => !h.own)!;
    if (apart(enemy, [own], 6)) expect(near(enemy.rgb, team[enemy.team]!), `enemy hero ${enemy.rgb}`).toBe(true);
    await page.locator('#minimap').screenshot({ path: outputPath('live-match-minimap.png') });
    expect(match.live.errors).toEqual([]);
  });
});
