// How waiting groups become matches: full teams at once, parties kept on one
// team, the fill time for the rest, incomplete parties left waiting.
import { describe, expect, it } from 'vitest';
import { packMatch, type QueueGroup } from '../../server/queue/queue-pool';

/**
 * A lone player is a group without a ticket that expects just itself, so it is complete from the
 * start.
 */
const solo = (id: string, since: number): QueueGroup => ({
  ticket: null,
  expected: [id],
  members: [{ id, accountId: id, name: id, hero: undefined }],
  since,
});
/**
 * Leaving out `joined` gives a complete party; a shorter list leaves expected members missing.
 */
const party = (ids: string[], since: number, joined = ids): QueueGroup => ({
  ticket: ids.join('+'),
  expected: ids,
  members: joined.map((id) => ({ id, accountId: id, name: id, hero: undefined })),
  since,
});
/**
 * Passes null through, so a row can expect "no match" directly.
 */
const names = (r: ReturnType<typeof packMatch>) => r && r.match.teams.map((t) => t.map((m) => m.id));

describe('packing a match', () => {
  // The numbers in a row are the team size and the current time, against a fill time of 20,000. A
  // wait of exactly 20,000 is enough, and bots do not show in the teams. In the party row "a"
  // takes a place in the first team, the pair no longer fits there and gets the second, "b" fills
  // the first, and "c" is left over.
  it.each<[string, QueueGroup[], number, number, string[][] | null]>([
    ['two players 1v1 at once', [solo('a', 0), solo('b', 5)], 1, 10, [['a'], ['b']]],
    ['one player before the fill time', [solo('a', 0)], 1, 10, null],
    ['one player at the fill time, with bots', [solo('a', 0)], 1, 20_000, [['a'], []]],
    ['a party of two stays together', [solo('a', 0), party(['p', 'q'], 1), solo('b', 2), solo('c', 3)], 2, 10, [['a', 'b'], ['p', 'q']]],
    ['the oldest groups come first', [solo('c', 3), solo('a', 0), solo('b', 1)], 1, 10, [['a'], ['b']]],
    ['an incomplete party waits', [party(['p', 'q'], 0, ['p']), solo('a', 1)], 1, 10, null],
    ['a party too big for the teams never plays', [party(['p', 'q'], 0)], 1, 60_000, null],
  ])('%s', (_label, groups, size, now, teams) => {
    expect(names(packMatch(groups, size, now, 20_000))).toEqual(teams);
  });
});
