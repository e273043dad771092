import type { GrievanceData } from '@tavrel/contract';
import { useReducer, useRef, useState } from 'react';
import { useIMask } from 'react-imask';
import { useTexts } from '../i18n/texts';
import { DataHolder } from '../store/data-holder';
import { categoryInForce } from './category-in-force';
import { useStatusMarksVersion } from '../store/status-marks';
import { showSnackBar } from '../ui/snackbar';
import { TabPage } from '../ui/tab-page';
import { GrievanceListCard } from './grievance-list-card';
import { OfflineQueueCard } from './offline-queue-card';
import { openGrievanceDetails } from './open-grievance-details';
import { askGrievancePassword } from './password-sheet';
import { trackTexts } from './track-screen-texts';
import { TrackingFormCard } from './tracking-form-card';
import { trackingNumberMask } from './tracking-number-mask';
import './tracking.css';

/**
 * The Track page: the offline queue while it holds anything, the tracking
 * form, and the grievances sent from this device and saved on it. The lists
 * are read afresh at every redraw; the page does not watch them.
 */
export function TrackScreen() {
  const t = useTexts(trackTexts);
  const [isPasswordProtected, setIsPasswordProtected] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The status check marks entries while the page shows.
  useStatusMarksVersion();
  const trackingNumber = useRef<string | null>(null);
  const password = useRef<string | null>(null);
  const { ref: numberRef, maskRef } = useIMask<HTMLInputElement>(trackingNumberMask);
  const passwordRef = useRef<HTMLInputElement>(null);

  const saveForm = () => {
    trackingNumber.current = maskRef.current?.value ?? numberRef.current?.value ?? '';
    if (passwordRef.current) password.current = passwordRef.current.value;
    console.log(trackingNumber.current);
  };

  const resetForm = () => {
    if (maskRef.current) maskRef.current.value = '';
    if (passwordRef.current) passwordRef.current.value = '';
  };

  const onTrack = () => {
    saveForm();
    if (!trackingNumber.current) {
      showSnackBar(t.numberEmpty);
      return;
    }
    if (isPasswordProtected && !password.current) {
      showSnackBar(t.passwordEmpty);
      return;
    }
    // The fields are emptied only once the grievance has loaded: after a refusal
    // (unknown number, wrong password, no connection) they keep what was typed.
    void openGrievanceDetails(trackingNumber.current, password.current, {
      refresh: null,
      fraction: 0.84,
      onLoaded: () => {
        resetForm();
        trackingNumber.current = '';
        password.current = '';
        setIsPasswordProtected(false);
      },
    });
  };

  /**
   * A protected grievance is first looked up without its password: the sheet
   * then closes itself, the password sheet asks for it, and the details open
   * again with what was typed (a wrong one shows the server's refusal).
   */
  const openItem = async (
    grievance: GrievanceData,
    mine: boolean,
    secret: string | null = null,
  ) => {
    const closedWith = await openGrievanceDetails(grievance.grievance_id ?? '', secret, {
      refresh: mine ? 'mine' : 'saved',
      askPassword: secret === null,
    });
    redraw();
    if (closedWith !== 'password') return;
    const typed = await askGrievancePassword();
    if (typed !== undefined) await openItem(grievance, mine, typed);
  };

  const onSwitch = (on: boolean) => setIsPasswordProtected(on);

  return (
    <TabPage title={t.title}>
      <div className="tv-track">
        <OfflineQueueCard title={t.queueTitle} />
        <TrackingFormCard
          t={t}
          numberRef={numberRef}
          passwordRef={passwordRef}
          isPasswordProtected={isPasswordProtected}
          onSwitch={onSwitch}
          onTrack={onTrack}
        />
        <GrievanceListCard
          title={t.recentTitle}
          emptyText={t.recentEmpty}
          grievances={DataHolder.myGrievances}
          categoryOf={categoryInForce}
          updatedText={t.updated}
          onOpen={(g) => void openItem(g, true)}
        />
        <GrievanceListCard
          title={t.savedTitle}
          emptyText={t.savedEmpty}
          // An own grievance saved as well is listed once, among the own ones.
          grievances={DataHolder.savedGrievance.filter(
            (saved) =>
              !DataHolder.myGrievances.some((own) => own.grievance_id === saved.grievance_id),
          )}
          categoryOf={categoryInForce}
          updatedText={t.updated}
          onOpen={(g) => void openItem(g, false)}
        />
      </div>
    </TabPage>
  );
}
