// Replay files of whole bot matches, recorded by the stand-in's own match
// driver and replay writer, as a finished room would store them. A match is
// played once per process and setting; the files are handed out uncompressed.
import { gunzipSync } from 'node:zlib';
import { MAPS } from '../../src/rules/maps';
import { MODE_RULES, type GameMode } from '../../src/rules/modes';
import type { BotLevel } from '../../src/rules/lobby';
import { MatchDriver, type SeatInfo } from '../../server/match/match-driver';
import { ReplayWriter } from '../../server/replay-writer';

export interface BotMatchSetup {
  map: 'small' | 'big' | 'tree';
  mode: GameMode;
  /** players per team */
  size: number;
  level?: BotLevel;
  seed?: number;
  /** a check record after every n-th step (the room's default: 20) */
  checkEvery?: number;
}

const HEROES = ['tepegoz', 'asena', 'medusa', 'wukong', 'erlik', 'hephaistos', 'persephone', 'nuwa'];
/** Far beyond any match's length: a match that never ends is a fault of the rules. */
const TICK_LIMIT = 60_000;

/** Seats alternating teams, each a bot with a hero of its own; ids "b0", "b1", … */
function botSeats(size: number): SeatInfo[] {
  return Array.from({ length: 2 * size }, (_, i) => ({
    id: `b${i}`,
    name: `Bot ${i}`,
    hero: HEROES[i % HEROES.length]!,
    team: i % 2,
    skin: '',
    bot: true,
  }));
}

function botDriver(setup: BotMatchSetup): MatchDriver {
  const d = new MatchDriver({
    kind: 'private',
    map: MAPS.get(setup.map)!,
    rules: MODE_RULES[setup.mode],
    size: setup.size,
    botLevel: setup.level ?? 'normal',
    checkEvery: setup.checkEvery ?? 20,
    seed: setup.seed ?? 3,
  });
  d.start(botSeats(setup.size));
  return d;
}

const played = new Map<string, Uint8Array>();

/** The uncompressed replay of a bot match played to its end, as the room stores it. */
export function botMatchReplay(setup: BotMatchSetup): Uint8Array {
  const key = JSON.stringify(setup);
  const known = played.get(key);
  if (known) return known;
  const d = botDriver(setup);
  for (let i = 0; i < TICK_LIMIT && !d.replay; i++) d.tick();
  if (!d.replay) throw new Error(`the bot match did not end within ${TICK_LIMIT} ticks`);
  const file = new Uint8Array(gunzipSync(d.replay));
  played.set(key, file);
  return file;
}

/**
 * The first `ticks` ticks of a bot match (fewer when it ends sooner) as a
 * replay of their own, for matches too long to play out: a second writer
 * takes down what the driver applies, through the simulation's own hooks.
 */
export function botMatchOpening(setup: BotMatchSetup, ticks: number): Uint8Array {
  const d = botDriver(setup);
  const seats = botSeats(setup.size);
  const writer = new ReplayWriter(
    { map: setup.map, mode: setup.mode, tutorial: false, size: setup.size, players: seats },
    { checkEvery: setup.checkEvery ?? 20 },
  );
  const sim = d.sim;
  const heroInput = sim.heroInput.bind(sim);
  sim.heroInput = (id, cmd) => {
    writer.input(id, cmd);
    heroInput(id, cmd);
  };
  const onAction = sim.onAction;
  sim.onAction = (a) => {
    onAction?.(a);
    writer.action(a);
  };
  for (let i = 0; i < ticks && !d.replay; i++) {
    d.tick();
    writer.step(d.w);
  }
  return writer.bytes();
}
