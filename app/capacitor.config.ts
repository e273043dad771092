import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android and iOS shells (android/ and ios/ beside this file). They load
 * the phone build in dist-phone/, which `npm run build:phone` makes with the
 * server's address built in: phones do not load the app from the server.
 */
const config: CapacitorConfig = {
  appId: 'org.tavrelvadido.app',
  appName: 'Tavrel Vadido',
  webDir: 'dist-phone',
  loggingBehavior: 'none',
  android: {
    // Only the emulator's address of the development server may be plain
    // http (android/app/src/main/res/xml/network_security_config.xml).
    allowMixedContent: false,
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
