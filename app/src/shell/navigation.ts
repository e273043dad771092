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
let navigateRoot: ((path: string) => void) | null = null;

export function registerNavigate(
  fn: NavigateFunction | null,
  root: ((path: string) => void) | null = null,
): void {
  navigate = fn;
  navigateRoot = root;
}

function go(path: string, replace: boolean): void {
  if (!navigate) throw new Error('navigation used before the router mounted');
  navigate(path, { replace });
}

/** Replaces the splash by the home screen, so Back never returns to the splash. */
export const moveToHome = (): void => go(ROUTES.home, true);

/** Shows the FAQ page on top of the current screen. */
export const pushFaq = (): void => go(ROUTES.faq, false);

/**
 * Starts over at a new splash screen, so the whole start-up runs again. A root
 * navigation: every screen is unmounted (the next home screen is a new one)
 * and Back has nothing to return to.
 */
export const restartAtSplash = (): void => {
  if (!navigateRoot) throw new Error('navigation used before the router mounted');
  navigateRoot(ROUTES.splash);
};
