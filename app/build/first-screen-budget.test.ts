/*
 * Runs the first-screen check on one invented page and bundle held in memory, so no build is
 * needed. The page names three files, and the check follows the bundle's static imports and style
 * sheets from there to five files of 150 KB in all. Each case varies what sits in the shared
 * chunk, or the budget, and compares the files, the sum or the exact problem text. File names tie
 * the fixtures together: the page's addresses without their base, the bundle's keys and the size
 * table's keys have to match.
 */
import { describe, expect, it } from 'vitest';
import { checkFirstScreen, filesLoadedBy } from './first-screen-budget';
import type { BuiltChunk } from './first-screen-budget';

const chunk = (over: Partial<BuiltChunk>): BuiltChunk => ({
  imports: [],
  css: [],
  modules: [],
  ...over,
});

/**
 * The page loads the entry, preloads the HTTP client (which imports the shared
 * chunk) and links a style sheet of its own; the chart page comes later, by a
 * dynamic import. Icons, the manifest, inline scripts and other origins are not code it waits for.
 */
const page = {
  base: '/app/',
  html: `<!doctype html><html><head>
    <link rel="icon" href="/app/assets/launch.png">
    <script>window.early = 1;</script>
    <script type="module" crossorigin src="/app/assets/index.js"></script>
    <link rel="stylesheet" crossorigin href="/app/assets/index.css">
    <link crossorigin="" href='/app/assets/http-client.js' rel=modulepreload>
    <link rel="preload" as="font" href="/app/assets/face.woff2">
    <link rel="stylesheet" href="https://fonts.example/face.css">
    <link rel="manifest" href="/app/manifest.webmanifest">
  </head><body><div id="root"></div></body></html>`,
};

/**
 * The caller's modules go into assets/shared.js, which the page does not name: it is reached only
 * through the HTTP client's import, so finding them there proves that imports are followed. The
 * chart chunk imports the same file, but being in the bundle must not be enough to count it.
 */
const bundle = (shared: BuiltChunk['modules']) =>
  new Map<string, BuiltChunk>([
    [
      'assets/index.js',
      chunk({
        css: ['assets/shell.css'],
        modules: [{ id: '/app/src/shell/main.tsx', length: 900 }],
      }),
    ],
    ['assets/http-client.js', chunk({ imports: ['assets/shared.js'] })],
    ['assets/shared.js', chunk({ modules: shared })],
    [
      'assets/pie-chart.js',
      chunk({
        imports: ['assets/shared.js'],
        modules: [{ id: '/x/node_modules/chart.js/dist/chart.js', length: 200_000 }],
      }),
    ],
  ]);

/**
 * Without the chart chunk these add up to 90 + 12 + 8 + 20 + 20 = 150 KB. Counting it by mistake
 * would give 210 KB, over the roomy budget too.
 */
const sizes: Record<string, number> = {
  'assets/index.js': 90 * 1024,
  'assets/index.css': 12 * 1024,
  'assets/shell.css': 8 * 1024,
  'assets/http-client.js': 20 * 1024,
  'assets/shared.js': 20 * 1024,
  'assets/pie-chart.js': 60 * 1024,
};
const sizeOf = (file: string) => sizes[file] ?? 0;

/** A budget the fixtures' 150 KB stays under, where the figure is not what a case is about. */
const ROOMY = 200 * 1024;

describe('filesLoadedBy', () => {
  // The order is that of the tags in the HTML, not sorted. The fixture mixes quote styles, an
  // unquoted rel and different attribute orders, which the parsing has to bear.
  it("names the page's scripts, module preloads and style sheets under its base", () => {
    expect(filesLoadedBy(page)).toEqual([
      'assets/index.js',
      'assets/index.css',
      'assets/http-client.js',
    ]);
  });

  it('takes script and style preloads, not those of fonts or pictures', () => {
    const html = `<link rel="preload" as="script" href="/a.js"><link rel="preload" as="style" href="/b.css">
      <link rel="preload" as="image" href="/c.png"><link rel="prefetch" href="/d.js">`;
    expect(filesLoadedBy({ html, base: '/' })).toEqual(['a.js', 'b.css']);
  });
});

describe('checkFirstScreen', () => {
  it('counts what the page loads, what that imports statically and its style sheets, not what loads later', () => {
    const result = checkFirstScreen(
      page,
      bundle([{ id: '/app/src/ui/icon.tsx', length: 100 }]),
      sizeOf,
      ROOMY,
    );
    // Sorted by name, each file once. The shell's style sheet appears although no tag links it,
    // because the entry chunk lists it.
    expect(result.files).toEqual([
      'assets/http-client.js',
      'assets/index.css',
      'assets/index.js',
      'assets/shared.js',
      'assets/shell.css',
    ]);
    expect(result.gzipBytes).toBe(150 * 1024);
    expect(result.problems).toEqual([]);
  });

  it('fails over the budget with the figure, the files by size and the largest modules', () => {
    const result = checkFirstScreen(
      page,
      bundle([{ id: '/x/node_modules/react-dom/cjs/react-dom-client.js', length: 50_000 }]),
      sizeOf,
      140 * 1024,
    );
    // 50,000 / 1024 gives the 48.8 KB. The HTTP client and the shared chunk tie at 20 KB; the sort
    // is stable, so the earlier name stays first. The pattern is open at its end because smaller
    // modules follow.
    expect(result.problems).toEqual([
      expect.stringMatching(
        /^the home screen needs 150\.0 KB gzip .* budget of 140\.0 KB; files: assets\/index\.js 90\.0 KB, assets\/http-client\.js 20\.0 KB, .*; largest modules: node_modules\/react-dom\/cjs\/react-dom-client\.js \(48\.8 KB unminified, in assets\/shared\.js\)/,
      ),
    ]);
  });

  it.each([
    ['Chart.js', '/x/node_modules/chart.js/auto/auto.js'],
    ['Swiper', '/x/node_modules/swiper/swiper.mjs'],
    ['the Ionic React wrappers', '/x/node_modules/@ionic/react/dist/index.js'],
    ["Ionic's element code", '/x/node_modules/@ionic/core/components/ion-app.js'],
  ])(
    'names %s when the page loads it before the first screen, with its module and chunk',
    (library, id) => {
      // Ten characters are enough: the rule is about a library's presence, not its weight.
      const result = checkFirstScreen(page, bundle([{ id, length: 10 }]), sizeOf, ROOMY);
      expect(result.problems).toEqual([
        `${library} is loaded before the home screen shows: ${id.replace('/x/', '')} in assets/shared.js (first screen 150.0 KB gzip)`,
      ]);
    },
  );

  it("lets Ionic React's style sheets through", () => {
    const css = '/x/node_modules/@ionic/react/css/core.css';
    expect(
      checkFirstScreen(page, bundle([{ id: css, length: 10 }]), sizeOf, ROOMY).problems,
    ).toEqual([]);
  });
});
