import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { DEFAULT_DATABASE_WAIT_MS } from '../config/database-wait.js';
import type { Database } from './database.js';
import { migratePostgres, migrateSqlite } from './migrate.js';
import { PostgresDatabase } from './postgres-database.js';
import { SqliteDatabase } from './sqlite-database.js';
import { SqliteReadWorker } from './sqlite-read-worker.js';

export type { Database } from './database.js';

export const DATABASE_FILE = 'grievances.sqlite';

/** Where the data is: a PostgreSQL database when a URL is given, else the SQLite file. */
export interface DatabaseTarget {
  dataDir: string;
  databaseUrl?: string | null;
  /** Connections to PostgreSQL this process keeps at most. */
  databasePoolSize?: number;
  /** How long a statement waits for a free connection to PostgreSQL. */
  databaseWaitMs?: number;
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget): Promise<Database> {
  if (target.databaseUrl) {
    const db = new PostgresDatabase({
      connectionString: target.databaseUrl,
      poolSize: target.databasePoolSize ?? 10,
      waitMs: target.databaseWaitMs ?? DEFAULT_DATABASE_WAIT_MS,
    });
    try {
      await migratePostgres(db);
    } catch (error) {
      await db.close();
      throw error;
    }
    return db;
  }
  return openSqlite(target.dataDir);
}

/** The SQLite file in the data folder. */
export function openSqlite(dataDir: string): SqliteDatabase {
  mkdirSync(dataDir, { recursive: true });
  const connection = new BetterSqlite(join(dataDir, DATABASE_FILE));
  try {
    connection.pragma('journal_mode = WAL');
    connection.pragma('synchronous = NORMAL');
    connection.pragma('foreign_keys = ON');
    connection.pragma('busy_timeout = 5000');
    migrateSqlite(connection);
  } catch (error) {
    connection.close();
    throw error;
  }
  return new SqliteDatabase(connection);
}

/**
 * A second way into the same data for the console's long reads (its list,
 * searches and counts), so that they never take what residents need: a small
 * pool of read-only connections of its own, each statement stopped past the
 * time allowed, on PostgreSQL; worker threads with read-only connections of
 * their own, off the event loop, on SQLite.
 */
export function openConsoleReads(
  target: DatabaseTarget,
  budget: { atOnce: number; timeoutMs: number },
): Database {
  if (target.databaseUrl) {
    return new PostgresDatabase({
      connectionString: target.databaseUrl,
      poolSize: budget.atOnce,
      waitMs: target.databaseWaitMs ?? DEFAULT_DATABASE_WAIT_MS,
      statementTimeoutMs: budget.timeoutMs,
      readOnly: true,
    });
  }
  return new SqliteReadWorker(join(target.dataDir, DATABASE_FILE), {
    threads: budget.atOnce,
    timeoutMs: budget.timeoutMs,
  });
}
