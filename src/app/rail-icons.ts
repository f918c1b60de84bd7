// The line-art icons of the home screen's rail: 24 × 24, drawn in the current
// text colour with round caps and joins and no fill.

import { lineIcon, SVG_NS } from './line-icon';

type Shape = readonly ['path', string] | readonly ['circle', number, number, number];

const ICONS = {
  // Three lines, each with a tick before it.
  quests: [
    ['path', 'M3 6.2l1.6 1.6L7.4 5'],
    ['path', 'M10.5 6.5H21'],
    ['path', 'M3 12.2l1.6 1.6 2.8-2.8'],
    ['path', 'M10.5 12.5H21'],
    ['path', 'M3 18.2l1.6 1.6 2.8-2.8'],
    ['path', 'M10.5 18.5H21'],
  ],
  // Two people, one behind the other.
  friends: [
    ['circle', 9, 8, 3.4],
    ['path', 'M2.8 20.5c0-3.6 2.8-6.3 6.2-6.3s6.2 2.7 6.2 6.3'],
    ['path', 'M14.6 4.3a3.2 3.2 0 1 1 1.6 6.1'],
    ['path', 'M17.6 13.6c2.1.7 3.6 3 3.6 5.9'],
  ],
  // A shopping bag with a handle.
  store: [
    ['path', 'M5.2 8.5h13.6l-1 12H6.2z'],
    ['path', 'M9 8.5V6.8a3 3 0 0 1 6 0v1.7'],
  ],
  // A clock face with hands.
  history: [
    ['circle', 12, 12, 9],
    ['path', 'M12 7v5.2l3.4 2'],
  ],
  // A graduation cap.
  tutorial: [
    ['path', 'M2 9.5l10-5 10 5-10 5z'],
    ['path', 'M6.2 11.6v4.6c0 1.5 2.6 3.1 5.8 3.1s5.8-1.6 5.8-3.1v-4.6'],
    ['path', 'M22 9.5v5.5'],
  ],
} satisfies Record<string, readonly Shape[]>;

/** The keys of the rail icons. */
export type RailIconKey = keyof typeof ICONS;

export const RAIL_ICON_KEYS = Object.keys(ICONS) as RailIconKey[];

/** A new SVG element of the icon; an unknown key gives an empty icon. */
export function railIcon(key: RailIconKey): SVGSVGElement {
  const svg = lineIcon(24);
  const shapes: readonly Shape[] = Object.hasOwn(ICONS, key) ? ICONS[key] : [];
  for (const shape of shapes) {
    const el = document.createElementNS(SVG_NS, shape[0]);
    if (shape[0] === 'path') {
      el.setAttribute('d', shape[1]);
    } else {
      el.setAttribute('cx', String(shape[1]));
      el.setAttribute('cy', String(shape[2]));
      el.setAttribute('r', String(shape[3]));
    }
    svg.append(el);
  }
  return svg;
}
