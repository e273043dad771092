import { Capacitor } from '@capacitor/core';
import { getPlatform } from '../platform';
import type { Platform } from '../platform';
import { onSentElsewhere } from '../platform/queue-channel';
import { DeviceRecords } from '../store/device-records';
import { DataHolder } from '../store/data-holder';
import { sendQueuedGrievance } from '../repository/grievance-sender';
import type { UploadContext } from '../repository/grievance-sender';

/** Waits (ms) before each next try while grievances stay queued: half a minute up to ten. */
export const RETRY_STEPS_MS = [30_000, 60_000, 120_000, 300_000, 600_000];

let retry: { timer: ReturnType<typeof setTimeout> | null; step: number } = { timer: null, step: 0 };

function sendAll(context: UploadContext): void {
  const runs = [...DataHolder.offlineGrievances].flatMap(({ submissionId }) =>
    submissionId === null ? [] : [sendQueuedGrievance(submissionId, context)],
  );
  // While the app is open, what is left is tried again later, and later still.
  void Promise.allSettled(runs).then(() => retryLater(context));
}

function retryLater(context: UploadContext): void {
  if (retry.timer !== null) clearTimeout(retry.timer);
  retry.timer = null;
  if (DataHolder.offlineGrievances.length === 0 || !listening) {
    retry.step = 0;
    return;
  }
  const wait = RETRY_STEPS_MS[Math.min(retry.step, RETRY_STEPS_MS.length - 1)] ?? 600_000;
  retry.step += 1;
  retry.timer = setTimeout(() => {
    retry.timer = null;
    sendAll(listening?.context ?? context);
  }, wait);
}

/** Now, and the waits begin again from the shortest: the link or the app just came back. */
function sendAgainNow(): void {
  if (!listening) return;
  retry.step = 0;
  sendAll(listening.context);
}

let listening: { platform: Platform; stop: () => void; context: UploadContext } | null = null;

/**
 * The queue is sent again whenever the connection changes (Android's web view
 * has no background sync: the app itself must try), whenever the app comes
 * back to the foreground, and on a timer that waits longer each time while
 * grievances stay queued; a grievance another window has sent leaves this
 * window's queue.
 */
function listen(context: UploadContext): void {
  const platform = getPlatform();
  if (listening?.platform === platform) {
    // The newest home screen tells the resident.
    listening.context = context;
    return;
  }
  listening?.stop();
  const stopConnection = platform.connectivity.onChange((type) => {
    if (type !== 'none') sendAgainNow();
  });
  const stopChannel = onSentElsewhere((id) => DeviceRecords.forgetSentElsewhere(id));
  const onVisible = () => {
    if (document.visibilityState === 'visible') sendAgainNow();
  };
  document.addEventListener('visibilitychange', onVisible);
  let stopResume: (() => void) | null = null;
  let stopped = false;
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('resume', sendAgainNow))
      .then((handle) => {
        stopResume = () => void handle.remove();
        if (stopped) stopResume();
      })
      .catch(() => undefined);
  }
  listening = {
    platform,
    stop: () => {
      stopped = true;
      stopConnection();
      stopChannel();
      document.removeEventListener('visibilitychange', onVisible);
      stopResume?.();
      if (retry.timer !== null) clearTimeout(retry.timer);
      retry = { timer: null, step: 0 };
    },
    context,
  };
}

/**
 * Starts sending every grievance kept on the device. Called once when the
 * home screen is created; nothing waits for the runs.
 */
export function sendQueuedGrievances(context: UploadContext): void {
  listen(context);
  sendAll(context);
}
