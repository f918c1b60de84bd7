// The game page's build: the page's head and static elements, the split
// between the entry and the on-demand chunks, hashed asset names, and the
// web app manifest with its icons.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { OutputAsset, OutputChunk } from 'rolldown';
import { build } from 'vite';
import { FIRST_LOAD_GZIP_GOAL, firstLoad, preloadedFiles } from '../../scripts/entry-load';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The repository root, two levels above this folder. It serves as the Vite root and is also cut
 * from the front of module ids, so ROOT + '/src/app/main.ts' is compared as '/src/app/main.ts'.
 */
const ROOT = join(import.meta.dirname, '../..');
/**
 * Filled once by beforeAll and then only read. The helpers below are functions rather than
 * constants because this is still undefined while the describe blocks are being collected.
 */
let files: (OutputChunk | OutputAsset)[];

beforeAll(async () => {
  // With write set to false the output stays in memory, so no dist folder is touched. Vite may
  // return one result or an array of them, and the first is used. A full build can outlast the
  // default hook time-out, hence the 60 seconds.
  const result = await build({ root: ROOT, logLevel: 'error', build: { write: false } });
  files = (Array.isArray(result) ? result[0] : result as { output: (OutputChunk | OutputAsset)[] }).output;
}, 60_000);

const chunks = () => files.filter((f): f is OutputChunk => f.type === 'chunk');
const entry = () => chunks().find((c) => c.isEntry)!;
const moduleIds = (chunk: OutputChunk) => Object.keys(chunk.modules).map((id) => id.replace(ROOT, ''));

