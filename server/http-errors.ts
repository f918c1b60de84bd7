// Error replies of the HTTP API: every failure is a JSON body {error, code}
// with a status from the table below. The client maps the code to its own
// text; `error` is the English text it shows for codes it does not know.
import type { ErrorRequestHandler, RequestHandler, Response } from 'express';

interface ErrorInfo {
  readonly status: number;
  readonly text: string;
}

const ERRORS = {
  'bad-request': { status: 400, text: 'Invalid request' },
  'too-large': { status: 413, text: 'Request too large' },
  'length-required': { status: 411, text: 'Request length required' },
  'method-not-allowed': { status: 405, text: 'Method not allowed' },
  unauthorized: { status: 401, text: 'Your session has expired, please sign in again' },
  forbidden: { status: 403, text: 'Not allowed' },
  'not-found': { status: 404, text: 'Not found' },
  'rate-limited': { status: 429, text: 'Too many attempts, please wait a moment' },
  server: { status: 500, text: 'Server error' },
  'name-required': { status: 400, text: 'Name is required' },
  'name-length': { status: 400, text: 'Name must be 3–16 characters' },
  'name-chars': { status: 400, text: 'Names may only contain letters, digits, spaces and - _ .' },
  'email-required': { status: 400, text: 'Email is required' },
  'email-invalid': { status: 400, text: 'Invalid email' },
  'password-required': { status: 400, text: 'Password is required' },
  'password-short': { status: 400, text: 'Password must be at least 8 characters' },
  'password-long': { status: 400, text: 'Password is too long' },
  'account-missing': { status: 404, text: 'Account not found' },
  'already-registered': { status: 409, text: 'This account is already registered' },
  'email-taken': { status: 409, text: 'An account with this email already exists' },
  'login-failed': { status: 400, text: 'Wrong email or password' },
  'password-wrong': { status: 403, text: 'Wrong password' },
  'unknown-item': { status: 400, text: 'Unknown item' },
  'already-owned': { status: 409, text: 'You already own this skin' },
  'login-claimed': { status: 409, text: "Today's login reward is already claimed" },
  'quest-reroll': { status: 409, text: "This quest can't be swapped" },
  'not-owned': { status: 403, text: "You don't own this skin" },
  insufficient: { status: 402, text: 'Not enough diamonds' },
  'replay-missing': { status: 404, text: 'This match has no replay or it was deleted' },
  'friend-code': { status: 404, text: 'No player with this code' },
  'friend-self': { status: 400, text: "That's your own code" },
  'friend-already': { status: 409, text: "You're already friends" },
  'friend-requests': { status: 409, text: 'Too many pending requests' },
  'friend-request': { status: 404, text: 'Request not found' },
  'friend-limit': { status: 409, text: 'Friend list is full' },
} as const satisfies Record<string, ErrorInfo>;

/** A code of the API's error table. */
export type ErrorCode = keyof typeof ERRORS;

/** The status and English text of a code. */
export function errorInfo(code: ErrorCode): ErrorInfo {
  return ERRORS[code];
}

/** A failure that becomes the reply {error, code} with the code's status. */
export class HttpError extends Error {
  readonly status: number;
  readonly code: ErrorCode;

  constructor(code: ErrorCode) {
    const info = ERRORS[code];
    super(info.text);
    this.name = 'HttpError';
    this.status = info.status;
    this.code = code;
  }
}

/** Sends the error reply of a code. */
export function sendError(res: Response, code: ErrorCode): void {
  const info = ERRORS[code];
  res.status(info.status).json({ error: info.text, code });
}

/** Unknown API paths and methods: a JSON 404, never a page. */
export const apiNotFound: RequestHandler = (_req, res) => {
  sendError(res, 'not-found');
};

/**
 * OPTIONS on any API address: the router would otherwise answer it itself
 * with a plain-text list of methods. The API sends no CORS headers, so there
 * is no preflight that it could grant.
 */
export const apiNoOptions: RequestHandler = (req, res, next) => {
  if (req.method === 'OPTIONS') sendError(res, 'method-not-allowed');
  else next();
};

// The body reader marks its failures with a 4xx `status` and `expose` (a
// body that cannot be unpacked comes as the unpacker's own error, with no
// `type`).
function bodyParserCode(err: unknown): ErrorCode | null {
  if (typeof err !== 'object' || err === null) return null;
  const { type, status, expose } = err as { type?: unknown; status?: unknown; expose?: unknown };
  if ((typeof type !== 'string' && expose !== true) || typeof status !== 'number') return null;
  if (status === 413) return 'too-large';
  if (status >= 400 && status < 500) return 'bad-request';
  return null;
}

/**
 * The last handler of the API: an HttpError keeps its code, a body that could
 * not be read is bad-request or too-large, anything else is logged and
 * answered with the generic server error (its details stay in the log).
 */
export const apiErrorHandler: ErrorRequestHandler = (err, _req, res, next) => {
  if (res.headersSent) {
    next(err);
    return;
  }
  if (err instanceof HttpError) {
    sendError(res, err.code);
    return;
  }
  const parserCode = bodyParserCode(err);
  if (parserCode) {
    sendError(res, parserCode);
    return;
  }
  console.error('API request failed:', err);
  sendError(res, 'server');
};
