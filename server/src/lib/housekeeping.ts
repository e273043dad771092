import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { HousekeepingRepository } from '../repositories/housekeeping-repository.js';
import { REPEAT_WINDOW_MS } from './repeat-fields.js';

const HOUR_MS = 3_600_000;

/** Where the uploads of a data folder are kept. */
export const uploadDirIn = (dataDir: string): string => join(dataDir, 'uploads');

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
 * The folder is read synchronously: it runs hourly over one folder.
 */
export async function purge(
  housekeeping: HousekeepingRepository,
  uploadDir: string,
  orphanHours: number,
  now: number,
): Promise<PurgeReport> {
  const orphanUploadsBefore = now - orphanHours * HOUR_MS;
  const purged = await housekeeping.purge({
    now,
    orphanUploadsBefore,
    keysBefore: now - REPEAT_WINDOW_MS,
  });
  const gone = new Set(purged.uploads);
  const known = await housekeeping.storedNames();
  let files = 0;
  for (const name of readdirSync(uploadDir)) {
    if (known.has(name) || name.endsWith('.part')) continue;
    const path = join(uploadDir, name);
    if (!gone.has(name)) {
      const info = statSync(path, { throwIfNoEntry: false });
      if (!info?.isFile() || info.mtimeMs >= orphanUploadsBefore) continue;
    }
    rmSync(path, { force: true });
    files += 1;
  }
  return { uploads: purged.uploads.length, files, tokens: purged.tokens, keys: purged.keys };
}
