/*
 * Looks up one grievance and shows a spinner, a message or the full details. The exported screen
 * holds a counter, the component under it runs the lookup and picks what to show, and the details
 * component lays out a grievance that arrived. A reopening answer travels back up through
 * `onReopened`, raises the counter and so starts the lookup again. A copy kept on the phone takes
 * the same path, but is drawn with a note and without the parts that depend on a current answer.
 */
import { PASSWORD_REQUIRED } from '@tavrel/contract';
import type { GrievanceData, GrievanceTrackResponse } from '@tavrel/contract';
import { IonSpinner } from '../ui/ionic';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { shownDate, useDateStyle } from '../i18n/shown-date';
import { useTexts } from '../i18n/texts';
import { isInSaved, isMine } from '../store/list-checks';
import { DeviceRecords } from '../store/device-records';
import { noteReceived } from '../store/kept-copies';
import { KeptCopyNote } from './kept-copy-note';
import { SettingItemsContainer } from '../ui/setting-items-container';
import { shownDescription } from '../ui/shown-description';
import { categoryInForce } from './category-in-force';
import { complainantLine } from './complainant-line';
import { meTooText, wardPlaceText } from '../ui/ward-place';
import { CurrentStatus } from './current-status';
import { ExpectedBy } from './expected-by';
import { detailsTexts } from './grievance-details-texts';
import { OwnRecording } from './own-recording';
import { ResidentQuestion } from './resident-question';
import { SavedButton } from './saved-button';
import { ShareButton } from './share-button';
import { TrackingNumberBlock } from './tracking-number-block';
import { OwnAttachments } from './own-attachments';
import { useGrievanceLookup } from './use-grievance-lookup';
import './tracking.css';

/**
 * Lays out a grievance that is already loaded. It fetches nothing for its own text: a missing
 * name, place or count is replaced by a fallback or its line is dropped.
 */
function GrievanceDetails({
  data,
  statusViews,
  keptCopy,
  onOpenOriginal,
  onReopened,
}: {
  data: GrievanceData;
  /**
   * Built by the lookup and placed in the timeline's list as they are, in the order given.
   */
  statusViews: ReactNode[];
  /**
   * Set when the data is the phone's own copy. The date inside may still be null, and the note
   * then uses its undated wording.
   */
  keptCopy?: { receivedAt: string | null } | undefined;
  /**
   * With null, the line about the original is plain text instead of a button.
   */
  onOpenOriginal: ((trackingNumber: string) => void) | null;
  onReopened: () => void;
}) {
  const t = useTexts(detailsTexts);
  const dates = useDateStyle();
  const where = wardPlaceText(data.ward, data.place);
  const meToo = meTooText(data.me_too_count);
  // Saving stores the grievance as it was loaded here and also passes it to `noteReceived`; taking
  // it off the list does the removal alone.
  const onChanged = (isSaved: boolean) => {
    if (isSaved) {
      DeviceRecords.addSavedGrievanceData(data);
      noteReceived(data);
    } else DeviceRecords.removeSavedGrievanceData(data);
  };
  // The expected day, the rating question and the attachments are left out for a kept copy, whose
  // deadline or state may have moved on since. The question and the attachments also need
  // `isMine`. Files are ruled out only by `has_files` being exactly false, so a reply that lacks
  // the field still gets the attachments block. Without a tracking number, the parts that need one
  // to work are dropped.
  return (
    <div className="tv-details">
      {keptCopy ? <KeptCopyNote receivedAt={keptCopy.receivedAt} /> : null}
      <CurrentStatus history={data.status_of_grievance} />
      {keptCopy ? null : <ExpectedBy day={data.expected_by} late={data.is_late} />}
      {data.ask_rating && data.grievance_id && !keptCopy && isMine(data) ? (
        <ResidentQuestion
          trackingNumber={data.grievance_id}
          given={data.rating}
          onReopened={onReopened}
        />
      ) : null}
      <SettingItemsContainer title={t.detailsTitle}>
        <p className="tv-details-name">
          {complainantLine(data.complainant_name_address) ?? t.hiddenName}
        </p>
        {data.grievance_id ? <TrackingNumberBlock trackingNumber={data.grievance_id} /> : null}
        <p className="tv-details-meta">{shownDate(data.registered_date, dates, { time: true })}</p>
        {where ? <p className="tv-details-meta tv-details-where">{where}</p> : null}
        {meToo ? <p className="tv-details-meta">{meToo}</p> : null}
        <div className="tv-details-actions">
          <SavedButton isSaved={isInSaved(data)} onChanged={onChanged} />
          {data.grievance_id ? <ShareButton grievanceId={data.grievance_id} /> : null}
        </div>
        {data.duplicate_of ? (
          <p className="tv-details-duplicate">
            {onOpenOriginal ? (
              <button
                type="button"
                className="tv-link-button"
                onClick={() => data.duplicate_of && onOpenOriginal(data.duplicate_of)}
              >
                {t.sameAs.replace('{id}', data.duplicate_of)}
              </button>
            ) : (
              t.sameAs.replace('{id}', data.duplicate_of)
            )}
          </p>
        ) : null}
        <p className="tv-details-category">{categoryInForce(data)}</p>
        <p className="tv-details-description">{shownDescription(data.grievance_description)}</p>
        {data.grievance_id && data.has_files !== false && !keptCopy && isMine(data) ? (
          <OwnAttachments trackingNumber={data.grievance_id} />
        ) : null}
        {data.grievance_id ? <OwnRecording trackingNumber={data.grievance_id} /> : null}
      </SettingItemsContainer>
      <SettingItemsContainer title={t.statusTitle}>
        <ol className="tv-timeline">{statusViews}</ol>
      </SettingItemsContainer>
    </div>
  );
}

