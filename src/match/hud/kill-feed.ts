// The kill feed: the newest announcement on top, at most five lines, each
// fading out shortly before it leaves. The effects director writes to it.

import { makeElement } from '../../app/widgets';
import type { AnnounceSide } from '../../world/effects/director/effect-services';

export const FEED_LIMIT = 5;
export const FEED_LIFE_MS = 6000;
/** A line starts fading this long before its end. */
const FEED_FADE_MS = 600;

/** The timers the feed needs. */
export interface FeedTimers {
  setTimeout(fn: () => void, ms: number): unknown;
}

export class KillFeed {
  readonly el = makeElement('div');

  constructor(private readonly timers: FeedTimers) {
    this.el.id = 'feed';
  }

  announce(text: string, side: AnnounceSide): void {
    const line = makeElement('div', `msg ${side}`, text);
    this.el.prepend(line);
    while (this.el.childElementCount > FEED_LIMIT) this.el.lastElementChild!.remove();
    this.timers.setTimeout(() => line.classList.add('out'), FEED_LIFE_MS - FEED_FADE_MS);
    this.timers.setTimeout(() => line.remove(), FEED_LIFE_MS);
  }
}
