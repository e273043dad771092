import { copyFile, mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../db/open-database.js';
import { STORED_NAME_PATTERN } from '../lib/secrets.js';
import { filesInCopy, isAbsentOrEmpty, sha256Of, sha256OfStream, tableCounts } from './backup.js';
import { checkSignature, readManifest, UPLOADS_FOLDER, type Manifest } from './manifest.js';

/**
 * Copies a backup into `dataDir`, which must be absent or empty: nothing
 * already there is ever overwritten. Every file is checked against the
 * manifest's checksum, the database against SQLite's integrity check and
 * the manifest's row counts, before the database takes its real name.
 */
export async function restoreBackup(
  folder: string,
  dataDir: string,
  fileStore: 'folder' | 'database' = 'folder',
  signingKey: string | null = null,
): Promise<Manifest> {
  const manifest = await readManifest(folder);
  if (signingKey !== null) await checkSignature(folder, signingKey);
  if (!(await isAbsentOrEmpty(dataDir))) {
    throw new Error(`${dataDir} is not empty; restore only into a new or empty data folder`);
  }
  if (manifest.uploads.kept !== fileStore) {
    throw new Error(
      `this backup keeps its attachments in the ${manifest.uploads.kept === 'database' ? 'database' : 'uploads folder'}; ` +
        `restore it with FILE_STORE=${manifest.uploads.kept}`,
    );
  }
  const inFolder = manifest.uploads.kept === 'folder' ? manifest.uploads.files : [];
  const damaged = async (path: string, sha256: string) => (await sha256Of(path)) !== sha256;
  const source = join(folder, manifest.database.file);
  if (await damaged(source, manifest.database.sha256).catch(() => true)) {
    throw new Error(`${source} does not match its checksum in the manifest`);
  }
  for (const file of inFolder) {
    const path = join(folder, UPLOADS_FOLDER, file.name);
    if (await damaged(path, file.sha256).catch(() => true)) {
      throw new Error(`${path} does not match its checksum in the manifest`);
    }
  }

  await mkdir(join(dataDir, UPLOADS_FOLDER), { recursive: true });
  const staged = join(dataDir, `${DATABASE_FILE}.restoring`);
  try {
    await copyFile(source, staged);
    await checkDatabase(staged, manifest);
    for (const file of inFolder) {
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

async function checkDatabase(path: string, manifest: Manifest): Promise<void> {
  const db = new Database(path, { readonly: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok')
      throw new Error(`the restored database fails its integrity check: ${String(result)}`);
    // A backup could be crafted to be consistent: every name a file is looked up by must be one
    // the server gives, never a path.
    const names = db
      .prepare<[], { name: string }>(
        `SELECT stored_name AS name FROM uploads
         ${manifest.uploads.kept === 'database' ? 'UNION ALL SELECT name FROM stored_files' : ''}`,
      )
      .all();
    const strange = names.find((row) => !STORED_NAME_PATTERN.test(row.name));
    if (strange) {
      throw new Error(
        `the database names a file ${JSON.stringify(strange.name)}, not a stored name`,
      );
    }
    const counts = tableCounts(db);
    for (const [table, count] of Object.entries(manifest.tables)) {
      if (counts[table] !== count) {
        throw new Error(
          `table ${table} holds ${counts[table] ?? 'no'} rows, the manifest says ${count}`,
        );
      }
    }
    if (manifest.uploads.kept === 'database') {
      const files = filesInCopy(db);
      for (const entry of manifest.uploads.files) {
        const file = await files.get(entry.name);
        const sha256 = file && (await sha256OfStream(file.stream).catch(() => null));
        if (sha256 !== entry.sha256) {
          throw new Error(`attachment ${entry.name} does not match its checksum in the manifest`);
        }
      }
    }
  } finally {
    db.close();
  }
}
