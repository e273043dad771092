import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import {
  DatabaseGone,
  DatabaseUnavailable,
  StatementTimedOut,
  UniqueViolation,
  UnstorableText,
  type Database,
  type Dialect,
  type SqlParam,
} from './database.js';

const INT8_OID = 20;
const NUMERIC_OID = 1700;
/** PostgreSQL's code for a row that breaks a unique constraint. */
const UNIQUE_VIOLATION = '23505';
/** A statement stopped by statement_timeout (or cancelled). */
const QUERY_CANCELED = '57014';
/** A deadlock or a serialisation failure: the transaction was rolled back and may run again. */
const RUN_AGAIN = new Set(['40P01', '40001']);
const TRANSACTION_ATTEMPTS = 3;
/**
 * The server shut down or is not taking connections yet (57P01–57P03), or the
 * connection broke (class 08, or the socket's own errors).
 */
const GONE_CODES = new Set(['57P01', '57P02', '57P03']);
const GONE_SOCKET_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/** What node-postgres says, without a code, of a connection that ended under it. */
const GONE_WORDS = /Connection terminated|connection error and is not queryable|Connection ended/i;
/** A read that lost its connection runs once more on a fresh one after this pause. */
const RETRY_PAUSE_MS = 200;
/** A lock held for the process's life is sought again this often while its connection is down. */
const LOCK_RETAKE_MS = 1000;

const codeOf = (error: unknown): unknown =>
  typeof error === 'object' && error !== null && 'code' in error ? error.code : null;

/**
 * Counts (bigint) and sums (numeric) come back as numbers, as they do from
 * SQLite: every one the server keeps (ids, milliseconds, bytes) is far below
 * 2^53.
 */
export const NUMBER_TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID || oid === NUMERIC_OID
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export const POSTGRES_DIALECT: Dialect = {
  inList: (expression) => `${expression} = ANY(?)`,
  listParam: (values) => values as unknown as SqlParam,
  lockRows: ' FOR UPDATE',
};

/** `?` placeholders as PostgreSQL's `$1, $2, …`; quoted text and names are left alone. */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (token) =>
    token === '?' ? `$${(n += 1)}` : token,
  );
}

/** Whether the error says the database went away (rather than refused the statement). */
export function connectionGone(error: unknown): boolean {
  if (error instanceof DatabaseGone) return true;
  const code = String(codeOf(error));
  if (GONE_CODES.has(code) || GONE_SOCKET_CODES.has(code)) return true;
  if (error instanceof pg.DatabaseError) return code.startsWith('08');
  return error instanceof Error && GONE_WORDS.test(error.message);
}

function translated(error: unknown, timeoutMs: number | null = null): unknown {
  if (error instanceof DatabaseGone || error instanceof DatabaseUnavailable) return error;
  if (connectionGone(error)) return new DatabaseGone(error);
  if (codeOf(error) === QUERY_CANCELED) return new StatementTimedOut(timeoutMs, error);
  if (unstorableText(error)) return new UnstorableText(error);
  return codeOf(error) === UNIQUE_VIOLATION ? new UniqueViolation(error) : error;
}

/** PostgreSQL's refusal of a character its text cannot hold (U+0000), or of bytes that are not UTF-8. */
const unstorableText = (error: unknown): boolean =>
  ['22021', '22P05'].includes(String(codeOf(error)));

/** A statement that only reads: run twice, it does no harm. */
const onlyReads = (sql: string): boolean =>
  /^\s*(?:SELECT|WITH)\b/i.test(sql) &&
  !/\b(?:INSERT|UPDATE|DELETE|FOR\s+UPDATE|nextval|setval)\b/i.test(sql);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const bound = (params: readonly SqlParam[]): unknown[] =>
  params.map((param) => (typeof param === 'boolean' ? (param ? 1 : 0) : param));

interface Open {
  client: pg.PoolClient;
  savepoints: number;
}

export interface PostgresOptions {
  connectionString: string;
  /** Connections this process keeps at most. */
  poolSize: number;
  /** How long a statement waits for a free connection, or for a new one to open. */
  waitMs: number;
  /** How long a statement may run before PostgreSQL stops it; none when absent. */
  statementTimeoutMs?: number;
  /** Connections that only read (default_transaction_read_only). */
  readOnly?: boolean;
}

/**
 * PostgreSQL through a pool of node-postgres connections. A statement runs
 * on any free connection, or on its transaction's own one while that
 * transaction is open; each statement is prepared once per connection.
 */
