import type BetterSqlite from 'better-sqlite3';
import { DatabaseFileStore } from '../files/database-file-store.js';
import { databaseFileRows } from '../files/database-file-rows.js';
import type { FileStore } from '../files/file-store.js';
import { FolderFileStore, uploadDirIn } from '../files/folder-file-store.js';
import type { Clock } from '../lib/clock.js';
import { DEFAULT_DATABASE_WAIT_MS } from '../config/database-wait.js';
import type { SqlParam } from '../db/database.js';
import { migratePostgres } from '../db/migrate.js';
import { openSqlite } from '../db/open-database.js';
import type { SqliteDatabase } from '../db/sqlite-database.js';
import { PostgresDatabase } from '../db/postgres-database.js';

/** Bound values per INSERT statement, well under PostgreSQL's 65,535. */
const VALUES_PER_STATEMENT = 30_000;
/** Rows read from SQLite at a time. */
const READ_ROWS = 2_000;
/** Kept by each engine's own means, or the record of the schema's versions: not copied. */
const NOT_COPIED = /^(sqlite_|schema_migrations$|grievance_search|grievance_words)/;

export interface TableCopy {
  table: string;
  rows: number;
}

export interface MoveReport {
  tables: TableCopy[];
  /** Tables of the SQLite file PostgreSQL has no use for (its search is a column of its own). */
  left: string[];
  files: { moved: number; bytes: number; kept: 'folder' | 'database' };
}

export class MoveRefused extends Error {}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The URL as it may be shown: without its password. */
export function shownUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.href;
  } catch {
    return 'the given database';
  }
}

/** Tables in an order that puts every table after those it refers to. */
function referencesFirst(sqlite: BetterSqlite.Database, tables: readonly string[]): string[] {
  const wanted = new Set(tables);
  const done = new Set<string>();
  const order: string[] = [];
  const visit = (table: string, path: Set<string>) => {
    if (done.has(table) || path.has(table)) return;
    path.add(table);
    const refs = sqlite
      .prepare<[], { table: string }>(
        `SELECT "table" FROM pragma_foreign_key_list(${quotedLiteral(table)})`,
      )
      .all();
    for (const { table: referenced } of refs) if (wanted.has(referenced)) visit(referenced, path);
    done.add(table);
    order.push(table);
  };
  for (const table of [...tables].sort()) visit(table, new Set());
  return order;
}

const quotedLiteral = (text: string) => `'${text.replace(/'/g, "''")}'`;

interface TargetTable {
  columns: Set<string>;
  primaryKey: string[];
  identity: string[];
}

async function targetTables(db: PostgresDatabase): Promise<Map<string, TargetTable>> {
  const columns = await db.many<{
    table_name: string;
    column_name: string;
    is_generated: string;
    is_identity: string;
  }>(
    `SELECT table_name, column_name, is_generated, is_identity FROM information_schema.columns
     WHERE table_schema = current_schema()`,
  );
  const keys = await db.many<{ table_name: string; column_name: string }>(
    `SELECT k.table_name, k.column_name FROM information_schema.table_constraints c
     JOIN information_schema.key_column_usage k
       ON k.constraint_name = c.constraint_name AND k.table_schema = c.table_schema
     WHERE c.table_schema = current_schema() AND c.constraint_type = 'PRIMARY KEY'
     ORDER BY k.ordinal_position`,
  );
  const tables = new Map<string, TargetTable>();
  const of = (name: string) => {
    let table = tables.get(name);
    if (!table) {
      table = { columns: new Set(), primaryKey: [], identity: [] };
      tables.set(name, table);
    }
    return table;
  };
  for (const column of columns) {
    const table = of(column.table_name);
    if (column.is_generated !== 'ALWAYS') table.columns.add(column.column_name);
    if (column.is_identity === 'YES') table.identity.push(column.column_name);
  }
  for (const key of keys) of(key.table_name).primaryKey.push(key.column_name);
  return tables;
}

/**
 * Runs a bulk write inside the caller's transaction with the triggers that
 * fire per row at commit switched off (the change counter's: a million rows
 * would move its one row a million times at commit), then moves the counter
 * once. The switch is part of the transaction: nobody else ever sees it off.
 */
