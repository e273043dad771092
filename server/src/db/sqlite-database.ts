import { AsyncLocalStorage } from 'node:async_hooks';
import type BetterSqlite from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { UniqueViolation, type Database, type Dialect, type SqlParam } from './database.js';

const UNIQUE_CODES = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY']);

function translated(error: unknown): unknown {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : null;
  return typeof code === 'string' && UNIQUE_CODES.has(code) ? new UniqueViolation(error) : error;
}

/** SQLite takes no booleans: they are stored as 1 and 0, as the columns hold them. */
const bound = (params: readonly SqlParam[]): unknown[] =>
  params.map((param) => (typeof param === 'boolean' ? (param ? 1 : 0) : param));

export const SQLITE_DIALECT: Dialect = {
  inList: (expression) => `${expression} IN (SELECT value FROM json_each(?))`,
  listParam: (values) => JSON.stringify(values),
  lockRows: '',
};

/**
 * The embedded engine: one better-sqlite3 connection, its statements prepared
 * once and kept. Every statement runs at once on the connection; while a
 * transaction is open (it may wait on other work between its statements),
 * statements from outside it wait for it to end, so they neither join it nor
 * read what it has not committed.
 */
export class SqliteDatabase implements Database {
  readonly engine = 'sqlite';
  readonly dialect = SQLITE_DIALECT;
  private readonly statements = new Map<string, Statement<unknown[], unknown>>();
  private readonly inside = new AsyncLocalStorage<{ savepoints: number }>();
  /** Settles when the open transaction ends; null when none is open. */
  private openTransaction: Promise<void> | null = null;

  constructor(readonly connection: BetterSqlite.Database) {}

  private prepared(sql: string): Statement<unknown[], unknown> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.connection.prepare<unknown[], unknown>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Runs the step now, or once the transaction of another caller has ended. */
  private when<T>(step: () => T): Promise<T> {
    if (this.openTransaction && !this.inside.getStore()) {
      return this.openTransaction.then(() => this.when(step));
    }
    try {
      return Promise.resolve(step());
    } catch (error) {
      return Promise.reject(translated(error));
    }
  }

  many<T>(sql: string, params: readonly SqlParam[] = []): Promise<T[]> {
    return this.when(() => this.prepared(sql).all(...bound(params)) as T[]);
  }

  one<T>(sql: string, params: readonly SqlParam[] = []): Promise<T | null> {
    return this.when(() => (this.prepared(sql).get(...bound(params)) as T | undefined) ?? null);
  }

  run(sql: string, params: readonly SqlParam[] = []): Promise<number> {
    return this.when(() => this.prepared(sql).run(...bound(params)).changes);
  }

  /** Runs a script of several statements (the schema's changes). */
  exec(sql: string): Promise<void> {
    return this.when(() => {
      this.connection.exec(sql);
    });
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.inside.getStore();
    if (outer) return this.savepoint(outer, work);
    while (this.openTransaction) await this.openTransaction;
    let ended = () => {};
    this.openTransaction = new Promise<void>((resolve) => {
      ended = resolve;
    });
    try {
      this.connection.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.inside.run({ savepoints: 0 }, work);
        this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.openTransaction = null;
      // While the storage is in use, Node tracks a context through every promise the process
      // makes (about a tenth of a cached feed request's time). Between transactions nothing needs
      // it: the next one's run() takes it up again.
      this.inside.disable();
      ended();
    }
  }

  private async savepoint<T>(outer: { savepoints: number }, work: () => Promise<T>): Promise<T> {
    outer.savepoints += 1;
    const name = `nested_${outer.savepoints}`;
    this.connection.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      this.connection.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.connection.exec(`ROLLBACK TO ${name}`);
      this.connection.exec(`RELEASE ${name}`);
      throw translated(error);
    }
  }

  /**
   * One process serves an SQLite file; beside it the office's command may
   * run the same work, which is written to be safe side by side.
   */
  private readonly held = new Set<number>();

  async exclusively<T>(lock: number, work: () => Promise<T>): Promise<T | null> {
    if (this.held.has(lock)) return null;
    this.held.add(lock);
    try {
      return await work();
    } finally {
      this.held.delete(lock);
    }
  }

  close(): Promise<void> {
    this.connection.close();
    return Promise.resolve();
  }
}
