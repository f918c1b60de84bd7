// The one error that every failure to read a replay file raises.

/** "version": the file was written by another rules version; "format": it is damaged. */
export type ReplayErrorCode = 'version' | 'format';

/** What the player is shown; the same text in both interface languages. */
export const REPLAY_ERROR_TEXTS: Readonly<Record<ReplayErrorCode, string>> = Object.freeze({
  version: 'Kayıt başka bir oyun sürümünden',
  format: 'Kayıt okunamadı',
});

export class ReplayError extends Error {
  readonly code: ReplayErrorCode;
  /** What exactly was wrong, for logs and tests; never shown to the player. */
  readonly detail: string;

  constructor(code: ReplayErrorCode, detail = '') {
    super(REPLAY_ERROR_TEXTS[code]);
    this.name = 'ReplayError';
    this.code = code;
    this.detail = detail;
  }
}

/** A "format" error with a note on what was wrong. */
export function replayFormatError(detail: string): ReplayError {
  return new ReplayError('format', detail);
}
