import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type * as React from 'react';
import type { ReactNode } from 'react';

/*
 * The few Ionic pieces the first screen needs, straight from Ionic's web
 * components. Ionic React ships all its React wrappers as one module, router
 * outlet, tabs and icon runtime included, so using it here would put all of
 * it in front of the first screen; the pages opened later use it as usual.
 */

defineApp();
defineContent();
defineSpinner();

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

/** Ionic's global settings, as Ionic React's own setup applies them. */
export function setupIonic(config: IonicConfig): void {
  // The custom-elements build has no hydration step to wait for.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

/** The app's root element: Ionic's overlays, safe areas and Back handling live on it. */
export function IonicApp({ children }: { children: ReactNode }) {
  return <ion-app>{children}</ion-app>;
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
