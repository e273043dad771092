import { useEffect, useState } from 'react';

/*
 * When the work of start-up runs, in one place. The first screen is drawn
 * first; what it does not need waits for that picture (`afterPaint`), and what
 * no one waits for also waits for a quiet moment after it (`whenIdle`,
 * `afterPaintWhenIdle`), at the latest the wait named below. The README's
 * "Start-up order" lists what runs when.
 */

/** How long each kind of later work waits at most for the device to be idle, in ms. */
export const IDLE_WAIT = {
  /** A heavy part whose box has come near the viewport (the pie chart). */
  partInView: 500,
  /** The banner carousel's code, swapped in for the first picture. */
  banner: 1500,
  /**
   * Everything else of the first minutes: the other pages' code and the app's faces, the
   * feed, the queue's senders, the updates and the status checks, a heavy part out of view.
   */
  later: 3000,
  /** The service worker's first install, which fetches the whole shell. */
  worker: 5000,
} as const;

/** Without idle callbacks (Safari), work waits this long at most instead. */
const WITHOUT_IDLE_CALLBACKS_MS = 1000;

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

/** Runs `run` once the device is idle, at the latest after `timeout` ms. Returns a cancel. */
export function whenIdle(run: () => void, timeout: number): () => void {
  if ('requestIdleCallback' in window) {
    const handle = window.requestIdleCallback(run, { timeout });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, Math.min(timeout, WITHOUT_IDLE_CALLBACKS_MS));
  return () => clearTimeout(timer);
}

/**
 * Runs `run` once the screen as it stands has been painted and the device is
 * idle (at the latest `timeout` ms after that paint). Returns a cancel.
 */
export function afterPaintWhenIdle(run: () => void, timeout: number): () => void {
  let cancelIdle = () => undefined as void;
  const cancelPaint = afterPaint(() => {
    cancelIdle = whenIdle(run, timeout);
  });
  return () => {
    cancelPaint();
    cancelIdle();
  };
}

/** False on the first drawing, true once that drawing has been painted. */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => (painted ? undefined : afterPaint(() => setPainted(true))), [painted]);
  return painted;
}
