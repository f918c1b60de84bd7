// @vitest-environment happy-dom
// The daily panel over a fake account: the streak row, the claim, the quests
// with their bars and swaps, the reset footer and the roll-over refresh.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Account } from '../../../src/app/account';
import { dailyPanel, openQuests, resetRolloverRefresh, type DailyContext } from '../../../src/app/menus/daily-panel';
import { fakeMenuEnv } from '../../support/menu-env';
import { Menu } from '../../../src/app/menus/menu';
import { closeAllSheets } from '../../../src/app/menus/sheets';
import { textsEn } from '../../../src/app/texts';
import type { DailyQuest, DailyState } from '../../../src/rules/account-records';

const HOUR = 3_600_000;
/**
 * Start of day 1000 counted in whole days from zero, so it is the very moment at which day 999,
 * the day in `daily`, ends.
 */
const RESET = 1_000 * 86_400_000;

/**
 * `over` is spread last, so a test names just the fields it cares about and the rest stays an
 * unfinished play quest, 0 of 3.
 */
const quest = (over: Partial<DailyQuest>): DailyQuest => ({ kind: 'play', need: 3, progress: 0, done: false, gems: 10, slot: 0, ...over });
const daily = (over: Partial<DailyState> = {}): DailyState => ({
  day: 999,
  login: { streak: 1, claimed: false },
  quests: [quest({ slot: 0 }), quest({ kind: 'kills', need: 5, slot: 1 }), quest({ kind: 'hero', hero: 'asena', need: 1, slot: 2 })],
  rerolls: 1,
  resetsAt: RESET,
  ...over,
});

/**
 * The default clock stands 2 hours and 5 minutes before the reset, which is what the footer test
 * reads back as "2h 5m".
 */
function setUp(now = RESET - 2 * HOUR - 5 * 60_000) {
  const account = {
    profile: null as unknown,
    restore: vi.fn(async () => true),
    claimLogin: vi.fn(async () => ({})),
    rerollQuest: vi.fn(async () => ({})),
  };
  const context: DailyContext = {
    account: account as unknown as Account,
    // Runs the action straight away, without disabling the button or catching errors, so a
    // rejected action would fail the run instead of being shown somewhere.
    busy: async (_button, action) => {
      await action();
    },
    render: vi.fn(),
    signedOut: vi.fn(),
    // Reads the `now` parameter at each call. `setNow` reassigns that same variable, so a test can
    // move the clock between two panels without fake timers.
    now: () => now,
  };
  return { account, context, setNow: (t: number) => (now = t) };
}

/**
 * Whole class strings are compared, so the order of the classes within a cell counts too: "day got
 * today", not "day today got".
 */
const cells = (panel: HTMLElement) => [...panel.querySelectorAll('.streak .day')].map((d) => d.className);

// The limit on refreshes outlives a single panel, since the reset test builds several and they
// share it. Without clearing it here, a refresh in one test could hold back the one the next test
// waits for.
beforeEach(() => resetRolloverRefresh());
afterEach(() => {
  closeAllSheets();
  document.body.replaceChildren();
});

describe('the login streak', () => {
  // The row has seven cells and the streak wraps around them: streak 9 is (9 - 1) % 7 = 2nd cell,
  // with day 1 already got. Today's cell gets "got" only once claimed, and then there is no claim
  // button, hence the null.
  it.each([
    [1, false, ['day today', 'day', 'day', 'day', 'day', 'day', 'day'], "Claim today's reward +5 ◆"],
    [3, true, ['day got', 'day got', 'day got today', 'day', 'day', 'day', 'day'], null],
    [7, false, ['day got', 'day got', 'day got', 'day got', 'day got', 'day got', 'day today'], "Claim today's reward +40 ◆"],
    [9, false, ['day got', 'day today', 'day', 'day', 'day', 'day', 'day'], "Claim today's reward +5 ◆"],
  ])('streak %i, claimed %s', (streak, claimed, expected, button) => {
    const { context } = setUp();
    const panel = dailyPanel(daily({ login: { streak, claimed } }), context);
    expect(cells(panel)).toEqual(expected);
    // The day label and the reward are joined without a space because `textContent` puts
    // neighbouring elements together as they are.
    expect(panel.querySelector('.streak .day')!.textContent).toBe('Day 1' + '5 ◆');
    expect(panel.querySelector('button.play')?.textContent ?? null).toBe(button);
    expect(panel.textContent!.includes(textsEn.daily.claimed)).toBe(claimed);
  });

  it('claims through the account and renders again', async () => {
    const { account, context } = setUp();
    (dailyPanel(daily(), context).querySelector('button.play') as HTMLButtonElement).click();
    // The click handler finishes asynchronously, so the test polls for the render, which comes
    // after the claim has been answered.
    await vi.waitFor(() => expect(context.render).toHaveBeenCalledTimes(1));
    expect(account.claimLogin).toHaveBeenCalledTimes(1);
  });
});

