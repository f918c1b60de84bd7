// @vitest-environment happy-dom
// The history sheet inside the real menu shell: the row texts, the six-row
// cap, Watch only where a replay is kept, and watching a good, a broken, an
// old-version and a missing replay.

import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Account } from '../../../src/app/account';
import { ApiError } from '../../../src/app/errors';
import { historySheet, recentMatchList } from '../../../src/app/menus/history-sheet';
import { fakeMenuEnv } from '../../support/menu-env';
import { Menu } from '../../../src/app/menus/menu';
import { closeAllSheets, topSheet } from '../../../src/app/menus/sheets';
import { texts } from '../../../src/app/texts';
import type { Profile, RecentMatch } from '../../../src/rules/account-records';
import { replayFile, testHeader } from '../../support/replay-file';

/**
 * By default an unranked, finished defeat without a replay. The cases below change only what they
 * are about.
 */
function match(over: Partial<RecentMatch> = {}): RecentMatch {
  return {
    id: 'm1', win: false, abandoned: false, left: false, ranked: false, delta: 0,
    hero: 'asena', kills: 7, deaths: 2, size: 3, mode: 'normal', replay: false, ...over,
  };
}

function profile(recent: RecentMatch[]): Profile {
  return {
    account: { id: 'p1', guest: false, name: 'Ada', rating: 1012, games: 4, wins: 3 },
    wallet: { diamonds: 0, today: { play: 0, ads: 0 }, equipped: {}, owned: [] },
    tutorial: true,
    recent,
  };
}

/** The row's text as the player reads it. */
const rowText = (row: Element): string => [...row.childNodes].filter((n) => !(n instanceof HTMLButtonElement)).map((n) => n.textContent).join('');

afterEach(() => {
  closeAllSheets();
  document.body.replaceChildren();
});

describe('the list', () => {
  // The outcome is picked in a fixed order: victory, then abandoned, then left, then defeat, so a
  // match that is both abandoned and left reads Abandoned. The rating change appears for ranked
  // matches only, with 0 written as +0. An unknown mode reads as normal, and an unknown hero shows
  // its id; "constructor" is a name every plain object inherits, which a careless lookup would
  // find.
  it.each<[string, Partial<RecentMatch>, string, string]>([
    ['a ranked victory', { win: true, ranked: true, delta: 12 }, 'Victory · Asena · 7/2 · 3v3 normal · +12', 'rec win'],
    ['a ranked loss', { ranked: true, delta: -8 }, 'Defeat · Asena · 7/2 · 3v3 normal · -8', 'rec lose'],
    ['a ranked match without change', { ranked: true, delta: 0 }, 'Defeat · Asena · 7/2 · 3v3 normal · +0', 'rec lose'],
    ['an unranked fast match', { mode: 'fast', size: 1 }, 'Defeat · Asena · 7/2 · 1v1 fast', 'rec lose'],
    ['an abandoned match the player left', { abandoned: true, left: true }, 'Abandoned · Asena · 7/2 · 3v3 normal', 'rec lose'],
    ['a match the player left', { left: true }, 'Left · Asena · 7/2 · 3v3 normal', 'rec lose'],
    ['a victory whatever else', { win: true, abandoned: true, left: true }, 'Victory · Asena · 7/2 · 3v3 normal', 'rec win'],
    ['an unknown hero and mode', { hero: 'constructor', mode: 'weird' }, 'Defeat · constructor · 7/2 · 3v3 normal', 'rec lose'],
    ['a hero id with markup', { hero: '<img src=x>' }, 'Defeat · <img src=x> · 7/2 · 3v3 normal', 'rec lose'],
  ])('%s reads as it should', (_what, over, text, cls) => {
    const list = recentMatchList([match(over)])!;
    const row = list.querySelector('.rec')!;
    expect(row.className).toBe(cls);
    expect(rowText(row)).toBe(text);
    // The bold part is the outcome alone, the piece before the first separator.
    expect(row.querySelector('b')!.textContent).toBe(text.split(' · ')[0]);
    expect(row.querySelector('img')).toBeNull();
  });

  it('shows the heading and the first six of nine matches in the list\'s order', () => {
    // Each match has its index as its kills, so the third piece of the row text tells which match
    // it is: 0/2 to 5/2 are the first six, neither sorted nor taken from the end.
    const list = recentMatchList(Array.from({ length: 9 }, (_, i) => match({ id: `m${i}`, kills: i })))!;
    expect(list.className).toBe('history');
    expect(list.querySelector('h3')!.textContent).toBe(texts.home.recent);
    expect([...list.querySelectorAll('.rec')].map((r) => rowText(r).split(' · ')[2])).toEqual(['0/2', '1/2', '2/2', '3/2', '4/2', '5/2']);
  });

  it('offers Watch only for matches with a replay, and only with a watch action', () => {
    const watch = vi.fn();
    const list = recentMatchList([match({ id: 'a', replay: true }), match({ id: 'b' })], watch)!;
    const buttons = list.querySelectorAll<HTMLButtonElement>('.rec-watch');
    expect(buttons).toHaveLength(1);
    expect([buttons[0]!.className, buttons[0]!.textContent]).toEqual(['ghost rec-watch', texts.replay.watch]);
    buttons[0]!.click();
    // The button is handed over along with the id, so the caller can disable it while the replay
    // loads.
    expect(watch).toHaveBeenCalledWith('a', buttons[0]);
    // A kept replay is not enough: without a watch action there would be nothing for the button to
    // do.
    expect(recentMatchList([match({ replay: true })])!.querySelector('button')).toBeNull();
  });

  it('gives none for an empty list', () => {
    // Null rather than an empty box lets the caller show something else in its place, as the sheet
    // does with its no-matches text.
    expect(recentMatchList([])).toBeNull();
  });
});

