// A match made by the queue: only the queue room, inside this server, may
// open one, so its creation carries a key that no client can know, and the
// teams it assigned to each account.

import { randomBytes } from 'node:crypto';

/** The option and value that mark a match room as the queue's own. */
export const QUEUE_MATCH_KEY = Object.freeze({ option: 'queueKey', value: randomBytes(18).toString('base64url') });

/** Whether the creation options come from the queue. */
export function fromQueue(options: Record<string, unknown> | undefined): boolean {
  return options?.[QUEUE_MATCH_KEY.option] === QUEUE_MATCH_KEY.value;
}

/** The team of each account, from the queue's options; anything else is left out. */
export function assignedTeams(v: unknown): Map<string, number> {
  const teams = new Map<string, number>();
  if (typeof v !== 'object' || v === null) return teams;
  for (const [id, team] of Object.entries(v)) if (team === 0 || team === 1) teams.set(id, team);
  return teams;
}
