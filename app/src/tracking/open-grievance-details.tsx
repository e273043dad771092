import type { GrievanceData } from '@tavrel/contract';
import { defineTexts, pick } from '../i18n/texts';
import { Languages } from '../i18n/languages';
import { DataHolder } from '../store/data-holder';
import { DeviceRecords } from '../store/device-records';
import { isInSaved } from '../store/list-checks';
import { getBottomSheet, SheetBox } from '../ui/bottom-sheet';
import { Icon } from '../ui/icon';
import { checkmarkCircle } from '../ui/page-icons';

const texts = defineTexts({
  sheetLabel: { en: 'Grievance details', np: 'गुनासोको विवरण' },
});

// The details screen comes with the Track page's code (fetched when idle after start), not in the start-up bundle.
const loadDetails = () => import('./grievance-details-screen');

export interface DetailsOptions {
  /**
   * The stored list whose entry the server's full record replaces once it has
   * loaded; "kept": the own and the saved entry, whichever there are (a status
   * notice may be about either).
   */
  refresh?: 'mine' | 'saved' | 'kept' | null;
  /** Told once the grievance has loaded (not after a refusal). */
  onLoaded?: () => void;
  /**
   * A protected grievance opened without its password closes its sheet
   * again, which then resolves with "password" so the caller can ask for it.
   */
  askPassword?: boolean;
  /** The sheet's height as a fraction of the screen's. */
  fraction?: number;
  /**
   * A line said at the top of the sheet (the grievance just sent): here,
   * not on a snack bar that would cover the tracking number under it.
   */
  sentNote?: string;
}

function refreshEntries(data: GrievanceData, refresh: 'mine' | 'saved' | 'kept'): void {
  if (refresh === 'mine') DeviceRecords.updateMyGrievanceData(data);
  else if (refresh === 'saved') DeviceRecords.updateSavedGrievanceData(data);
  else {
    if (DataHolder.myGrievances.some((entry) => entry.grievance_id === data.grievance_id))
      DeviceRecords.updateMyGrievanceData(data);
    if (isInSaved(data)) DeviceRecords.updateSavedGrievanceData(data);
  }
}

/**
 * Opens the details of a grievance in a sheet (85 % of the screen high unless
 * told otherwise), on
 * whatever screen is current, with the password given (held for this lookup
 * only). By default the entry in the own list (the one a submission made) is
 * replaced by the server's full record once it has loaded. Resolves when the
 * sheet has closed.
 */
export async function openGrievanceDetails(
  grievanceId: string,
  password: string | null = null,
  {
    refresh = 'mine',
    askPassword = false,
    fraction = 0.85,
    onLoaded,
    sentNote,
  }: DetailsOptions = {},
): Promise<'password' | undefined> {
  let GrievanceDetailsScreen;
  try {
    ({ GrievanceDetailsScreen } = await loadDetails());
  } catch {
    console.warn(`the details of ${grievanceId} could not be shown`);
    return undefined;
  }
  return getBottomSheet<'password'>(
    (close) => (
      <SheetBox fraction={fraction}>
        {sentNote ? (
          <p className="tv-sent-note" role="status">
            <Icon icon={checkmarkCircle} className="tv-sent-note-icon" />
            {sentNote}
          </p>
        ) : null}
        <GrievanceDetailsScreen
          grievanceId={grievanceId}
          password={password}
          onPasswordNeeded={askPassword ? () => close('password') : null}
          onOpenOriginal={(original) => {
            close(undefined);
            void openGrievanceDetails(original, null, { refresh: null, fraction });
          }}
          onLoaded={(reply) => {
            if (reply.data && refresh) refreshEntries(reply.data, refresh);
            onLoaded?.();
          }}
        />
      </SheetBox>
    ),
    null,
    { label: pick(texts, Languages.of()).sheetLabel },
  );
}
