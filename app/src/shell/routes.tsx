import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { Navigate, Route, useNavigate } from 'react-router-dom';
import { HomeScreen } from './home-screen';
import { ROUTES, registerNavigate } from './navigation';
import { SplashScreen } from './splash-screen';
import { hasStartedUp } from './start-up';

const FaqScreen = lazy(() =>
  import('../settings/faq-screen').then((m) => ({ default: m.FaqScreen })),
);

function NavigateBridge() {
  const navigate = useNavigate();
  const { navigateRoot } = useIonRouter();
  useEffect(() => {
    registerNavigate(navigate, navigateRoot);
    return () => registerNavigate(null);
  }, [navigate, navigateRoot]);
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
              <Suspense fallback={null}>
                <FaqScreen />
              </Suspense>
            </AfterStartUp>
          }
        />
        <Route path="*" element={<Navigate to={ROUTES.splash} replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
