// Checks of what the client sends: JSON bodies, player names, e-mail
// addresses and passwords. Each failure throws the HttpError of its code.
import { NAME_MAX_LENGTH, NAME_MIN_LENGTH, PASSWORD_MIN_LENGTH } from '../src/rules/constants';
import { HttpError } from './http-errors';

/** Longest password accepted; hashing unbounded input would be a cheap way to load the server. */
export const PASSWORD_MAX_LENGTH = 128;
/** Longest e-mail address accepted. */
export const EMAIL_MAX_LENGTH = 254;

const NAME_CHARS = /^[\p{L}\p{M}\p{N} ._-]+$/u;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The request body as a record; an absent body reads as empty, anything but an object is refused. */
export function bodyOf(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError('bad-request');
  return body as Record<string, unknown>;
}

/** A text member of the body: absent or null gives undefined, a non-text is a bad request. */
export function textField(body: Record<string, unknown>, key: string): string | undefined {
  if (!Object.hasOwn(body, key)) return undefined;
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError('bad-request');
  return value;
}

function codePoints(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** A player name, normalised and trimmed, between the length limits and of allowed characters. */
export function checkName(raw: string | undefined): string {
  const name = (raw ?? '').normalize('NFC').trim();
  if (name === '') throw new HttpError('name-required');
  const length = codePoints(name);
  if (length < NAME_MIN_LENGTH || length > NAME_MAX_LENGTH) throw new HttpError('name-length');
  if (!NAME_CHARS.test(name)) throw new HttpError('name-chars');
  return name;
}

/** An e-mail address, trimmed and lower-cased, of a plausible shape. */
export function checkEmail(raw: string | undefined): string {
  const email = (raw ?? '').trim().toLowerCase();
  if (email === '') throw new HttpError('email-required');
  if (email.length > EMAIL_MAX_LENGTH || !EMAIL_SHAPE.test(email)) throw new HttpError('email-invalid');
  return email;
}

/** A password for a new account: as typed, at least the minimum length and not too long. */
export function checkNewPassword(raw: string | undefined): string {
  const password = raw ?? '';
  if (password === '') throw new HttpError('password-required');
  const length = codePoints(password);
  if (length < PASSWORD_MIN_LENGTH) throw new HttpError('password-short');
  if (length > PASSWORD_MAX_LENGTH) throw new HttpError('password-long');
  return password;
}

/** A password offered to prove an account: present and not beyond the hashing limit. */
export function checkGivenPassword(raw: string | undefined): string {
  const password = raw ?? '';
  if (password === '') throw new HttpError('password-required');
  if (codePoints(password) > PASSWORD_MAX_LENGTH) throw new HttpError('password-long');
  return password;
}
