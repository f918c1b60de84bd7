// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, TOKEN_KEY } from '../../../src/app/account';
import { Menu } from '../../../src/app/menus/menu';
import { fakeMenuEnv } from '../../support/menu-env';
import { closeAllSheets, topSheet } from '../../../src/app/menus/sheets';
import { texts } from '../../../src/app/texts';
import type { Profile } from '../../../src/rules/account-records';

/**
 * One recorded request. Tests compare whole records, so an extra body member or an unexpected
 * token fails them as well.
 */
interface Sent {
  method: string;
  path: string;
  body: unknown;
  auth: string | null;
}

/**
 * A minimal guest profile. The given account fields are spread last and so replace the defaults.
 */
function profile(account: Partial<Profile['account']> = {}): Profile {
  return {
    account: { id: 'p1', guest: true, name: 'Ada', rating: 1000, games: 0, wins: 0, ...account },
    wallet: { diamonds: 0, today: { play: 0, ads: 0 }, equipped: {}, owned: [] },
    tutorial: true,
    recent: [],
  };
}

/**
 * The word "down" makes the fake fetch throw, as a real one does when no connection is made; an
 * object is sent as an HTTP reply, whatever its status.
 */
type Answer = { status: number; body: unknown } | 'down';

/** An account over a fake fetch that records every request and answers from a table of paths. */
function fakeAccount(answers: Record<string, Answer | (() => Answer)> = {}) {
  // Requests are noted before the answer is chosen, so those that fail are listed too.
  const sent: Sent[] = [];
  const fetchFake = vi.fn(async (url: string, init: RequestInit) => {
    const path = url.replace('/api', '');
    const headers = init.headers as Record<string, string>;
    sent.push({
      method: init.method ?? 'GET',
      path,
      body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
      auth: headers.authorization ?? null,
    });
    // Keys combine method and path, as in "GET /me". A function is evaluated on every request,
    // which lets a test change the answer midway; a request without an entry succeeds with a token
    // and a guest profile.
    const entry = answers[`${init.method} ${path}`];
    const answer = typeof entry === 'function' ? entry() : entry ?? { status: 200, body: { token: 'tok', profile: profile() } };
    if (answer === 'down') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  });
  const account = new Account({ apiBase: '/api', fetch: fetchFake as unknown as typeof fetch });
  return { account, sent };
}

const env = fakeMenuEnv;

/**
 * Waits ten timer turns, because one click can start a chain of fetch, body parsing and redrawing,
 * each step of which needs promises to settle first.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const $ = <E extends Element = HTMLElement>(selector: string) => document.querySelector(selector) as E | null;
/**
 * The event is cancelable so that a handler's preventDefault takes effect, as with a real
 * submission.
 */
const submit = (form: Element) => form.dispatchEvent(new Event('submit', { cancelable: true }));
const fill = (input: HTMLInputElement, value: string) => {
  input.value = value;
};

// The tests of this file share one document and one localStorage, so both are emptied first.
beforeEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
});
// Open sheets are closed through their own module, because emptying the document would not reset
// what that module tracks.
afterEach(() => closeAllSheets());

