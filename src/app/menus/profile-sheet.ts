// The profile sheet (name, rename, stats, the guest's upgrade, sign-out and
// deletion), the upgrade sheet and the account deletion screen.

import { texts } from '../texts';
import { makeButton, makeElement, makeInput } from '../widgets';
import { authForm } from './auth-screen';
import { legalFooter } from './legal-footer';
import type { MenuShell } from './shell';

/** The upgrade sheet of a guest account; gives its `closed`, which resolves after the upgrade or a close. */
export function upgradeSheet(menu: MenuShell): Promise<void> {
  const sheet = menu.sheet(texts.auth.upgrade);
  const { form, note, focus } = authForm(menu, 'register', true, () => sheet.close());
  sheet.body.append(form, makeElement('div', 'info', note));
  focus.focus();
  return sheet.closed;
}

/** After signing out or deleting: the social room is left, the sign-in screen shows, and the home's change runs once signed in again. */
async function signInAgain(menu: MenuShell, changed: () => void, signOut: () => void = () => {}): Promise<void> {
  menu.env.social.stop();
  signOut();
  await menu.auth('guest');
  changed();
}

export function profileSheet(menu: MenuShell, changed: () => void): void {
  const { account } = menu;
  const sheet = menu.sheet(texts.home.profile);

  const rename = (link: HTMLButtonElement): void => {
    const current = account.profile?.account.name ?? '';
    const answer = menu.env.ask(texts.home.renamePrompt, current);
    if (answer === null || answer === '' || answer.trim() === current) return;
    void menu.busy(link, async () => {
      await account.rename(answer.trim());
      changed();
      render();
    });
  };

  const render = (): void => {
    const info = account.profile?.account;
    if (!info) return;
    const box = makeElement('div', 'profile');
    const who = makeElement('div', 'who');
    who.append(makeElement('b', '', info.name));
    if (info.guest) who.append(makeElement('span', 'badge', texts.home.guestBadge));
    who.append(makeButton('link', texts.home.rename, rename));
    box.append(who, makeElement('div', 'stats', texts.home.stats(info.rating, info.games, info.wins)));
    if (info.guest) {
      box.append(
        makeButton('link', texts.home.keepAccount, () => {
          void upgradeSheet(menu).then(() => {
            changed();
            render();
          });
        }),
      );
    } else {
      box.append(makeElement('div', 'stats dim', info.email ?? ''));
    }
    const logout = makeButton('ghost', texts.home.logout, () => {
      sheet.close();
      void signInAgain(menu, changed, () => account.logout());
    });
    const remove = makeButton('link', texts.home.deleteAccount, () => {
      sheet.close();
      void menu.removeAccount().then((deleted) => (deleted ? signInAgain(menu, changed) : changed()));
    });
    sheet.body.replaceChildren(box, legalFooter(), logout, remove);
  };
  render();
}

/** The deletion screen; resolves true once the account is deleted, false when the player cancels. */
export function deletionScreen(menu: MenuShell): Promise<boolean> {
  const { account } = menu;
  return new Promise((resolve) => {
    const info = account.profile?.account;
    const guest = info?.guest ?? true;
    const form = makeElement('form', 'form');
    const password = guest ? null : makeInput('password', texts.remove.password, 'current-password');
    const submit = makeElement('button', 'play danger', texts.remove.submit);
    submit.type = 'submit';
    if (password) form.append(password);
    form.append(submit);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void menu.busy(submit, async () => {
        await account.remove(password ? password.value : null);
        resolve(true);
      });
    });
    menu.show([
      makeElement('h2', '', texts.home.deleteAccount),
      makeElement('div', 'info', guest ? texts.remove.warnGuest : texts.remove.warn(info?.email ?? '')),
      form,
      makeButton('link', texts.cancel, () => resolve(false)),
    ]);
    password?.focus();
  });
}
