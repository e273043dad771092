/*
 * Turns a backup or restore command into one call of writeBackup or restoreBackup and an exit
 * code: 0 done, 1 failed, 2 refused. Settings and arguments are checked first, so a refused
 * command touches no file. Results go to io.out; warnings and failures go to io.err.
 */
import { resolve } from 'node:path';
import type { Settings } from '../config/settings.js';
import type { Clock } from '../lib/clock.js';
import { writeBackup } from './backup.js';
import type { Manifest } from './manifest.js';
import { restoreBackup } from './restore.js';

interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * The manifest's tables are an open record, so a database without a grievances table counts as 0.
 */
const contents = (manifest: Manifest) =>
  `${manifest.tables.grievances ?? 0} grievance(s), ${manifest.uploads.count} attachment(s) ` +
  `(${manifest.uploads.bytes} bytes), schema ${manifest.schema_version}`;

/** Backups copy the SQLite file; PostgreSQL has tools of its own for that. */
export const POSTGRES_BACKUPS =
  'backup and restore copy the SQLite database in DATA_DIR; with DATABASE_URL set the data is ' +
  'in PostgreSQL: back it up with pg_dump and restore it with pg_restore (see the server README)';

/** "backup <folder>" and "restore <folder>"; answers the exit code. */
export async function runBackupCommand(
  command: 'backup' | 'restore',
  args: readonly string[],
  settings: Pick<Settings, 'dataDir' | 'fileStore' | 'databaseUrl' | 'backupSigningKey'>,
  io: Io,
  clock: Clock,
): Promise<number> {
  if (settings.databaseUrl) {
    io.err(POSTGRES_BACKUPS);
    return 2;
  }
  // "backup my folder" leaves extra = ['folder'] and is refused, so an unquoted path with a space
  // is not cut short.
  const [folder, ...extra] = args;
  if (folder === undefined || folder.trim() === '' || extra.length > 0) {
    io.err(`Usage: office ${command} <folder>`);
    return 2;
  }
  const target = resolve(folder);
  try {
    if (command === 'backup') {
      const { manifest, missingUploads } = await writeBackup(
        settings.dataDir,
        target,
        clock(),
        settings.fileStore,
        settings.backupSigningKey,
      );
      io.out(`Backup written to ${target}: ${contents(manifest)}`);
      // Missing attachments only warn: the backup is finished by then, so the code stays 0.
      if (missingUploads.length > 0) {
        io.err(
          `Attachments the database lists but the uploads folder lacks: ${missingUploads.join(', ')}`,
        );
      }
      return 0;
    }
    // Source first, then destination, the reverse of writeBackup; both are strings, so the
    // compiler would not notice a swap.
    const manifest = await restoreBackup(
      target,
      settings.dataDir,
      settings.fileStore,
      settings.backupSigningKey,
    );
    io.out(
      `Restored ${contents(manifest)} from ${target} into ${settings.dataDir}; integrity check ok`,
    );
    return 0;
  } catch (error) {
    io.err(`${command} failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}
