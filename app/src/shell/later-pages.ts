/*
 * The files of the pages behind the home screen, written in by the build
 * (build/later-pages.ts): each page's chunk, the chunks it imports and their
 * style sheets. Fetched into the browser's cache once the home screen is idle,
 * they are at hand when a page opens, even without a connection; they are
 * compiled and run only then, so they take no memory before.
 */

import type { LaterPage } from './later-page-sources';

/*
 * The same pages' modules. A development server names no files: there they are
 * loaded instead. In a build they also make this chunk's name follow theirs, so
 * the list written into it is never an old one under a name kept in a cache.
 */
const LOADERS: Record<LaterPage, () => Promise<unknown>> = {
  polls: () => import('../polls/poll-screen'),
  add: () => import('../submission/add-grievance-screen'),
  track: () => import('../tracking/track-screen'),
  menu: () => import('../settings/settings-screen'),
  officeInfo: () => import('../settings/office-info-screen'),
};

// Replaced by the build with the files as JSON; left as it is by a development server or a test.
const FILES: string = '__TV_LATER_PAGE_FILES__';

function builtFiles(): Partial<Record<LaterPage, { scripts: string[]; styles: string[] }>> {
  if (!FILES.startsWith('{')) return {};
  try {
    return JSON.parse(FILES) as Partial<Record<LaterPage, { scripts: string[]; styles: string[] }>>;
  } catch {
    return {};
  }
}

const fetched = new Set<string>();

/** Into the HTTP cache, at low priority, so nothing the screen waits for waits for it. */
function fetchIntoCache(href: string): Promise<void> {
  if (fetched.has(href)) return Promise.resolve();
  fetched.add(href);
  return fetch(href, { priority: 'low', credentials: 'same-origin' })
    .then((reply) => reply.arrayBuffer())
    .then(
      () => undefined,
      () => void fetched.delete(href),
    );
}

/**
 * Fetches the code of the given pages without running or even compiling it:
 * their scripts and style sheets go into the browser's cache, which a page
 * that opens later reads them from. Where the build named no files (a
 * development server), the pages are loaded. Resolves once all are in (or
 * could not be had).
 */
export async function fetchLaterPages(pages: readonly LaterPage[]): Promise<void> {
  const files = builtFiles();
  await Promise.all(
    pages.map((page) => {
      const own = files[page];
      if (!own) return LOADERS[page]().catch(() => undefined);
      return Promise.all([...own.scripts, ...own.styles].map(fetchIntoCache));
    }),
  );
}
