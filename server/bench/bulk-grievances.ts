import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { Database } from '../src/db/database.js';
import { inBulk } from '../src/move/move-to-postgres.js';
import type { PostgresDatabase } from '../src/db/postgres-database.js';

/*
 * Grievances written in bulk by the benches (one INSERT … SELECT over a
 * generated series on either engine), with the tokens, the idempotency keys
 * and the spread of descriptions and statuses of an office that has served
 * for years.
 */

export const STATUSES = [
  'registered',
  'approved',
  'in_progress',
  'send',
  'hold',
  'resolved',
  'closed',
];
export const DAY_START = Date.parse('2020-01-01T00:00:00Z');
export const MINUTE = 60_000;
export const DAY = 24 * 3_600_000;
/** Tokens live 30 days (TOKEN_TTL_HOURS' default); idempotency keys are kept 7. */
const TOKEN_TTL = 30 * DAY;
/** The moment housekeeping runs: a day after the last grievance was filed. */
export const nowAt = (size: number) => DAY_START + size * MINUTE + DAY;

export interface Engine {
  name: string;
  /** A fresh, empty place for one size's database; answers what buildApp needs and a cleanup. */
  fresh(): Promise<{ dataDir: string; databaseUrl: string | null; drop(): Promise<void> }>;
  /** Runs bulk writes in one transaction. */
  bulk(db: Database, work: () => Promise<unknown>): Promise<void>;
  /** Writes grievances numbered from..to (inclusive) in one statement. */
  fill(db: Database, from: number, to: number): Promise<void>;
  /**
   * Writes what a served office has besides its grievances: the token each
   * grievance was filed with (grievance i by token i, long expired but for the
   * last month's), a tenth as many again that filed nothing (the last two
   * months' of them, half expired), and the idempotency keys of the last eight
   * days (the oldest day's past their seven).
   */
  fillRest(db: Database, size: number): Promise<void>;
}

/** Rows numbered from..to: `i` in each engine's own series. */
function restStatements(series: (from: string, to: string) => string, size: number) {
  const extra = Math.ceil(size / 10);
  const now = nowAt(size);
  return [
    `INSERT INTO tokens (id, token_hash, device_id, created_at, expires_at)
     SELECT i, 'bench-' || i, 'device-' || i, ${DAY_START} + i * ${MINUTE} - ${MINUTE},
       ${DAY_START} + i * ${MINUTE} - ${MINUTE} + ${TOKEN_TTL}
     ${series('1', String(size))}`,
    `INSERT INTO tokens (id, token_hash, device_id, created_at, expires_at)
     SELECT ${size} + i, 'bench-spare-' || i, 'spare-' || i,
       ${now} - ${60 * DAY} + i * ${Math.floor((60 * DAY) / extra)},
       ${now} - ${60 * DAY} + i * ${Math.floor((60 * DAY) / extra)} + ${TOKEN_TTL}
     ${series('1', String(extra))}`,
    `UPDATE grievances SET token_id = id WHERE id <= ${size}`,
    `INSERT INTO idempotency_keys (device_id, key, grievance_id, fields_hash, created_at)
     SELECT 'device-' || id, 'key-' || id, id, '', registered_at FROM grievances
     WHERE registered_at > ${now - 8 * DAY}`,
  ];
}

const statusCase = `CASE i % ${STATUSES.length} ${STATUSES.map((s, k) => `WHEN ${k} THEN '${s}'`).join(' ')} END`;

/** What the grievances say: a quarter of them name water, a few a landslide. */
export const DETAILS = [
  'the water tap near the school is dry',
  'the road to the market is broken after the rain',
  'the street light by the bridge is out',
  'the teacher has not come to the school for a week',
  'water from the canal floods the field',
  'the clinic has no medicine',
  'the drain beside the bus stop is blocked',
  'a landslide closed the path to the upper ward',
];
const detailsCase = `CASE i % ${DETAILS.length} ${DETAILS.map((d, k) => `WHEN ${k} THEN '${d}'`).join(' ')} END`;

export const sqlite: Engine = {
  name: 'SQLite',
  async fresh() {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-size-bench-'));
    return {
      dataDir,
      databaseUrl: null,
      drop: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  },
  async bulk(db, work) {
    await db.transaction(work);
  },
  async fill(db, from, to) {
    await db.run(
      `WITH RECURSIVE n(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO grievances (tracking_number, category_id, details, priority, name, address,
         email, disclose, password_hash, source, offline, registered_at, latest_status)
       SELECT printf('20-%04d-B%05d', i / 100000, i % 100000), 1 + i % 11,
         'Grievance ' || i || ': ' || ${detailsCase}, i % 4, 'Resident',
         'Ward 1', '', 0, CASE WHEN i % 10 = 0 THEN 'scrypt$bench' END, 'Mobile App', 0,
         ? + i * 60000, ${statusCase}
       FROM n`,
      [from, to, DAY_START],
    );
  },
  async fillRest(db, size) {
    const series = (from: string, to: string) =>
      `FROM (WITH RECURSIVE n(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM n WHERE i < ${to}) SELECT i FROM n)`;
    for (const sql of restStatements(series, size)) await db.run(sql);
  },
};

export const postgres = (adminUrl: string): Engine => ({
  name: 'PostgreSQL',
  async fresh() {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-size-bench-'));
    const name = `bench_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return {
      dataDir,
      databaseUrl: url.href,
      drop: async () => {
        const again = new pg.Client({ connectionString: adminUrl });
        await again.connect();
        await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await again.end();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
  async bulk(db, work) {
    const postgres = db as PostgresDatabase;
    await postgres.transaction(() => inBulk(postgres, work));
  },
  async fill(db, from, to) {
    await db.run(
      `INSERT INTO grievances (tracking_number, category_id, details, priority, name, address,
         email, disclose, password_hash, source, offline, registered_at, latest_status)
       SELECT '20-' || lpad((i / 100000)::text, 4, '0') || '-B' || lpad((i % 100000)::text, 5, '0'),
         1 + i % 11, 'Grievance ' || i || ': ' || ${detailsCase}, i % 4,
         'Resident', 'Ward 1', '', 0, CASE WHEN i % 10 = 0 THEN 'scrypt$bench' END, 'Mobile App', 0,
         ?::bigint + i * 60000, ${statusCase}
       FROM generate_series(?::bigint, ?::bigint) AS n(i)`,
      [DAY_START, from, to],
    );
  },
  async fillRest(db, size) {
    const series = (from: string, to: string) =>
      `FROM generate_series(${from}::bigint, ${to}::bigint) AS n(i)`;
    for (const sql of restStatements(series, size)) await db.run(sql);
    // Ids given here: the identities go on from the highest.
    await db.run(
      `SELECT setval(pg_get_serial_sequence('tokens', 'id'), (SELECT MAX(id) FROM tokens))`,
    );
  },
});

/**
 * A clock for every grievance written in bulk, as the server keeps one for each it stores (not
 * running: their limits are not the bench's concern), so a server started on them has none to
 * make first.
 */
export async function fillClocks(db: Database): Promise<void> {
  await db.run(
    `INSERT INTO grievance_clocks (grievance_id, limit_days, counted_from, remaining_days, due_on,
       due_at, level, escalate_at, settled_at, settled_late, reopened_at)
     SELECT g.id, 15, NULL, 15, NULL, NULL, 0, NULL, NULL, 0, NULL FROM grievances g
     WHERE NOT EXISTS (SELECT 1 FROM grievance_clocks k WHERE k.grievance_id = g.id)`,
  );
}
