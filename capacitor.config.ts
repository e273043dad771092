/**
 * Capacitor settings for the Android and iOS projects (`npx cap add android`,
 * `npx cap add ios` with @capacitor/cli on a machine that has it). The web
 * build in app/dist is what the native shells load.
 */
const config = {
  appId: 'np.gov.tavrelvadido.grievance',
  appName: 'Tavrel Vadido',
  webDir: 'app/dist',
  plugins: {
    StatusBar: {
      overlaysWebView: true,
      backgroundColor: '#00FFFFFF',
    },
  },
};

export default config;
