// A sound button: a speaker icon that opens the volume panel below itself,
// and closes it when pressed again.

import { texts } from '../texts';
import { makeElement } from '../widgets';
import { trackSoundButton } from './sound-icons';
import { closeVolumePanel, isVolumePanelOpenedBy, openVolumePanel } from './volume-panel';

/** A new sound button; `extra` adds a class ("corner" fixes it in the top right corner). */
export function soundButton(extra?: string): HTMLButtonElement {
  const button = makeElement('button', extra ? `sound-btn ${extra}` : 'sound-btn');
  button.type = 'button';
  button.title = texts.sound.title;
  button.setAttribute('aria-label', texts.sound.title);
  // The press belongs to the button alone, not to the screen, sheet or match behind it.
  button.addEventListener('pointerdown', (e) => e.stopPropagation());
  button.addEventListener('click', (e) => {
    e.stopPropagation();
    if (isVolumePanelOpenedBy(button)) closeVolumePanel();
    else openVolumePanel(button);
  });
  trackSoundButton(button);
  return button;
}
