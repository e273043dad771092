import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import {
  DashBoardResponse,
  GrievanceList,
  GrievanceTrackResponse,
  ServerResponse,
  UploadFile,
} from '@tavrel/contract';
import { buildApp } from '../../src/app.js';
import {
  freshPostgresDatabase,
  issueToken,
  multipartFile,
  submission,
  TEST_LIMITS,
  officeLines,
} from '../support/test-app.js';

const PHOTO = Buffer.from(Array.from({ length: 600 * 1024 }, (_, i) => (i * 31) % 256));

let dataDir: string;
let sqliteApp: FastifyInstance;
let filed: string;
let photoName: string;

const office = (env: NodeJS.ProcessEnv, ...args: string[]) => officeLines(args, env);

async function rowsOf<T>(url: string, sql: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql)).rows as T[];
  } finally {
    await client.end();
  }
}

const get = async (app: FastifyInstance, url: string) =>
  (await app.inject({ method: 'GET', url })).json();

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavrel-move-'));
  sqliteApp = await buildApp({
    dataDir,
    databaseUrl: null,
    staticDir: null,
    logLevel: 'warn',
    maxUploadKb: 1024,
    limits: TEST_LIMITS,
  });
  const token = await issueToken(sqliteApp);
  const body = multipartFile(PHOTO, 'photo.jpg');
  photoName =
    UploadFile.parse(
      (
        await sqliteApp.inject({
          method: 'POST',
          url: '/api/uploadFile',
          headers: { ...body.headers, authorization: token },
          payload: body.payload,
        })
      ).json(),
    ).data ?? '';
  filed =
    ServerResponse.parse(
      (
        await sqliteApp.inject({
          method: 'POST',
          url: '/api/submitGrievance',
          headers: { authorization: token },
          payload: submission({ has_files: true, files: [photoName] }),
        })
      ).json(),
    ).grievance_id ?? '';
  const env = { DATA_DIR: dataDir };
  expect((await office(env, 'user', 'add', 'asha', '--role', 'admin')).code).toBe(0);
  expect((await office(env, 'status', filed, 'in_progress', 'Looked at')).code).toBe(0);
  expect((await office(env, 'profile', 'phone', '+977-61-123456')).code).toBe(0);
}, 60_000);
afterAll(async () => {
  await sqliteApp.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('moving an SQLite deployment to PostgreSQL', () => {
  it('copies every table and the attachments, and a server on the copy answers as before', async () => {
    const target = await freshPostgresDatabase();
    try {
      const moved = await office(
        { DATA_DIR: dataDir, FILE_STORE: 'folder' },
        'migrate',
        '--to',
        target.url,
      );
      expect(moved.err).toEqual([]);
      expect(moved.code).toBe(0);
      const said = moved.out.join('\n');
      expect(said).toMatch(/grievances +25 row/);
      expect(said).toMatch(/staff_users +1 row/);
      expect(said).toMatch(/1 attachment/);
      expect(said).toMatch(/row counts checked/i);
      // Analysed after the copy (a table never analysed has -1), the inbox made once per row.
      const analysed = await rowsOf<{ relname: string; reltuples: number }>(
        target.url,
        `SELECT relname, reltuples FROM pg_class
         WHERE relname IN ('grievances', 'grievance_inbox') ORDER BY relname`,
      );
      expect(analysed.map((row) => [row.relname, Number(row.reltuples)])).toEqual([
        ['grievance_inbox', 25],
        ['grievances', 25],
      ]);

      const pgApp = await buildApp({
        dataDir: mkdtempSync(join(tmpdir(), 'tavrel-moved-')),
        databaseUrl: target.url,
        databasePoolSize: 2,
        fileStore: 'database',
        staticDir: null,
        logLevel: 'warn',
        limits: TEST_LIMITS,
      });
      try {
        for (const url of ['/api/getGrievanceList?count=0', '/api/getGrievanceList?count=10']) {
          expect(GrievanceList.parse(await get(pgApp, url))).toEqual(
            GrievanceList.parse(await get(sqliteApp, url)),
          );
        }
        const dashboard = (app: FastifyInstance) =>
          get(app, '/api/getDashboardData').then((body) => DashBoardResponse.parse(body));
        expect((await dashboard(pgApp)).statistics).toEqual(
          (await dashboard(sqliteApp)).statistics,
        );
        expect((await dashboard(pgApp)).app_config?.phone).toBe('+977-61-123456');
        const tracked = GrievanceTrackResponse.parse(
          (
            await pgApp.inject({
              method: 'POST',
              url: '/api/trackGrievance/submit',
              payload: { grievance_id: filed },
            })
          ).json(),
        );
        expect(tracked.data?.status_of_grievance?.map((step) => step.status)).toEqual([
          'registered',
          'in_progress',
        ]);
        const [bytes] = await rowsOf<{ n: number }>(
          target.url,
          `SELECT SUM(length(bytes)) AS n FROM stored_file_chunks WHERE name = '${photoName}'`,
        );
        expect(Number(bytes?.n)).toBe(PHOTO.length);
        // Ids go on past the copied ones: a new grievance is stored next to them.
        const token = await issueToken(pgApp, 'after-the-move');
        const after = ServerResponse.parse(
          (
            await pgApp.inject({
              method: 'POST',
              url: '/api/submitGrievance',
              headers: { authorization: token },
              payload: submission({ device_id: 'after-the-move' }),
            })
          ).json(),
        );
        expect(after.status).toBe(true);
        // The triggers off during the copy are on again: the new one is in the inbox.
        const [inbox] = await rowsOf<{ n: number }>(
          target.url,
          'SELECT COUNT(*) AS n FROM grievance_inbox',
        );
        expect(Number(inbox?.n)).toBe(26);
      } finally {
        await pgApp.close();
      }

      // Refused into a database that holds anything; a password in the URL is never shown.
      const withPassword = target.url.replace('tv@', 'tv:not-to-be-shown@');
      const again = await office({ DATA_DIR: dataDir }, 'migrate', '--to', withPassword);
      expect(again.code).toBe(1);
      expect(again.err.join('\n')).toMatch(/is not empty/);
      expect(again.err.join('\n')).not.toContain('not-to-be-shown');
    } finally {
      await target.drop();
    }
  });

  it.each([
    [['migrate'], /Usage/],
    [['migrate', '--to', 'mysql://somewhere/db'], /postgres:\/\//],
    [['migrate', '--to', 'postgres://x/y', '--files', 'cloud'], /--files/],
  ])('refuses %j', async (args, message) => {
    const result = await office({ DATA_DIR: dataDir }, ...args);
    expect(result.code).toBe(2);
    expect(result.err.join('\n')).toMatch(message);
  });
});
