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
  feed: () => import('../dashboard/grievance-list-screen'),
  sheets: () => import('../ui/sheet-stack'),
  snackbars: () => import('../ui/snackbar-toast'),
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

/*
 * Sheets and snack bars are opened by work that runs offline too (the queue
 * announcing a grievance it kept, a refusal): their scripts are parsed into
 * the page's modules ahead, where no browser cache is needed to run them, but
 * still not run until the first one opens.
 */
const PARSED_AHEAD: ReadonlySet<LaterPage> = new Set(['sheets', 'snackbars']);

const fetched = new Set<string>();
const parsed = new Set<string>();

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

/** Into the page's module map, fetched and parsed but not run, at low priority. */
function parseAhead(href: string): Promise<void> {
  if (parsed.has(href)) return Promise.resolve();
  parsed.add(href);
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.fetchPriority = 'low';
    link.href = href;
    link.onload = () => resolve();
    link.onerror = () => {
      parsed.delete(href);
      link.remove();
      resolve();
    };
    document.head.append(link);
  });
}

/**
 * Fetches the code of the given pages without running or even compiling it:
 * their scripts and style sheets go into the browser's cache, which a page
 * that opens later reads them from (the sheets' and snack bars' scripts are
 * parsed ahead instead). Where the build named no files (a development
 * server), the pages are loaded. Resolves once all are in (or could not be
 * had).
 */
export async function fetchLaterPages(pages: readonly LaterPage[]): Promise<void> {
  const files = builtFiles();
  await Promise.all(
    pages.map((page) => {
      const own = files[page];
      if (!own) return LOADERS[page]().catch(() => undefined);
      const scripts = own.scripts.map(PARSED_AHEAD.has(page) ? parseAhead : fetchIntoCache);
      return Promise.all([...scripts, ...own.styles.map(fetchIntoCache)]);
    }),
  );
}
