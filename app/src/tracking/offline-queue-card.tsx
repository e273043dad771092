import { Fragment } from 'react';
import type { GrievanceOffline } from '../model/grievance-offline';
import { SettingItemsContainer } from '../ui/setting-items-container';

/** The grievances still waiting to be sent, in queue order; the rows do not react to taps. */
export function OfflineQueueCard({
  title,
  filesSuffix,
  queue,
}: {
  title: string;
  filesSuffix: string;
  queue: readonly GrievanceOffline[];
}) {
  return (
    <SettingItemsContainer title={title}>
      {queue.map((grievance, index) => (
        <Fragment key={index}>
          {index > 0 ? <hr className="tv-divider" /> : null}
          <div className="tv-queue-row">
            <p className="tv-queue-details">{grievance.details}</p>
            <p className="tv-queue-files">{`${grievance.fileHolder.length}${filesSuffix}`}</p>
          </div>
        </Fragment>
      ))}
    </SettingItemsContainer>
  );
}
