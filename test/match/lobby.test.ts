// @vitest-environment happy-dom
// The pre-match lobby over a fake room, with fake timers: the screen drawn
// from the lobby fields, the host's controls, stepping through the heroes
// with wrap-around, the bot-level cycle, the notices and their timing, the
// flat stage, leaving, and closing when play starts (also after the room
// was replaced by a reconnection).

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { texts } from '../../src/app/texts';
import { equippedSkins } from '../../src/match/lobby/equipped-skins';
import { LOBBY_NOTICE_MS, nextBotLevel, stepHero } from '../../src/match/lobby/lobby-choices';
import { runLobby, type HeroPreview, type LobbyEnv, type LobbyRoom } from '../../src/match/lobby/run-lobby';
import type { MatchRoomState } from '../../src/match/match-room';
import { MatchPhase } from '../../src/rules/enums';
import { HEROES } from '../../src/rules/heroes';
import type { LobbySlot } from '../../src/rules/lobby';
import { SKINS_BY_ID } from '../../src/rules/skins';
import { newMatchState } from '../../src/rules/state';

/**
 * A seat left without its fourth entry counts as not ready.
 */
type Seat = [id: string, team: number, hero: string, ready?: boolean];

/**
 * Builds the lobby state a room would hand out. The first seat listed is the host, so the order of
 * the seats matters. `over` is spread last and wins over everything set here, which is how tests
 * change the phase, the kind or the countdown.
 */
function lobbyState(seats: Seat[], over: Partial<MatchRoomState> = {}): MatchRoomState {
  const slots = new Map<string, LobbySlot>();
  // The name is the id in upper case, which makes the slot texts below predictable: seat "b" with
  // Medusa reads "M" + "B" + "Medusa".
  for (const [id, team, hero, ready] of seats) slots.set(id, { team, hero, ready: ready ?? false, name: id.toUpperCase() });
  return {
    ...newMatchState(),
    phase: MatchPhase.lobby,
    kind: 'private',
    size: 2,
    mode: 'fast',
    map: 'small',
    code: 'QWER',
    bots: 'normal',
    host: seats[0]?.[0] ?? '',
    lobbyT: 0,
    slots,
    ...over,
  };
}

/**
 * Stands in for the server side of the lobby. What the screen sends is only recorded and never
 * answered, so the state stays as it is until a test calls `emitState`.
 */
class FakeLobbyRoom implements LobbyRoom {
  readonly sent: [string, unknown][] = [];
  readonly leave = vi.fn(() => Promise.resolve(1000));
  /**
   * Unsubscribing replaces these arrays instead of editing them. A callback that removes itself
   * while `emitState` or `notice` is looping therefore leaves the running loop on the old array,
   * and no other callback is skipped.
   */
  private stateCbs: ((s: MatchRoomState) => void)[] = [];
  private noticeCbs: ((p: unknown) => void)[] = [];
  /**
   * The room interface wants a function that subscribes when called and also carries a `remove`
   * method, hence the `Object.assign` onto the arrow function.
   */
  readonly onStateChange = Object.assign((cb: (s: MatchRoomState) => void) => void this.stateCbs.push(cb), {
    remove: (cb: (s: MatchRoomState) => void) => void (this.stateCbs = this.stateCbs.filter((c) => c !== cb)),
  });

  constructor(
    readonly sessionId: string,
    public state: MatchRoomState | null,
  ) {}

  onMessage(type: string, cb: (p: unknown) => void): () => void {
    // Only "n" messages, the notices, are kept. A handler for another type gets an unsubscribe
    // that does nothing and does not count in `listening`.
    if (type !== 'n') return () => {};
    this.noticeCbs.push(cb);
    return () => void (this.noticeCbs = this.noticeCbs.filter((c) => c !== cb));
  }

  send(type: string, payload?: unknown): void {
    this.sent.push([type, payload]);
  }

  emitState(state: MatchRoomState): void {
    // The state is replaced before the callbacks run, so one that reads `room.state` sees the same
    // object it was passed.
    this.state = state;
    for (const cb of this.stateCbs) cb(state);
  }

  notice(payload: unknown): void {
    for (const cb of this.noticeCbs) cb(payload);
  }

