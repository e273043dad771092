import { startTransition } from 'react';
import type { NavigateFunction } from 'react-router-dom';

/*
 * Named routes of the app, and moves between them for code that is not a
 * component (the start-up sequence, the language chooser, the Back arrow).
 * The page stack registers its navigate function when it mounts.
 */

export const ROUTES = {
  splash: '/sps',
  home: '/hs',
  faq: '/faq',
  privacy: '/privacy',
  contact: '/contact',
} as const;

/**
 * The router's v7 switches, set so it does not warn about them: a navigation
 * renders at once rather than in a transition (only the move to the home
 * screen asks for one), and no route is relative to a splat.
 */
export const ROUTER_FUTURE = { v7_startTransition: false, v7_relativeSplatPath: true } as const;

let navigate: NavigateFunction | null = null;
let pageBelow = false;

export function registerNavigate(fn: NavigateFunction | null, hasPageBelow = false): void {
  navigate = fn;
  pageBelow = hasPageBelow;
}

function router(): NavigateFunction {
  if (!navigate) throw new Error('navigation used before the router mounted');
  return navigate;
}

/**
 * Replaces the splash by the home screen, so Back never returns to the splash.
 * The home screen is built in a transition: in slices between which the page
 * stays responsive, instead of one long task, and shown in one piece when done.
 */
export const moveToHome = (): void =>
  startTransition(() => void router()(ROUTES.home, { replace: true }));

/** Shows the FAQ page on top of the current screen. */
export const pushFaq = (): void => void router()(ROUTES.faq);

/** Shows the office's privacy notice on top of the current screen. */
export const pushPrivacy = (): void => void router()(ROUTES.privacy);

/** Shows the office's contact details on top of the current screen. */
export const pushContact = (): void => void router()(ROUTES.contact);

/**
 * Back to the page under this one, or to `defaultHref` in its place when the
 * page was opened directly and has nothing under it.
 */
export const goBack = (defaultHref: string): void => {
  if (pageBelow) void router()(-1);
  else void router()(defaultHref, { replace: true });
};

/**
 * Starts over at a new splash screen, so the whole start-up runs again. A root
 * move: every screen is unmounted (the next home screen is a new one) and
 * Back has nothing to return to.
 */
export const restartAtSplash = (): void =>
  void router()(ROUTES.splash, { replace: true, state: { root: true } });
