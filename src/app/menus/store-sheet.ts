// The store sheet: the diamond wallet, how diamonds are earned (with the
// rewarded ad and the ad-privacy choice inside the phone app), and every
// hero's looks to equip or buy. It renders anew after every change; the
// server's fresh profile is the only source of the wallet, and the client
// never credits or equips anything by itself.

import type { Account } from '../account';
import type { Wallet } from '../../rules/account-records';
import { DIAMOND_REWARDS } from '../../rules/diamonds';
import { HEROES } from '../../rules/heroes';
import { SKINS, type SkinDef } from '../../rules/skins';
import type { ZvStorePlugin } from '../native-store';
import { heroTexts, texts } from '../texts';
import { sleep } from '../value-helpers';
import { makeButton, makeElement } from '../widgets';
import type { MaybeNode, MenuHost, MenuShell } from './shell';

/** The waits between the refreshes that look for an ad's reward: at about 1, 3, 6 and 11 s. */
export const AD_REWARD_WAITS_MS: readonly number[] = [1000, 2000, 3000, 5000];

/** What the sheet needs beyond its host. */
export interface StoreDeps {
  /** the phone shell's store plugin; none in a plain browser */
  nativeStore: ZvStorePlugin | null;
  /** the session was refused while waiting for a reward: the player signs in again */
  signedOut(): void;
  sleep?(ms: number): Promise<void>;
}

class SignedOut extends Error {}

const channel = (c: number): number => Math.round(c * 255);

/** The colour swatch of a skin, or of the default look. */
export function skinSwatch(skin: SkinDef | null | undefined): HTMLSpanElement {
  if (!skin) return makeElement('span', 'swatch std');
  const swatch = makeElement('span', 'swatch');
  const colors: string[] = [];
  for (const part of Object.values(skin.palette)) {
    const c = part.d ?? part.e;
    if (!c) continue;
    colors.push(`rgb(${channel(c[0])} ${channel(c[1])} ${channel(c[2])})`);
    if (colors.length === 3) break;
  }
  if (colors.length === 1) swatch.style.background = colors[0]!;
  else if (colors.length > 1) swatch.style.background = `linear-gradient(135deg, ${colors.join(', ')})`;
  return swatch;
}

function skinName(skin: SkinDef): string {
  const names = texts.skins as Readonly<Record<string, string>>;
  return Object.hasOwn(names, skin.id) ? (names[skin.id] ?? skin.id) : skin.id;
}

/** The wallet, which every render reads afresh from the account's profile. */
function walletNow(account: Account): Wallet {
  const wallet = account.profile?.wallet;
  if (!wallet) throw new SignedOut();
  return wallet;
}

/**
 * Fills a sheet through its host and keeps it current until `closed`
 * settles; resolves then.
 */
export function storeSheet(host: MenuHost, closed: Promise<unknown>, deps: StoreDeps): Promise<void> {
  const status = makeElement('div', 'info status');
  const wait = deps.sleep ?? sleep;
  const { account } = host;

  // Runs an action through the guarded runner, then renders; a refused session goes to sign-in.
  const act = (button: HTMLButtonElement, action: () => Promise<unknown>): void => {
    void host.busy(button, async () => {
      try {
        await action();
      } catch (err) {
        if (err instanceof SignedOut) {
          deps.signedOut();
          return;
        }
        throw err;
      }
      render();
    });
  };

  const watchAd = async (store: ZvStorePlugin): Promise<void> => {
    const before = walletNow(account).diamonds;
    const id = account.profile?.account.id ?? '';
    const { result } = await store.rewarded({ account: id });
    if (result !== 'rewarded') {
      status.textContent = result === 'skipped' ? texts.store.adSkipped : texts.store.adNone;
      return;
    }
    status.textContent = texts.store.adWait;
    for (const ms of AD_REWARD_WAITS_MS) {
      await wait(ms);
      if (!(await account.restore())) throw new SignedOut();
      if (walletNow(account).diamonds > before) break;
    }
    const gain = walletNow(account).diamonds - before;
    status.textContent = gain > 0 ? texts.store.added(gain) : '';
  };

  const earnBlock = (wallet: Wallet): HTMLElement => {
    const earn = makeElement('div', 'earn');
    earn.append(makeElement('h3', '', texts.store.earn), makeElement('div', 'info', texts.store.earnNote));
    const store = deps.nativeStore;
    if (!store) {
      earn.append(makeElement('div', 'info', texts.store.mobileOnly));
      return earn;
    }
    const limit = wallet.today.ads >= DIAMOND_REWARDS.adDailyLimit;
    const ad = makeButton('ghost', limit ? texts.store.adLimit : texts.store.watchAd, (button) => act(button, () => watchAd(store)));
    ad.disabled = limit;
    // nothing in the menus reveals the offer yet
    ad.hidden = true;
    earn.append(ad);
    store.privacy().then(
      ({ required }) => {
        if (required) earn.append(makeButton('link', texts.store.adPrivacy, () => void store.showPrivacy().catch(() => {})));
      },
      () => {},
    );
    return earn;
  };

  const option = (wallet: Wallet, hero: string, skin: SkinDef | null): HTMLElement => {
    const wearing = wallet.equipped[hero] ?? null;
    const on = (skin?.id ?? null) === wearing;
    const opt = makeElement('div', on ? 'opt on' : 'opt');
    opt.append(skinSwatch(skin), makeElement('span', 'sname', skin ? skinName(skin) : texts.store.standard));
    let button: HTMLButtonElement;
    if (on) {
      button = makeButton('ghost', texts.store.equipped, () => {});
      button.disabled = true;
    } else if (!skin || wallet.owned.includes(skin.id)) {
      button = makeButton('ghost', texts.store.equip, (b) => act(b, () => account.equip(hero, skin?.id ?? null)));
    } else {
      button = makeButton('buy', texts.store.price(skin.price), (b) => act(b, () => account.buyItem(skin.id)));
      button.disabled = wallet.diamonds < skin.price;
    }
    opt.append(button);
    return opt;
  };

  const skinsBlock = (wallet: Wallet): HTMLElement => {
    const block = makeElement('div', 'skins');
    block.append(makeElement('h3', '', texts.store.skins), makeElement('div', 'info', texts.store.skinsNote));
    for (const hero of HEROES) {
      const row = makeElement('div', 'skinrow');
      const opts = makeElement('div', 'opts');
      opts.append(option(wallet, hero.id, null));
      for (const skin of SKINS) if (skin.hero === hero.id) opts.append(option(wallet, hero.id, skin));
      row.append(makeElement('div', 'shero', heroTexts(hero).name), opts);
      block.append(row);
    }
    return block;
  };

  const render = (): void => {
    const wallet = account.profile?.wallet;
    if (!wallet) {
      deps.signedOut();
      return;
    }
    const box = makeElement('div', 'profile wallet');
    box.append(
      makeElement('div', 'balance', texts.store.balance(wallet.diamonds)),
      makeElement('div', 'dim', texts.store.today(wallet.today.play, wallet.today.ads)),
    );
    const nodes: MaybeNode[] = [box, status, earnBlock(wallet), skinsBlock(wallet)];
    host.show(nodes);
  };

  render();
  return closed.then(
    () => {},
    () => {},
  );
}

/** Opens the wide store sheet; resolves when it closes. */
export function openStore(menu: MenuShell, deps: StoreDeps): Promise<void> {
  const sheet = menu.sheet(texts.store.open, { wide: true });
  return storeSheet(menu.host(sheet), sheet.closed, deps);
}