describe('the main sequence', () => {
  it('with an unreachable server shows the sign-in screen with the text, keeps the token and offers to try again', async () => {
    localStorage.setItem(TOKEN_KEY, 'old-guest');
    // Read by the answer function on each request, so clearing it later brings the server back for
    // the same account.
    let down = true;
    const { account, sent } = fakeAccount({ 'GET /me': () => (down ? 'down' : { status: 200, body: { token: 'old-guest', profile: profile() } }) });
    const menu = new Menu(account, env());
    const result = menu.run();
    void result;
    await flush();
    expect(menu.error.textContent).toBe(texts.errors.api.unreachable);
    expect(localStorage.getItem(TOKEN_KEY)).toBe('old-guest');
    // No new guest is offered while the stored session is unchecked.
    expect($('#select form input[autocomplete=nickname]')).toBeNull();
    const retry = $<HTMLButtonElement>('#select button.play')!;
    expect(retry.textContent).toBe(texts.auth.retry);

    // The first retry still meets a dead server. The same button element is clicked again
    // afterwards, so a failed attempt must leave it in working order.
    retry.click();
    await flush();
    expect(menu.error.textContent).toBe(texts.errors.api.unreachable);
    down = false;
    retry.click();
    await flush();
    expect($('#select.menu.home')).not.toBeNull();
    // Coming back must reuse the stored session; a guest sign-in here would have left the player
    // with a second account.
    expect(sent.filter((r) => r.path === '/auth/guest')).toEqual([]);
    expect(localStorage.getItem(TOKEN_KEY)).toBe('old-guest');
    menu.close();
  });

  // A 401 is a definite answer, unlike an outage: the token is dropped and the guest form is
  // offered at once, with no error text for a session that has merely ended.
  it('with a refused token shows the guest form without a text and forgets the token', async () => {
    localStorage.setItem(TOKEN_KEY, 'expired');
    const { account } = fakeAccount({ 'GET /me': { status: 401, body: { error: 'x', code: 'unauthorized' } } });
    const menu = new Menu(account, env());
    void menu.run();
    await flush();
    expect(menu.error.textContent).toBe('');
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    expect($('#select form input[autocomplete=nickname]')).not.toBeNull();
    expect($('#select .seg button.on')!.textContent).toBe(texts.auth.guest);
    expect(menu.root.lastElementChild!.className).toBe('sound-btn corner');
    menu.close();
  });

  it('with a valid session goes straight to the home screen and starts the social client', async () => {
    localStorage.setItem(TOKEN_KEY, 'tok');
    const { account } = fakeAccount();
    const e = env();
    const menu = new Menu(account, e);
    void menu.run();
    await flush();
    expect(menu.root.className).toBe('menu home');
    // The social client starts only after the session is confirmed, and it receives the same
    // account object.
    expect(e.social.start).toHaveBeenCalledWith(account, 'menu');
    expect(e.playMenuMusic).toHaveBeenCalledOnce();
    // Compares element identity: the button in the top bar must be the one the menu holds as
    // topSound, not a second one.
    expect($('#select .topbar .sound-btn')).toBe(menu.topSound);
    menu.close();
  });
});

