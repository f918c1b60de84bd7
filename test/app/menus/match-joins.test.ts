// @vitest-environment happy-dom
// The menus' joins over fake room clients: the queue sheet from its status to
// the seat or its close codes, cancelling while the join is pending, the code
// search across regions, the code field, the private room and the tutorial.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Account } from '../../../src/app/account';
import {
  codeInput,
  joinCode,
  partyJoins,
  privateRoom,
  queue,
  startTutorial,
  type JoinClient,
  type JoinEnv,
  type JoinRoom,
} from '../../../src/app/menus/match-joins';
import { Menu } from '../../../src/app/menus/menu';
import { closeAllSheets } from '../../../src/app/menus/sheets';
import type { Region } from '../../../src/app/regions';
import { fakeMenuEnv } from '../../support/menu-env';

/**
 * A room the test drives by hand: emit plays the server's messages, close plays a connection
 * ending with a given code, and left records how the code under test departed.
 */
class FakeRoom implements JoinRoom {
  /**
   * One handler is kept per message type, so registering a type again replaces the earlier
   * handler.
   */
  readonly handlers = new Map<string, (payload: unknown) => void>();
  leaveHandler: ((code: number) => void) | null = null;
  /**
   * Each leave adds one entry, so an empty list means the room was never left and a single entry
   * means it was left exactly once.
   */
  left: boolean[] = [];
  constructor(readonly roomId = 'Q1') {}
  onMessage(type: string, handler: (payload: unknown) => void) {
    this.handlers.set(type, handler);
  }
  onLeave(handler: (code: number) => void) {
    this.leaveHandler = handler;
  }
  async leave(consented?: boolean) {
    this.left.push(consented ?? true);
    // Leaving also reports a close with 4000 to the leave handler, so the code under test hears
    // about its own departure and must not take it for a lost connection.
    this.leaveHandler?.(4000);
  }
  emit(type: string, payload?: unknown) {
    // A message without a registered handler is dropped silently, so a test must let the join
    // finish before it emits.
    this.handlers.get(type)?.(payload);
  }
  close(code: number) {
    this.leaveHandler?.(code);
  }
}

