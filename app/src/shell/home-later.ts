import { Languages } from '../i18n/languages';
import { defineTexts, pick } from '../i18n/texts';
import { sendQueuedGrievances } from '../offline/upload-queued-grievances';
import type { UploadContext } from '../offline/offline-grievance-upload';
import { openGrievanceDetails } from '../tracking/open-grievance-details';
import { startStatusChecks } from '../tracking/status-check';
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

/** Starts the kept grievances' sending, the updates and the status checks; returns the checks' stop. */
export function startHomeWork(): () => void {
  sendQueuedGrievances(uploadContext);
  startWebAppUpdates();
  return startStatusChecks((id) => void openGrievanceDetails(id, null, { refresh: 'kept' }));
}
