// Browser-test harness: launches the system's chromium through playwright-core
// and serves pages from the repository through a Vite dev server.
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type InlineConfig, type ViteDevServer } from 'vite';

export const REPO_ROOT = resolve(import.meta.dirname, '../..');
export const OUTPUT_DIR = join(REPO_ROOT, 'test-output');

/** Flags for headless chromium: WebGL2 through SwiftShader, and no calls home. */
export const CHROMIUM_ARGS = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
  '--autoplay-policy=no-user-gesture-required',
];

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The chromium to drive: ZV_CHROMIUM when set, else the first candidate on PATH. */
export function findChromium(): string {
  const configured = process.env.ZV_CHROMIUM;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`ZV_CHROMIUM=${configured} is not an executable`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of CANDIDATES) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  throw new Error('No chromium found on PATH; install Debian\'s chromium or set ZV_CHROMIUM');
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

export interface PageServer {
  /** Origin of the server, without a trailing slash. */
  url: string;
  vite: ViteDevServer;
  close(): Promise<void>;
}

/**
 * Where this test worker's dev servers keep their pre-bundled dependencies.
 * Test files run in parallel workers; sharing one folder would let a server
 * that re-bundles pull files away from under another worker's page. Workers
 * of the same pool id never run at once, so each keeps its own folder.
 */
function workerCacheDir(): string {
  return join(REPO_ROOT, 'node_modules', '.vite-browser-tests', process.env.VITEST_POOL_ID ?? String(process.pid));
}

/** Serves the repository root (test pages under /test/browser/pages/) through Vite. */
export async function startPageServer(config: InlineConfig = {}): Promise<PageServer> {
  const vite = await createServer({
    root: REPO_ROOT,
    logLevel: 'error',
    clearScreen: false,
    cacheDir: workerCacheDir(),
    ...config,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, ...config.server },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Vite did not report a port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    vite,
    close: () => vite.close(),
  };
}

export interface OpenedPage {
  page: Page;
  /** Uncaught exceptions and console errors seen on the page. */
  errors: string[];
}

export async function openPage(browser: Browser, url: string): Promise<OpenedPage> {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    // The browser asks for a favicon on its own; that miss is not the page's fault.
    if (msg.location().url.endsWith('/favicon.ico')) return;
    errors.push(msg.text());
  });
  await page.goto(url);
  return { page, errors };
}

/** Path for a test's picture or log; the folder is git-ignored. */
export function outputPath(name: string): string {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  return join(OUTPUT_DIR, name);
}

/**
 * Opens a page of test/browser/pages/ and waits until it has put its handle
 * on the window; the first page may wait for the engine's first bundling.
 */
export async function openReadyPage(browser: Browser, server: PageServer, file: string, handle: string): Promise<OpenedPage> {
  const opened = await openPage(browser, `${server.url}/test/browser/pages/${file}`);
  try {
    await opened.page.waitForFunction((name) => name in window, handle, { timeout: 200_000 });
  } catch (err) {
    // what the page said is the only clue to why it never got ready
    const said = opened.errors.length ? opened.errors.join(' | ') : 'nothing';
    throw new Error(`${file} never put ${handle} on the window; the page reported: ${said}`, { cause: err });
  }
  return opened;
}
