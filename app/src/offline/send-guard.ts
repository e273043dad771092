import { sha256Hex } from '../api/idempotency';
import type { GrievanceOffline } from '../model/grievance-offline';

/*
 * Keeps a queued grievance from being sent twice. A run claims its grievance
 * by content, not by object: the start-up sequence replaces the queue by a
 * fresh copy read from the store, and a second home screen (after a change of
 * language) or the connection coming back would otherwise start a second run
 * for the same grievance while the first is still under way. The sets live
 * for the whole page, across restarts of the start-up sequence.
 */

const running = new Set<string>();
const sent = new Set<string>();
let queue: Promise<unknown> = Promise.resolve();

/**
 * What makes a queued grievance the same grievance: its JSON without the
 * token, and its attachments by the path of their stored copy only (a run
 * writes a token, statuses and uploaded names into the record as it goes).
 */
export function contentText(grievance: GrievanceOffline): string {
  const { token: _token, fileHolder: _files, ...rest } = grievance.toJson();
  return JSON.stringify({ ...rest, fileHolder: grievance.fileHolder.map((file) => file.filePath) });
}

/** The content as a digest (where the device offers one), so the sets keep no grievance text or password. */
export async function contentKey(grievance: GrievanceOffline): Promise<string> {
  const text = contentText(grievance);
  return (await sha256Hex(text)) ?? text;
}

export type Claim =
  | { kind: 'run'; key: string; release: (accepted: boolean) => void }
  | { kind: 'busy' }
  | { kind: 'sent'; key: string };

/** One claim at a time, so two claims for the same content in the same moment cannot both win. */
function serialised<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work);
  queue = next.catch(() => undefined);
  return next;
}

export const SendGuard = {
  /**
   * "run" when no run for this content is under way and it was not accepted
   * in this page yet; "busy" while another run holds it; "sent" once it was
   * accepted (what is left is a stale copy to remove, not to send).
   */
  claim(grievance: GrievanceOffline): Promise<Claim> {
    return serialised(async () => {
      const key = await contentKey(grievance);
      if (sent.has(key)) return { kind: 'sent', key };
      if (running.has(key)) return { kind: 'busy' };
      running.add(key);
      let released = false;
      return {
        kind: 'run',
        key,
        release: (accepted: boolean) => {
          if (released) return;
          released = true;
          running.delete(key);
          if (accepted) sent.add(key);
        },
      };
    });
  },

  /** Forgets every claim; for tests. */
  reset(): void {
    running.clear();
    sent.clear();
  },
};
