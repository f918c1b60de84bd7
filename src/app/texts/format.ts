// Small number-and-word helpers shared by the text tables and the builders.

/** The count, a blank, then `one` when the count is 1, else `many`. */
export function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** A "+" before a number that is 0 or more, then the number; a negative number keeps its own "-". */
export function withSign(n: number): string {
  return n >= 0 ? `+${n}` : String(n);
}
