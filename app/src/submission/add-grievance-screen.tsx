/*
 * Draws the Add page from one state object, which the cards, the receipt, the offline chip and the
 * submit row all read. Taps go back the same way: the category sheet and the file picker hand
 * their result to that state, and the form's submit event calls its `submit()`. The page holds no
 * data of its own, so what it shows follows from the state's flags: online, a password wanted, a
 * draft held, a submit waiting for uploads, busy.
 */
import { IonSpinner } from '../ui/ionic';
import { useEffect } from 'react';
import { useTexts } from '../i18n/texts';
import { SentReceipt } from './sent-receipt';
import { SubmitWaiting } from './submit-waiting';
import { getPickers } from '../platform/pickers';
import type { PickSource } from '../platform/pickers';
import { getBottomSheet } from '../ui/bottom-sheet';
import { TabPage } from '../ui/tab-page';
import { UnprotectedStoreNotice } from '../ui/unprotected-store-notice';
import { addGrievanceTexts } from './add-grievance-texts';
import { allowedExtensions } from '../store/attachment-limits';
import { FOLDER_PICTURE } from './attachment-tile';
import type { CategoryHolder } from './category-holder';
import { GrievanceCategoryPicker } from './grievance-category-picker';
import { GrievanceDetailsCard } from './grievance-details-card';
import { GrievanceSecurityCard } from './grievance-security-card';
import { OfflineChip } from './offline-chip';
import { PersonalDetailsCard } from './personal-details-card';
import { ClearFormButton } from './clear-form-button';
import { prefetchContentCheck } from './file-contents';
import { useAddGrievanceState } from './use-add-grievance-state';
import { VoiceNoteCard } from './voice-note-card';
import './add-grievance.css';

/** The Add page: a new grievance in three cards, sent at once or kept for later. */
export function AddGrievanceScreen() {
  const t = useTexts(addGrievanceTexts);
  const state = useAddGrievanceState();

  // Fetched while still online, so a file added offline still shows the folder picture.
  useEffect(() => {
    // Setting `src` is enough to start the download; the image never has to be placed in the page.
    // The empty dependency list keeps this to the mount, not to later redraws.
    new Image().src = FOLDER_PICTURE;
    prefetchContentCheck();
  }, []);

  const openCategories = async () => {
    const picked = await getBottomSheet<CategoryHolder>(<GrievanceCategoryPicker />, null, {
      label: t.categorySheet,
    });
    // A sheet that gives back nothing passes null on, so `setCategory` runs either way and has to
    // accept null.
    state.setCategory(picked ?? null);
  };

  // The source goes along to `addPicked` as well, not just to the picker. An empty pick ends here
  // without touching the state.
  const pick = (source: PickSource) => {
    // The picker opens within the tap itself: browsers open a file chooser only then.
    void getPickers()
      .pick(source, allowedExtensions())
      .then((picked) => (picked ? state.addPicked(picked, source) : undefined));
  };

  return (
    <TabPage
      title={t.title}
      end={
        state.online ? null : (
          <OfflineChip
            text={t.offlineMode}
            hint={t.offlineRecheck}
            onTap={() => void state.connection()}
          />
        )
      }
    >
      <form
        className="tv-add"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would send the form itself and load a new page, losing what
          // the state holds. `noValidate` turns off the browser's own checks too, which leaves
          // `submit()` to judge the fields.
          event.preventDefault();
          state.submit();
        }}
      >
        {state.receipt ? <SentReceipt receipt={state.receipt} /> : null}
        <VoiceNoteCard form={state} />
        <GrievanceDetailsCard
          state={state}
          t={t}
          onOpenCategories={() => void openCategories()}
          onPick={pick}
        />
        {state.record.has_password ? <GrievanceSecurityCard state={state} t={t} /> : null}
        <PersonalDetailsCard state={state} t={t} />
        {/* Offline, Submit keeps the grievance on the device: say first when that cannot last. */}
        {state.online ? null : <UnprotectedStoreNotice className="tv-add-store-notice" />}
        <div className="tv-add-submit tv-add-actions">
          <button type="submit" className="tv-primary-button tv-add-submit-button">
            {t.submit}
          </button>
          {state.holdsDraft ? <ClearFormButton t={t} onClear={() => state.clearForm()} /> : null}
        </div>
        {state.submitWhenUploaded ? (
          <SubmitWaiting files={state.record.fileHolder} text={t.sendWhenUploaded} />
        ) : null}
      </form>
      {state.busy ? (
        <div className="tv-add-busy" role="status">
          <IonSpinner color="primary" aria-label={t.sending} />
        </div>
      ) : null}
    </TabPage>
  );
}
