// The game page's build.
//
// Settings, from the environment:
//   VITE_SERVER_ORIGIN  the game server's origin, fixed into the page; empty
//                       (the default) means the page's own origin, which is
//                       how the local stand-in serves the built page
//   ZV_DEV_SERVER       for `vite` (dev): the stand-in to forward /api,
//                       /healthz and the room connections to, for example
//                       http://127.0.0.1:2567
//
// The entry script carries the start-up, the menus and the online clients.
// The match module and the 3D preview are loaded on demand; the 3D engine
// lives only in those chunks, never in the entry. The build prints the entry
// chunk's gzip size and fails when 3D engine code reaches the entry.
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { defineConfig, type Plugin, type ProxyOptions } from 'vite';
import { bundleScript } from './scripts/bundle-script';

/** The size the entry chunk should stay under, gzipped. */
const ENTRY_GZIP_GOAL = 60 * 1024;

const ENGINE = /[\\/]node_modules[\\/]@babylonjs[\\/]/;

function entryReport(): Plugin {
  return {
    name: 'zv-entry-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const engine = Object.keys(chunk.modules).filter((id) => ENGINE.test(id));
        if (engine.length > 0) {
          this.error(`The entry chunk ${chunk.fileName} carries 3D engine code: ${engine.slice(0, 3).join(', ')}`);
        }
        const size = gzipSync(chunk.code, { level: 9 }).length;
        const kb = (size / 1024).toFixed(1);
        const verdict = size <= ENTRY_GZIP_GOAL ? 'within' : 'OVER';
        const line = `entry chunk ${chunk.fileName}: ${kb} KB gzip (${verdict} the goal of ${ENTRY_GZIP_GOAL / 1024} KB)`;
        console.log(`\n  ${line}`);
        if (size > ENTRY_GZIP_GOAL) this.warn(line);
      }
    },
  };
}

/**
 * Plain scripts that the static pages load by fixed names: the legal pages'
 * language pick and deletion form, and the service worker, which must sit at
 * the site root to control the whole site. Each is bundled into one script of
 * its own, beside the page.
 */
const PAGE_SCRIPTS: readonly { fileName: string; entry: string; name: string }[] = [
  { fileName: 'legal.js', entry: 'src/pages/legal.ts', name: 'zvLegal' },
  { fileName: 'delete-account.js', entry: 'src/pages/delete-account.ts', name: 'zvDeleteAccount' },
  { fileName: 'sw.js', entry: 'src/pages/service-worker.ts', name: 'zvServiceWorker' },
];

function pageScripts(): Plugin {
  return {
    name: 'zv-page-scripts',
    async generateBundle() {
      for (const script of PAGE_SCRIPTS) {
        this.emitFile({ type: 'asset', fileName: script.fileName, source: await bundleScript({ ...script, minify: true }) });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const script = PAGE_SCRIPTS.find((s) => req.url === `/${s.fileName}`);
        if (!script) {
          next();
          return;
        }
        bundleScript(script).then(
          (code) => res.setHeader('Content-Type', 'text/javascript').end(code),
          (err: unknown) => next(err),
        );
      });
    },
  };
}

function devProxy(): Record<string, ProxyOptions> | undefined {
  const target = process.env.ZV_DEV_SERVER;
  if (!target) return undefined;
  const http: ProxyOptions = { target, changeOrigin: false };
  return {
    '/api': http,
    '/healthz': http,
    '/matchmake': http,
    '/privacy.html': http,
    '/delete-account.html': http,
  };
}

// The room client and its state codec name their CommonJS/UMD builds for
// browsers, which cannot be tree-shaken; the page takes their ES module
// builds instead.
const esm = (path: string) => fileURLToPath(new URL(`./node_modules/${path}`, import.meta.url));

export default defineConfig({
  resolve: {
    alias: [
      { find: /^colyseus\.js$/, replacement: esm('colyseus.js/build/esm/index.mjs') },
      { find: /^@colyseus\/schema$/, replacement: esm('@colyseus/schema/build/esm/index.mjs') },
      // The message codec's default build tries `Function('')` at load to see
      // whether it may compile readers, which the page's content security
      // policy reports as a violation; this build never compiles code.
      { find: /^@colyseus\/msgpackr$/, replacement: esm('@colyseus/msgpackr/dist/index-no-eval.cjs') },
    ],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsDir: 'assets',
    chunkSizeWarningLimit: 4096,
    // Every browser the game runs in preloads modules by itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: 'engine', test: ENGINE }],
        },
      },
    },
  },
  plugins: [entryReport(), pageScripts()],
  server: {
    proxy: devProxy(),
  },
});
