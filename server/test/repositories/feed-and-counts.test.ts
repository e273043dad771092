import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Database } from '../../src/db/open-database.js';
import {
  GrievanceRepository,
  type NewGrievance,
} from '../../src/repositories/grievance-repository.js';
import { freshPostgresDatabase, TEST_ENGINE } from '../support/test-app.js';

const MINUTE = 60_000;

let dir: string;
let postgres: Awaited<ReturnType<typeof freshPostgresDatabase>> | null;
let db: Database;
let grievances: GrievanceRepository;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavrel-feed-test-'));
  postgres = TEST_ENGINE === 'postgres' ? await freshPostgresDatabase() : null;
  db = await openDatabase({ dataDir: dir, databaseUrl: postgres?.url ?? null });
  await db.run(
    "INSERT INTO categories (id, name_np, name_en, sort_order) VALUES (1, 'पानी', 'Water', 1)",
  );
  grievances = new GrievanceRepository(db, () => '25-0310');
});
afterEach(async () => {
  await db.close();
  await postgres?.drop();
  rmSync(dir, { recursive: true, force: true });
});

function grievance(registeredAt: number, isProtected = false): NewGrievance {
  return {
    categoryId: 1,
    categoryOther: null,
    details: `registered at minute ${registeredAt / MINUTE}`,
    priority: 3,
    name: 'Sita Rai',
    address: 'Ward 3',
    phone: null,
    email: '',
    disclose: false,
    passwordHash: isProtected ? 'scrypt$not-a-real-hash' : null,
    deviceId: 'device',
    tokenId: null,
    source: 'app',
    offline: false,
    registeredAt,
    uploadIds: [],
    steps: [{ status: 'registered', comment: '', officeNp: '', officeEn: '', at: registeredAt }],
  };
}

/** The feed as a plain scan would give it: what the kept places must agree with. */
const scannedFeed = (offset: number, limit: number) =>
  db.many<{ tracking_number: string }>(
    `SELECT tracking_number FROM grievances WHERE password_hash IS NULL
     ORDER BY registered_at DESC, id DESC LIMIT ? OFFSET ?`,
    [limit, offset],
  );
const scannedCounts = async () =>
  new Map(
    (
      await db.many<{ latest_status: string; n: number }>(
        'SELECT latest_status, COUNT(*) AS n FROM grievances GROUP BY latest_status',
      )
    ).map((row) => [row.latest_status, row.n]),
  );

async function expectFeedAsScanned(total: number) {
  for (let offset = 0; offset <= total + 1; offset += 1) {
    const kept = (await grievances.publicFeed(offset, 10)).map((row) => row.tracking_number);
    const scanned = (await scannedFeed(offset, 10)).map((row) => row.tracking_number);
    expect(kept, `offset ${offset}`).toEqual(scanned);
  }
}

describe('the feed read by kept places', () => {
  it('pages as a scan would, whatever order grievances were registered in', async () => {
    // Clocks of several instances disagree: some arrive registered before ones already
    // stored, some at the same millisecond, protected ones in between.
    const minutes = [50, 10, 30, 30, 5, 60, 45, 10, 70, 1, 65, 30, 20, 80, 2, 75, 15, 55, 40, 35];
    for (const [i, minute] of minutes.entries()) {
      await grievances.create(grievance(minute * MINUTE, i % 4 === 3));
    }
    await expectFeedAsScanned(minutes.length);
  });

  // Stored at once, they may take their places in another order than their ids were given
  // (on PostgreSQL places are taken as each commits): those of one moment still go by id.
  it.each([
    ['spread over 13 minutes', (i: number) => ((i * 7) % 13) * MINUTE],
    ['all at one moment', () => 5 * MINUTE],
  ])('stays as scanned when many are stored at once, %s', async (_, registeredAt) => {
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => grievances.create(grievance(registeredAt(i)))),
    );
    await expectFeedAsScanned(40);
  });
});

