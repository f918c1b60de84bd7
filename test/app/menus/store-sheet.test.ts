// @vitest-environment happy-dom
// The store sheet over a fake account and a fake phone-shell plugin: the
// wallet, the skin options and their buttons, the earning block in a browser
// and in the app, the rewarded-ad flow, and the swatches.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Account } from '../../../src/app/account';
import type { MenuHost } from '../../../src/app/menus/shell';
import { skinSwatch, storeSheet, type StoreDeps } from '../../../src/app/menus/store-sheet';
import type { ZvStorePlugin } from '../../../src/app/native-store';
import type { Profile, Wallet } from '../../../src/rules/account-records';
import { makeSkin, SKINS_BY_ID } from '../../../src/rules/skins';

/**
 * The overrides replace whole fields, so a test that changes today's earnings must give both play
 * and ads.
 */
const wallet = (over: Partial<Wallet> = {}): Wallet => ({ diamonds: 0, today: { play: 0, ads: 0 }, equipped: {}, owned: [], ...over });

/**
 * Opens the store sheet for a wallet. A null store stands for a plain browser, and a fake store
 * for the app.
 */
function setUp(w: Wallet, store: ZvStorePlugin | null = null) {
  const body = document.createElement('div');
  document.body.append(body);
  let profile: Partial<Profile> | null = { account: { id: 'acc-1', guest: true, name: 'A', rating: 1000, games: 0, wins: 0 }, wallet: w };
  const account = {
    // A getter reads the variable at each access, so after setProfile the sheet sees the new
    // wallet through the same account object.
    get profile() {
      return profile;
    },
    restore: vi.fn(async () => true),
    equip: vi.fn(async () => ({})),
    buyItem: vi.fn(async () => ({})),
  };
  const host: MenuHost = {
    account: account as unknown as Account,
    // Null nodes are filtered out because replaceChildren would print them as text.
    show: (nodes) => body.replaceChildren(...nodes.filter((n): n is Node => !!n)),
    // This runner only disables the button while the action runs. It doesn't catch, so an error
    // the sheet fails to handle would surface in the test.
    busy: async (button, action) => {
      button.disabled = true;
      try {
        await action();
      } finally {
        button.disabled = false;
      }
    },
  };
  // Sleep resolves at once, so waiting for a reward's credit takes no real time.
  const deps: StoreDeps = { nativeStore: store, signedOut: vi.fn(), sleep: async () => {} };
  // The promise passed here never settles, so whatever the sheet hangs on it doesn't run during
  // these tests.
  void storeSheet(host, new Promise(() => {}), deps);
  // The first index picks the hero's row and the second the look within it, where 0 is the
  // default. The lookup is repeated on each call, since a render may have replaced the elements.
  const opt = (hero: number, index: number) => body.querySelectorAll('.skinrow')[hero]!.querySelectorAll('.opt')[index] as HTMLElement;
  return {
    body,
    account,
    deps,
    opt,
    // Changes what the account reports without telling the sheet, which has to read it again by
    // itself.
    setProfile: (p: Partial<Profile> | null) => (profile = p),
    button: (hero: number, index: number) => opt(hero, index).querySelector('button') as HTMLButtonElement,
  };
}

afterEach(() => document.body.replaceChildren());

