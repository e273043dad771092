import { getPlatform } from '../platform';
import type { Platform } from '../platform';
import { announceSent, onSentElsewhere } from '../platform/queue-channel';
import { appLocks, sendLockName } from '../platform/send-lock';
import { DeviceRecords } from '../store/device-records';
import { DataHolder } from '../store/data-holder';
import type { GrievanceOffline } from '../model/grievance-offline';
import { OfflineGrievanceUpload } from './offline-grievance-upload';
import type { UploadContext } from './offline-grievance-upload';

/**
 * One run for one queued grievance, unless another run (in this window or
 * another, or the add form sending it) holds it. The entry is read afresh from
 * the store first: one that another window has sent meanwhile is not sent.
 */
export async function sendQueued(
  grievance: GrievanceOffline,
  context: UploadContext,
): Promise<void> {
  const id = grievance.submissionId;
  if (id === null) return;
  await appLocks().ifFree(sendLockName(id), async () => {
    const current = await DeviceRecords.storedOfflineGrievance(id);
    if (!current) return;
    const run = new OfflineGrievanceUpload(current, context);
    await run.upload();
    if (await run.finished) announceSent(id);
  });
}

function sendAll(context: UploadContext): void {
  for (const grievance of [...DataHolder.offlineGrievances]) void sendQueued(grievance, context);
}

let listening: { platform: Platform; stop: () => void; context: UploadContext } | null = null;

/**
 * The queue is sent again whenever the device comes back onto mobile data or
 * Wi-Fi, and a grievance another window has sent leaves this window's queue.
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
    if ((type === 'wifi' || type === 'cellular') && listening) sendAll(listening.context);
  });
  const stopChannel = onSentElsewhere((id) => DeviceRecords.forgetSentElsewhere(id));
  listening = {
    platform,
    stop: () => {
      stopConnection();
      stopChannel();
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
