// The home screen, the menu's hub once the player is signed in: the chosen
// hero turning in a 3D preview with the hero choice around it, the account
// and the wallet in the top bar, a rail to the quests, friends, store,
// history and tutorial, and a side panel with the party, the match settings
// and the two ways into a match. It resolves only through its finishing step.

import { DIAMOND_REWARDS } from '../../rules/diamonds';
import { MAX_TEAM_SIZE } from '../../rules/constants';
import { heroAround, HEROES, HEROES_BY_ID, type HeroDef } from '../../rules/heroes';
import { normalizeMode } from '../../rules/modes';
import type { SkinPalette } from '../../rules/skins';
import { SKINS_BY_ID } from '../../rules/skins';
import { uiLanguage } from '../language';
import { friendsPip, liveElement } from '../live-social';
import type { MatchConnection, MatchSource } from '../match-source';
import { storageGet, storageSet } from '../storage';
import { DAILY_POP_KEY, HERO_KEY, MODE_KEY, SIZE_KEY, TUTORIAL_KEY } from '../storage-keys';
import { parseTeamSize } from '../team-size';
import { describeMatch, heroTexts, lookupText, modeName, mythName, texts } from '../texts';
import { dailySummary, validHeroId } from '../value-helpers';
import { makeButton, makeElement, railButton, segmented, setPip } from '../widgets';
import type { ZvStorePlugin } from '../native-store';
import { openQuests } from './daily-panel';
import { openFriends } from './friends-sheet';
import { heroCard } from './hero-card';
import { historySheet } from './history-sheet';
import { partyJoins, privateRoom, queue, startTutorial, type JoinEnv } from './match-joins';
import { partyPanel } from './party-panel';
import { regionSelector } from './region-selector';
import type { MenuShell } from './shell';
import { openStore } from './store-sheet';

/** The hero preview as the home uses it. */
export interface HomePreview {
  /**
   * The home calls this after each hero change and each render, so the same hero can arrive
   * repeatedly, with a palette when its equipped skin is found in the skin table.
   */
  show(heroId: string, palette?: SkinPalette, skinId?: string): void;
  dispose(): void;
}

/** What the home needs beyond the menu. */
export interface HomeDeps {
  /** the page address's query */
  params: URLSearchParams;
  /**
   * Handed on to the queue, the private room, the tutorial and the party joins; the home itself
   * calls nothing on it.
   */
  joins: JoinEnv;
  nativeStore: ZvStorePlugin | null;
  /** loads the preview module and makes a preview on the canvas; fails without 3D */
  preview(canvas: HTMLCanvasElement, below: HTMLElement): Promise<HomePreview>;
}

/** The hero after `id` in table order, stepping by `by` with wrap-around both ways. */
export function stepHero(id: string, by: number): string {
  // An id that is not in the table counts as index 0, so stepping by 1 from it gives the hero at
  // index 1.
  const i = HEROES.findIndex((h) => h.id === id);
  return heroAround((i < 0 ? 0 : i) + by).id;
}

/** The avatar letter: the name's first character upper-cased by the interface language's rules. */
export function avatarLetter(name: string, lang: string = uiLanguage): string {
  // Spreading splits by code point, so a name that opens with an emoji outside the basic plane
  // keeps a whole character instead of half a surrogate pair. An empty name gives "?".
  const first = [...name][0];
  // The locale matters for "i": Turkish rules give "İ", English ones "I".
  return first ? first.toLocaleUpperCase(lang === 'tr' ? 'tr-TR' : 'en') : '?';
}

/** The home screen's first settings: the address's size and mode, else the stored ones. */
export function homeSettings(params: URLSearchParams): { size: number; mode: string; hero: string } {
  // Each source is tried only when the one before gives no size, so an unusable size in the
  // address still falls back to the stored one, then to 1.
  const size = parseTeamSize(params.get('size')) ?? parseTeamSize(storageGet(SIZE_KEY)) ?? 1;
  // Unlike the size, a mode present in the address is taken as it is and normalized; the stored
  // mode counts only when the address has none.
  const mode = normalizeMode(params.get('mode') ?? storageGet(MODE_KEY));
  return { size, mode, hero: validHeroId(storageGet(HERO_KEY)) };
}

