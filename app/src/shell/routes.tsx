import { lazy, Suspense, type ReactNode } from 'react';
import { BrowserRouter, Navigate } from 'react-router-dom';
import { HomeScreen } from './home-screen';
import { ROUTER_FUTURE, ROUTES } from '../ui/navigation';
import { PageStack } from './page-stack';
import { SplashScreen } from './splash-screen';
import { hasStartedUp } from './start-up';

const FaqScreen = lazy(() =>
  import('../settings/faq-screen').then((m) => ({ default: m.FaqScreen })),
);

const OfficeInfoScreen = lazy(() =>
  import('../settings/office-info-screen').then((m) => ({ default: m.OfficeInfoScreen })),
);

/** Every run begins at the splash: a deep link or a reload before start-up goes there first. */
function AfterStartUp({ children }: { children: ReactNode }) {
  return hasStartedUp() ? children : <Navigate to={ROUTES.splash} replace />;
}

/** A page whose code loads when first shown, reachable only after start-up. */
const later = (page: ReactNode) => (
  <AfterStartUp>
    <Suspense fallback={null}>{page}</Suspense>
  </AfterStartUp>
);

const pages = {
  [ROUTES.splash]: <SplashScreen />,
  [ROUTES.home]: (
    <AfterStartUp>
      <HomeScreen />
    </AfterStartUp>
  ),
  [ROUTES.faq]: later(<FaqScreen />),
  [ROUTES.privacy]: later(<OfficeInfoScreen page="privacy" />),
  [ROUTES.contact]: later(<OfficeInfoScreen page="contact" />),
};

export function AppRoutes() {
  return (
    <BrowserRouter future={ROUTER_FUTURE}>
      <PageStack pages={pages} unknown={<Navigate to={ROUTES.splash} replace />} />
    </BrowserRouter>
  );
}
