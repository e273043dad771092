/*
 * Draws a titled card of grievances as tappable entries. The card takes its data, texts and
 * category lookup from the caller and hands a tapped grievance back through `onOpen`; the one
 * thing it reads for itself is whether an entry's status mark is set.
 */
import type { GrievanceData } from '@tavrel/contract';
import { IonRippleEffect } from '../ui/ionic';
import { Fragment } from 'react';
import { shownDate, useDateStyle } from '../i18n/shown-date';
import { StatusMarks } from '../store/status-marks';
import { SettingItemsContainer } from '../ui/setting-items-container';
import { cutDescription } from '../ui/cut-description';
import { shownDescription } from '../ui/shown-description';

/**
 * One entry as a single button. The description goes through `shownDescription` before it is cut,
 * so the limit of 100 applies to the text as displayed.
 */
function GrievanceItem({
  grievance,
  category,
  updatedText,
  onTap,
}: {
  grievance: GrievanceData;
  /**
   * Already resolved by the caller; null leaves the line empty.
   */
  category: string | null;
  /** The mark of an entry whose status changed since it was last opened. */
  updatedText: string | null;
  onTap: () => void;
}) {
  const dates = useDateStyle();
  return (
    <button type="button" className="tv-grievance-item ion-activatable" onClick={onTap}>
      {updatedText ? <span className="tv-item-updated">{updatedText}</span> : null}
      <span className="tv-item-category">{category}</span>
      <span className="tv-item-description">
        {cutDescription(shownDescription(grievance.grievance_description), 100)}
      </span>
      <span className="tv-item-last">
        <span>{shownDate(grievance.registered_date, dates)}</span>
        <span>{grievance.grievance_id}</span>
      </span>
      <IonRippleEffect />
    </button>
  );
}

/** A card of grievances kept on the device: the empty text, or one item per entry in list order. */
export function GrievanceListCard({
  title,
  emptyText,
  grievances,
  categoryOf,
  updatedText,
  onOpen,
}: {
  title: string;
  emptyText: string;
  grievances: readonly GrievanceData[];
  categoryOf: (grievance: GrievanceData) => string | null;
  /**
   * One text for the whole card, passed on just to entries marked as updated; the others get null
   * and draw no mark.
   */
  updatedText: string;
  onOpen: (grievance: GrievanceData) => void;
}) {
  // Entries are keyed by position, so a missing or repeated tracking number cannot clash. The
  // divider goes before every entry but the first: three entries get two lines.
  return (
    <SettingItemsContainer title={title}>
      {grievances.length === 0 ? (
        <p className="tv-list-empty">{emptyText}</p>
      ) : (
        grievances.map((grievance, index) => (
          <Fragment key={index}>
            {index > 0 ? <hr className="tv-divider" /> : null}
            <GrievanceItem
              grievance={grievance}
              category={categoryOf(grievance)}
              updatedText={StatusMarks.isUpdated(grievance.grievance_id) ? updatedText : null}
              onTap={() => onOpen(grievance)}
            />
          </Fragment>
        ))
      )}
    </SettingItemsContainer>
  );
}
