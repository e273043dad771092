import { resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/*
 * The pages behind the home screen are fetched once it is idle, so that one
 * opened later (or after the connection is lost, before the service worker has
 * kept the app) needs nothing from the network; but they are not run until
 * opened, so their code and tables do not sit in memory from the start. The
 * app names them by source file (`LATER_PAGES` in shell/later-page-sources.ts); the
 * build writes each one's files (its chunk, the chunks it imports and their
 * style sheets) in place of a marker in shell/later-pages.ts.
 */

/** The marker the build replaces; a development server or a test leaves it as it is. */
export const LATER_PAGE_MARKER = '__TV_LATER_PAGE_FILES__';

export interface LaterPageFiles {
  scripts: string[];
  styles: string[];
}

interface ChunkInfo {
  fileName: string;
  facadeModuleId: string | null;
  imports: readonly string[];
  css: readonly string[];
}

/** Each page's files, by the key it is named with; the files of `shared` chunks are left out. */
export function laterPageFiles(
  pages: Readonly<Record<string, string>>,
  chunks: readonly ChunkInfo[],
  loadedAtStart: ReadonlySet<string>,
  base: string,
): Record<string, LaterPageFiles> {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const result: Record<string, LaterPageFiles> = {};
  for (const [key, source] of Object.entries(pages)) {
    const page = chunks.find((chunk) => chunk.facadeModuleId === source);
    if (!page) throw new Error(`later pages: no chunk starts at ${source}`);
    const scripts = new Set<string>();
    const styles = new Set<string>();
    const visit = (file: string) => {
      if (scripts.has(file) || loadedAtStart.has(file)) return;
      scripts.add(file);
      const chunk = byFile.get(file);
      for (const css of chunk?.css ?? []) styles.add(css);
      for (const imported of chunk?.imports ?? []) visit(imported);
    };
    visit(page.fileName);
    result[key] = {
      scripts: [...scripts].map((file) => base + file),
      styles: [...styles].map((file) => base + file),
    };
  }
  return result;
}

/** `pages`: key → source path relative to the app's root. */
export function laterPages(root: string, pages: Readonly<Record<string, string>>): Plugin {
  let base = '/';
  const sources = Object.fromEntries(
    Object.entries(pages).map(([key, path]) => [key, resolve(root, path).split(sep).join('/')]),
  );
  return {
    name: 'tv-later-pages',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((item) =>
          item.type === 'chunk'
            ? [
                {
                  fileName: item.fileName,
                  facadeModuleId: item.facadeModuleId?.split(sep).join('/') ?? null,
                  imports: item.imports,
                  css: [...(item.viteMetadata?.importedCss ?? [])],
                  isEntry: item.isEntry,
                },
              ]
            : [],
        );
        // The entry and what it imports statically are in memory already.
        const atStart = new Set<string>();
        const visit = (file: string) => {
          if (atStart.has(file)) return;
          atStart.add(file);
          for (const imported of chunks.find((c) => c.fileName === file)?.imports ?? [])
            visit(imported);
        };
        for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
        const files = JSON.stringify(
          JSON.stringify(laterPageFiles(sources, chunks, atStart, base)),
        );
        let written = false;
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk') continue;
          for (const quote of ["'", '"', '`']) {
            const marker = `${quote}${LATER_PAGE_MARKER}${quote}`;
            if (!item.code.includes(marker)) continue;
            item.code = item.code.replaceAll(marker, files);
            written = true;
          }
        }
        if (!written)
          this.error(`later pages: the marker ${LATER_PAGE_MARKER} is not in the bundle`);
      },
    },
  };
}