/** A room client whose joins wait until the test settles them. */
class FakeClient implements JoinClient {
  readonly calls: [string, string, unknown][] = [];
  /**
   * Unsettled joins queue up in call order, and shift() in the tests takes the oldest. After the
   * queue join has been taken out, the next entry is the seat.
   */
  pending: { resolve: (r: JoinRoom) => void; reject: (e: unknown) => void }[] = [];
  /**
   * Without an answer function, or when it returns nothing, the join stays pending; with one, a
   * test can settle joins by room name.
   */
  constructor(readonly base: string, private readonly answer?: (id: string) => JoinRoom | Error) {}
  private call(kind: string, name: string, options: unknown): Promise<JoinRoom> {
    // The call is recorded before it is answered, so refused joins appear in the list as well.
    this.calls.push([kind, name, options]);
    const a = this.answer?.(name);
    // The answer function returns an Error instead of throwing it, and this line turns that value
    // into a rejected join.
    if (a instanceof Error) return Promise.reject(a);
    if (a) return Promise.resolve(a);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  joinOrCreate(name: string, options?: Record<string, unknown>) {
    return this.call('joinOrCreate', name, options);
  }
  create(name: string, options?: Record<string, unknown>) {
    return this.call('create', name, options);
  }
  joinById(id: string, options?: Record<string, unknown>) {
    return this.call('joinById', id, options);
  }
  consumeSeatReservation(seat: unknown) {
    // The seat's room field serves as the recorded name, so a seat { room: 'M1' } is logged as
    // 'M1' with the whole seat as its options.
    return this.call('seat', String((seat as { room?: string }).room), seat);
  }
}

/**
 * Joining passes through several awaits, and one zero timeout lets all of those that are already
 * resolvable finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * This order differs on purpose from the one ordered() returns, where eu comes first, so a search
 * that used the wrong list would be noticed.
 */
const REGIONS: Region[] = [
  { id: 'tr', url: 'ws://tr' },
  { id: 'eu', url: 'ws://eu' },
  { id: 'us', url: 'ws://us' },
] as Region[];

/**
 * The answer function also receives the base address, which lets one region accept a code that the
 * others refuse.
 */
function setUp(answer?: (base: string, id: string) => JoinRoom | Error) {
  const clients: FakeClient[] = [];
  const statuses: string[] = [];
  const notices: string[] = [];
  const env: JoinEnv = {
    gameClient: async (base = '') => {
      // Each request makes a new client, so the length and order of clients tell which endpoints
      // were contacted and when. A call without a base is recorded as the empty string.
      const c = new FakeClient(base, answer ? (id) => answer(base, id) : undefined);
      clients.push(c);
      return c;
    },
    regions: { ready: async () => {}, current: () => REGIONS[1]!, ordered: () => [REGIONS[1]!, REGIONS[0]!, REGIONS[2]!], regionById: (id) => REGIONS.find((r) => r.id === id) ?? REGIONS[1]! },
    social: { setStatus: (s) => void statuses.push(s), isLeader: false, shareRoom: vi.fn() },
    sfx: { matchFound: vi.fn() },
    notice: (t) => void notices.push(t),
    // The stored hero differs from the heroes the tests pass in, so an assertion can tell which of
    // the two was sent.
    storedHero: () => 'medusa',
  };
  const menu = new Menu({ profile: null } as unknown as Account, fakeMenuEnv());
  return { env, menu, clients, statuses, notices };
}

/**
 * The result is undefined when no queue sheet is open, so a missing sheet fails the comparison
 * instead of throwing.
 */
const sheetText = (sel: string) => document.querySelector(`.sheet.queue ${sel}`)?.textContent;

beforeEach(() => document.body.replaceChildren());
afterEach(() => closeAllSheets());

describe('the queue', () => {
  // Brings a queue to the point where it has joined and is waiting. The first flush lets it get as
  // far as the pending join, and the second lets it attach its handlers to the resolved room;
  // messages emitted earlier would be lost.
  async function waiting() {
    const t = setUp();
    // The promise is kept and not awaited, because it settles only once a seat is taken or the
    // queue ends.
    const result = queue(t.menu, t.env, 2, 'fast', undefined, 'T1');
    await flush();
    const client = t.clients[0]!;
    const room = new FakeRoom();
    client.pending.shift()!.resolve(room);
    await flush();
    return { ...t, result, client, room };
  }

  it('joins on the region with size, mode, ticket and the stored hero, and shows the status', async () => {
    const t = await waiting();
    // The address is that of current(), the second entry of REGIONS.
    expect(t.client.base).toBe('ws://eu');
    expect(t.client.calls).toEqual([['joinOrCreate', 'queue', { size: 2, mode: 'fast', hero: 'medusa', ticket: 'T1' }]]);
    // The timer reads 0:00 before any status has come, and there is no close button in the head,
    // so the way out is Cancel.
    expect([sheetText('.timer'), document.querySelector('.sheet.queue .sheet-x')]).toEqual(['0:00', null]);
    // 65 seconds are shown as 1:05, and the bots are due in 90 - 65 = 25 seconds.
    t.room.emit('q', { sec: 65, fillSec: 90, waiting: 3 });
    expect(sheetText('.timer')).toBe('1:05');
    expect(document.querySelector('.sheet.queue')!.textContent).toContain('3 players in queue · bots fill empty seats in 25s');
    // At 95 seconds the fill time of 90 has passed; the countdown would be -5, so the text changes
    // to the match being set up.
    t.room.emit('q', { sec: 95, fillSec: 90, waiting: 3 });
    expect(document.querySelector('.sheet.queue')!.textContent).toContain('setting up the match');
    expect(t.statuses).toEqual(['queue']);
  });

  it('on "m" says it is found, plays the sound, leaves the queue and takes the seat on the same client', async () => {
    const t = await waiting();
    // The payload of "m" is the seat itself, and it is handed on to consumeSeatReservation.
    t.room.emit('m', { room: 'M1' });
    expect(document.querySelector('.sheet.queue')!.textContent).toContain('Match found!');
    expect(t.env.sfx.matchFound).toHaveBeenCalledTimes(1);
    // Cancel is disabled as soon as a match is found, so the player can't back out while the seat
    // is being taken.
    expect((document.querySelector('.sheet.queue button.ghost') as HTMLButtonElement).disabled).toBe(true);
    await flush();
    // The queue room is left once and with consent. The 4000 this triggers in the fake must not
    // end the flow, since the seat is still pending.
    expect(t.room.left).toEqual([true]);
    const match = new FakeRoom('M1');
    t.client.pending.shift()!.resolve(match);
    const joined = await t.result;
    expect(joined).toEqual({ client: t.client, room: match });
    // The status never returns to "menu", because a match follows.
    expect(t.statuses).toEqual(['queue']);
    expect(document.querySelector('.sheet.queue')).toBeNull();
  });

  // These codes are expected endings: the promise resolves to null instead of rejecting, the
  // player gets one notice, and the status goes back to the menu.
  it.each([4001, 4002, 4003])('a close with %i ends with its notice and no error', async (code) => {
    const t = await waiting();
    t.room.close(code);
    await expect(t.result).resolves.toBeNull();
    expect(t.notices).toHaveLength(1);
    expect(t.statuses).toEqual(['queue', 'menu']);
  });

  // The three closes come in a row on one room. The first two must neither settle the promise nor
  // remove the sheet, or the 1006 after them could not reject it.
  it('1000 and 4000 keep the sheet; any other code fails with the lost-connection text', async () => {
    const t = await waiting();
    t.room.close(1000);
    t.room.close(4000);
    expect(document.querySelector('.sheet.queue')).not.toBeNull();
    t.room.close(1006);
    await expect(t.result).rejects.toThrow('Lost connection to the queue');
  });

  it('Cancel while the join is pending ends at once; the room joined later is left', async () => {
    const t = setUp();
    const result = queue(t.menu, t.env, 1, 'normal');
    await flush();
    (document.querySelector('.sheet.queue button.ghost') as HTMLButtonElement).click();
    // The result settles while the join is still unanswered, so Cancel does not wait for the
    // network.
    await expect(result).resolves.toBeNull();
    const late = new FakeRoom();
    t.clients[0]!.pending.shift()!.resolve(late);
    await flush();
    // The join can't be withdrawn once sent. Leaving the room on arrival keeps a cancelled player
    // from staying in the queue.
    expect(late.left).toEqual([true]);
  });

  it('once "m" has come, a lost queue connection no longer ends it: the seat wins', async () => {
    const t = await waiting();
    t.room.emit('m', { room: 'M1' });
    // The same 1006 rejects the promise while waiting; after "m" it must be ignored, because the
    // match no longer depends on the queue room.
    t.room.close(1006);
    await flush();
    const match = new FakeRoom('M1');
    t.client.pending.shift()!.resolve(match);
    await expect(t.result).resolves.toEqual({ client: t.client, room: match });
    // The match room must stay joined, since the caller takes it over.
    expect(match.left).toEqual([]);
  });
});

describe('joining by code', () => {
  it('keeps the letters A to Z, upper-cased, four at most; a Turkish i becomes I', () => {
    // The digit in ab1cd is dropped before the cut to four, which is why the d survives. Dotted
    // and dotless i both end as a plain I, so a Turkish keyboard can type any code.
    expect(['ab1cd', 'x-y z', 'istanbul', 'ıi'].map(codeInput)).toEqual(['ABCD', 'XYZ', 'ISTA', 'II']);
  });

  it('finds the room in the third region after two not-found answers', async () => {
    // Only the last region knows the code. The "not found" in the other answers is what tells the
    // search to go on.
    const t = setUp((base) => (base === 'ws://us' ? new FakeRoom('ABCD') : new Error('room "ABCD" not found')));
    const joined = await joinCode(t.env, 'ABCD');
    // The search follows ordered(), which starts at the current region, and asks one region at a
    // time.
    expect(t.clients.map((c) => c.base)).toEqual(['ws://eu', 'ws://tr', 'ws://us']);
    expect((joined as unknown as { room: FakeRoom }).room.roomId).toBe('ABCD');
    expect(t.clients[0]!.calls[0]).toEqual(['joinById', 'ABCD', { hero: 'medusa' }]);
  });

  it('stops at the first answer that is not "not found"', async () => {
    // A full room means the code was found, so asking further regions would only hide the real
    // reason behind a later "not found".
    const t = setUp(() => new Error('zv:full the room is full'));
    await expect(joinCode(t.env, 'ABCD')).rejects.toThrow('zv:full');
    expect(t.clients).toHaveLength(1);
  });

  it('never sends a code that is not four letters', async () => {
    const t = setUp();
    // The text has four characters, so a check of the length alone would let it through. It is
    // refused before any client is made.
    await expect(joinCode(t.env, '../x')).rejects.toThrow('The code is 4 letters');
    expect(t.clients).toHaveLength(0);
  });

  it('the private room sheet refuses three letters and creates a room with the home\'s hero at that moment', async () => {
    const t = setUp(() => new FakeRoom('WXYZ'));
    const finished: unknown[] = [];
    // The sheet is given a function that reads this variable, so changing it later stands for
    // picking another hero while the sheet is open.
    let hero = 'asena';
    privateRoom(t.menu, t.env, () => ({ size: 3, mode: 'normal', hero }), (c) => finished.push(c));
    const input = document.querySelector('input.code') as HTMLInputElement;
    input.value = 'abc';
    // Setting the value from code fires no event, so the input event has to be sent by hand for
    // the field's handler to run.
    input.dispatchEvent(new Event('input'));
    // The event is cancelable so that a handler's preventDefault takes effect, as it would with a
    // real submission.
    (document.querySelector('form.row') as HTMLFormElement).dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(document.querySelector('.sheet .error')!.textContent).toBe('The code is 4 letters'));
    hero = 'erlik';
    (document.querySelector('.sheet button.play') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(finished).toHaveLength(1));
    // The request carries erlik, not the asena of the moment the sheet was opened, so the choice
    // is read at the press.
    expect(t.clients.at(-1)!.calls).toEqual([['create', 'match', { kind: 'private', size: 3, mode: 'normal', hero: 'erlik' }]]);
  });
});

