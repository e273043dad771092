import { afterAll, describe, expect, it } from 'vitest';
import BetterSqlite from 'better-sqlite3';
import pg from 'pg';
import { DEFAULT_DATABASE_WAIT_MS } from '../../src/config/database-wait.js';
import { migratePostgres, migrateSqlite } from '../../src/db/migrate.js';
import { PostgresDatabase } from '../../src/db/postgres-database.js';
import { MIGRATIONS, type Migration } from '../../src/db/schema.js';
import { freshPostgresDatabase } from '../support/test-app.js';

/*
 * The schema is written twice, once for each engine. After migrating, both
 * must hold the same tables, columns (of the same kind and nullability),
 * indexes and triggers, except for the differences listed here, each with its
 * reason. A change made on one engine only fails here until the other has it
 * too, or it is listed.
 */

/** What only PostgreSQL has, and why. */
const ONLY_POSTGRES: Record<string, string> = {
  'column grievances.words array null':
    "a description's words, searched whole; SQLite has grievance_words (FTS5)",
  'index grievances.grievances_words': 'the words are searched through a GIN index',
  'column grievances.details_hex text null':
    "the description's UTF-8 in hex, so pg_trgm reads Devanagari under any locale",
  'index grievances.grievances_details_hex_trigrams':
    'Devanagari forms are searched by trigrams of that hex',
  'index grievances.grievances_details_trigrams':
    'descriptions are searched by trigrams (pg_trgm); SQLite has grievance_search (FTS5)',
  'index staff_users.staff_users_by_login':
    'logins are unique whatever their case: lower(login) here, COLLATE NOCASE UNIQUE on SQLite',
  'column grievance_changes.id integer not null':
    'the change counter that instances compare before answering from their caches',
  'column grievance_changes.version integer not null':
    'the change counter (one instance on SQLite)',
  'trigger grievances.grievances_changed': 'moves the change counter at commit',
  'trigger status_steps.status_steps_changed': 'moves the change counter at commit',
  'trigger grievances.grievances_added':
    "places a new grievance in the feed and counts it at commit; on SQLite GrievanceRepository's placeInFeed and countStatus do it in the submission's transaction",
  'trigger audit_log.audit_log_no_change': 'refuses updates and deletes of the audit log',
  'trigger audit_log.audit_log_no_truncate': 'refuses TRUNCATE, which SQLite does not have',
};

/** What only SQLite has, and why. */
const ONLY_SQLITE: Record<string, string> = {
  'virtual table grievance_search':
    'descriptions are searched by trigrams through FTS5; PostgreSQL has pg_trgm on details',
  'virtual table grievance_words':
    'and by whole words through FTS5; PostgreSQL keeps them in a generated array (words)',
  'trigger grievances.grievance_search_on_insert': 'keeps the FTS5 tables up to date',
  'trigger grievances.grievance_search_on_update': 'keeps the FTS5 tables up to date',
  'trigger grievances.grievance_search_on_delete': 'keeps the FTS5 tables up to date',
  'trigger audit_log.audit_log_no_update':
    'refuses updates of the audit log (one trigger on PostgreSQL)',
  'trigger audit_log.audit_log_no_delete':
    'refuses deletes of the audit log (one trigger on PostgreSQL)',
};

/** A column's kind as both engines store it: SQLite keeps every integer in 64 bits. */
function kindOf(declared: string): string {
  const type = declared.toLowerCase();
  if (/^(integer|int|bigint|smallint)$/.test(type)) return 'integer';
  if (type === 'bytea' || type === 'blob') return 'bytes';
  return type;
}

const column = (table: string, name: string, type: string, notNull: boolean) =>
  `column ${table}.${name} ${kindOf(type)} ${notNull ? 'not null' : 'null'}`;