describe('the upgrade that adds them', () => {
  it('builds the places and counts from the grievances already stored', async () => {
    const minutes = [40, 5, 30, 30, 70, 1, 55];
    for (const [i, minute] of minutes.entries()) {
      await grievances.create(grievance(minute * MINUTE, i === 2));
    }
    // As a database stood before: rows without places or counts.
    await db.run('UPDATE grievances SET feed_seq = NULL');
    await db.run('DELETE FROM status_counts');
    await db.run('UPDATE feed_size SET n = 0');
    await grievances.rebuildKeptCounts();
    await expectFeedAsScanned(minutes.length);
    expect(await grievances.countByStatus()).toEqual(await scannedCounts());
    // And the next grievance takes its place after them.
    await grievances.create(grievance(20 * MINUTE));
    await expectFeedAsScanned(minutes.length + 1);
  });
});

describe('the kept status counts', () => {
  it('follow every new grievance and every change of status, and skip a repeated one', async () => {
    const numbers: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      const created = await grievances.create(grievance(i * MINUTE, i === 5));
      if (created.kind === 'created') numbers.push(created.trackingNumber);
    }
    const step = (status: string) => ({ status, comment: '', officeNp: '', officeEn: '', at: 0 });
    for (const [number, statuses] of [
      [numbers[0], ['approved', 'in_progress', 'resolved']],
      [numbers[1], ['approved', 'approved']],
      [numbers[2], ['duplicate']],
      [numbers[5], ['closed', 'reopen']],
    ] as const) {
      for (const status of statuses) await grievances.addStep(number!, step(status));
    }
    const kept = await grievances.countByStatus();
    expect(kept).toEqual(await scannedCounts());
    expect(kept).toEqual(
      new Map([
        ['registered', 2],
        ['resolved', 1],
        ['approved', 1],
        ['duplicate', 1],
        ['reopen', 1],
      ]),
    );
  });

  it('stay right when grievances are stored and moved at once', async () => {
    const numbers: string[] = [];
    for (let i = 0; i < 8; i += 1) {
      const created = await grievances.create(grievance(i * MINUTE));
      if (created.kind === 'created') numbers.push(created.trackingNumber);
    }
    const step = (status: string) => ({ status, comment: '', officeNp: '', officeEn: '', at: 0 });
    // New ones take the count of "registered" while others leave it, on other connections,
    // each moved two ways at once (two officers, or two instances).
    await Promise.all([
      ...Array.from({ length: 16 }, (_, i) => grievances.create(grievance(MINUTE, i % 3 === 0))),
      ...numbers.flatMap((number) => [
        grievances.addStep(number, step('approved')),
        grievances.addStep(number, step('in_progress')),
      ]),
    ]);
    expect(await grievances.countByStatus()).toEqual(await scannedCounts());
    await expectFeedAsScanned(8 + 16);
  });
});

describe('finding a grievance by a number typed with look-alikes', () => {
  const renumber = (from: string, to: string) =>
    db.run('UPDATE grievances SET tracking_number = ? WHERE tracking_number = ?', [to, from]);

  it('finds the one grievance O and 0, I and 1 may mean, and none when two fit', async () => {
    const first = await grievances.create(grievance(MINUTE));
    const second = await grievances.create(grievance(2 * MINUTE));
    if (first.kind !== 'created' || second.kind !== 'created') throw new Error('not stored');
    await renumber(first.trackingNumber, '27-0104-B0O15S');
    const found = async (typed: string) =>
      (await grievances.find(typed))?.grievance.tracking_number ?? null;

    expect(await found('27-0104-B0O15S')).toBe('27-0104-B0O15S');
    expect(await found('27-O1O4-BOO15S')).toBe('27-0104-B0O15S');
    expect(await found('27-0104-B00I5S')).toBe('27-0104-B0O15S');
    expect(await found('27-0104-B0O15Z')).toBeNull();

    // A second old number that reads the same: the typed one alone is found, no guess.
    await renumber(second.trackingNumber, '27-0104-BOO15S');
    expect(await found('27-0104-B0O15S')).toBe('27-0104-B0O15S');
    expect(await found('27-0104-B00I5S')).toBeNull();
  });
});
