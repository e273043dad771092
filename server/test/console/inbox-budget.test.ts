/*
 * Checks how the inbox repository counts and pages when counting stops at a cap and reads have a
 * time limit. Before each test a new database is filled through the writable db and then opened
 * again as reads, which is what the repository gets. The rows and the kept counts must be in place
 * before the first query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StatementTimedOut } from '../../src/db/database.js';
import { openConsoleReads, openDatabase, type Database } from '../../src/db/open-database.js';
import { SqlInboxRepository } from '../../src/console/repositories/inbox-repository.js';
import { searchPlan } from '../../src/console/repositories/search-terms.js';
import { GrievanceRepository } from '../../src/repositories/grievance-repository.js';
import { freshPostgresDatabase, TEST_ENGINE } from '../support/test-app.js';

let dir: string;
let postgres: Awaited<ReturnType<typeof freshPostgresDatabase>> | null;
let db: Database;
let reads: Database;
/**
 * A function, because dir and postgres get new values before each test and must be read at the
 * time of the call.
 */
const target = () => ({ dataDir: dir, databaseUrl: postgres?.url ?? null });
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavrel-inbox-budget-'));
  postgres = TEST_ENGINE === 'postgres' ? await freshPostgresDatabase() : null;
  db = await openDatabase(target());
  await db.run(
    "INSERT INTO categories (id, name_np, name_en, sort_order) VALUES (1, 'पानी', 'Water', 1)",
  );
  // Five on water at two statuses, two on roads.
  const statuses = ['registered', 'registered', 'registered', 'registered', 'closed'];
  // The index k sets text, priority and status together. Priority 1 falls on 1, 3 and 5, all
  // registered; priority 0 falls on 0, 2 and 6, registered, and on 4, the closed one. The expected
  // counts below rest on this layout.
  for (const [k, status] of [...statuses, 'registered', 'registered'].entries()) {
    await db.run(
      `INSERT INTO grievances (tracking_number, category_id, details, priority, name, address,
         email, disclose, source, offline, registered_at, latest_status)
       VALUES (?, 1, ?, ?, 'Sita', 'Ward 3', '', 0, 'app', 0, ?, ?)`,
      [`25-0310-${k}`, k < 5 ? 'the water tap is dry' : 'the road is broken', k % 2, k, status],
    );
  }
  // The rows went in by plain SQL, so the kept counts are rebuilt from them here; the unfiltered
  // case expects its 6 and 1 from there.
  await new GrievanceRepository(db, () => '25-0310').rebuildKeptCounts();
  reads = openConsoleReads(target(), { atOnce: 1, timeoutMs: 300 });
});
afterEach(async () => {
  // Both connections close before the database is dropped and the folder removed, so nothing still
  // has them open.
  await reads.close();
  await db.close();
  await postgres?.drop();
  rmSync(dir, { recursive: true, force: true });
});

const query = {
  now: 0,
  sort: 'registered' as const,
  descending: true,
  offset: 0,
  limit: 2,
  language: 'en' as const,
};

describe('the inbox within its budget', () => {
  // Each pair is a number and whether it means "at least". Six registered rows stop at the cap of
  // 3 and become [3, true]; with one closed row the total is [4, true]. Three registered and one
  // closed stay exact at 4, since the cap holds per status and not for their sum. A status filter
  // narrows the total but leaves the other status in the counts.
  it.each([
    [
      'unfiltered, from the kept counts',
      {},
      { registered: [6, false], closed: [1, false] },
      [7, false],
    ],
    ['under the cap', { priority: 1 }, { registered: [3, false] }, [3, false]],
    [
      'over the cap in all, each status under it',
      { priority: 0 },
      { registered: [3, false], closed: [1, false] },
      [4, false],
    ],
    [
      'a status over the cap',
      { isProtected: false },
      { registered: [3, true], closed: [1, false] },
      [4, true],
    ],
    [
      'a status under a filter',
      { isProtected: false, status: 'closed' },
      { registered: [3, true], closed: [1, false] },
      [1, false],
    ],
  ] as const)('counts %s, each status up to the cap', async (_case, filter, counts, total) => {
    const page = await new SqlInboxRepository(reads, 3).page({ ...query, ...filter });
    expect(Object.fromEntries([...page.counts].map(([s, c]) => [s, [c.n, c.atLeast]]))).toEqual(
      counts,
    );
    expect([page.total.n, page.total.atLeast]).toEqual(total);
    expect(page.rows.length).toBeLessThanOrEqual(2);
  });

  it('counts the matches of a search up to the cap in one pass, as "at least" beyond it', async () => {
    const page = await new SqlInboxRepository(reads, 3).page({
      ...query,
      search: searchPlan('water', true),
    });
    // Five rows match "water", so counting stops at 3. Here the cap holds for all matches
    // together, so the count of each status found is a lower bound too. "road" matches two, under
    // the cap, and stays exact.
    expect(page.total).toEqual({ n: 3, atLeast: true });
    expect([...page.counts.values()].every((count) => count.atLeast)).toBe(true);
    expect(page.rows).toHaveLength(2);
    const few = await new SqlInboxRepository(reads, 3).page({
      ...query,
      search: searchPlan('road', true),
    });
    expect(few.total).toEqual({ n: 2, atLeast: false });
  });
  it('stops a read that runs past its time, and serves the next on another connection', async () => {
    // Two at once: on SQLite a stopped read holds its thread until its statement returns.
    const two = openConsoleReads(target(), { atOnce: 2, timeoutMs: 300 });
    try {
      // Both statements are meant to outlast the 300 ms limit by far: one sleeps for five seconds,
      // the other counts to 20 million.
      const slow =
        TEST_ENGINE === 'postgres'
          ? 'SELECT pg_sleep(5) AS n'
          : `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000000)
             SELECT COUNT(*) AS n FROM n`;
      await expect(two.one(slow)).rejects.toBeInstanceOf(StatementTimedOut);
      for (let k = 0; k < 3; k += 1) {
        expect(await two.one<{ n: number }>('SELECT COUNT(*) AS n FROM grievances')).toEqual({
          n: 7,
        });
      }
    } finally {
      // afterEach closes reads but not this second set, so it is closed here even when an
      // expectation fails.
      await two.close();
    }
  });

  it('only reads', async () => {
    await expect(reads.run("UPDATE grievances SET details = 'changed'")).rejects.toThrow();
    // RETURNING makes an update give back rows like a query, so the method for reading rows must
    // refuse it as well.
    await expect(
      reads.many("UPDATE grievances SET details = 'changed' RETURNING id"),
    ).rejects.toThrow();
    // Looked up through the writable db, to show that the refused updates left no trace.
    expect(await db.many("SELECT id FROM grievances WHERE details = 'changed'")).toEqual([]);
  });
});
