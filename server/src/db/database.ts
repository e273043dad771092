/** The engines the server runs on. */
export type Engine = 'sqlite' | 'postgres';

/** A value bound to a `?` placeholder. */
export type SqlParam = string | number | bigint | boolean | null | Buffer;

/**
 * The database the repositories are written against, whichever engine holds
 * it. Statements are written with `?` placeholders; whatever differs between
 * the engines is asked of `dialect`.
 *
 * A statement issued while a `transaction` runs, from anywhere inside it,
 * belongs to that transaction; a transaction begun inside another is a
 * savepoint within it. Statements from outside never join it, nor see its
 * writes before it commits.
 */
export interface Database {
  readonly engine: Engine;
  readonly dialect: Dialect;
  /** Every row the statement gives. */
  many<T>(sql: string, params?: readonly SqlParam[]): Promise<T[]>;
  /** The statement's first row, or null. */
  one<T>(sql: string, params?: readonly SqlParam[]): Promise<T | null>;
  /** Runs a statement; answers the number of rows it changed. */
  run(sql: string, params?: readonly SqlParam[]): Promise<number>;
  /** Runs the work in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Runs the work while this process holds the lock of that number, taken
   * without waiting: null, and the work not run, when another process (another
   * instance on the same database) holds it. The work's statements run as
   * usual, outside any transaction of the lock's.
   */
  exclusively<T>(lock: number, work: () => Promise<T>): Promise<T | null>;
  close(): Promise<void>;
}

/** What the two engines spell differently. */
export interface Dialect {
  /**
   * A condition that `expression` is one of a list bound as one parameter
   * (given by `listParam`), e.g. `dialect.inList('g.id')`.
   */
  inList(expression: string): string;
  listParam(values: readonly (string | number)[]): SqlParam;
  /**
   * Ends a SELECT inside a transaction so that its rows stay locked until the
   * transaction ends (PostgreSQL's FOR UPDATE); empty on SQLite, where a
   * transaction that writes holds the whole database from its start.
   */
  lockRows: string;
}

/** Thrown when a row would break a uniqueness rule (a constraint or a unique index). */
export class UniqueViolation extends Error {
  constructor(cause: unknown) {
    super('a unique constraint was violated', { cause });
    this.name = 'UniqueViolation';
  }
}

/**
 * Thrown when the database cannot keep a text it was given (PostgreSQL refuses
 * U+0000 in text): the request's fault, answered 400.
 */
export class UnstorableText extends Error {
  readonly statusCode = 400;
  constructor(cause: unknown) {
    super('The request is not valid: a text holds a character that cannot be stored', { cause });
    this.name = 'UnstorableText';
  }
}

/**
 * Thrown when no connection to the database could be had in time: every one
 * of the pool's was busy for the whole wait, or a new one did not open. The
 * request may be tried again shortly.
 */
export class DatabaseUnavailable extends Error {
  constructor(
    readonly waitedMs: number,
    cause: unknown,
  ) {
    super(`no database connection could be had within ${waitedMs} ms`, { cause });
    this.name = 'DatabaseUnavailable';
  }
}

/**
 * Thrown when the database went away under a statement, or cannot be reached
 * at all: it was restarted, stopped, or the network between broke. What the
 * statement did is unknown unless it only read; the request may be tried
 * again once the database is back.
 */
export class DatabaseGone extends Error {
  constructor(cause: unknown) {
    super('the connection to the database was lost', { cause });
    this.name = 'DatabaseGone';
  }
}

/** Thrown when a read ran past the time allowed it and was stopped. */
export class StatementTimedOut extends Error {
  constructor(
    readonly ms: number | null,
    cause?: unknown,
  ) {
    super(`the statement ran past ${ms ?? 'its'} ms and was stopped`, { cause });
    this.name = 'StatementTimedOut';
  }
}
