/*
 * Tests ReplayReader from opening a file to its last tick, with files built byte by byte and with
 * recordings of a live match. Opening checks the prefix, the header and the players, and builds
 * the starting world. Each call of tick() then applies records up to and including a step and
 * returns the events, or undefined at the end of the file. The cases cover refused headers, the
 * simulation calls made by each record, the order of events, hash checks that fail, and damage in
 * the middle of the stream. DrivenMatch supplies the live world and events that playback must
 * reproduce.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { FxEvent } from '../../src/rules/events';
import { MAPS } from '../../src/rules/maps';
import { TUTORIAL_RULES, MODE_RULES } from '../../src/rules/modes';
import { ReplayError } from '../../src/rules/replay-error';
import { readReplayHeader, SIM_VERSION } from '../../src/rules/replay-format';
import { ReplayReader } from '../../src/rules/replay-reader';
import { UNITS } from '../../src/rules/units';
import { DrivenMatch } from '../support/replay-recording';
import { playerInfo, rec, replayFile, testHeader } from '../support/replay-file';

const STEP = rec.step();

/** The ReplayError that `run` raises; fails the test on any other outcome. */
function replayError(run: () => unknown): ReplayError {
  try {
    run();
  } catch (e) {
    if (e instanceof ReplayError) return e;
    throw new Error(`expected a ReplayError, got ${String(e)}`);
  }
  // Stands outside the try block, so that the catch above does not take it for an error raised by
  // run.
  throw new Error('expected a ReplayError, nothing was thrown');
}

/** Reads every tick of a file. */
function playAll(reader: ReplayReader): FxEvent[][] {
  const out: FxEvent[][] = [];
  // A tick without events is an empty array, which is truthy, so only undefined ends the loop.
  for (let ev = reader.tick(); ev; ev = reader.tick()) out.push(ev);
  return out;
}

/**
 * The header is handled as an untyped record so that a case can delete a field or give it a value
 * its type forbids.
 */
const headerWith = (change: (h: Record<string, unknown>) => void): unknown => {
  const h = testHeader() as unknown as Record<string, unknown>;
  change(h);
  return h;
};
const playerWith = (change: (p: Record<string, unknown>) => void): unknown =>
  headerWith((h) => {
    // The second player is copied and changed while the first stays valid, so the error has to
    // name player 1.
    const p = { ...(h.players as object[])[1] } as Record<string, unknown>;
    change(p);
    h.players = [(h.players as object[])[0], p];
  });

