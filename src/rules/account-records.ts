// The records of the account API, shared by the page and the stand-in: the
// player's profile as the server sends it with every account reply, and the
// friends list. The server may send more fields; these are the ones the
// client reads.

export interface AccountInfo {
  /** The player id, also used for friends, parties and rooms. */
  id: string;
  guest: boolean;
  name: string;
  /** Only for permanent accounts. */
  email?: string;
  rating: number;
  games: number;
  wins: number;
}

export interface Wallet {
  diamonds: number;
  /** Diamonds earned from matches today, and rewarded ads watched today. */
  today: { play: number; ads: number };
  /** Hero id to skin id; a missing hero wears the default look. */
  equipped: Record<string, string>;
  owned: string[];
}

export type QuestKind = 'play' | 'win' | 'kills' | 'minions' | 'flags' | 'towers' | 'hero';

export interface DailyQuest {
  kind: QuestKind;
  /** For kind "hero". */
  hero?: string;
  need: number;
  progress: number;
  done: boolean;
  /** Reward in diamonds. */
  gems: number;
  /** The quest's index for a swap. */
  slot: number;
}

export interface DailyState {
  /** The server's day number. */
  day: number;
  /** `streak` counts from 1; `claimed` is true once today's login reward was taken. */
  login: { streak: number; claimed: boolean };
  quests: DailyQuest[];
  /** Quest swaps left today. */
  rerolls: number;
  /** The next daily reset, in milliseconds since the epoch. */
  resetsAt: number;
}

export interface RecentMatch {
  /** Match id, the key of its replay. */
  id: string;
  win: boolean;
  abandoned: boolean;
  left: boolean;
  ranked: boolean;
  /** Rating change of a ranked match. */
  delta: number;
  hero: string;
  kills: number;
  deaths: number;
  size: number;
  mode: string;
  /** True when a replay can be downloaded. */
  replay: boolean;
}

export interface Profile {
  account: AccountInfo;
  wallet: Wallet;
  daily?: DailyState;
  /** While false and no games were played, the home screen offers the tutorial. */
  tutorial: boolean;
  /** Most recent first, in the server's order. */
  recent: RecentMatch[];
}

/** The reply of every profile endpoint. */
export interface AuthReply {
  token: string;
  profile: Profile;
}

export interface FriendEntry {
  id: string;
  name: string;
}

export interface FriendsList {
  /** The player's own friend code. */
  code: string;
  friends: FriendEntry[];
  incoming: FriendEntry[];
  outgoing: FriendEntry[];
  /** In the reply of an add: the id of the player the code belongs to. */
  other?: string;
}
