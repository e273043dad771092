import type { StatusOfGrievance } from '@tavrel/contract';
import type { ReactNode } from 'react';
import { shownDate, useDateStyle } from '../i18n/shown-date';
import { byLanguage } from '../i18n/texts';
import { LatestStatusText } from './latest-status-text';
import { buildTimelineStack } from './timeline-stack';

function StatusBlock({ status }: { status: StatusOfGrievance }) {
  const dates = useDateStyle();
  const office = byLanguage(status.office, status.office_en);
  const comment =
    status.comment_en !== null || status.comment_np !== null
      ? byLanguage(status.comment_np ?? status.comment, status.comment_en ?? status.comment)
      : status.comment;
  return (
    <div className="tv-status-block">
      {status.status ? (
        <p className="tv-status-step">
          <LatestStatusText word={status.status} />
        </p>
      ) : null}
      {office !== null ? <p className="tv-status-office">{office}</p> : null}
      {comment !== null ? <p className="tv-status-comment">{comment}</p> : null}
      {status.created_at !== null ? (
        <p className="tv-status-time">{shownDate(status.created_at, dates, { time: true })}</p>
      ) : null}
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