describe('opening a replay file', () => {
  // Each row gives the file, the error code and the exact detail. Some results are less obvious. A
  // header length of 0 leaves empty text, which is not JSON. The length 0xfffffff0 must be read as
  // unsigned, or it would look negative and pass a plain comparison with the file size. The bad
  // UTF-8 case is a quoted byte that decodes to a replacement character, so it parses as a JSON
  // string and fails for not being an object. Names such as "constructor" must not be found
  // through an object's prototype.
  it.each<[string, Uint8Array, 'format' | 'version', string]>([
    ['a 7-byte file', replayFile(testHeader()).subarray(0, 7), 'format', 'shorter than 8 bytes'],
    ['a gzip-compressed file', new Uint8Array(gzipSync(replayFile(testHeader(), STEP))), 'format', 'no replay magic'],
    ['a file without the magic', replayFile(testHeader(), [], { magic: [0x5a, 0x56, 0x51] }), 'format', 'no replay magic'],
    ['format version 2', replayFile(testHeader(), [], { version: 2 }), 'format', 'format version 2'],
    ['a header length past the end', replayFile(testHeader(), STEP, { headerLength: 5000 }), 'format', 'header runs past the end'],
    ['a header length past 2^31', replayFile(testHeader(), [], { headerLength: 0xfffffff0 }), 'format', 'header runs past the end'],
    ['a header length of 0', replayFile(testHeader(), STEP, { headerLength: 0 }), 'format', 'header is not JSON'],
    ['a header that is not JSON', replayFile(null, [], { headerBytes: [0x7b, 0x7b] }), 'format', 'header is not JSON'],
    ['a header of bad UTF-8', replayFile(null, [], { headerBytes: [0x22, 0xff, 0x22] }), 'format', 'header is not an object'],
    ['a JSON null header', replayFile(null), 'format', 'header is not an object'],
    ['a JSON list header', replayFile([testHeader()]), 'format', 'header is not an object'],
    ['a JSON number header', replayFile(7), 'format', 'header is not an object'],
    ['another rules version', replayFile({ ...testHeader(), sim: 'old' }), 'version', 'rules version old'],
    ['a header without sim', replayFile(headerWith((h) => delete h.sim)), 'version', 'rules version undefined'],
    ['a map that names no map', replayFile({ ...testHeader(), map: 'nowhere' }), 'format', 'unknown map nowhere'],
    ['the map "constructor"', replayFile({ ...testHeader(), map: 'constructor' }), 'format', 'unknown map constructor'],
    ['the map "__proto__"', replayFile({ ...testHeader(), map: '__proto__' }), 'format', 'unknown map __proto__'],
    ['a map that is not a text', replayFile({ ...testHeader(), map: 3 }), 'format', 'header map is not a text'],
    ['a mode that is not a text', replayFile({ ...testHeader(), mode: null }), 'format', 'header mode is not a text'],
    ['a tutorial flag that is not a boolean', replayFile({ ...testHeader(), tutorial: 'yes' }), 'format', 'header tutorial is not a boolean'],
    ['a team size of 0', replayFile({ ...testHeader(), size: 0 }), 'format', 'header size is not a team size'],
    ['a tick count that is not a count', replayFile({ ...testHeader(), ticks: -1 }), 'format', 'header ticks is not a count'],
    ['a header without players', replayFile(headerWith((h) => delete h.players)), 'format', 'header players is not a list'],
    ['players that are not a list', replayFile({ ...testHeader(), players: { 0: playerInfo('a', 0) } }), 'format', 'header players is not a list'],
    ['a player that is null', replayFile({ ...testHeader(), players: [null] }), 'format', 'player 0 is not an object'],
    ['a player id that is a number', replayFile(playerWith((p) => (p.id = 7))), 'format', 'player 1 has no id'],
    ['an empty player id', replayFile(playerWith((p) => (p.id = ''))), 'format', 'player 1 has no id'],
    ['a player id given twice', replayFile(playerWith((p) => (p.id = 'p0'))), 'format', 'player 1 repeats id p0'],
    ['a hero that is not a text', replayFile(playerWith((p) => (p.hero = {}))), 'format', 'player 1 hero is not a text'],
    ['team 2', replayFile(playerWith((p) => (p.team = 2))), 'format', 'player 1 team is not 0 or 1'],
    ['a missing name', replayFile(playerWith((p) => delete p.name)), 'format', 'player 1 name is not a text'],
    ['a bot flag that is not a boolean', replayFile(playerWith((p) => (p.bot = 1))), 'format', 'player 1 bot is not a boolean'],
    ['a missing skin', replayFile(playerWith((p) => delete p.skin)), 'format', 'player 1 skin is not a text'],
  ])('%s raises "%s"', (_name, file, code, detail) => {
    // The constructor alone must raise the error, before any tick is read.
    const e = replayError(() => new ReplayReader(file));
    expect(e.code).toBe(code);
    expect(e.detail).toBe(detail);
    // The message depends on the code alone; the particular cause is found only in detail.
    expect(e.message).toBe(code === 'version' ? 'Kayıt başka bir oyun sürümünden' : 'Kayıt okunamadı');
  });

  it('reads the header of another rules version alone, and refuses its records only with the version check on', () => {
    const file = replayFile({ ...testHeader(), sim: 'old' }, STEP);
    expect(readReplayHeader(file).sim).toBe('old');
    expect(replayError(() => new ReplayReader(file)).code).toBe('version');
    // With the check off, the file opens and plays under the current rules although its version
    // differs.
    const reader = new ReplayReader(file, { checkVersion: false });
    expect(reader.tick()).toEqual([]);
    // Switching off the version check does not switch off the others: an unknown map is still
    // refused.
    expect(replayError(() => new ReplayReader(replayFile({ ...testHeader(), sim: 'old', map: 'nowhere' }), { checkVersion: false })).code).toBe('format');
  });

  it('checks nothing inside the header when only the header is read', () => {
    // A header holding nothing but sim comes back as it is, so callers of readReplayHeader cannot
    // count on the other fields being there.
    expect(readReplayHeader(replayFile({ sim: SIM_VERSION }))).toEqual({ sim: SIM_VERSION });
    expect(readReplayHeader(replayFile({ sim: 'x' }).buffer as ArrayBuffer)).toEqual({ sim: 'x' });
  });

  it('builds the players in header order at their spawn, an unknown hero playing the default one', () => {
    // The players are listed out of team order and the first names a hero that exists only as an
    // object property. This shows that map order follows the header and that the hero lookup falls
    // back to tepegoz.
    const header = testHeader({
      map: 'big',
      size: 2,
      players: [
        playerInfo('b', 1, 'constructor', { name: 'Işık', bot: true, skin: 'gold' }),
        playerInfo('a', 0, 'medusa'),
        playerInfo('c', 1, 'nuwa'),
      ],
    });
    const reader = new ReplayReader(replayFile(header));
    expect([...reader.w.players.keys()]).toEqual(['b', 'a', 'c']);
    expect(reader.ids).toEqual(['b', 'a', 'c']);
    const b = reader.w.players.get('b')!;
    expect(b).toMatchObject({ hero: 'tepegoz', team: 1, name: 'Işık', bot: true, skin: 'gold', gold: 400, level: 1, seq: 0, away: false });
    expect(b.hp).toBe(b.maxHp);
    // the second hero of team 1 takes the next spawn slot
    const c = reader.w.players.get('c')!;
    // Player a is on team 0 and takes no slot of team 1, so c comes directly after b, 2.5 further
    // along z.
    expect(c.z - b.z).toBe(2.5);
    expect(reader.w.map).toBe('big');
    expect(reader.w.structures.size).toBe(MAPS.get('big')!.structures.length);
    expect(reader.sim.restart).toBe(false);
    expect(reader.sim.events).toEqual([]); // the start's events were dropped
    expect(reader.ticks).toBe(0);
    // 0 means that no check has failed; ticks count from 1, so it cannot be mistaken for a real
    // one.
    expect(reader.desyncAt).toBe(0);
  });

  it.each<[string, Partial<ReturnType<typeof testHeader>>, unknown]>([
    ['normal', { mode: 'normal' }, MODE_RULES.normal],
    ['fast', { mode: 'fast' }, MODE_RULES.fast],
    ['an unknown mode as normal', { mode: 'constructor' }, MODE_RULES.normal],
    ['the tutorial', { mode: 'fast', tutorial: true }, TUTORIAL_RULES],
  ])('plays %s rules', (_name, change, rules) => {
    // toBe asks for the very rules object, not an equal one. In the last row the tutorial flag
    // wins over the mode.
    expect(new ReplayReader(replayFile(testHeader(change))).sim.rules).toBe(rules);
  });

  it('reads a file that is a view into a larger buffer, and one given as an ArrayBuffer', () => {
    const records = [...rec.input(0, 4096, 0, 0, 0, 0), ...STEP, ...rec.same(0), ...STEP];
    const file = replayFile(testHeader(), records);
    // The file sits at offset 9 among filler bytes. A reader that went to the underlying buffer
    // and ignored the offset of the view would read filler in place of the prefix.
    const big = new Uint8Array(file.length + 20).fill(0xee);
    big.set(file, 9);
    const view = big.subarray(9, 9 + file.length);
    const plain = new ReplayReader(file);
    const viewed = new ReplayReader(view);
    // slice() copies the bytes into a buffer of exactly their size, so the ArrayBuffer holds the
    // file and nothing else.
    const fromBuffer = new ReplayReader(file.slice().buffer);
    expect(playAll(viewed)).toEqual(playAll(plain));
    expect(playAll(fromBuffer)).toEqual([[], []]);
    // Equal events are not enough, since both lists are empty here; the worlds must match too,
    // including the move made by the input.
    expect(viewed.w).toEqual(plain.w);
    expect(viewed.done).toBe(true);
  });
});