export async function inBulk<T>(db: PostgresDatabase, work: () => Promise<T>): Promise<T> {
  const deferred = await db.many<{ table_name: string; trigger_name: string }>(
    `SELECT c.relname AS table_name, t.tgname AS trigger_name
     FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
     JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE t.tgdeferrable AND NOT t.tgisinternal AND n.nspname = current_schema()`,
  );
  const each = async (action: 'DISABLE' | 'ENABLE') => {
    for (const { table_name: table, trigger_name: trigger } of deferred) {
      await db.exec(`ALTER TABLE ${quoted(table)} ${action} TRIGGER ${quoted(trigger)}`);
    }
  };
  await each('DISABLE');
  const result = await work();
  await each('ENABLE');
  await db.run('UPDATE grievance_changes SET version = version + 1');
  return result;
}

export interface MoveOptions {
  dataDir: string;
  /** The source's file store, and where the copy's attachments are to be kept. */
  from: 'folder' | 'database';
  to: 'folder' | 'database';
  url: string;
  clock: Clock;
}

/**
 * Copies the SQLite deployment in `dataDir` into the empty PostgreSQL
 * database at `url`, in one transaction: the schema, then every table in an
 * order that keeps its references, with identities continued past the copied
 * ids, then the attachments when they change store. Rows a PostgreSQL
 * trigger makes as others arrive (the inbox) are replaced by the copied ones.
 * Every table's row count is checked against the source before the commit;
 * on any failure nothing is left in the target.
 */
