import { Languages } from '../i18n/languages';
import { defineTexts, pick, shownNumber } from '../i18n/texts';
import { sendQueuedGrievances } from '../offline/upload-queued-grievances';
import type { QueueContext } from '../offline/upload-queued-grievances';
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
  postedOne: {
    en: 'Offline Grievance Posted. See it under Track Grievance.',
    np: 'फोनमा राखिएको गुनासो पठाइयो। "गुनासो ट्र्याक गर्नुहोस्" मा हेर्नुहोस्।',
  },
  postedMany: {
    en: '{n} offline grievances posted. See them under Track Grievance.',
    np: 'फोनमा राखिएका {n} गुनासो पठाइए। "गुनासो ट्र्याक गर्नुहोस्" मा हेर्नुहोस्।',
  },
});

/** How a kept grievance that reached the office is announced. */
const uploadContext: QueueContext = {
  // Said at the top of the sheet it opens, not on a snack bar over its tracking number.
  openDetails: (grievanceId, password) =>
    void openGrievanceDetails(grievanceId, password, {
      sentNote: pick(texts, Languages.of()).posted,
    }),
  showSentTogether: (count) => {
    const t = pick(texts, Languages.of());
    showSnackBar(count === 1 ? t.postedOne : t.postedMany.replace('{n}', shownNumber(count)));
  },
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