/** The simulation calls that a tick's records make, with their arguments. */
function simCalls(records: number[], ticks = 1): unknown[][] {
  // The methods of this one simulation are replaced by recorders before the first tick. The calls
  // of the records are noted and not carried out, while step is noted and still runs.
  const reader = new ReplayReader(replayFile(testHeader(), records));
  const calls: unknown[][] = [];
  const sim = reader.sim;
  // The command is copied when it is noted, so a later change to the object cannot alter the list.
  sim.heroInput = (id, cmd) => void calls.push(['heroInput', id, { ...cmd }]);
  sim.buy = (id, item) => (calls.push(['buy', id, item]), false);
  sim.sell = (id, slot) => (calls.push(['sell', id, slot]), false);
  sim.rankUp = (id, which) => (calls.push(['rankUp', id, which]), false);
  sim.buyUpgrade = (id, up) => (calls.push(['buyUpgrade', id, up]), false);
  // The original is bound before it is replaced; calling sim.step from inside the recorder would
  // call the recorder itself without end.
  const step = sim.step.bind(sim);
  sim.step = () => (calls.push(['step']), step());
  for (let i = 0; i < ticks; i++) reader.tick();
  return calls;
}

/**
 * The commands read from a file carry seq 0, so the expected ones do as well.
 */
