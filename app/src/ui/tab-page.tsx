import type { ReactNode } from 'react';
import { Content } from './ionic-core';

/**
 * A page of the home screen: a 50-high title bar (title not centred, with
 * optional content at its end) over a scrolling body.
 */
export function TabPage({
  title,
  end,
  below,
  children,
  flat = false,
  scroll = true,
}: {
  title: string;
  /** Drawn at the end of the title bar (a chip, a button). */
  end?: ReactNode;
  /** Drawn under the title, still on the bar's background (tabs). */
  below?: ReactNode;
  /** A bar without shadow. */
  flat?: boolean;
  /** False when the body brings its own scrolling content (a page view with its own lists). */
  scroll?: boolean;
  children: ReactNode;
}) {
  return (
    <>
      {/* A plain bar: Ionic's header, toolbar and title elements would each be
          set up with their own shadow root before the first page can show. */}
      <header className={flat ? 'tv-app-header tv-app-header-flat' : 'tv-app-header'}>
        <div className="tv-app-bar">
          <h1 className="tv-app-bar-title">{title}</h1>
          {end ? <div className="tv-app-bar-end">{end}</div> : null}
        </div>
        {below}
      </header>
      {scroll ? <Content>{children}</Content> : <div className="tv-page-body">{children}</div>}
    </>
  );
}
