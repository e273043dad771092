import { getPlatform } from '../platform';
import type { Platform } from '../platform';
import { DeviceRecords } from '../store/device-records';
import { DataHolder } from '../store/data-holder';
import type { GrievanceOffline } from '../model/grievance-offline';
import { OfflineGrievanceUpload } from './offline-grievance-upload';
import type { UploadContext } from './offline-grievance-upload';
import { contentKey, SendGuard } from './send-guard';

/** Takes out of the queue every other copy of a grievance the server has accepted. */
async function dropCopies(accepted: GrievanceOffline, key: string): Promise<void> {
  for (const other of [...DataHolder.offlineGrievances]) {
    if (other !== accepted && (await contentKey(other)) === key) {
      DeviceRecords.removeOfflineGrievance(other);
    }
  }
}

/** One run for one queued grievance, unless a run for the same grievance is under way or done. */
export async function sendQueued(
  grievance: GrievanceOffline,
  context: UploadContext,
): Promise<void> {
  const claim = await SendGuard.claim(grievance);
  if (claim.kind === 'busy') return;
  if (claim.kind === 'sent') {
    DeviceRecords.removeOfflineGrievance(grievance);
    return;
  }
  const run = new OfflineGrievanceUpload(grievance, context);
  void run.finished.then(async (accepted) => {
    claim.release(accepted);
    if (accepted) await dropCopies(grievance, claim.key);
  });
  await run.upload();
}

function sendAll(context: UploadContext): void {
  for (const grievance of [...DataHolder.offlineGrievances]) void sendQueued(grievance, context);
}

let listening: { platform: Platform; stop: () => void; context: UploadContext } | null = null;

/** The queue is sent again whenever the device comes back onto mobile data or Wi-Fi. */
function listenForConnection(context: UploadContext): void {
  const platform = getPlatform();
  if (listening?.platform === platform) {
    // The newest home screen tells the resident.
    listening.context = context;
    return;
  }
  listening?.stop();
  const stop = platform.connectivity.onChange((type) => {
    if ((type === 'wifi' || type === 'cellular') && listening) sendAll(listening.context);
  });
  listening = { platform, stop, context };
}

/**
 * Starts sending every grievance kept on the device. Called once when the
 * home screen is created; nothing waits for the runs.
 */
export function sendQueuedGrievances(context: UploadContext): void {
  listenForConnection(context);
  sendAll(context);
}
