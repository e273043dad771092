import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { GetTokenResponse, type SubmissionBody } from '@tavrel/contract';
import { buildApp, type BuildAppOptions } from '../../src/app.js';
import { DATABASE_FILE } from '../../src/db/open-database.js';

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
  clock: TestClock;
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

/** A fresh server on a new database in its own temporary folder. */
export async function startTestServer(options: Partial<BuildAppOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-server-test-'));
  const clock = new TestClock();
  const build = (more: Partial<BuildAppOptions> = {}) =>
    buildApp({
      dataDir,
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
    clock,
    async restart(more) {
      await server.app.close();
      server.app = await build(more);
      return server.app;
    },
    async close() {
      await server.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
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
export function multipartFile(
  content: Buffer | string,
  fileName: string,
  fieldName = 'file',
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tavrel-test-boundary';
  const head =
    `--${boundary}\r\n` +
    `content-disposition: form-data; name="${fieldName}"; filename="${fileName}"\r\n` +
    'content-type: application/octet-stream\r\n\r\n';
  const payload = Buffer.concat([
    Buffer.from(head, 'utf8'),
    Buffer.isBuffer(content) ? content : Buffer.from(content, 'utf8'),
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
export function snapshot(dataDir: string): Record<string, number | string[]> {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const counts: Record<string, number | string[]> = {};
    for (const table of TABLES) {
      counts[table] =
        db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? -1;
    }
    counts.files = storedFileNames(dataDir, db);
    return counts;
  } finally {
    db.close();
  }
}

/**
 * Names of the attachments kept, whichever store holds them: files in the uploads folder
 * (partial ones too) and files in the database, finished or not.
 */
export function storedFileNames(dataDir: string, open?: Database.Database): string[] {
  const db = open ?? new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const inDatabase = db
      .prepare<[], { name: string }>('SELECT name FROM stored_files')
      .all()
      .map((row) => row.name);
    const folder = join(dataDir, 'uploads');
    return [...(existsSync(folder) ? readdirSync(folder) : []), ...inDatabase].sort();
  } finally {
    if (!open) db.close();
  }
}

/** The bytes of a whole stored attachment, read from the folder or the database rows. */
export function storedFileBytes(dataDir: string, name: string): Buffer | null {
  const path = join(dataDir, 'uploads', name);
  if (existsSync(path)) return readFileSync(path);
  const whole = queryDb(
    dataDir,
    'SELECT 1 FROM stored_files WHERE name = ? AND size_bytes IS NOT NULL',
    name,
  );
  if (whole.length === 0) return null;
  const chunks = queryDb<{ bytes: Buffer }>(
    dataDir,
    'SELECT bytes FROM stored_file_chunks WHERE name = ? ORDER BY seq',
    name,
  );
  return Buffer.concat(chunks.map((row) => row.bytes));
}

/** Reads rows straight from the database file. */
export function queryDb<T>(dataDir: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}
