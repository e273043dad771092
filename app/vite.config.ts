import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { defineConfig, loadEnv } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenBudget } from './build/first-screen-budget.ts';
import { laterPages } from './build/later-pages.ts';
import { pureClasses } from './build/pure-classes.ts';
import { phoneBuildSettings } from './phone/phone-build.ts';
import { LATER_PAGES } from './src/shell/later-page-sources.ts';

// Ionic registers every custom element as a side effect of its own module;
// marking them side-effect free lets the bundler drop the ones never used.
const ionComponent = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

// Chromium's V8 compiles a script's functions only when each is first called,
// on the main thread. Nearly all of the entry chunk runs before the first
// screen, so a compile hint has it compiled at once instead, on a background
// thread while the script streams in. Other engines read a plain comment.
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

function compileEntryEagerly(): Plugin {
  return {
    name: 'tv-compile-entry-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          // The hint must come before every function, so it goes above all else.
          chunk.code = COMPILE_ALL_HINT + chunk.code;
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
        }
      },
    },
  };
}

// Text files are written beside themselves as .br and .gz at the highest levels,
// once at build time, so the server sends the smallest copy the browser takes
// without compressing anything per request.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;
const MIN_COMPRESS_BYTES = 1024;

function precompress(): Plugin {
  let outDir = 'dist';
  const brotli = promisify(brotliCompress);
  const gzipped = promisify(gzip);
  async function* files(dir: string): AsyncGenerator<string> {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) yield* files(path);
      else if (COMPRESSIBLE.test(entry.name)) yield path;
    }
  }
  return {
    name: 'tv-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the service worker has been written, so it is compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const work: Promise<void>[] = [];
        for await (const path of files(outDir)) {
          if ((await stat(path)).size < MIN_COMPRESS_BYTES) continue;
          work.push(
            readFile(path).then(async (body) => {
              const size = body.length;
              await Promise.all([
                brotli(body, {
                  params: {
                    [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                    [zlib.BROTLI_PARAM_SIZE_HINT]: size,
                  },
                }).then((out) => writeFile(`${path}.br`, out)),
                gzipped(body, { level: zlib.Z_BEST_COMPRESSION }).then((out) =>
                  writeFile(`${path}.gz`, out),
                ),
              ]);
            }),
          );
        }
        await Promise.all(work);
      },
    },
  };
}

/** The installable app: manifest, icons and the service worker that starts it offline. */
const installableApp = (disable: boolean) =>
  VitePWA({
    // Disabled, it writes no worker or manifest and its register module does nothing.
    disable,
    // The app registers the worker itself, once the home screen shows, and never on a phone build.
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifest: {
      name: 'Tavrel Vadido',
      short_name: 'Tavrel Vadido',
      description:
        'Grievance Handling System: send grievances to the municipality and follow them up.',
      lang: 'ne',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: '/assets/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/assets/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/assets/icons/app-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    includeManifestIcons: false,
    workbox: {
      // The shell: the page, every chunk and style sheet, the font faces and the app's own pictures.
      globPatterns: ['**/*.{html,js,css,woff2,png,svg}'],
      // The manifest's icons are fetched by the browser when it installs the app.
      globIgnores: ['**/*.{br,gz}', 'assets/icons/app-*.png'],
      navigateFallback: 'index.html',
      // Only the app's own addresses are the app's page; the server's pages and
      // replies (the office console, channel pages, the API) always come from it.
      navigateFallbackAllowlist: [/^\/(?:sps|hs|faq)?\/?(?:[?#]|$)/],
      navigateFallbackDenylist: [/^\/(?:api|ip|media|office)(?:[/?#]|$)/],
      cleanupOutdatedCaches: true,
      // Taps on the notices shown through the worker (Chrome on Android) reach the app;
      // Background Sync has a window send the offline queue.
      importScripts: ['notice-click.js', 'queue-sync.js'],
      // A new version waits until the resident takes it (or the next start).
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        {
          // Banners and channel icons; the API's replies and uploads are never cached here.
          urlPattern: ({ url, request, sameOrigin }) =>
            sameOrigin && request.destination === 'image' && url.pathname.startsWith('/media/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'tv-media',
            expiration: { maxEntries: 30, maxAgeSeconds: 7 * 24 * 60 * 60 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });

// `vite build --mode phone` (npm run build:phone): the build the Android and
// iOS shells load, into dist-phone/, with the server's address built in. It
// refuses to build without one.
function phoneBuild(mode: string) {
  if (mode !== 'phone') return null;
  const settings = phoneBuildSettings(loadEnv(mode, import.meta.dirname, 'VITE_'));
  return {
    outDir: 'dist-phone',
    define: {
      'import.meta.env.VITE_API_BASE_URL': JSON.stringify(settings.apiBaseUrl),
      'import.meta.env.VITE_IP_LOOKUP_URL': JSON.stringify(settings.ipLookupUrl),
    },
  };
}

/** Where `npm run dev` sends the app's requests. */
const devServerUrl = process.env.DEV_SERVER_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`;

export default defineConfig(({ mode }) => {
  const phone = phoneBuild(mode);
  return {
    plugins: [
      react(),
      compileEntryEagerly(),
      // The chart's library: the classes of charts and axes the app does not draw stay out.
      pureClasses(/[\\/]node_modules[\\/]chart\.js[\\/]dist[\\/]chart\.js$/),
      firstScreenBudget(import.meta.dirname),
      ...(mode === 'yardstick' ? [] : [laterPages(import.meta.dirname, LATER_PAGES)]),
      // The phone shells carry the app in their package, and the benchmark's
      // yardstick pages are built with this same file: neither has the worker.
      installableApp(phone !== null || mode === 'yardstick'),
      ...(phone ? [] : [precompress()]),
    ],
    define: phone?.define ?? {},
    build: {
      outDir: phone?.outDir ?? 'dist',
      emptyOutDir: true,
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !ionComponent.test(id),
          // Ionic React builds each wrapper with these; a wrapper nobody renders can go.
          manualPureFunctions: ['createReactComponent', 'createForwardRef'],
        },
      },
    },
    server: {
      host: '127.0.0.1',
      port: 5173,
      // The reference server on its own port (PORT, as it reads it), or wherever DEV_SERVER_URL says.
      proxy: Object.fromEntries(['/api', '/ip', '/media'].map((path) => [path, devServerUrl])),
    },
  };
});
