/** The page's clock (milliseconds) and random source as a unit view reads them, replaceable in tests. */
export interface ViewEnv {
  now(): number;
  random(): number;
}

export const PAGE_VIEW_ENV: ViewEnv = { now: () => performance.now(), random: Math.random };