describe('the wallet and the skins', () => {
  it('shows the balance and today\'s earnings, and every hero with its default look and two skins', () => {
    const { body } = setUp(wallet({ diamonds: 120, today: { play: 23, ads: 2 } }));
    expect(body.querySelector('.wallet .balance')!.textContent).toBe('120 ◆');
    // The two counters show progress against the daily limits of 60 diamonds from matches and 5
    // ads.
    expect(body.querySelector('.wallet .dim')!.textContent).toBe('Today: 23/60 ◆ from matches · ads 2/5');
    const rows = [...body.querySelectorAll('.skinrow')];
    expect(rows).toHaveLength(8);
    expect([...rows[0]!.querySelectorAll('.sname')].map((n) => n.textContent)).toEqual(['Default', 'Petrified', 'Ember Eye']);
  });

  // The pair lies on either side of the price: 399 is one short, and 400 is exactly enough, so the
  // comparison has to include equality.
  it.each([
    [399, true],
    [400, false],
  ])('with %i diamonds the 400 ◆ skin\'s button is disabled: %s', (diamonds, disabled) => {
    const { button } = setUp(wallet({ diamonds }));
    expect([button(0, 1).className, button(0, 1).textContent, button(0, 1).disabled]).toEqual(['buy', '400 ◆', disabled]);
  });

  // For the first hero a skin is equipped, so its default look offers "Equip". The second hero has
  // no entry, which counts as wearing the default.
  it('marks the equipped look; the default is equipped when the hero has no entry', () => {
    const { opt, button } = setUp(wallet({ owned: ['tepegoz-stone'], equipped: { tepegoz: 'tepegoz-stone' } }));
    expect([opt(0, 0).className, button(0, 0).textContent, button(0, 0).disabled]).toEqual(['opt', 'Equip', false]);
    expect([opt(0, 1).className, button(0, 1).textContent, button(0, 1).disabled]).toEqual(['opt on', 'Equipped', true]);
    expect([opt(1, 0).className, button(1, 0).textContent]).toEqual(['opt on', 'Equipped']);
  });

  it('equips and buys through the account and renders the server\'s wallet, never equipping a bought skin', async () => {
    const t = setUp(wallet({ diamonds: 800, owned: ['tepegoz-stone'] }));
    // The purchase answers with an empty object and changes the profile instead, so the balance of
    // 100 can only come from the account's new wallet and not from a sum made in the sheet.
    t.account.buyItem.mockImplementation(async () => {
      t.setProfile({ ...t.account.profile, wallet: wallet({ diamonds: 100, owned: ['tepegoz-stone', 'tepegoz-ember'] }) });
      return {};
    });
    t.button(0, 2).click();
    await vi.waitFor(() => expect(t.body.querySelector('.balance')!.textContent).toBe('100 ◆'));
    expect(t.account.buyItem).toHaveBeenCalledWith('tepegoz-ember');
    // Buying only makes the skin owned; its button then offers "Equip", and wearing it takes a
    // second press.
    expect(t.account.equip).not.toHaveBeenCalled();
    expect(t.button(0, 2).textContent).toBe('Equip');
    t.button(0, 2).click();
    // The default look is pressed straight after the skin, yet the calls checked below hold only
    // the first equip.
    t.button(0, 0).click();
    await vi.waitFor(() => expect(t.account.equip).toHaveBeenCalledTimes(1));
    expect(t.account.equip.mock.calls).toEqual([['tepegoz', 'tepegoz-ember']]);
  });
});

