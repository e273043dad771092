import type { FileStore } from '../files/file-store.js';
import type { HousekeepingRepository } from '../repositories/housekeeping-repository.js';
import { REPEAT_WINDOW_MS } from '../lib/repeat-fields.js';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** A deleted grievance keeps its attachments this long, in case it was deleted by mistake. */
export const TRASHED_FILES_KEPT_MS = 7 * 24 * HOUR_MS;

export interface PurgeReport {
  uploads: number;
  files: number;
  tokens: number;
  keys: number;
  /** Attachments of grievances deleted a week or more ago. */
  trashedFiles: number;
  /** SMS messages past their keeping time, their text and number forgotten. */
  smsMessages: number;
  /** Status notices by SMS whose number was forgotten: closed, or stopped, that long ago. */
  smsSubscriptions: number;
}

/** How long what housekeeping forgets is kept. */
export interface KeepTimes {
  /** Uploads no grievance took. */
  orphanHours: number;
  /** The text and number of SMS messages, and the number of a closed or stopped SMS subscription. */
  smsKeepDays: number;
}

/**
 * Forgets the attachments of grievances deleted a week ago or more, the text and number of
 * SMS messages older than `smsKeepDays` and the number of SMS subscriptions closed or
 * stopped that long ago, uploads
 * no grievance took within `orphanHours`, their files, any
 * file of that age the database does not know (a crash between the two) and
 * what broken-off writes of that age left; idempotency keys past their window
 * and expired tokens nothing refers to. One instance at a time: null, and
 * nothing done, while another keeps house.
 */
export function purge(
  housekeeping: HousekeepingRepository,
  files: FileStore,
  keep: KeepTimes,
  now: number,
): Promise<PurgeReport | null> {
  return housekeeping.alone(() => purgeNow(housekeeping, files, keep, now));
}

async function purgeNow(
  housekeeping: HousekeepingRepository,
  files: FileStore,
  { orphanHours, smsKeepDays }: KeepTimes,
  now: number,
): Promise<PurgeReport> {
  const orphanUploadsBefore = now - orphanHours * HOUR_MS;
  const purged = await housekeeping.purge({
    now,
    orphanUploadsBefore,
    keysBefore: now - REPEAT_WINDOW_MS,
  });
  const trashed = await dropTrashedAttachments(housekeeping, files, now - TRASHED_FILES_KEPT_MS);
  const smsMessages = await housekeeping.forgetSms(now - smsKeepDays * DAY_MS);
  const smsSubscriptions = await housekeeping.forgetSmsSubscriptions(now - smsKeepDays * DAY_MS);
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
    smsMessages,
    smsSubscriptions,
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
