// Who waits in one queue (one team size and mode), and how waiting groups
// become matches. A group is one player, or a party that joined with its
// ticket; a party waits until all its members are in, and stays together on
// one team. A match is made as soon as two full teams can be packed from the
// groups in the order they came, or, once the longest-waiting group has
// waited the fill time, with whoever is there, the empty seats left to bots.

export interface QueueMember {
  /** the queue room's session id */
  id: string;
  accountId: string;
  name: string;
  hero: string | undefined;
}

export interface QueueGroup {
  /** the party's ticket, or null for one player */
  ticket: string | null;
  /** the accounts that must be in before the group can play */
  expected: readonly string[];
  members: QueueMember[];
  /** when the group's first member joined, ms */
  since: number;
}

/** A match to make: the members of each team. */
export interface QueueMatch {
  teams: [QueueMember[], QueueMember[]];
}

export const complete = (g: QueueGroup): boolean => g.expected.every((a) => g.members.some((m) => m.accountId === a));

/**
 * Packs complete groups, oldest first, into two teams of `size`: each group
 * goes to the team with more room when it fits there, else to the other.
 * Gives the match when both teams are full, or when the oldest group has
 * waited `fillMs`; else null.
 */
export function packMatch(groups: readonly QueueGroup[], size: number, now: number, fillMs: number): { match: QueueMatch; used: QueueGroup[] } | null {
  const ready = groups.filter(complete).sort((a, b) => a.since - b.since);
  if (ready.length === 0) return null;
  const teams: [QueueMember[], QueueMember[]] = [[], []];
  const used: QueueGroup[] = [];
  for (const g of ready) {
    const n = g.members.length;
    const first = teams[0].length <= teams[1].length ? 0 : 1;
    const team = teams[first].length + n <= size ? first : teams[1 - first]!.length + n <= size ? 1 - first : -1;
    if (team < 0) continue;
    teams[team]!.push(...g.members);
    used.push(g);
    if (teams[0].length === size && teams[1].length === size) break;
  }
  const full = teams[0].length === size && teams[1].length === size;
  if (used.length === 0 || (!full && now - ready[0]!.since < fillMs)) return null;
  return { match: { teams }, used };
}
