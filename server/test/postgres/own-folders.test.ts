/*
 * Starts several servers on one fresh database and checks which combinations of attachment storage
 * may run side by side. A private uploads folder is refused while another instance has its own,
 * because files saved in one would be missing from the other. The helper gives each server a
 * separate data folder and records both, and teardown closes the servers, then drops the database,
 * then deletes the folders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildAppOptions } from '../../src/app.js';
import { SettingsError } from '../../src/config/settings.js';
import {
  freshPostgresDatabase,
  issueToken,
  multipartFile,
  TEST_LIMITS,
} from '../support/test-app.js';

/* Several instances on one database, each with an uploads folder on its own disk. */

let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
/**
 * Separate from the list of servers because a refused start leaves a folder behind but no server
 * to close.
 */
const dirs: string[] = [];
const running: FastifyInstance[] = [];
beforeEach(async () => {
  database = await freshPostgresDatabase();
});
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test starts with none.
  await Promise.all(running.splice(0).map((app) => app.close()));
  await database.drop();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** An instance with a data folder (and so an uploads folder) of its own. */
async function instance(options: Partial<BuildAppOptions> = {}): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-own-folder-'));
  dirs.push(dataDir);
  // The given options come last and so override the defaults above them.
  const app = await buildApp({
    dataDir,
    databaseUrl: database.url,
    databasePoolSize: 2,
    staticDir: null,
    limits: TEST_LIMITS,
    ...options,
  });
  running.push(app);
  return app;
}

describe('uploads folders with several instances on one database', () => {
  it('refuses a second instance with a folder of its own, and takes it once the first is gone', async () => {
    const first = await instance({ fileStore: 'folder' });
    // The rejection becomes a value to examine. Had the server started, the value would be the
    // server and the next check would fail.
    const refused = await instance({ fileStore: 'folder' }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(SettingsError);
    expect(String(refused)).toMatch(/FILE_STORE=database .* FILE_STORE_SHARED=1/);

    // A folder declared shared, and the database store, start beside it.
    await instance({ fileStore: 'folder', fileStoreShared: true });
    await instance({ fileStore: 'database' });

    await first.close();
    // Taken off the list because it is closed already, and teardown would close it a second time.
    running.splice(running.indexOf(first), 1);
    // Starts although the shared-folder and database instances still run: only another private
    // folder stands in its way.
    await instance({ fileStore: 'folder' });
  });

  it('keeps attachments in the database when none is named', async () => {
    const app = await instance();
    const ready = await app.inject({ method: 'GET', url: '/ready' });
    expect(ready.statusCode).toBe(200);
    // The second start is the real proof: with private folders as the default it would be refused
    // as in the test above.
    await instance();
  });

  it('needs no data folder at all with the attachments in the database', async () => {
    const missing = join(tmpdir(), `tavrel-no-such-folder-${Date.now()}`);
    // Built directly, since the helper would create a folder first.
    const app = await buildApp({
      dataDir: missing,
      databaseUrl: database.url,
      databasePoolSize: 2,
      staticDir: null,
      limits: TEST_LIMITS,
      fileStore: 'database',
    });
    running.push(app);
    const ready = await app.inject({ method: 'GET', url: '/ready' });
    expect(ready.json()).toMatchObject({ checks: { database: true, uploads: true, disk: true } });
    expect(ready.statusCode).toBe(200);
    const token = await issueToken(app);
    const body = multipartFile(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), 'photo.jpg');
    // Readiness alone would not show that a file can be stored, so one is uploaded with the folder
    // still absent.
    const upload = await app.inject({
      method: 'POST',
      url: '/api/uploadFile',
      headers: { ...body.headers, authorization: token },
      payload: body.payload,
    });
    expect(upload.statusCode).toBe(200);
  });
});