export async function moveToPostgres(options: MoveOptions): Promise<MoveReport> {
  const source = openSqlite(options.dataDir);
  const target = new PostgresDatabase({
    connectionString: options.url,
    poolSize: 2,
    waitMs: DEFAULT_DATABASE_WAIT_MS,
  });
  try {
    const existing = await target.many<{ table_name: string }>(
      `SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()
       ORDER BY table_name`,
    );
    if (existing.length > 0) {
      const names = existing.map((row) => row.table_name);
      throw new MoveRefused(
        `${shownUrl(options.url)} is not empty (it holds ${names.length} table(s): ` +
          `${names.slice(0, 5).join(', ')}${names.length > 5 ? ', …' : ''}); ` +
          'a deployment is moved only into an empty database',
      );
    }
    const sqlite = source.connection;
    const all = sqlite
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((row) => row.name);
    const report = await target.transaction(async () => {
      await migratePostgres(target);
      const shape = await targetTables(target);
      const copied = all.filter((name) => !NOT_COPIED.test(name) && shape.has(name));
      const left = all.filter((name) => !NOT_COPIED.test(name) && !shape.has(name));
      const tables: TableCopy[] = [];
      await inBulk(target, async () => {
        await madeByCopy(target, 'DISABLE');
        for (const table of referencesFirst(sqlite, copied)) {
          tables.push({ table, rows: await copyTable(sqlite, target, table, shape.get(table)!) });
        }
        await madeByCopy(target, 'ENABLE');
      });
      for (const { table, rows } of tables) {
        const row = await target.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${quoted(table)}`);
        if (row?.n !== rows) {
          throw new Error(`table ${table} holds ${row?.n} row(s) in PostgreSQL, ${rows} in SQLite`);
        }
      }
      const files = await moveFiles(options, source, target);
      return { tables, left, files: files.report };
    });
    // Fresh statistics for the planner (a table it has never analysed it takes as small),
    // and the space of rows replaced during the copy given back.
    await target.exec('VACUUM ANALYZE');
    return report;
  } finally {
    await target.close();
    await source.close();
  }
}

/**
 * Triggers that make, as a row arrives, rows of another table the copy brings
 * whole (the inbox's, the arrivals', the activity's): off during the copy, or
 * each such row would be written twice (made, then replaced by the copied
 * one), leaving the table twice its size in dead rows.
 */
const MADE_BY_COPY: readonly [table: string, trigger: string][] = [
  ['grievances', 'grievance_inbox_on_insert'],
  ['grievances', 'grievance_arrivals_on_insert'],
  ['grievance_files', 'grievance_inbox_on_file'],
  ['status_steps', 'grievance_activity_on_step'],
];

async function madeByCopy(target: PostgresDatabase, action: 'DISABLE' | 'ENABLE'): Promise<void> {
  for (const [table, trigger] of MADE_BY_COPY) {
    await target.exec(`ALTER TABLE ${quoted(table)} ${action} TRIGGER ${quoted(trigger)}`);
  }
}

async function copyTable(
  sqlite: BetterSqlite.Database,
  target: PostgresDatabase,
  table: string,
  shape: TargetTable,
): Promise<number> {
  const columns = sqlite
    .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info(${quotedLiteral(table)})`)
    .all()
    .map((row) => row.name)
    .filter((name) => shape.columns.has(name));
  const list = columns.map(quoted).join(', ');
  const perStatement = Math.max(1, Math.floor(VALUES_PER_STATEMENT / columns.length));
  const others = columns.filter((name) => !shape.primaryKey.includes(name));
  // A row a trigger already made for a copied one (the inbox's) takes the copied values.
  const onConflict =
    shape.primaryKey.length === 0
      ? ''
      : ` ON CONFLICT (${shape.primaryKey.map(quoted).join(', ')}) DO ${
          others.length === 0
            ? 'NOTHING'
            : `UPDATE SET ${others.map((c) => `${quoted(c)} = excluded.${quoted(c)}`).join(', ')}`
        }`;
  const read = sqlite.prepare<[number, number], Record<string, SqlParam> & { _rowid: number }>(
    `SELECT rowid AS _rowid, ${list} FROM ${quoted(table)} WHERE rowid > ? ORDER BY rowid LIMIT ?`,
  );
  let rows = 0;
  let after = -Infinity;
  let pending: SqlParam[][] = [];
  const flush = async () => {
    if (pending.length === 0) return;
    const placeholders = pending.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
    await target.run(
      `INSERT INTO ${quoted(table)} (${list}) VALUES ${placeholders}${onConflict}`,
      pending.flat(),
    );
    pending = [];
  };
  for (;;) {
    const batch = read.all(after === -Infinity ? Number.MIN_SAFE_INTEGER : after, READ_ROWS);
    if (batch.length === 0) break;
    for (const row of batch) {
      pending.push(columns.map((name) => row[name] ?? null));
      if (pending.length >= perStatement) await flush();
    }
    rows += batch.length;
    after = batch.at(-1)!._rowid;
  }
  await flush();
  for (const column of shape.identity) {
    // Ids made after the move continue past the copied ones.
    await target.one(
      `SELECT setval(pg_get_serial_sequence(?, ?), COALESCE((SELECT MAX(${quoted(column)}) FROM ${quoted(table)}), 0) + 1, false)`,
      [table, column],
    );
  }
  return rows;
}

/** Attachments into the target's store when it is another than the source's. */
async function moveFiles(
  options: MoveOptions,
  source: SqliteDatabase,
  target: PostgresDatabase,
): Promise<{ report: MoveReport['files'] }> {
  if (options.from === 'database' && options.to === 'folder') {
    throw new MoveRefused(
      'the attachments are in the database: they move with it (leave out --files folder)',
    );
  }
  const from: FileStore =
    options.from === 'folder'
      ? await new FolderFileStore(uploadDirIn(options.dataDir)).open(false)
      : new DatabaseFileStore(databaseFileRows(source), options.clock, null);
  const entries = await from.list();
  const report = {
    moved: entries.length,
    bytes: entries.reduce((sum, entry) => sum + entry.bytes, 0),
    kept: options.to,
  };
  if (options.from === options.to) return { report };
  const into = new DatabaseFileStore(databaseFileRows(target), options.clock, null);
  for (const entry of entries) {
    const file = await from.get(entry.name);
    if (!file) throw new Error(`attachment ${entry.name} could not be read`);
    const stored = await into.put(entry.name, file.stream, Number.MAX_SAFE_INTEGER);
    if (!stored.stored) throw new Error(`attachment ${entry.name} is empty`);
    const copied = await into.get(entry.name);
    if (copied?.bytes !== entry.bytes) {
      throw new Error(
        `attachment ${entry.name} holds ${copied?.bytes} bytes in PostgreSQL, ${entry.bytes} in the folder`,
      );
    }
  }
  return { report };
}
