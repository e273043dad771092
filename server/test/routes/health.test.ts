/*
 * Breaks one thing a server depends on at a time and checks that `/ready` turns to 503 and names
 * it, while `/health` goes on answering 200. Each test gets its own server, because the faults
 * ruin its data folder or database. Free space and time are supplied by the test, so the disk
 * floor and the one-second reuse of a check can be tried exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE } from '../../src/db/open-database.js';
import { startTestServer, TEST_ENGINE, type TestServer } from '../support/test-app.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const ready = () => server.app.inject({ method: 'GET', url: '/ready' });

describe('health and readiness', () => {
  it('answers alive and ready on a healthy data folder, never from a cache', async () => {
    const health = await server.app.inject({ method: 'GET', url: '/health' });
    expect(health.statusCode).toBe(200);
    expect(health.json()).toEqual({ status: 'ok' });
    const reply = await ready();
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json()).toEqual({
      status: 'ready',
      checks: { database: true, uploads: true, disk: true },
    });
  });

  // The faults follow the engine: SQLite's database is a file that can be moved or overwritten,
  // while the other engine's is dropped.
  const databaseFaults =
    TEST_ENGINE === 'sqlite'
      ? [
          {
            fault: 'the database file is removed',
            failed: 'database',
            // On POSIX systems a handle that is already open survives a rename, so a query on that
            // handle alone might still succeed.
            cause: async (at: TestServer) =>
              renameSync(join(at.dataDir, DATABASE_FILE), join(at.dataDir, 'moved-away.sqlite')),
          },
          {
            fault: 'the database file no longer holds a database',
            failed: 'database',
            cause: async (at: TestServer) =>
              writeFileSync(join(at.dataDir, DATABASE_FILE), 'x'.repeat(8192)),
          },
        ]
      : [
          {
            fault: 'the database is gone',
            failed: 'database',
            cause: (at: TestServer) => at.dropDatabase(),
          },
        ];
  it.each([
    ...databaseFaults,
    {
      fault: 'the uploads folder cannot be written',
      failed: 'uploads',
      cause: async (at: TestServer) => {
        // A plain file under the folder's name makes writes below it fail even for a root user,
        // whom permission bits would not stop.
        rmSync(join(at.dataDir, 'uploads'), { recursive: true });
        writeFileSync(join(at.dataDir, 'uploads'), 'a file where the folder was');
      },
    },
  ])('answers 503 when $fault', async ({ failed, cause }) => {
    await cause(server);
    const reply = await ready();
    expect(reply.statusCode).toBe(503);
    // The computed key comes last and overrides its `true`. For `uploads` the expected checks are
    // database true, uploads false, disk true, so a fault must not spill over into the other
    // checks.
    expect(reply.json()).toEqual({
      status: 'not ready',
      checks: { database: true, uploads: true, disk: true, [failed]: false },
    });
    // Being alive is not being ready: the process still answers.
    expect((await server.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
  });

  it('answers 503 when free space is below the floor', async () => {
    // 5 MB left against the 200 MB floor.
    const app = await server.restart({ freeSpace: async () => 5 * 1024 * 1024 });
    const reply = await app.inject({ method: 'GET', url: '/ready' });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toMatchObject({ checks: { disk: false, database: true } });
  });

  it('checks at most once a second, however many ask', async () => {
    let checks = 0;
    const app = await server.restart({
      freeSpace: async () => {
        checks += 1;
        return 10 * 1024 ** 3;
      },
    });
    // The 50 requests are started together, so those that arrive while the first check is running
    // have to share it.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => app.inject({ method: 'GET', url: '/ready' })),
    );
    expect(replies.every((reply) => reply.statusCode === 200)).toBe(true);
    expect(checks).toBe(1);
    // The limit is tried on both sides: 999 ms after the check its result is still reused, and one
    // more millisecond makes 1,000 and brings the second check.
    server.clock.advance(999);
    await app.inject({ method: 'GET', url: '/ready' });
    expect(checks).toBe(1);
    server.clock.advance(1);
    await app.inject({ method: 'GET', url: '/ready' });
    expect(checks).toBe(2);
  });
});
