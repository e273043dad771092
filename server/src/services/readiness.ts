import { open } from 'node:fs/promises';
import Database from 'better-sqlite3';
import type { FileStore } from '../files/file-store.js';
import type { FreeSpace } from '../lib/disk-space.js';

export interface ReadinessChecks {
  /** The database answers a query (the SQLite file opened afresh). */
  database: boolean;
  /** The file store takes files (a probe written to the uploads folder and removed again). */
  uploads: boolean;
  /** The data folder's disk has more free space than the floor. */
  disk: boolean;
}

export interface ReadinessTargets {
  /** Whether the database answers: the SQLite file opened afresh, or a query to PostgreSQL. */
  databaseAnswers: () => Promise<boolean>;
  files: FileStore;
  dataDir: string;
  minFreeBytes: number;
  freeSpace: FreeSpace;
}

/**
 * What a load balancer asks before sending residents here. The database is
 * opened on its own connection, so a file removed, replaced or damaged under
 * the running server is noticed (the server's connection would go on
 * answering from the old file).
 */
export async function checkReadiness(targets: ReadinessTargets): Promise<ReadinessChecks> {
  const [database, uploads, disk] = await Promise.all([
    targets.databaseAnswers().catch(() => false),
    targets.files.writable(),
    targets.freeSpace(targets.dataDir).then(
      (free) => free > targets.minFreeBytes,
      () => false,
    ),
  ]);
  return { database, uploads, disk };
}

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/** The file's first bytes; recent pages may be answered from the write-ahead log instead. */
async function hasDatabaseHeader(file: string): Promise<boolean> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(SQLITE_HEADER.length);
    await handle.read(head, 0, head.length, 0);
    return head.equals(SQLITE_HEADER);
  } finally {
    await handle.close();
  }
}

/** The SQLite file opens on a connection of its own and answers a query. */
export async function sqliteFileAnswers(file: string): Promise<boolean> {
  let db: Database.Database | null = null;
  try {
    if (!(await hasDatabaseHeader(file))) return false;
    db = new Database(file, { readonly: true, fileMustExist: true, timeout: 2000 });
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    return true;
  } catch {
    return false;
  } finally {
    db?.close();
  }
}
