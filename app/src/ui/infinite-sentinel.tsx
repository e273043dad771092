import { useEffect, useRef } from 'react';

/**
 * Put at the very end of a scrolling list: calls `onReach` when it comes into
 * view. Nothing more is asked while a call is under way. When `resetKey`
 * changes (the list grew) it looks again, so a short page that leaves the end
 * in view still leads to the next; after a call that changed nothing (a failed
 * page) it waits until the end is scrolled into view anew.
 */
export function InfiniteSentinel({
  onReach,
  disabled,
  resetKey,
}: {
  onReach: () => Promise<void>;
  disabled: boolean;
  resetKey: number;
}) {
  const sentinel = useRef<HTMLDivElement>(null);
  const reach = useRef(onReach);
  useEffect(() => {
    reach.current = onReach;
  }, [onReach]);

  useEffect(() => {
    const element = sentinel.current;
    if (disabled || !element || typeof IntersectionObserver === 'undefined') return;
    let busy = false;
    let live = true;
    const observer = new IntersectionObserver((entries) => {
      if (busy || !entries.some((entry) => entry.isIntersecting)) return;
      busy = true;
      void reach.current().finally(() => {
        if (live) busy = false;
      });
    });
    observer.observe(element);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [disabled, resetKey]);

  return (
    <div ref={sentinel} className="tv-infinite-sentinel" aria-hidden="true" style={{ height: 1 }} />
  );
}
