import { defineConfig, loadEnv } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { firstScreenBudget } from './build/first-screen-budget.ts';
import { phoneBuildSettings } from './phone/phone-build.ts';

// Ionic registers every custom element as a side effect of its own module;
// marking them side-effect free lets the bundler drop the ones never used.
const ionComponent = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

// The faces the first screen draws with. Fetched with the page rather than when
// the first layout finds them, the home screen is laid out once, in its own
// font, instead of in a fallback first (and without searching the device's
// fonts for Devanagari).
const firstScreenFont =
  /noto-sans-devanagari-(devanagari|latin)-(400|600|700)-normal-[\w-]+\.woff2$/;

function preloadFirstScreenFonts(): Plugin {
  let base = '/';
  return {
    name: 'tv-preload-first-screen-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        return Object.keys(bundle)
          .filter((file) => firstScreenFont.test(file))
          .sort()
          .map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              href: base + file,
            },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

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

export default defineConfig(({ mode }) => {
  const phone = phoneBuild(mode);
  return {
    plugins: [
      react(),
      preloadFirstScreenFonts(),
      compileEntryEagerly(),
      firstScreenBudget(import.meta.dirname),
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
      proxy: {
        '/api': 'http://127.0.0.1:8080',
        '/ip': 'http://127.0.0.1:8080',
        '/media': 'http://127.0.0.1:8080',
      },
    },
  };
});
