/*
 * Draws one public grievance as a list item whose whole area is a button, so it has to be placed
 * inside a list element. The texts are worked out from the grievance on each render and nothing is
 * kept here; a tap only hands the tracking number on to the details sheet.
 */
import type { GrievanceResponse } from '@tavrel/contract';
import { shownDate, useDateStyle } from '../i18n/shown-date';
import { byLanguage } from '../i18n/texts';
import { getLatestStatusText } from '../tracking/latest-status-text';
import { openGrievanceDetails } from '../tracking/open-grievance-details';
import { cutDescription } from '../ui/cut-description';
import { shownDescription } from '../ui/shown-description';
import { meTooText, wardPlaceText } from '../ui/ward-place';

/** `getGrievanceListtile`: one public grievance; a tap opens its details and history in a sheet. */
export function FeedTile({ grievance }: { grievance: GrievanceResponse }) {
  const dates = useDateStyle();
  const title = byLanguage(grievance.title, grievance.title_en);
  const where = wardPlaceText(grievance.ward, grievance.place);
  // The line under the description appears when either text is non-empty. Empty ones are filtered
  // out before joining, so the dot stands only between two texts, never alone at an edge.
  const meToo = meTooText(grievance.me_too_count);
  // A null tracking number is passed on as an empty string. The click does not wait for the
  // returned promise.
  const open = () => void openGrievanceDetails(grievance.track_id ?? '', null, { refresh: null });
  return (
    <li>
      <button type="button" className="tv-feed-tile" onClick={open}>
        <span className="tv-feed-top">
          <span className="tv-feed-title">{title}</span>
          {getLatestStatusText(grievance.latest_status)}
        </span>
        <span className="tv-feed-description">
          {cutDescription(shownDescription(grievance.description), 150)}
        </span>
        {where || meToo ? (
          <span className="tv-feed-where">{[where, meToo].filter(Boolean).join(' · ')}</span>
        ) : null}
        <span className="tv-feed-bottom">
          <span>{shownDate(grievance.registered_date, dates)}</span>
          <span>{grievance.track_id}</span>
        </span>
      </button>
    </li>
  );
}
