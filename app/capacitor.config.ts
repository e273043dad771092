import type { CapacitorConfig } from '@capacitor/cli';
import { EMULATOR_API_BASE_URL } from './phone/phone-build';

// The app is served from https://localhost; the development server on the
// emulator's host answers on plain http, which the web view refuses from an
// https page unless mixed content is allowed. Only an emulator build allows it
// (`VITE_API_BASE_URL=http://10.0.2.2:8080/api npm run sync:phone`), and even
// then the network security config keeps every other address HTTPS-only.
const emulatorBuild = process.env.VITE_API_BASE_URL?.trim() === EMULATOR_API_BASE_URL;

/**
 * The Android and iOS shells (android/ and ios/ beside this file). They load
 * the phone build in dist-phone/, which `npm run build:phone` makes with the
 * server's address built in: phones do not load the app from the server.
 */
const config: CapacitorConfig = {
  appId: 'org.tavrelvadido.app',
  appName: 'Tavrel Vadido',
  webDir: 'dist-phone',
  android: {
    allowMixedContent: emulatorBuild,
  },
  plugins: {
    StatusBar: {
      overlaysWebView: true,
      backgroundColor: '#00FFFFFF',
    },
    SystemBars: {
      // Edge to edge: the theme pads the title bar and the navigation bar by
      // env(safe-area-inset-*); older Android WebViews get a padded web view.
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
    },
    Keyboard: {
      // The web view shrinks above the keyboard, so a focused field is never
      // hidden under it.
      resize: 'native',
      resizeOnFullScreen: true,
    },
  },
};

export default config;
