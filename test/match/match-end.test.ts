// @vitest-environment happy-dom
// The end of a live match with fake rooms and fake timers: what each room
// close shows, the reconnection loop and its counts, leaving with consent,
// the end actions and the outcome lines.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LEAVE_WAIT_MS, MatchEnd, RECONNECT_RETRY_MS, type EndRoom } from '../../src/match/match-end';
import { outcomeLines } from '../../src/match/match-outcome';
import { MatchPhase } from '../../src/rules/enums';

/**
 * A room the tests drive by hand. close and emit run the registered callbacks at once, in the
 * order they were added. leave only returns a promise and closes nothing, so a test that wants
 * both the close event and the finished leave must trigger each itself.
 */
class EndFakeRoom implements EndRoom {
  private readonly leaveCbs: ((code: number) => void)[] = [];
  private readonly msgCbs = new Map<string, ((p: unknown) => void)[]>();
  /**
   * leaveReply is read when leave is called, so a test can swap in its own promise after set-up as
   * long as it does so before leaving.
   */
  readonly leave = vi.fn((_consented?: boolean) => this.leaveReply);
  /**
   * Never settles, so a leave on an untouched room can end only through the time limit.
   */
  leaveReply: Promise<unknown> = new Promise(() => {});

  constructor(readonly reconnectionToken: string) {}

  onLeave(cb: (code: number) => void): void {
    this.leaveCbs.push(cb);
  }
  onMessage(type: string, cb: (p: unknown) => void): void {
    this.msgCbs.set(type, [...(this.msgCbs.get(type) ?? []), cb]);
  }
  close(code: number): void {
    // The callbacks stay registered after a close, which lets a test close the old room a second
    // time and check that nobody reacts.
    for (const cb of this.leaveCbs) cb(code);
  }
  emit(type: string, payload: unknown): void {
    for (const cb of this.msgCbs.get(type) ?? []) cb(payload);
  }
}

/**
 * Builds a MatchEnd over fakes with the match in play. Without a failures count every reconnect is
 * refused, because Infinity stays Infinity when it is decremented.
 */
