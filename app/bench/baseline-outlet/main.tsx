// The bare one-button page as a named route of Ionic's router
// outlet, reached through a redirect.
import {
  IonApp,
  IonButton,
  IonContent,
  IonPage,
  IonRouterOutlet,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// Ionic's configuration is set before the first render, since its components read it.
setupIonicReact();

// Opening / matches no named route, so the * route sends it to /page, and replace leaves no extra
// history entry. With animated off, the page appears without a transition, which would otherwise
// delay #ready becoming visible.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet animated={false}>
        <Route
          path="/page"
          element={
            <IonPage>
              <IonContent>
                <IonButton id="ready">Hello</IonButton>
              </IonContent>
            </IonPage>
          }
        />
        <Route path="*" element={<Navigate to="/page" replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