/** Every table's columns, every index made by hand and every trigger of an SQLite database. */
function sqliteLayout(db: BetterSqlite.Database): string[] {
  const objects = db
    .prepare<[], { type: string; name: string; tbl_name: string; sql: string | null }>(
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'",
    )
    .all();
  const virtual = objects
    .filter((o) => o.type === 'table' && /^CREATE VIRTUAL TABLE/i.test(o.sql ?? ''))
    .map((o) => o.name);
  // A virtual table keeps its data in shadow tables named after it.
  const isShadow = (name: string) => virtual.some((v) => name.startsWith(`${v}_`));
  const layout: string[] = virtual.map((name) => `virtual table ${name}`);
  for (const o of objects) {
    if (o.type === 'table' && !virtual.includes(o.name) && !isShadow(o.name)) {
      const columns = db
        .prepare<[string], { name: string; type: string; notnull: number; pk: number }>(
          'SELECT name, type, "notnull", pk FROM pragma_table_info(?)',
        )
        .all(o.name);
      for (const c of columns) layout.push(column(o.name, c.name, c.type, c.notnull + c.pk > 0));
    }
    // Indexes of primary keys and UNIQUE constraints have no SQL of their own.
    if (o.type === 'index' && o.sql !== null) layout.push(`index ${o.tbl_name}.${o.name}`);
    if (o.type === 'trigger') layout.push(`trigger ${o.tbl_name}.${o.name}`);
  }
  return layout.sort();
}

/** The same of a PostgreSQL database's public schema. */
async function postgresLayout(url: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const columns = await client.query<{
      table_name: string;
      column_name: string;
      data_type: string;
      is_nullable: string;
    }>(`SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
        WHERE table_schema = 'public'`);
    // Indexes of primary keys and UNIQUE constraints belong to their constraint.
    const indexes = await client.query<{ tablename: string; indexname: string }>(
      `SELECT tablename, indexname FROM pg_indexes i WHERE schemaname = 'public'
         AND NOT EXISTS (SELECT 1 FROM pg_constraint c
                         WHERE c.conindid = (quote_ident(i.indexname))::regclass)`,
    );
    // Foreign keys' triggers are the engine's own.
    const triggers = await client.query<{ relname: string; tgname: string }>(
      `SELECT c.relname, t.tgname FROM pg_trigger t
         JOIN pg_class c ON c.oid = t.tgrelid
         JOIN pg_namespace n ON n.oid = c.relnamespace
       WHERE n.nspname = 'public' AND NOT t.tgisinternal`,
    );
    return [
      ...columns.rows.map((c) =>
        column(c.table_name, c.column_name, c.data_type, c.is_nullable === 'NO'),
      ),
      ...indexes.rows.map((i) => `index ${i.tablename}.${i.indexname}`),
      ...triggers.rows.map((t) => `trigger ${t.relname}.${t.tgname}`),
    ].sort();
  } finally {
    await client.end();
  }
}

const dropped: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const drop of dropped) await drop();
});

/** Both engines migrated afresh: what each has that the other has not. */
async function drift(migrations: readonly Migration[] = MIGRATIONS) {
  const sqlite = new BetterSqlite(':memory:');
  migrateSqlite(sqlite, migrations);
  const onSqlite = sqliteLayout(sqlite);
  sqlite.close();

  const database = await freshPostgresDatabase();
  dropped.push(database.drop);
  const postgres = new PostgresDatabase({
    connectionString: database.url,
    poolSize: 1,
    waitMs: DEFAULT_DATABASE_WAIT_MS,
  });
  await migratePostgres(postgres, migrations);
  await postgres.close();
  const onPostgres = await postgresLayout(database.url);

  return {
    onlySqlite: onSqlite.filter((entry) => !onPostgres.includes(entry)),
    onlyPostgres: onPostgres.filter((entry) => !onSqlite.includes(entry)),
  };
}

describe('the two schemas', () => {
  it('hold the same tables, columns, indexes and triggers after migrating, but for those listed', async () => {
    const { onlySqlite, onlyPostgres } = await drift();
    expect(onlySqlite).toEqual(Object.keys(ONLY_SQLITE).sort());
    expect(onlyPostgres).toEqual(Object.keys(ONLY_POSTGRES).sort());
  });

  it('tell a column, an index or a type written for one engine only', async () => {
    const planted: Migration = {
      name: 'planted on one engine',
      sqlite: `
        ALTER TABLE grievances ADD COLUMN planted TEXT;
        CREATE INDEX polls_by_start ON polls(start_at);
      `,
      postgres: 'ALTER TABLE votes ALTER COLUMN user_agent TYPE BYTEA USING NULL;',
    };
    const { onlySqlite, onlyPostgres } = await drift([...MIGRATIONS, planted]);
    expect(onlySqlite).toEqual(
      expect.arrayContaining([
        'column grievances.planted text null',
        'index polls.polls_by_start',
        'column votes.user_agent text null',
      ]),
    );
    expect(onlyPostgres).toContain('column votes.user_agent bytes null');
  });
});
