import { valueStore } from './value-store';

/*
 * How the sending of each grievance and its attachments goes, as the sender
 * reports it and the screens show it: bytes sent of each attachment (by its
 * path on the phone) and what each queued grievance waits for (by its
 * submission id). Kept in memory only: after a restart the sender reports anew.
 */

export interface FileProgress {
  sent: number;
  total: number;
  /** The file is whole on the server. */
  done: boolean;
}

export type SendStage =
  | { stage: 'waiting' }
  | { stage: 'files'; done: number; total: number }
  | { stage: 'submitting' }
  | { stage: 'sent' };

export const fileProgress = valueStore<ReadonlyMap<string, FileProgress>>(
  new Map(),
  'upload progress',
);
export const sendStages = valueStore<ReadonlyMap<string, SendStage>>(new Map(), 'send stage');

export function reportFileProgress(path: string, progress: FileProgress): void {
  fileProgress.update((current) => new Map(current).set(path, progress));
}

export function reportStage(submissionId: string | null, stage: SendStage): void {
  if (submissionId === null) return;
  sendStages.update((current) => new Map(current).set(submissionId, stage));
}

/** The whole of what these attachments have sent, over what they hold (bytes). */
export function overallProgress(
  progress: ReadonlyMap<string, FileProgress>,
  paths: readonly string[],
): FileProgress | null {
  let sent = 0;
  let total = 0;
  let done = true;
  for (const path of paths) {
    const one = progress.get(path);
    if (!one) return null;
    sent += one.sent;
    total += one.total;
    done &&= one.done;
  }
  return paths.length === 0 ? null : { sent, total, done };
}
