import { Capacitor } from '@capacitor/core';
import { Languages } from '../i18n/languages';
import { defineTexts, pick } from '../i18n/texts';
import { PendingWork } from '../store/pending-work';
import { showSnackBar } from '../ui/snackbar';
import { IDLE_WAIT, whenIdle } from '../ui/start-up-schedule';

const texts = defineTexts({
  ready: { en: 'A new version is ready', np: 'नयाँ संस्करण तयार छ' },
  apply: { en: 'Update', np: 'अपडेट गर्नुहोस्' },
});

/** How often a long-open app asks whether a new version has been published. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * The web app's service worker: it keeps the app's shell so the app opens
 * without a connection. Registered once the home screen shows; phone builds
 * carry the app in their package and have none.
 *
 * A new version installs in the background and waits. The resident is
 * offered it with a snack bar, and only while no form holds input and no send
 * is under way (taking it reloads the page); not taken, it starts with the
 * next opening of the app.
 */
export function startWebAppUpdates(): void {
  if (started || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  started = true;
  // The worker's first install fetches the whole shell: it waits for a quiet moment.
  whenIdle(register, IDLE_WAIT.worker);
}

let started = false;

function register(): void {
  void import('virtual:pwa-register').then(({ registerSW }) => {
    let offered = false;
    let stop = () => {};
    const offerWhenIdle = () => {
      if (offered || !PendingWork.isIdle()) return;
      offered = true;
      stop();
      const t = pick(texts, Languages.of());
      showSnackBar(t.ready, { label: t.apply, run: () => void takeUpdate() });
    };
    // The waiting worker takes over and the page reloads into it. A page that no
    // worker was in charge of (a first visit) has nobody waiting: a reload does.
    const takeUpdate = async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration?.waiting) await applyUpdate(true);
      else window.location.reload();
    };
    const applyUpdate = registerSW({
      immediate: true,
      onNeedRefresh() {
        console.log('A new version of the app is waiting');
        stop = PendingWork.subscribe(offerWhenIdle);
        offerWhenIdle();
      },
      onRegisteredSW(_url, registration) {
        if (!registration) return;
        const check = () => {
          if (navigator.onLine) registration.update().catch(() => undefined);
        };
        setInterval(check, CHECK_EVERY_MS);
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') check();
        });
      },
      onRegisterError(error: unknown) {
        console.warn(`The app could not be kept for offline use: ${String(error)}`);
      },
    });
  });
}
