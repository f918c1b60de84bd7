// Keys of the browser's key-value storage that several screens share. The
// language, region, session token and resume record keep their keys beside
// their owners (language.ts, regions.ts, account.ts, resume-store.ts).

/** The last hero chosen in the menus or the lobby (a hero id). */
export const HERO_KEY = 'kq.hero';
/** The team size of the home screen ("1".."4"). */
export const SIZE_KEY = 'kq.size';
/** The game mode of the home screen ("normal" or "fast"). */
export const MODE_KEY = 'kq.mode';
/** "1" once the first-time tutorial offer was skipped or a tutorial match started. */
export const TUTORIAL_KEY = 'zv.tutorial';
/** The server day on which the home screen last opened the daily sheet by itself. */
export const DAILY_POP_KEY = 'zv.dailyPop';
