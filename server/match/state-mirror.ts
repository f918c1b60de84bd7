// Copies the simulation's plain match state into the room's schema state
// after every tick. The simulation itself runs on plain records, exactly as
// the replay reader runs it; the schema only mirrors what it holds. New keys
// are added in the plain maps' order and vanished keys deleted, so both sides
// iterate alike, and a field is touched only when its value changed, so a
// patch carries only the changes.

import type { MapSchema } from '@colyseus/schema';
import type { KeyedMap, MatchState } from '../../src/rules/state';
import {
  CAMP_FIELDS,
  CampSchema,
  FLAG_FIELDS,
  FlagSchema,
  MINION_FIELDS,
  MinionSchema,
  PLAYER_FIELDS,
  PlayerSchema,
  STRUCTURE_FIELDS,
  StructureSchema,
  TEAM_FIELDS,
  TeamSchema,
  type MatchStateSchema,
} from './schema';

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

function copyFields(dst: Row, src: Row, fields: readonly string[]): void {
  for (const key of fields) put(dst, key, src[key]);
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

/** Copies everything of the match state into the room state. */
export function mirrorState(dst: MatchStateSchema, w: MatchState): void {
  const top = dst as unknown as Row;
  put(top, 'tick', w.tick);
  put(top, 'phase', w.phase);
  put(top, 'winner', w.winner);
  put(top, 'nextWave', w.nextWave);
  put(top, 'start', w.start);
  put(top, 'mode', w.mode);
  put(top, 'map', w.map);

  copyMap(dst.players, w.players, () => new PlayerSchema(), (s, p) => {
    copyFields(s as unknown as Row, p as unknown as Row, PLAYER_FIELDS);
    copyList(s.items, p.items);
  });
  copyMap(dst.minions, w.minions, () => new MinionSchema(), (s, m) =>
    copyFields(s as unknown as Row, m as unknown as Row, MINION_FIELDS),
  );
  copyMap(dst.structures, w.structures, () => new StructureSchema(), (s, r) =>
    copyFields(s as unknown as Row, r as unknown as Row, STRUCTURE_FIELDS),
  );
  copyMap(dst.teams, w.teams, () => new TeamSchema(), (s, t) => {
    copyFields(s as unknown as Row, t as unknown as Row, TEAM_FIELDS);
    copyList(s.ups, t.ups);
  });
  copyMap(dst.flags, w.flags, () => new FlagSchema(), (s, f) =>
    copyFields(s as unknown as Row, f as unknown as Row, FLAG_FIELDS),
  );
  copyMap(dst.camps, w.camps, () => new CampSchema(), (s, c) =>
    copyFields(s as unknown as Row, c as unknown as Row, CAMP_FIELDS),
  );
}
