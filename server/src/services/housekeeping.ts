import type { FileStore } from '../files/file-store.js';
import type { HousekeepingRepository } from '../repositories/housekeeping-repository.js';
import { REPEAT_WINDOW_MS } from '../lib/repeat-fields.js';

const HOUR_MS = 3_600_000;
/** A deleted grievance keeps its attachments this long, in case it was deleted by mistake. */
export const TRASHED_FILES_KEPT_MS = 7 * 24 * HOUR_MS;

export interface PurgeReport {
  uploads: number;
  files: number;
  tokens: number;
  keys: number;
  /** Attachments of grievances deleted a week or more ago. */
  trashedFiles: number;
}

/**
 * Forgets the attachments of grievances deleted a week ago or more, uploads
 * no grievance took within `orphanHours`, their files, any
 * file of that age the database does not know (a crash between the two) and
 * what broken-off writes of that age left; idempotency keys past their window
 * and expired tokens nothing refers to. One instance at a time: null, and
 * nothing done, while another keeps house.
 */
export function purge(
  housekeeping: HousekeepingRepository,
  files: FileStore,
  orphanHours: number,
  now: number,
): Promise<PurgeReport | null> {
  return housekeeping.alone(() => purgeNow(housekeeping, files, orphanHours, now));
}

async function purgeNow(
  housekeeping: HousekeepingRepository,
  files: FileStore,
  orphanHours: number,
  now: number,
): Promise<PurgeReport> {
  const orphanUploadsBefore = now - orphanHours * HOUR_MS;
  const purged = await housekeeping.purge({
    now,
    orphanUploadsBefore,
    keysBefore: now - REPEAT_WINDOW_MS,
  });
  const trashed = await dropTrashedAttachments(housekeeping, files, now - TRASHED_FILES_KEPT_MS);
  const gone = new Set(purged.uploads);
  const known = await housekeeping.storedNames();
  let removed = 0;
  for (const file of await files.list()) {
    if (known.has(file.name)) continue;
    if (!gone.has(file.name) && file.storedAt >= orphanUploadsBefore) continue;
    await files.delete(file.name);
    removed += 1;
  }
  removed += await files.sweepPartial(orphanUploadsBefore);
  return {
    uploads: purged.uploads.length,
    files: removed,
    tokens: purged.tokens,
    keys: purged.keys,
    trashedFiles: trashed,
  };
}

/** The attachments of grievances deleted before `trashedBefore`: rows, then files. */
async function dropTrashedAttachments(
  housekeeping: HousekeepingRepository,
  files: FileStore,
  trashedBefore: number,
): Promise<number> {
  const names = await housekeeping.dropTrashedAttachments(trashedBefore);
  for (const name of names) await files.delete(name);
  return names.length;
}