describe('the sheet', () => {
  // Opens the sheet through a real `Menu`, so the disabling of the button and the error line are
  // the shell's own and not imitated. Only the account's download is faked.
  function open(recent: RecentMatch[], replay: (id: string) => Promise<Uint8Array>) {
    const account = { profile: null, replay: vi.fn(replay) } as unknown as Account & { replay: ReturnType<typeof vi.fn> };
    const menu = new Menu(account, fakeMenuEnv());
    const finish = vi.fn();
    historySheet(menu, profile(recent), finish);
    // Read after `historySheet` has run, since the sheet it opened is then the top one.
    const sheet = topSheet()!;
    return { account, finish, sheet, watch: () => sheet.body.querySelector<HTMLButtonElement>('.rec-watch')! };
  }

  // One timeout is enough because all promise callbacks already queued, and those they queue in
  // turn, run before it fires.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('with no recent matches shows the stats line and the no-matches text', () => {
    const { sheet } = open([], async () => new Uint8Array());
    expect(document.querySelector('.sheet-head b')!.textContent).toBe(texts.home.history);
    // All children are compared, so nothing else may stand beside the two lines. The numbers are
    // the rating, games and wins of `profile`.
    expect([...sheet.body.children].map((c) => c.textContent)).toEqual([texts.home.stats(1012, 4, 3), texts.home.noMatches]);
  });

  it('watching a good replay downloads it by id and ends with the very bytes', async () => {
    const file = replayFile(testHeader(), [0, 0]);
    // The id contains a space to show that it reaches the account unchanged.
    const { account, finish, watch } = open([match({ id: 'match 7', replay: true })], async () => file);
    watch().click();
    await settle();
    expect(account.replay).toHaveBeenCalledWith('match 7');
    expect(finish).toHaveBeenCalledTimes(1);
    // `toBe` compares identity: the downloaded array itself is passed on, not a copy with equal
    // content.
    expect(finish.mock.calls[0]![0].replay).toBe(file);
  });

  // Failures come from two places. In the first three cases the download succeeds and the content
  // is turned down; in the last two the download itself rejects, and the message of its error is
  // what the sheet shows.
  it.each<[string, () => Promise<Uint8Array>, string]>([
    ['bytes without the replay magic', async () => Uint8Array.from([0x50, 0x4b, 3, 4, 0, 0, 0, 0]), texts.replay.broken],
    ['a header that is no JSON', async () => replayFile(null, [], { headerBytes: [0x7b, 0x7b] }), texts.replay.broken],
    ['a file of another rules version', async () => replayFile(testHeader({ sim: 'a1b2c3' }), [0]), texts.replay.oldVersion],
    ['a missing replay', async () => Promise.reject(new ApiError(404, texts.errors.api['replay-missing'])), texts.errors.api['replay-missing']],
    ['a body that could not be unpacked', async () => Promise.reject(new ApiError(200, texts.replay.broken)), texts.replay.broken],
  ])('watching %s shows the failure in the sheet, which stays open with Watch enabled again', async (_what, replay, text) => {
    const { finish, sheet, watch } = open([match({ replay: true })], replay);
    watch().click();
    // Checked before anything is awaited: the button must be off as soon as it is pressed, so a
    // second press cannot start another download.
    expect(watch().disabled).toBe(true);
    await settle();
    expect(sheet.error.textContent).toBe(text);
    // The failure is told inside the same sheet, so the player can try again or pick another
    // match, and `finish` must not run.
    expect(topSheet()).toBe(sheet);
    expect(watch().disabled).toBe(false);
    expect(finish).not.toHaveBeenCalled();
  });
});
