import { defineTexts, pick } from '../i18n/texts';
import { Languages } from '../i18n/languages';
import { DeviceRecords } from '../store/device-records';
import { isInSaved } from '../store/list-checks';
import { getBottomSheet, SheetBox } from '../ui/bottom-sheet';

const texts = defineTexts({
  sheetLabel: { en: 'Grievance details', np: 'गुनासोको विवरण' },
});

// The details screen comes with the Track page's code (fetched when idle after start), not in the start-up bundle.
const loadDetails = () => import('./grievance-details-screen');

/**
 * Opens the details of a grievance this device has sent (just now, or one a
 * status notice is about), in a sheet 85 % of the screen high, on whatever
 * screen is current, with the password the resident protected it with (held
 * for this lookup only). Once it has loaded, the server's full record
 * replaces its own-list entry (and its saved entry, when it has one).
 */
export function openGrievanceDetails(grievanceId: string, password: string | null = null): void {
  loadDetails().then(
    ({ GrievanceDetailsScreen }) =>
      void getBottomSheet(
        <SheetBox fraction={0.85}>
          <GrievanceDetailsScreen
            grievanceId={grievanceId}
            password={password}
            onLoaded={(reply) => {
              if (!reply.data) return;
              DeviceRecords.updateSavedGrievanceData(reply.data, true);
              // Opened from a status notice, it may be a saved grievance too.
              if (isInSaved(reply.data)) {
                DeviceRecords.updateSavedGrievanceData(reply.data, false);
              }
            }}
          />
        </SheetBox>,
        null,
        { label: pick(texts, Languages.of()).sheetLabel },
      ),
    () => console.warn(`the details of ${grievanceId} could not be shown`),
  );
}