function setup(over: { quick?: boolean; tutorial?: boolean; failures?: number } = {}) {
  let room = new EndFakeRoom('tok-0');
  const first = room;
  let phase: number = MatchPhase.playing;
  let failures = over.failures ?? Infinity;
  const resume = { save: vi.fn(), touch: vi.fn(), load: vi.fn(() => null), clear: vi.fn() };
  const returnToMenu = vi.fn();
  // With failures at 2, calls one and two reject and the third resolves to a room whose token is
  // "tok-0+". The longer token tells the rejoined room from the first.
  const reconnect = vi.fn(async (token: string) => {
    if (failures-- > 0) throw new Error('seat not ready');
    return new EndFakeRoom(`${token}+`);
  });
  // Moves the shared room variable, so room() returns the rejoined room from then on while first
  // still points at the original.
  const adopt = vi.fn((r: EndFakeRoom) => void (room = r));
  // The clock and timer are wrapped in arrows that look up the globals on each call, so they go
  // through the fake timers installed in beforeEach.
  const end = new MatchEnd<EndFakeRoom>({
    env: { doc: document, resume, returnToMenu, now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms) },
    client: { reconnect },
    room: () => room,
    adopt,
    quick: over.quick ?? false,
    tutorial: over.tutorial ?? false,
    // Read through a function, which is why setPhase can change the phase after MatchEnd has been
    // built.
    phase: () => phase,
    accountId: () => 'acc-1',
  });
  // Only the first room is bound here. A room that comes from a reconnect has to be bound by
  // MatchEnd itself, and the reconnection test relies on that.
  end.bindRoomHandlers(room);
  // Looked up on each use; the page set in beforeEach has no such element, so it has to come from
  // the code under test.
  const warn = () => document.querySelector<HTMLElement>('.netwarn')!;
  return {
    end,
    first,
    room: () => room,
    resume,
    returnToMenu,
    reconnect,
    adopt,
    setPhase: (p: number) => void (phase = p),
    warn,
    // Gives null while the warning is hidden, and otherwise the text of its first child element
    // alone, which keeps a button beside it out of the comparison.
    warnText: () => (warn().hidden ? null : warn().firstElementChild!.textContent),
    button: () => warn().querySelector<HTMLButtonElement>('.netbtn'),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Replacing the whole body also removes the warning and end actions that the previous test left
  // behind.
  document.body.innerHTML = '<div id="result" hidden><div class="title"></div><div class="sub"></div></div>';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('room close', () => {
  // During play the codes 1000 and 4000 end the match for this client. Once the phase is ended
  // even 1006, which would otherwise start the reconnection loop, is final and gets the other
  // text.
  test.each([
    ['1000 during play', 1000, MatchPhase.playing, 'Connection closed'],
    ['4000 during play', 4000, MatchPhase.playing, 'Connection closed'],
    ['1000 after the end', 1000, MatchPhase.ended, 'The match has closed'],
    ['1006 after the end', 1006, MatchPhase.ended, 'The match has closed'],
  ])('%s is final: the record goes and a way back is offered', async (_what, code, phase, text) => {
    const s = setup();
    s.setPhase(phase);
    s.first.close(code);
    // Ten seconds span several retry intervals, so a loop started by mistake would have called
    // reconnect by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.warnText()).toBe(text);
    expect(s.reconnect).not.toHaveBeenCalled();
    expect(s.resume.clear).toHaveBeenCalled();
    expect(s.end.lost).toBe(true);
    s.button()!.click();
    expect(s.returnToMenu).toHaveBeenCalledTimes(1);
  });

  // With two failures the attempts fall at 0, 2000 and 4000 ms: the first two raise the count to 1
  // and 2, and the third succeeds and hides the warning.
  test('1006 during play reconnects: the count rises every 2 s, the third attempt rejoins and rebinds', async () => {
    const s = setup({ failures: 2 });
    s.first.close(1006);
    // Checked before any await: the text without a count appears in the close callback itself.
    expect(s.warnText()).toBe('Connection lost · reconnecting…');
    // Advancing by zero lets the rejected promise be handled without reaching the next retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.reconnect).toHaveBeenCalledWith('tok-0');
    expect(s.warnText()).toBe('Connection lost · reconnecting (1)…');
    // One millisecond short of the interval there must still be a single attempt; the next
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(RECONNECT_RETRY_MS - 1);
    expect(s.reconnect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.warnText()).toBe('Connection lost · reconnecting (2)…');
    await vi.advanceTimersByTimeAsync(RECONNECT_RETRY_MS);
    expect(s.reconnect).toHaveBeenCalledTimes(3);
    expect(s.warn().hidden).toBe(true);
    expect(s.end.lost).toBe(false);
    const fresh = s.room();
    expect(s.adopt).toHaveBeenCalledWith(fresh);
    expect(s.resume.save).toHaveBeenCalledWith(fresh);

    // the new room's handlers are bound; the old room is no longer heard
    s.first.close(1000);
    expect(s.warn().hidden).toBe(true);
    fresh.close(1000);
    expect(s.warnText()).toBe('Connection closed');
  });

  test('a quick room rejoins without a resume record', async () => {
    const s = setup({ quick: true, failures: 0 });
    s.first.close(1006);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.warn().hidden).toBe(true);
    expect(s.resume.save).not.toHaveBeenCalled();
  });

  // Attempts at 0, 2, 4 and so on up to 178 s make 90, the number expected below; none is made at
  // 180 s.
  test('after 180 s of failures the record goes and the rejoin failure offers a way back', async () => {
    const s = setup();
    s.first.close(1006);
    await vi.advanceTimersByTimeAsync(179_000);
    expect(s.warnText()).toMatch(/^Connection lost · reconnecting \(\d+\)…$/);
    expect(s.button()).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.warnText()).toBe("Couldn't rejoin the match");
    expect(s.reconnect).toHaveBeenCalledTimes(90);
    expect(s.resume.clear).toHaveBeenCalled();
    s.button()!.click();
    expect(s.returnToMenu).toHaveBeenCalled();
  });
});

