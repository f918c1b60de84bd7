// What a match session does differently for a replay: the match description
// comes from the file's header, the viewer is found among the recorded
// players, the bar is built, a seek resets the client's timeline and the
// effects, and every frame first advances the replay player.

import { MatchPhase } from '../rules/enums';
import type { FxEvent } from '../rules/events';
import type { ReplayHeader, ReplayPlayerInfo } from '../rules/replay-format';
import type { MatchSetup } from './match-setup';
import { ReplayBar, type BarClient } from './replay-bar';
import type { ReplayPlayer } from './replay-player';

/** The match description of a replay. */
export function replaySetup(header: ReplayHeader): MatchSetup {
  return {
    map: header.map,
    mode: header.mode,
    size: header.size,
    kind: header.tutorial ? 'tutorial' : 'replay',
    phase: MatchPhase.playing,
  };
}

/** The signed-in player among the recorded ones: the first person of that name. */
export function replayViewer(header: ReplayHeader, accountName: string | undefined): ReplayPlayerInfo | undefined {
  if (accountName === undefined) return undefined;
  return header.players.find((p) => !p.bot && p.name === accountName);
}

/** What a replay's seek resets of the session. */
export interface ReplayJumpParts {
  net: BarClient & { resetTimeline(): void };
  /** the match events' way into the effects */
  fx(events: FxEvent[]): void;
}

/**
 * Builds the replay's bar and hooks the player's seeks: a seek empties the
 * client's timeline and hands the effects a "new" event, which drops what
 * they still had queued from before the jump and clears the result panel.
 * The viewer's hero, when recorded, is followed; then the first state goes out.
 */
export function attachReplay(
  player: ReplayPlayer,
  parts: ReplayJumpParts,
  viewer: ReplayPlayerInfo | undefined,
  exit: () => void,
  win: Window,
): ReplayBar {
  player.onJump = () => {
    parts.net.resetTimeline();
    parts.fx([{ k: 'new' }]);
  };
  const bar = new ReplayBar(player, parts.net, player.header.players, viewer?.team ?? 0, exit, win);
  if (viewer) bar.follow(viewer.id);
  player.start();
  return bar;
}

/**
 * A frame of a replay: the player's clock first, then the session's frame,
 * then the bar. While a seek runs nothing in the world moves (no state goes
 * out until it ends), so only the bar is drawn anew: the seek's slices get
 * the time, and the page still shows its progress every frame.
 */
export function replayFrame(player: ReplayPlayer, bar: ReplayBar, step: (ms: number) => void): (ms: number) => void {
  return (ms) => {
    if (player.seeking < 0) {
      player.update(ms);
      step(ms);
    }
    bar.update();
  };
}
