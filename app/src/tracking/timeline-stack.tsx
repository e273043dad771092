import type { ReactNode } from 'react';

/**
 * One entry of the status timeline: the line runs the entry's whole height so
 * consecutive entries join, a dot marks the step, and the last entry closes
 * the line with a short bar.
 */
export function TimelineStack({ isLast, children }: { isLast: boolean; children: ReactNode }) {
  return (
    <li className="tv-timeline-entry">
      <span className="tv-timeline-line" aria-hidden="true" />
      <span className="tv-timeline-dot" aria-hidden="true" />
      {isLast ? <span className="tv-timeline-end" aria-hidden="true" /> : null}
      {children}
    </li>
  );
}

export const buildTimelineStack = (isLast: boolean, content: ReactNode, key?: string | number) => (
  <TimelineStack key={key} isLast={isLast}>
    {content}
  </TimelineStack>
);
