import { getPlatform } from '../platform';
import type { Platform } from '../platform';
import { SharedPrefrenceUitls } from '../store/device-records';
import { DataHolder } from '../store/data-holder';
import type { GrievanceOffline } from '../model/grievance-offline';
import { OfflineGrivenceUpload } from './offline-grievance-upload';
import { contentKey, SendGuard } from './send-guard';

/** Takes out of the queue every other copy of a grievance the server has accepted. */
async function dropCopies(accepted: GrievanceOffline, key: string): Promise<void> {
  for (const other of [...DataHolder.offlineGrievances]) {
    if (other !== accepted && (await contentKey(other)) === key) {
      SharedPrefrenceUitls.removeOfflineGrievance(other);
    }
  }
}

/** One run for one queued grievance, unless a run for the same grievance is under way or done. */
export async function sendQueued(grievance: GrievanceOffline): Promise<void> {
  const claim = await SendGuard.claim(grievance);
  if (claim.kind === 'busy') return;
  if (claim.kind === 'sent') {
    SharedPrefrenceUitls.removeOfflineGrievance(grievance);
    return;
  }
  const run = new OfflineGrivenceUpload(grievance);
  void run.finished.then(async (accepted) => {
    claim.release(accepted);
    if (accepted) await dropCopies(grievance, claim.key);
  });
  await run.upload();
}

function sendAll(): void {
  for (const grievance of [...DataHolder.offlineGrievances]) void sendQueued(grievance);
}

let listening: { platform: Platform; stop: () => void } | null = null;

/** The queue is sent again whenever the device comes back onto mobile data or Wi-Fi. */
function listenForConnection(): void {
  const platform = getPlatform();
  if (listening?.platform === platform) return;
  listening?.stop();
  const stop = platform.connectivity.onChange((type) => {
    if (type === 'wifi' || type === 'cellular') sendAll();
  });
  listening = { platform, stop };
}

/**
 * Starts sending every grievance kept on the device. Called once when the
 * home screen is created; nothing waits for the runs.
 */
export function uploadGrievance(): void {
  listenForConnection();
  sendAll();
}
