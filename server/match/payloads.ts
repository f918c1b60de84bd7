// Checks of what clients send into a match room. Every payload comes from
// outside: a value of the wrong type or range, an unknown id, or anything
// else odd gives undefined, and the room drops the message.

import { HEROES_BY_ID } from '../../src/rules/heroes';
import { quantizeAxis, type InputCommand } from '../../src/rules/input';
import { ITEM_SLOTS, ITEMS_BY_ID } from '../../src/rules/items';
import { BOT_LEVELS, type ChosenBotLevel } from '../../src/rules/lobby';
import { TEAM_UPGRADES } from '../../src/rules/upgrades';

/** The button bits an input may carry (attack, skill, ult). */
const INPUT_BUTTON_MASK = 7;
/** Longest id text looked up at all. */
const MAX_ID_LENGTH = 40;


function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

function axis(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? quantizeAxis(v) : undefined;
}

/** An input command, quantised; `seq` must be a whole number from 1 up to the largest safe integer. */
export function parseInput(v: unknown): InputCommand | undefined {
  if (!isRecord(v)) return undefined;
  const { seq, b } = v;
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 1) return undefined;
  if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > INPUT_BUTTON_MASK) return undefined;
  const mx = axis(v.mx);
  const mz = axis(v.mz);
  const ax = axis(v.ax);
  const az = axis(v.az);
  if (mx === undefined || mz === undefined || ax === undefined || az === undefined) return undefined;
  return { seq, mx, mz, ax, az, b };
}

/** A known item id. */
export function parseItemId(v: unknown): string | undefined {
  return typeof v === 'string' && v.length <= MAX_ID_LENGTH && ITEMS_BY_ID.has(v) ? v : undefined;
}

// Whole numbers come back with -0 made 0.

/** An inventory slot index. */
export function parseSlot(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < ITEM_SLOTS ? v + 0 : undefined;
}

/** A RankSlot. */
export function parseRankSlot(v: unknown): number | undefined {
  return v === 0 || v === 1 || v === 2 ? v + 0 : undefined;
}

/** A TeamUpgrade index. */
export function parseUpgrade(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < TEAM_UPGRADES.length ? v + 0 : undefined;
}

/** A known hero id. */
export function parseHero(v: unknown): string | undefined {
  return typeof v === 'string' && v.length <= MAX_ID_LENGTH && HEROES_BY_ID.has(v) ? v : undefined;
}

/** The wanted ready flag. */
export function parseReady(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

/** A bot level a host may choose. */
export function parseBotLevel(v: unknown): ChosenBotLevel | undefined {
  return typeof v === 'string' && (BOT_LEVELS as readonly string[]).includes(v) ? (v as ChosenBotLevel) : undefined;
}

/** A ping's clock value, echoed unchanged. */
export function parsePing(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}
