import type { Database } from '../db/database.js';
import type { Clock } from '../lib/clock.js';
import { DatabaseFileStore } from './database-file-store.js';
import type { FileStore } from './file-store.js';
import { FolderFileStore, uploadDirIn } from './folder-file-store.js';
import { databaseFileRows } from './database-file-rows.js';

export interface FileStoreOptions {
  kind: 'folder' | 'database';
  dataDir: string;
  db: Database;
  clock: Clock;
  /** Opened by the server as it starts, not by a command beside it. */
  atServerStart: boolean;
  /**
   * The folder is shared by several instances: one starting leaves the partial files of
   * uploads under way on the others (housekeeping drops them once they are old).
   */
  shared?: boolean;
}

/** The store the settings name, over the open database or in the data folder's `uploads/`. */
export async function openFileStore(options: FileStoreOptions): Promise<FileStore> {
  const { kind, dataDir, db, clock } = options;
  if (kind === 'database') return new DatabaseFileStore(databaseFileRows(db), clock, dataDir);
  return new FolderFileStore(uploadDirIn(dataDir)).open(
    options.atServerStart && options.shared !== true,
  );
}