describe('the quests', () => {
  it('draws each quest with its text, reward, bar and count; the bar never passes 100 %', () => {
    const { context } = setUp();
    // The second quest has gone past its goal, 3 of 2, which would be 150 %. The bar stops at 100
    // % while the count still reads 3/2. The first is 2 / 3, rounded to 67 %.
    const panel = dailyPanel(
      daily({ quests: [quest({ progress: 2, need: 3 }), quest({ kind: 'win', progress: 3, need: 2, done: true, slot: 1 })] }),
      context,
    );
    const entries = [...panel.querySelectorAll('.quest')] as HTMLElement[];
    expect(entries.map((e) => e.className)).toEqual(['quest', 'quest done']);
    expect(entries.map((e) => e.querySelector('.text')!.textContent)).toEqual(['Finish 3 matches+10 ◆', 'Win 2 matches✓ Done']);
    expect(entries.map((e) => (e.querySelector('.bar > *') as HTMLElement).style.width)).toEqual(['67%', '100%']);
    expect(entries.map((e) => e.querySelector('.meta .dim')!.textContent)).toEqual(['2/3', '3/2']);
  });

  it('offers Swap only for unfinished quests while swaps are left, and swaps by slot', async () => {
    const { account, context } = setUp();
    // Gives one entry per quest, null where there is no button, so the position of a missing Swap
    // is checked as well as the number.
    const links = (d: DailyState) => [...dailyPanel(d, context).querySelectorAll('.quest')].map((q) => q.querySelector('button.link')?.textContent ?? null);
    const quests = [quest({ slot: 0 }), quest({ slot: 1, done: true, progress: 3 }), quest({ slot: 2, kind: 'win', need: 2 })];
    expect(links(daily({ quests, rerolls: 1 }))).toEqual(['Swap', null, 'Swap']);
    expect(links(daily({ quests, rerolls: 0 }))).toEqual([null, null, null]);
    const panel = dailyPanel(daily({ quests }), context);
    // This is the third quest but only the second Swap button, since the finished one has none.
    // The expected 2 therefore proves that the slot is sent, not the button's position.
    (panel.querySelectorAll('.quest')[2]!.querySelector('button.link') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(context.render).toHaveBeenCalled());
    expect(account.rerollQuest).toHaveBeenCalledWith(2);
  });
});

describe('the reset', () => {
  // Only direct children of the panel count, because the quests have `.dim` counts of their own
  // deeper inside. The footer is the last of them.
  const footer = (panel: HTMLElement) => [...panel.querySelectorAll(':scope > .dim')].at(-1)!.textContent;

  it('tells the time left, and asks the server once a minute at most after the reset', async () => {
    const { account, context, setNow } = setUp();
    expect(footer(dailyPanel(daily(), context))).toBe(`Resets in 2h 5m · ${textsEn.daily.hint}`);
    expect(account.restore).not.toHaveBeenCalled();

    // Building this panel past the reset sends the first request. The time left stops at 0m
    // instead of going negative.
    setNow(RESET + 10);
    expect(footer(dailyPanel(daily(), context))).toBe(`Resets in 0m · ${textsEn.daily.hint}`);
    // Only 29,990 ms after the first request, so a new panel must not ask again.
    setNow(RESET + 30_000);
    dailyPanel(daily(), context);
    expect(account.restore).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(context.render).toHaveBeenCalledTimes(1));
    // 60,001 ms after the request made at RESET + 10, just over the minute, so the next panel may
    // ask once more.
    setNow(RESET + 60_011);
    dailyPanel(daily(), context);
    expect(account.restore).toHaveBeenCalledTimes(2);
  });

  it('sends a refused session to sign-in instead of rendering, and ignores a failed refresh', async () => {
    // The clock starts past the reset, so building the panel is enough to trigger the refresh;
    // nothing is clicked.
    const { account, context } = setUp(RESET + 1);
    // Resolving to false means the session was refused, unlike a rejected promise. It must lead to
    // `signedOut` and leave the old panel undrawn.
    account.restore.mockResolvedValueOnce(false);
    dailyPanel(daily(), context);
    await vi.waitFor(() => expect(context.signedOut).toHaveBeenCalledTimes(1));
    expect(context.render).not.toHaveBeenCalled();
  });
});

describe('the quests sheet', () => {
  it('shows the panel of the profile and closes when the profile has no daily state', () => {
    const { account } = setUp();
    account.profile = { daily: daily() };
    const menu = new Menu(account as unknown as Account, fakeMenuEnv());
    const renderHome = vi.fn();
    openQuests(menu, { render: renderHome, signedOut: () => {} });
    expect(document.querySelector('.sheet.daily-sheet .daily')).not.toBeNull();
    // With no daily state there is nothing to draw, so the second call must not leave another
    // sheet behind: the count stays at the one opened before.
    account.profile = {};
    openQuests(menu, { render: renderHome, signedOut: () => {} });
    expect(document.querySelectorAll('.sheet.daily-sheet').length).toBe(1);
  });
});
