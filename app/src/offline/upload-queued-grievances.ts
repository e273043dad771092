import { getPlatform } from '../platform';
import type { Platform } from '../platform';
import { onSentElsewhere } from '../platform/queue-channel';
import { DeviceRecords } from '../store/device-records';
import { DataHolder } from '../store/data-holder';
import { onQueueWake } from '../store/queue-wake';
import { sendQueuedGrievance } from '../repository/grievance-sender';
import type { UploadContext } from '../repository/grievance-sender';
import type { QueueRetries } from './queue-retries';

let retries: QueueRetries | null = null;

function sendAll(context: UploadContext): void {
  const runs = [...DataHolder.offlineGrievances].map(({ submissionId }) =>
    submissionId === null ? null : sendQueuedGrievance(submissionId, context),
  );
  // While the app is open, what is left is tried again later, and later still.
  void Promise.allSettled(runs).then(() => retries?.later(DataHolder.offlineGrievances.length > 0));
}

/** Now, and the waits begin again from the shortest. */
function sendAgainNow(): void {
  retries?.reset();
  if (listening) sendAll(listening.context);
}

let listening: { platform: Platform; stop: () => void; context: UploadContext } | null = null;

/**
 * The queue is sent again whenever the connection changes, when the app comes
 * back to the foreground, on a timer (queue-retries.ts, loaded after the
 * start) and when asked to (store/queue-wake.ts), and a grievance another
 * window has sent leaves this window's queue.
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
  void import('./queue-retries').then(({ startQueueRetries }) => {
    if (listening?.platform === platform) retries ??= startQueueRetries(sendAgainNow);
  });
  const stopChannel = onSentElsewhere((id) => DeviceRecords.forgetSentElsewhere(id));
  const stopWake = onQueueWake(sendAgainNow);
  listening = {
    platform,
    stop: () => {
      stopConnection();
      stopChannel();
      stopWake();
      retries?.stop();
      retries = null;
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