describe('the tutorial and the party joins', () => {
  it('creates the tutorial on the page\'s own endpoint whatever region is chosen', async () => {
    const t = setUp(() => new FakeRoom());
    await startTutorial(t.env, 'nuwa');
    // The empty base is the page's own endpoint; the current region is eu here and is not used.
    expect(t.clients.map((c) => [c.base, c.calls])).toEqual([['', [['create', 'match', { kind: 'tutorial', hero: 'nuwa' }]]]]);
  });

  it('runs one party join at a time and joins the party room on its region with the home\'s hero', async () => {
    const t = setUp();
    const home = { hero: () => 'wukong', finish: vi.fn(), render: vi.fn() };
    const joins = partyJoins(t.menu, t.env, home);
    joins.onRoom({ code: 'ROOM', region: 'us' });
    // This and the next request arrive while the first join is still pending, and neither of them
    // makes a client.
    joins.onRoom({ code: 'OTHR', region: 'tr' });
    joins.onRoom({ code: '../x', region: 'tr' });
    await flush();
    // The region comes from the party's message, us here, and not from the player's current one;
    // the hero is the home's wukong, not the stored medusa.
    expect(t.clients.map((c) => [c.base, c.calls])).toEqual([['ws://us', [['joinById', 'ROOM', { hero: 'wukong' }]]]]);
    // Only when the join resolves is the result handed to the home through finish.
    t.clients[0]!.pending.shift()!.resolve(new FakeRoom('ROOM'));
    await vi.waitFor(() => expect(home.finish).toHaveBeenCalledTimes(1));
  });
});