describe('the sign-in forms', () => {
  const field = (form: Element, ac: string) => form.querySelector(`input[autocomplete=${ac}]`) as HTMLInputElement | null;

  // [mode, upgrade, fields as type/placeholder/autocomplete, button, note, the request sent]
  const cases: [string, boolean, string[], string, string, Sent][] = [
    ['guest', false, [`text/${texts.auth.heroNameOptional}/nickname`], texts.auth.playGuest, texts.auth.guestNote,
      { method: 'POST', path: '/auth/guest', body: { name: 'Ada' }, auth: null }],
    ['login', false, [`email/${texts.auth.email}/email`, `password/${texts.auth.password}/current-password`], texts.auth.signIn, '',
      { method: 'POST', path: '/auth/login', body: { email: 'a@b.co', password: ' secret12 ' }, auth: null }],
    ['register', false, [`text/${texts.auth.heroName}/nickname`, `email/${texts.auth.email}/email`, `password/${texts.auth.password}/new-password`], texts.auth.create, '',
      { method: 'POST', path: '/auth/register', body: { email: 'a@b.co', password: ' secret12 ', name: 'Ada' }, auth: null }],
    ['register', true, [`text/${texts.auth.heroName}/nickname`, `email/${texts.auth.email}/email`, `password/${texts.auth.password}/new-password`], texts.auth.save, texts.auth.upgradeNote,
      { method: 'POST', path: '/auth/register', body: { email: 'a@b.co', password: ' secret12 ', name: 'Ada' }, auth: 'Bearer guest-tok' }],
  ];

  it.each(cases)('%s (upgrade %s) has its fields, button and note, and sends its request', async (mode, upgrade, fields, button, note, request) => {
    const { account, sent } = fakeAccount();
    if (upgrade) {
      // Token and profile are set directly, which stands for a guest already signed in and sends
      // no request that would show up in the list.
      account.token = 'guest-tok';
      account.profile = profile({ name: ' Ada ' });
    }
    const menu = new Menu(account, env());
    const done = vi.fn();
    // The cast only satisfies the type checker; the actual mode comes from the row.
    const built = menu.authForm(mode as 'guest', upgrade, done);
    const inputs = Array.from(built.form.querySelectorAll('input'));
    expect(inputs.map((i) => `${i.type}/${i.placeholder}/${i.autocomplete}`)).toEqual(fields);
    expect(built.form.querySelector('button.play')!.textContent).toBe(button);
    expect(built.note).toBe(note);
    // Focus goes to the first field of each form: the email for login, otherwise the name.
    expect(built.focus).toBe(mode === 'login' ? field(built.form, 'email') : field(built.form, 'nickname'));
    // An upgrade fills in the current name exactly as the profile has it, blanks included. The
    // expected request holds "Ada", so trimming happens on sending.
    if (upgrade) expect(field(built.form, 'nickname')!.value).toBe(' Ada ');
    else if (field(built.form, 'nickname')) fill(field(built.form, 'nickname')!, '  Ada ');
    // The email is typed with blanks around it and must be sent without them.
    if (field(built.form, 'email')) fill(field(built.form, 'email')!, ' a@b.co ');
    const pw = built.form.querySelector('input[type=password]') as HTMLInputElement | null;
    // Blanks in a password are part of it, so the expected request still has both.
    if (pw) fill(pw, ' secret12 ');
    submit(built.form);
    await flush();
    // Comparing the whole list also proves that a submission sends exactly one request.
    expect(sent).toEqual([request]);
    expect(done).toHaveBeenCalledOnce();
  });

  it('keeps the form and shows the refusal; switching tabs drops what was typed and the error', async () => {
    const { account } = fakeAccount({ 'POST /auth/login': { status: 400, body: { error: 'Wrong email or password', code: 'login-failed' } } });
    const menu = new Menu(account, env());
    // The returned promise is left pending on purpose, since no sign-in succeeds in this test.
    void menu.auth('login');
    const form = $('#select form')!;
    fill(field(form, 'email')!, 'a@b.co');
    submit(form);
    await flush();
    expect(menu.error.textContent).toBe(texts.errors.api['login-failed']);
    // The same form element must survive a refusal, so the player can correct the entry instead of
    // typing it all again.
    expect($('#select form')).toBe(form);
    expect(field(form, 'email')!.value).toBe('a@b.co');

    // The first tab is guest and the second login. Going there and back builds a fresh form, which
    // is why the email is empty at the end.
    ($('#select .seg')!.children[0] as HTMLButtonElement).click();
    expect(menu.error.textContent).toBe('');
    expect($('#select input[type=email]')).toBeNull();
    ($('#select .seg')!.children[1] as HTMLButtonElement).click();
    expect(field($('#select form')!, 'email')!.value).toBe('');
    menu.close();
  });
});

