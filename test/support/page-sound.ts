// The page's sound made once over fake edges, for tests of screens that place
// sound buttons (they read the page's mixer) without playing anything.
import { createSound } from '../../src/sound/page-sound';
import { FakeAudioContext } from './fake-audio';
import { ManualTimers, mixerEnv } from './fake-sound';
import { MemoryStorage } from './memory-storage';

export function createQuietSound(): void {
  createSound(mixerEnv({ ctx: new FakeAudioContext(), made: 0 }, {}, new MemoryStorage()), new ManualTimers().env(1));
}
