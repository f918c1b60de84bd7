// Sound effects and music that only record their calls: every method is a
// mock made on first use, so tests can look at the ones they care about.
import { vi, type Mock } from 'vitest';
import type { MusicEngine } from '../../src/sound/music-engine';
import type { SoundEffects } from '../../src/sound/sound-effects';

function mocks<T>(): T & Record<string, Mock> {
  const made: Record<string, Mock> = {};
  return new Proxy(made, { get: (t, key: string) => (t[key] ??= vi.fn()) }) as T & Record<string, Mock>;
}

export const silentSfx = (): SoundEffects & Record<string, Mock> => mocks<SoundEffects>();
export const silentMusic = (): MusicEngine & Record<string, Mock> => mocks<MusicEngine>();
