// The lobby of a private room as the room and its clients share it: the seat
// record, the bot levels a host may choose and the notices that answer a
// refused pick or team switch.

import { bool, int, text, type RecordDef, type RecordOf } from './record-def';

/** One lobby seat of the live room, by session id. */
export const LOBBY_SLOT_RECORD = {
  /** 0 or 1 */
  team: int(),
  /** hero id */
  hero: text(),
  ready: bool(),
  /** the player's name */
  name: text(),
} satisfies RecordDef;
export type LobbySlot = RecordOf<typeof LOBBY_SLOT_RECORD>;

/** The bot levels a host may choose, in the order the lobby's button steps through them. */
export const BOT_LEVELS = ['easy', 'normal', 'hard'] as const;
export type ChosenBotLevel = (typeof BOT_LEVELS)[number];
/** What a room's bots play at: a chosen level, or the tutorial's own. */
export type BotLevel = ChosenBotLevel | 'tutorial';

/** "tutorial", "easy" and "hard" stay; anything else is "normal". */
export function normalizeBotLevel(level: unknown): BotLevel {
  return level === 'tutorial' || level === 'easy' || level === 'hard' ? level : 'normal';
}

/** The payload of the room message "n": why a pick or a team switch was refused. */
export type LobbyNotice = { k: 'hero-taken'; hero: string } | { k: 'team-full' };
