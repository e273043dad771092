import type { NavigateFunction } from 'react-router-dom';

/*
 * Named routes of the app, and moves between them for code that is not a
 * component (the start-up sequence, the language chooser). The router
 * registers its navigate function when it mounts.
 */

export const ROUTES = {
  splash: '/sps',
  home: '/hs',
  faq: '/faq',
} as const;

let navigate: NavigateFunction | null = null;

export function registerNavigate(fn: NavigateFunction | null): void {
  navigate = fn;
}

function go(path: string, replace: boolean): void {
  if (!navigate) throw new Error('navigation used before the router mounted');
  navigate(path, { replace });
}

/** Replaces the splash by the home screen, so Back never returns to the splash. */
export const moveToHome = (): void => go(ROUTES.home, true);

/** Shows the FAQ page on top of the current screen. */
export const pushFaq = (): void => go(ROUTES.faq, false);

/** Starts over at a new splash screen, replacing the current route, so the whole start-up runs again. */
export const restartAtSplash = (): void => go(ROUTES.splash, true);
