import { Fragment } from 'react';
import { countText } from '../i18n/texts';
import { DataHolder, useDataHolderVersion } from '../store/data-holder';
import { SettingItemsContainer } from '../ui/setting-items-container';
import { trackTexts } from './track-screen-texts';

/**
 * The grievances still waiting to be sent, in queue order, while there are
 * any; the rows do not react to taps. The card follows the queue, so a
 * grievance sent meanwhile (by this window or another) leaves it at once.
 */
export function OfflineQueueCard({ title }: { title: string }) {
  useDataHolderVersion();
  const queue = DataHolder.offlineGrievances;
  if (queue.length === 0) return null;
  return (
    <SettingItemsContainer title={title}>
      {queue.map((grievance, index) => (
        <Fragment key={grievance.submissionId ?? index}>
          {index > 0 ? <hr className="tv-divider" /> : null}
          <div className="tv-queue-row">
            <p className="tv-queue-details">{grievance.details}</p>
            <p className="tv-queue-files">
              {countText(grievance.fileHolder.length, trackTexts.oneFile, trackTexts.files)}
            </p>
          </div>
        </Fragment>
      ))}
    </SettingItemsContainer>
  );
}