export class PostgresDatabase implements Database {
  readonly engine = 'postgres';
  readonly dialect = POSTGRES_DIALECT;
  readonly pool: pg.Pool;
  private readonly inside = new AsyncLocalStorage<Open>();
  private readonly names = new Map<string, { name: string; text: string }>();
  /** Connections that broke; they are closed rather than given back to the pool. */
  private readonly broken = new WeakSet<pg.ClientBase>();

  private readonly waitMs: number;
  private readonly connectionString: string;
  private readonly statementTimeoutMs: number | null;

  constructor(options: PostgresOptions) {
    this.waitMs = options.waitMs;
    this.connectionString = options.connectionString;
    this.pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize,
      // Without it a request waits for a connection for as long as all of them stay busy.
      connectionTimeoutMillis: options.waitMs,
      types: NUMBER_TYPES,
      ...(options.statementTimeoutMs ? { statement_timeout: options.statementTimeoutMs } : {}),
      ...(options.readOnly ? { options: '-c default_transaction_read_only=on' } : {}),
    });
    this.statementTimeoutMs = options.statementTimeoutMs ?? null;
    // An idle connection that breaks (the server restarted) is dropped by the pool; the
    // error must not end the process.
    this.pool.on('error', () => undefined);
    // Nor may one that breaks while checked out (between a transaction's statements, say):
    // node-postgres then emits the error on the client itself, and an 'error' nobody
    // listens to ends the process. The client is marked, and dropped when given back.
    this.pool.on('connect', (client) => {
      client.on('error', () => {
        this.broken.add(client);
      });
    });
  }

  /** Gives the connection back, or drops it when it broke or its state is unknown. */
  private release(client: pg.PoolClient, failed: boolean): void {
    client.release(failed || this.broken.has(client));
  }

  private statement(sql: string): { name: string; text: string } {
    let statement = this.names.get(sql);
    if (!statement) {
      statement = { name: `s${this.names.size + 1}`, text: numberedPlaceholders(sql) };
      this.names.set(sql, statement);
    }
    return statement;
  }

  /**
   * A connection of the pool's, within the wait. A database that cannot be
   * reached is DatabaseGone; a pool that stayed busy for the whole wait is
   * DatabaseUnavailable.
   */
  private async connection(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (error) {
      throw connectionGone(error)
        ? new DatabaseGone(error)
        : new DatabaseUnavailable(this.waitMs, error);
    }
  }

  /** Runs the work on the transaction's connection, else on a free one given back after it. */
  private async onConnection<T>(work: (client: pg.ClientBase) => Promise<T>): Promise<T> {
    const open = this.inside.getStore();
    if (open) return work(open.client);
    const client = await this.connection();
    let failed = false;
    try {
      return await work(client);
    } catch (error) {
      // A refusal from the server leaves the connection as good as before; anything else
      // (a connection that broke) has it dropped.
      failed = !(error instanceof pg.DatabaseError) || connectionGone(error);
      throw error;
    } finally {
      this.release(client, failed);
    }
  }

  private async query<T>(
    sql: string,
    params: readonly SqlParam[],
  ): Promise<pg.QueryResult & { rows: T[] }> {
    const run = () =>
      this.onConnection((client) =>
        client.query<T & pg.QueryResultRow>({ ...this.statement(sql), values: bound(params) }),
      );
    try {
      return await run();
    } catch (error) {
      // A read on its own that lost its connection (the database restarted) runs once more on
      // a fresh one; a write's outcome is unknown, and a transaction's statement is left to
      // the transaction.
      if (!connectionGone(error) || this.inside.getStore() || !onlyReads(sql))
        throw translated(error, this.statementTimeoutMs);
    }
    await pause(RETRY_PAUSE_MS);
    try {
      return await run();
    } catch (error) {
      throw translated(error, this.statementTimeoutMs);
    }
  }

  async many<T>(sql: string, params: readonly SqlParam[] = []): Promise<T[]> {
    return (await this.query<T>(sql, params)).rows;
  }

  async one<T>(sql: string, params: readonly SqlParam[] = []): Promise<T | null> {
    return (await this.query<T>(sql, params)).rows[0] ?? null;
  }

  async run(sql: string, params: readonly SqlParam[] = []): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  /** Runs a script of several statements (the schema's changes), without parameters. */
  async exec(sql: string): Promise<void> {
    try {
      await this.onConnection((client) => client.query(sql));
    } catch (error) {
      throw translated(error, this.statementTimeoutMs);
    }
  }

  /**
   * A transaction PostgreSQL rolled back for a deadlock runs once more, and
   * so does one whose connection was lost before it asked to commit (it was
   * rolled back with the connection): the work of every transaction here is
   * its statements and nothing else. One lost while committing may have
   * committed, and is not run again.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.inside.getStore();
    if (outer) return this.savepoint(outer, work);
    let lostOnce = false;
    for (let attempt = 1; ; attempt += 1) {
      const stage = { committing: false };
      try {
        return await this.runTransaction(work, stage);
      } catch (error) {
        if (connectionGone(error)) {
          if (lostOnce || stage.committing) throw translated(error, this.statementTimeoutMs);
          lostOnce = true;
          await pause(RETRY_PAUSE_MS);
          continue;
        }
        if (!RUN_AGAIN.has(String(codeOf(error))) || attempt >= TRANSACTION_ATTEMPTS) throw error;
      }
    }
  }

  private async runTransaction<T>(
    work: () => Promise<T>,
    stage: { committing: boolean },
  ): Promise<T> {
    const client = await this.connection();
    let failed = false;
    try {
      await client.query('BEGIN');
      try {
        const result = await this.inside.run({ client, savepoints: 0 }, work);
        stage.committing = true;
        await client.query('COMMIT');
        return result;
      } catch (error) {
        if (connectionGone(error)) failed = true;
        else
          await client.query('ROLLBACK').catch(() => {
            failed = true;
          });
        throw error;
      }
    } catch (error) {
      failed ||= connectionGone(error);
      throw error;
    } finally {
      this.release(client, failed);
    }
  }

  private async savepoint<T>(outer: Open, work: () => Promise<T>): Promise<T> {
    outer.savepoints += 1;
    const name = `nested_${outer.savepoints}`;
    await outer.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      await outer.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw translated(error, this.statementTimeoutMs);
    }
  }

  /**
   * A session-level advisory lock, held on a connection of its own for the
   * work's length. Should that connection break, the lock goes with it and
   * another instance may begin: the work must be safe side by side.
   */
  async exclusively<T>(lock: number, work: () => Promise<T>): Promise<T | null> {
    const client = await this.connection();
    let failed = false;
    try {
      const { rows } = await client.query<{ held: boolean }>(
        'SELECT pg_try_advisory_lock($1) AS held',
        [lock],
      );
      if (!rows[0]?.held) return null;
      try {
        return await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [lock]).catch(() => {
          failed = true;
        });
      }
    } catch (error) {
      failed ||= connectionGone(error);
      throw translated(error, this.statementTimeoutMs);
    } finally {
      this.release(client, failed);
    }
  }

  /**
   * Holds a session advisory lock on a connection of its own, apart from the
   * pool, until `release`: null when another process holds it. Should that
   * connection break (the database restarted), the lock is taken again once
   * the database is back; `onTaken` is told each time another process holds
   * it then.
   */
  async holdLock(lock: number, onTaken: () => void): Promise<{ release(): Promise<void> } | null> {
    const take = async (): Promise<pg.Client | null> => {
      const client = new pg.Client({
        connectionString: this.connectionString,
        types: NUMBER_TYPES,
      });
      client.on('error', () => undefined);
      try {
        await client.connect();
        const { rows } = await client.query<{ held: boolean }>(
          'SELECT pg_try_advisory_lock($1) AS held',
          [lock],
        );
        if (rows[0]?.held) return client;
      } catch (error) {
        await client.end().catch(() => undefined);
        throw error;
      }
      await client.end();
      return null;
    };
    let released = false;
    let holder = await take();
    if (!holder) return null;
    const watch = (client: pg.Client) =>
      client.once('end', () => {
        if (!released) setTimeout(again, LOCK_RETAKE_MS).unref();
      });
    const again = () => {
      if (released) return;
      take().then(
        (client) => {
          if (released) void client?.end();
          else if (client) watch((holder = client));
          else {
            onTaken();
            setTimeout(again, LOCK_RETAKE_MS).unref();
          }
        },
        () => setTimeout(again, LOCK_RETAKE_MS).unref(),
      );
    };
    watch(holder);
    return {
      release: async () => {
        released = true;
        await holder?.end().catch(() => undefined);
      },
    };
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
