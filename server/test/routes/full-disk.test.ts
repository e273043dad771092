/*
 * Replaces the database class's `one` method so that inserting a grievance fails as it does on a
 * full disk, then posts the same submission twice. The first post must be refused with 507 and
 * leave the snapshot as it was. The second, sent once the real method is back, must succeed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PostgresDatabase } from '../../src/db/postgres-database.js';
import { SqliteDatabase } from '../../src/db/sqlite-database.js';
import {
  issueToken,
  snapshot,
  startTestServer,
  submission,
  TEST_ENGINE,
  type TestServer,
} from '../support/test-app.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await issueToken(server.app);
});
afterAll(async () => {
  await server.close();
});

/** What each engine says when its disk is full. */
const FULL = TEST_ENGINE === 'postgres' ? { code: '53100' } : { code: 'SQLITE_FULL' };

describe('a full disk', () => {
  it('answers a write 507 in both languages, keeps nothing, and the next one goes through', async () => {
    const engine = TEST_ENGINE === 'postgres' ? PostgresDatabase : SqliteDatabase;
    const one = engine.prototype.one;
    // The spy sits on the prototype, so it also reaches the database object the running server
    // already holds. Other statements pass through to the saved `one`, called with the caller's
    // `this`.
    const spy = vi.spyOn(engine.prototype, 'one').mockImplementation(async function (
      this: InstanceType<typeof engine>,
      sql,
      params,
    ) {
      if (/^\s*INSERT INTO grievances\b/.test(sql)) {
        throw Object.assign(new Error('database or disk is full'), FULL);
      }
      return one.call(this, sql, params);
    });
    const before = await snapshot(server);
    const send = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/submitGrievance',
        headers: { authorization: token, 'idempotency-key': 'full-disk-1' },
        payload: submission(),
      });
    const refused = await send();
    expect(refused.statusCode).toBe(507);
    expect(refused.json()).toMatchObject({
      msg_en: expect.stringMatching(/no room/),
      msg_np: expect.stringMatching(/ठाउँ छैन/),
    });
    expect(await snapshot(server)).toEqual(before);

    // The retry carries the same idempotency key, so its 200 also shows that the refused attempt
    // did not use the key up.
    spy.mockRestore();
    const later = await send();
    expect(later.statusCode).toBe(200);
    expect(later.json()).toMatchObject({ status: true });
  });
});
