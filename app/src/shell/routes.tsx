import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, type ReactNode } from 'react';
import { Navigate, Route, useNavigate } from 'react-router-dom';
import { FaqScreen } from '../settings/faq-screen';
import { HomeScreen } from './home-screen';
import { ROUTES, registerNavigate } from './navigation';
import { SplashScreen } from './splash-screen';
import { hasStartedUp } from './start-up';

function NavigateBridge() {
  const navigate = useNavigate();
  useEffect(() => {
    registerNavigate(navigate);
    return () => registerNavigate(null);
  }, [navigate]);
  return null;
}

/** Every run begins at the splash: a deep link or a reload before start-up goes there first. */
function AfterStartUp({ children }: { children: ReactNode }) {
  return hasStartedUp() ? children : <Navigate to={ROUTES.splash} replace />;
}

export function AppRoutes() {
  return (
    <IonReactRouter>
      <NavigateBridge />
      <IonRouterOutlet animated={false}>
        <Route path={ROUTES.splash} element={<SplashScreen />} />
        <Route
          path={ROUTES.home}
          element={
            <AfterStartUp>
              <HomeScreen />
            </AfterStartUp>
          }
        />
        <Route
          path={ROUTES.faq}
          element={
            <AfterStartUp>
              <FaqScreen />
            </AfterStartUp>
          }
        />
        <Route path="*" element={<Navigate to={ROUTES.splash} replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
