import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/open-database.js';
import {
  GrievanceRepository,
  type NewGrievance,
} from '../../src/repositories/grievance-repository.js';
import { freshTestDatabase, type TestDatabase } from '../support/test-app.js';

const MINUTE = 60_000;

let testDb: TestDatabase;
let db: Database;
let grievances: GrievanceRepository;
beforeEach(async () => {
  testDb = await freshTestDatabase('tavrel-feed-test-');
  db = testDb.db;
  grievances = new GrievanceRepository(db, () => '25-0310');
});
afterEach(() => testDb.close());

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

/** The public grievances in the order of registration, as the upgrade places them. */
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

/** Public grievances' numbers, most recently placed first, and their places: 1 to n, no gaps. */
async function placed(): Promise<string[]> {
  const rows = await db.many<{ tracking_number: string; feed_seq: number }>(
    'SELECT tracking_number, feed_seq FROM grievances WHERE password_hash IS NULL ORDER BY feed_seq DESC',
  );
  expect(rows.map((row) => row.feed_seq)).toEqual(rows.map((_, k) => rows.length - k));
  expect(await db.one('SELECT n FROM feed_size')).toEqual({ n: rows.length });
  return rows.map((row) => row.tracking_number);
}

/** Every feed page, at every offset, is that stretch of `expected`. */
async function expectFeed(expected: readonly string[]) {
  for (let offset = 0; offset <= expected.length + 1; offset += 1) {
    const page = (await grievances.publicFeed(offset, 10)).map((row) => row.tracking_number);
    expect(page, `offset ${offset}`).toEqual(expected.slice(offset, offset + 10));
  }
}

const created = async (registeredAt: number, isProtected = false) => {
  const result = await grievances.create(grievance(registeredAt, isProtected));
  if (result.kind !== 'created') throw new Error('not stored');
  return result.trackingNumber;
};

describe('the feed read by kept places', () => {
  it('puts each public grievance on top as it is stored, whatever time it was registered at', async () => {
    // Clocks of several instances disagree, and a request's time is taken before its commit:
    // some arrive registered before ones already stored, some at the same millisecond.
    const minutes = [50, 10, 30, 30, 5, 60, 45, 10, 70, 1, 65, 30, 20, 80, 2, 75, 15, 55, 40, 35];
    const stored: string[] = [];
    for (const [i, minute] of minutes.entries()) {
      const number = await created(minute * MINUTE, i % 4 === 3);
      if (i % 4 !== 3) stored.unshift(number);
    }
    expect(await placed()).toEqual(stored);
    await expectFeed(stored);
  });

  // Stored at once, they take their places as each commits: one each, none moved after.
  it.each([
    ['spread over 13 minutes', (i: number) => ((i * 7) % 13) * MINUTE],
    ['all at one moment', () => 5 * MINUTE],
  ])('gives each of many stored at once its own place, %s', async (_, registeredAt) => {
    const numbers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => created(registeredAt(i))),
    );
    const order = await placed();
    expect([...order].sort()).toEqual([...numbers].sort());
    await expectFeed(order);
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
    // Built in the order of registration.
    const registered = (await scannedFeed(0, 100)).map((row) => row.tracking_number);
    expect(await placed()).toEqual(registered);
    await expectFeed(registered);
    expect(await grievances.countByStatus()).toEqual(await scannedCounts());
    // And the next grievance goes on top of them, though registered before some.
    const next = await created(20 * MINUTE);
    await expectFeed([next, ...registered]);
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
    await expectFeed(await placed());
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