const cmd = (mx: number, mz: number, ax: number, az: number, b: number) => ({ seq: 0, mx, mz, ax, az, b });
const ZERO = cmd(0, 0, 0, 0, 0);

describe('the records of a tick', () => {
  // Each row gives the records and the calls they must cause, in order. Axes are stored as whole
  // numbers with 4096 standing for 1, so 2048 becomes 0.5 and -4096 becomes -1. toEqual tells +0
  // from -0, which is what the second row relies on. An index past the player list passes an empty
  // id but still has a last input of its own, and its bytes must be consumed or the next record
  // would be read from the wrong place. The letter ğ takes two bytes in UTF-8, so an id is
  // measured in bytes, not in characters.
  it.each<[string, number[], unknown[][]]>([
    ['an input divides the stored axes by 4096', rec.input(0, -4096, 2048, 1, -1, 5), [['heroInput', 'p0', cmd(-1, 0.5, 1 / 4096, -1 / 4096, 5)]]],
    ['a stored 0 is +0', rec.input(0, 0, 0, 0, 0, 255), [['heroInput', 'p0', cmd(0, 0, 0, 0, 255)]]],
    ['a same before any input applies a zero input', rec.same(1), [['heroInput', 'p1', ZERO]]],
    ['a same repeats that player\'s last input', [...rec.input(0, 4096, 0, 0, 4096, 1), ...rec.same(0)], [['heroInput', 'p0', cmd(1, 0, 0, 1, 1)], ['heroInput', 'p0', cmd(1, 0, 0, 1, 1)]]],
    ['each player keeps its own last input', [...rec.input(1, 4096, 0, 0, 0, 1), ...rec.same(0)], [['heroInput', 'p1', cmd(1, 0, 0, 0, 1)], ['heroInput', 'p0', ZERO]]],
    ['an index past the list addresses no hero and its bytes are consumed', [...rec.input(9, 4096, 0, 0, 0, 1), ...rec.same(9), ...rec.same(0)], [['heroInput', '', cmd(1, 0, 0, 0, 1)], ['heroInput', '', cmd(1, 0, 0, 0, 1)], ['heroInput', 'p0', ZERO]]],
    ['a buy decodes the item id as UTF-8', [...rec.buy(0, 'kalkan'), ...rec.buy(1, 'ğ'), ...rec.buy(0, '')], [['buy', 'p0', 'kalkan'], ['buy', 'p1', 'ğ'], ['buy', 'p0', '']]],
    ['sell, rank and upgrade pass their byte', [...rec.sell(1, 3), ...rec.rank(0, 2), ...rec.upgrade(1, 200)], [['sell', 'p1', 3], ['rankUp', 'p0', 2], ['buyUpgrade', 'p1', 200]]],
  ])('%s', (_name, records, calls) => {
    // A step closes the records, and its call must come after all of theirs.
    expect(simCalls([...records, ...STEP])).toEqual([...calls, ['step']]);
  });

  it('hands the simulation a copy of the input, not the last input itself', () => {
    const reader = new ReplayReader(replayFile(testHeader(), [...rec.input(0, 4096, 0, 0, 0, 1), ...STEP]));
    // Stands in for a simulation that changes the command it receives.
    reader.sim.heroInput = (_id, c) => void (c.mx = 99);
    reader.tick();
    // If the stored input were handed out itself, this would be 99, and the next "same" record
    // would repeat the wrong value.
    expect(reader.last[0]!.mx).toBe(1);
  });

  it('applies the records of the tick even after the simulation has refused them', () => {
    // p0 has 400 gold: the first upgrade of the towers is accepted, the second
    // refused; item ids that name no item are refused too.
    const records = [...rec.buy(0, 'constructor'), ...rec.buy(0, '__proto__'), ...rec.upgrade(0, 1), ...rec.upgrade(0, 1)];
    const reader = new ReplayReader(replayFile(testHeader(), [...records, ...STEP]));
    const ev = reader.tick()!;
    // Two requests give one event: the first upgrade spends all 400 gold, so the second finds none
    // left, and the tick still runs to its step.
    expect(ev.filter((e) => e.k === 'up')).toEqual([{ k: 'up', team: 0, up: 1, rank: 1, by: 'p0' }]);
    expect(reader.w.players.get('p0')!.gold).toBe(0);
    expect(reader.w.players.get('p0')!.items).toEqual([]);
  });
});

