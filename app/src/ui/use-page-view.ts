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

  const markSeen = useCallback((index: number) => {
    setSeen((pages) => (pages.has(index) ? pages : new Set(pages).add(index)));
  }, []);

  const onScroll = useCallback(() => {
    const element = scroller.current;
    // A hidden page view (another home page shows) has no width and reports nothing.
    if (!element || element.clientWidth === 0) return;
    const position = element.scrollLeft / element.clientWidth;
    markSeen(Math.floor(position));
    markSeen(Math.ceil(position));
    const page = Math.round(position);
    if (page !== selected.current) {
      selected.current = page;
      setSelectedPage(page);
      onPageChanged?.(page);
    }
  }, [markSeen, onPageChanged]);

  const animateToPage = useCallback((index: number, duration: number) => {
    const element = scroller.current;
    if (!element) return;
    stopAnimation.current?.();
    stopAnimation.current = animateScrollLeft(element, index * element.clientWidth, duration);
  }, []);

  // Shown again after being hidden, or resized: put the selected page back in place.
  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth > 0) element.scrollLeft = selected.current * element.clientWidth;
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      stopAnimation.current?.();
    };
  }, []);

  return { scroller, selectedPage, seen, onScroll, animateToPage };
}
