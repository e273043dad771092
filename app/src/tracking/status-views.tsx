import type { StatusOfGrievance } from '@tavrel/contract';
import type { ReactNode } from 'react';
import { LatestStatusText } from './latest-status-text';
import { buildTimelineStack } from './timeline-stack';

function StatusBlock({ status }: { status: StatusOfGrievance }) {
  return (
    <div className="tv-status-block">
      {status.status ? (
        <p className="tv-status-step">
          <LatestStatusText word={status.status} />
        </p>
      ) : null}
      {status.office !== null ? <p className="tv-status-office">{status.office}</p> : null}
      {status.comment !== null ? <p className="tv-status-comment">{status.comment}</p> : null}
      {status.created_at !== null ? <p className="tv-status-time">{status.created_at}</p> : null}
    </div>
  );
}

/** The timeline entries of a status history, in the order the server sent them. */
export function getStatusViews(history: readonly StatusOfGrievance[] | null): ReactNode[] {
  const statusViews: ReactNode[] = [];
  const list = history ?? [];
  list.forEach((status, index) => {
    statusViews.push(
      buildTimelineStack(index === list.length - 1, <StatusBlock status={status} />, index),
    );
  });
  return statusViews;
}
