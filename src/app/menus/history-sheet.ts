// The history sheet: the player's record and last matches from the profile
// the home screen rendered last, with a Watch button for every match whose
// replay is kept. Watching downloads the file and checks that this client's
// rules recorded it before the menu ends with the bytes, so an old or
// unreadable replay never starts a match session.

import type { Profile, RecentMatch } from '../../rules/account-records';
import { HEROES_BY_ID } from '../../rules/heroes';
import { normalizeMode } from '../../rules/modes';
import { readReplayHeader, SIM_VERSION } from '../../rules/replay-format';
import type { Account } from '../account';
import type { ReplaySource } from '../match-source';
import { heroTexts, modeName, texts, withSign } from '../texts';
import { makeButton, makeElement } from '../widgets';
import type { MenuHost, MenuShell } from './shell';

/** Rows shown at most; older matches are left out. */
const HISTORY_ROWS = 6;

/** Called with the match id and the pressed Watch button. */
export type WatchAction = (id: string, button: HTMLButtonElement) => void;

/** The result word: a victory, else an abandoned match, else one the player left, else a defeat. */
function resultWord(m: RecentMatch): string {
  if (m.win) return texts.home.win;
  if (m.abandoned) return texts.home.abandoned;
  if (m.left) return texts.home.left;
  return texts.home.loss;
}

/** What follows the result word, as in " · Asena · 7/2 · 3v3 normal · +12". */
function matchLine(m: RecentMatch): string {
  const def = HEROES_BY_ID.get(m.hero);
  const mode = normalizeMode(m.mode);
  const parts = [
    '',
    def ? heroTexts(def).name : m.hero,
    `${m.kills}/${m.deaths}`,
    `${m.size}v${m.size} ${(modeName(mode) ?? mode).toLowerCase()}`,
  ];
  if (m.ranked) parts.push(withSign(m.delta));
  return parts.join(' · ');
}

/** The list of the first six matches in the list's order, or none for an empty list. */
export function recentMatchList(recent: readonly RecentMatch[], watch?: WatchAction): HTMLDivElement | null {
  if (recent.length === 0) return null;
  const list = makeElement('div', 'history');
  list.append(makeElement('h3', '', texts.home.recent));
  for (const m of recent.slice(0, HISTORY_ROWS)) {
    const row = makeElement('div', `rec ${m.win ? 'win' : 'lose'}`);
    row.append(makeElement('b', '', resultWord(m)), matchLine(m));
    if (watch && m.replay) row.append(makeButton('ghost rec-watch', texts.replay.watch, (button) => watch(m.id, button)));
    list.append(row);
  }
  return list;
}

/**
 * The replay of a match, checked: the download's failures come as they are
 * (the server's text for a missing replay); a file whose header cannot be
 * read, or one that other rules recorded, fails with the sheet's own text.
 */
async function downloadReplay(account: Pick<Account, 'replay'>, id: string): Promise<Uint8Array> {
  const bytes = await account.replay(id);
  let sim: unknown;
  try {
    sim = readReplayHeader(bytes).sim;
  } catch {
    throw new Error(texts.replay.broken);
  }
  if (sim !== SIM_VERSION) throw new Error(texts.replay.oldVersion);
  return bytes;
}

/**
 * Fills a sheet with the profile's stats line and its recent matches (or
 * the no-matches line). Watch runs through the guarded runner, so its
 * failures show in the sheet's error line and the sheet stays open.
 */
function historyContent(host: MenuHost, profile: Profile, finish: (source: ReplaySource) => void): void {
  const { rating, games, wins } = profile.account;
  const watch: WatchAction = (id, button) =>
    void host.busy(button, async () => finish({ replay: await downloadReplay(host.account, id) }));
  host.show([
    makeElement('div', 'info', texts.home.stats(rating, games, wins)),
    recentMatchList(profile.recent, watch) ?? makeElement('div', 'info', texts.home.noMatches),
  ]);
}

/** Opens the history sheet for the profile; `finish` is the home's finishing step. */
export function historySheet(menu: MenuShell, profile: Profile, finish: (source: ReplaySource) => void): void {
  const sheet = menu.sheet(texts.home.history);
  historyContent(menu.host(sheet), profile, finish);
}
