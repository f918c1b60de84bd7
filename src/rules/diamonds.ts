// Diamond rewards of the account. The server grants them; the client shows
// the numbers in the store and the tutorial offer.

export interface DiamondRewards {
  /** Per finished match won. */
  readonly win: number;
  /** Per finished match lost. */
  readonly loss: number;
  /** The most diamonds a player earns from matches per day. */
  readonly playDailyCap: number;
  /** Seconds a match must last to pay; a player who left it earns nothing. */
  readonly minMatchSec: number;
  /** Per rewarded ad watched. */
  readonly ad: number;
  /** Rewarded ads per day. */
  readonly adDailyLimit: number;
  /** For finishing the tutorial. */
  readonly tutorial: number;
}

export const DIAMOND_REWARDS: DiamondRewards = Object.freeze({
  win: 15,
  loss: 8,
  playDailyCap: 60,
  minMatchSec: 180,
  ad: 10,
  adDailyLimit: 5,
  tutorial: 50,
});
