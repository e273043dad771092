import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import pg from 'pg';
import { inject } from 'vitest';
import { GetTokenResponse, GrievanceTrackResponse, type SubmissionBody } from '@tavrel/contract';
import { buildApp, type BuildAppOptions } from '../../src/app.js';
import {
  DATABASE_FILE,
  openDatabase,
  type Database as ServerDatabase,
} from '../../src/db/open-database.js';
import { NUMBER_TYPES, numberedPlaceholders } from '../../src/db/postgres-database.js';
import type { Clock } from '../../src/lib/clock.js';
import { runOfficeCommand } from '../../src/office.js';

/** The engine the suite runs on: the server-postgres project sets TEST_ENGINE. */
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

async function onPostgres<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url, types: NUMBER_TYPES });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** An empty database of its own on the test run's PostgreSQL cluster, and how to drop it. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = inject('postgresUrl');
  const name = `test_${randomBytes(8).toString('hex')}`;
  await onPostgres(admin, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: () =>
      onPostgres(admin, (client) =>
        client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
      ).then(() => undefined),
  };
}

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public now = Date.parse('2025-03-10T06:00:00Z')) {}
  readonly read = (): number => this.now;
  advance(ms: number): void {
    this.now += ms;
  }
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** The server's PostgreSQL database; null on SQLite (the file in the data folder). */
  databaseUrl: string | null;
  clock: TestClock;
  fileStore: 'folder' | 'database';
  /** On PostgreSQL, drops the server's database under it (a database that stops answering). */
  dropDatabase(): Promise<void>;
  /** Another instance on the same database and data folder; the caller closes it. */
  another(options?: Partial<BuildAppOptions>): Promise<FastifyInstance>;
  /** Builds the app again on the same data folder (a restart). */
  restart(options?: Partial<BuildAppOptions>): Promise<FastifyInstance>;
  close(): Promise<void>;
}

const plenty = { perAddress: 100_000, total: 100_000 };

/**
 * Every test request comes from one address: limits high enough that only the
 * tests of the limits themselves meet them (they set their own).
 */
export const TEST_LIMITS = {
  tokensPerMinute: plenty,
  uploadsPerHour: plenty,
  uploadMbPerHour: plenty,
  submissionsPerMinute: plenty,
  votesPerMinute: plenty,
  trackingPerMinute: plenty,
};

/**
 * A fresh server on a new database in its own temporary folder: the SQLite
 * file there, or on PostgreSQL a new database of its own.
 */
export async function startTestServer(options: Partial<BuildAppOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-server-test-'));
  const database = TEST_ENGINE === 'postgres' ? await freshPostgresDatabase() : null;
  const clock = new TestClock();
  // The uploads folder unless told: the suites look at its files on either engine.
  const fileStore = options.fileStore ?? 'folder';
  const build = (more: Partial<BuildAppOptions> = {}) =>
    buildApp({
      dataDir,
      databaseUrl: database?.url ?? null,
      databasePoolSize: 4,
      fileStore,
      staticDir: null,
      logLevel: 'warn',
      clock: clock.read,
      ...options,
      ...more,
      limits: { ...TEST_LIMITS, ...options.limits, ...more.limits },
      passwords: { wrongPerAddress: 100_000, ...options.passwords, ...more.passwords },
    });
  const server: TestServer = {
    app: await build(),
    dataDir,
    databaseUrl: database?.url ?? null,
    clock,
    fileStore,
    // On the same data folder: the uploads folder is the first one's.
    another: (more) => build({ fileStoreShared: true, ...more }),
    async restart(more) {
      await server.app.close();
      server.app = await build(more);
      return server.app;
    },
    async dropDatabase() {
      await database?.drop();
    },
    async close() {
      await server.app.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** The environment the office command needs to work on this server's database. */
export function officeEnv(
  server: DatabaseAt & { fileStore?: 'folder' | 'database' },
): NodeJS.ProcessEnv {
  return {
    DATA_DIR: server.dataDir,
    ...(server.databaseUrl ? { DATABASE_URL: server.databaseUrl } : {}),
    ...(server.fileStore ? { FILE_STORE: server.fileStore } : {}),
  };
}

/** Runs the office command with `env`; answers its exit code and the lines it wrote to each stream. */
export async function officeLines(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  clock?: Clock,
): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const io = { out: (line: string) => out.push(line), err: (line: string) => err.push(line) };
  const code = await runOfficeCommand(args, env, io, clock);
  return { code, out, err };
}

export async function issueToken(
  app: FastifyInstance,
  deviceId = 'device-under-test',
): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/getToken',
    payload: { device_id: deviceId },
  });
  const token = GetTokenResponse.parse(reply.json()).data?.api_token;
  if (!token) throw new Error(`no token issued: ${reply.body}`);
  return token;
}