  /**
   * Counts state and notice callbacks together; 0 means the lobby has let go of this room
   * completely.
   */
  get listening(): number {
    return this.stateCbs.length + this.noticeCbs.length;
  }
}

/**
 * Runs a real lobby for the player `me` on a fake room and returns the recorders and DOM helpers.
 * Fake timers must already be on, which `beforeEach` sees to. With `flat` the preview fails to
 * start.
 */
function setup(me: string, state: MatchRoomState | null, options: { flat?: boolean } = {}) {
  const room = new FakeLobbyRoom(me, state);
  const shows: string[] = [];
  const preview: HeroPreview & { disposed: boolean } = {
    disposed: false,
    // Each call becomes one string of hero, skin and whether a palette came along:
    // "asena:asena-white:palette", or "medusa::-" for a hero without a skin.
    show: (hero, palette, skin) => void shows.push(`${hero}:${skin}:${palette ? 'palette' : '-'}`),
    dispose: () => void (preview.disposed = true),
  };
  const stored: string[] = [];
  const env: LobbyEnv = {
    doc: document,
    // The global timers are the faked ones here, so `vi.advanceTimersByTime` decides when a notice
    // runs out and `vi.getTimerCount` sees timers left behind.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    createPreview: () => {
      if (options.flat) throw new Error('no WebGL');
      return preview;
    },
    storeHero: (hero) => void stored.push(hero),
  };
  // Collects the promise the lobby hands over when the player leaves; it stays empty when the
  // lobby closes because play starts.
  const left: Promise<unknown>[] = [];
  const skins = (hero: string) => (hero === 'asena' ? { skin: 'asena-white', palette: {} } : { skin: '' });
  const lobby = runLobby(room, skins, (p) => void left.push(p), env);
  let resolved = false;
  // The flag flips in a microtask after `closed` resolves, not in the same call. Tests must await
  // once before they read `resolved()`.
  void lobby.closed.then(() => (resolved = true));
  const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
  const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
  const click = (sel: string) => $(sel)!.click();
  // Finds a chip by position, so it depends on the strip listing the heroes in the order of
  // HEROES. An id that is not in the roster gives undefined.
  const chip = (hero: string) => $$('#select .strip .chip')[HEROES.findIndex((h) => h.id === hero)]!;
  const slotTexts = (team: number) => $$(`#select .team.t${team} .slot`).map((s) => s.textContent);
  return { room, lobby, shows, preview, stored, left, $, $$, click, chip, slotTexts, resolved: () => resolved };
}

/**
 * The ids in roster order. The step cases count on eight heroes: `ids[0]` is the first and
 * `ids[7]` the last.
 */
const ids = HEROES.map((h) => h.id);

