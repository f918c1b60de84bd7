// Message codes of the rooms "match", "queue" and "social", and the queue
// room's close codes.

/** Codes of the "match" and "queue" rooms' messages, by name. */
export const MatchMessage = {
  /** client to server: one quantised input command per tick */
  input: 'i',
  /** both ways: the client's clock in milliseconds, echoed by the server */
  ping: 'p',
  /** server to client: an array of match events */
  fx: 'f',
  /** client to server: item id */
  buy: 'b',
  /** client to server: item slot index */
  sell: 's',
  /** client to server: rank slot */
  rank: 'r',
  /** client to server: team upgrade */
  upgrade: 'u',
  /** client to server (lobby): hero id */
  pick: 'h',
  /** client to server (lobby): the wanted ready flag */
  ready: 'y',
  /** client to server (lobby): switch team */
  team: 't',
  /** client to server (lobby): start the match */
  start: 'g',
  /** client to server (lobby): bot level "easy", "normal" or "hard" */
  bots: 'd',
  /** server to client (queue room): {sec, fillSec, waiting} */
  queue: 'q',
  /** server to client (queue room): the seat reservation of the match room */
  found: 'm',
  /** server to client: the match result record */
  outcome: 'o',
  /** server to client (lobby): {k "hero-taken", hero} or {k "team-full"} */
  notice: 'n',
} as const;
export type MatchMessage = (typeof MatchMessage)[keyof typeof MatchMessage];

/** Codes of the "social" room's messages, by name. */
export const SocialMessage = {
  state: 's',
  status: 'st',
  refresh: 'rf',
  friendsChanged: 'fc',
  invite: 'iv',
  reply: 'rp',
  leave: 'lv',
  kick: 'kk',
  queue: 'q',
  room: 'rm',
  error: 'e',
} as const;
export type SocialMessage = (typeof SocialMessage)[keyof typeof SocialMessage];

/** Close codes of the match room. */
export const MatchCloseCode = {
  /** the match ended normally; there is no way back into the room */
  end: 4000,
} as const;

/** Close codes of the queue room. */
export const QueueCloseCode = {
  /** the party left */
  partyLeft: 4001,
  /** the party timed out */
  partyTimeout: 4002,
  /** the queue ticket was refused */
  badTicket: 4003,
} as const;
export type QueueCloseCode = (typeof QueueCloseCode)[keyof typeof QueueCloseCode];
