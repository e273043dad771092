import type BetterSqlite from 'better-sqlite3';
import type { PostgresDatabase } from './postgres-database.js';
import { MIGRATIONS, SQLITE_FIRST_VERSION } from './schema.js';

const RECORD_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version    INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`;
const RECORD = 'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)';
const APPLIED = 'SELECT MAX(version) AS version FROM schema_migrations';
/** Taken while PostgreSQL's schema is brought up to date, so instances starting together wait. */
const MIGRATION_LOCK = 2_107_211;

function newerThanThis(version: number): Error {
  return new Error(
    `The database was written by a newer server (schema ${version}, this server knows ${MIGRATIONS.length})`,
  );
}

/**
 * Brings an SQLite database to the latest version. One made before versions
 * were recorded stands at some step of the first version (PRAGMA
 * user_version): it is taken through the rest of them and recorded as
 * version 1, keeping every row.
 */
export function migrateSqlite(db: BetterSqlite.Database): void {
  db.transaction(() => {
    const recorded = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
      .get();
    if (!recorded) {
      const step = Number(db.pragma('user_version', { simple: true }));
      if (step > SQLITE_FIRST_VERSION.length) throw newerThanThis(step);
      SQLITE_FIRST_VERSION.slice(step).forEach((sql) => db.exec(sql));
      db.pragma(`user_version = ${SQLITE_FIRST_VERSION.length}`);
      db.exec(RECORD_TABLE);
      db.prepare(RECORD).run(1, MIGRATIONS[0]?.name ?? '', Date.now());
    }
    const applied = db.prepare<[], { version: number }>(APPLIED).get()?.version ?? 0;
    if (applied > MIGRATIONS.length) throw newerThanThis(applied);
    MIGRATIONS.slice(applied).forEach((migration, index) => {
      db.exec(migration.sqlite);
      db.prepare(RECORD).run(applied + index + 1, migration.name, Date.now());
    });
  }).immediate();
}

/** Brings a PostgreSQL database to the latest version, in one transaction. */
export async function migratePostgres(db: PostgresDatabase): Promise<void> {
  await db.transaction(async () => {
    await db.one('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
    await db.exec(RECORD_TABLE);
    const applied = (await db.one<{ version: number | null }>(APPLIED))?.version ?? 0;
    if (applied > MIGRATIONS.length) throw newerThanThis(applied);
    for (const [index, migration] of MIGRATIONS.slice(applied).entries()) {
      await db.exec(migration.postgres);
      await db.run(RECORD, [applied + index + 1, migration.name, Date.now()]);
    }
  });
}