beforeEach(() => {
  vi.useFakeTimers();
  // Several tests end with their lobby still open. Without this reset the next test's selectors
  // would find the old screen first.
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the screen', () => {
  test('a 2v2 private room with three players: one bot seat, the bot level in the subtitle, the host mark and the own column', () => {
    const s = setup('b', lobbyState([['a', 0, 'asena', true], ['b', 1, 'medusa'], ['c', 0, 'wukong']]));
    expect(s.$('#select')!.className).toBe('menu lobby');
    expect(s.$('#select .topbar .head b')!.textContent).toBe('Private Room · QWER');
    expect(s.$('#select .topbar .head small')!.textContent).toMatch(/^2v2 · Fast mode · .+ · Bots: Normal$/);
    expect(s.$('#select .timer')!.textContent).toBe(texts.lobby.hostStarts);
    // The text runs together as hero initial, player name, host mark, hero name and ready mark:
    // "A" + "A" + " ♛" + "Asena" + "✓". A 2v2 has four seats and three are taken, so the free one
    // on team 1 is drawn as a bot.
    expect(s.slotTexts(0)).toEqual(['AA ♛Asena✓', 'SCSun Wukong']);
    expect(s.slotTexts(1)).toEqual(['MBMedusa', '?Bot—']);
    expect(s.$('#select .team.t1')!.classList.contains('mine')).toBe(true);
    expect(s.$('#select .team.t1 .tname')!.textContent).toBe('Red (you)');
    expect(s.$('#select .team.t0 .slot.ready .ok')!.textContent).toBe('✓');
    expect(s.$$('#select .team.t1 .slot.me')).toHaveLength(1);
    expect(s.$$('#select .team .slot.bot')).toHaveLength(1);
    // the own hero on the stage
    expect(s.shows).toEqual(['medusa::-']);
    expect(s.$('#select .stage .hero-info')!.className).toBe('hero-info gr');
    expect(s.$('#select .stage .hero-info .name')!.textContent).toBe('Medusa');
  });

  test.each([
    ['the host', 'a', { ready: true, swap: true, bots: true, start: true, row: true }],
    ['a guest', 'b', { ready: true, swap: true, bots: false, start: false, row: true }],
  ])('in a private room %s sees its controls', (_who, me, seen) => {
    const s = setup(me, lobbyState([['a', 0, 'asena'], ['b', 1, 'medusa'], ['c', 0, 'wukong']]));
    const visible = (sel: string) => !s.$(sel)!.hidden;
    // The three buttons carry no selector of their own here and are told apart by order: team
    // switch, bot level, start.
    const [swap, bots, start] = s.$$('#select .dock .row button');
    expect({
      ready: visible('#select .dock .play'),
      swap: !swap!.hidden,
      bots: !bots!.hidden,
      start: !start!.hidden,
      row: visible('#select .dock .row'),
    }).toEqual(seen);
  });

  test('outside private rooms: "Match Found", no host controls, no bot label once every seat is taken', () => {
    // Size 1 means two seats and both are taken, so there is no bot to name a level for.
    const s = setup('a', lobbyState([['a', 0, 'asena'], ['b', 1, 'medusa']], { kind: 'queue', size: 1 }));
    expect(s.$('#select .topbar .head b')!.textContent).toBe('Match Found');
    expect(s.$('#select .topbar .head small')!.textContent).not.toContain('Bots');
    expect(s.$('#select .timer')!.textContent).toBe('');
    expect(s.$('#select .dock .row')!.hidden).toBe(true);
    expect(s.slotTexts(0)).toEqual(['AAAsena']);
  });

  test('the countdown: its text, "soon" in the last five seconds, start and bot level locked', () => {
    const seats: Seat[] = [['a', 0, 'asena'], ['b', 1, 'medusa']];
    const s = setup('a', lobbyState(seats, { lobbyT: 8 }));
    // The buttons are looked up once and read again after later states, so the lobby has to update
    // them in place; rebuilt buttons would leave these references stale.
    const [, bots, start] = s.$$('#select .dock .row button') as HTMLButtonElement[];
    expect(s.$('#select .timer')!.textContent).toBe('Starting in 8s');
    expect(s.$('#select .timer')!.classList.contains('soon')).toBe(false);
    expect([bots!.disabled, start!.disabled]).toEqual([true, true]);
    // 5 is the first value that counts as "soon"; 8 did not.
    s.room.emitState(lobbyState(seats, { lobbyT: 5 }));
    expect(s.$('#select .timer')!.classList.contains('soon')).toBe(true);
    // A `lobbyT` of 0 means no countdown is running, which unlocks the two host buttons again.
    s.room.emitState(lobbyState(seats, { lobbyT: 0 }));
    expect([bots!.disabled, start!.disabled]).toEqual([false, false]);
  });

  test('a preview that cannot start leaves a flat stage that still shows the hero', () => {
    const s = setup('a', lobbyState([['a', 0, 'asena']]), { flat: true });
    expect(s.$('#select .stage')!.classList.contains('flat')).toBe(true);
    expect(s.$('#select .stage .hero-info .name')!.textContent).toBe('Asena');
  });
});

