/*
 * Runs tables of typed input through the name, e-mail and new-password checks. A check either
 * returns the cleaned value or throws an HttpError, and a small helper turns both into one string,
 * so accepted and refused inputs fit in the same table. The checks share no state, so the rows can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../server/http-errors';
import { checkEmail, checkName, checkNewPassword } from '../../server/validation';

function outcome(check: (v: string) => string, value: string): string {
  try {
    return `ok:${check(value)}`;
  } catch (err) {
    if (err instanceof HttpError) return err.code;
    // Another kind of error is a crash in the check, not a refusal, so it must fail the test.
    throw err;
  }
}

describe('input checks', () => {
  // Blanks are trimmed before the empty test, so three spaces count as a missing name. The length
  // bounds show in the rows: 3 and 16 characters pass, 2 and 17 do not.
  it.each([
    ['Ali', 'ok:Ali'],
    ['  Ayşe Yılmaz  ', 'ok:Ayşe Yılmaz'],
    ['İbrahim_Ç.-1', 'ok:İbrahim_Ç.-1'],
    ['o\u0308zz', 'ok:özz'], // a decomposed ö counts as one character
    ['abcdefghijklmnop', 'ok:abcdefghijklmnop'],
    ['', 'name-required'],
    ['   ', 'name-required'],
    ['ab', 'name-length'],
    ['abcdefghijklmnopq', 'name-length'],
    ['<b>x</b>', 'name-chars'],
    ["x'); DROP", 'name-chars'],
    ['Ali\tVeli', 'name-chars'],
    ['ab😀', 'name-chars'],
    // nothing visible to read: fillers that draw nothing, marks alone, punctuation alone
    ['\u3164\u3164\u3164', 'name-chars'],
    ['Ali\u3164\u3164', 'name-chars'],
    ['\u0301\u0301\u0301', 'name-chars'],
    ['._-', 'name-chars'],
    ['- -', 'name-chars'],
  ])('name %j gives %s', (value, expected) => {
    expect(outcome(checkName, value)).toBe(expected);
  });

  // An accepted address comes back trimmed and in lower case. The row with 250 letters makes 255
  // characters and differs from a good address only in its length.
  it.each([
    [' A.Kaya@Example.COM ', 'ok:a.kaya@example.com'],
    ["o'neil+zv@mail.co.uk", "ok:o'neil+zv@mail.co.uk"],
    ['', 'email-required'],
    ['kaya', 'email-invalid'],
    ['kaya@example', 'email-invalid'],
    ['a b@example.com', 'email-invalid'],
    [`${'a'.repeat(250)}@b.co`, 'email-invalid'],
    ['a\u0000b@example.com', 'email-invalid'],
    ['<img src=x>@example.com', 'email-invalid'],
    ['kaya@<b>.example.com', 'email-invalid'],
    ['a"b@example.com', 'email-invalid'],
    ['a..b@example.com', 'email-invalid'],
    ['.a@example.com', 'email-invalid'],
    ['a@-example.com', 'email-invalid'],
    ['a@example..com', 'email-invalid'],
    ['a@b@example.com', 'email-invalid'],
  ])('e-mail %j gives %s', (value, expected) => {
    expect(outcome(checkEmail, value)).toBe(expected);
  });

  // Both ends are tested from each side: 7 is refused and 8 taken, 128 taken and 129 refused.
  it.each([
    ['', 'password-required'],
    ['1234567', 'password-short'],
    ['12345678', 'ok:12345678'],
    ['        ', 'ok:        '], // taken as typed, blanks included
    ['şifreşif', 'ok:şifreşif'],
    ['x'.repeat(128), `ok:${'x'.repeat(128)}`],
    ['x'.repeat(129), 'password-long'],
  ])('new password %j gives %s', (value, expected) => {
    expect(outcome(checkNewPassword, value)).toBe(expected);
  });
});