describe('leaving', () => {
  test('the end panel button leaves with consent, waits for the close, then goes back; the close shows nothing', async () => {
    const s = setup();
    let closed!: () => void;
    // The test keeps the resolver so that it can finish the leave at a chosen moment, after the
    // room's close event.
    s.first.leaveReply = new Promise((resolve) => (closed = () => resolve(4000)));
    s.setPhase(MatchPhase.ended);
    document.querySelector<HTMLButtonElement>('#result .end-actions .play')!.click();
    expect(s.first.leave).toHaveBeenCalledWith(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.returnToMenu).not.toHaveBeenCalled();
    // The same code that is final in the first group must show nothing here, because the player
    // asked to leave; the resume record is not cleared either.
    s.first.close(4000);
    closed();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.returnToMenu).toHaveBeenCalledTimes(1);
    expect(s.warn().hidden).toBe(true);
    expect(s.resume.clear).not.toHaveBeenCalled();
  });

  test('a leave that never completes reloads after the time limit all the same', async () => {
    const s = setup();
    // Not awaited, since the promise depends on timers that only the lines below advance; awaiting
    // it here would hang the test.
    void s.end.leave();
    await vi.advanceTimersByTimeAsync(LEAVE_WAIT_MS - 1);
    expect(s.returnToMenu).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.returnToMenu).toHaveBeenCalledTimes(1);
  });

  test('a room that has closed already is not waited for', async () => {
    const s = setup();
    s.setPhase(MatchPhase.ended);
    s.first.close(4000);
    void s.end.leave();
    // No time passes, so the return cannot have come from the leave time limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.first.leave).not.toHaveBeenCalled();
    expect(s.returnToMenu).toHaveBeenCalledTimes(1);
  });

  test('the lobby\'s own leave is awaited the same way, and its close shows nothing', async () => {
    const s = setup();
    let closed!: () => void;
    // The lobby has already started the leave, so MatchEnd receives its promise and waits on that.
    void s.end.leftByLobby(new Promise((resolve) => (closed = () => resolve(4000))));
    s.first.close(4000);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.returnToMenu).not.toHaveBeenCalled();
    closed();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.returnToMenu).toHaveBeenCalledTimes(1);
    expect(s.warn().hidden).toBe(true);
  });
});

describe('end panel', () => {
  test.each([
    ['a live private match while playing', false, MatchPhase.playing, true],
    ['a live private match once ended', false, MatchPhase.ended, false],
    ['a quick room once ended', true, MatchPhase.ended, true],
  ])('end actions in %s: hidden %s', (_what, quick, phase, hidden) => {
    const s = setup({ quick });
    s.setPhase(phase);
    s.end.updateEndActions();
    expect(document.querySelector<HTMLElement>('#result > .end-actions')!.hidden).toBe(hidden);
  });

  // Entries are looked up under the account id from setup, "acc-1", so the other player's -14 must
  // not appear.
  test('the outcome message fills the outcome line and one line per finished quest, as text', () => {
    const s = setup();
    s.first.emit('o', {
      ranked: true,
      deltas: { 'acc-1': 14, other: -14 },
      diamonds: { 'acc-1': 20 },
      quests: { 'acc-1': [{ kind: 'kills', need: 5, gems: 10 }, { kind: '<b>x</b>', need: 1, gems: 5 }] },
    });
    expect(document.querySelector('#result .outcome')!.textContent).toBe('Rating +14 · +20 ◆');
    const quests = [...document.querySelectorAll('#result .quest-done > div')].map((d) => d.textContent);
    expect(quests).toHaveLength(2);
    expect(quests[0]).toMatch(/^Quest done: .+ \+10 ◆$/);
    expect(quests[1]).toBe('Quest done: <b>x</b> +5 ◆');
    // The second quest kind contains markup; finding no b element proves that it was inserted as
    // text and not parsed.
    expect(document.querySelector('#result .quest-done b')).toBeNull();
  });
});

describe('outcome lines', () => {
  // A ranked delta of 0 still prints "+0", whereas a zero diamond entry adds nothing. Unranked
  // results read as a bot match unless the tutorial flag is set, and a message that is not an
  // object falls into that same case.
  test.each([
    ['a tutorial shows only the diamonds', { ranked: false, deltas: {}, diamonds: { me: 40 } }, true, '+40 ◆'],
    ['a tutorial without diamonds shows nothing', { ranked: false, deltas: {} }, true, ''],
    ['a bot match', { ranked: false, deltas: { me: 0 } }, false, 'Bot match: rating unchanged'],
    ['a ranked match without an own entry', { ranked: true, deltas: { other: 12 }, diamonds: { me: 15 } }, false, '+15 ◆'],
    ['a ranked loss', { ranked: true, deltas: { me: -9 } }, false, 'Rating -9'],
    ['a zero diamond entry', { ranked: true, deltas: { me: 0 }, diamonds: { me: 0 } }, false, 'Rating +0'],
    ['inherited keys are no entries', { ranked: true, deltas: {} }, false, ''],
    ['a malformed message', 'junk', false, 'Bot match: rating unchanged'],
  ])('%s', (_what, outcome, tutorial, line) => {
    expect(outcomeLines(outcome, 'me', tutorial).line).toBe(line);
  });

  // Every plain object inherits a "constructor" property, so a lookup that did not check for own
  // keys would find a function here and take it for an entry.
  test('an account id such as "constructor" finds nothing it does not own', () => {
    expect(outcomeLines({ ranked: true, deltas: {}, diamonds: {} }, 'constructor', false)).toEqual({ line: '', quests: [] });
  });
});
