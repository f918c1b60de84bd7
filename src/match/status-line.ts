// The status line of a match: a few lines in the status element, rewritten
// every 250 ms, and in live matches the refresh of the resume record.

import type { ReconnectableRoom, ResumeStore } from '../app/resume-store';
import { modeName, texts } from '../app/texts';
import { TICK_MS } from '../rules/constants';
import { MatchPhase } from '../rules/enums';
import type { ModeRules } from '../rules/modes';
import type { MatchInfo, NetStats } from './match-client';

export const STATUS_INTERVAL_MS = 250;

/** "wave in Ns", or the end note once the match is over. */
export function waveLine(match: Pick<MatchInfo, 'phase' | 'tick' | 'nextWave'>): string {
  if (match.phase === MatchPhase.ended) return texts.game.matchOver;
  return texts.game.wave(Math.max(0, Math.ceil(((match.nextWave - match.tick) * TICK_MS) / 1000)));
}

/** The mode's name in the interface language, in lower case. */
function modeText(rules: ModeRules): string {
  return (modeName(rules.mode) ?? rules.name).toLowerCase();
}

export interface LiveStatus {
  /** the own player's name, "" while unknown */
  name: string;
  team: number;
  size: number;
  rules: ModeRules;
  match: Pick<MatchInfo, 'phase' | 'tick' | 'nextWave'>;
  stats: NetStats;
  fps: number;
}

/** The five lines of a live match. The words ping, ms, fps and tick stay untranslated. */
export function liveStatusText(s: LiveStatus): string {
  const team = texts.teams[s.team] ?? '';
  return [
    [`${s.name} (${team})`, `${s.size}v${s.size}`, modeText(s.rules)].join(' · '),
    waveLine(s.match),
    `ping ${Math.round(s.stats.rttMs)} ms · ${Math.round(s.fps)} fps`,
    `${texts.game.players} ${s.stats.players} · tick ${s.stats.serverTick}`,
    `${texts.game.pending} ${s.stats.pending} · ${texts.game.corrections} ${s.stats.corrections}`,
  ].join('\n');
}

export interface ReplayStatus {
  size: number;
  rules: ModeRules;
  match: Pick<MatchInfo, 'phase' | 'tick' | 'nextWave'>;
  fps: number;
}

/** The three lines of a replay. */
export function replayStatusText(s: ReplayStatus): string {
  return [
    [texts.replay.title, `${s.size}v${s.size}`, modeText(s.rules)].join(' · '),
    waveLine(s.match),
    `${Math.round(s.fps)} fps`,
  ].join('\n');
}

/** What one refresh of a live match reads. */
export interface LiveStatusSource {
  quick: boolean;
  /** the connection is lost: nothing is written and the last text stays */
  lost(): boolean;
  /** the room in use now (a reconnection replaces it) */
  room(): ReconnectableRoom;
  phase(): MatchPhase;
  text(): string;
}

/**
 * One refresh of a live match: unless in a quick room, the resume record is
 * kept fresh for the room in use, and removed once the match has ended; then
 * the status element shows the lines.
 */
export function refreshLiveStatus(hud: HTMLElement, source: LiveStatusSource, resume: ResumeStore): void {
  if (source.lost()) return;
  if (!source.quick) {
    if (source.phase() === MatchPhase.ended) resume.clear();
    else resume.touch(source.room());
  }
  hud.textContent = source.text();
}
