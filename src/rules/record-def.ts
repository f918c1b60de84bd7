// How a replicated record is defined: one table of its fields in wire order,
// each with its wire type and the value a new record holds. The record's
// TypeScript type, its factory, the room schema and the room mirror are all
// derived from such a table, so no copy of the field list can drift.

/** How a scalar field travels: fractional values as float64, whole ones as "number". */
export type WireType = 'float64' | 'number' | 'string' | 'boolean';

export interface ScalarField<T> {
  readonly wire: WireType;
  readonly init: T;
}

/** A list field; its wire form starts empty and the mirror fills it. */
export interface ListField<T> {
  readonly list: 'string' | 'number';
  readonly init: readonly T[];
}

export type FieldDef = ScalarField<unknown> | ListField<unknown>;
export type RecordDef = { readonly [field: string]: FieldDef };

type ValueOf<F> = F extends ScalarField<infer T> ? T : F extends ListField<infer T> ? T[] : never;

/** The record that a table defines, fields in table order. */
export type RecordOf<D extends RecordDef> = { -readonly [K in keyof D]: ValueOf<D[K]> };

/** A value that can be fractional (positions, health), carried bit for bit. */
export const f64 = (init = 0): ScalarField<number> => ({ wire: 'float64', init });
/** A whole number, an enumeration member or a tick. */
export const int = <T extends number = number>(init: NoInfer<T> = 0 as T): ScalarField<T> => ({ wire: 'number', init });
export const text = (init = ''): ScalarField<string> => ({ wire: 'string', init });
export const bool = (init = false): ScalarField<boolean> => ({ wire: 'boolean', init });
export const list = <T extends string | number>(item: 'string' | 'number', init: readonly T[] = []): ListField<T> => ({
  list: item,
  init,
});

export function isListField(f: FieldDef): f is ListField<unknown> {
  return 'list' in f;
}

/** The scalar fields of a table and its list fields, each in table order. */
export interface FieldNames {
  readonly scalars: readonly string[];
  readonly lists: readonly string[];
}

export function fieldNames(def: RecordDef): FieldNames {
  const scalars: string[] = [];
  const lists: string[] = [];
  for (const [key, f] of Object.entries(def)) (isListField(f) ? lists : scalars).push(key);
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
  for (const [key, f] of Object.entries(def)) init[key] = f.init;
  const json = JSON.stringify(init);
  return () => JSON.parse(json) as RecordOf<D>;
}
