import { copyFile, mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../db/open-database.js';
import { isAbsentOrEmpty, sha256Of, tableCounts } from './backup.js';
import { readManifest, UPLOADS_FOLDER, type Manifest } from './manifest.js';

/**
 * Copies a backup into `dataDir`, which must be absent or empty: nothing
 * already there is ever overwritten. Every file is checked against the
 * manifest's checksum, the database against SQLite's integrity check and
 * the manifest's row counts, before the database takes its real name.
 */
export async function restoreBackup(folder: string, dataDir: string): Promise<Manifest> {
  const manifest = await readManifest(folder);
  if (!(await isAbsentOrEmpty(dataDir))) {
    throw new Error(`${dataDir} is not empty; restore only into a new or empty data folder`);
  }
  const damaged = async (path: string, sha256: string) => (await sha256Of(path)) !== sha256;
  const source = join(folder, manifest.database.file);
  if (await damaged(source, manifest.database.sha256).catch(() => true)) {
    throw new Error(`${source} does not match its checksum in the manifest`);
  }
  for (const file of manifest.uploads.files) {
    const path = join(folder, UPLOADS_FOLDER, file.name);
    if (await damaged(path, file.sha256).catch(() => true)) {
      throw new Error(`${path} does not match its checksum in the manifest`);
    }
  }

  await mkdir(join(dataDir, UPLOADS_FOLDER), { recursive: true });
  const staged = join(dataDir, `${DATABASE_FILE}.restoring`);
  try {
    await copyFile(source, staged);
    checkDatabase(staged, manifest);
    for (const file of manifest.uploads.files) {
      await copyFile(
        join(folder, UPLOADS_FOLDER, file.name),
        join(dataDir, UPLOADS_FOLDER, file.name),
      );
    }
    await rename(staged, join(dataDir, DATABASE_FILE));
    return manifest;
  } catch (error) {
    // The folder was empty before: what is in it now is only this restore's.
    await rm(staged, { force: true });
    await rm(join(dataDir, UPLOADS_FOLDER), { recursive: true, force: true });
    throw error;
  }
}

function checkDatabase(path: string, manifest: Manifest): void {
  const db = new Database(path, { readonly: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok')
      throw new Error(`the restored database fails its integrity check: ${String(result)}`);
    const counts = tableCounts(db);
    for (const [table, count] of Object.entries(manifest.tables)) {
      if (counts[table] !== count) {
        throw new Error(
          `table ${table} holds ${counts[table] ?? 'no'} rows, the manifest says ${count}`,
        );
      }
    }
  } finally {
    db.close();
  }
}