/** The hero picker: one card per hero; picking one calls back and closes the sheet. */
export function heroPicker(menu: MenuShell, current: string, pick: (id: string) => void): void {
  const sheet = menu.sheet(texts.home.heroes, { wide: true });
  const grid = makeElement('div', 'grid');
  for (const hero of HEROES) {
    const card = heroCard(hero);
    if (hero.id === current) card.classList.add('on');
    card.addEventListener('click', () => {
      pick(hero.id);
      sheet.close();
    });
    grid.append(card);
  }
  sheet.body.append(grid);
}

/**
 * Builds the stage once, then lets render rebuild everything around it from the state object. The
 * returned promise is resolved by finish alone: a queue, private room, tutorial, history or party
 * join passes its source there, while cancelled and failed joins leave the home open.
 */
export function openHome(menu: MenuShell, deps: HomeDeps): Promise<MatchSource> {
  const { social, regions } = menu.env;
  const state = homeSettings(deps.params);
  let finished = false;
  // A placeholder for the type checker. The promise below runs its executor at once, so the real
  // resolver is in place before finish can be called.
  let resolveHome: (source: MatchSource) => void = () => {};
  const result = new Promise<MatchSource>((resolve) => (resolveHome = resolve));

  const finish = (source: MatchSource): void => {
    // The first source wins; a second join that completes later changes neither the stored
    // settings nor the result.
    if (finished) return;
    finished = true;
    // Size and mode may have come from the address without a press on the selectors, so this is
    // where such values get stored.
    storageSet(SIZE_KEY, String(state.size));
    storageSet(MODE_KEY, state.mode);
    // Detached before resolving, so a party request that comes after this cannot start another
    // join through the home's hooks.
    social.onQueue = null;
    social.onRoom = null;
    resolveHome(source);
  };

  // The stage, made once and kept across renders.
  const stage = makeElement('div', 'stage');
  const canvas = makeElement('canvas', 'showcase');
  const prev = makeButton('nav prev', '‹', () => pickHero(stepHero(state.hero, -1)));
  prev.title = texts.home.prevHero;
  const next = makeButton('nav next', '›', () => pickHero(stepHero(state.hero, 1)));
  next.title = texts.home.nextHero;
  const info = makeElement('div', 'hero-info');
  const hint = makeElement('div', 'hint', texts.home.spinHint);
  // Made once outside showHero, which puts this same button back each time it replaces the hero
  // text.
  const choose = makeButton('ghost small', texts.home.pickHero, () => heroPicker(menu, state.hero, pickHero));
  stage.append(canvas, prev, next, info, hint);
  let preview: HomePreview | null = null;

  const showHero = (): void => {
    const def: HeroDef = HEROES_BY_ID.get(state.hero) ?? HEROES[0]!;
    const t = heroTexts(def);
    // Assigning the whole class name drops the origin class of the hero shown before.
    info.className = `hero-info ${def.origin}`;
    const sub = makeElement('div', 'sub');
    sub.append(
      makeElement('span', 'title', t.title),
      ` · ${mythName(def.origin) ?? def.origin} · ${lookupText(texts.roles, def.role) ?? def.role}`,
    );
    info.replaceChildren(makeElement('div', 'name', t.name), sub, choose);
    const skin = menu.account.profile?.wallet.equipped[def.id] ?? '';
    // The preview loads asynchronously and is null until then, so early calls update the text
    // alone; the load handler calls showHero again to catch up.
    preview?.show(def.id, SKINS_BY_ID.get(skin)?.palette, skin);
  };

  // Changes the hero text and the preview without a full render, so the top bar and side panel
  // keep their elements. The stored hero is also what the queue and join by code read.
  function pickHero(id: string): void {
    state.hero = validHeroId(id);
    storageSet(HERO_KEY, state.hero);
    showHero();
  }

  const joins = deps.joins;
  // The hero is passed as a function so that a party room joined later gets the hero shown at that
  // moment, not the one from when the home opened.
  const hooks = partyJoins(menu, joins, { hero: () => state.hero, finish, render: () => render() });
  social.onQueue = (q) => hooks.onQueue(q);
  social.onRoom = (r) => hooks.onRoom(r);

  const signedOut = (): void => {
    void menu.auth('guest').then(() => render());
  };

  // Find Match and Private room: the gate of a party member who does not lead
  // only adds its own reason to disable them, so it never frees a button that
  // an action still holds.
  let gated = false;
  let finding = false;

  function render(): void {
    // Sheets, sign-in and joins call render when they end, which may be after the home is over;
    // without this guard they would draw it again.
    if (menu.closed || finished) return;
    const profile = menu.account.profile;
    // Without a profile nothing is drawn here: the guest sign-in screen takes over, and render
    // runs again once it is done.
    if (!profile) {
      signedOut();
      return;
    }
    social.start(menu.account, 'menu');

    const me = makeButton('me', '', () => menu.profile(render));
    me.title = texts.home.profile;
    const who = makeElement('div', 'who');
    const nameLine = makeElement('div');
    nameLine.append(makeElement('b', '', profile.account.name));
    if (profile.account.guest) nameLine.append(makeElement('span', 'badge', texts.home.guestBadge));
    who.append(nameLine, makeElement('div', 'dim', texts.home.rating(profile.account.rating)));
    me.append(makeElement('span', 'avatar', avatarLetter(profile.account.name)), who);
    // The render after the store closes picks up the new balance, and through showHero a newly
    // equipped skin.
    const gems = makeButton('gems', '', () => void openStore(menu, { nativeStore: deps.nativeStore, signedOut }).then(render));
    gems.title = texts.store.open;
    gems.append(makeElement('b', '', texts.store.balance(profile.wallet.diamonds)), makeElement('span', 'plus', '+'));
    const topbar = makeElement('div', 'topbar');
    topbar.append(me, makeElement('div', 'spacer'), gems, menu.topSound);

    const quests = railButton('quests', texts.home.quests, () => openQuests(menu, { render, signedOut }));
    if (profile.daily) {
      const s = dailySummary(profile.daily);
      setPip(quests, `${s.done}/${s.total}`, s.alert);
    }
    const friends = railButton('friends', texts.social.friends, () => void openFriends(menu).then(render));
    liveElement(friends, (button) => {
      const pip = friendsPip(social);
      setPip(button, pip.text, pip.alert);
    }, social);
    const store = railButton('store', texts.store.open, () => void openStore(menu, { nativeStore: deps.nativeStore, signedOut }).then(render));
    const history = railButton('history', texts.home.history, () => historySheet(menu, profile, finish));
    const tutorial = railButton('tutorial', texts.tutorial.menu, (button) => {
      // When the start fails, finish is not reached; the runner shows the error and the home stays
      // open.
      void menu.busy(button, async () => finish(await startTutorial(joins, state.hero)));
    });
    tutorial.title = texts.tutorial.menuHint;
    const rail = makeElement('nav', 'rail');
    rail.append(quests, friends, store, history, tutorial);

    const description = makeElement('div', 'info', describeMatch(state.size, state.mode));
    const describe = (): void => {
      description.textContent = describeMatch(state.size, state.mode);
    };
    // Values run from 1 to MAX_TEAM_SIZE: index 0 gives value 1 with the label "1v1", index 1
    // gives 2 with "2v2".
    const sizes = segmented(
      Array.from({ length: MAX_TEAM_SIZE }, (_, i) => ({ value: i + 1, label: `${i + 1}v${i + 1}` })),
      state.size,
      (size) => {
        state.size = size;
        storageSet(SIZE_KEY, String(size));
        describe();
      },
    );
    const modes = segmented(
      ['fast', 'normal'].map((m) => ({ value: m, label: texts.modeLabel(modeName(m) ?? m) })),
      state.mode,
      (mode) => {
        state.mode = mode;
        storageSet(MODE_KEY, mode);
        describe();
      },
    );

    const find = makeButton('play', texts.home.findMatch, () => {
      if (gated) return;
      finding = true;
      // The runner enables the button again when the action ends, before this step runs, so the
      // gate has to be applied once more here.
      void menu.busy(find, () => findMatch()).finally(() => {
        finding = false;
        find.disabled = gated;
      });
    });
    const gateLine = makeElement('div', 'info');
    const priv = makeButton('ghost', texts.home.privateRoom, () => {
      if (gated) return;
      // The sheet reads size and mode when it opens but asks for the hero again when the room is
      // created, hence a function and not a fixed object.
      privateRoom(menu, joins, () => ({ size: state.size, mode: state.mode, hero: state.hero }), finish);
    });
    // This element stays empty. It exists for its updater, which follows the social state and sets
    // both buttons and the line above it. A player without a party, or one who leads it, is not
    // gated.
    const gate = liveElement(makeElement('div', 'gate'), () => {
      const party = social.party;
      gated = party !== null && !social.isLeader;
      // A party change during a search runs this too; with gated false and finding true the button
      // stays disabled.
      find.disabled = gated || finding;
      priv.disabled = gated;
      const text = gated ? texts.social.leaderStarts : '';
      if (gateLine.textContent !== text) gateLine.textContent = text;
    }, social);
    const go = makeElement('div', 'go');
    // The error line is one shared element that moves into each new panel, so a failure must be
    // written after render, or it is wiped here.
    menu.error.textContent = '';
    go.append(find, gateLine, gate, priv, menu.error);

    const side = makeElement('div', 'side');
    side.append(partyPanel(social), sizes.root, modes.root, description, regionSelector(regions), go);

    menu.root.className = 'menu home';
    // The same stage element goes back in, so the canvas and the preview drawing on it survive the
    // rebuild.
    menu.root.replaceChildren(topbar, rail, stage, side);
    showHero();
  }

  // Alone, the player waits in the queue here and the joined match finishes the home. In a party
  // this only sends the request; the join starts later, when the social room calls onQueue with a
  // ticket.
  async function findMatch(): Promise<void> {
    const party = social.party;
    if (party) {
      // A party of 3 with 2v2 chosen stops here, since 2 is less than 3; a party of 2 goes on.
      if (state.size < party.members.length) throw new Error(texts.social.partyTooBig(party.members.length));
      await regions.ready();
      social.queue(state.size, state.mode, regions.current().id);
      return;
    }
    await regions.ready();
    let joined: MatchConnection | null;
    try {
      joined = await queue(menu, joins, state.size, state.mode);
    } catch (err) {
      // Render empties the error line, so it comes before the rethrow that lets the runner write
      // the message.
      render();
      throw err;
    }
    if (joined) finish(joined);
    else render();
  }

  showHero();
  deps.preview(canvas, info).then(
    (made) => {
      // The menu's close disposes only a preview it has been given, so one that arrives too late
      // is disposed here.
      if (menu.closed || finished) {
        made.dispose();
        return;
      }
      preview = made;
      // From here the menu owns the preview and disposes it on closing.
      menu.showcase = made;
      showHero();
    },
    () => stage.classList.add('flat'),
  );
  render();
  popUp(menu, state, render, (c) => finish(c), joins);
  return result;
}

