import { useEffect, useState } from 'react';

/**
 * Runs `run` once the screen as it stands is on screen: a task queued from the
 * next frame callback runs after that frame has been painted. Work that the
 * first picture does not need (requests, parts below the fold) waits for it,
 * so the screen shows one long task sooner. Returns a cancel.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** False on the first drawing, true once that drawing has been painted. */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => (painted ? undefined : afterPaint(() => setPainted(true))), [painted]);
  return painted;
}
