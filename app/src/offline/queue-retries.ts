import { Capacitor } from '@capacitor/core';

/** Waits (ms) before each next try while grievances stay queued: half a minute up to ten. */
export const RETRY_STEPS_MS = [30_000, 60_000, 120_000, 300_000, 600_000];

export interface QueueRetries {
  /**
   * After a run: when something is still queued, the next try is set, a
   * little later each time; one already set is left as it is.
   */
  later(stillQueued: boolean): void;
  /** The link or the app just came back: the waits begin again from the shortest. */
  reset(): void;
  stop(): void;
}

/**
 * The queue's tries beyond a change of connection (Android's web view has no
 * background sync: the app itself must try): when the app returns to the
 * foreground, and on a timer that waits longer each time while it is open.
 */
export function startQueueRetries(tryNow: () => void): QueueRetries {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let step = 0;
  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const again = () => {
    step = 0;
    tryNow();
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') again();
  };
  document.addEventListener('visibilitychange', onVisible);
  let stopResume: (() => void) | null = null;
  let stopped = false;
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('resume', again))
      .then((handle) => {
        stopResume = () => void handle.remove();
        if (stopped) stopResume();
      })
      .catch(() => undefined);
  }
  return {
    later(stillQueued) {
      if (!stillQueued || stopped) {
        clear();
        step = 0;
        return;
      }
      // Runs overlap (each change of connection starts one): the try already set stands.
      if (timer !== null) return;
      const wait = RETRY_STEPS_MS[Math.min(step, RETRY_STEPS_MS.length - 1)] ?? 600_000;
      step += 1;
      timer = setTimeout(() => {
        timer = null;
        tryNow();
      }, wait);
    },
    reset: () => {
      clear();
      step = 0;
    },
    stop() {
      stopped = true;
      clear();
      document.removeEventListener('visibilitychange', onVisible);
      stopResume?.();
    },
  };
}
