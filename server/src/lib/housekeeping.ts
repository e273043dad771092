import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { HousekeepingRepository } from '../repositories/housekeeping-repository.js';

const HOUR_MS = 3_600_000;

/** Where the uploads of a data folder are kept. */
export const uploadDirIn = (dataDir: string): string => join(dataDir, 'uploads');

/** How long a submission's idempotency key answers again (the submission route's window). */
export const IDEMPOTENCY_WINDOW_MS = 24 * HOUR_MS;

export interface PurgeReport {
  uploads: number;
  files: number;
  tokens: number;
  keys: number;
}

/**
 * Forgets uploads no grievance took within `orphanHours`, their files and any
 * file of that age the database does not know (a crash between the two),
 * idempotency keys past their window and expired tokens nothing refers to.
 */
export async function purge(
  housekeeping: HousekeepingRepository,
  uploadDir: string,
  orphanHours: number,
  now: number,
): Promise<PurgeReport> {
  const orphanUploadsBefore = now - orphanHours * HOUR_MS;
  const purged = housekeeping.purge({
    now,
    orphanUploadsBefore,
    keysBefore: now - IDEMPOTENCY_WINDOW_MS,
  });
  const gone = new Set(purged.uploads);
  const known = housekeeping.storedNames();
  let files = 0;
  for (const name of await readdir(uploadDir)) {
    if (known.has(name) || name.endsWith('.part')) continue;
    const path = join(uploadDir, name);
    if (!gone.has(name)) {
      const info = await stat(path).catch(() => null);
      if (!info?.isFile() || info.mtimeMs >= orphanUploadsBefore) continue;
    }
    await rm(path, { force: true });
    files += 1;
  }
  return { uploads: purged.uploads.length, files, tokens: purged.tokens, keys: purged.keys };
}
