import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { StatementTimedOut, type Database, type SqlParam } from './database.js';
import { SQLITE_DIALECT } from './sqlite-database.js';

/**
 * The worker's own code, plain JavaScript (it runs without the TypeScript
 * loader): one read-only connection to the file, each statement prepared
 * once and kept, one statement at a time.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Driver = require(workerData.driver);
const db = new Driver(workerData.file, { readonly: true, fileMustExist: true, timeout: 5000 });
const statements = new Map();
parentPort.on('message', ({ id, sql, params, first }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    const rows = first ? statement.get(...params) : statement.all(...params);
    parentPort.postMessage({ id, rows: rows ?? null });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String(error && error.message), code: error && error.code } });
  }
});
`;

interface Waiting {
  resolve(rows: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

/** One worker thread and the reads sent to it. */
class ReadThread {
  private worker: Worker | null = null;
  readonly waiting = new Map<number, Waiting>();
  private nextId = 1;

  constructor(
    private readonly workerData: { file: string; driver: string },
    private readonly timeoutMs: number,
  ) {}

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: this.workerData });
    worker.on('message', (message: { id: number; rows?: unknown; error?: { message: string } }) => {
      const waiting = this.waiting.get(message.id);
      if (!waiting) return;
      this.waiting.delete(message.id);
      clearTimeout(waiting.timer);
      if (message.error) waiting.reject(new Error(message.error.message));
      else waiting.resolve(message.rows);
    });
    const ended = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      for (const waiting of this.waiting.values()) {
        clearTimeout(waiting.timer);
        waiting.reject(error);
      }
      this.waiting.clear();
    };
    worker.on('error', ended);
    worker.on('exit', () => ended(new Error('the read worker stopped')));
    // It never keeps the process alive by itself.
    worker.unref();
    this.worker = worker;
    return worker;
  }

  /**
   * A worker stopped for a read past its time; until it has gone (better-sqlite3 cannot
   * interrupt a statement: it goes once the statement returns) no other starts in its place,
   * so a run of slow reads never holds more threads than there are.
   */
  private stopping: Promise<unknown> | null = null;

  get busyStopping(): boolean {
    return this.stopping !== null;
  }

  read<T>(sql: string, params: readonly SqlParam[], first: boolean): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      let worker: Worker | null = null;
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new StatementTimedOut(this.timeoutMs));
        if (!worker) return;
        // The worker goes, with every read that waits on it.
        for (const waiting of this.waiting.values()) {
          clearTimeout(waiting.timer);
          waiting.reject(new StatementTimedOut(this.timeoutMs));
        }
        this.waiting.clear();
        if (this.worker === worker) this.worker = null;
        const gone = worker.terminate().finally(() => {
          if (this.stopping === gone) this.stopping = null;
        });
        this.stopping = gone;
      }, this.timeoutMs);
      this.waiting.set(id, { resolve: resolve as (rows: unknown) => void, reject, timer });
      void (async () => {
        while (this.stopping) await this.stopping;
        // Given up while it waited for the stopped worker to go.
        if (!this.waiting.has(id)) return;
        worker = this.started();
        worker.postMessage({
          id,
          sql,
          params: params.map((param) => (typeof param === 'boolean' ? Number(param) : param)),
          first,
        });
      })();
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }
}

/**
 * Reads of an SQLite file on threads of their own, apart from the event
 * loop that serves residents: long reads (the console's searches and counts)
 * take those threads' time, not the server's. Each thread has its own
 * read-only connection; a read goes to the one with the fewest waiting.
 * better-sqlite3 cannot stop a statement, so a read that runs past
 * `timeoutMs` has its thread's worker stopped (the next read starts a new
 * one). Only reads: anything else is refused.
 */
export class SqliteReadWorker implements Database {
  readonly engine = 'sqlite';
  readonly dialect = SQLITE_DIALECT;
  private readonly threads: ReadThread[];

  constructor(file: string, options: { threads: number; timeoutMs: number }) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.threads = Array.from(
      { length: options.threads },
      () => new ReadThread({ file, driver }, options.timeoutMs),
    );
  }

  private read<T>(sql: string, params: readonly SqlParam[], first: boolean): Promise<T> {
    // A thread whose stopped worker is still finishing its statement comes last.
    const load = (thread: ReadThread) =>
      (thread.busyStopping ? 1_000_000 : 0) + thread.waiting.size;
    const thread = this.threads.reduce((best, next) => (load(next) < load(best) ? next : best));
    return thread.read<T>(sql, params, first);
  }

  many<T>(sql: string, params: readonly SqlParam[] = []): Promise<T[]> {
    return this.read<T[]>(sql, params, false);
  }

  one<T>(sql: string, params: readonly SqlParam[] = []): Promise<T | null> {
    return this.read<T | null>(sql, params, true);
  }

  run(): Promise<number> {
    return Promise.reject(new Error('the read worker only reads'));
  }

  /** Reads only: each sees the file as it stands when it runs. */
  transaction<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }

  exclusively<T>(_lock: number, work: () => Promise<T>): Promise<T | null> {
    return work();
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.close()));
  }
}
