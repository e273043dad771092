import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { chmod, mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../db/open-database.js';
import { PENDING_UPLOAD_PREFIX } from '../repositories/upload-repository.js';
import { DatabaseFileStore } from '../files/database-file-store.js';
import type { FileStore } from '../files/file-store.js';
import { FolderFileStore } from '../files/folder-file-store.js';
import { databaseFileRows } from '../files/database-file-rows.js';
import { SqliteDatabase } from '../db/sqlite-database.js';
import {
  MANIFEST_FILE,
  manifestSignature,
  SIGNATURE_FILE,
  UPLOADS_FOLDER,
  type Manifest,
} from './manifest.js';

/** A backup's folders and files: the server's own user alone may open them. */
const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

/** The SHA-256 of a stream's bytes. */
export async function sha256OfStream(stream: Readable): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of stream) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** The SHA-256 of a file, read as a stream. */
export const sha256Of = (path: string): Promise<string> => sha256OfStream(createReadStream(path));

/** The attachments a backup's database copy holds itself (database file store), read from it. */
export function filesInCopy(db: Database.Database): FileStore {
  return new DatabaseFileStore(databaseFileRows(new SqliteDatabase(db)), Date.now, null);
}

/** Name, size and checksum of every file in a store. */
export async function describeFiles(store: FileStore): Promise<Manifest['uploads']['files']> {
  const files: Manifest['uploads']['files'] = [];
  for (const entry of await store.list()) {
    const file = await store.get(entry.name);
    if (file)
      files.push({
        name: entry.name,
        bytes: file.bytes,
        sha256: await sha256OfStream(file.stream),
      });
  }
  return files;
}

/** Row counts of every table of an open database, whatever tables later versions add. */
export function tableCounts(db: Database.Database): Record<string, number> {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM "${name.replace(/"/g, '""')}"`).get()
        ?.n ?? 0,
    ]),
  );
}

/** True when the path does not exist or is an empty folder. */
export async function isAbsentOrEmpty(path: string): Promise<boolean> {
  try {
    return (await readdir(path)).length === 0;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT';
  }
}

export interface BackupSummary {
  manifest: Manifest;
  /** Attachments the database lists that were not in the uploads folder. */
  missingUploads: string[];
}

/** Copies every file of a store into a folder; their names, sizes and checksums. */
async function copyFiles(store: FileStore, folder: string): Promise<Manifest['uploads']['files']> {
  const files: Manifest['uploads']['files'] = [];
  for (const entry of await store.list()) {
    const file = await store.get(entry.name);
    if (!file) continue;
    const hash = createHash('sha256');
    let bytes = 0;
    const tap = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        hash.update(chunk);
        bytes += chunk.length;
        done(null, chunk);
      },
    });
    await pipeline(
      file.stream,
      tap,
      createWriteStream(join(folder, entry.name), { flags: 'wx', mode: FILE_MODE }),
    );
    files.push({ name: entry.name, bytes, sha256: hash.digest('hex') });
  }
  return files;
}

/**
 * Writes a consistent copy of the data folder into `target` (absent or
 * empty) while the server keeps running: the database through SQLite's
 * online backup, taken in one step so writes between steps cannot make it
 * start over, then the attachments. With the folder store these are copied
 * after the database: a file that arrives after the database copy is taken
 * along harmlessly; one the copy lists is already in place, since an upload
 * is stored before its row is written. With the database store they are in
 * the copy itself, and the manifest lists them from there. The manifest is
 * written last: a folder without one is not a finished backup.
 */
export async function writeBackup(
  dataDir: string,
  target: string,
  now: number,
  fileStore: 'folder' | 'database' = 'folder',
  signingKey: string | null = null,
): Promise<BackupSummary> {
  if (!(await isAbsentOrEmpty(target))) {
    throw new Error(`${target} is not empty; a backup goes into a new or empty folder`);
  }
  const databaseFile = join(dataDir, DATABASE_FILE);
  const source = new Database(databaseFile, { readonly: true, fileMustExist: true });
  // Names, phone numbers and password hashes: readable by the server's own user only.
  await mkdir(join(target, UPLOADS_FOLDER), { recursive: true, mode: FOLDER_MODE });
  try {
    await chmod(target, FOLDER_MODE);
    await chmod(join(target, UPLOADS_FOLDER), FOLDER_MODE);
    const copy = join(target, DATABASE_FILE);
    await writeFile(copy, '', { mode: FILE_MODE, flag: 'wx' });
    await source.backup(copy, { progress: () => 0x7fffffff });
    await chmod(copy, FILE_MODE);
    // The copy becomes one self-contained file: no write-ahead log beside it.
    const copied = new Database(copy);
    copied.pragma('journal_mode = DELETE');
    let tables: Record<string, number>;
    let schemaVersion: number;
    let listed: string[];
    let files: Manifest['uploads']['files'];
    try {
      tables = tableCounts(copied);
      schemaVersion = recordedVersion(copied);
      listed = copied
        .prepare<[string], { stored_name: string }>(
          "SELECT stored_name FROM uploads WHERE stored_name NOT LIKE ? || '%'",
        )
        .all(PENDING_UPLOAD_PREFIX)
        .map((row) => row.stored_name);
      files = fileStore === 'database' ? await describeFiles(filesInCopy(copied)) : [];
    } finally {
      copied.close();
    }
    if (fileStore === 'folder') {
      const uploads = await new FolderFileStore(join(dataDir, UPLOADS_FOLDER)).open(false);
      files = await copyFiles(uploads, join(target, UPLOADS_FOLDER));
    }
    const present = new Set(files.map((file) => file.name));

    const manifest: Manifest = {
      format: 1,
      created_at: new Date(now).toISOString(),
      schema_version: schemaVersion,
      database: {
        file: DATABASE_FILE,
        bytes: (await stat(copy)).size,
        sha256: await sha256Of(copy),
      },
      tables,
      uploads: {
        kept: fileStore,
        count: files.length,
        bytes: files.reduce((sum, f) => sum + f.bytes, 0),
        files,
      },
    };
    const manifestText = `${JSON.stringify(manifest, null, 2)}\n`;
    if (signingKey !== null) {
      await writeFile(
        join(target, SIGNATURE_FILE),
        `${manifestSignature(signingKey, manifestText)}\n`,
        {
          mode: FILE_MODE,
        },
      );
    }
    // Last: a folder without a manifest is not a finished backup.
    await writeFile(join(target, MANIFEST_FILE), manifestText, { mode: FILE_MODE });
    return { manifest, missingUploads: listed.filter((name) => !present.has(name)) };
  } catch (error) {
    await rm(target, { recursive: true, force: true });
    throw error;
  } finally {
    source.close();
  }
}

/** The schema version the copy stands at; one made before versions were recorded gives its step. */
function recordedVersion(db: Database.Database): number {
  const recorded = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    .get();
  if (!recorded) return Number(db.pragma('user_version', { simple: true }));
  return (
    db
      .prepare<[], { version: number | null }>(
        'SELECT MAX(version) AS version FROM schema_migrations',
      )
      .get()?.version ?? 0
  );
}
