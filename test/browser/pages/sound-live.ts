// The page's own sound, as the game page creates it, with one sound button in
// the corner and the match's keyboard listening on the window.

import '../../../src/page.css';
import { soundButton } from '../../../src/app/menus/sound-button';
import { KeyboardInput } from '../../../src/match/input/keyboard';
import { createSound, mixer } from '../../../src/sound/page-sound';

createSound();
document.body.append(soundButton('corner'));
const keyboard = new KeyboardInput(window);

(window as unknown as { __live: unknown }).__live = {
  state: () => mixer.ctx?.state ?? 'none',
  volumes: () => ({ ...mixer.volumes }),
  moving: () => keyboard.vector(),
  /** headless pages never hide, so the test tells the page it is hidden as a browser would */
  setHidden(hidden: boolean) {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  },
};
