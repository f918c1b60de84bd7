// The sign-in screen with its three forms (guest, sign in, sign up) and the
// sign-up form that makes a guest account permanent.

import { NAME_MAX_LENGTH, PRODUCT_TITLE } from '../../rules/constants';
import { texts } from '../texts';
import { makeElement, makeInput, segmented } from '../widgets';
import { legalFooter } from './legal-footer';
import type { MenuShell } from './shell';

export type AuthMode = 'guest' | 'login' | 'register';

export interface AuthForm {
  form: HTMLFormElement;
  /** The mode's note; may be empty. */
  note: string;
  /** The field that takes the keyboard focus. */
  focus: HTMLElement;
}

function nameField(placeholder: string): HTMLInputElement {
  const input = makeInput('text', placeholder, 'nickname');
  input.maxLength = NAME_MAX_LENGTH;
  return input;
}

/**
 * One sign-in form. Its submit runs the account call through the guarded
 * runner on the form's button and calls `done` once the call succeeded.
 * `upgrade` makes the sign-up form the guest's upgrade: the name starts as
 * the account's name and the call carries the guest's token.
 */
export function authForm(menu: MenuShell, mode: AuthMode, upgrade: boolean, done: () => void): AuthForm {
  const { account } = menu;
  const form = makeElement('form', 'form');
  const name = nameField(mode === 'guest' ? texts.auth.heroNameOptional : texts.auth.heroName);
  const email = makeInput('email', texts.auth.email, 'email');
  const password = makeInput('password', texts.auth.password, mode === 'login' ? 'current-password' : 'new-password');
  let label: string;
  let note = '';
  let submit: () => Promise<unknown>;
  if (mode === 'guest') {
    form.append(name);
    label = texts.auth.playGuest;
    note = texts.auth.guestNote;
    submit = () => account.guest(name.value.trim());
  } else if (mode === 'login') {
    form.append(email, password);
    label = texts.auth.signIn;
    submit = () => account.login(email.value, password.value);
  } else {
    if (upgrade) name.value = account.profile?.account.name ?? '';
    form.append(name, email, password);
    label = upgrade ? texts.auth.save : texts.auth.create;
    if (upgrade) note = texts.auth.upgradeNote;
    submit = () => account.register(email.value, password.value, name.value.trim());
  }
  const button = makeElement('button', 'play', label);
  button.type = 'submit';
  form.append(button);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void menu.busy(button, async () => {
      await submit();
      done();
    });
  });
  return { form, note, focus: mode === 'login' ? email : name };
}

/**
 * While a stored session could not be checked (the server was unreachable or
 * failing), the guest tab offers to try again instead of a new guest: a new
 * guest would replace the stored token, and a guest account has no other way
 * back in. Gives the retry block; `done` runs once the session is restored.
 */
function retryRestore(menu: MenuShell, done: () => void, stale: () => void): HTMLElement {
  const block = makeElement('div', 'form');
  const button = makeElement('button', 'play', texts.auth.retry);
  button.type = 'button';
  button.addEventListener('click', () => {
    void menu.busy(button, async () => {
      if (await menu.account.restore()) done();
      else stale();
    });
  });
  block.append(button);
  return block;
}

/**
 * The sign-in screen on the tab of `mode`; resolves once a sign-in has
 * succeeded. `failure` is the failure of the session check that led here, if
 * any; it shows in the error line.
 */
export function authScreen(menu: MenuShell, mode: AuthMode, failure: unknown = null): Promise<void> {
  return new Promise((resolve) => {
    // True while the stored token is kept but unchecked.
    let unchecked = failure !== null && menu.account.token !== null;
    const render = (current: AuthMode): void => {
      const tabs = segmented<AuthMode>(
        [
          { value: 'guest', label: texts.auth.guest },
          { value: 'login', label: texts.auth.login },
          { value: 'register', label: texts.auth.register },
        ],
        current,
        (next) => render(next),
      );
      let body: HTMLElement;
      let note: string;
      let focus: HTMLElement;
      if (current === 'guest' && unchecked) {
        body = retryRestore(menu, resolve, () => {
          unchecked = false;
          render('guest');
        });
        note = texts.auth.guestNote;
        focus = body.firstElementChild as HTMLElement;
      } else {
        ({ form: body, note, focus } = authForm(menu, current, false, resolve));
      }
      menu.show([
        makeElement('h1', '', PRODUCT_TITLE),
        tabs.root,
        body,
        note !== '' && makeElement('div', 'info', note),
        legalFooter(),
      ]);
      focus.focus();
    };
    render(mode);
    if (failure !== null) menu.fail(failure);
  });
}
