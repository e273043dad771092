/*
 * Work a reload would lose: a form with input, a send under way. A new
 * version of the web app is applied only while none is held.
 */

const holders = new Set<object>();
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

export const PendingWork = {
  /** Marks `holder`'s work as held or let go; repeating either is harmless. */
  set(holder: object, held: boolean): void {
    if (held === holders.has(holder)) return;
    if (held) holders.add(holder);
    else holders.delete(holder);
    emit();
  },

  /** Holds work until the returned release is called. */
  hold(): () => void {
    const holder = {};
    PendingWork.set(holder, true);
    return () => PendingWork.set(holder, false);
  },

  isIdle(): boolean {
    return holders.size === 0;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
