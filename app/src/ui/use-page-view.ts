import { useCallback, useEffect, useRef, useState } from 'react';
import { animateScrollLeft } from './animate-scroll';

/**
 * A sideways page view on a scroll-snapping scroller: which page is shown
 * (the one covering more than half the width, so the tab highlight follows a
 * swipe as it goes), which pages were ever shown (created on first sight,
 * then kept), and an animated move to a page.
 */
export function usePageView(onPageChanged?: (index: number) => void) {
  const scroller = useRef<HTMLDivElement>(null);
  const [selectedPage, setSelectedPage] = useState(0);
  const [seen, setSeen] = useState<ReadonlySet<number>>(() => new Set([0]));
  const selected = useRef(0);
  const stopAnimation = useRef<(() => void) | null>(null);
  /** The page an animated move is heading for, while it runs. */
  const heading = useRef<number | null>(null);
  /** Hidden, and not yet put back in place since: what it scrolls meanwhile is not the resident's. */
  const awaitingRestore = useRef(false);

  const markSeen = useCallback((index: number) => {
    setSeen((pages) => (pages.has(index) ? pages : new Set(pages).add(index)));
  }, []);

  const select = useCallback(
    (page: number) => {
      if (page === selected.current) return;
      selected.current = page;
      setSelectedPage(page);
      onPageChanged?.(page);
    },
    [onPageChanged],
  );

  const onScroll = useCallback(() => {
    const element = scroller.current;
    // A hidden page view (another home page shows) has no width and reports nothing,
    // nor does it while it is shown again and its page not yet put back.
    if (!element || element.clientWidth === 0 || awaitingRestore.current) return;
    const position = element.scrollLeft / element.clientWidth;
    markSeen(Math.floor(position));
    markSeen(Math.ceil(position));
    select(Math.round(position));
  }, [markSeen, select]);

  const animateToPage = useCallback((index: number, duration: number) => {
    const element = scroller.current;
    if (!element) return;
    stopAnimation.current?.();
    heading.current = index;
    stopAnimation.current = animateScrollLeft(
      element,
      index * element.clientWidth,
      duration,
      undefined,
      () => {
        heading.current = null;
      },
    );
  }, []);

  // Shown again after being hidden, or resized: put the selected page back in place.
  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth > 0) {
        awaitingRestore.current = false;
        element.scrollLeft = selected.current * element.clientWidth;
        return;
      }
      awaitingRestore.current = true;
      // Hidden while a tap's move is still under way: the move counts as made.
      const target = heading.current;
      if (target === null) return;
      stopAnimation.current?.();
      markSeen(target);
      select(target);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      stopAnimation.current?.();
    };
  }, [markSeen, select]);

  return { scroller, selectedPage, seen, onScroll, animateToPage };
}
