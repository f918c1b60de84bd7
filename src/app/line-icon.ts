// The frame of the page's line-art icons: a 24-unit square drawing area,
// stroked in the current text colour with round caps and joins and no fill.

export const SVG_NS = 'http://www.w3.org/2000/svg';

/** An empty icon of `size` pixels, hidden from assistive technology. */
export function lineIcon(size: number): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  const attrs: Record<string, string> = {
    viewBox: '0 0 24 24',
    width: String(size),
    height: String(size),
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '1.8',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
  };
  for (const [name, value] of Object.entries(attrs)) svg.setAttribute(name, value);
  return svg;
}
