// Counters that the live effects checks install on a match page: which event
// kinds the room sent, which of the effects director's handlers ran (for the
// events of others and the own alike), the sounds started, the kill-feed
// lines, the damage numbers shown and when the result panel appeared.
import type { Page } from 'playwright-core';

/** The director's handler of each event kind the room sends. */
export const HANDLER_OF_KIND: Readonly<Record<string, string>> = {
  imp: 'impact',
  hit: 'hit',
  rsp: 'respawn',
  prj: 'projectile',
  end: 'end',
  new: 'newMatch',
  heal: 'heal',
  sum: 'summoned',
  gold: 'gold',
  lvl: 'levelUp',
  flag: 'flag',
  up: 'upgrade',
  buff: 'buff',
  boss: 'boss',
  sd: 'suddenDeath',
};

export interface FxRecord {
  /** events the room sent that reach a handler (another's "imp", the own "gold") by kind; with `untilNew`, up to the first "new" */
  sent: Record<string, number>;
  /** the handlers' runs for those events by name */
  ran: Record<string, number>;
  /** sounds started */
  sounds: number;
  feed: string[];
  /** the sent hits that killed a hero: each should put a line in the feed */
  heroKills: number;
  /** the most numeric `.dmg` elements seen showing at once, and their kinds */
  dmgMost: number;
  /** the damage numbers that were on the screen when they were made: hits elsewhere show none */
  numbersOnScreen: number;
  dmgKinds: string[];
  /** performance-clock times: "end" arrived; the result panel was shown */
  endAt: number[];
  resultShownAt: number[];
}

/**
 * Installs the counters as `__fxRecord`. With `untilNew`, the events of the
 * next match are not counted as sent: they may still wait in the queue when
 * the counts are read, while the ended match's have all fallen due.
 */
export async function installFxProbe(page: Page, opts: { untilNew?: boolean } = {}): Promise<void> {
  await page.evaluate(({ handlerOf, untilNew }) => {
    const kq = (window as any).__kq;
    const fx = kq.fx;
    const own: string = kq.room.sessionId;
    const rec = { sent: {} as Record<string, number>, ran: {} as Record<string, number>, sounds: 0, feed: [] as string[], heroKills: 0, dmgMost: 0, numbersOnScreen: 0, dmgKinds: [] as string[], endAt: [] as number[], resultShownAt: [] as number[] };
    (window as any).__fxRecord = rec;
    const bump = (o: Record<string, number>, k: string) => (o[k] = (o[k] ?? 0) + 1);
    const serverFx = fx.serverFx.bind(fx);
    let nextMatch = false;
    fx.serverFx = (list: { k: string; src?: string; id?: string; tgt?: string; kill?: unknown }[]) => {
      for (const e of list) {
        if (!(e.k in handlerOf) || (untilNew && nextMatch)) continue;
        if (e.k === 'new') nextMatch = true;
        if (e.k === 'imp' && e.src === own) continue;
        if (e.k === 'gold' && e.id !== own) continue;
        if (e.k === 'end') rec.endAt.push(performance.now());
        if (e.k === 'hit' && e.kill && e.tgt !== undefined && kq.room.state.players.has(e.tgt)) rec.heroKills++;
        bump(rec.sent, e.k);
      }
      serverFx(list);
    };
    for (const name of Object.values(handlerOf)) {
      const original = fx[name].bind(fx);
      fx[name] = (...args: unknown[]) => {
        // own impacts come from the prediction, not from the room
        if (!(name === 'impact' && args[0] === own)) bump(rec.ran, name);
        return original(...args);
      };
    }
    // every effect of the sound effects goes through one private player
    const sfx = fx.d.sfx;
    const play = sfx.play.bind(sfx);
    sfx.play = (...args: unknown[]) => {
      rec.sounds++;
      return play(...args);
    };
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) rec.feed.push(n.textContent ?? '');
    }).observe(document.getElementById('feed')!, { childList: true });
    const result = document.getElementById('result')!;
    let shown = !result.hidden;
    new MutationObserver(() => {
      if (!result.hidden && !shown) rec.resultShownAt.push(performance.now());
      shown = !result.hidden;
    }).observe(result, { attributes: true, attributeFilter: ['hidden'] });
    const shownTexts = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.dmg')].filter((el) => !el.hidden);
    const overlay = kq.overlay;
    const number = overlay.number.bind(overlay);
    // a number counts as made on the screen when one more floating text shows, whatever it reads
    overlay.number = (...args: unknown[]) => {
      const before = shownTexts().length;
      number(...args);
      if (shownTexts().length > before) rec.numbersOnScreen++;
    };
    setInterval(() => {
      const shown = shownTexts().filter((el) => /^\d+$/.test(el.textContent ?? ''));
      for (const el of shown) if (!rec.dmgKinds.includes(el.className)) rec.dmgKinds.push(el.className);
      rec.dmgMost = Math.max(rec.dmgMost, shown.length);
    }, 50);
  }, { handlerOf: HANDLER_OF_KIND, untilNew: opts.untilNew ?? false });
}

export function fxRecord(page: Page): Promise<FxRecord> {
  return page.evaluate(() => (window as any).__fxRecord as FxRecord);
}
