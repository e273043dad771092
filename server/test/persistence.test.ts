import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { GrievanceTrackResponse, ServerResponse } from '@tavrel/contract';
import { DATABASE_FILE, openDatabase } from '../src/db/open-database.js';
import { SQLITE_FIRST_VERSION } from '../src/db/schema.js';
import {
  issueToken,
  snapshot,
  startTestServer,
  submission,
  type TestServer,
} from './support/test-app.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('restarting', () => {
  it('keeps what is stored and seeds only the first time', async () => {
    const token = await issueToken(server.app);
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/submitGrievance',
      headers: { authorization: token },
      payload: submission(),
    });
    const id = ServerResponse.parse(reply.json()).grievance_id;
    const before = await snapshot(server);

    const app = await server.restart();
    expect(await snapshot(server)).toEqual(before);
    const tracked = await app.inject({
      method: 'POST',
      url: '/api/trackGrievance/submit',
      payload: { grievance_id: id },
    });
    expect(GrievanceTrackResponse.parse(tracked.json()).status).toBe(true);
    const again = await app.inject({
      method: 'POST',
      url: '/api/submitGrievance',
      headers: { authorization: token },
      payload: submission(),
    });
    expect(ServerResponse.parse(again.json()).status).toBe(true);
  });
});

describe('upgrading the database', () => {
  it('keeps idempotency keys recorded per token, now under their device', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrel-upgrade-'));
    try {
      const old = new Database(join(dir, DATABASE_FILE));
      old.exec(SQLITE_FIRST_VERSION[0] ?? '');
      old.pragma('user_version = 1');
      old.exec(`
        INSERT INTO categories VALUES (1, 'क', 'A', 1);
        INSERT INTO tokens VALUES (1, 'h1', 'phone-a', 0, 10), (2, 'h2', 'phone-a', 5, 20);
        INSERT INTO grievances (id, tracking_number, category_id, details, priority, name, address,
          email, disclose, device_id, token_id, source, offline, registered_at, latest_status)
          VALUES (1, '81-0000-AAAAAA', 1, 'd', 3, '', '', '', 0, 'phone-a', 1, 'Mobile App', 0, 1,
            'registered'),
          (2, '81-0000-BBBBBB', 1, 'd', 3, '', '', '', 0, 'phone-a', 2, 'Mobile App', 0, 6,
            'registered');
        INSERT INTO idempotency_keys VALUES (1, 'k', 1, 1), (2, 'k', 2, 6), (2, 'j', 2, 6);
      `);
      old.close();

      const db = await openDatabase({ dataDir: dir });
      const rows = await db.many(
        'SELECT device_id, key, grievance_id, fields_hash FROM idempotency_keys ORDER BY key',
      );
      await db.close();
      // Two tokens of one device used the same key: the first grievance keeps it.
      expect(rows).toEqual([
        { device_id: 'phone-a', key: 'j', grievance_id: 2, fields_hash: '' },
        { device_id: 'phone-a', key: 'k', grievance_id: 1, fields_hash: '' },
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
