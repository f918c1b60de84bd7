// Checks of what the client sends: JSON bodies, player names, e-mail
// addresses and passwords. Each failure throws the HttpError of its code.
import { NAME_MAX_LENGTH, NAME_MIN_LENGTH, PASSWORD_MIN_LENGTH } from '../src/rules/constants';
import { HttpError } from './http-errors';

/** Longest password accepted; hashing unbounded input would be a cheap way to load the server. */
export const PASSWORD_MAX_LENGTH = 128;
/** Longest e-mail address accepted. */
export const EMAIL_MAX_LENGTH = 254;

const NAME_CHARS = /^[\p{L}\p{M}\p{N} ._-]+$/u;
// Some letters draw nothing at all (the Hangul fillers, for one); they are
// default-ignorable, and a name made of them, of marks or of punctuation
// would show as a blank or as a smudge
const INVISIBLE = /\p{Default_Ignorable_Code_Point}/u;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
// An address as a browser's e-mail field takes it (an atom-like local part,
// host labels of letters, digits and hyphens), with at least one dot in the host
const EMAIL_LOCAL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]{1,64}$/;
const EMAIL_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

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

/** A player name, normalised and trimmed, between the length limits, of allowed characters and with a letter or digit. */
export function checkName(raw: string | undefined): string {
  const name = (raw ?? '').normalize('NFC').trim();
  if (name === '') throw new HttpError('name-required');
  const length = codePoints(name);
  if (length < NAME_MIN_LENGTH || length > NAME_MAX_LENGTH) throw new HttpError('name-length');
  if (!NAME_CHARS.test(name) || INVISIBLE.test(name) || !LETTER_OR_DIGIT.test(name)) throw new HttpError('name-chars');
  return name;
}

function isEmailAddress(email: string): boolean {
  const at = email.lastIndexOf('@');
  if (at < 0) return false;
  const local = email.slice(0, at);
  const labels = email.slice(at + 1).split('.');
  return (
    EMAIL_LOCAL.test(local) &&
    !local.startsWith('.') &&
    !local.endsWith('.') &&
    !local.includes('..') &&
    labels.length >= 2 &&
    labels.every((label) => EMAIL_LABEL.test(label))
  );
}

/** An e-mail address, trimmed and lower-cased, checked as an address. */
export function checkEmail(raw: string | undefined): string {
  const email = (raw ?? '').trim().toLowerCase();
  if (email === '') throw new HttpError('email-required');
  if (email.length > EMAIL_MAX_LENGTH || !isEmailAddress(email)) throw new HttpError('email-invalid');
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
