import { gzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/*
 * The home screen shows after the code the page names in its HTML has loaded:
 * its scripts, the chunks it preloads and its style sheets, with every chunk
 * those import statically and their style sheets. That set is kept small (a
 * budget in gzip bytes) and free of the libraries that belong to later pages.
 * Both are read from the bundle as it is written, so the check is exact and
 * takes no time of its own.
 */

/** JS and CSS, gzipped, that the home screen may need before it shows. */
export const FIRST_SCREEN_BUDGET = 125 * 1024;

/** Libraries that load with later pages only. */
export const LATER_ONLY: ReadonlyArray<{ name: string; test: RegExp }> = [
  { name: 'Chart.js', test: /[\\/]node_modules[\\/]chart\.js[\\/]/ },
  { name: 'Swiper', test: /[\\/]node_modules[\\/]swiper[\\/]/ },
  // The wrappers, not Ionic's style sheets (which the first screen uses).
  {
    name: 'the Ionic React wrappers',
    test: /[\\/]node_modules[\\/]@ionic[\\/]react[\\/](?!css[\\/])/,
  },
  // The first screen draws Ionic's elements by their tags; their code comes after it shows.
  {
    name: "Ionic's element code",
    test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/,
  },
];

export interface BuiltChunk {
  /** Chunks imported statically. */
  imports: readonly string[];
  css: readonly string[];
  /** Source modules with their length in the chunk. */
  modules: ReadonlyArray<{ id: string; length: number }>;
}

export interface FirstScreen {
  files: string[];
  gzipBytes: number;
  problems: string[];
}

/** The page's HTML and the base its addresses are under. */
export interface BuiltPage {
  html: string;
  base: string;
}

const TAG = /<(script|link)\b([^>]*)>/gi;
const ATTRIBUTE = /([\w-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;
const FETCHED_BY_LINK = /^(?:stylesheet|modulepreload|preload)$/;

function attributesOf(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const [, name, ...values] of text.matchAll(ATTRIBUTE)) {
    attributes.set(name!.toLowerCase(), values.find((v) => v !== undefined) ?? '');
  }
  return attributes;
}

/**
 * The bundle's files that the page's HTML loads by itself: scripts with a
 * source, style sheets and (module) preloads of scripts and style sheets.
 * Addresses outside the base (another origin) are not the bundle's.
 */
export function filesLoadedBy(page: BuiltPage): string[] {
  const files: string[] = [];
  for (const [, tag, text] of page.html.matchAll(TAG)) {
    const attributes = attributesOf(text!);
    let address: string | undefined;
    if (tag!.toLowerCase() === 'script') {
      address = attributes.get('src');
    } else {
      const rel = attributes.get('rel')?.toLowerCase() ?? '';
      const kind = attributes.get('as')?.toLowerCase();
      const fetched =
        FETCHED_BY_LINK.test(rel) && (rel !== 'preload' || kind === 'script' || kind === 'style');
      if (fetched) address = attributes.get('href');
    }
    const path = address?.split(/[?#]/)[0];
    if (path?.startsWith(page.base)) files.push(path.slice(page.base.length));
  }
  return files;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const shortId = (id: string) => id.replace(/^.*[\\/]node_modules[\\/]/, 'node_modules/');

/** What the home screen loads before it shows, its size, and what breaks the rules. */
export function checkFirstScreen(
  page: BuiltPage,
  chunks: ReadonlyMap<string, BuiltChunk>,
  gzipBytesOf: (file: string) => number,
  budget = FIRST_SCREEN_BUDGET,
): FirstScreen {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const chunk = chunks.get(file);
    for (const css of chunk?.css ?? []) seen.add(css);
    for (const imported of chunk?.imports ?? []) visit(imported);
  };
  filesLoadedBy(page).forEach(visit);
  const files = [...seen].sort();
  const gzipBytes = files.reduce((sum, file) => sum + gzipBytesOf(file), 0);
  const problems: string[] = [];
  const modules = files.flatMap((file) =>
    (chunks.get(file)?.modules ?? []).map((module) => ({ ...module, file })),
  );
  if (gzipBytes > budget) {
    const largest = [...modules]
      .sort((a, b) => b.length - a.length)
      .slice(0, 3)
      .map(
        (module) => `${shortId(module.id)} (${kb(module.length)} unminified, in ${module.file})`,
      );
    const byFile = [...files]
      .sort((a, b) => gzipBytesOf(b) - gzipBytesOf(a))
      .map((file) => `${file} ${kb(gzipBytesOf(file))}`);
    problems.push(
      `the home screen needs ${kb(gzipBytes)} gzip of JS and CSS before it shows, over its budget of ${kb(budget)}; files: ${byFile.join(', ')}; largest modules: ${largest.join(', ')}`,
    );
  }
  for (const library of LATER_ONLY) {
    const found = modules.find((module) => library.test.test(module.id));
    if (found) {
      problems.push(
        `${library.name} is loaded before the home screen shows: ${shortId(found.id)} in ${found.file} (first screen ${kb(gzipBytes)} gzip)`,
      );
    }
  }
  return { files, gzipBytes, problems };
}

/** Fails the app's build when the first screen breaks its budget; other roots (the benchmark's yardsticks) are left alone. */
export function firstScreenBudget(appRoot: string): Plugin {
  let active = false;
  let base = '/';
  let info: (message: string) => void = () => undefined;
  return {
    name: 'tv-first-screen-budget',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      active = resolve(config.root) === resolve(appRoot);
      base = config.base;
      info = (message) => config.logger.info(message);
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (!active) return;
        const chunks = new Map<string, BuiltChunk>();
        const sizes = new Map<string, number>();
        // Written by Vite's own HTML step, which runs before this one.
        const html = bundle['index.html'];
        if (html?.type !== 'asset') this.error('the bundle has no index.html to check');
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk') {
            chunks.set(item.fileName, {
              imports: item.imports,
              css: [...(item.viteMetadata?.importedCss ?? [])],
              modules: Object.entries(item.modules).map(([id, module]) => ({
                id,
                length: module.renderedLength,
              })),
            });
            sizes.set(item.fileName, gzipSync(item.code).length);
          } else {
            sizes.set(item.fileName, gzipSync(item.source).length);
          }
        }
        const source = html.source;
        const page = {
          html: typeof source === 'string' ? source : new TextDecoder().decode(source),
          base,
        };
        const result = checkFirstScreen(page, chunks, (file) => sizes.get(file) ?? 0);
        if (result.problems.length > 0) this.error(result.problems.join('\n'));
        info(
          `first screen: ${kb(result.gzipBytes)} gzip of JS and CSS (budget ${kb(FIRST_SCREEN_BUDGET)}) in ${result.files.length} files`,
        );
      },
    },
  };
}
