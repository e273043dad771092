import type { GrievanceResponse } from '@tavrel/contract';
import { defineTexts, useTexts } from '../i18n/texts';
import { DataHolder } from '../store/data-holder';
import { GrievanceDetailsScreen } from '../tracking/grievance-details-screen';
import { getLatestStatusText } from '../tracking/latest-status-text';
import { getBottomSheet, SheetBox } from '../ui/bottom-sheet';
import { cutDescription } from '../ui/cut-description';

const texts = defineTexts({
  details: { en: 'Grievance details', np: 'गुनासोको विवरण' },
});

/** `getGrievanceListtile`: one public grievance; a tap opens its details and history in a sheet. */
export function FeedTile({ grievance }: { grievance: GrievanceResponse }) {
  const t = useTexts(texts);
  const title = DataHolder.isNepali ? grievance.title : grievance.title_en;
  const open = () => {
    void getBottomSheet(
      <SheetBox fraction={0.85}>
        <GrievanceDetailsScreen grievanceId={grievance.track_id ?? ''} />
      </SheetBox>,
      null,
      { label: t.details },
    );
  };
  return (
    <li>
      <button type="button" className="tv-feed-tile" onClick={open}>
        <span className="tv-feed-top">
          <span className="tv-feed-title">{title}</span>
          {getLatestStatusText(grievance.latest_status)}
        </span>
        <span className="tv-feed-description">{cutDescription(grievance.description, 150)}</span>
        <span className="tv-feed-bottom">
          <span>{grievance.registered_date}</span>
          <span>{grievance.track_id}</span>
        </span>
      </button>
    </li>
  );
}
