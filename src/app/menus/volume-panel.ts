// The one volume panel of the page: three sliders (master, music, effects)
// in a small floating panel below the sound button that opened it. The
// sliders keep their keys to themselves, so that arrow keys change a volume
// during a match without moving the hero.

import { mixer, sfx } from '../../sound/page-sound';
import type { Volumes } from '../../sound/volumes';
import { texts } from '../texts';
import { makeElement } from '../widgets';
import { refreshSoundIcons } from './sound-icons';

/** The gap between the button and the panel, and the panel's least distance from the window's edges. */
const PANEL_GAP = 6;
const EDGE_MARGIN = 8;

let panel: HTMLDivElement | null = null;
let opener: HTMLElement | null = null;

function slider(name: keyof Volumes, label: string): HTMLLabelElement {
  const row = makeElement('label', 'row');
  const input = makeElement('input');
  input.type = 'range';
  input.min = '0';
  input.max = '100';
  input.step = '5';
  input.value = String(Math.round(mixer.volumes[name] * 100));
  input.addEventListener('input', () => {
    mixer.set({ [name]: Number(input.value) / 100 });
    refreshSoundIcons();
  });
  // A sample of the new level; the music is its own sample.
  if (name !== 'music') input.addEventListener('change', () => sfx.click());
  for (const type of ['keydown', 'keyup'] as const) input.addEventListener(type, (e) => e.stopPropagation());
  row.append(makeElement('span', '', label), input);
  return row;
}

/** The panel, made on the first call and kept for the page's life. */
export function volumePanel(): HTMLDivElement {
  if (panel) return panel;
  const el = makeElement('div', 'sound-panel');
  el.hidden = true;
  el.append(
    makeElement('b', '', texts.sound.title),
    slider('master', texts.sound.master),
    slider('music', texts.sound.music),
    slider('sfx', texts.sound.effects),
  );
  el.addEventListener('pointerdown', (e) => e.stopPropagation());
  document.addEventListener('pointerdown', (e) => {
    if (el.hidden) return;
    if (opener && e.target instanceof Node && opener.contains(e.target)) return;
    closeVolumePanel();
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !el.hidden) closeVolumePanel();
  });
  document.body.append(el);
  panel = el;
  return el;
}

/** Whether the panel shows under this button. */
export function isVolumePanelOpenedBy(button: HTMLElement): boolean {
  return !!panel && !panel.hidden && opener === button;
}

/** Shows the panel below the button, kept inside the window. */
export function openVolumePanel(button: HTMLElement): void {
  const el = volumePanel();
  opener = button;
  el.hidden = false;
  const box = button.getBoundingClientRect();
  const right = window.innerWidth - el.offsetWidth - EDGE_MARGIN;
  el.style.top = `${Math.round(box.bottom + PANEL_GAP)}px`;
  el.style.left = `${Math.round(Math.max(EDGE_MARGIN, Math.min(box.left, right)))}px`;
}

export function closeVolumePanel(): void {
  if (panel) panel.hidden = true;
  opener = null;
}