describe('ticks', () => {
  it('ends a file whose last records have no step with nothing, after applying them', () => {
    // One complete tick, followed by an input that no step closes.
    const reader = new ReplayReader(replayFile(testHeader(), [...rec.same(0), ...STEP, ...rec.input(0, 4096, 0, 0, 0, 0)]));
    expect(reader.tick()).toEqual([]);
    const x = reader.w.players.get('p0')!.x;
    // The trailing input is still unread, so the reader is not done although no complete tick
    // remains.
    expect(reader.done).toBe(false);
    expect(reader.tick()).toBeUndefined();
    expect(reader.done).toBe(true);
    // The unfinished tick is not counted, even though its input has taken effect.
    expect(reader.ticks).toBe(1);
    expect(reader.w.players.get('p0')!.x).toBeGreaterThan(x); // the input moved the hero
    // Calling again at the end is harmless and gives undefined once more.
    expect(reader.tick()).toBeUndefined();
  });

  it('gives an empty list for a step without records and nothing for an empty record stream', () => {
    // An empty list means that a tick was played without events; undefined means that there was no
    // tick to play.
    expect(playAll(new ReplayReader(replayFile(testHeader(), [...STEP, ...STEP])))).toEqual([[], []]);
    const empty = new ReplayReader(replayFile(testHeader()));
    // Without records the reader is done from the start, before tick() is called.
    expect(empty.done).toBe(true);
    expect(empty.tick()).toBeUndefined();
  });

  it('notes the first tick whose check fails and plays on', () => {
    const live = new DrivenMatch({ map: 'small', players: [{ id: 'p0', hero: 'tepegoz', team: 0 }, { id: 'p1', hero: 'asena', team: 1 }] });
    const records: number[] = [];
    for (let t = 1; t <= 320; t++) {
      const { hash } = live.step();
      // The check follows the step whose result it describes. Flipping the lowest bit at ticks 120
      // and 300 gives two wrong hashes while the match itself stays correct.
      records.push(...STEP, ...rec.check(t === 120 || t === 300 ? hash ^ 1 : hash));
    }
    const reader = new ReplayReader(replayFile(live.writer.header(), records));
    const seen: number[] = [];
    // Collects desyncAt after every tick from the first failure on. A check is read in the same
    // call as its step, so tick 120 itself is already included.
    while (reader.tick()) if (reader.desyncAt) seen.push(reader.desyncAt);
    expect(reader.ticks).toBe(320);
    // The second wrong hash, at tick 300, must not overwrite the first.
    expect(reader.desyncAt).toBe(120);
    expect(seen[0]).toBe(120);
    // Ticks 120 to 320 inclusive make 201 entries.
    expect(seen.length).toBe(320 - 119);
    // A failed check is only noted: playback goes on and ends in the same world as the live match.
    expect(reader.w).toEqual(live.w);
  });

  it('gives the events of the records before those of the step', () => {
    const live = new DrivenMatch({ map: 'small', players: [{ id: 'p0', hero: 'tepegoz', team: 0 }, { id: 'p1', hero: 'asena', team: 1 }] });
    const p0 = live.w.players.get('p0')!;
    let upgraded = false;
    // p0 walks into the enemy wave and fights it until it falls; on the tick
    // before its respawn it buys a team upgrade, dead as it is.
    for (let t = 0; t < 2000 && !upgraded; t++) {
      // While alive, p0 looks for the nearest living minion of team 1, walks along +x until one is
      // close, then stands still and attacks.
      if (p0.hp > 0) {
        let near: { x: number; z: number; r: number } | undefined;
        let best = Infinity;
        for (const m of live.w.minions.values()) {
          const d = Math.hypot(m.x - p0.x, m.z - p0.z);
          if (m.team === 1 && m.hp > 0 && d < best) [best, near] = [d, { x: m.x, z: m.z, r: UNITS[m.kind]!.radius }];
        }
        // best runs from centre to centre, so the minion's radius is taken off to get the distance
        // to its edge.
        const close = near !== undefined && best - near.r < 2;
        live.input('p0', {
          mx: close ? 0 : 1,
          mz: 0,
          ax: near ? (near.x - p0.x) / best : 1,
          az: near ? (near.z - p0.z) / best : 0,
          b: close ? 1 : 0,
        });
      } else if (p0.respawn === 1) {
        live.sim.buyUpgrade('p0', 1);
        upgraded = true;
      }
      live.step();
    }
    // The loop also ends after 2000 ticks; without this check a match in which p0 did not fall
    // would go on without the case that matters.
    expect(upgraded).toBe(true);
    const file = live.writer.bytes();
    const reader = new ReplayReader(file);
    const played = playAll(reader);
    // Every tick must return the events of its records first and those of its step after them, as
    // they happened live.
    expect(played).toEqual(live.ticks.map((t) => [...t.records, ...t.step]));
    const kinds = (evs: FxEvent[]) => evs.map((e) => e.k);
    // an impact that hit, on a tick whose step had events of its own
    expect(live.ticks.some((t) => kinds(t.records).includes('imp') && kinds(t.records).includes('hit') && t.step.length > 0)).toBe(true);
    const last = live.ticks.at(-1)!;
    expect(kinds(last.records)).toEqual(['up']);
    expect(kinds(last.step)).toContain('rsp');
    // The upgrade came from a record, so it stands first in the joined list, ahead of the respawn.
    expect(kinds(played.at(-1)!).indexOf('up')).toBe(0);
  });
});

