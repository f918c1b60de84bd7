// Every number operation of the simulation that is not plain IEEE arithmetic
// goes through this module, so that all copies of the simulation agree bit
// for bit.

/** The nearest single-precision value. */
export const single: (v: number) => number = Math.fround;

/** Rounds to an integer; halves go toward plus infinity. */
export const round: (v: number) => number = Math.round;

/** Rounds to two decimals, as event positions and directions travel. */
export function round2(v: number): number {
  return round(v * 100) / 100;
}

export const sqrt: (v: number) => number = Math.sqrt;
export const floor: (v: number) => number = Math.floor;
export const ceil: (v: number) => number = Math.ceil;

export function hypot(x: number, y: number): number {
  return Math.hypot(x, y);
}
export const sin: (v: number) => number = Math.sin;
export const cos: (v: number) => number = Math.cos;
export const atan2: (y: number, x: number) => number = Math.atan2;
export const asin: (v: number) => number = Math.asin;
export const acos: (v: number) => number = Math.acos;