describe('choices', () => {
  // the own slot "me" on team 0 with a mate "m"
  test.each<[string, string, string, 1 | -1, string | undefined]>([
    ['next from the last hero, the first taken by a mate', ids[7]!, ids[0]!, 1, ids[1]],
    ['back from the first hero wraps to the last', ids[0]!, ids[3]!, -1, ids[7]],
    ['back from the first, the last taken', ids[0]!, ids[7]!, -1, ids[6]],
    ['next from no known hero starts at the first', 'nobody', ids[5]!, 1, ids[0]],
    ['back from no known hero starts at the last but one place', 'nobody', ids[5]!, -1, ids[6]],
  ])('step: %s', (_name, own, mate, dir, want) => {
    // The foe holds the very hero the step should land on. Being on the other team it must not
    // block it, so only a mate's hero is skipped.
    const state = lobbyState([['me', 0, own], ['m', 0, mate], ['foe', 1, want ?? '']]);
    // From the last hero, +1 wraps to `ids[0]`, the mate has it, so the step goes on to `ids[1]`.
    // An unknown hero works out as if it stood at index -1: one step back is -2, which wraps to 6
    // among eight heroes.
    expect(stepHero(state.slots!, 'me', dir)).toBe(want);
  });

  test('the arrows pick, store the hero, and skip a mate\'s; a mate\'s chip is disabled and sends nothing', () => {
    const s = setup('me', lobbyState([['me', 0, ids[7]!], ['m', 0, ids[0]!]]));
    expect(s.chip(ids[7]!).classList.contains('on')).toBe(true);
    const taken = s.chip(ids[0]!) as HTMLButtonElement;
    expect([taken.classList.contains('taken'), taken.disabled]).toEqual([true, true]);
    // From `ids[7]` the next place is `ids[0]`, held by the mate, so `ids[1]` is picked. The fake
    // room does not answer, so the own hero in the state remains `ids[7]` for the clicks that
    // follow.
    s.click('#select .stage .nav.next');
    expect(s.room.sent).toEqual([['h', ids[1]]]);
    expect(s.stored).toEqual([ids[1]]);
    // the own hero again, or a mate's, sends nothing
    s.chip(ids[7]!).click();
    // A disabled button swallows the click. Enabling it by hand lets the click reach the handler,
    // which has to refuse a mate's hero on its own.
    taken.disabled = false;
    taken.click();
    s.chip(ids[4]!).click();
    expect(s.room.sent).toEqual([['h', ids[1]], ['h', ids[4]]]);
  });

  test.each([
    ['hard', 'easy'],
    ['easy', 'normal'],
    ['normal', 'hard'],
    ['tutorial', 'easy'],
    ['', 'hard'],
  ])('bot level after "%s" is "%s"', (bots, next) => {
    // The known levels run easy, normal, hard and back to easy; a name outside them, such as
    // "tutorial", continues at easy.
    expect(nextBotLevel(bots)).toBe(next);
  });

  test('ready, team switch, bot level and start send their messages', () => {
    const seats: Seat[] = [['a', 0, 'asena', true], ['b', 1, 'medusa']];
    const s = setup('a', lobbyState(seats, { bots: 'hard' }));
    expect(s.$('#select .dock .play')!.textContent).toBe('Ready ✓');
    const [swap, bots, start] = s.$$('#select .dock .row button');
    expect(bots!.textContent).toBe('Bots: Hard');
    s.click('#select .dock .play');
    swap!.click();
    bots!.click();
    start!.click();
    // The ready message carries the wanted new value, so a player who is ready sends false. The
    // bot message likewise carries the next level, easy after hard, while the team switch and
    // start have no payload.
    expect(s.room.sent).toEqual([['y', false], ['t', undefined], ['d', 'easy'], ['g', undefined]]);
  });

  test('the preview wears the equipped skin; ids from outside are looked up as own entries only', () => {
    const account = { profile: { wallet: { equipped: { asena: 'asena-white', medusa: 'no-such-skin' } } } };
    const skins = equippedSkins(account);
    expect(skins('asena')).toEqual({ skin: 'asena-white', palette: SKINS_BY_ID.get('asena-white')!.palette });
    // A skin id that is not in the table is still passed on, just without a palette.
    expect(skins('medusa')).toEqual({ skin: 'no-such-skin', palette: undefined });
    // Every plain object inherits a "constructor" property. A lookup that did not check for own
    // entries would return that function as the skin.
    expect(skins('constructor')).toEqual({ skin: '', palette: undefined });
    expect(equippedSkins({ profile: null })('asena')).toEqual({ skin: '', palette: undefined });
  });

  test('the abilities sheet shows the own hero\'s card, unfocusable', () => {
    const s = setup('a', lobbyState([['a', 0, 'wukong']]));
    s.click('#select .stage .details');
    // The sheet is looked up in the whole document, not inside `#select`, so closing the lobby has
    // to remove it as well.
    const sheet = s.$('.sheet.kit')!;
    expect(sheet.querySelector('.sheet-head b')!.textContent).toBe('Sun Wukong');
    expect(sheet.querySelector<HTMLElement>('.card')!.tabIndex).toBe(-1);
  });
});

