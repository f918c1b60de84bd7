// @vitest-environment happy-dom
// The deletion page's form against a fake server: sign-in, then deletion with
// its token, the texts of failures in each language, and the button freed in
// every case.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindDeletionForm } from '../../src/pages/account-deletion';

// The page's markup without its head's and body's scripts and style sheet, which the shim would try to load.
const PAGE = readFileSync(join(import.meta.dirname, '../../public/delete-account.html'), 'utf8')
  .replace(/^[\s\S]*?<body>/, '<body>')
  .replace(/<script[^>]*><\/script>/g, '')
  .replace(/<\/html>\s*$/, '');

/**
 * One request as the fake fetch saw it, with the body parsed back from JSON so tests compare
 * values and not text.
 */
interface Call {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * A string goes out as it is, which lets a test answer with a page that is not JSON; other bodies
 * are serialised.
 */
const reply = (status: number, body: unknown): Response =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

/**
 * Loads the page, binds the form and fills in both fields. The replies are used up in order, one
 * per request, and a request beyond them throws, so each test also fixes how many calls may
 * succeed. They are functions so that a rejection starts only when its request is made.
 */
function setUp(lang: string | null, replies: (() => Response | Promise<Response>)[], confirm = true) {
  document.documentElement.innerHTML = PAGE;
  // The language has to be on the root element before the form is bound, because binding fills in
  // the texts.
  if (lang) document.documentElement.setAttribute('data-lang', lang);
  else document.documentElement.removeAttribute('data-lang');
  const calls: Call[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ method: String(init.method), url, headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) });
    const next = replies.shift();
    if (!next) throw new Error('unexpected request');
    return next();
  });
  // Stands in for the browser's question and answers at once with the chosen value.
  const ask = vi.fn(() => confirm);
  bindDeletionForm(document, { fetch, confirm: ask });
  const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  const email = $<HTMLInputElement>('email');
  const pass = $<HTMLInputElement>('pass');
  email.value = 'ayse@example.com';
  pass.value = 'secret-pass';
  const submit = async () => {
    $<HTMLFormElement>('f').dispatchEvent(new Event('submit', { cancelable: true }));
    // The button is disabled while requests run, so its release marks the end. A path that left it
    // disabled would time out here, which checks the release in each test that submits this way.
    await vi.waitFor(() => expect($<HTMLButtonElement>('go').disabled).toBe(false));
  };
  return { calls, ask, email, pass, submit, go: $<HTMLButtonElement>('go'), msg: $('msg') };
}

beforeEach(() => {
  document.documentElement.removeAttribute('data-lang');
});

describe('the deletion form', () => {
  it('fills its texts in the page language, Turkish when the language is unknown', () => {
    for (const [lang, button, email] of [
      ['en', 'Delete my account permanently', 'Email'],
      ['tr', 'Hesabımı kalıcı olarak sil', 'E-posta'],
      ['de', 'Hesabımı kalıcı olarak sil', 'E-posta'],
      [null, 'Hesabımı kalıcı olarak sil', 'E-posta'],
    ] as const) {
      // Binding alone fills the texts, so no replies are prepared.
      const page = setUp(lang, []);
      expect([page.go.textContent, page.email.placeholder]).toEqual([button, email]);
    }
  });

  it('signs in, deletes with the token and the password, then empties the fields', async () => {
    const page = setUp('en', [() => reply(200, { token: 'tok-1', profile: {} }), () => reply(200, { deleted: true })]);
    await page.submit();
    // The whole list is compared: exactly two requests in this order, with the token of the first
    // reply as the bearer of the second. The password is sent again with the deletion.
    expect(page.calls).toEqual([
      { method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json' }, body: { email: 'ayse@example.com', password: 'secret-pass' } },
      {
        method: 'DELETE',
        url: '/api/me',
        headers: { 'content-type': 'application/json', authorization: 'Bearer tok-1' },
        body: { password: 'secret-pass' },
      },
    ]);
    expect([page.msg.className, page.msg.textContent]).toEqual(['msg ok', 'Your account has been deleted.']);
    expect([page.email.value, page.pass.value]).toEqual(['', '']);
  });

  it('sends nothing and keeps the fields when the confirm question is declined', async () => {
    const page = setUp('en', [], false);
    // Dispatched directly, without waiting, since a declined question starts no request and leaves
    // nothing to wait for.
    document.getElementById('f')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(page.ask).toHaveBeenCalledWith('Your account will be deleted permanently. Are you sure?');
    expect(page.calls).toEqual([]);
    expect(page.email.value).toBe('ayse@example.com');
  });

  // An English page picks its own text by the error code and falls back to the server's message
  // for a code it does not know; a Turkish page shows the server's message. A body that is not
  // JSON leaves only the status number, and a failed connection shows the error's own message.
  it.each([
    ['en', () => reply(429, { error: 'Çok fazla deneme', code: 'rate-limited' }), 'Too many attempts, please wait a moment'],
    ['tr', () => reply(429, { error: 'Çok fazla deneme', code: 'rate-limited' }), 'Çok fazla deneme'],
    ['en', () => reply(401, { error: 'Bad login', code: 'login-failed' }), 'Wrong email or password'],
    ['en', () => reply(400, { error: 'Something odd', code: 'no-such-code' }), 'Something odd'],
    ['en', () => reply(502, '<html>Bad Gateway</html>'), 'Error 502'],
    ['tr', () => reply(502, '<html>Bad Gateway</html>'), 'Hata 502'],
    ['en', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ] as const)('a failed sign-in on the %s page shows "%s" and deletes nothing', async (lang, failure, text) => {
    const page = setUp(lang, [failure]);
    await page.submit();
    // The deletion request would need a token, so a failed sign-in has to end the run after one
    // call.
    expect(page.calls.map((c) => c.url)).toEqual(['/api/auth/login']);
    expect([page.msg.className, page.msg.textContent]).toEqual(['msg err', text]);
    // The email stays in its field, so the user can try again without retyping it.
    expect(page.email.value).toBe('ayse@example.com');
  });

  it('shows a failed deletion, and server text stays text', async () => {
    // Sign-in succeeds and the second request is refused, so the message comes from the deletion.
    const page = setUp('tr', [() => reply(200, { token: 't' }), () => reply(403, { error: '<b>Yanlış</b> şifre', code: 'password-wrong' })]);
    await page.submit();
    expect(page.msg.textContent).toBe('<b>Yanlış</b> şifre');
    // No b element exists in the message, so the markup in the server's text was shown as
    // characters and not parsed.
    expect(page.msg.querySelector('b')).toBeNull();
  });
});
