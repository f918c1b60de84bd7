/*
 * Drives the Social client through its connection and its state without a server. The fake account
 * hands out joins that stay pending until a test resolves or rejects them, and the fake room
 * records what is sent and lets the test deliver messages or cut the connection. Timers are fake,
 * so retry delays and invitation expiry are checked to the millisecond. Because joining takes
 * several promise steps, a test flushes after it starts the client or settles a join, and only
 * then looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queueCloseText, Social, type SocialAccount, type SocialRoom } from '../../src/app/social';
import { texts } from '../../src/app/texts';
import type { FriendsList, Profile } from '../../src/rules/account-records';

/** A room that records what is sent and lets the test play the server. */
class FakeRoom implements SocialRoom {
  sent: [string, unknown][] = [];
  /**
   * Counts the calls to leave, so a test can tell an abandoned room from one still in use.
   */
  left = 0;
  private handlers = new Map<string, (payload: unknown) => void>();
  private leaveHandler: ((code: number) => void) | null = null;
  onMessage(type: string, handler: (payload: unknown) => void) {
    // One handler per type; registering a second replaces the first.
    this.handlers.set(type, handler);
  }
  onLeave(handler: (code: number) => void) {
    this.leaveHandler = handler;
  }
  send(type: string, payload?: unknown) {
    this.sent.push([type, payload]);
  }
  async leave() {
    this.left++;
    return 1000;
  }
  serve(type: string, payload?: unknown) {
    // Throws if the client has not registered this type, so a missing registration fails the test
    // instead of passing unnoticed.
    this.handlers.get(type)!(payload);
  }
  drop() {
    // 1006 is the WebSocket code for a connection lost without a closing handshake. Calling leave
    // on this fake does not trigger the handler, so a test reports the end of a room itself.
    this.leaveHandler!(1006);
  }
}

/**
 * The two ends of one join attempt, kept so that the test decides when and how it finishes.
 */
interface PendingJoin {
  resolve(room: FakeRoom): void;
  reject(err: Error): void;
}

/**
 * Each join attempt is added to joins in order, so its length is the number of attempts. The token
 * is typed to stay writable, since some tests replace it between two starts.
 */
function fakeAccount(id = 'me', token = 't1') {
  const joins: PendingJoin[] = [];
  const friends: FriendsList = { code: 'ABC123', friends: [], incoming: [], outgoing: [] };
  const account = {
    token: token as string | null,
    profile: { account: { id } } as Profile | null,
    socialClient: vi.fn(() => ({
      joinOrCreate: (name: string) => {
        expect(name).toBe('social');
        return new Promise<SocialRoom>((resolve, reject) => joins.push({ resolve, reject }));
      },
    })),
    friends: vi.fn(async () => friends),
  } satisfies SocialAccount;
  return { account, joins, friends };
}

