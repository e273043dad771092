/*
 * Checks how the calendar repository reads and keeps its data, on a fresh database for each test.
 * One test hands it a wrapped database that records how many statements overlap; the other changes
 * a limit between reads and looks for a stale answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlParam } from '../../src/db/database.js';
import type { Database } from '../../src/db/open-database.js';
import { OfficeTime } from '../../src/lib/office-time.js';
import { DEFAULT_LIMIT_DAYS } from '../../src/lib/time-limits.js';
import { CalendarRepository } from '../../src/repositories/calendar-repository.js';
import { freshTestDatabase, type TestDatabase } from '../support/test-app.js';

let testDb: TestDatabase;
let db: Database;
beforeEach(async () => {
  testDb = await freshTestDatabase('tavrel-calendar-test-');
  db = testDb.db;
});
afterEach(() => testDb.close());

/** The database, counting how many of its statements were ever under way at once. */
function watched(inner: Database): { db: Database; most: () => number } {
  let running = 0;
  let most = 0;
  const counted = async <T>(statement: () => Promise<T>): Promise<T> => {
    // The count goes up before the statement starts and down when it settles, even by failing. Two
    // statements started together take it to 1 and then 2, so `most` is 2; one awaited after the
    // other leaves it at 1.
    most = Math.max(most, ++running);
    try {
      return await statement();
    } finally {
      running--;
    }
  };
  const db: Database = {
    engine: inner.engine,
    dialect: inner.dialect,
    many: <T>(sql: string, params?: readonly SqlParam[]) =>
      counted(() => inner.many<T>(sql, params)),
    one: <T>(sql: string, params?: readonly SqlParam[]) => counted(() => inner.one<T>(sql, params)),
    run: (sql, params) => counted(() => inner.run(sql, params)),
    // Passed through uncounted: a transaction counted as a statement would make each statement
    // inside it look like a second one.
    transaction: (work) => inner.transaction(work),
    exclusively: (lock, work) => inner.exclusively(lock, work),
    close: () => inner.close(),
  };
  return { db, most: () => most };
}

const NORMAL = 3;

describe('the calendar repository', () => {
  it('reads the calendar one statement at a time, as a transaction’s one connection must', async () => {
    const view = watched(db);
    const calendar = new CalendarRepository(view.db, new OfficeTime('Asia/Kathmandu'), Date.now);
    const days = await db.transaction(() => calendar.limitFor(1, NORMAL));
    expect(days).toBe(DEFAULT_LIMIT_DAYS[NORMAL]);
    // Exactly 1 also shows that the reads did go through the wrapper, since without them it would
    // be 0.
    expect(view.most()).toBe(1);
  });

  it('forgets its kept copy when a category’s own limit is set or taken away', async () => {
    const calendar = new CalendarRepository(db, new OfficeTime('Asia/Kathmandu'), Date.now);
    // This read comes before any change, so that a copy kept from it would show up below as the
    // old limit.
    expect(await calendar.limitFor(1, NORMAL)).toBe(DEFAULT_LIMIT_DAYS[NORMAL]);
    await calendar.setCategoryLimit(1, NORMAL, 4);
    expect(await calendar.limitFor(1, NORMAL)).toBe(4);
    await calendar.setCategoryLimit(1, NORMAL, null);
    expect(await calendar.limitFor(1, NORMAL)).toBe(DEFAULT_LIMIT_DAYS[NORMAL]);
  });
});
