import { useEffect, useRef } from 'react';

let firstPage = true;

/**
 * Focuses the page's heading when the page opens by a link or a step back,
 * so a keyboard or screen-reader user starts at the top of what changed.
 */
export function usePageHeading<T extends HTMLElement>(title: string) {
  const ref = useRef<T>(null);
  useEffect(() => {
    document.title = `${title} · Tavrel Vadido`;
    if (firstPage) {
      firstPage = false;
      return;
    }
    ref.current?.focus();
  }, [title]);
  return ref;
}
