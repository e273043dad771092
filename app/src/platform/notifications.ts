import { Capacitor } from '@capacitor/core';
import { getPlatform } from './index';
import { takeOpenedGrievance } from './opened-grievance';

/** One notice about a grievance; tapping it asks for that grievance's details. */
export interface GrievanceNotice {
  title: string;
  body: string;
  grievanceId: string;
}

export type NoticePermission = 'granted' | 'denied' | 'prompt';

/** Notices the resident allowed: local notifications on phones, the Notification API on the web. */
export interface Notifier {
  permission(): Promise<NoticePermission>;
  /** Asks the platform; true when notices may be shown. */
  request(): Promise<boolean>;
  show(notice: GrievanceNotice): Promise<void>;
  /** Taps on shown notices; returns the unsubscribe. */
  onOpen(listener: (grievanceId: string) => void): () => void;
}

/** A small positive id per tracking number, so a newer notice replaces an older one. */
export function noticeId(grievanceId: string): number {
  let hash = 7;
  for (const char of grievanceId) hash = (hash * 31 + char.charCodeAt(0)) | 0;
  return (Math.abs(hash) % 2_000_000_000) + 1;
}

/** What the service worker posts when one of its notices was tapped. */
function openedByWorker(message: unknown): string | null {
  if (typeof message !== 'object' || message === null) return null;
  if (!('type' in message) || message.type !== 'tv-open-grievance') return null;
  return 'grievanceId' in message && typeof message.grievanceId === 'string'
    ? message.grievanceId
    : null;
}

/** The Notification API; the service worker's registration where the page may not construct one. */
export function webNotifier(): Notifier {
  const listeners = new Set<(grievanceId: string) => void>();
  const tell = (grievanceId: string) => {
    for (const listener of [...listeners]) listener(grievanceId);
  };
  const api = (): typeof Notification | null =>
    typeof Notification === 'undefined' ? null : Notification;
  let listening = false;
  const listenToWorker = () => {
    const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (listening || !worker) return;
    listening = true;
    worker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const grievanceId = openedByWorker(event.data);
      if (grievanceId !== null) tell(grievanceId);
    });
    worker.startMessages();
  };
  return {
    async permission() {
      const state = api()?.permission ?? 'denied';
      return state === 'default' ? 'prompt' : state;
    },
    async request() {
      const notification = api();
      if (!notification) return false;
      return (await notification.requestPermission()) === 'granted';
    },
    async show(notice) {
      const notification = api();
      if (notification?.permission !== 'granted') return;
      const options = {
        body: notice.body,
        tag: `grievance-${notice.grievanceId}`,
        data: { grievanceId: notice.grievanceId },
      };
      try {
        const shown = new notification(notice.title, options);
        shown.onclick = () => {
          window.focus();
          shown.close();
          tell(notice.grievanceId);
        };
      } catch {
        // Chrome on Android shows notices only through the service worker, which
        // passes a tap on to this window (or opens the app on the grievance).
        const registration = await navigator.serviceWorker?.getRegistration();
        await registration?.showNotification(notice.title, options);
      }
    },
    onOpen(listener) {
      listeners.add(listener);
      listenToWorker();
      const opened = takeOpenedGrievance();
      if (opened !== null) queueMicrotask(() => listener(opened));
      return () => void listeners.delete(listener);
    },
  };
}

function nativeNotifier(): Notifier {
  // The plugin's code loads with the first use: it is not needed to show the first screen.
  const plugin = () =>
    import('@capacitor/local-notifications').then((module) => module.LocalNotifications);
  return {
    async permission() {
      const { display } = await (await plugin()).checkPermissions();
      return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
    },
    async request() {
      return (await (await plugin()).requestPermissions()).display === 'granted';
    },
    async show(notice) {
      await (
        await plugin()
      ).schedule({
        notifications: [
          {
            id: noticeId(notice.grievanceId),
            title: notice.title,
            body: notice.body,
            extra: { grievanceId: notice.grievanceId },
          },
        ],
      });
    },
    onOpen(listener) {
      let remove: (() => void) | null = null;
      let stopped = false;
      void plugin()
        .then((notifications) =>
          notifications.addListener('localNotificationActionPerformed', (action) => {
            const extra: unknown = action.notification.extra;
            if (typeof extra === 'object' && extra !== null && 'grievanceId' in extra) {
              const id = extra.grievanceId;
              if (typeof id === 'string') listener(id);
            }
          }),
        )
        .then((handle) => {
          remove = () => void handle.remove();
          if (stopped) remove();
        })
        .catch(() => undefined);
      return () => {
        stopped = true;
        remove?.();
      };
    },
  };
}

let fallback: Notifier | null = null;

/** The platform's own notifier when it brings one (tests), else the device's. */
export function getNotifier(): Notifier {
  const own = getPlatform().notifications;
  if (own) return own;
  fallback ??= Capacitor.isNativePlatform() ? nativeNotifier() : webNotifier();
  return fallback;
}
