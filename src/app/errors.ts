// The texts a player sees for failures: ApiError for the account API, and
// `errorText` for anything a menu action can throw (API failures, room join
// refusals, network trouble).
import { lookupText, texts } from './texts';

/** A failure of the account API whose message is already the text for the player. */
export class ApiError extends Error {
  /** The HTTP status; 0 when the server could not be reached. */
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

/** The table's text for a server error code, else the fallback (the server's own text). */
export function apiErrorText(code: unknown, fallback: string): string {
  if (typeof code !== 'string' || code === '') return fallback;
  const text = lookupText(texts.errors.api, code);
  return text ? text : fallback;
}

const JOIN_CODE = /zv:[a-z-]+/;

/** The text of the first "zv:" code in a room error message, or null when there is none the table knows. */
export function joinErrorText(message: string): string | null {
  const match = JOIN_CODE.exec(message);
  if (!match) return null;
  return lookupText(texts.errors.join, match[0]) || null;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  try {
    return String(error);
  } catch {
    return '';
  }
}

/** True for a room error that says the room does not exist. */
export function isRoomNotFound(error: unknown): boolean {
  const message = messageOf(error).toLowerCase();
  return message.includes('not found') || message.includes('invalid room');
}

/**
 * True for a browser event thrown as a failure: the room client's requests
 * reject with the request's error event (a ProgressEvent) when the server
 * cannot be reached, which has no message of its own.
 */
export function isNetworkEvent(error: unknown): boolean {
  return typeof Event === 'function' && error instanceof Event;
}

/** The text a menu shows for a failed action. */
export function errorText(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  if (isNetworkEvent(error)) return texts.errors.gameUnreachable;
  const message = messageOf(error);
  const join = joinErrorText(message);
  if (join !== null) return join;
  if (isRoomNotFound(error)) return texts.errors.roomNotFound;
  const lower = message.toLowerCase();
  if (lower.includes('locked') || lower.includes('full')) return texts.errors.roomLocked;
  if (['failed to fetch', 'network', 'econnrefused', 'websocket'].some((word) => lower.includes(word))) {
    return texts.errors.gameUnreachable;
  }
  return message !== '' ? message : texts.errors.unknown;
}