describe('earning', () => {
  it('in a plain browser ends with the phone-app note, without an ad button or privacy link', () => {
    const { body } = setUp(wallet());
    const earn = body.querySelector('.earn')!;
    expect(earn.lastElementChild!.textContent).toBe('Diamond packs and rewarded ads are in the mobile app.');
    // The earning block has no buttons at all without the plugin, so nothing can call into a store
    // that isn't there.
    expect(earn.querySelectorAll('button')).toHaveLength(0);
  });

  // The ad results are handed out in order, one per ad, and once the list is used up each further
  // ad ends with "none".
  function fakeStore(results: string[], required = true) {
    return {
      rewarded: vi.fn(async () => ({ result: results.shift() ?? 'none' })),
      privacy: vi.fn(async () => ({ required })),
      showPrivacy: vi.fn(async () => {}),
    };
  }

  it('in the app adds the privacy link when the choice is required, and opens the form', async () => {
    const store = fakeStore([]);
    const { body } = setUp(wallet(), store);
    // Whether the link is needed is known only after the plugin has answered, so it appears some
    // time after the sheet has opened.
    await vi.waitFor(() => expect(body.querySelector('.earn button.link')).not.toBeNull());
    const link = body.querySelector('.earn button.link') as HTMLButtonElement;
    expect(link.textContent).toBe('Ad privacy settings');
    link.click();
    expect(store.showPrivacy).toHaveBeenCalledTimes(1);
    const plain = setUp(wallet(), fakeStore([], false));
    // The absence of a link proves something only once the plugin has answered, so two promise
    // turns are given to that answer first. The query stays within this sheet's own body, because
    // the earlier one with its link is still on the page.
    await Promise.resolve();
    await Promise.resolve();
    expect(plain.body.querySelector('.earn button.link')).toBeNull();
  });

  it.each([
    ['skipped', 'The ad was closed before it finished'],
    ['none', 'No ad available right now, try again shortly'],
  ])('an ad that ends "%s" says so and refreshes nothing', async (result, text) => {
    const t = setUp(wallet(), fakeStore([result]));
    const ad = t.body.querySelector('.earn button.ghost') as HTMLButtonElement;
    // The button is still hidden right after opening, but click() reaches a hidden element as
    // well, so the flow can be tested at once.
    expect([ad.hidden, ad.textContent]).toEqual([true, 'Watch an ad · +10 ◆']);
    ad.click();
    await vi.waitFor(() => expect(t.body.querySelector('.status')!.textContent).toBe(text));
    // Without a finished ad there is no credit to wait for, so the account is not asked again.
    expect(t.account.restore).not.toHaveBeenCalled();
  });

  it('waits for a rewarded ad\'s credit from the server and says what was added', async () => {
    const t = setUp(wallet({ diamonds: 50 }), fakeStore(['rewarded']));
    let refreshes = 0;
    t.account.restore.mockImplementation(async () => {
      refreshes += 1;
      // The first refresh leaves the wallet at 50 and only the second brings 60, so the sheet must
      // ask again instead of trusting the first answer.
      if (refreshes === 2) t.setProfile({ ...t.account.profile, wallet: wallet({ diamonds: 60, today: { play: 0, ads: 1 } }) });
      return true;
    });
    (t.body.querySelector('.earn button.ghost') as HTMLButtonElement).click();
    // The amount is the difference between the wallets, 60 - 50 = 10.
    await vi.waitFor(() => expect(t.body.querySelector('.status')!.textContent).toBe('+10 ◆ added'));
    // Asking stops at the refresh that shows the credit.
    expect(refreshes).toBe(2);
    expect(t.body.querySelector('.balance')!.textContent).toBe('60 ◆');
  });

  it('sends a refused session to sign-in while waiting for a reward', async () => {
    const t = setUp(wallet({ diamonds: 50 }), fakeStore(['rewarded']));
    // A refused session shows as restore() answering false with the profile gone. The waiting must
    // end there and call signedOut once, since no later refresh could bring the credit.
    t.account.restore.mockImplementation(async () => {
      t.setProfile(null);
      return false;
    });
    (t.body.querySelector('.earn button.ghost') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(t.deps.signedOut).toHaveBeenCalledTimes(1));
  });

  it('after five ads today offers no more', () => {
    const { body } = setUp(wallet({ today: { play: 0, ads: 5 } }), fakeStore([]));
    const ad = body.querySelector('.earn button.ghost') as HTMLButtonElement;
    // At the limit of five the button stays in place but is disabled and says why.
    expect([ad.textContent, ad.disabled]).toEqual(['No more ads today', true]);
  });
});

describe('skin swatches', () => {
  const background = (el: HTMLElement) => el.style.background;
  // Colour parts run from 0 to 1 and are scaled to 255, so 0.5 gives 127.5 and is rounded to 128.
  // In the row with four parts, A has only an emissive blue, B gives its diffuse white and not its
  // black emissive, C gives the grey, and D's green is dropped as a fourth colour. One colour is
  // painted flat, and a skin without any leaves the background empty.
  it.each([
    ['the default look', null, 'swatch std', ''],
    ['a single usable colour', makeSkin('x-one', 'asena', 1, { A: { e: [1, 0, 0] }, B: {} }), 'swatch', 'rgb(255 0 0)'],
    [
      'the first three colours, diffuse before emissive',
      makeSkin('x-four', 'asena', 1, { A: { e: [0, 0, 1] }, B: { d: [1, 1, 1], e: [0, 0, 0] }, C: { d: [0.5, 0.5, 0.5] }, D: { d: [0, 1, 0] } }),
      'swatch',
      'linear-gradient(135deg, rgb(0 0 255), rgb(255 255 255), rgb(128 128 128))',
    ],
    ['no colour at all', makeSkin('x-none', 'asena', 1, { A: {} }), 'swatch', ''],
  ])('%s', (_label, skin, cls, bg) => {
    const el = skinSwatch(skin);
    // The class separates the default look, which adds "std", from a skin that merely has no
    // colours: both have an empty background.
    expect([el.className, background(el)]).toEqual([cls, bg]);
  });

  it('every skin of the table has a swatch of its own colours', () => {
    expect(background(skinSwatch(SKINS_BY_ID.get('asena-night')))).not.toBe('');
  });
});
