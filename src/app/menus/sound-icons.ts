// The speaker icons of the sound buttons, and the page-wide set of those
// buttons, whose icons follow the volumes: a muted speaker when the game is
// silent, a speaker with two waves otherwise.

import { mixer } from '../../sound/page-sound';
import { lineIcon, SVG_NS } from '../line-icon';

const SPEAKER = 'M4 9.5h3.5L12 5.5v13l-4.5-4H4z';
const WAVES = ['M15.5 9.2a4 4 0 0 1 0 5.6', 'M18.2 6.6a7.6 7.6 0 0 1 0 10.8'];
const CROSS = ['M15.5 9.5l5 5', 'M20.5 9.5l-5 5'];

/** Every sound button ever made; a removed one is still refreshed, which does no harm. */
const soundButtons = new Set<HTMLElement>();

/** Whether the volumes make the game silent: no master, or neither music nor effects. */
export function isMuted(): boolean {
  const v = mixer.volumes;
  return v.master === 0 || (v.music === 0 && v.sfx === 0);
}

function speakerIcon(muted: boolean): SVGSVGElement {
  const svg = lineIcon(20);
  for (const d of [SPEAKER, ...(muted ? CROSS : WAVES)]) {
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    svg.append(path);
  }
  return svg;
}

/** Shows the icon of the current volumes on the button, redrawing it only when it changes. */
export function showSoundIcon(button: HTMLElement): void {
  const muted = isMuted();
  const state = muted ? 'muted' : 'on';
  if (button.dataset.sound === state) return;
  button.dataset.sound = state;
  button.replaceChildren(speakerIcon(muted));
}

/** Adds the button to the page-wide set and gives it its icon. */
export function trackSoundButton(button: HTMLElement): void {
  soundButtons.add(button);
  showSoundIcon(button);
}

/** Sets every sound button's icon again from the volumes. */
export function refreshSoundIcons(): void {
  for (const button of soundButtons) showSoundIcon(button);
}
