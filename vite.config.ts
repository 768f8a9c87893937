import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { DEV_TELEMETRY_BUILD, sourceMapsDir } from './server/core/telemetryConfig.js';

/**
 * The entry runs almost whole at start. V8's compile hint (the file's first
 * line) has it compiled while it downloads, on a background thread, instead
 * of function by function on the main thread once it has arrived.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite's own additions to the file's top.
      order: 'post',
      handler(_, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry) continue;
          file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
          // A source map then starts one line later.
          const map = bundle[`${file.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}

const TEXT_FILE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Below this a compressed copy saves nothing worth a file. */
const MIN_COMPRESSED = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** A step run on the finished build's folder, after everything else has written to it. */
function afterBuild(name: string, step: (outDir: string) => void): Plugin {
  let outDir = 'dist';
  return {
    name,
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: { order: 'post', sequential: true, handler: () => step(outDir) },
  };
}

const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } };
const GZIP = { level: 9 };

/**
 * Every text file of the build gets its brotli and gzip copies beside it
 * (main.js.br, main.js.gz), once, at the strongest settings: the server picks
 * one by the request's Accept-Encoding and compresses nothing of the build as
 * it sends.
 */
const precompress = () =>
  compression({
    include: TEXT_FILE,
    threshold: MIN_COMPRESSED,
    algorithms: [defineAlgorithm('brotliCompress', BROTLI), defineAlgorithm('gzip', GZIP)],
    logLevel: 'silent',
  });

/**
 * The worker and its Workbox runtime are written after the bundle (vite-plugin-pwa
 * runs Workbox when the build closes), where the plugin above no longer looks:
 * their copies are made here, the same way, once they exist.
 */
const precompressWorker = () =>
  afterBuild('precompress-worker', (outDir) => {
    for (const name of readdirSync(outDir)) {
      if (!/^(sw|workbox-[\w-]+)\.js$/.test(name)) continue;
      const file = join(outDir, name);
      const body = readFileSync(file);
      if (body.length < MIN_COMPRESSED) continue;
      writeFileSync(`${file}.br`, brotliCompressSync(body, BROTLI));
      writeFileSync(`${file}.gz`, gzipSync(body, GZIP));
    }
  });

/**
 * The source maps leave the build for a folder beside it ("dist-maps/", same
 * paths): the collector maps the stacks of error reports with them, and no
 * visitor can fetch the sources. The build's files name no map.
 */
const sourceMapsBeside = () =>
  afterBuild('source-maps-beside', (outDir) => {
    const mapsDir = sourceMapsDir(outDir);
    rmSync(mapsDir, { recursive: true, force: true });
    for (const file of filesUnder(outDir)) {
      if (!file.endsWith('.map')) continue;
      const target = join(mapsDir, relative(outDir, file));
      mkdirSync(dirname(target), { recursive: true });
      renameSync(file, target);
    }
  });

/**
 * The installable app: its manifest, and a worker that keeps the build's code
 * so a start needs the network only for the page and the API. The page itself
 * always comes from the network (a new build is taken at the next start);
 * without a network the worker answers with the offline screen. Everything
 * else (the API, events, the console, the page hosts, uploads, logos) never
 * meets the worker.
 */
const installable = VitePWA({
  // main registers it (src/platform/browser/serviceWorker.ts).
  injectRegister: null,
  registerType: 'prompt',
  includeAssets: [],
  manifest: {
    id: './',
    name: 'Brevio借款',
    short_name: 'Brevio借款',
    description: 'Brevio借款:借款产品信息服务',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#FF991F',
    background_color: '#FF991F',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['assets/**/*.{js,css}', 'offline.html', 'offline.js', 'icons/*.png'],
    // Only what the build names by content skips the revision check.
    dontCacheBustURLsMatching: /^assets\//,
    navigateFallback: null,
    // The page's request leaves while the worker starts, not after.
    navigationPreload: true,
    cleanupOutdatedCaches: true,
    // A new worker waits until no page of the old build is open, so no page mixes two builds' files.
    skipWaiting: false,
    clientsClaim: false,
    runtimeCaching: [
      {
        // The app's own page: always from the network, the offline screen without one.
        urlPattern: ({ request, url, sameOrigin }) =>
          sameOrigin &&
          request.mode === 'navigate' &&
          request.destination === 'document' &&
          !/^\/(api|event|dev|h5|agreement|partner|logo|uploads|bridge)(\/|$)/.test(url.pathname),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: 'offline.html' } },
      },
    ],
  },
});

/**
 * `npm start` builds the app for the backend it then starts: reports go to that
 * backend's collector, posted under the API host (whatever origin and port it
 * has). A DSN set in the environment wins. Set before Vite reads the
 * environment's VITE_* values.
 */
function collectorForStart(env: NodeJS.ProcessEnv): void {
  if (env.npm_lifecycle_event !== 'start' || env.VITE_TELEMETRY_DSN) return;
  Object.assign(env, DEV_TELEMETRY_BUILD);
}

collectorForStart(process.env);

export default defineConfig(({ command }) => {
  return {
    plugins: [react(), compileEntryEagerly(), installable, sourceMapsBeside(), precompress(), precompressWorker()],
    base: './',
    // The shipped build runs on preact/compat: the same components at a fraction of
    // React DOM's bytes, which is most of the first screen's wait on a slow phone.
    resolve:
      command === 'build'
        ? {
            alias: [
              { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
              { find: /^react-dom$/, replacement: 'preact/compat' },
              { find: /^react$/, replacement: 'preact/compat' },
              { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
              { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
            ],
          }
        : undefined,
    build: {
      outDir: 'dist',
      target: 'es2022',
      assetsInlineLimit: 0,
      // For the collector's stack mapping only: the files carry no reference to them.
      sourcemap: 'hidden',
    },
  };
});
