// Refusals of a room join: the message carries the "zv:" code that the
// client turns into its text; a refused session is an authentication failure.
import { ErrorCode, ServerError } from '@colyseus/core';

export function refuse(code: string, text: string): ServerError {
  return new ServerError(code === 'session' ? ErrorCode.AUTH_FAILED : ErrorCode.APPLICATION_ERROR, `zv:${code} ${text}`);
}
