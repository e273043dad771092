import { SettingsError } from '../config/settings.js';
import type { Database } from '../db/database.js';
import { PostgresDatabase } from '../db/postgres-database.js';

/** Held by the one instance on a database that keeps attachments in a folder of its own. */
const OWN_FOLDER_LOCK = 7_461_767_202;

export const SECOND_FOLDER_REFUSAL =
  'FILE_STORE: folder keeps attachments in this server’s own uploads folder, and another server ' +
  'already runs on this database with a folder of its own: attachments uploaded through one would ' +
  'be missing on the other. Use FILE_STORE=database (the default with DATABASE_URL), or set ' +
  'FILE_STORE_SHARED=1 on every instance when they all see one uploads folder (a shared mount).';

/**
 * With several instances on one PostgreSQL database, an uploads folder that
 * is not declared shared is a folder of one instance alone: the first to
 * start holds a lock for as long as it runs, and a second one is refused its
 * start. Nothing to hold for the database store, a shared folder or SQLite.
 */
export async function claimOwnFolder(
  db: Database,
  settings: { fileStore: 'folder' | 'database'; fileStoreShared: boolean },
  warnTaken: (message: string) => void,
): Promise<{ release(): Promise<void> } | null> {
  if (settings.fileStore !== 'folder' || settings.fileStoreShared) return null;
  if (!(db instanceof PostgresDatabase)) return null;
  const held = await db.holdLock(OWN_FOLDER_LOCK, () =>
    warnTaken(
      'another server with an uploads folder of its own took this database while the connection ' +
        'was down: attachments now split between them (use FILE_STORE=database)',
    ),
  );
  if (!held) throw new SettingsError([SECOND_FOLDER_REFUSAL]);
  return held;
}
