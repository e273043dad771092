import { Capacitor } from '@capacitor/core';

/*
 * Background Sync for the web app's offline queue, where the browser has it
 * (Chromium; the phone apps' web views and other browsers do not): the app
 * registers a sync while grievances stay queued, and the service worker
 * (public/queue-sync.js) asks a window to send the queue when the browser
 * fires it. The app's own retries go on beside it.
 */

/** The sync's tag, as the service worker knows it. */
export const QUEUE_SYNC = 'tv-send-queue';

interface SyncManagerLike {
  register(tag: string): Promise<void>;
}

function syncManagerOf(
  registration: ServiceWorkerRegistration | undefined,
): SyncManagerLike | null {
  const sync: unknown = registration ? Reflect.get(registration, 'sync') : undefined;
  if (typeof sync !== 'object' || sync === null) return null;
  return typeof Reflect.get(sync, 'register') === 'function' ? (sync as SyncManagerLike) : null;
}

const workerContainer = (): ServiceWorkerContainer | null =>
  Capacitor.isNativePlatform() || typeof navigator === 'undefined'
    ? null
    : (navigator.serviceWorker ?? null);

/** Asks the browser to send the queue once it is online, also with the app in the background. */
export async function askForBackgroundSync(): Promise<boolean> {
  const container = workerContainer();
  if (!container) return false;
  try {
    const sync = syncManagerOf(await container.getRegistration());
    if (!sync) return false;
    await sync.register(QUEUE_SYNC);
    return true;
  } catch {
    // Refused (no permission, a private window): the app's own retries remain.
    return false;
  }
}

const isQueueSync = (data: unknown): boolean =>
  typeof data === 'object' && data !== null && Reflect.get(data, 'type') === QUEUE_SYNC;

/**
 * Answers the service worker's requests to send the queue: `send` runs it and
 * gives the number of grievances still queued, which goes back to the worker
 * (anything left fails the sync, which the browser then tries again). Returns
 * the unsubscribe.
 */
export function onBackgroundSync(send: () => Promise<number>): () => void {
  const container = workerContainer();
  if (!container) return () => undefined;
  const listener = (event: MessageEvent<unknown>) => {
    const port = event.ports[0];
    if (!isQueueSync(event.data) || !port) return;
    console.log('The service worker asks for the queue to be sent');
    void send().then(
      (left) => port.postMessage({ left }),
      () => port.postMessage({ left: -1 }),
    );
  };
  container.addEventListener('message', listener);
  container.startMessages();
  return () => container.removeEventListener('message', listener);
}
