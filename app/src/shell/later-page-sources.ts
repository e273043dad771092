/**
 * The pages behind the home screen, and the parts of it that open later (the
 * public feed, the bottom sheets, the snack bars), by key, with their source
 * files: the build reads them (vite.config.ts) to name each one's files,
 * `LOADERS` in later-pages.ts loads the same modules. Nothing here imports anything, so the
 * build's configuration can read it.
 */
export const LATER_PAGES = {
  polls: 'src/polls/poll-screen.tsx',
  add: 'src/submission/add-grievance-screen.tsx',
  track: 'src/tracking/track-screen.tsx',
  menu: 'src/settings/settings-screen.tsx',
  officeInfo: 'src/settings/office-info-screen.tsx',
  feed: 'src/dashboard/grievance-list-screen.tsx',
  sheets: 'src/ui/sheet-stack.tsx',
  snackbars: 'src/ui/snackbar-toast.ts',
} as const;

export type LaterPage = keyof typeof LATER_PAGES;
