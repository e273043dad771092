import { Languages } from '../i18n/languages';
import { defineTexts, pick } from '../i18n/texts';
import { sendQueuedGrievances } from '../offline/upload-queued-grievances';
import type { UploadContext } from '../repository/grievance-sender';
import { openGrievanceDetails } from '../tracking/open-grievance-details';
import { showSnackBar } from '../ui/snackbar';
import { startWebAppUpdates } from './web-app-updates';

/*
 * The home screen's work that waits for its first picture, in a chunk of its
 * own: the queue's senders, the service worker's updates and the status
 * checks are not code the first screen needs to show.
 */

const texts = defineTexts({
  posted: { en: 'Offline Grievance Posted', np: 'फोनमा राखिएको गुनासो पठाइयो' },
});

/** How a kept grievance that reached the office is announced. */
const uploadContext: UploadContext = {
  showPosted: () => showSnackBar(pick(texts, Languages.of()).posted),
  openDetails: openGrievanceDetails,
};

/** Starts sending the grievances kept on the device, and offers a new version of the app when one waits. */
export function startQueueAndUpdates(): void {
  sendQueuedGrievances(uploadContext);
  startWebAppUpdates();
}

/** The status checks' code, loaded when they are due; starting them returns their stop. */
export async function loadStatusChecks(): Promise<() => () => void> {
  const { startStatusChecks } = await import('../tracking/status-check');
  return () => startStatusChecks((id) => void openGrievanceDetails(id, null, { refresh: 'kept' }));
}
