import { defineTexts, pick } from '../i18n/texts';
import { Languages } from '../i18n/languages';
import { SharedPrefrenceUitls } from '../store/shared-prefrence-uitls';
import { GrievanceDetailsScreen } from '../tracking/grievance-details-screen';
import { getBottomSheet, SheetBox } from '../ui/bottom-sheet';

const texts = defineTexts({
  sheetLabel: { en: 'Grievance details', np: 'गुनासोको विवरण' },
});

/**
 * Opens the details of a grievance this device has just sent, in a sheet 85 %
 * of the screen high, on whatever screen is current. Once it has loaded, the
 * server's full record replaces the own-list entry the submission made.
 */
export function track(grievanceId: string): void {
  void getBottomSheet(
    <SheetBox fraction={0.85}>
      <GrievanceDetailsScreen
        grievanceId={grievanceId}
        password={null}
        onLoaded={(reply) => {
          if (reply.data) SharedPrefrenceUitls.updateSavedGrievanceData(reply.data, true);
        }}
      />
    </SheetBox>,
    null,
    { label: pick(texts, Languages.of()).sheetLabel },
  );
}