describe('the profile sheet', () => {
  // Starts with a session in memory only, so a test that cares about the stored token has to seed
  // localStorage itself.
  function signedIn(p: Profile, answers: Record<string, Answer> = {}) {
    const fake = fakeAccount(answers);
    fake.account.token = 'tok';
    fake.account.profile = p;
    return fake;
  }

  // A cancelled prompt gives null, unlike an empty answer. In the last row "  Ada  " trims to the
  // current name, so there is nothing to change.
  it.each([
    ['cancelled', null],
    ['empty', ''],
    ['unchanged but for blanks', '  Ada  '],
  ])('sends nothing when the rename is %s', (_case, answer) => {
    const { account, sent } = signedIn(profile());
    const changed = vi.fn();
    const menu = new Menu(account, env({ ask: vi.fn(() => answer) }));
    menu.profile(changed);
    ($('.sheet .who button.link') as HTMLButtonElement).click();
    expect(sent).toEqual([]);
    expect(changed).not.toHaveBeenCalled();
    menu.close();
  });

  it('renames with the trimmed answer, then runs the change and shows the new name', async () => {
    const renamed = profile({ name: 'Bob' });
    const { account, sent } = signedIn(profile(), { 'PATCH /me': { status: 200, body: { token: 'tok', profile: renamed } } });
    const ask = vi.fn(() => ' Bob ');
    const changed = vi.fn();
    const menu = new Menu(account, env({ ask }));
    menu.profile(changed);
    ($('.sheet .who button.link') as HTMLButtonElement).click();
    await flush();
    // The prompt is offered the current name as its starting value.
    expect(ask).toHaveBeenCalledWith(texts.home.renamePrompt, 'Ada');
    expect(sent).toEqual([{ method: 'PATCH', path: '/me', body: { name: 'Bob' }, auth: 'Bearer tok' }]);
    expect(changed).toHaveBeenCalledOnce();
    // The open sheet must redraw itself after the rename, from the profile in the server's reply.
    expect($('.sheet .who b')!.textContent).toBe('Bob');
    menu.close();
  });

  it('shows a name with markup as it stands', () => {
    const { account } = signedIn(profile({ name: '<img src=x onerror=alert(1)>' }));
    const menu = new Menu(account, env());
    menu.profile(() => {});
    expect($('.sheet .who b')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The text check alone would not show whether the markup was parsed; finding no img element
    // does.
    expect($('.sheet img')).toBeNull();
    menu.close();
  });

  it('signs out: leaves the social room, forgets the token, shows the guest tab, and runs the change after the next sign-in', async () => {
    const { account } = signedIn(profile());
    localStorage.setItem(TOKEN_KEY, 'tok');
    const e = env();
    const changed = vi.fn();
    const menu = new Menu(account, e);
    menu.profile(changed);
    // The button is found by its text, because the sheet holds several.
    const logout = Array.from(document.querySelectorAll('.sheet button')).find((b) => b.textContent === texts.home.logout) as HTMLButtonElement;
    logout.click();
    expect(topSheet()).toBeNull();
    expect(e.social.stop).toHaveBeenCalled();
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    expect($('#select .seg button.on')!.textContent).toBe(texts.auth.guest);
    // The guest form is submitted empty. The fake answers with its default session, and only this
    // new sign-in lets the change callback run, not the sign-out before it.
    submit($('#select form')!);
    await flush();
    expect(changed).toHaveBeenCalledOnce();
    menu.close();
  });
});

describe('the deletion screen', () => {
  // Each row gives the profile, the password to type, the body expected and the warning. A guest
  // has no password, so null stands for no field and the body is an empty object.
  it.each([
    ['a guest', profile(), null, {}, texts.remove.warnGuest],
    ['an account', profile({ guest: false, email: 'a@b.co' }), 'pw-typed', { password: 'pw-typed' }, texts.remove.warn('a@b.co')],
  ])('for %s asks for the password only when needed and sends its body', async (_case, p, password, body, warning) => {
    const { account, sent } = fakeAccount({ 'DELETE /me': { status: 200, body: { deleted: true } } });
    account.token = 'tok';
    account.profile = p;
    const menu = new Menu(account, env());
    // The promise stays pending while the screen is open; it is awaited only after the form is
    // submitted.
    const deleted = menu.removeAccount();
    expect($('#select .info')!.textContent).toBe(warning);
    const input = $<HTMLInputElement>('#select form input[type=password]');
    // The field must exist exactly when the row has a password to type.
    expect(input === null).toBe(password === null);
    if (input) {
      expect(input.autocomplete).toBe('current-password');
      fill(input, password!);
    }
    submit($('#select form')!);
    expect(await deleted).toBe(true);
    expect(sent).toEqual([{ method: 'DELETE', path: '/me', body, auth: 'Bearer tok' }]);
    expect(account.token).toBeNull();
    menu.close();
  });

  it('keeps the screen with the reason when the password is wrong, and cancelling gives false', async () => {
    const { account } = fakeAccount({ 'DELETE /me': { status: 403, body: { error: 'Wrong password', code: 'password-wrong' } } });
    account.token = 'tok';
    account.profile = profile({ guest: false, email: 'a@b.co' });
    const menu = new Menu(account, env());
    const deleted = menu.removeAccount();
    // Submitted with the field left empty; the fake refuses with 403 whatever the body says.
    submit($('#select form')!);
    await flush();
    expect(menu.error.textContent).toBe(texts.errors.api['password-wrong']);
    // A 403 concerns the password and not the session, so the token stays and the deletion can be
    // tried again.
    expect(account.token).toBe('tok');
    // The last link button on the screen cancels, and the promise from removeAccount, still
    // pending after the refusal, then resolves to false.
    (Array.from(document.querySelectorAll('#select button.link')).at(-1) as HTMLButtonElement).click();
    expect(await deleted).toBe(false);
    menu.close();
  });
});
