/*
 * Fills a fresh database with tokens, uploads, grievances and idempotency keys of chosen ages and
 * links, purges it, and checks which rows remain. A second test checks the lock that lets one run
 * exclude another. The small helpers insert rows by plain SQL with fixed ids, so that the expected
 * survivors can be named by number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../../src/db/open-database.js';
import { HousekeepingRepository } from '../../src/repositories/housekeeping-repository.js';
import { freshTestDatabase, type TestDatabase } from '../support/test-app.js';

const NOW = Date.parse('2025-03-10T06:00:00Z');
const HOUR = 3_600_000;

let testDb: TestDatabase;
let db: Database;
beforeEach(async () => {
  testDb = await freshTestDatabase('tavrel-housekeeping-test-');
  db = testDb.db;
});
afterEach(() => testDb.close());

const token = (id: number, expiresAt: number) =>
  db.run(
    'INSERT INTO tokens (id, token_hash, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    [id, `hash-${id}`, `device-${id}`, expiresAt - 720 * HOUR, expiresAt],
  );
const upload = (id: number, tokenId: number, createdAt: number) =>
  db.run(
    'INSERT INTO uploads (id, stored_name, token_id, size_bytes, created_at) VALUES (?, ?, ?, 10, ?)',
    [id, `upload-${id}.jpg`, tokenId, createdAt],
  );
/**
 * The grievance is inserted first, then the row that ties the upload to it; the returned promise
 * covers both, so awaiting the helper is enough.
 */
const grievance = (id: number, tokenId: number | null, uploadId: number | null = null) =>
  db
    .run(
      `INSERT INTO grievances (id, tracking_number, category_id, details, priority, name, address,
         email, disclose, token_id, source, offline, registered_at, latest_status)
       VALUES (?, ?, 1, 'dry tap', 3, 'Sita', 'Ward 3', '', 0, ?, 'app', 0, ?, 'registered')`,
      [id, `25-0310-${id}`, tokenId, NOW - 48 * HOUR],
    )
    .then(() =>
      uploadId === null
        ? 0
        : db.run(
            'INSERT INTO grievance_files (grievance_id, upload_id, position) VALUES (?, ?, 0)',
            [id, uploadId],
          ),
    );
/**
 * All keys belong to grievance 1, so that one has to be stored before any of them.
 */
const key = (n: number, createdAt: number) =>
  db.run(
    `INSERT INTO idempotency_keys (device_id, key, grievance_id, fields_hash, created_at)
     VALUES ('device-1', ?, 1, '', ?)`,
    [`key-${n}`, createdAt],
  );
const ids = async (table: string) =>
  (await db.many<{ id: number }>(`SELECT id FROM ${table} ORDER BY id`)).map((row) => row.id);

describe('housekeeping', () => {
  it('deletes in small batches exactly what nothing refers to, and keeps the rest', async () => {
    const expired = NOW - HOUR;
    const valid = NOW + HOUR;
    // Tokens 1–9 expired, 10–11 valid; ids with gaps, so some batches hold nothing.
    for (const id of [1, 2, 3, 4, 5, 6, 7, 8, 9]) await token(id, expired);
    for (const id of [10, 11, 40]) await token(id, valid);
    await grievance(1, 1); // token 1 filed a grievance: kept
    await grievance(2, null);
    await upload(1, 2, NOW - 10 * HOUR); // orphan, old: goes; token 2 then still referred to…
    await upload(2, 3, NOW - 10 * HOUR); // attached: stays, and so does token 3
    // This link alone keeps upload 2: at 10 hours it is past the 6-hour limit. The grievance uses
    // token 10, so token 3 stays only because of the upload.
    await grievance(3, 10, 2);
    await upload(3, 4, NOW - HOUR); // orphan, too young: stays, and so does token 4
    // Keys 1 to 5 are 8 days old, past the 7-day limit; 6 and 7 are an hour old.
    for (let n = 1; n <= 7; n += 1) await key(n, n <= 5 ? NOW - 8 * 24 * HOUR : NOW - HOUR);

    // Batches of 2 make the purge take several rounds even on this little data.
    const purged = await new HousekeepingRepository(db, 2).purge({
      now: NOW,
      orphanUploadsBefore: NOW - 6 * HOUR,
      keysBefore: NOW - 7 * 24 * HOUR,
    });

    // The six tokens are 2 and 5 to 9. Tokens 1, 3 and 4 have expired as well but are still
    // referred to.
    expect(purged).toEqual({ uploads: ['upload-1.jpg'], keys: 5, tokens: 6 });
    expect(await ids('uploads')).toEqual([2, 3]);
    // Token 2's upload went before the tokens were looked at, so it went too.
    expect(await ids('tokens')).toEqual([1, 3, 4, 10, 11, 40]);
    expect(
      (await db.many<{ key: string }>('SELECT key FROM idempotency_keys ORDER BY key')).map(
        (row) => row.key,
      ),
    ).toEqual(['key-6', 'key-7']);
  });

  it('runs on one instance at a time', async () => {
    // With a database URL the second run comes from a separately opened database, as another
    // instance's would. Otherwise both runs share one handle.
    const other = testDb.databaseUrl
      ? await openDatabase({ dataDir: testDb.dataDir, databaseUrl: testDb.databaseUrl })
      : db;
    try {
      // A placeholder until the promise below is made. Its executor runs at once, so `release` is
      // the real resolver before anything can call it.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let started = () => {};
      const inside = new Promise<void>((resolve) => {
        started = resolve;
      });
      const first = new HousekeepingRepository(db).alone(async () => {
        started();
        await held;
        return 'first';
      });
      // Waits until the first run is inside its work; without this the second might ask before the
      // lock is taken.
      await inside;
      // The second run must give up with null, not queue: the first is released only after this
      // line, so waiting here would never end.
      expect(await new HousekeepingRepository(other).alone(async () => 'second')).toBeNull();
      release();
      expect(await first).toBe('first');
      // The lock must be free again once the first run has finished.
      expect(await new HousekeepingRepository(other).alone(async () => 'after')).toBe('after');
    } finally {
      if (other !== db) await other.close();
    }
  });
});