/** What tracking answers of a public grievance, asked without a password; null when unknown. */
export async function trackedData(
  app: FastifyInstance,
  number: string,
): Promise<GrievanceTrackResponse['data']> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/trackGrievance/submit',
    payload: { grievance_id: number },
  });
  return GrievanceTrackResponse.parse(reply.json()).data;
}

/** A submission body as the app sends it, with overrides. */
export function submission(overrides: Partial<SubmissionBody> = {}): SubmissionBody {
  return {
    device_id: 'device-under-test',
    category: 2,
    details: 'The tap near the school has been dry for a week.',
    has_files: false,
    has_password: false,
    name: 'Sita Rai',
    address: 'Ward 3, Tavrel Bazaar',
    phone: 9800000000,
    email: 'sita@mail.example',
    personalInfo_disclose: false,
    category_other: null,
    priority: 3,
    files: [],
    grievance_password: null,
    ...overrides,
  };
}

/** A multipart/form-data body with one file part. */
/** The first bytes of a file of each kind, as the server's content check reads them. */
const SIGNATURES: Readonly<Record<string, Buffer>> = {
  jpg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]),
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]),
  png: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  gif: Buffer.from('GIF89a', 'latin1'),
  pdf: Buffer.from('%PDF-1.7\n', 'latin1'),
  mp4: Buffer.from('000000186674797069736f6d0000020069736f6d', 'hex'),
};

/** How many of those bytes show the kind: a PDF of any version, a JPEG of any segment. */
const SHOWN_BY = { jpg: 3, jpeg: 3, png: 8, gif: 4, pdf: 5, mp4: 12 } as const;

/**
 * Contents that pass for a file of this name: a test's made-up bytes for a
 * picture, a PDF or a video get that kind's first bytes (over their own,
 * keeping the length, where they are long enough). Empty contents, contents
 * already of their kind and other kinds stay as they are; `multipartFile`
 * with `{ raw: true }` sends them untouched.
 */
export function ofItsKind(content: Buffer | string, fileName: string): Buffer {
  const bytes = Buffer.isBuffer(content) ? content : Buffer.from(content, 'utf8');
  const kind = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  const signature = SIGNATURES[kind];
  if (!signature || bytes.length === 0) return bytes;
  const shown = SHOWN_BY[kind as keyof typeof SHOWN_BY];
  if (bytes.subarray(0, shown).equals(signature.subarray(0, shown))) return bytes;
  if (!Buffer.isBuffer(content) || bytes.length < signature.length)
    return Buffer.concat([signature, bytes]);
  const signed = Buffer.from(bytes);
  signature.copy(signed);
  return signed;
}

