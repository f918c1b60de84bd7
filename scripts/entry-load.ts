// What the game page loads before its first dynamic import: the entry chunk,
// every chunk the page's markup preloads, and everything those import
// statically. The menus must run from this alone, so it may hold no 3D
// engine, no room client and no match code; the build and its check both
// measure it here.
import { gzipSync } from 'node:zlib';
import type { OutputAsset, OutputChunk } from 'rolldown';

/** The most the first load may weigh, gzipped. */
export const FIRST_LOAD_GZIP_GOAL = 60 * 1024;

/** Modules that belong to the on-demand parts of the page. */
export const ON_DEMAND_MODULES: readonly RegExp[] = [
  /[\\/]node_modules[\\/]@babylonjs[\\/]/,
  /[\\/]node_modules[\\/]colyseus\.js[\\/]/,
  /[\\/]node_modules[\\/]@colyseus[\\/]/,
  /[\\/]src[\\/]match[\\/]/,
];

export interface FirstLoad {
  /** File names, the entry first. */
  files: string[];
  gzipBytes: number;
  /** Module ids of the on-demand parts found in it. */
  onDemand: string[];
}

/** The chunk file names that a page's markup preloads. */
export function preloadedFiles(html: string): string[] {
  return [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/?([^"]+)"/g)].map((m) => m[1]);
}

/** The entry chunk of the game page: the one that runs its main script. */
export function isPageEntry(file: OutputChunk | OutputAsset): file is OutputChunk {
  return file.type === 'chunk' && file.isEntry && Object.keys(file.modules).some((id) => /[\\/]src[\\/]app[\\/]main\.ts$/.test(id));
}

export function firstLoad(output: Iterable<OutputChunk | OutputAsset>): FirstLoad {
  const files = [...output];
  const chunks = new Map(files.filter((f): f is OutputChunk => f.type === 'chunk').map((c) => [c.fileName, c]));
  const html = files.find((f): f is OutputAsset => f.type === 'asset' && f.fileName === 'index.html');
  const entry = [...chunks.values()].find(isPageEntry);
  if (!entry) throw new Error('The build has no entry chunk of the game page');
  const seen: string[] = [];
  const visit = (name: string): void => {
    const chunk = chunks.get(name);
    if (!chunk || seen.includes(name)) return;
    seen.push(name);
    for (const imported of chunk.imports) visit(imported);
  };
  visit(entry.fileName);
  if (html) for (const name of preloadedFiles(String(html.source))) visit(name);
  const loaded = seen.map((name) => chunks.get(name)!);
  return {
    files: seen,
    gzipBytes: loaded.reduce((sum, c) => sum + gzipSync(c.code, { level: 9 }).length, 0),
    onDemand: loaded.flatMap((c) => Object.keys(c.modules).filter((id) => ON_DEMAND_MODULES.some((re) => re.test(id)))),
  };
}