describe('the built page', () => {
  it('has its head and the static elements in order', () => {
    const html = String((files.find((f) => f.fileName === 'index.html') as OutputAsset).source);
    expect(html).toMatch(/<html lang="tr">/);
    expect(html).toMatch(/<meta charset="utf-8"/);
    expect(html).toMatch(/name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover"/);
    expect(html).toMatch(/name="theme-color" content="#0d0f17"/);
    expect(html).toMatch(/<title>Zarnovel<\/title>/);
    expect(html).toMatch(/name="apple-mobile-web-app-status-bar-style" content="black-translucent"/);
    expect(html).toMatch(/<link rel="manifest" href="\/manifest.webmanifest"/);
    expect(html).toMatch(/<link rel="icon" href="\/favicon.svg" type="image\/svg\+xml"/);
    expect(html).toMatch(/<link rel="apple-touch-icon" href="\/icons\/apple-touch-icon.png"/);
    // Collecting the opening tags and comparing the whole list also rejects a second or an inline
    // script. The expected file name comes from the build because it carries a hash.
    const scripts = [...html.matchAll(/<script[^>]*>/g)].map((m) => m[0]);
    expect(scripts).toEqual([`<script type="module" crossorigin src="/${entry().fileName}">`]);
    // Only an id written as the first attribute is matched, so an element with another attribute
    // in front of its id would drop out of this list. The comparison also fixes the document
    // order.
    const ids = [...html.matchAll(/<(\w+) id="([\w-]+)"/g)].map((m) => `${m[1]}#${m[2]}`);
    expect(ids).toEqual([
      'canvas#game',
      'div#overlay',
      'div#vignette',
      'div#banner',
      'div#result',
      'div#joy-zone',
      'div#joy-base',
      'div#joy-knob',
      'div#btn-attack',
      'div#btn-skill',
      'div#btn-ult',
      'div#hud',
      'div#hint',
    ]);
  });

  it('keeps the match module, the room client and the 3D engine out of everything the page loads first', () => {
    const main = entry();
    expect(moduleIds(main)).toContain('/src/app/main.ts');
    const load = firstLoad(files);
    expect(load.onDemand).toEqual([]);
    expect(load.gzipBytes).toBeLessThanOrEqual(FIRST_LOAD_GZIP_GOAL);
    const html = String((files.find((f) => f.fileName === 'index.html') as OutputAsset).source);
    // The files the page preloads must be part of the computed first load, otherwise the size
    // limit above would be measured on too small a set.
    for (const name of preloadedFiles(html)) expect(load.files).toContain(name);

    // Finds the first chunk with a module whose path contains the given text; a package folder
    // therefore matches through whichever of its files was bundled.
    const holding = (id: string) => chunks().find((c) => moduleIds(c).some((m) => m.includes(id)))!;
    for (const part of ['/src/match/index.ts', '/node_modules/colyseus.js/']) {
      const chunk = holding(part);
      // Both halves matter: the entry must be able to import the chunk dynamically, and the chunk
      // must not be loaded up front by another route. The part is passed as the message so that a
      // failure names it.
      expect(main.dynamicImports, part).toContain(chunk.fileName);
      expect(load.files, part).not.toContain(chunk.fileName);
    }
  });

  it('counts chunks reached through static imports and preloads of the page', () => {
    // Carries just the fields listed here and is cast through unknown, so another OutputChunk
    // field read by firstLoad would be undefined in this test.
    const chunk = (fileName: string, imports: string[], modules: string[], isEntry = false) =>
      ({ type: 'chunk', fileName, imports, isEntry, code: 'x'.repeat(100), modules: Object.fromEntries(modules.map((m) => [m, {}])) }) as unknown as OutputChunk;
    const page = (preloads: string[]) =>
      ({ type: 'asset', fileName: 'index.html', source: preloads.map((p) => `<link rel="modulepreload" crossorigin href="/${p}">`).join('') }) as OutputAsset;
    // entry.js reaches deep.js only through shared.js, while nothing imports rooms.js or later.js.
    const output = [
      chunk('entry.js', ['shared.js'], [`${ROOT}/src/app/main.ts`], true),
      chunk('shared.js', ['deep.js'], [`${ROOT}/src/app/texts/en.ts`]),
      chunk('deep.js', [], [`${ROOT}/node_modules/@babylonjs/core/index.js`]),
      chunk('rooms.js', [], [`${ROOT}/node_modules/colyseus.js/build/esm/index.mjs`]),
      chunk('later.js', [], [`${ROOT}/src/match/index.ts`]),
    ];
    // The engine module sits two static imports away and is still reported in onDemand, with its
    // full id including ROOT.
    expect(firstLoad([...output, page([])])).toMatchObject({
      files: ['entry.js', 'shared.js', 'deep.js'],
      onDemand: [`${ROOT}/node_modules/@babylonjs/core/index.js`],
    });
    // One preload link is enough to pull in rooms.js, which is listed after the files found
    // through imports.
    expect(firstLoad([...output, page(['rooms.js'])]).files).toEqual(['entry.js', 'shared.js', 'deep.js', 'rooms.js']);
    expect(firstLoad([...output, page([])]).files).not.toContain('later.js');
  });

  it('gives every file under assets/ a content-hashed name', () => {
    const assets = files.map((f) => f.fileName).filter((name) => name.startsWith('assets/'));
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(assets.length).toBeGreaterThan(2);
    for (const name of assets) expect(name).toMatch(/^assets\/[\w.-]+-[\w-]{8}\.(js|css)$/);
  });
});

describe('the web app manifest', () => {
  // Reads the size from the PNG header: bytes 1 to 3 spell PNG, and the width and height are
  // big-endian 32-bit numbers at offsets 16 and 20. The leading slash of an icon path does no
  // harm, since join, unlike resolve, does not restart at it.
  const pngSize = (file: string) => {
    const png = readFileSync(join(ROOT, 'public', file));
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    return [png.readUInt32BE(16), png.readUInt32BE(20)];
  };

  it('makes the page an installable full-screen landscape app with its three icons', () => {
    const manifest = JSON.parse(readFileSync(join(ROOT, 'public/manifest.webmanifest'), 'utf8'));
    const description = "Türk, Yunan ve Çin mitolojisinden kahramanlarla 1v1'den 4v4'e gerçek zamanlı arena oyunu.";
    expect(manifest).toEqual({
      name: 'Zarnovel',
      short_name: 'Zarnovel',
      description,
      lang: 'tr',
      start_url: '/',
      scope: '/',
      display: 'fullscreen',
      orientation: 'landscape',
      background_color: '#0d0f17',
      theme_color: '#0d0f17',
      categories: ['games'],
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    });
    // The same text is expected in the manifest and in the page, so a change to one of them alone
    // fails here.
    expect(readFileSync(join(ROOT, 'index.html'), 'utf8')).toContain(`name="description" content="${description}"`);
    // Compares the declared size with the real pixels: '192x192' becomes [192, 192].
    for (const icon of manifest.icons) expect(pngSize(icon.src)).toEqual(icon.sizes.split('x').map(Number));
    // This icon is linked from the page and not listed in the manifest, so the loop above does not
    // cover it.
    expect(pngSize('/icons/apple-touch-icon.png')).toEqual([180, 180]);
    expect(readFileSync(join(ROOT, 'public/favicon.svg'), 'utf8')).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
  });
});
