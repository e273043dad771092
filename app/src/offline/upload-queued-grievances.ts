import { getPlatform } from '../platform';
import type { Platform } from '../platform';
import { onSentElsewhere } from '../platform/queue-channel';
import { DeviceRecords } from '../store/device-records';
import { DataHolder } from '../store/data-holder';
import { sendQueuedGrievance } from '../repository/grievance-sender';
import type { UploadContext } from '../repository/grievance-sender';

function sendAll(context: UploadContext): void {
  for (const { submissionId } of [...DataHolder.offlineGrievances]) {
    if (submissionId !== null) void sendQueuedGrievance(submissionId, context);
  }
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
