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
// The entry script carries the start-up, the menus and the account client.
// The match module, the 3D preview and the room client are loaded on demand;
// the build fails when any of them reaches what the page loads before its
// first dynamic import (the entry, its preloads and their static imports),
// or when that weighs more than its goal.
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type ProxyOptions } from 'vite';
import { FIRST_LOAD_GZIP_GOAL, firstLoad, isPageEntry } from './scripts/entry-load';
import { bundleScript } from './scripts/bundle-script';

const ENGINE = /[\\/]node_modules[\\/]@babylonjs[\\/]/;

// Fails the build when what the page loads before its first dynamic import
// holds on-demand code or outweighs its goal; prints its weight otherwise.
function firstLoadCheck(): Plugin {
  return {
    name: 'zv-first-load',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      if (!Object.values(bundle).some(isPageEntry)) return;
      const load = firstLoad(Object.values(bundle));
      if (load.onDemand.length > 0) {
        this.error(`The page's first load carries on-demand code: ${load.onDemand.slice(0, 3).join(', ')}`);
      }
      const kb = (load.gzipBytes / 1024).toFixed(1);
      const line = `first load ${load.files.join(' + ')}: ${kb} KB gzip (goal ${FIRST_LOAD_GZIP_GOAL / 1024} KB)`;
      if (load.gzipBytes > FIRST_LOAD_GZIP_GOAL) this.error(`${line}: over the goal`);
      console.log(`\n  ${line}`);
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
          groups: [
            // The bundler's module-preload helper gets a small chunk of its
            // own; left alone it lands in the engine chunk, which every
            // importer of the helper (the entry among them) then loads.
            { name: 'preload', test: /vite\/preload-helper/, priority: 2 },
            { name: 'engine', test: ENGINE, priority: 1 },
          ],
        },
      },
    },
  },
  plugins: [firstLoadCheck(), pageScripts()],
  server: {
    proxy: devProxy(),
  },
});
