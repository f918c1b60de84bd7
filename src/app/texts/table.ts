// The type of a text table, derived from the English table so that every
// language carries exactly the same keys, list lengths and entry kinds.

import type { textsEn } from './en';

/**
 * A table value with its literal texts widened to `string`: groups keep their
 * keys, lists keep their length, parametrised entries keep their parameters.
 */
export type Widened<T> = T extends string
  ? string
  : T extends (...args: infer A) => string
    ? (...args: A) => string
    : { readonly [K in keyof T]: Widened<T[K]> };

/** A complete text table of one language. */
export type TextTable = Widened<typeof textsEn>;

/** The languages of the interface. */
export type Lang = 'tr' | 'en';
