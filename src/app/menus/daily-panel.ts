// The daily panel: the login streak with its seven rewards, the claim of
// today's reward, the day's quests with their progress and swaps, and when
// they reset. It only shows the server's daily state and calls the two daily
// operations; it is built anew by every render and keeps no timers.

import type { Account } from '../account';
import type { DailyQuest, DailyState } from '../../rules/account-records';
import { LOGIN_STREAK_REWARDS } from '../../rules/constants';
import { questText, texts } from '../texts';
import { makeButton, makeElement } from '../widgets';
import type { BusyRunner, MenuShell } from './shell';

/** What the panel works through. */
export interface DailyContext {
  account: Account;
  busy: BusyRunner;
  /** Rebuilds what shows the daily state (the home screen, then the panel). */
  render(): void;
  /** The session was refused while refreshing: the player signs in again. */
  signedOut(): void;
  /** The clock, ms since the epoch. */
  now?(): number;
}

/** Time between two day roll-over refreshes, shared by every panel of the page. */
export const ROLLOVER_REFRESH_MS = 60_000;
let lastRefresh = 0;

/** The reward of a streak day, 0 to 6. */
const rewardOf = (day: number): number => LOGIN_STREAK_REWARDS[day] ?? 0;

/** The progress bar's width, whole percent, never beyond the bar. */
export function questPercent(quest: Pick<DailyQuest, 'progress' | 'need'>): number {
  return Math.min(100, Math.max(0, Math.round((100 * quest.progress) / Math.max(1, quest.need))));
}

/** After the reset, asks the server for the new day's state, at most once a minute page-wide. */
function refreshAfterReset(daily: DailyState, context: DailyContext, now: number): void {
  if (now < daily.resetsAt || now - lastRefresh <= ROLLOVER_REFRESH_MS) return;
  lastRefresh = now;
  context.account.restore().then(
    (signedIn) => (signedIn ? context.render() : context.signedOut()),
    () => {},
  );
}

function streakRow(daily: DailyState): HTMLElement {
  const today = (((daily.login.streak - 1) % 7) + 7) % 7;
  const row = makeElement('div', 'streak');
  row.title = texts.daily.loginTitle;
  for (let d = 0; d < 7; d++) {
    const cell = makeElement('div', 'day');
    if (d < today || (d === today && daily.login.claimed)) cell.classList.add('got');
    if (d === today) cell.classList.add('today');
    cell.append(makeElement('span', '', texts.daily.loginDay(d + 1)), makeElement('b', '', `${rewardOf(d)} ◆`));
    row.append(cell);
  }
  return row;
}

function questEntry(quest: DailyQuest, daily: DailyState, context: DailyContext): HTMLElement {
  const entry = makeElement('div', quest.done ? 'quest done' : 'quest');
  const text = makeElement('div', 'text', questText(quest));
  text.append(makeElement('b', 'gems', quest.done ? `✓ ${texts.daily.done}` : `+${quest.gems} ◆`));
  const bar = makeElement('div', 'bar');
  const fill = makeElement('div');
  fill.style.width = `${questPercent(quest)}%`;
  bar.append(fill);
  const meta = makeElement('div', 'meta');
  meta.append(makeElement('span', 'dim', `${quest.progress}/${quest.need}`));
  if (!quest.done && daily.rerolls > 0) {
    const swap = makeButton('link', texts.daily.reroll, (button) => {
      void context.busy(button, async () => {
        await context.account.rerollQuest(quest.slot);
        context.render();
      });
    });
    swap.title = texts.daily.rerollHint;
    meta.append(swap);
  }
  entry.append(text, bar, meta);
  return entry;
}

/** The panel element of a daily state. */
export function dailyPanel(daily: DailyState, context: DailyContext): HTMLElement {
  const now = context.now?.() ?? Date.now();
  refreshAfterReset(daily, context, now);

  const panel = makeElement('div', 'daily');
  panel.append(makeElement('h3', '', texts.daily.loginTitle), streakRow(daily));
  const today = (((daily.login.streak - 1) % 7) + 7) % 7;
  if (daily.login.claimed) {
    panel.append(makeElement('div', 'dim', texts.daily.claimed));
  } else {
    panel.append(
      makeButton('play', texts.daily.claim(rewardOf(today)), (button) => {
        void context.busy(button, async () => {
          await context.account.claimLogin();
          context.render();
        });
      }),
    );
  }

  panel.append(makeElement('h3', '', texts.daily.title));
  const list = makeElement('div', 'quests');
  for (const quest of daily.quests) list.append(questEntry(quest, daily, context));
  panel.append(list);

  const left = Math.max(0, daily.resetsAt - now);
  const hours = Math.floor(left / 3_600_000);
  const minutes = Math.floor((left % 3_600_000) / 60_000);
  panel.append(makeElement('div', 'dim', `${texts.daily.resets(hours, minutes)} · ${texts.daily.hint}`));
  return panel;
}

/**
 * The quests sheet that the home screen opens: its body shows the panel of
 * the profile's daily state and is rendered again, after the home, on every
 * change; a profile without daily data closes it.
 */
export function openQuests(menu: MenuShell, context: Omit<DailyContext, 'account' | 'busy'>): void {
  const sheet = menu.sheet(texts.home.quests, { cls: 'daily-sheet' });
  const render = (): void => {
    const daily = menu.account.profile?.daily;
    if (!daily) {
      sheet.close();
      return;
    }
    sheet.body.replaceChildren(
      dailyPanel(daily, {
        ...context,
        account: menu.account,
        busy: menu.busy,
        render: () => {
          context.render();
          render();
        },
      }),
    );
  };
  render();
}

/** Forgets the last roll-over refresh (tests start from a fresh page). */
export function resetRolloverRefresh(): void {
  lastRefresh = 0;
}
