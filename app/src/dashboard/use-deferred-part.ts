import { useEffect, useState } from 'react';
import type { RefObject } from 'react';
import { afterPaintWhenIdle, IDLE_WAIT } from '../ui/start-up-schedule';

/**
 * Whether a part of the page whose code is heavy should be drawn now: never
 * before the screen around it has been painted; then as soon as the device is
 * idle while the part's box is near the viewport, and after a longer wait for
 * idle time otherwise (so it is ready when scrolled to).
 */
export function useDeferredPart(box: RefObject<Element | null>): boolean {
  const [wanted, setWanted] = useState(false);

  useEffect(() => {
    if (wanted) return;
    const want = () => setWanted(true);
    let cancelSoon = () => undefined as void;
    const cancelLater = afterPaintWhenIdle(want, IDLE_WAIT.later);
    const element = box.current;
    let observer: IntersectionObserver | null = null;
    if (element && typeof IntersectionObserver !== 'undefined') {
      observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          observer?.disconnect();
          cancelSoon = afterPaintWhenIdle(want, IDLE_WAIT.partInView);
        },
        { rootMargin: '200px 0px' },
      );
      observer.observe(element);
    }
    return () => {
      observer?.disconnect();
      cancelSoon();
      cancelLater();
    };
  }, [box, wanted]);

  return wanted;
}
