import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../../src/app.js';
import { ErrorReply } from '../../src/schemas/replies.js';
import { freshPostgresDatabase, TEST_LIMITS } from '../support/test-app.js';

// The test cluster trusts every local connection, so this password is carried and never checked:
// it is here to be looked for in the log.
const PASSWORD = 'not-for-the-log-7Q';

let dataDir: string;
let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
let url: string;
let app: FastifyInstance;
let holder: pg.Client;
const logLines: string[] = [];

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavrel-pool-wait-'));
  database = await freshPostgresDatabase();
  const withPassword = new URL(database.url);
  withPassword.password = PASSWORD;
  url = withPassword.href;
  logLines.length = 0;
  app = await buildApp({
    dataDir,
    databaseUrl: url,
    databasePoolSize: 1,
    databaseWaitMs: 300,
    staticDir: null,
    logLevel: 'warn',
    logStream: { write: (line) => logLines.push(line) },
    limits: TEST_LIMITS,
  });
  holder = new pg.Client({ connectionString: database.url });
  await holder.connect();
});
afterEach(async () => {
  await holder.end();
  await app.close();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

const newToken = () =>
  app.inject({ method: 'POST', url: '/api/getToken', payload: { device_id: 'pool-wait' } });

/** Until the server's one connection waits on the lock the holder took. */
async function serverConnectionWaiting(): Promise<void> {
  for (;;) {
    const { rows } = await holder.query<{ n: string }>(
      `SELECT COUNT(*) AS n FROM pg_stat_activity
       WHERE datname = current_database() AND wait_event_type = 'Lock'`,
    );
    if (Number(rows[0]?.n) > 0) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('a pool whose every connection stays busy', () => {
  it('answers the requests that found none free 503 to be tried again, and logs the spell once', async () => {
    // The pool's one connection is held by a request whose insert waits on a table lock.
    await holder.query('BEGIN');
    await holder.query('LOCK TABLE tokens IN ACCESS EXCLUSIVE MODE');
    const held = newToken();
    await serverConnectionWaiting();

    const refused = await Promise.all([newToken(), newToken(), newToken()]);
    for (const reply of refused) {
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['retry-after']).toBe('5');
      expect(ErrorReply.parse(reply.json())).toEqual({
        message:
          'The server is busy. Please try again in a moment. / सर्भर व्यस्त छ। कृपया केही बेरपछि फेरि प्रयास गर्नुहोस्।',
        msg_en: 'The server is busy. Please try again in a moment.',
        msg_np: 'सर्भर व्यस्त छ। कृपया केही बेरपछि फेरि प्रयास गर्नुहोस्।',
      });
    }

    await holder.query('COMMIT');
    expect((await held).statusCode).toBe(200);
    expect((await newToken()).statusCode).toBe(200);

    const warnings = logLines.filter((line) => line.includes('no database connection came free'));
    expect(warnings).toHaveLength(1);
    expect(JSON.parse(warnings[0] ?? '{}')).toMatchObject({
      level: 40,
      waitedMs: 300,
      poolSize: 1,
    });
    expect(logLines.join('')).not.toContain(PASSWORD);
  });
});
