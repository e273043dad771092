/*
 * The files of the pages behind the home screen, written in by the build
 * (build/later-pages.ts): each page's chunk, the chunks it imports and their
 * style sheets. Fetched into the browser's cache once the home screen is idle,
 * they are at hand when a page opens, even without a connection; they are
 * compiled and run only then, so they take no memory before.
 */

/** The pages, by key, and their source files (read by the build). */
export const LATER_PAGES = {
  polls: 'src/polls/poll-screen.tsx',
  add: 'src/submission/add-grievance-screen.tsx',
  track: 'src/tracking/track-screen.tsx',
  menu: 'src/settings/settings-screen.tsx',
  officeInfo: 'src/settings/office-info-screen.tsx',
} as const;

type LaterPage = keyof typeof LATER_PAGES;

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
function fetchIntoCache(href: string): void {
  if (fetched.has(href)) return;
  fetched.add(href);
  void fetch(href, { priority: 'low', credentials: 'same-origin' })
    .then((reply) => reply.arrayBuffer())
    .catch(() => fetched.delete(href));
}

/**
 * Fetches the code of the given pages without running or even compiling it:
 * their scripts and style sheets go into the browser's cache, which a page
 * that opens later reads them from. Returns whether the build named the pages'
 * files (false in development, where the caller may load the pages instead).
 */
export function fetchLaterPages(pages: readonly LaterPage[]): boolean {
  const files = builtFiles();
  let named = false;
  for (const page of pages) {
    const own = files[page];
    if (!own) continue;
    named = true;
    for (const file of [...own.scripts, ...own.styles]) fetchIntoCache(file);
  }
  return named;
}
