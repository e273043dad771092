import type { ReactNode } from 'react';
import { BrowserRouter, Navigate } from 'react-router-dom';
import { HomeScreen } from './home-screen';
import { lazyPage } from '../ui/load-failure';
import { ROUTER_FUTURE, ROUTES } from '../ui/navigation';
import { PageStack } from './page-stack';
import { SplashScreen } from './splash-screen';
import { hasStartedUp } from './start-up';

const FaqScreen = lazyPage('FAQ page', () =>
  import('../settings/faq-screen').then((m) => m.FaqScreen),
);

const OfficeInfoScreen = lazyPage('office information page', () =>
  import('../settings/office-info-screen').then((m) => m.OfficeInfoScreen),
);

/** Every run begins at the splash: a deep link or a reload before start-up goes there first. */
function AfterStartUp({ children }: { children: ReactNode }) {
  return hasStartedUp() ? children : <Navigate to={ROUTES.splash} replace />;
}

const pages = {
  [ROUTES.splash]: <SplashScreen />,
  [ROUTES.home]: (
    <AfterStartUp>
      <HomeScreen />
    </AfterStartUp>
  ),
  [ROUTES.faq]: (
    <AfterStartUp>
      <FaqScreen />
    </AfterStartUp>
  ),
  [ROUTES.privacy]: (
    <AfterStartUp>
      <OfficeInfoScreen page="privacy" />
    </AfterStartUp>
  ),
  [ROUTES.contact]: (
    <AfterStartUp>
      <OfficeInfoScreen page="contact" />
    </AfterStartUp>
  ),
};

export function AppRoutes() {
  return (
    <BrowserRouter future={ROUTER_FUTURE}>
      <PageStack pages={pages} unknown={<Navigate to={ROUTES.splash} replace />} />
    </BrowserRouter>
  );
}
