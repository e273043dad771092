import { getPlatform } from '../platform';
import type { Platform } from '../platform';
import { askForBackgroundSync, onBackgroundSync } from '../platform/background-sync';
import { onSentElsewhere } from '../platform/queue-channel';
import { DeviceRecords } from '../store/device-records';
import { DataHolder } from '../store/data-holder';
import { onQueueWake } from '../store/queue-wake';
import { TypedForm } from '../store/typed-form';
import { sendQueuedGrievance } from '../repository/grievance-sender';
import type { UploadContext } from '../repository/grievance-sender';
import type { QueueRetries } from './queue-retries';

let retries: QueueRetries | null = null;

/** How the queue tells the resident; `showSentTogether` speaks for all of one run. */
export interface QueueContext {
  /** Opens the details of the one grievance a run sent alone, saying it was sent. */
  openDetails: UploadContext['openDetails'];
  /**
   * The run has sent `count` grievances and opened the details of one at most
   * (none while the add form holds input): says so once, with where to find them.
   */
  showSentTogether(count: number): void;
}

/**
 * How one run tells the resident what it has sent: twenty sent after a
 * restart are one sheet and one notice, not twenty. The first grievance sent
 * opens its sheet, which says it was sent; the rest are told together when
 * the run ends, and so is the first while the add form holds input (or when
 * the office gave it no number to open). (Each grievance is sent by one run
 * only: a run finds the ones another is sending held.)
 */
function tellingOnce(context: QueueContext): { telling: UploadContext; ended: () => void } {
  let sent = 0;
  let told = false;
  const telling: UploadContext = {
    showPosted: () => {
      sent += 1;
    },
    // Called straight after showPosted, for a grievance the office numbered.
    openDetails: (grievanceId, password) => {
      if (sent > 1 || TypedForm.isHeld()) return;
      told = true;
      context.openDetails(grievanceId, password);
    },
  };
  const ended = () => {
    if (sent > 1 || (sent === 1 && !told)) context.showSentTogether(sent);
  };
  return { telling, ended };
}

/**
 * Tries every grievance of the queue; the number still queued once the runs
 * have ended. While the app is open, what is left is tried again later, and
 * later still; where the browser has Background Sync it is asked to try too
 * (not from a run the sync itself asked for: the browser retries that one).
 */
function sendAll(context: QueueContext, forSync = false): Promise<number> {
  const { telling, ended } = tellingOnce(context);
  const runs = [...DataHolder.offlineGrievances].map(({ submissionId }) =>
    submissionId === null ? null : sendQueuedGrievance(submissionId, telling),
  );
  return Promise.allSettled(runs).then(() => {
    ended();
    const left = DataHolder.offlineGrievances.length;
    retries?.later(left > 0);
    if (left > 0 && !forSync) void askForBackgroundSync();
    return left;
  });
}

/** Now, and the waits begin again from the shortest. */
function sendAgainNow(): void {
  retries?.reset();
  if (listening) void sendAll(listening.context);
}

let listening: { platform: Platform; stop: () => void; context: QueueContext } | null = null;

/**
 * The queue is sent again whenever the connection changes, when the app comes
 * back to the foreground, on a timer (queue-retries.ts, loaded after the
 * start), when asked to (store/queue-wake.ts) and when the service worker
 * asks (Background Sync), and a grievance another window has sent leaves this
 * window's queue.
 */
function listen(context: QueueContext): void {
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
  const stopSync = onBackgroundSync(() =>
    listening ? sendAll(listening.context, true) : Promise.resolve(-1),
  );
  listening = {
    platform,
    stop: () => {
      stopConnection();
      stopChannel();
      stopWake();
      stopSync();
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
export function sendQueuedGrievances(context: QueueContext): void {
  listen(context);
  void sendAll(context);
}