/** At most one pop-up when the home opens: the first-time tutorial offer, else the day's quests. */
function popUp(menu: MenuShell, state: { hero: string }, render: () => void, finish: (c: MatchConnection) => void, joins: JoinEnv): void {
  const profile = menu.account.profile;
  if (!profile) return;
  // The offer needs all three: no tutorial on the profile, no games played, and no stored answer
  // on this device.
  if (!profile.tutorial && profile.account.games === 0 && storageGet(TUTORIAL_KEY) === null) {
    const sheet = menu.sheet(texts.tutorial.firstTitle);
    const start = makeButton('play', texts.tutorial.start, (button) => {
      void menu.busy(button, async () => finish(await startTutorial(joins, state.hero)));
    });
    const skip = makeButton('link', texts.tutorial.skip, () => {
      // Any stored value stops the offer, as the check is for null. Closing the sheet another way
      // stores nothing here.
      storageSet(TUTORIAL_KEY, '1');
      sheet.close();
    });
    sheet.body.append(makeElement('div', 'info', texts.tutorial.firstText(DIAMOND_REWARDS.tutorial)), start, skip);
    // Ends here so the quests do not open on top of the offer, even with the day's login reward
    // unclaimed.
    return;
  }
  const daily = profile.daily;
  // Storage holds text, so the day is compared as a string: with "19" stored, day 20 opens the
  // quests and stores "20", and a later opening that day does not.
  if (daily && !daily.login.claimed && storageGet(DAILY_POP_KEY) !== String(daily.day)) {
    storageSet(DAILY_POP_KEY, String(daily.day));
    openQuests(menu, { render, signedOut: () => void menu.auth('guest').then(render) });
  }
}
