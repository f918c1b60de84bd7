// The replay file: its constants, its header and its envelope.
//
// Layout (multi-byte integers little-endian):
//   0      3  the magic "ZVR"
//   3      1  the format version
//   4      4  N, the header's length in bytes (unsigned 32-bit)
//   8      N  the header, a JSON object in UTF-8
//   8 + N     the records, each an op byte (ReplayOp) and its operands:
//     step      -
//     input     player index; mx, mz, ax, az as signed 16-bit (axis x 4096); buttons byte
//     same      player index
//     buy       player index; length byte L; L bytes of the item id in UTF-8
//     sell      player index; slot byte
//     rank      player index; RankSlot byte
//     upgrade   player index; TeamUpgrade byte
//     check     the world hash after the step it follows (unsigned 32-bit)

import { MAX_TEAM_SIZE } from './constants';
import { replayFormatError } from './replay-error';
import { decodeUtf8 } from './utf8';

/** The first three bytes of every replay file. */
export const REPLAY_MAGIC = 'ZVR';
/** The format version, byte 3 of the file. */
export const REPLAY_FORMAT_VERSION = 1;
/** The rules version; a reader only plays files whose header names this one. */
export const SIM_VERSION = 'ad8864d0c216';
/** Bytes before the header: magic, version and the header length. */
export const REPLAY_PREAMBLE_BYTES = 8;

/** One recorded player; its place in the header's list is its player index. */
export interface ReplayPlayerInfo {
  /** the key of its PlayerState and the `src` of its events */
  id: string;
  hero: string;
  team: number;
  name: string;
  bot: boolean;
  skin: string;
}

export interface ReplayHeader {
  /** the rules version that wrote the file */
  sim: string;
  map: string;
  mode: string;
  tutorial: boolean;
  /** team size */
  size: number;
  /** number of recorded ticks (step records) */
  ticks: number;
  /** in the order the players joined the match */
  players: ReplayPlayerInfo[];
}

/** A file's header and where its records begin. */
export interface ReplayEnvelope {
  header: ReplayHeader;
  /** the file's bytes */
  data: Uint8Array;
  /** offset of the first record */
  records: number;
}

function asBytes(bytes: Uint8Array | ArrayBuffer): Uint8Array {
  if (bytes instanceof Uint8Array) return bytes;
  if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes);
  throw replayFormatError('not a byte array');
}

/**
 * Reads the magic, the version, the header length and the header JSON. The
 * header must be a JSON object; its fields are checked by `checkReplayHeader`.
 */
export function readReplayEnvelope(bytes: Uint8Array | ArrayBuffer): ReplayEnvelope {
  const data = asBytes(bytes);
  if (data.length < REPLAY_PREAMBLE_BYTES) throw replayFormatError('shorter than 8 bytes');
  for (let i = 0; i < REPLAY_MAGIC.length; i++) {
    if (data[i] !== REPLAY_MAGIC.charCodeAt(i)) throw replayFormatError('no replay magic');
  }
  if (data[3] !== REPLAY_FORMAT_VERSION) throw replayFormatError(`format version ${data[3]}`);
  const n = (data[4]! | (data[5]! << 8) | (data[6]! << 16) | (data[7]! << 24)) >>> 0;
  const records = REPLAY_PREAMBLE_BYTES + n;
  if (records > data.length) throw replayFormatError('header runs past the end');
  let header: unknown;
  try {
    header = JSON.parse(decodeUtf8(data, REPLAY_PREAMBLE_BYTES, records));
  } catch {
    throw replayFormatError('header is not JSON');
  }
  if (typeof header !== 'object' || header === null || Array.isArray(header)) {
    throw replayFormatError('header is not an object');
  }
  return { header: header as ReplayHeader, data, records };
}

/**
 * The header of a replay file. Only the envelope is checked (magic, version,
 * header length, JSON object), so that the header of a file from another
 * rules version can still be read for its `sim`; the reader checks the fields.
 */
export function readReplayHeader(bytes: Uint8Array | ArrayBuffer): ReplayHeader {
  return readReplayEnvelope(bytes).header;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
const isCount = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;

/**
 * Checks every field the reader and the replay player use and gives the
 * header back; a missing field or one of the wrong type raises "format".
 */
export function checkReplayHeader(header: ReplayHeader): ReplayHeader {
  const h = header as unknown as Record<string, unknown>;
  if (!isText(h.map)) throw replayFormatError('header map is not a text');
  if (!isText(h.mode)) throw replayFormatError('header mode is not a text');
  if (!isFlag(h.tutorial)) throw replayFormatError('header tutorial is not a boolean');
  if (!isCount(h.size) || h.size < 1 || h.size > MAX_TEAM_SIZE) throw replayFormatError('header size is not a team size');
  if (!isCount(h.ticks)) throw replayFormatError('header ticks is not a count');
  if (!Array.isArray(h.players)) throw replayFormatError('header players is not a list');
  const seen = new Set<string>();
  h.players.forEach((p: unknown, i) => {
    if (typeof p !== 'object' || p === null || Array.isArray(p)) throw replayFormatError(`player ${i} is not an object`);
    const q = p as Record<string, unknown>;
    // An empty id is the id of no player: records with a bad index address it.
    if (!isText(q.id) || q.id === '') throw replayFormatError(`player ${i} has no id`);
    if (seen.has(q.id)) throw replayFormatError(`player ${i} repeats id ${q.id}`);
    seen.add(q.id);
    if (!isText(q.hero)) throw replayFormatError(`player ${i} hero is not a text`);
    if (q.team !== 0 && q.team !== 1) throw replayFormatError(`player ${i} team is not 0 or 1`);
    if (!isText(q.name)) throw replayFormatError(`player ${i} name is not a text`);
    if (!isFlag(q.bot)) throw replayFormatError(`player ${i} bot is not a boolean`);
    if (!isText(q.skin)) throw replayFormatError(`player ${i} skin is not a text`);
  });
  return header;
}
