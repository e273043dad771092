import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { MIGRATIONS } from './schema.js';
import { SqliteDatabase } from './sqlite-database.js';

export type { Database } from './database.js';

export const DATABASE_FILE = 'grievances.sqlite';

/** Opens (creating when needed) the database in the data folder and brings its schema up to date. */
export async function openDatabase(dataDir: string): Promise<SqliteDatabase> {
  mkdirSync(dataDir, { recursive: true });
  const connection = new BetterSqlite(join(dataDir, DATABASE_FILE));
  try {
    connection.pragma('journal_mode = WAL');
    connection.pragma('synchronous = NORMAL');
    connection.pragma('foreign_keys = ON');
    connection.pragma('busy_timeout = 5000');
    migrate(connection);
  } catch (error) {
    connection.close();
    throw error;
  }
  return new SqliteDatabase(connection);
}

function migrate(db: BetterSqlite.Database): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database was written by a newer server (schema ${current}, this server knows ${MIGRATIONS.length})`,
    );
  }
  MIGRATIONS.slice(current).forEach((sql, index) => {
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${current + index + 1}`);
    })();
  });
}