const flush = async () => {
  // Runs a few rounds of promise callbacks without moving the fake clock, so no retry or expiry
  // timer can fire here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** Connects and gives the joined room. */
async function joined(social: Social, fake: ReturnType<typeof fakeAccount>, status?: 'menu' | 'match'): Promise<FakeRoom> {
  social.start(fake.account, status);
  await flush();
  const room = new FakeRoom();
  // Settles the newest attempt, which matters when an account has already failed to join before.
  fake.joins.at(-1)!.resolve(room);
  await flush();
  return room;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the social client connection', () => {
  it('joins once for the same account, whatever its token, and only changes the status', async () => {
    const social = new Social();
    const fake = fakeAccount();
    const room = await joined(social, fake);
    // 'menu' is the status assumed by the server side of this exchange, so joining with it sends
    // nothing.
    expect(room.sent).toEqual([]);
    social.start(fake.account, 'match');
    fake.account.token = 't2';
    // Neither the new token nor the repeated status has an effect: still one join and one status
    // message.
    social.start(fake.account, 'match');
    expect(fake.joins).toHaveLength(1);
    expect(room.sent).toEqual([['st', 'match']]);
    expect(room.left).toBe(0);
  });

  it('sends a status other than "menu" right after joining, and loads the friends list', async () => {
    const social = new Social();
    const fake = fakeAccount();
    const room = await joined(social, fake, 'match');
    expect(room.sent).toEqual([['st', 'match']]);
    expect(social.friends).toEqual(fake.friends);
  });

  it('retries after 2, 5, 10 and then every 30 s, and from 2 s again after a successful join', async () => {
    const social = new Social();
    const fake = fakeAccount();
    social.start(fake.account);
    await flush();
    for (const delay of [2000, 5000, 10000, 30000, 30000]) {
      // Counted before the rejection, so exactly one new attempt has to appear, and not a
      // millisecond before the delay is over.
      const before = fake.joins.length;
      fake.joins.at(-1)!.reject(new Error('connect ECONNREFUSED'));
      await flush();
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(fake.joins).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(fake.joins).toHaveLength(before + 1);
    }
    const room = new FakeRoom();
    fake.joins.at(-1)!.resolve(room);
    await flush();
    // The previous wait was 30 s. A retry after only 2 s shows that the successful join set the
    // delays back to the start.
    room.drop();
    const before = fake.joins.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.joins).toHaveLength(before + 1);
  });

  it('leaves a join that completes after stop at once, and schedules nothing', async () => {
    const social = new Social();
    const fake = fakeAccount();
    social.start(fake.account);
    await flush();
    // Stopping cannot cancel a join in flight, so the room arrives afterwards and must be left
    // instead of kept.
    social.stop();
    const late = new FakeRoom();
    fake.joins[0].resolve(late);
    await flush();
    expect(late.left).toBe(1);
    expect(social.room).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.joins).toHaveLength(1);
  });

  it('ignores the leave of an abandoned room, and joins again for another account', async () => {
    const social = new Social();
    const first = fakeAccount('a', 'ta');
    const old = await joined(social, first);
    const second = fakeAccount('b', 'tb');
    const room = await joined(social, second);
    expect(old.left).toBe(1);
    // By now the old room has been left for the second account. If its close were still heeded, a
    // retry would show up as another join within the next minute.
    old.drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(second.joins).toHaveLength(1);
    expect(social.room).toBe(room);
  });

  it('stops retrying once the token is refused, until another sign-in', async () => {
    const social = new Social();
    const fake = fakeAccount();
    social.start(fake.account);
    await flush();
    // The 'zv:session' prefix marks a refused token, unlike the network error in the retry test.
    // The two minutes that follow are well beyond the longest retry delay of 30 s.
    fake.joins[0].reject(new Error('zv:session sign in again to play'));
    await flush();
    await vi.advanceTimersByTimeAsync(120_000);
    // Starting again with the refused token does nothing; only a different token, as set below,
    // opens a new attempt.
    social.start(fake.account);
    await flush();
    expect(fake.joins).toHaveLength(1);
    fake.account.token = 'fresh';
    social.start(fake.account);
    await flush();
    expect(fake.joins).toHaveLength(2);
  });
});

