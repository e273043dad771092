import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteDatabase } from '../../src/db/sqlite-database.js';

let db: SqliteDatabase;
beforeEach(async () => {
  db = new SqliteDatabase(new Database(':memory:'));
  await db.exec('CREATE TABLE t (n INTEGER)');
});
afterEach(async () => {
  await db.close();
});

const count = async () => (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM t'))?.n;
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('transactions', () => {
  it('keep their own statements in and others out, every time, with savepoints inside', async () => {
    for (let round = 1; round <= 3; round += 1) {
      let open = () => {};
      const gate = new Promise<void>((resolve) => {
        open = resolve;
      });
      const work = db.transaction(async () => {
        await db.run('INSERT INTO t VALUES (?)', [round]);
        await gate;
        // After waiting on something else, a statement still belongs to the transaction.
        await db.run('INSERT INTO t VALUES (?)', [round]);
        await db
          .transaction(async () => {
            await db.run('INSERT INTO t VALUES (?)', [-1]);
            throw new Error('undo the inner one only');
          })
          .catch(() => undefined);
        await db.run('INSERT INTO t VALUES (?)', [round]);
      });
      let seen: number | undefined;
      const outside = count().then((n) => {
        seen = n;
      });
      await turn();
      expect(seen).toBeUndefined();
      open();
      await work;
      await outside;
      expect(seen).toBe(round * 3);
    }
  });
});
