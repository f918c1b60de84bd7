// How a replicated record is defined: one table of its fields in wire order,
// each with its wire type and the value a new record holds. The record's
// TypeScript type, its factory, the room schema and the room mirror are all
// derived from such a table, so no copy of the field list can drift.

/** How a scalar field travels: fractional values as float64, whole ones as "number". */
export type WireType = 'float64' | 'number' | 'string' | 'boolean';

/** What a table says of one field: a scalar's wire type, or a list's item type, and the initial value. */
export type FieldShape =
  | { readonly wire: WireType; readonly list?: undefined; readonly init: unknown }
  | { readonly wire?: undefined; readonly list: 'string' | 'number'; readonly init: readonly unknown[] };

declare const scalarOf: unique symbol;
declare const listOf: unique symbol;
/** A scalar field of a table, holding values of type T. */
export type ScalarField<T> = number & { readonly [scalarOf]: T };
/** A list field of a table; its wire form starts empty and the mirror fills it. */
export type ListField<T> = number & { readonly [listOf]: T };

export type FieldDef = ScalarField<unknown> | ListField<unknown>;
export type RecordDef = { readonly [field: string]: FieldDef };

type ValueOf<F> = F extends ScalarField<infer T> ? T : F extends ListField<infer T> ? T[] : never;

/** The record that a table defines, fields in table order. */
export type RecordOf<D extends RecordDef> = { -readonly [K in keyof D]: ValueOf<D[K]> };

/**
 * Every field shape, by handle. Tables hold handles (small integers) instead
 * of the shapes themselves: V8 gives the records, which are parsed from JSON,
 * the hidden classes of object literals with as many properties, so a table
 * that held objects under the same names would force every number field of
 * every record into a boxed form that allocates on each write.
 */
const SHAPES: FieldShape[] = [];

function handle<F extends FieldDef>(shape: FieldShape): F {
  SHAPES.push(shape);
  return (SHAPES.length - 1) as F;
}

/** The wire type and initial value behind a table's field. */
export function fieldShape(f: FieldDef): FieldShape {
  return SHAPES[f]!;
}

/** A value that can be fractional (positions, health), carried bit for bit. */
export const f64 = (init = 0): ScalarField<number> => handle({ wire: 'float64', init });
/** A whole number, an enumeration member or a tick. */
export const int = <T extends number = number>(init: NoInfer<T> = 0 as T): ScalarField<T> => handle({ wire: 'number', init });
export const text = (init = ''): ScalarField<string> => handle({ wire: 'string', init });
export const bool = (init = false): ScalarField<boolean> => handle({ wire: 'boolean', init });
export const list = <T extends string | number>(item: 'string' | 'number', init: readonly T[] = []): ListField<T> =>
  handle({ list: item, init });

/** The scalar fields of a table and its list fields, each in table order. */
export interface FieldNames {
  readonly scalars: readonly string[];
  readonly lists: readonly string[];
}

export function fieldNames(def: RecordDef): FieldNames {
  const scalars: string[] = [];
  const lists: string[] = [];
  for (const [key, f] of Object.entries(def)) (fieldShape(f).list ? lists : scalars).push(key);
  return { scalars, lists };
}

/**
 * A factory of new records. Records are parsed from the table's values as
 * JSON, because a parsed object holds every field inside itself, which the
 * simulation's hot loops read faster than fields added one by one; parsing
 * also gives each record its own lists.
 */
export function recordFactory<D extends RecordDef>(def: D): () => RecordOf<D> {
  const init: Record<string, unknown> = {};
  for (const [key, f] of Object.entries(def)) init[key] = fieldShape(f).init;
  const json = JSON.stringify(init);
  return () => JSON.parse(json) as RecordOf<D>;
}
