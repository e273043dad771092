import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import {
  DatabaseUnavailable,
  UniqueViolation,
  type Database,
  type Dialect,
  type SqlParam,
} from './database.js';

const INT8_OID = 20;
const NUMERIC_OID = 1700;
/** PostgreSQL's code for a row that breaks a unique constraint. */
const UNIQUE_VIOLATION = '23505';
/** A deadlock or a serialisation failure: the transaction was rolled back and may run again. */
const RUN_AGAIN = new Set(['40P01', '40001']);
const TRANSACTION_ATTEMPTS = 3;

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

function translated(error: unknown): unknown {
  return codeOf(error) === UNIQUE_VIOLATION ? new UniqueViolation(error) : error;
}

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

  private readonly waitMs: number;

  constructor(options: PostgresOptions) {
    this.waitMs = options.waitMs;
    this.pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize,
      // Without it a request waits for a connection for as long as all of them stay busy.
      connectionTimeoutMillis: options.waitMs,
      types: NUMBER_TYPES,
    });
    // An idle connection that breaks (the server restarted) is dropped by the pool; the
    // error must not end the process.
    this.pool.on('error', () => undefined);
  }

  private statement(sql: string): { name: string; text: string } {
    let statement = this.names.get(sql);
    if (!statement) {
      statement = { name: `s${this.names.size + 1}`, text: numberedPlaceholders(sql) };
      this.names.set(sql, statement);
    }
    return statement;
  }

  /** A connection of the pool's, within the wait; what fails to give one is DatabaseUnavailable. */
  private async connection(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (error) {
      throw new DatabaseUnavailable(this.waitMs, error);
    }
  }

  /** Runs the work on the transaction's connection, else on a free one given back after it. */
  private async onConnection<T>(work: (client: pg.ClientBase) => Promise<T>): Promise<T> {
    const open = this.inside.getStore();
    if (open) return work(open.client);
    const client = await this.connection();
    let broken = false;
    try {
      return await work(client);
    } catch (error) {
      // A refusal from the server leaves the connection as good as before; anything else
      // (a connection that broke) has it dropped.
      broken = !(error instanceof pg.DatabaseError);
      throw error;
    } finally {
      client.release(broken);
    }
  }

  private async query<T>(
    sql: string,
    params: readonly SqlParam[],
  ): Promise<pg.QueryResult & { rows: T[] }> {
    try {
      return await this.onConnection((client) =>
        client.query<T & pg.QueryResultRow>({ ...this.statement(sql), values: bound(params) }),
      );
    } catch (error) {
      throw translated(error);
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
      throw translated(error);
    }
  }

  /**
   * A transaction PostgreSQL rolled back for a deadlock runs once more: the
   * work of every transaction here is its statements and nothing else.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.inside.getStore();
    if (outer) return this.savepoint(outer, work);
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.runTransaction(work);
      } catch (error) {
        if (!RUN_AGAIN.has(String(codeOf(error))) || attempt >= TRANSACTION_ATTEMPTS) throw error;
      }
    }
  }

  private async runTransaction<T>(work: () => Promise<T>): Promise<T> {
    const client = await this.connection();
    let broken = false;
    try {
      await client.query('BEGIN');
      try {
        const result = await this.inside.run({ client, savepoints: 0 }, work);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw error;
      }
    } finally {
      client.release(broken);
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
      throw translated(error);
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