describe('notices', () => {
  test('an unknown hero shows "?"; the line is cleared 2.5 s after the latest of two notices a second apart', () => {
    const s = setup('a', lobbyState([['a', 0, 'asena']]));
    const line = () => s.$('#select .dock .error')!.textContent;
    // "constructor" is no hero id but is inherited by plain objects, so an unguarded lookup would
    // find something to print instead of falling back to "?".
    s.room.notice({ k: 'hero-taken', hero: 'constructor' });
    expect(line()).toBe(texts.lobby.heroTaken('?'));
    vi.advanceTimersByTime(1000);
    s.room.notice({ k: 'team-full' });
    expect(line()).toBe(texts.lobby.teamFull);
    // This is 3499 ms after the first notice, whose own timer would have fired at 2500. The text
    // is still there, so the second notice must have cancelled or restarted that timer.
    vi.advanceTimersByTime(LOBBY_NOTICE_MS - 1);
    expect(line()).toBe(texts.lobby.teamFull);
    vi.advanceTimersByTime(1);
    expect(line()).toBe('');
  });
});

describe('closing', () => {
  test('a room that is not in its lobby builds nothing and resolves at once', async () => {
    const s = setup('a', lobbyState([['a', 0, 'asena']], { phase: MatchPhase.playing }));
    // One microtask turn is enough for `closed` to report back to the flag in `setup`.
    await Promise.resolve();
    expect(s.resolved()).toBe(true);
    expect(s.$('#select')).toBeNull();
    expect(s.room.listening).toBe(0);
  });

  test('play starting closes the screen, its sheets and the preview, and lets go of the room', async () => {
    const seats: Seat[] = [['a', 0, 'asena']];
    const s = setup('a', lobbyState(seats));
    // The open sheet and the running notice timer are there so that closing has something to tidy
    // up.
    s.click('#select .stage .details');
    s.room.notice({ k: 'team-full' });
    s.room.emitState(lobbyState(seats, { phase: MatchPhase.playing }));
    await Promise.resolve();
    expect(s.resolved()).toBe(true);
    expect([s.$('#select'), s.$('.sheet')]).toEqual([null, null]);
    expect(s.preview.disposed).toBe(true);
    expect(s.room.listening).toBe(0);
    // The notice above had 2.5 s to go, so a count of 0 shows that its timer was cancelled on
    // closing.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('after a reconnection the new room drives the lobby: its play state closes the screen', async () => {
    const seats: Seat[] = [['a', 0, 'asena']];
    const s = setup('a', lobbyState(seats));
    // The new room starts without a state, so `follow` has to cope with null until the first state
    // arrives.
    const rejoined = new FakeLobbyRoom('a', null);
    s.lobby.follow(rejoined);
    // The old room is dropped as soon as `follow` is called, before the new one has sent anything.
    expect(s.room.listening).toBe(0);
    rejoined.emitState(lobbyState([['a', 0, 'medusa']]));
    expect(s.shows).toEqual(['asena:asena-white:palette', 'medusa::-']);
    rejoined.notice({ k: 'team-full' });
    expect(s.$('#select .dock .error')!.textContent).toBe(texts.lobby.teamFull);
    s.click('#select .dock .play');
    // The message must go to the new room, and the value is true because the own slot there is not
    // ready.
    expect(rejoined.sent).toEqual([['y', true]]);
    rejoined.emitState(lobbyState(seats, { phase: MatchPhase.playing }));
    await Promise.resolve();
    expect([s.resolved(), s.$('#select')]).toEqual([true, null]);
  });

  test('leaving closes the screen, leaves with consent and hands over the leave; the promise stays pending', async () => {
    const s = setup('a', lobbyState([['a', 0, 'asena']]));
    s.click('#select .topbar button');
    expect(s.$('#select')).toBeNull();
    // The argument true marks the leave as consented, in contrast to a dropped connection.
    expect(s.room.leave).toHaveBeenCalledWith(true);
    expect(s.left).toHaveLength(1);
    await expect(s.left[0]).resolves.toBe(1000);
    // The await above already gave a resolved `closed` time to set the flag, so false here means
    // it is truly still pending.
    expect(s.resolved()).toBe(false);
  });
});