export function multipartFile(
  content: Buffer | string,
  fileName: string,
  fieldName = 'file',
  { raw = false }: { raw?: boolean } = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tavrel-test-boundary';
  const head =
    `--${boundary}\r\n` +
    `content-disposition: form-data; name="${fieldName}"; filename="${fileName}"\r\n` +
    'content-type: application/octet-stream\r\n\r\n';
  const payload = Buffer.concat([
    Buffer.from(head, 'utf8'),
    raw ? Buffer.from(content) : ofItsKind(content, fileName),
    Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8'),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const TABLES = [
  'tokens',
  'uploads',
  'grievances',
  'grievance_files',
  'status_steps',
  'idempotency_keys',
  'votes',
  'polls',
  'poll_options',
  'categories',
] as const;

/** Row counts of every table and the stored files: what "nothing changed" is checked against. */
export async function snapshot(server: TestServer): Promise<Record<string, number | string[]>> {
  const counts: Record<string, number | string[]> = {};
  for (const table of TABLES) {
    const [row] = await queryDb<{ n: number }>(server, `SELECT COUNT(*) AS n FROM ${table}`);
    counts[table] = row?.n ?? -1;
  }
  counts.files = await storedFileNames(server);
  return counts;
}

/** Writes straight to a server's database, behind its back, on either engine. */
export async function changeDb(
  server: DatabaseAt,
  sql: string,
  ...params: unknown[]
): Promise<void> {
  if (server.databaseUrl) {
    await onPostgres(server.databaseUrl, (client) =>
      client.query(numberedPlaceholders(sql), params),
    );
    return;
  }
  const db = new Database(join(server.dataDir, DATABASE_FILE));
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

/**
 * Names of the attachments kept, whichever store holds them: files in the uploads folder
 * (partial ones too) and files in the database, finished or not.
 */
export async function storedFileNames(from: DatabaseAt): Promise<string[]> {
  const inDatabase = await queryDb<{ name: string }>(from, 'SELECT name FROM stored_files');
  const folder = join(from.dataDir, 'uploads');
  return [
    ...(existsSync(folder) ? readdirSync(folder) : []),
    ...inDatabase.map((row) => row.name),
  ].sort();
}

/** The bytes of a whole stored attachment, read from the folder or the database rows. */
export async function storedFileBytes(from: DatabaseAt, name: string): Promise<Buffer | null> {
  const path = join(from.dataDir, 'uploads', name);
  if (existsSync(path)) return readFileSync(path);
  const whole = await queryDb(
    from,
    'SELECT 1 FROM stored_files WHERE name = ? AND size_bytes IS NOT NULL',
    name,
  );
  if (whole.length === 0) return null;
  const chunks = await queryDb<{ bytes: Buffer }>(
    from,
    'SELECT bytes FROM stored_file_chunks WHERE name = ? ORDER BY seq',
    name,
  );
  return Buffer.concat(chunks.map((row) => row.bytes));
}

/** Where a database is: a server's, or the SQLite file of a data folder. */
export type DatabaseAt = Pick<TestServer, 'dataDir' | 'databaseUrl'>;

/**
 * Reads rows straight from a server's database (`?` placeholders on either
 * engine), or from the SQLite file in a data folder.
 */
export async function queryDb<T>(
  from: DatabaseAt | string,
  sql: string,
  ...params: unknown[]
): Promise<T[]> {
  if (typeof from !== 'string' && from.databaseUrl) {
    return onPostgres(
      from.databaseUrl,
      async (client) => (await client.query(numberedPlaceholders(sql), params)).rows as T[],
    );
  }
  const db = new Database(join(typeof from === 'string' ? from : from.dataDir, DATABASE_FILE), {
    readonly: true,
  });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** A database of its own on the engine under test, with the one category repository tests file under. */
export interface TestDatabase {
  db: ServerDatabase;
  dataDir: string;
  databaseUrl: string | null;
  close(): Promise<void>;
}

export async function freshTestDatabase(prefix: string): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const postgres = TEST_ENGINE === 'postgres' ? await freshPostgresDatabase() : null;
  const databaseUrl = postgres?.url ?? null;
  const db = await openDatabase({ dataDir, databaseUrl });
  await db.run(
    "INSERT INTO categories (id, name_np, name_en, sort_order) VALUES (1, 'पानी', 'Water', 1)",
  );
  return {
    db,
    dataDir,
    databaseUrl,
    close: async () => {
      await db.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
