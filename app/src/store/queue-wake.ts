/*
 * Asks the offline queue of this window to try its grievances now, rather
 * than at its next timed try: the add page let go of a submitted grievance,
 * or the service worker asked for the queue to be sent. Nothing happens while
 * the queue has not started (it sends everything when it does).
 */

const listeners = new Set<() => void>();

export function wakeQueue(): void {
  for (const listener of listeners) listener();
}

/** Calls `listener` on every wake; returns the unsubscribe. */
export function onQueueWake(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