describe('the social client state', () => {
  it('reads the state, defaults unknown presence to offline and leadership to false', async () => {
    const social = new Social();
    const fake = fakeAccount();
    expect(social.presence('nobody')).toBe('offline');
    expect(social.isLeader).toBe(false);
    const room = await joined(social, fake);
    // 'weird' is no known presence and reads as offline. The later lookup of 'toString' guards
    // against names that objects inherit being taken for entries.
    room.serve('s', { me: 'me', presence: { f1: 'match', f2: 'weird', constructor: 'menu' }, party: { id: 'p', leader: 'me', members: [] } });
    expect(social.presence('f1')).toBe('match');
    expect(social.presence('f2')).toBe('offline');
    expect(social.presence('toString')).toBe('offline');
    expect(social.isLeader).toBe(true);
  });

  it('keeps one invitation per sender, ignores its own party, and expires that very invitation after 60 s', async () => {
    const social = new Social();
    const fake = fakeAccount();
    const room = await joined(social, fake);
    room.serve('s', { me: 'me', presence: {}, party: { id: 'mine', leader: 'me', members: [] } });
    room.serve('iv', { party: 'mine', from: { id: 'x', name: 'X' } });
    expect(social.invites).toEqual([]);

    // Ann's first invitation comes at 0 s and is replaced at 30 s. When the first one's 60 s are
    // over, p2 must remain, so an expiry is tied to its invitation and not to the sender. At 90 s
    // p2 and p3 both run out.
    room.serve('iv', { party: 'p1', from: { id: 'ann', name: 'Ann' } });
    await vi.advanceTimersByTimeAsync(30_000);
    room.serve('iv', { party: 'p2', from: { id: 'ann', name: 'Ann' } });
    room.serve('iv', { party: 'p3', from: { id: 'bob', name: 'Bob' } });
    expect(social.invites.map((i) => i.party)).toEqual(['p2', 'p3']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(social.invites.map((i) => i.party)).toEqual(['p2', 'p3']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(social.invites).toEqual([]);
  });

  it('answers an invitation by dropping it at once', async () => {
    const social = new Social();
    const fake = fakeAccount();
    const room = await joined(social, fake);
    room.serve('iv', { party: 'p1', from: { id: 'ann', name: 'Ann' } });
    // The invitation goes without waiting for the server to confirm, and the refusal is still
    // sent.
    social.reply('p1', false);
    expect(social.invites).toEqual([]);
    expect(room.sent).toContainEqual(['rp', { party: 'p1', accept: false }]);
  });

  it('lets an observer remove itself while notified, without skipping the others', async () => {
    const social = new Social();
    const calls: string[] = [];
    // Removes itself during the first notification. Removing from a list while walking it could
    // skip 'b', so the expected calls have 'b' in both rounds and 'a' only in the first.
    const offA = social.on(() => {
      calls.push('a');
      offA();
    });
    social.on(() => calls.push('b'));
    social.stop();
    social.stop();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('hands only a four-letter room code and a clamped team size to the hooks', async () => {
    const social = new Social();
    const fake = fakeAccount();
    const room = await joined(social, fake);
    const rooms: unknown[] = [];
    const queues: unknown[] = [];
    social.onRoom = (r) => rooms.push(r);
    social.onQueue = (q) => queues.push(q);
    // Only the last code passes: the others hold other characters, lower case, five letters or a
    // number.
    for (const code of ['../x', 'abcd', 'ABCDE', 7, 'ABCD']) room.serve('rm', { code, region: 'eu' });
    expect(rooms).toEqual([{ code: 'ABCD', region: 'eu' }]);
    // Size 9 is cut to 4, while a size that is not a number drops the whole message, so a single
    // entry is expected.
    room.serve('q', { size: 9, mode: 'fast', region: 'tr', ticket: 'T' });
    room.serve('q', { size: 'x', mode: 'fast', region: 'tr', ticket: 'T' });
    expect(queues).toEqual([{ size: 4, mode: 'fast', region: 'tr', ticket: 'T' }]);
  });

  it('drops a friends list that arrives after the player signed out', async () => {
    const social = new Social();
    const fake = fakeAccount();
    let answer!: (list: FriendsList) => void;
    // Holds back only the first friends request, so the list can be delivered after the sign-out
    // below.
    fake.account.friends.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await joined(social, fake);
    social.stop();
    answer(fake.friends);
    await flush();
    expect(social.friends).toBeNull();
  });
});

describe('the queue room close texts', () => {
  it('name the party close codes and nothing else', () => {
    // Codes 4001 to 4003 have a text of their own. The neighbouring 4000 and the ordinary close
    // codes give undefined, which leaves the wording to the caller.
    expect([4001, 4002, 4003, 1000, 4000, 1006].map(queueCloseText)).toEqual([
      texts.social.queueLeft,
      texts.social.queueTimeout,
      texts.social.badTicket,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