/**
 * One grievance looked up by its tracking number (and password): who filed it
 * and when, the save toggle, its text and its status history. Always shown in
 * a bottom sheet, whose opener sets the height.
 */
export function GrievanceDetailsScreen(props: DetailsProps) {
  // Loaded afresh when the resident's answer reopened it.
  const [round, setRound] = useState(0);
  // A new key makes React discard the inner component with its state and mount another, so going
  // from 0 to 1 repeats the lookup from the loading state.
  return <LookedUpGrievance key={round} {...props} onReopened={() => setRound((n) => n + 1)} />;
}

interface DetailsProps {
  grievanceId: string;
  password?: string | null;
  /**
   * Gets the whole reply before the grievance is shown, and is still called if the screen has
   * closed meanwhile, so it must not rely on the screen being there.
   */
  onLoaded?: ((r: GrievanceTrackResponse) => void) | null;
  /** Called instead of showing the refusal when the grievance needs a password none was given for. */
  onPasswordNeeded?: (() => void) | null;
  /** Opens the grievance a duplicate repeats. */
  onOpenOriginal?: ((trackingNumber: string) => void) | null;
}

/**
 * Turns the lookup's state into one view. The order of the returns matters: refusals first, then
 * waiting, then a reply without a grievance, and the details last.
 */
function LookedUpGrievance({
  grievanceId,
  password = null,
  onLoaded = null,
  onPasswordNeeded = null,
  onOpenOriginal = null,
  onReopened,
}: DetailsProps & { onReopened: () => void }) {
  const t = useTexts(detailsTexts);
  const state = useGrievanceLookup(grievanceId, password, onLoaded);
  // True only for a refusal that the opener can act on. A password that was given but refused
  // leaves this false, so the message is shown; an empty string counts as none given.
  const asksPassword =
    state.isError &&
    state.errorCode === PASSWORD_REQUIRED &&
    !password &&
    onPasswordNeeded !== null;
  // Runs after rendering because the opener will probably change its own state in response, which
  // React does not allow during a render. A new callback passed while the password is still wanted
  // runs it again, so the opener should keep the function stable.
  useEffect(() => {
    if (asksPassword) onPasswordNeeded?.();
  }, [asksPassword, onPasswordNeeded]);

  if (state.isError && !asksPassword) {
    return (
      <div className="tv-details-centre" role="alert">
        {state.msg ?? t.noMessage}
      </div>
    );
  }
  // An error that gets this far is the one handed to the opener, so the spinner stays up while it
  // reacts.
  if (state.isError || state.data === null) {
    return (
      <div className="tv-details-centre" role="status" aria-label={t.loading}>
        <IonSpinner name="circular" />
      </div>
    );
  }
  // The outer `data` is the reply and the inner one the grievance, which can be absent even when
  // the lookup reported no error.
  const data = state.data.data;
  if (!data) {
    return (
      <div className="tv-details-centre" role="alert">
        {t.noMessage}
      </div>
    );
  }
  return (
    <GrievanceDetails
      data={data}
      statusViews={state.statusViews}
      keptCopy={state.keptCopy}
      onOpenOriginal={onOpenOriginal}
      onReopened={onReopened}
    />
  );
}
