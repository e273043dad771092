import { useEffect } from 'react';
import { Page } from '../ui/ionic-core';
import launchPicture from '../../assets-src/launch.svg';
import { moveToHome } from '../ui/navigation';
import { runStartUp } from './start-up';

/** The first screen of every run: the launch picture while the start-up sequence runs. */
export function SplashScreen() {
  useEffect(() => {
    runStartUp(moveToHome);
  }, []);

  return (
    <Page>
      {/* A plain box: nothing scrolls here, and Ionic's content element would be
          set up (shadow root, styles) before the first picture. */}
      <main className="tv-splash">
        <img src={launchPicture} alt="Tavrel Vadido" />
      </main>
    </Page>
  );
}
