// Settings of the match rooms. The defaults run the game as it is played;
// the others are test hooks of the stand-in and change nothing in the client.
//
//   ZV_TICK_MS          milliseconds between runs of the room loop (default 50)
//   ZV_TICK_BATCH       simulation ticks per run of the loop (default 1); with a
//                       short ZV_TICK_MS this makes a room's clock run fast
//   ZV_LATENCY_MS       added delay on every message, each way (default 0)
//   ZV_DROP_AFTER_MS    when above 0: that long after a player first joins a
//                       match room, the server cuts its socket once with close
//                       code 4999, as a network failure would (default 0)
//   ZV_LOW_CITADEL_HP   when above 0: every match starts with the citadels and
//                       towers at this health at most, so that it ends soon;
//                       such matches are not recorded (default 0)
//   ZV_QUEUE_FILL_SEC   seconds a queue waits for players before bots fill the
//                       empty seats (default 20)

import { TICK_MS } from '../../src/rules/constants';
import { ConfigError } from '../config';

export interface MatchSettings {
  tickMs: number;
  tickBatch: number;
  latencyMs: number;
  dropAfterMs: number;
  lowCitadelHp: number;
  /** a check record after every n-th recorded step */
  checkEvery: number;
  /** seconds the queue waits before bots fill the empty seats */
  queueFillSec: number;
}

export const DEFAULT_MATCH_SETTINGS: Readonly<MatchSettings> = Object.freeze({
  tickMs: TICK_MS,
  tickBatch: 1,
  latencyMs: 0,
  dropAfterMs: 0,
  lowCitadelHp: 0,
  checkEvery: 20,
  queueFillSec: 20,
});

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

export function readMatchSettings(env: NodeJS.ProcessEnv = process.env): MatchSettings {
  return {
    tickMs: whole(env, 'ZV_TICK_MS', DEFAULT_MATCH_SETTINGS.tickMs, 1, 1000),
    tickBatch: whole(env, 'ZV_TICK_BATCH', DEFAULT_MATCH_SETTINGS.tickBatch, 1, 1000),
    latencyMs: whole(env, 'ZV_LATENCY_MS', DEFAULT_MATCH_SETTINGS.latencyMs, 0, 10_000),
    dropAfterMs: whole(env, 'ZV_DROP_AFTER_MS', DEFAULT_MATCH_SETTINGS.dropAfterMs, 0, 86_400_000),
    lowCitadelHp: whole(env, 'ZV_LOW_CITADEL_HP', DEFAULT_MATCH_SETTINGS.lowCitadelHp, 0, 1_000_000),
    checkEvery: DEFAULT_MATCH_SETTINGS.checkEvery,
    queueFillSec: whole(env, 'ZV_QUEUE_FILL_SEC', DEFAULT_MATCH_SETTINGS.queueFillSec, 0, 600),
  };
}
