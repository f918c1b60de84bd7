// What the lobby works out from the room state before it draws or sends
// anything: whose hero is taken, where stepping through the heroes lands,
// which bot level comes next, and the texts of the title, subtitle and timer.

import { describeMatch, lookupText, modeName, texts } from '../../app/texts';
import { heroAround, HEROES } from '../../rules/heroes';
import { BOT_LEVELS, normalizeBotLevel, type ChosenBotLevel, type LobbySlot } from '../../rules/lobby';
import { normalizeMode } from '../../rules/modes';
import type { KeyedMap } from '../../rules/state';
import type { MatchRoomState } from '../match-room';

/** How long a notice stays in the lobby's error line after the latest one. */
export const LOBBY_NOTICE_MS = 2500;
/** The countdown's last seconds, shown as "soon". */
const SOON_SEC = 5;

/** The lobby fields of the room state, with the defaults of a state that lacks them. */
export interface LobbyView {
  phase: number;
  kind: string;
  size: number;
  mode: string;
  map: string;
  code: string;
  bots: string;
  host: string;
  lobbyT: number;
  slots: KeyedMap<LobbySlot>;
}

const NO_SLOTS: KeyedMap<LobbySlot> = new Map();

export function lobbyView(state: MatchRoomState): LobbyView {
  const str = (v: unknown): string => (typeof v === 'string' ? v : '');
  const size = typeof state.size === 'number' && Number.isInteger(state.size) && state.size >= 1 ? state.size : 1;
  return {
    phase: state.phase,
    kind: str(state.kind),
    size,
    mode: normalizeMode(state.mode),
    map: str(state.map),
    code: str(state.code),
    bots: str(state.bots),
    host: str(state.host),
    lobbyT: typeof state.lobbyT === 'number' && state.lobbyT > 0 ? state.lobbyT : 0,
    slots: state.slots ?? NO_SLOTS,
  };
}

/** Whether another slot of the own slot's team has the hero. */
export function takenByMate(slots: KeyedMap<LobbySlot>, ownId: string, hero: string): boolean {
  const own = slots.get(ownId);
  if (!own) return false;
  for (const [id, slot] of slots) if (id !== ownId && slot.team === own.team && slot.hero === hero) return true;
  return false;
}

/**
 * The hero that stepping by `dir` (±1) from the own hero lands on: the
 * first of the heroes 1 to 7 places away in that direction, wrapping
 * around, that no mate has; none when every one is taken.
 */
export function stepHero(slots: KeyedMap<LobbySlot>, ownId: string, dir: 1 | -1): string | undefined {
  const own = slots.get(ownId)?.hero;
  const from = HEROES.findIndex((h) => h.id === own);
  const n = HEROES.length;
  for (let k = 1; k < n; k++) {
    // from no hero (-1) backwards is the last but one place, never a negative index
    const hero = heroAround(from + dir * k).id;
    if (!takenByMate(slots, ownId, hero)) return hero;
  }
  return undefined;
}

/** The level after the room's, wrapping; a level not in the list (the tutorial's) is followed by the first. */
export function nextBotLevel(bots: string): ChosenBotLevel {
  const i = (BOT_LEVELS as readonly string[]).indexOf(normalizeBotLevel(bots));
  return BOT_LEVELS[(i + 1) % BOT_LEVELS.length]!;
}

/** "Bots: Normal", or the raw level when the table has no name for it. */
export function botLabel(bots: string): string {
  return texts.lobby.botLevel(lookupText(texts.lobby.botLevels, bots) ?? bots);
}

export function lobbyTitle(v: LobbyView): string {
  return v.kind === 'private' ? texts.lobby.privateRoom(v.code) : texts.lobby.found;
}

/** "2v2 · Fast mode · Small map · …", with the bot level while seats are left for bots. */
export function lobbySubtitle(v: LobbyView): string {
  const parts = [`${v.size}v${v.size}`, texts.modeLabel(modeName(v.mode) ?? v.mode), describeMatch(v.size, v.mode, v.map)];
  const line = parts.join(' · ');
  return v.slots.size < 2 * v.size ? `${line} · ${botLabel(v.bots)}` : line;
}

/** The countdown while it runs, else the host's part in private rooms. */
export function timerText(v: LobbyView): { text: string; soon: boolean } {
  if (v.lobbyT > 0) return { text: texts.lobby.startsIn(v.lobbyT), soon: v.lobbyT <= SOON_SEC };
  return { text: v.kind === 'private' ? texts.lobby.hostStarts : '', soon: false };
}
