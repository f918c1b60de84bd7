// Draws the game's icons: public/favicon.svg and, rendered from the same
// drawing in headless chromium, the PNG icons under public/icons/.
// Run with `npx tsx scripts/draw-icons.ts`; commit what it writes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, REPO_ROOT } from '../test/browser/harness';

const PUBLIC = join(REPO_ROOT, 'public');

/** The emblem on a 64-unit square: a diamond in the two team colours around a gold Z. */
const EMBLEM = `
  <path d="M32 7 L9 32 L32 57" fill="none" stroke="#3fa9f5" stroke-width="3.6" stroke-linejoin="round" stroke-linecap="round"/>
  <path d="M32 7 L55 32 L32 57" fill="none" stroke="#e8503a" stroke-width="3.6" stroke-linejoin="round" stroke-linecap="round"/>
  <path d="M20 18.5 H44.5 V23.5 L27.5 40.5 H44.5 V45.5 H19.5 V40.5 L36.5 23.5 H20 Z" fill="url(#zv-gold)" stroke="#7a4d0c" stroke-width="0.8" stroke-linejoin="round"/>`;

const DEFS = `
  <defs>
    <linearGradient id="zv-bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1e2644"/>
      <stop offset="1" stop-color="#0d0f17"/>
    </linearGradient>
    <linearGradient id="zv-gold" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffe38f"/>
      <stop offset="1" stop-color="#d8921c"/>
    </linearGradient>
  </defs>`;

interface Variant {
  /** Corner radius of the background on the 64-unit square; 0 for a full square. */
  radius: number;
  /** Scale of the emblem around the centre (maskable icons keep it inside the safe zone). */
  scale: number;
}

function drawing(variant: Variant, size?: number): string {
  const dims = size === undefined ? '' : ` width="${size}" height="${size}"`;
  const emblem =
    variant.scale === 1 ? EMBLEM : `<g transform="translate(32 32) scale(${variant.scale}) translate(-32 -32)">${EMBLEM}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"${dims}>${DEFS}
  <rect width="64" height="64" rx="${variant.radius}" fill="url(#zv-bg)"/>${emblem}
</svg>
`;
}

const ROUNDED: Variant = { radius: 14, scale: 1 };
const SQUARE: Variant = { radius: 0, scale: 1 };
const MASKABLE: Variant = { radius: 0, scale: 0.72 };

const PNGS: { file: string; size: number; variant: Variant }[] = [
  { file: 'icons/apple-touch-icon.png', size: 180, variant: SQUARE },
  { file: 'icons/icon-192.png', size: 192, variant: ROUNDED },
  { file: 'icons/icon-512.png', size: 512, variant: ROUNDED },
  { file: 'icons/maskable-512.png', size: 512, variant: MASKABLE },
];

async function main(): Promise<void> {
  mkdirSync(join(PUBLIC, 'icons'), { recursive: true });
  writeFileSync(join(PUBLIC, 'favicon.svg'), drawing(ROUNDED));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { file, size, variant } of PNGS) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${drawing(variant, size)}</body></html>`,
      );
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
      writeFileSync(join(PUBLIC, file), png);
      console.log(`wrote public/${file} (${size}x${size}, ${png.length} bytes)`);
    }
  } finally {
    await browser.close();
  }
  console.log('wrote public/favicon.svg');
}

await main();
