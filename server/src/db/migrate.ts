import type BetterSqlite from 'better-sqlite3';
import type { PostgresDatabase } from './postgres-database.js';
import { MIGRATIONS, SQLITE_FIRST_VERSION, type Migration } from './schema.js';

const RECORD_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version    INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`;
const RECORD = 'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)';
const APPLIED = 'SELECT MAX(version) AS version FROM schema_migrations';
/** Taken while PostgreSQL's schema is brought up to date, so instances starting together wait. */
const MIGRATION_LOCK = 2_107_211;

/** Why the server will not work on this database, in words for whoever starts it. */
export class SchemaError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'SchemaError';
  }
}

function newerThanThis(version: number, known: number): SchemaError {
  return new SchemaError(
    `The database was written by a newer server (schema ${version}, this server knows ${known})`,
  );
}

/** A version whose changes failed: rolled back whole, the ones before it kept. */
function notApplied(
  version: number,
  migration: Migration | undefined,
  cause: unknown,
): SchemaError {
  const reason = cause instanceof Error ? cause.message : String(cause);
  const before = version === 1 ? 'as it was' : `at version ${version - 1}`;
  return new SchemaError(
    `Schema version ${version} (${migration?.name ?? 'unnamed'}) could not be applied: ${reason}. ` +
      `Nothing of it was kept: the database stays ${before}. Fix the cause and start again.`,
    { cause },
  );
}

/**
 * Brings an SQLite database to the latest version, each version in a
 * transaction of its own (a savepoint in the whole run's), so a version that
 * fails leaves the ones before it applied and nothing of itself. One made
 * before versions were recorded stands at some step of the first version
 * (PRAGMA user_version): it is taken through the rest of them and recorded as
 * version 1, keeping every row.
 */
export function migrateSqlite(
  db: BetterSqlite.Database,
  migrations: readonly Migration[] = MIGRATIONS,
): void {
  /** Applies one version in a savepoint; answers why it failed, or null. */
  const version = (number: number, apply: () => void): SchemaError | null => {
    try {
      db.transaction(apply)();
      return null;
    } catch (error) {
      return notApplied(number, migrations[number - 1], error);
    }
  };
  const failure = db
    .transaction((): SchemaError | null => {
      const recorded = db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
        .get();
      if (!recorded) {
        const step = Number(db.pragma('user_version', { simple: true }));
        if (step > SQLITE_FIRST_VERSION.length) throw newerThanThis(step, migrations.length);
        const failed = version(1, () => {
          SQLITE_FIRST_VERSION.slice(step).forEach((sql) => db.exec(sql));
          db.pragma(`user_version = ${SQLITE_FIRST_VERSION.length}`);
          db.exec(RECORD_TABLE);
          db.prepare(RECORD).run(1, migrations[0]?.name ?? '', Date.now());
        });
        if (failed) return failed;
      }
      const applied = db.prepare<[], { version: number }>(APPLIED).get()?.version ?? 0;
      if (applied > migrations.length) throw newerThanThis(applied, migrations.length);
      for (const [index, migration] of migrations.slice(applied).entries()) {
        const number = applied + index + 1;
        const failed = version(number, () => {
          db.exec(migration.sqlite);
          db.prepare(RECORD).run(number, migration.name, Date.now());
        });
        if (failed) return failed;
      }
      return null;
    })
    .immediate();
  if (failure) throw failure;
}

/**
 * Brings a PostgreSQL database to the latest version under a lock that
 * instances starting together take in turn; each version in a savepoint of
 * its own, as on SQLite.
 */
export async function migratePostgres(
  db: PostgresDatabase,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<void> {
  const failure = await db.transaction(async (): Promise<SchemaError | null> => {
    await db.one('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
    await db.exec(RECORD_TABLE);
    const applied = (await db.one<{ version: number | null }>(APPLIED))?.version ?? 0;
    if (applied > migrations.length) throw newerThanThis(applied, migrations.length);
    for (const [index, migration] of migrations.slice(applied).entries()) {
      const number = applied + index + 1;
      try {
        await db.transaction(async () => {
          await db.exec(migration.postgres);
          await db.run(RECORD, [number, migration.name, Date.now()]);
        });
      } catch (error) {
        return notApplied(number, migration, error);
      }
    }
    return null;
  });
  if (failure) throw failure;
}
