// Copies the simulation's plain match state into the room's schema state
// after every tick. The simulation itself runs on plain records, exactly as
// the replay reader runs it; the schema only mirrors what it holds. New keys
// are added in the plain maps' order and vanished keys deleted, so both sides
// iterate alike, and a field is touched only when its value changed, so a
// patch carries only the changes.

import type { MapSchema } from '@colyseus/schema';
import { fieldNames, type RecordDef } from '../../src/rules/record-def';
import {
  CAMP_RECORD,
  FLAG_RECORD,
  MATCH_RECORD,
  MINION_RECORD,
  PLAYER_RECORD,
  STRUCTURE_RECORD,
  TEAM_RECORD,
  type KeyedMap,
  type MatchState,
} from '../../src/rules/state';
import { CampSchema, FlagSchema, MinionSchema, PlayerSchema, StructureSchema, TeamSchema, type MatchStateSchema } from './schema';

type Row = Record<string, unknown>;

/**
 * Sets `dst[key]` to `value` when it differs. +0 and -0 differ here (they
 * hash differently), though the schema's own comparison takes them for
 * equal; such a change is forced through by passing another value first.
 */
function put(dst: Row, key: string, value: unknown): void {
  const cur = dst[key];
  if (Object.is(cur, value)) return;
  if (cur === value) dst[key] = 1;
  dst[key] = value;
}

/** Makes an array schema (typed as the array it stands for) hold the same values in the same order. */
function copyList<T>(dst: T[], src: readonly T[]): void {
  while (dst.length > src.length) dst.pop();
  for (let i = 0; i < dst.length; i++) {
    if (!Object.is(dst[i], src[i])) dst[i] = src[i]!;
  }
  for (let i = dst.length; i < src.length; i++) dst.push(src[i]!);
}

/** Mirrors one keyed map: updates known keys, appends new ones in order, deletes vanished ones. */
function copyMap<P, S>(
  dst: MapSchema<S>,
  src: KeyedMap<P>,
  make: () => S,
  copy: (dst: S, src: P) => void,
): void {
  if (dst.size > 0) {
    for (const key of [...dst.keys()]) if (!src.has(key)) dst.delete(key);
  }
  for (const [key, value] of src) {
    let row = dst.get(key);
    if (row === undefined) {
      row = make();
      copy(row, value);
      dst.set(key, row);
    } else {
      copy(row, value);
    }
  }
}

/** Copies every field of a record of that table, scalars and lists, into its schema row. */
function recordCopy(def: RecordDef): (dst: object, src: object) => void {
  const { scalars, lists } = fieldNames(def);
  return (dst, src) => {
    const d = dst as Row;
    const r = src as Row;
    for (const key of scalars) put(d, key, r[key]);
    for (const key of lists) copyList(d[key] as unknown[], r[key] as readonly unknown[]);
  };
}

const copyTop = recordCopy(MATCH_RECORD);
const copyPlayer = recordCopy(PLAYER_RECORD);
const copyMinion = recordCopy(MINION_RECORD);
const copyStructure = recordCopy(STRUCTURE_RECORD);
const copyTeam = recordCopy(TEAM_RECORD);
const copyFlag = recordCopy(FLAG_RECORD);
const copyCamp = recordCopy(CAMP_RECORD);

/** Copies everything of the match state into the room state. */
export function mirrorState(dst: MatchStateSchema, w: MatchState): void {
  copyTop(dst, w);
  copyMap(dst.players, w.players, () => new PlayerSchema(), copyPlayer);
  copyMap(dst.minions, w.minions, () => new MinionSchema(), copyMinion);
  copyMap(dst.structures, w.structures, () => new StructureSchema(), copyStructure);
  copyMap(dst.teams, w.teams, () => new TeamSchema(), copyTeam);
  copyMap(dst.flags, w.flags, () => new FlagSchema(), copyFlag);
  copyMap(dst.camps, w.camps, () => new CampSchema(), copyCamp);
}
