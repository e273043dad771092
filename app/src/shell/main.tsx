import { createRoot } from 'react-dom/client';
import { ApiConfig } from '../api/api-config';
import { keepOpenedGrievance } from '../platform/opened-grievance';
import { MyApp } from './my-app';
import { startFaces } from '../ui/faces';
import { ROUTES } from '../ui/navigation';
import { beginStartUp } from './start-up';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-devanagari/600.css';
import '@fontsource/noto-sans-devanagari/700.css';
import '@fontsource/noto-sans-devanagari/900.css';
import './theme/variables.css';
import './theme/app.css';

/** The entry: the shared HTTP and API clients first, then the root. */
function main(): void {
  performance.mark('tv-main');
  ApiConfig.create();
  startFaces();
  beginStartUp();
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  // A tapped notice may have opened the app on a grievance; the address goes next.
  keepOpenedGrievance(window.location.search);
  // Every run starts at the splash: the router is built there at once, rather
  // than at whatever the address was and then redirected.
  if (window.location.pathname !== ROUTES.splash) {
    window.history.replaceState(null, '', ROUTES.splash);
  }
  createRoot(container).render(<MyApp />);
}

main();
