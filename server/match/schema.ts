// The match room's synchronised state: every record of the match state,
// derived field for field from the record tables of the rules, plus the lobby
// fields. Collections are MapSchemas, which keep insertion order on both ends,
// as the match state's keyed maps must.
//
// Values that can be fractional travel as float64, so that what the client
// decodes is bit for bit what the simulation holds (the hero's position,
// facing and knock-back are float32 values, which float64 carries exactly).
// Counters, enumerations and other whole numbers travel as "number", which is
// exact for integers. List fields start empty; the mirror fills them.

import { schema, type SchemaType } from '@colyseus/schema';
import { LOBBY_SLOT_RECORD } from '../../src/rules/lobby';
import { fieldShape, type FieldDef, type ListField, type RecordDef, type ScalarField } from '../../src/rules/record-def';
import {
  CAMP_RECORD,
  FLAG_RECORD,
  MATCH_RECORD,
  MINION_RECORD,
  PLAYER_RECORD,
  STRUCTURE_RECORD,
  TEAM_RECORD,
} from '../../src/rules/state';

type SchemaFieldOf<F> =
  F extends ListField<infer T>
    ? [T extends string ? 'string' : 'number']
    : F extends ScalarField<infer T>
      ? { type: T extends string ? 'string' : T extends boolean ? 'boolean' : 'number' | 'float64'; default: T }
      : never;
type SchemaFieldsOf<D extends RecordDef> = { -readonly [K in keyof D]: SchemaFieldOf<D[K]> };

/** The schema fields of a record table, in its order, with its wire types and initial values. */
function schemaFields<D extends RecordDef>(def: D): SchemaFieldsOf<D> {
  const out: Record<string, unknown> = {};
  for (const [key, f] of Object.entries(def) as [string, FieldDef][]) {
    const d = fieldShape(f);
    out[key] = d.list ? [d.list] : { type: d.wire, default: d.init };
  }
  return out as SchemaFieldsOf<D>;
}

const int = { type: 'number', default: 0 } as const;
const text = { type: 'string', default: '' } as const;

export const PlayerSchema = schema(schemaFields(PLAYER_RECORD), 'Player');
export type PlayerSchema = SchemaType<typeof PlayerSchema>;

export const MinionSchema = schema(schemaFields(MINION_RECORD), 'Minion');
export type MinionSchema = SchemaType<typeof MinionSchema>;

export const StructureSchema = schema(schemaFields(STRUCTURE_RECORD), 'Structure');
export type StructureSchema = SchemaType<typeof StructureSchema>;

export const TeamSchema = schema(schemaFields(TEAM_RECORD), 'Team');
export type TeamSchema = SchemaType<typeof TeamSchema>;

export const FlagSchema = schema(schemaFields(FLAG_RECORD), 'Flag');
export type FlagSchema = SchemaType<typeof FlagSchema>;

export const CampSchema = schema(schemaFields(CAMP_RECORD), 'Camp');
export type CampSchema = SchemaType<typeof CampSchema>;

/** A lobby seat: the player's team, hero, ready mark and name. */
export const SlotSchema = schema(schemaFields(LOBBY_SLOT_RECORD), 'Slot');
export type SlotSchema = SchemaType<typeof SlotSchema>;

export const MatchStateSchema = schema(
  {
    ...schemaFields(MATCH_RECORD),
    players: { map: PlayerSchema },
    minions: { map: MinionSchema },
    structures: { map: StructureSchema },
    teams: { map: TeamSchema },
    flags: { map: FlagSchema },
    camps: { map: CampSchema },
    // lobby fields of the live room
    kind: text,
    size: { type: 'number', default: 1 },
    code: text,
    bots: { type: 'string', default: 'normal' },
    host: text,
    lobbyT: int,
    slots: { map: SlotSchema },
  },
  'MatchState',
);
export type MatchStateSchema = SchemaType<typeof MatchStateSchema>;
