import { lazy, Suspense, type ReactNode } from 'react';
import { BrowserRouter, Navigate, type RouteObject } from 'react-router-dom';
import { HomeScreen } from './home-screen';
import { ROUTER_FUTURE, ROUTES } from './navigation';
import { PageStack } from './page-stack';
import { SplashScreen } from './splash-screen';
import { hasStartedUp } from './start-up';

const FaqScreen = lazy(() =>
  import('../settings/faq-screen').then((m) => ({ default: m.FaqScreen })),
);

/** Every run begins at the splash: a deep link or a reload before start-up goes there first. */
function AfterStartUp({ children }: { children: ReactNode }) {
  return hasStartedUp() ? children : <Navigate to={ROUTES.splash} replace />;
}

const routes: RouteObject[] = [
  { path: ROUTES.splash, element: <SplashScreen /> },
  {
    path: ROUTES.home,
    element: (
      <AfterStartUp>
        <HomeScreen />
      </AfterStartUp>
    ),
  },
  {
    path: ROUTES.faq,
    element: (
      <AfterStartUp>
        <Suspense fallback={null}>
          <FaqScreen />
        </Suspense>
      </AfterStartUp>
    ),
  },
  { path: '*', element: <Navigate to={ROUTES.splash} replace /> },
];

export function AppRoutes() {
  return (
    <BrowserRouter future={ROUTER_FUTURE}>
      <PageStack routes={routes} />
    </BrowserRouter>
  );
}