describe('damaged records', () => {
  const header = testHeader();
  // The number in each row counts the ticks that still succeed before the error. A check is read
  // together with the step before it, so one that is cut short spoils that very tick and the count
  // is 0. Of two checks after a step, the first belongs to the tick, which succeeds, and the
  // second is left to fail the next call. A whole input takes 11 bytes, so 7 break off among its
  // axes; the shortened buy keeps three of the six bytes of its id.
  it.each<[string, number[], number, string]>([
    ['op byte 8', [...STEP, 8], 1, 'op 8 at byte'],
    ['op byte 255', [255, 0], 0, 'op 255 at byte'],
    ['a check first', rec.check(0), 0, 'check without a step at byte'],
    ['a check after an input', [...rec.input(0, 0, 0, 0, 0, 0), ...rec.check(0)], 0, 'check without a step at byte'],
    ['two checks after a step', [...STEP, ...rec.check(0), ...rec.check(0)], 1, 'check without a step at byte'],
    ['an input cut short', rec.input(0, 1, 2, 3, 4, 5).slice(0, 7), 0, 'record cut short at byte'],
    ['a record without its player index', [2], 0, 'record cut short at byte'],
    ['a buy without its length', [3, 0], 0, 'record cut short at byte'],
    ['a buy whose id runs past the end', rec.buy(0, 'kalkan').slice(0, 6), 0, 'record cut short at byte'],
    ['a sell without its slot', [4, 0], 0, 'record cut short at byte'],
    ['an upgrade without its rank', [6, 1], 0, 'record cut short at byte'],
    ['a check cut short', [...STEP, ...rec.check(0xdeadbeef).slice(0, 3)], 0, 'check record cut short at byte'],
  ])('%s raises "format" from tick', (_name, records, goodTicks, detail) => {
    const reader = new ReplayReader(replayFile(header, records));
    for (let i = 0; i < goodTicks; i++) expect(reader.tick()).toEqual([]);
    const e = replayError(() => reader.tick());
    expect(e.code).toBe('format');
    // Only the start is compared, because the detail goes on with the byte position.
    expect(e.detail.startsWith(detail)).toBe(true);
    // and it stays damaged: the next call fails on the same place
    expect(replayError(() => reader.tick()).code).toBe('format');
  });

  it('keeps the records before the damage applied', () => {
    // Two good records are followed by the byte 9, which is not an op code, so the tick breaks
    // before any step.
    const reader = new ReplayReader(replayFile(header, [...rec.upgrade(0, 1), ...rec.input(0, 4096, 0, 0, 0, 0), 9]));
    expect(replayError(() => reader.tick()).code).toBe('format');
    expect(reader.w.teams.get('0')!.ups[1]).toBe(1);
    // An input moves the hero as soon as it is applied, so the position has changed although no
    // step ran and ticks is still 0.
    expect(reader.w.players.get('p0')!.x).toBeGreaterThan(MAPS.get('small')!.spawns[0].x);
    expect(reader.ticks).toBe(0);
  });
});
