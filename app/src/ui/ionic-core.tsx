import type * as React from 'react';
import type { ReactNode } from 'react';

/*
 * The few Ionic elements the first screen draws, by their tags. Their code
 * (ui/ionic-elements, with Ionic's runtime) is not in front of the first
 * screen: it loads once the home screen shows, and the elements drawn before
 * then are upgraded in place. Ionic React ships all its React wrappers as one
 * module, router outlet, tabs and icon runtime included; the pages opened
 * later use it through ui/ionic.
 */

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': React.HTMLAttributes<HTMLElement>;
      'ion-content': React.HTMLAttributes<HTMLElement>;
      'ion-spinner': React.HTMLAttributes<HTMLElement> & { name?: string };
    }
  }
}

/** Shows the page's body at once: the custom-elements build has no hydration step to wait for. */
export function showIonicBody(): void {
  document.documentElement.classList.add('ion-ce');
}

/** Ionic's settings and element code, once the first screen has shown. */
export const loadIonicElements = (): Promise<unknown> => import('./ionic-elements');

/**
 * The app's root element: Ionic's overlays, safe areas and Back handling live
 * on it. It carries the page class its upgrade gives it, so it is laid out
 * the same before.
 */
export function IonicApp({ children }: { children: ReactNode }) {
  return <ion-app className="ion-page">{children}</ion-app>;
}

/** One page: a full-size column that Ionic's styles know as a page. */
export function Page({ className, children }: { className?: string; children: ReactNode }) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'}>{children}</div>;
}

/** Ionic's scrolling page body. */
export function Content({ children }: { children: ReactNode }) {
  return <ion-content>{children}</ion-content>;
}

/** Ionic's spinner. */
export function Spinner(props: {
  name: 'circular';
  className?: string;
  'aria-label'?: string;
  'aria-hidden'?: 'true';
}) {
  return <ion-spinner {...props} />;
}
