// Recording matches into replay files for tests and benchmarks: a hand-driven
// match whose every tick keeps the events of its records apart from those of
// its step, and a scripted match recorded as the server would record it.

import type { FxEvent } from '../../src/rules/events';
import type { InputCommand } from '../../src/rules/input';
import { MAPS } from '../../src/rules/maps';
import { MODE_RULES, normalizeMode, TUTORIAL_RULES } from '../../src/rules/modes';
import type { ReplayPlayerInfo } from '../../src/rules/replay-format';
import { MatchSim } from '../../src/rules/sim/match-sim';
import type { PlayerAction } from '../../src/rules/sim/sim-types';
import { newMatchState, plainEntityFactory, type MatchState } from '../../src/rules/state';
import { worldHash } from '../../src/rules/world-hash';
import { ReplayWriter } from '../../server/replay-writer';
import { newPlayer, ScriptedMatch, type ScriptedMatchOptions } from './scripted-match';

export interface RecordedTick {
  /** events of the tick's inputs and actions */
  records: FxEvent[];
  /** events of the step */
  step: FxEvent[];
  /** world hash after the step */
  hash: number;
}

export interface DrivenMatchOptions {
  map: string;
  mode?: string;
  tutorial?: boolean;
  size?: number;
  players: { id: string; hero: string; team: number }[];
  /** a check record after every n-th step (default 1) */
  checkEvery?: number;
}

/** A match run by hand, the way the server runs one, with its replay written alongside. */
export class DrivenMatch {
  readonly w: MatchState = newMatchState();
  readonly sim: MatchSim;
  readonly writer: ReplayWriter;
  readonly ticks: RecordedTick[] = [];

  constructor(opts: DrivenMatchOptions) {
    const map = MAPS.get(opts.map);
    if (!map) throw new Error(`unknown map ${opts.map}`);
    const rules = opts.tutorial ? TUTORIAL_RULES : MODE_RULES[normalizeMode(opts.mode)];
    this.sim = new MatchSim(map, this.w, plainEntityFactory(), rules);
    this.sim.restart = false;
    const players: ReplayPlayerInfo[] = opts.players.map((p) => ({ ...p, name: p.id, bot: false, skin: '' }));
    for (const p of players) this.w.players.set(p.id, newPlayer(p.hero, p.team, p.name, p.bot));
    this.writer = new ReplayWriter(
      { map: opts.map, mode: opts.mode ?? 'normal', tutorial: opts.tutorial ?? false, size: opts.size ?? 1, players },
      { checkEvery: opts.checkEvery ?? 1 },
    );
    this.sim.onAction = (a) => this.writer.action(a);
    this.sim.reset();
    this.sim.takeEvents();
  }

  input(id: string, cmd: Omit<InputCommand, 'seq'>): void {
    const c = { seq: 0, ...cmd };
    this.writer.input(id, c);
    this.sim.heroInput(id, c);
  }

  /** Steps once and keeps the tick's events and hash. */
  step(): RecordedTick {
    const records = this.sim.takeEvents();
    this.sim.step();
    this.writer.step(this.w);
    const t = { records, step: this.sim.takeEvents(), hash: worldHash(this.w) };
    this.ticks.push(t);
    return t;
  }
}

export interface ScriptedRecording {
  /** the uncompressed replay file */
  file: Uint8Array;
  /** each tick's events */
  events: FxEvent[][];
  /** each tick's world hash */
  hashes: number[];
  /** accepted actions by kind, the script's and the extra ones */
  accepted: Record<PlayerAction['k'], number>;
  ended: boolean;
}

/**
 * Plays a scripted match for up to `maxTicks` ticks (or to its end) and
 * records it: every input the simulation got and every accepted action, in
 * the order applied, and a check after every `checkEvery`-th step. `extra`
 * runs before every step, after the script's own commands, for commands the
 * script does not give.
 */
export function recordScripted(
  opts: ScriptedMatchOptions,
  maxTicks: number,
  checkEvery = 1,
  extra?: (sim: MatchSim, w: MatchState) => void,
): ScriptedRecording {
  const m = new ScriptedMatch(opts);
  const players: ReplayPlayerInfo[] = [...m.w.players].map(([id, p]) => ({
    id,
    hero: p.hero,
    team: p.team,
    name: p.name,
    bot: p.bot,
    skin: p.skin,
  }));
  const writer = new ReplayWriter(
    {
      map: opts.map,
      mode: m.sim.rules.mode,
      tutorial: false,
      size: Math.max(opts.teams[0].length, opts.teams[1].length),
      players,
    },
    { checkEvery },
  );
  if (opts.rules && opts.rules !== MODE_RULES[normalizeMode(opts.rules.mode)]) {
    throw new Error('a replay names its rules by mode: record the normal or fast rules');
  }
  const sim = m.sim;
  const heroInput = sim.heroInput.bind(sim);
  sim.heroInput = (id, cmd) => {
    writer.input(id, cmd);
    heroInput(id, cmd);
  };
  const accepted = { buy: 0, sell: 0, rank: 0, up: 0 };
  sim.onAction = (a) => {
    accepted[a.k] += 1;
    writer.action(a);
  };
  if (extra) {
    const step = sim.step.bind(sim);
    sim.step = () => {
      extra(sim, m.w);
      step();
    };
  }
  const events: FxEvent[][] = [];
  const hashes: number[] = [];
  m.run(maxTicks, (ev) => {
    writer.step(m.w);
    events.push(ev);
    hashes.push(worldHash(m.w));
  });
  return { file: writer.bytes(), events, hashes, accepted, ended: m.ended };
}
