import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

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
      <IonHeader className={flat ? 'ion-no-border' : undefined}>
        <IonToolbar className={flat ? 'tv-app-bar tv-app-bar-flat' : 'tv-app-bar'}>
          <IonTitle>
            <h1 className="tv-app-bar-title">{title}</h1>
          </IonTitle>
          {end ? <div slot="end">{end}</div> : null}
        </IonToolbar>
        {below}
      </IonHeader>
      {scroll ? (
        <IonContent>{children}</IonContent>
      ) : (
        <div className="tv-page-body">{children}</div>
      )}
    </>
  );
}
